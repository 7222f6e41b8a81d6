/** The album the app saves into: its display name. */
export const ALBUM_NAME = 'Vorelix';

/** The file name given with saved image bytes. */
export const SAVED_IMAGE_NAME = 'image';

export const SAVE_PURPOSE = '保存图片到相册';

export function isHttpAddress(text: string): boolean {
  return /^https?:\/\//i.test(text);
}
