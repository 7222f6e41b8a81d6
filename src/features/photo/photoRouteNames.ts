/** Names the photo pages are pushed under (they are opened by element, not by route). */
export const photoRouteNames = {
  problemConfirm: '/photo/problem/confirm',
  problemSolve: '/photo/problem/solve',
  photoEssayConfirm: '/photo/essay/confirm',
  photoEssay: '/photo/essay',
  homeworkCheck: '/photo/homework/check',
  essayPolish: '/photo/essay/polish',
  essayCorrection: '/photo/essay/correct',
  handwritingErase: '/photo/handwriting/erase',
  photoTranslate: '/photo/translate',
  photoRecognize: '/photo/recognize',
  photoChat: '/photo/chat',
} as const;
