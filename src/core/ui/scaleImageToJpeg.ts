import { drawToJpeg } from '../../platform/canvasImages';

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

/** A scaled copy of an image and the upright size of the image it was made from. */
export interface ScaledImage {
  /** Null when the image is no larger than the box. */
  jpeg: Blob | null;
  natural: { width: number; height: number };
}

/**
 * Like `scaleImageToJpeg`, also giving the full image's upright size. The size comes from the
 * decoded bitmap, not an image element: an element loaded from a blob address leaves a copy of
 * the file's bytes in the page after it, its address revoked and itself collected.
 */
export async function scaleImage(blob: Blob, box: PixelBox, quality = 0.9): Promise<ScaledImage> {
  const full = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const natural = { width: full.width, height: full.height };
    const size = scaledSize(natural, box);
    if (!size) return { jpeg: null, natural };
    const bitmap = await createImageBitmap(full, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    full.close();
    try {
      const jpeg = await drawToJpeg(size.width, size.height, quality, (context) =>
        context.drawImage(bitmap, 0, 0),
      );
      return { jpeg, natural };
    } finally {
      bitmap.close();
    }
  } finally {
    full.close();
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
  return (await scaleImage(blob, box, quality)).jpeg;
}
