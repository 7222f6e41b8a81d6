import { ApiClient } from '../../../core/net/ApiClient';
import { JsonType } from '../../../core/net/JsonConverter';
import { errorText } from '../../../core/errorText';
import { logError } from '../../../core/storage/logger';
import { PhotoAnalyzeResult } from './PhotoAnalyzeResult';

const resultKind = JsonType.record('PhotoAnalyzeResult', PhotoAnalyzeResult.fromJson);

/** The photo analysis endpoint; holds no state. */
export class PhotoAnalyzeService {
  constructor(private readonly api: () => ApiClient = () => ApiClient.instance) {}

  /** The analysis of an uploaded photo, or null (logged) when it failed in any way. */
  async analyze(imageUrl: string): Promise<PhotoAnalyzeResult | null> {
    try {
      const reply = await this.api().request('/photo/analyze', resultKind, { data: { imageUrl } });
      return reply.code === 0 ? (reply.data ?? null) : null;
    } catch (error) {
      logError('PhotoAnalyzeService', '分析图片失败: ' + errorText(error));
      return null;
    }
  }
}
