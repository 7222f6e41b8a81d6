import { openPhotoTask } from '../photo';
import { startWrongQuestionEntry } from './startWrongQuestionEntry';

/** The pages the camera hands its photos to; each answers once its pages have closed. */
export interface CameraTasks {
  /** The confirm page, then the solution for the file it hands back. */
  confirmAndSolveProblem(imageFile: string): Promise<void>;
  confirmPhotoEssay(imageFile: string, wordCount: string): Promise<void>;
  translatePhoto(args: {
    imagePath: string;
    sourceLanguage: string;
    targetLanguage: string;
    fromRecord: false;
  }): Promise<void>;
  recognizePhoto(imagePath: string): Promise<void>;
  eraseHandwriting(args: { imagePath: string }): Promise<void>;
  correctEssay(args: { imagePaths: string[] }): Promise<void>;
  checkHomework(imagePaths: string[]): Promise<void>;
  /** The notebook's framing page for the photo, with the question cut running. */
  enterWrongQuestion(imagePath: string): Promise<void>;
}

export const cameraTasks: CameraTasks = {
  confirmAndSolveProblem: (file) => openPhotoTask.confirmAndSolveProblem(file),
  confirmPhotoEssay: (file, wordCount) => openPhotoTask.confirmPhotoEssay(file, wordCount),
  translatePhoto: (args) => openPhotoTask.translatePhoto(args),
  recognizePhoto: (path) => openPhotoTask.recognizePhoto(path),
  eraseHandwriting: (args) => openPhotoTask.eraseHandwriting(args),
  correctEssay: (args) => openPhotoTask.correctEssay(args),
  checkHomework: (paths) => openPhotoTask.checkHomework(paths),
  enterWrongQuestion: (path) => startWrongQuestionEntry(path),
};
