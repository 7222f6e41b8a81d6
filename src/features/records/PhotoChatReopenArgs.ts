import type { PhotoChatHistoryItem } from '../photo';

/** How a stored photo chat is reopened: its photo, its session and its messages. */
export interface PhotoChatReopenArgs {
  /** The record's first image, "" without one. */
  imageUrl: string;
  sessionId: string;
  /** The stored chat from its first question on; absent when the record holds none. */
  history?: PhotoChatHistoryItem[];
}
