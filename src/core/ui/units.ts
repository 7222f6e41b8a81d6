// Lengths are written in units of a 360-wide design; --u is set on the app frame.
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

/** A CSS length of n design units. */
export function u(n: number): string {
  return `calc(var(--u) * ${n})`;
}
