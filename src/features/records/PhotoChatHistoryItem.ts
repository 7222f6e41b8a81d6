import { parseDateTime } from '../../core/net/JsonConverter';
import { recordFields } from './recordFields';

/** One stored message of a photo chat; "user" marks the user's, any other role the assistant's. */
export class PhotoChatHistoryItem {
  constructor(
    readonly role: string,
    readonly content: string,
  ) {
    Object.freeze(this);
  }

  get isUser(): boolean {
    return this.role === 'user';
  }

  /**
   * One element of a stored chat, or null when it is malformed (not an object, a role, content or
   * time that is no text, an id that is no integer, a time that is no date).
   */
  static tryFromJson(value: unknown): PhotoChatHistoryItem | null {
    if (!recordFields.isObject(value)) return null;
    try {
      recordFields.int(value, 'id');
      const createdAt = recordFields.text(value, 'createdAt');
      if (createdAt !== '') parseDateTime(createdAt);
      return new PhotoChatHistoryItem(
        recordFields.text(value, 'role'),
        recordFields.text(value, 'content'),
      );
    } catch {
      return null;
    }
  }
}
