import { frameFields, type JsonObject } from './frameFields';

/** Token counts of a finished answer ("done" frame). */
export class TokenUsage {
  readonly promptTokens: number;
  readonly completionTokens: number;
  readonly totalTokens: number;

  constructor(promptTokens = 0, completionTokens = 0, totalTokens = 0) {
    this.promptTokens = promptTokens;
    this.completionTokens = completionTokens;
    this.totalTokens = totalTokens;
    Object.freeze(this);
  }

  /** Missing or null counts are 0; a count that is not an integer throws. */
  static fromJson(json: JsonObject): TokenUsage {
    return new TokenUsage(
      frameFields.optInt(json, 'prompt_tokens') ?? 0,
      frameFields.optInt(json, 'completion_tokens') ?? 0,
      frameFields.optInt(json, 'total_tokens') ?? 0,
    );
  }

  toJson(): Record<string, number> {
    return {
      prompt_tokens: this.promptTokens,
      completion_tokens: this.completionTokens,
      total_tokens: this.totalTokens,
    };
  }
}
