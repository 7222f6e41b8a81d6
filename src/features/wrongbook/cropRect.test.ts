/*
 * Checks the two steps from a region's corners to the pixels cut from a photo: regionRect derives
 * the rectangle, then clipRect fits it to the image size or throws.
 */
import { describe, expect, it } from 'vitest';
import { clipRect, regionRect } from './cropRect';
import { QuestionRegion } from './QuestionRegion';

const rectOf = (l: number, t: number, r: number, b: number) =>
  regionRect(QuestionRegion.fromEdges(1, l, t, r, b));

describe('crop rectangles', () => {
  // The start is moved before the far side is measured: 900 becomes 799 in a photo 800 wide, which
  // leaves a width of 1.
  it.each([
    ['inside the photo', [100, 50, 300, 250], 800, 600, { x: 100, y: 50, width: 200, height: 200 }],
    [
      'starting left of it (width kept)',
      [-10, 50, 200, 150],
      800,
      600,
      { x: 0, y: 50, width: 210, height: 100 },
    ],
    [
      'running past its corner',
      [700, 500, 900, 650],
      800,
      600,
      { x: 700, y: 500, width: 100, height: 100 },
    ],
    [
      'on a smaller original photo',
      [700, 500, 900, 650],
      750,
      550,
      { x: 700, y: 500, width: 50, height: 50 },
    ],
    [
      'starting past its right edge',
      [900, 10, 1000, 60],
      800,
      600,
      { x: 799, y: 10, width: 1, height: 50 },
    ],
  ])('cuts a region %s', (_case, [l, t, r, b], w, h, expected) => {
    expect(clipRect(rectOf(l, t, r, b), w, h)).toEqual(expected);
  });

  // Their widths or heights are 0, -100 and -100, which no clipping can repair.
  it.each([
    ['of zero width', [100, 100, 100, 200]],
    ['turned inside out', [300, 100, 200, 200]],
    ['of negative height', [10, 200, 100, 100]],
  ])('refuses a rectangle %s', (_case, [l, t, r, b]) => {
    expect(() => clipRect(rectOf(l, t, r, b), 800, 600)).toThrow('题目区域无效');
  });

  // The height is -100 minus -300, so 200, and moving y to 0 does not shorten it.
  it('moves a start above the photo into it and keeps the height', () => {
    expect(clipRect(rectOf(10, -300, 100, -100), 800, 600)).toEqual({
      x: 10,
      y: 0,
      width: 90,
      height: 200,
    });
  });

  // The bottom-right corner at 99, 99 has no influence.
  it('takes width from the top edge and height from the left edge', () => {
    const odd = new QuestionRegion(
      1,
      { x: 10, y: 20 } as never,
      { x: 60, y: 25 } as never,
      { x: 99, y: 99 } as never,
      { x: 12, y: 90 } as never,
    );
    expect(regionRect(odd)).toEqual({ x: 10, y: 20, width: 50, height: 70 });
  });
});
