import { frameFields, type JsonObject } from '../../../core/stream/frameFields';

/** What "/photo/analyze" answers: the chat session of the photo and questions to ask about it. */
export class PhotoAnalyzeResult {
  constructor(
    readonly sessionId: string,
    readonly questions: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** A missing session is ""; every question must be a text, else the reply cannot be read. */
  static fromJson(json: JsonObject): PhotoAnalyzeResult {
    const sessionId = frameFields.optString(json, 'sessionId') ?? '';
    const raw = json.questions;
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
      throw new Error('"questions" 不是列表');
    }
    const questions = (raw ?? []).map((q: unknown) => {
      if (typeof q !== 'string') throw new Error('"questions" 含有非字符串');
      return q;
    });
    return new PhotoAnalyzeResult(sessionId, Object.freeze(questions));
  }
}
