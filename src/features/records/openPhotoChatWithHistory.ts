import { openPhotoTask } from '../photo';
import type { PhotoChatReopenArgs } from './PhotoChatReopenArgs';

/** Reopens a stored photo chat with its photo, its session and its messages. */
export function openPhotoChatWithHistory(args: PhotoChatReopenArgs): Promise<void> {
  return openPhotoTask.reopenPhotoChat({
    imageUrl: args.imageUrl,
    sessionId: args.sessionId,
    history: args.history,
  });
}
