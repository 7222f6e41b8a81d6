import { QuestionRegion } from './QuestionRegion';

/** A box in layout units, without the placement's offsets. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** Plain layout units, not adapted to the screen. */
export const handleMargin = 24;
export const minBoxSide = 20;

export function boxOf(region: QuestionRegion, scale: number): Box {
  return {
    left: region.topLeft.x * scale,
    top: region.topLeft.y * scale,
    right: region.bottomRight.x * scale,
    bottom: region.bottomRight.y * scale,
  };
}

export function moveBox(box: Box, dx: number, dy: number): Box {
  return { left: box.left + dx, top: box.top + dy, right: box.right + dx, bottom: box.bottom + dy };
}

/** The box with one corner moved, or null when a side would not stay above the minimum. */
export function dragCorner(box: Box, corner: Corner, dx: number, dy: number): Box | null {
  const next = { ...box };
  if (corner === 'topLeft' || corner === 'bottomLeft') next.left += dx;
  else next.right += dx;
  if (corner === 'topLeft' || corner === 'topRight') next.top += dy;
  else next.bottom += dy;
  return next.right > next.left + minBoxSide && next.bottom > next.top + minBoxSide ? next : null;
}

/** Nearest integer, halves away from zero (Math.round takes -0.5 to -0). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded + 0;
}

/** The region a box stands for, back in pixels of the erased photo. */
export function commitRect(index: number, box: Box, scale: number): QuestionRegion {
  const px = (v: number) => roundHalfAwayFromZero(v / scale);
  return QuestionRegion.fromEdges(index, px(box.left), px(box.top), px(box.right), px(box.bottom));
}
