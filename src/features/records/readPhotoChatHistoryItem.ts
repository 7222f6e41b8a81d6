import { parseDateTime } from '../../core/net/JsonConverter';
import { PhotoChatHistoryItem } from '../photo';
import { recordFields } from './recordFields';

/**
 * One element of a stored chat, or null when it is malformed (not an object, a role, content or
 * time that is no text, an id that is no integer, a time that is no date).
 */
export function readPhotoChatHistoryItem(value: unknown): PhotoChatHistoryItem | null {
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
