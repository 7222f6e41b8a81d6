import { textOf } from '../../core/net/JsonConverter';
import { recordFields, type JsonObject } from './recordFields';

/** Categories whose `result` is the address of a result image. */
const imageResultCategories: readonly string[] = ['photo_translate', 'handwriting_erase'];

/** The source images of a list entry: "imageUrls" when it is an array, else a lone "imageUrl". */
function imageUrlsOf(json: JsonObject): string[] {
  const list = json.imageUrls;
  const urls = Array.isArray(list)
    ? list.map((u) => (u === null || u === undefined ? '' : textOf(u))).filter((u) => u !== '')
    : [];
  if (urls.length === 0 && typeof json.imageUrl === 'string' && json.imageUrl !== '') {
    return [json.imageUrl];
  }
  return urls;
}

/** One past use of an AI feature, as the usage-record list shows it. */
export class UsageRecord {
  constructor(
    readonly id: number,
    readonly recordId: string,
    readonly category: string,
    readonly categoryName: string,
    readonly title: string,
    readonly imageUrls: readonly string[],
    /** A result image's address, an essay correction as JSON text, or the answer text. */
    readonly result: string | null,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  /** What the server deletes a record by. */
  get deleteKey(): { id: number; category: string } {
    return { id: this.id, category: this.category };
  }

  /** The record's key in a selection: category and id, as deletions name it. */
  get selectionKey(): string {
    return `${this.category}#${this.id}`;
  }

  get isImageResult(): boolean {
    return imageResultCategories.includes(this.category);
  }

  /** Throws when a present value is of the wrong kind; missing or null values take defaults. */
  static fromJson(json: JsonObject): UsageRecord {
    // Not kept, but a status that is no integer makes the reply unreadable.
    recordFields.int(json, 'status');
    return new UsageRecord(
      recordFields.int(json, 'id'),
      recordFields.text(json, 'recordId'),
      recordFields.text(json, 'category'),
      recordFields.text(json, 'categoryName'),
      recordFields.text(json, 'title'),
      Object.freeze(imageUrlsOf(json)),
      recordFields.nullableText(json, 'result'),
      recordFields.time(json, 'createdAt'),
    );
  }
}
