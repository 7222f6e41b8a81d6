import { openPhotoTask } from '../photo';
import type { FeaturePage } from './FeaturePage';
import { openPhotoChatWithHistory } from './openPhotoChatWithHistory';

/** Pushes the feature page with its stored result; it answers once that page has closed. */
export function openFeaturePage(page: FeaturePage): Promise<void> {
  switch (page.kind) {
    case 'essayCorrection':
      return openPhotoTask.correctEssay(page.args);
    case 'handwritingErase':
      return openPhotoTask.eraseHandwriting(page.args);
    case 'photoTranslate':
      return openPhotoTask.translatePhoto(page.args);
    case 'photoChat':
      return openPhotoChatWithHistory(page.args);
  }
}
