import type {
  EssayCorrectionPageProps,
  HandwritingErasePageProps,
  PhotoTranslatePageProps,
} from '../photo';
import type { PhotoChatReopenArgs } from './PhotoChatReopenArgs';

/** The feature page that shows a stored result in place of the record's detail page. */
export type FeaturePage =
  | { kind: 'essayCorrection'; args: EssayCorrectionPageProps }
  | { kind: 'handwritingErase'; args: HandwritingErasePageProps }
  | { kind: 'photoTranslate'; args: PhotoTranslatePageProps }
  | { kind: 'photoChat'; args: PhotoChatReopenArgs };
