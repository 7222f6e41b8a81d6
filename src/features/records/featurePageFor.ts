import { errorText } from '../../core/errorText';
import { EssayCorrectionResult } from '../photo';
import type { FeaturePage } from './FeaturePage';
import { recordFields } from './recordFields';
import type { UsageRecordDetail } from './UsageRecordDetail';

/** The categories that reopen a feature page; the others stay on the generic view. */
export const featurePageCategories: readonly string[] = [
  'essay_correction',
  'handwriting_erase',
  'photo_translate',
  'photo_recognize',
  'photo_recognition',
];

function storedCorrection(result: string): EssayCorrectionResult {
  try {
    const json: unknown = JSON.parse(result);
    if (!recordFields.isObject(json)) throw new TypeError('result is not a JSON object');
    return EssayCorrectionResult.fromJson(json);
  } catch (error) {
    throw new Error('解析数据失败: ' + errorText(error), { cause: error });
  }
}

/** The record's own session, else the one the list named, else the detail's record id. */
function chatSessionId(detail: UsageRecordDetail, listedRecordId: string): string {
  const stored = detail.sessionId;
  if (stored !== null && stored !== '') return stored;
  return listedRecordId !== '' ? listedRecordId : detail.recordId;
}

/**
 * Which page reopens a record, chosen by the category the list gave (not the detail's), with
 * the stored data it needs; null for the categories shown on the detail page itself. Throws for
 * a stored essay correction it cannot read, and for a session id that is no text.
 */
export function featurePageFor(
  category: string,
  detail: UsageRecordDetail,
  listedRecordId: string,
): FeaturePage | null {
  const firstImage = detail.imageUrls[0];
  switch (category) {
    case 'essay_correction':
      return {
        kind: 'essayCorrection',
        args: {
          imagePaths: [],
          imageUrls: detail.imageUrls,
          result: storedCorrection(detail.result),
        },
      };
    case 'handwriting_erase':
      return {
        kind: 'handwritingErase',
        args: { imageUrl: firstImage ?? null, resultUrl: detail.result, title: detail.title },
      };
    case 'photo_translate':
      return {
        kind: 'photoTranslate',
        args: {
          imageUrl: firstImage ?? null,
          resultUrl: detail.result,
          sourceLanguage: 'auto',
          targetLanguage: 'zh',
          fromRecord: true,
          title: detail.title,
        },
      };
    case 'photo_recognize':
    case 'photo_recognition':
      return {
        kind: 'photoChat',
        args: {
          imageUrl: firstImage ?? '',
          sessionId: chatSessionId(detail, listedRecordId),
          history: detail.chatHistory,
        },
      };
    default:
      return null;
  }
}
