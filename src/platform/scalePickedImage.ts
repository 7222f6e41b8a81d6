import { bytesOf, drawToJpeg } from './canvasImages';
import type { PickSize } from './PickSize';

/** A picked image as bytes with its name and type. */
export interface ImageBytes {
  name: string;
  mime: string;
  bytes: Uint8Array;
}

/** A decoded image that can be drawn again at another size. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** JPEG bytes of the image drawn at the given size; quality 0 to 1. */
  encodeJpeg(width: number, height: number, quality: number): Promise<Uint8Array>;
  release(): void;
}

/** Decodes image bytes; null when this platform cannot read the format. */
export type ImageDecoder = (image: ImageBytes) => Promise<DecodedImage | null>;

/** The browser's own codec: an image bitmap drawn on a canvas. */
export const canvasDecoder: ImageDecoder = async (image) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([image.bytes as BlobPart], { type: image.mime }));
  } catch {
    return null;
  }
  return {
    width: bitmap.width,
    height: bitmap.height,
    async encodeJpeg(width, height, quality) {
      const jpeg = await drawToJpeg(width, height, quality, (context) =>
        context.drawImage(bitmap, 0, 0, width, height),
      );
      return bytesOf(jpeg);
    },
    release: () => bitmap.close(),
  };
};

/**
 * Fits an image larger than the box into it, as JPEG of the asked quality, the way the camera
 * plugin does on the device. An image that fits, or that cannot be decoded here, stays as it is.
 */
export async function scalePickedImage(
  image: ImageBytes,
  size: PickSize,
  decode: ImageDecoder = canvasDecoder,
): Promise<ImageBytes> {
  const decoded = await decode(image);
  if (!decoded) return image;
  try {
    const { width, height } = decoded;
    const scale = Math.min(1, size.maxWidth / width, size.maxHeight / height);
    if (!(scale < 1)) return image;
    const bytes = await decoded.encodeJpeg(
      Math.max(1, Math.round(width * scale)),
      Math.max(1, Math.round(height * scale)),
      size.quality / 100,
    );
    const base = image.name.replace(/\.[^./\\]*$/, '');
    // A nameless image keeps no name, so the picker gives it its own.
    return { name: base === '' ? '' : `${base}.jpg`, mime: 'image/jpeg', bytes };
  } catch {
    return image;
  } finally {
    decoded.release();
  }
}
