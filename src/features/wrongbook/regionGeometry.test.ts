/*
 * Checks the path from photo pixels to layout units and back: fitting the photo, placing a region
 * on it as a box, moving or resizing the box, and rounding it to whole pixels again. Many inputs
 * sit right at a limit, where a changed comparison or rounding would show.
 */
import { describe, expect, it } from 'vitest';
import { containFit } from '../../core/ui/containFit';
import { QuestionRegion } from './QuestionRegion';
import {
  boxOf,
  commitRect,
  dragCorner,
  handleMargin,
  moveBox,
  roundHalfAwayFromZero,
} from './regionGeometry';

describe('the framing geometry', () => {
  it('fits a tall photo into a wider area and places a region on it', () => {
    // The scale is the smaller of 360 / 1200 = 0.3 and 600 / 1600 = 0.375. The photo is then 480
    // high, which leaves (600 - 480) / 2 = 60 above it.
    const fit = containFit(360, 600, 1200, 1600);
    expect(fit).toEqual({ scale: 0.3, offsetX: 0, offsetY: 60 });
    const box = boxOf(QuestionRegion.fromEdges(1, 100, 200, 500, 400), fit.scale);
    const shown = [box.left, box.top + fit.offsetY, box.right, box.bottom + fit.offsetY];
    // `boxOf` leaves out the offsets, so the test adds them: 200 * 0.3 + 60 = 120. Rounding to six
    // places hides floating-point noise.
    expect(shown.map((v) => +v.toFixed(6))).toEqual([30, 120, 150, 180]);
    const area = [box.left + fit.offsetX - handleMargin, box.top + fit.offsetY - handleMargin];
    expect(area.map((v) => +v.toFixed(6))).toEqual([6, 96]);
  });

  it('fits a wide photo by the area height and centres it across', () => {
    expect(containFit(360, 600, 2000, 1000)).toEqual({ scale: 0.18, offsetX: 0, offsetY: 210 });
    // Here the height decides: the scale is 1, not 2, and (400 - 200) / 2 = 100 is left at each
    // side.
    expect(containFit(400, 100, 200, 100)).toEqual({ scale: 1, offsetX: 100, offsetY: 0 });
  });

  // A side must stay above 20, not just reach it: moving the right edge by -80 leaves exactly 20
  // and gives null, while -79 leaves 21 and passes.
  it.each([
    ['bottomRight', -80, 0, null],
    ['bottomRight', -79, 0, { left: 0, top: 0, right: 21, bottom: 100 }],
    ['topLeft', 10, 79, { left: 10, top: 79, right: 100, bottom: 100 }],
    ['topLeft', 0, 80, null],
    ['topRight', 5, -5, { left: 0, top: -5, right: 105, bottom: 100 }],
    ['bottomLeft', 80, 0, null],
  ] as const)('drags the %s corner by (%s, %s)', (corner, dx, dy, expected) => {
    expect(dragCorner({ left: 0, top: 0, right: 100, bottom: 100 }, corner, dx, dy)).toEqual(
      expected,
    );
  });

  it('moves a whole box, leaving the photo if dragged there', () => {
    expect(moveBox({ left: 5, top: 5, right: 50, bottom: 60 }, -10, 3)).toEqual({
      left: -5,
      top: 8,
      right: 40,
      bottom: 63,
    });
  });

  it.each([
    [0.5, 1],
    [-0.5, -1],
    [1.5, 2],
    [-1.5, -2],
    [-0.4, 0],
    [2.4999, 2],
  ])('rounds %s to %s', (value, expected) => {
    // `Object.is` tells -0 from 0, so the row for -0.4 fails if the sign of zero is kept.
    expect(Object.is(roundHalfAwayFromZero(value), expected)).toBe(true);
  });

  it('commits a box back to pixels with four consistent corners', () => {
    // Halves move outwards on both sides of zero: -0.25 / 0.5 = -0.5 becomes -1, and 100.25 / 0.5
    // = 200.5 becomes 201.
    const region = commitRect(4, { left: -0.25, top: 10, right: 100.25, bottom: 60.5 }, 0.5);
    expect(region.toJson()).toEqual(QuestionRegion.fromEdges(4, -1, 20, 201, 121).toJson());
  });
});
