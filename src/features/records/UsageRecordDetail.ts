import type { PhotoChatHistoryItem } from '../photo';
import { readPhotoChatHistoryItem } from './readPhotoChatHistoryItem';
import { recordFields, type JsonObject } from './recordFields';

function imageUrlsOf(json: JsonObject): string[] {
  const value = json.imageUrls;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('"imageUrls" is not a list');
  return value.map((url, i) => {
    if (typeof url !== 'string') throw new TypeError(`"imageUrls"[${i}] is not a string`);
    return url;
  });
}

function extraOf(json: JsonObject): JsonObject | null {
  const value = json.extra;
  if (value === undefined || value === null) return null;
  if (!recordFields.isObject(value)) throw new TypeError('"extra" is not an object');
  return value;
}

/** A whole usage record with its stored result, as the detail request answers it. */
export class UsageRecordDetail {
  constructor(
    readonly recordId: string,
    readonly category: string,
    readonly title: string,
    readonly imageUrls: readonly string[],
    readonly result: string,
    /** A photo chat's "sessionId" and "messages"; other keys are not read. */
    readonly extra: Readonly<JsonObject> | null,
  ) {
    Object.freeze(this);
  }

  /** The stored chat session; null without one. Throws when it is neither a text nor null. */
  get sessionId(): string | null {
    const extra = this.extra;
    if (extra === null || !Object.prototype.hasOwnProperty.call(extra, 'sessionId')) return null;
    const value = extra.sessionId;
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') throw new TypeError('"sessionId" is not a string');
    return value;
  }

  /**
   * The stored chat from the first question on: absent when "messages" holds no list, malformed
   * messages skipped, and replies that come before the first question of the user dropped.
   */
  get chatHistory(): PhotoChatHistoryItem[] | undefined {
    const messages = this.extra?.messages;
    if (!Array.isArray(messages)) return undefined;
    const items = messages
      .map((m) => readPhotoChatHistoryItem(m))
      .filter((m): m is PhotoChatHistoryItem => m !== null);
    const firstQuestion = items.findIndex((m) => m.isUser);
    return firstQuestion > 0 ? items.slice(firstQuestion) : items;
  }

  /** Throws when a present value is of the wrong kind; missing or null values take defaults. */
  static fromJson(json: JsonObject): UsageRecordDetail {
    recordFields.int(json, 'id');
    recordFields.int(json, 'status');
    recordFields.time(json, 'createdAt');
    return new UsageRecordDetail(
      recordFields.text(json, 'recordId'),
      recordFields.text(json, 'category'),
      recordFields.text(json, 'title'),
      Object.freeze(imageUrlsOf(json)),
      recordFields.text(json, 'result'),
      extraOf(json),
    );
  }
}
