/*
 * Turns one category object of a reply into a frozen record and back, with `kind` offering the
 * same strict reading to the shared converter.
 */
import { JsonType } from '../../core/net/JsonConverter';
import { JsonRecordReader } from './JsonRecordReader';

/** One tab of the library; immutable. */
export class ResourceCategory {
  constructor(
    readonly id = 0,
    readonly name = '',
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): ResourceCategory {
    const read = new JsonRecordReader(json, 'ResourceCategory');
    // A missing id gives 0, while "3" as text throws.
    return new ResourceCategory(read.int('id'), read.text('name'));
  }

  static readonly kind = JsonType.record('ResourceCategory', (json) =>
    ResourceCategory.fromJson(json),
  );

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name };
  }
}
