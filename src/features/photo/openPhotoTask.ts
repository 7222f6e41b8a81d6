import { createElement } from 'react';
import { nav, type NavEntry } from '../../core/nav/nav';
import { openPhotoChatPage } from './photoChat/openPhotoChatPage';
import type { PhotoChatHistoryItem } from './photoChat/PhotoChatHistoryItem';
import { HomeworkCheckPage } from './HomeworkCheckPage';
import { PhotoEssayConfirmPage } from './PhotoEssayConfirmPage';
import { PhotoEssayPage } from './PhotoEssayPage';
import { ProblemConfirmPage } from './ProblemConfirmPage';
import { ProblemSolvePage } from './ProblemSolvePage';
import { EssayCorrectionPage, type EssayCorrectionPageProps } from './essay/EssayCorrectionPage';
import { HandwritingErasePage, type HandwritingErasePageProps } from './erase/HandwritingErasePage';
import { photoRouteNames } from './photoRouteNames';
import { PhotoTranslatePage, type PhotoTranslatePageProps } from './translate/PhotoTranslatePage';
import { pushEssayPolish } from './pushEssayPolish';
import { PhotoRecognizePage } from './recognize/PhotoRecognizePage';

/**
 * How other features open the photo pages. Each answers once the pages it opened have closed, so
 * the camera can wait before it resumes.
 */
export const openPhotoTask = {
  /** The confirm page, then (on "开始解题") the solution for the file it handed back. */
  async confirmAndSolveProblem(imageFile: string): Promise<void> {
    const confirmed = await nav.push<string>(createElement(ProblemConfirmPage, { imageFile }), {
      name: photoRouteNames.problemConfirm,
    });
    if (typeof confirmed !== 'string' || confirmed === '') return;
    await openPhotoTask.solveProblem(confirmed);
  },

  async solveProblem(imageFile: string): Promise<void> {
    await nav.push(createElement(ProblemSolvePage, { imageFile }), {
      name: photoRouteNames.problemSolve,
    });
  },

  /** The confirm page of the photo essay; it opens the essay itself. */
  async confirmPhotoEssay(imageFile: string, wordCount: string): Promise<void> {
    await nav.push(createElement(PhotoEssayConfirmPage, { imageFile, wordCount }), {
      name: photoRouteNames.photoEssayConfirm,
    });
  },

  async writePhotoEssay(imageFile: string, wordCount: string): Promise<void> {
    await nav.push(createElement(PhotoEssayPage, { imageFile, wordCount }), {
      name: photoRouteNames.photoEssay,
    });
  },

  async checkHomework(imagePaths: readonly string[]): Promise<void> {
    await nav.push(createElement(HomeworkCheckPage, { imagePaths }), {
      name: photoRouteNames.homeworkCheck,
    });
  },

  polishEssay(imageUrls: readonly string[]): Promise<void> {
    return pushEssayPolish(imageUrls);
  },

  /** Essay correction: the camera's essay shots, or a stored result with its image URLs. */
  async correctEssay(args: EssayCorrectionPageProps): Promise<void> {
    await nav.push(createElement(EssayCorrectionPage, args), {
      name: photoRouteNames.essayCorrection,
    });
  },

  /** Handwriting erase: a local photo, or a stored original and result. */
  async eraseHandwriting(args: HandwritingErasePageProps): Promise<void> {
    await nav.push(createElement(HandwritingErasePage, args), {
      name: photoRouteNames.handwritingErase,
    });
  },

  /** Photo translation between two languages; `fromRecord` shows a stored result, locked. */
  async translatePhoto(args: PhotoTranslatePageProps): Promise<void> {
    await nav.push(createElement(PhotoTranslatePage, args), {
      name: photoRouteNames.photoTranslate,
    });
  },

  /**
   * Recognition of a camera photo. It answers when the recognition page goes, also when the photo
   * chat takes its place (going back from the chat returns to the opener).
   */
  async recognizePhoto(imagePath: string): Promise<void> {
    await nav.push(createElement(PhotoRecognizePage, { imagePath }), {
      name: photoRouteNames.photoRecognize,
    });
  },

  /**
   * A stored photo chat (from a usage record), in place of `replacing` when given; it sends
   * nothing until the user asks, unless the history is empty.
   */
  async reopenPhotoChat(
    chat: { imageUrl: string; sessionId: string; history?: readonly PhotoChatHistoryItem[] },
    replacing?: NavEntry | null,
  ): Promise<void> {
    await openPhotoChatPage(
      { imageUrl: chat.imageUrl, sessionId: chat.sessionId, history: chat.history },
      replacing,
    );
  },
};
