/*
 * Checks the arithmetic of the crop frame step by step: the starting frame for a ratio, what a
 * press takes hold of, how a drag changes the frame, and the final whole pixels. The functions are
 * pure, so the cases pass numbers in and compare the returned value. Starting frames and drags are
 * in pixels of one 300 × 400 photo, while presses use screen coordinates.
 */
import { describe, expect, it } from 'vitest';
import { dragFrame, frameForRatio, grabAt, roundedArea, type FrameGrab } from './cropFrameGeometry';

const photo = { width: 300, height: 400 };

describe('frameForRatio', () => {
  // The tighter side decides: for 3:2 the width is min(300, 400 × 1.5) = 300 and the height 200;
  // for 1:2 the width is min(300, 200) = 200 and the height 400.
  it.each([
    ['the photo’s own', null, { x: 0, y: 0, width: 300, height: 400 }],
    ['square', 1, { x: 0, y: 50, width: 300, height: 300 }],
    ['3:2', 3 / 2, { x: 0, y: 100, width: 300, height: 200 }],
    ['taller than the photo', 1 / 2, { x: 50, y: 0, width: 200, height: 400 }],
  ])('centres the largest %s frame on a 300 × 400 photo', (_name, ratio, expected) => {
    expect(frameForRatio(photo, ratio)).toEqual(expected);
  });
});

describe('grabAt', () => {
  // A frame from (100, 100) to (300, 200) on screen; edges reach 24 pixels.
  const frame = { x: 100, y: 100, width: 200, height: 100 };
  it.each<[string, { x: number; y: number }, FrameGrab | null]>([
    ['the middle', { x: 200, y: 150 }, { x: 0, y: 0 }],
    ['just inside the lower edge', { x: 200, y: 198 }, { x: 0, y: 1 }],
    ['just outside the left edge', { x: 80, y: 150 }, { x: -1, y: 0 }],
    ['the top-right corner', { x: 305, y: 95 }, { x: 1, y: -1 }],
    ['the bottom-left corner, inside', { x: 110, y: 190 }, { x: -1, y: 1 }],
    ['beyond the reach', { x: 70, y: 150 }, null],
    ['beyond the reach below', { x: 200, y: 230 }, null],
  ])('takes %s', (_name, point, expected) => {
    expect(grabAt(frame, point, 24)).toEqual(expected);
  });

  it('keeps the middle of a small frame for moving it, and gives each edge its own side', () => {
    // Inside the frame an edge reaches at most a third of the 30 pixels, so 10 instead of 24: 108
    // is 8 from the left edge, 122 is 8 from the right, and 115 is 15 from both.
    const small = { x: 100, y: 100, width: 30, height: 30 };
    expect(grabAt(small, { x: 115, y: 115 }, 24)).toEqual({ x: 0, y: 0 });
    expect(grabAt(small, { x: 108, y: 115 }, 24)).toEqual({ x: -1, y: 0 });
    expect(grabAt(small, { x: 122, y: 115 }, 24)).toEqual({ x: 1, y: 0 });
  });
});

describe('dragFrame', () => {
  const start = { x: 50, y: 100, width: 200, height: 200 };
  // An edge dragged past its opposite stops 40 pixels short of it: the left edge at 250 - 40 =
  // 210. A moved frame keeps its size, so its x ends at 300 - 200 = 100.
  it.each<[string, FrameGrab, number, number, { x: number; y: number; w: number; h: number }]>([
    ['the lower edge up', { x: 0, y: 1 }, 0, -80, { x: 50, y: 100, w: 200, h: 120 }],
    ['the left edge out', { x: -1, y: 0 }, -30, 10, { x: 20, y: 100, w: 230, h: 200 }],
    ['the top-left corner in', { x: -1, y: -1 }, 40, 60, { x: 90, y: 160, w: 160, h: 140 }],
    ['the right edge past the photo', { x: 1, y: 0 }, 500, 0, { x: 50, y: 100, w: 250, h: 200 }],
    ['the top edge past the photo', { x: 0, y: -1 }, 0, -500, { x: 50, y: 0, w: 200, h: 300 }],
    ['the lower edge past the top', { x: 0, y: 1 }, 0, -500, { x: 50, y: 100, w: 200, h: 40 }],
    ['the left edge past the right', { x: -1, y: 0 }, 500, 0, { x: 210, y: 100, w: 40, h: 200 }],
    ['the frame', { x: 0, y: 0 }, -20, 30, { x: 30, y: 130, w: 200, h: 200 }],
    ['the frame past the corner', { x: 0, y: 0 }, 500, 500, { x: 100, y: 200, w: 200, h: 200 }],
  ])('follows %s', (_name, grab, dx, dy, { x, y, w, h }) => {
    expect(dragFrame(start, grab, dx, dy, photo, 40)).toEqual({ x, y, width: w, height: h });
  });

  it('lets a frame smaller than the minimum grow, without pushing it to the minimum', () => {
    const thin = { x: 0, y: 100, width: 300, height: 20 };
    // The least height is min(40, 20) = 20 here: dragging up by 10 leaves the lower edge at 120,
    // dragging down by 15 takes it to 135.
    expect(dragFrame(thin, { x: 0, y: 1 }, 0, -10, photo, 40)).toEqual(thin);
    expect(dragFrame(thin, { x: 0, y: 1 }, 0, 15, photo, 40)).toEqual({ ...thin, height: 35 });
  });
});

describe('roundedArea', () => {
  it('rounds the edges to whole pixels, so that the crop ends where the frame does', () => {
    // The right edge 100.8 rounds to 101, giving width 101; rounding 100.4 by itself would give
    // 100 and lose a pixel column.
    expect(roundedArea({ x: 0.4, y: 10.6, width: 100.4, height: 50.2 })).toEqual({
      x: 0,
      y: 11,
      width: 101,
      height: 50,
    });
  });
});
