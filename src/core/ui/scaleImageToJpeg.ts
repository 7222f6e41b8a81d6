import { drawToJpeg, loadImage } from '../../platform/canvasImages';

/** The box an image is shown in, in device pixels; without a height it fills the width. */
export interface PixelBox {
  width: number;
  height?: number;
}

/**
 * The size to draw an image of `natural` size at so that it covers `box` (or fills its width),
 * keeping its proportions; null when that is not smaller than the image itself.
 */
export function scaledSize(
  natural: { width: number; height: number },
  box: PixelBox,
): { width: number; height: number } | null {
  if (natural.width <= 0 || natural.height <= 0) return null;
  const byWidth = box.width / natural.width;
  const scale = box.height === undefined ? byWidth : Math.max(byWidth, box.height / natural.height);
  if (!(scale < 1)) return null;
  return {
    width: Math.max(1, Math.round(natural.width * scale)),
    height: Math.max(1, Math.round(natural.height * scale)),
  };
}

/** Upright width and height of an image, read without decoding its pixels. */
async function naturalSize(blob: Blob): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(blob);
  try {
    const image = await loadImage(url);
    return { width: image.naturalWidth, height: image.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * A JPEG of the image in `blob` at the size it is shown in `box`, upright as its EXIF orientation
 * says; the full-size pixels live only while the bitmap is scaled, off the main thread. Null when
 * the image is no larger than the box; throws when it cannot be decoded.
 */
export async function scaleImageToJpeg(
  blob: Blob,
  box: PixelBox,
  quality = 0.9,
): Promise<Blob | null> {
  const size = scaledSize(await naturalSize(blob), box);
  if (!size) return null;
  const bitmap = await createImageBitmap(blob, {
    imageOrientation: 'from-image',
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  try {
    return await drawToJpeg(size.width, size.height, quality, (context) =>
      context.drawImage(bitmap, 0, 0),
    );
  } finally {
    bitmap.close();
  }
}
