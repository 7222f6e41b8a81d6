import { bytesOf, drawToJpeg, loadImage } from '../../platform/canvasImages';
/** A rectangle of the source image in its natural pixels. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Canvases beyond this side fail on some Android WebViews; larger crops are scaled down. */
export const maxCropSide = 4096;

/**
 * The source rectangle clamped into the image, and the output size: the rectangle's own size,
 * scaled down only when its longer side exceeds `maxSide`.
 */
export function cropGeometry(
  area: PixelArea,
  natural: { width: number; height: number },
  maxSide = maxCropSide,
): { source: PixelArea; width: number; height: number } {
  const x = Math.min(Math.max(0, Math.round(area.x)), Math.max(0, natural.width - 1));
  const y = Math.min(Math.max(0, Math.round(area.y)), Math.max(0, natural.height - 1));
  const width = Math.max(1, Math.min(Math.round(area.width), natural.width - x));
  const height = Math.max(1, Math.min(Math.round(area.height), natural.height - y));
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    source: { x, y, width, height },
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

interface Source {
  image: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

/**
 * The image ready to draw. A bitmap made from the file's bytes is decoded off the main thread; an
 * image element would be decoded on it when first drawn, a long stall for a camera photo.
 */
async function loadSource(url: string): Promise<Source> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      return {
        image: bitmap,
        width: bitmap.width,
        height: bitmap.height,
        release: () => bitmap.close(),
      };
    } catch {
      // Not readable as bytes here (or not decodable that way): the image element still is.
    }
  }
  const image = await loadImage(url);
  return {
    image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    release: () => undefined,
  };
}

/** Cuts `area` out of the image at `url` and encodes it as JPEG bytes. */
export async function cropImageToJpeg(
  url: string,
  area: PixelArea,
  quality = 0.92,
): Promise<Uint8Array> {
  const image = await loadSource(url);
  try {
    const { source, width, height } = cropGeometry(area, image);
    const jpeg = await drawToJpeg(width, height, quality, (context) => {
      const { x, y, width: w, height: h } = source;
      context.drawImage(image.image, x, y, w, h, 0, 0, width, height);
      // Drawn: the full photo need not wait for the encoding.
      image.release();
    });
    return await bytesOf(jpeg);
  } finally {
    image.release();
  }
}
