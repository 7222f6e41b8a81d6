/** Names the photo pages are pushed under (they are opened by element, not by route). */
export const photoRouteNames = {
  problemConfirm: '/photo/problem/confirm',
  problemSolve: '/photo/problem/solve',
  photoEssayConfirm: '/photo/essay/confirm',
  photoEssay: '/photo/essay',
  homeworkCheck: '/photo/homework/check',
  essayPolish: '/photo/essay/polish',
  photoRecognize: '/photo/recognize',
  photoChat: '/photo/chat',
} as const;
