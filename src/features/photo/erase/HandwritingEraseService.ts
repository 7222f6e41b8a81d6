/*
 * Sends an image address to the backend's erase endpoint and checks the shape of the reply before
 * handing on the cleaned image's address.
 */
import { ApiClient } from '../../../core/net/ApiClient';
import { isJsonObject } from '../../../core/net/JsonConverter';
import { errorText } from '../../../core/errorText';
import { logError } from '../../../core/storage/logger';

let shared: HandwritingEraseService | null = null;

/** Removes the handwriting from a photographed sheet; keeps no state. */
export class HandwritingEraseService {
  static get instance(): HandwritingEraseService {
    // Created on first access and kept in the module variable, so later accesses get the same
    // object.
    shared ??= new HandwritingEraseService();
    return shared;
  }

  /** The cleaned image's address, or null when the backend gave none; failures are raised. */
  async erase(imageUrl: string): Promise<string | null> {
    try {
      const response = await ApiClient.instance.request('/vip/handwriting/erase', undefined, {
        data: { imageUrl, angle: 0 },
      });
      const data = response.data;
      // Absent data counts as an empty answer and gives null, while data of the wrong shape
      // raises, so a caller can tell the two apart.
      if (data === null || data === undefined) return null;
      if (!isJsonObject(data)) throw new TypeError('"data" is not a JSON object');
      const erased = data.erasedUrl;
      if (erased === null || erased === undefined) return null;
      if (typeof erased !== 'string') throw new TypeError('"erasedUrl" is not a string');
      return erased;
    } catch (error) {
      // Also reached by the TypeErrors raised above; the error is logged and then passed on
      // unchanged.
      logError('HandwritingEraseService', '手写擦除失败: ' + errorText(error));
      throw error;
    }
  }
}
