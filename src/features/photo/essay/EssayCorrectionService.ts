import { ApiClient } from '../../../core/net/ApiClient';
import { isJsonObject } from '../../../core/net/JsonConverter';
import { errorText } from '../../../core/errorText';
import { logError } from '../../../core/storage/logger';
import { EssayCorrectionResult } from './EssayCorrectionResult';

const tag = 'EssayCorrectionService';

/** Grades an essay from its uploaded photos; keeps no state. */
export class EssayCorrectionService {
  /** The correction, or null when the backend refused or anything failed (logged). */
  async correct(imageUrls: readonly string[]): Promise<EssayCorrectionResult | null> {
    try {
      const response = await ApiClient.instance.request('/essay/correct', undefined, {
        data: { imageUrls: [...imageUrls] },
      });
      const data = response.data;
      if (data === null || data === undefined) return null;
      if (!isJsonObject(data)) throw new TypeError('"data" is not a JSON object');
      return EssayCorrectionResult.fromJson(data);
    } catch (error) {
      logError(tag, '批改作文失败: ' + errorText(error));
      return null;
    }
  }
}
