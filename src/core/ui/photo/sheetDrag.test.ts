/*
 * Checks the drag arithmetic on plain numbers, with no component rendered. The table rows feed a
 * start position and a rise through `applySheetDrag`, so the split between resizing and scrolling
 * shows in a single result.
 */
import { describe, expect, it } from 'vitest';
import { applySheetDrag, clampSheetSize } from './sheetDrag';

/**
 * With a container 1000 pixels high, 100 pixels of movement equal 0.1 of size. A rise of 500 from
 * 0.5 spends 400 reaching 0.9 and leaves 100 for the scroll.
 */
const limits = { minSize: 0.3, maxSize: 0.9, containerHeight: 1000, maxScrollTop: 400 };

describe('clampSheetSize', () => {
  it.each([
    [0.1, 0.3],
    [0.5, 0.5],
    [1.2, 0.9],
  ])('%s → %s', (size, expected) => {
    expect(clampSheetSize(size, 0.3, 0.9)).toBe(expected);
  });
});

describe('applySheetDrag', () => {
  it.each([
    ['up within the clamps grows the sheet', { size: 0.5, scrollTop: 0 }, 200, 0.7, 0],
    [
      'up past the maximum stops at 0.9 and scrolls the rest',
      { size: 0.5, scrollTop: 0 },
      500,
      0.9,
      100,
    ],
    ['up at the maximum only scrolls', { size: 0.9, scrollTop: 50 }, 100, 0.9, 150],
    ['up never scrolls past the end', { size: 0.9, scrollTop: 350 }, 300, 0.9, 400],
    [
      'down with the content scrolled scrolls back first',
      { size: 0.9, scrollTop: 150 },
      -100,
      0.9,
      50,
    ],
    ['down past the top hands over to the sheet', { size: 0.9, scrollTop: 50 }, -150, 0.8, 0],
    ['down at the top shrinks the sheet', { size: 0.5, scrollTop: 0 }, -100, 0.4, 0],
    ['down past the minimum stops at 0.3', { size: 0.5, scrollTop: 0 }, -900, 0.3, 0],
  ])('%s', (_what, at, rise, size, scrollTop) => {
    const next = applySheetDrag(at, rise, limits);
    // Shares are fractions computed in floating point, so they are compared with a tolerance.
    expect(next.size).toBeCloseTo(size, 9);
    expect(next.scrollTop).toBeCloseTo(scrollTop, 9);
  });

  it('keeps a position outside the clamps inside them, whatever the movement', () => {
    // A rise of 0 still clamps the position first.
    expect(applySheetDrag({ size: 0.95, scrollTop: 900 }, 0, limits)).toEqual({
      size: 0.9,
      scrollTop: 400,
    });
    // A container without height returns before anything is divided by it.
    expect(
      applySheetDrag({ size: 0.5, scrollTop: 0 }, 100, { ...limits, containerHeight: 0 }),
    ).toEqual({ size: 0.5, scrollTop: 0 });
  });
});
