import type { PixelArea } from './cropImageToJpeg';
import type { Size } from './useMeasuredSize';
import { clamp } from './zoomAbout';

/**
 * What a press on the crop frame holds: -1 the left (top) edge, 1 the right (bottom) edge, 0
 * neither on that axis. Both 0 is the frame itself, to move it.
 */
export interface FrameGrab {
  x: -1 | 0 | 1;
  y: -1 | 0 | 1;
}

/** The largest frame of `ratio` (width / height) centred on the image; null is the image's own. */
export function frameForRatio(image: Size, ratio: number | null): PixelArea {
  if (ratio === null || !(ratio > 0)) return { x: 0, y: 0, ...image };
  const width = Math.min(image.width, image.height * ratio);
  const height = width / ratio;
  return { x: (image.width - width) / 2, y: (image.height - height) / 2, width, height };
}

function edgeOnAxis(from: number, to: number, at: number, reach: number): -1 | 0 | 1 {
  // Outside the frame an edge reaches `reach` far; inside only a third of the frame, so that the
  // middle of a small frame still moves it.
  const inner = Math.min(reach, (to - from) / 3);
  const toStart = at - from;
  const toEnd = to - at;
  const nearStart = toStart >= -reach && toStart <= inner;
  const nearEnd = toEnd >= -reach && toEnd <= inner;
  if (nearStart && nearEnd) return Math.abs(toStart) <= Math.abs(toEnd) ? -1 : 1;
  if (nearStart) return -1;
  if (nearEnd) return 1;
  return 0;
}

/** What a press at `point` holds of `frame` (both on screen), or null when it misses the frame. */
export function grabAt(
  frame: PixelArea,
  point: { x: number; y: number },
  reach: number,
): FrameGrab | null {
  const right = frame.x + frame.width;
  const bottom = frame.y + frame.height;
  if (point.x < frame.x - reach || point.x > right + reach) return null;
  if (point.y < frame.y - reach || point.y > bottom + reach) return null;
  return {
    x: edgeOnAxis(frame.x, right, point.x, reach),
    y: edgeOnAxis(frame.y, bottom, point.y, reach),
  };
}

/** One axis of a drag: the start and length after moving the held edge (or both) by `delta`. */
function dragAxis(
  start: number,
  length: number,
  edge: -1 | 0 | 1,
  move: boolean,
  delta: number,
  limit: number,
  minLength: number,
): [number, number] {
  const end = start + length;
  // A frame already below the minimum may grow but is never pushed to it.
  const least = Math.min(minLength, length);
  if (move) {
    const from = clamp(start + delta, 0, Math.max(0, limit - length));
    return [from, length];
  }
  if (edge === -1) {
    const from = clamp(start + delta, 0, end - least);
    return [from, end - from];
  }
  if (edge === 1) return [start, clamp(end + delta, start + least, limit) - start];
  return [start, length];
}

/**
 * The frame after a drag of (dx, dy) image pixels from `start`: the held edges follow, or the
 * whole frame when it is held itself; it stays inside the image and no side shrinks below
 * `minSide`.
 */
export function dragFrame(
  start: PixelArea,
  grab: FrameGrab,
  dx: number,
  dy: number,
  image: Size,
  minSide: number,
): PixelArea {
  const move = grab.x === 0 && grab.y === 0;
  const [x, width] = dragAxis(start.x, start.width, grab.x, move, dx, image.width, minSide);
  const [y, height] = dragAxis(start.y, start.height, grab.y, move, dy, image.height, minSide);
  return { x, y, width, height };
}

/** The frame in whole image pixels, as the crop is cut. */
export function roundedArea(frame: PixelArea): PixelArea {
  const x = Math.round(frame.x);
  const y = Math.round(frame.y);
  return {
    x,
    y,
    width: Math.round(frame.x + frame.width) - x,
    height: Math.round(frame.y + frame.height) - y,
  };
}
