import { createElement } from 'react';
import { nav } from '../../core/nav/nav';
import { ComingSoonPage } from '../../core/ui/views/ComingSoonPage';

/** The name the recognition page is pushed under. */
export const photoRecognitionRouteName = '/photo/recognize';

/**
 * The one place the camera opens photo recognition; answers once that page (or the chat page it
 * gives way to) has closed. Until the recognition page joins the photo feature, a placeholder
 * page stands in its place.
 */
export async function openPhotoRecognition(imagePath: string): Promise<void> {
  await nav.push(
    createElement(ComingSoonPage, {
      title: '拍照识物',
      text: '拍照识物即将上线，敬请期待。',
    }),
    { name: photoRecognitionRouteName, args: { imagePath } },
  );
}
