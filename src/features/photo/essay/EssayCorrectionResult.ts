import { EssayDimensionScore } from './EssayDimensionScore';
import { essayFields, type JsonObject } from './essayFields';

/** The correction of an essay; type "invalid" means no essay was found on the photos. */
export class EssayCorrectionResult {
  constructor(
    readonly type: string,
    readonly score: string,
    readonly reason: string,
    readonly dimensionScores: readonly EssayDimensionScore[],
    readonly highlights: readonly string[],
    readonly suggestions: readonly string[],
    readonly comment: string,
  ) {
    Object.freeze(this);
  }

  get isInvalid(): boolean {
    return this.type === 'invalid';
  }

  /** Throws when a present value is of the wrong kind; missing or null values take defaults. */
  static fromJson(json: JsonObject): EssayCorrectionResult {
    return new EssayCorrectionResult(
      essayFields.text(json, 'type', 'invalid'),
      essayFields.text(json, 'score'),
      essayFields.text(json, 'reason'),
      Object.freeze(essayFields.objects(json, 'dimensionScores', EssayDimensionScore.fromJson)),
      Object.freeze(essayFields.texts(json, 'highlights')),
      Object.freeze(essayFields.texts(json, 'suggestions')),
      essayFields.text(json, 'comment'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      type: this.type,
      score: this.score,
      reason: this.reason,
      dimensionScores: this.dimensionScores.map((d) => d.toJson()),
      highlights: [...this.highlights],
      suggestions: [...this.suggestions],
      comment: this.comment,
    };
  }
}
