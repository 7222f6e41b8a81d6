import { colors } from './theme';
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

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('图片加载失败'));
    image.src = url;
  });
}

/** Cuts `area` out of the image at `url` and encodes it as JPEG bytes. */
export async function cropImageToJpeg(
  url: string,
  area: PixelArea,
  quality = 0.92,
): Promise<Uint8Array> {
  const image = await loadImage(url);
  const { source, width, height } = cropGeometry(area, {
    width: image.naturalWidth,
    height: image.naturalHeight,
  });
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('无法创建画布');
  // JPEG has no transparency: transparent pixels of a PNG would otherwise turn black.
  context.fillStyle = colors.surface;
  context.fillRect(0, 0, width, height);
  context.drawImage(image, source.x, source.y, source.width, source.height, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality),
  );
  if (!blob) throw new Error('图片编码失败');
  return new Uint8Array(await blob.arrayBuffer());
}
