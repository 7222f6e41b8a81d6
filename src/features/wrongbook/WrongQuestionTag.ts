import { jsonFields, type JsonObject } from './jsonFields';

/** A custom tag; tags the app makes from a bare name carry id 0. */
export class WrongQuestionTag {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WrongQuestionTag {
    return new WrongQuestionTag(jsonFields.int(json, 'id'), jsonFields.text(json, 'name'));
  }

  toJson(): { id: number; name: string } {
    return { id: this.id, name: this.name };
  }
}
