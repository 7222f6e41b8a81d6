import { essayFields, type JsonObject } from './essayFields';

/** One scored dimension of an essay: an axis of the radar chart. */
export class EssayDimensionScore {
  constructor(
    readonly name: string,
    /** The score as the backend words it, shown under the name. */
    readonly score: string,
    /** The plotted value, 0 to 100. */
    readonly value: number,
    readonly comment: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): EssayDimensionScore {
    return new EssayDimensionScore(
      essayFields.text(json, 'name'),
      essayFields.text(json, 'score'),
      essayFields.int(json, 'value'),
      essayFields.text(json, 'comment'),
    );
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, score: this.score, value: this.value, comment: this.comment };
  }
}
