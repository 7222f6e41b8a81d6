import { jsonFields, type JsonObject } from './jsonFields';
import { QuestionRegion } from './QuestionRegion';

/** The reply of the question cut; region coordinates lie on the erased copy. */
export class QuestionCutResult {
  constructor(
    readonly originalUrl: string,
    readonly erasedUrl: string,
    readonly questionCount: number,
    readonly regions: readonly QuestionRegion[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): QuestionCutResult {
    return new QuestionCutResult(
      jsonFields.text(json, 'originalUrl'),
      jsonFields.text(json, 'erasedUrl'),
      jsonFields.int(json, 'questionCount'),
      Object.freeze(jsonFields.list(json, 'regions', QuestionRegion.fromJson)),
    );
  }
}
