import { createElement } from 'react';
import { nav } from '../../core/nav/nav';
import { ComingSoonPage } from '../../core/ui/views/ComingSoonPage';
import type { PhotoChatReopenArgs } from './PhotoChatReopenArgs';

/**
 * Reopens a stored photo chat. The one place that reaches the photo chat page: until the photo
 * feature offers it, a placeholder page stands in its place.
 */
export function openPhotoChatWithHistory(args: PhotoChatReopenArgs): Promise<void> {
  void args;
  return nav
    .push(
      createElement(ComingSoonPage, {
        title: '拍照识别',
        text: '继续之前的拍照问答，将在这里上线。',
      }),
      { name: '/photo/chat' },
    )
    .then(() => undefined);
}
