import { createElement } from 'react';
import { nav, type NavEntry } from '../../../core/nav/nav';
import { photoRouteNames } from '../photoRouteNames';
import { PhotoChatPage, type PhotoChatPageProps } from './PhotoChatPage';

/**
 * Opens the photo chat, in place of `replacing` when given (so that going back skips that page).
 * Answers once the chat has closed.
 */
export async function openPhotoChatPage(
  props: PhotoChatPageProps,
  replacing?: NavEntry | null,
): Promise<void> {
  const closed = nav.push(createElement(PhotoChatPage, props), { name: photoRouteNames.photoChat });
  if (replacing) nav.removeEntry(replacing, undefined);
  await closed;
}
