import type { QuestionRegion } from './QuestionRegion';

/** A pixel rectangle of an image. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The rectangle a region is cut with: from its top-left corner, by its top and left edges. */
export function regionRect(region: QuestionRegion): PixelRect {
  return {
    x: region.topLeft.x,
    y: region.topLeft.y,
    width: region.topRight.x - region.topLeft.x,
    height: region.bottomLeft.y - region.topLeft.y,
  };
}

/**
 * The rectangle as the codec cuts it from a W × H image: the start is moved into the image, then
 * a side that runs past the image's edge is shortened. An empty or negative result throws, since
 * it cannot become an image.
 */
export function clipRect(rect: PixelRect, imageWidth: number, imageHeight: number): PixelRect {
  const x = Math.min(Math.max(rect.x, 0), imageWidth - 1);
  const y = Math.min(Math.max(rect.y, 0), imageHeight - 1);
  const width = x + rect.width > imageWidth ? imageWidth - x : rect.width;
  const height = y + rect.height > imageHeight ? imageHeight - y : rect.height;
  if (!(width > 0 && height > 0)) throw new Error('题目区域无效');
  return { x, y, width, height };
}
