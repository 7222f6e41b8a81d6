import { createElement } from 'react';
import { nav } from '../nav/nav';
import type { CropOptions } from './CropPage';

export type { CropOptions } from './CropPage';

/** The route name the crop page is pushed under. */
export const cropRouteName = '/_crop';

/**
 * The image cropper: an in-app crop page over the current page. Answers the cropped JPEG's local
 * path, or null when the user cancels or leaves with the back key.
 */
export const ImageCropper = {
  async crop(path: string, options: CropOptions = {}): Promise<string | null> {
    // Loaded on first use: the crop library stays out of the start-up bundle.
    const { CropPage } = await import('./CropPage');
    const result = await nav.push<string | null>(createElement(CropPage, { path, options }), {
      name: cropRouteName,
    });
    return typeof result === 'string' ? result : null;
  },
};
