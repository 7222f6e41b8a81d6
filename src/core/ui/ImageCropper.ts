import { createElement } from 'react';
import { lazyPage } from '../nav/lazyPage';
import { nav } from '../nav/nav';
import type { CropOptions } from './CropPage';

export type { CropOptions } from './CropPage';

/** The route name the crop page is pushed under. */
export const cropRouteName = '/_crop';

// Loaded on first use (the crop library stays out of the start-up bundle), but pushed at once: the
// page covers the button that opened it, and the back key closes it, while its code arrives.
const CropPage = lazyPage(() => import('./CropPage').then((m) => m.CropPage));

/**
 * The image cropper: an in-app crop page over the current page. Answers the cropped JPEG's local
 * path, or null when the user cancels or leaves with the back key.
 */
export const ImageCropper = {
  async crop(path: string, options: CropOptions = {}): Promise<string | null> {
    const result = await nav.push<string | null>(createElement(CropPage, { path, options }), {
      name: cropRouteName,
    });
    return typeof result === 'string' ? result : null;
  },
};
