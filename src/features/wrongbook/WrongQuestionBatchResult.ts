import { jsonFields, type JsonObject } from './jsonFields';
import { WrongQuestion } from './WrongQuestion';

/** The reply of adding questions; callers only test whether one came. */
export class WrongQuestionBatchResult {
  constructor(
    readonly successCount: number,
    readonly questions: readonly WrongQuestion[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WrongQuestionBatchResult {
    return new WrongQuestionBatchResult(
      jsonFields.int(json, 'successCount'),
      Object.freeze(jsonFields.list(json, 'questions', WrongQuestion.fromJson)),
    );
  }
}
