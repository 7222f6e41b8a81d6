import { describe, expect, it } from 'vitest';
import { NO_ZOOM, zoomAbout, type Point, type Zoom } from './zoomAbout';

/** Where content point p shows under zoom z. */
const shown = (z: Zoom, p: Point): Point => ({ x: z.tx + z.scale * p.x, y: z.ty + z.scale * p.y });

describe('zoomAbout', () => {
  it.each([
    {
      name: 'spread about a point',
      base: NO_ZOOM,
      factor: 2,
      at: { x: 100, y: 50 },
      moved: { x: 100, y: 50 },
      scale: 2,
    },
    {
      name: 'spread while the fingers drift',
      base: NO_ZOOM,
      factor: 1.5,
      at: { x: 100, y: 50 },
      moved: { x: 140, y: 20 },
      scale: 1.5,
    },
    {
      name: 'pinch from a shifted zoom',
      base: { scale: 3, tx: -200, ty: -90 },
      factor: 0.5,
      at: { x: 30, y: 300 },
      moved: { x: 30, y: 300 },
      scale: 1.5,
    },
  ])('$name keeps the content under the fingers', ({ base, factor, at, moved, scale }) => {
    const next = zoomAbout(base, factor, at, moved, 1, 4);
    expect(next.scale).toBeCloseTo(scale);
    // The content point that showed under `at` before now shows under `moved`.
    const content = { x: (at.x - base.tx) / base.scale, y: (at.y - base.ty) / base.scale };
    const now = shown(next, content);
    expect(now.x).toBeCloseTo(moved.x);
    expect(now.y).toBeCloseTo(moved.y);
  });

  it.each([
    { factor: 10, scale: 4 },
    { factor: 0.1, scale: 1 },
  ])('keeps a factor of $factor within the limits', ({ factor, scale }) => {
    const at = { x: 80, y: 120 };
    const next = zoomAbout({ scale: 2, tx: -80, ty: -120 }, factor, at, at, 1, 4);
    expect(next.scale).toBe(scale);
    const content = { x: (at.x + 80) / 2, y: (at.y + 120) / 2 };
    expect(shown(next, content).x).toBeCloseTo(at.x);
    expect(shown(next, content).y).toBeCloseTo(at.y);
  });
});
