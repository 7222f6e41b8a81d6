import { ApiClient } from '../../../core/net/ApiClient';
import { errorText } from '../../../core/errorText';
import { logError } from '../../../core/storage/logger';

let shared: ImageTranslateService | null = null;

/** Translates the text in a photo into a new image; keeps no state. */
export class ImageTranslateService {
  static get instance(): ImageTranslateService {
    shared ??= new ImageTranslateService();
    return shared;
  }

  /** The translated image's address; null for an empty answer or any failure (logged). */
  async translate(
    imageUrl: string,
    sourceLanguage: string,
    targetLanguage: string,
  ): Promise<string | null> {
    try {
      const response = await ApiClient.instance.request('/vip/imageTranslate', undefined, {
        data: {
          image_url: imageUrl,
          source_language: sourceLanguage,
          target_language: targetLanguage,
        },
      });
      const data = response.data;
      if (data === null || data === undefined) return null;
      if (typeof data !== 'string') throw new TypeError('"data" is not a string');
      return data === '' ? null : data;
    } catch (error) {
      logError('ImageTranslateService', '翻译失败: ' + errorText(error));
      return null;
    }
  }
}
