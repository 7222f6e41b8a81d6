/** A photo task whose answer streams into the sheet over the photo. */
export interface PhotoTask {
  path: string;
  title: string;
  loadingText: string;
}

export const PhotoTask = {
  problemSolve: {
    path: '/api/v1/ws/problem/solve',
    title: '解题结果',
    loadingText: '正在解题...',
  },
  photoEssay: {
    path: '/api/v1/ws/photo/essay',
    title: '写作结果',
    loadingText: '正在写作...',
  },
  homeworkCheck: {
    path: '/api/v1/ws/homework/correct',
    title: '批改结果',
    loadingText: '正在批改...',
  },
} as const satisfies Record<string, PhotoTask>;
