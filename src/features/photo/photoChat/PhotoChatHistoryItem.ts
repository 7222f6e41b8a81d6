import { frameFields, type JsonObject } from '../../../core/stream/frameFields';

/** One stored message of a photo chat, as a usage record keeps it. */
export class PhotoChatHistoryItem {
  constructor(
    /** "user" for the user's messages; anything else is the assistant's. */
    readonly role: string,
    readonly content: string,
  ) {
    Object.freeze(this);
  }

  get isUser(): boolean {
    return this.role === 'user';
  }

  /** Absent texts are ""; a text of another kind fails the item. */
  static fromJson(json: JsonObject): PhotoChatHistoryItem {
    return new PhotoChatHistoryItem(
      frameFields.optString(json, 'role') ?? '',
      frameFields.optString(json, 'content') ?? '',
    );
  }

  /**
   * The chat stored in a record's extra under "messages": undefined when there is none, else the
   * items in order, starting at the first user message when something came before it. Elements
   * that cannot be read (not objects, texts of another kind) are skipped.
   */
  static fromRecordExtra(extra: unknown): PhotoChatHistoryItem[] | undefined {
    if (!frameFields.isJsonObject(extra)) return undefined;
    const messages = extra.messages;
    if (!Array.isArray(messages)) return undefined;
    const items = messages.flatMap((m: unknown) => {
      if (!frameFields.isJsonObject(m)) return [];
      try {
        return [PhotoChatHistoryItem.fromJson(m)];
      } catch {
        return [];
      }
    });
    const firstUser = items.findIndex((item) => item.isUser);
    return firstUser > 0 ? items.slice(firstUser) : items;
  }
}
