/** A scale and a shift: content point p shows at (tx + scale * p.x, ty + scale * p.y). */
export interface Zoom {
  scale: number;
  tx: number;
  ty: number;
}

export interface Point {
  x: number;
  y: number;
}

export const NO_ZOOM: Zoom = { scale: 1, tx: 0, ty: 0 };

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * `base` scaled by `factor` (the result kept within `min`..`max`) so that what showed under `at`
 * shows under `moved`: the step of a pinch whose fingers' midpoint went from `at` to `moved`, or
 * of a double tap when both are the tapped point.
 */
export function zoomAbout(
  base: Zoom,
  factor: number,
  at: Point,
  moved: Point,
  min: number,
  max: number,
): Zoom {
  const scale = clamp(base.scale * factor, min, max);
  const k = scale / base.scale;
  return { scale, tx: moved.x - (at.x - base.tx) * k, ty: moved.y - (at.y - base.ty) * k };
}
