import { describe, expect, it } from 'vitest';
import { scaledSize } from './scaleImageToJpeg';

describe('scaledSize', () => {
  it.each([
    [
      'covers a square box, cutting the long side',
      { width: 4000, height: 3000 },
      { width: 96, height: 96 },
      { width: 128, height: 96 },
    ],
    [
      'covers a tall box with a wide photo',
      { width: 4000, height: 3000 },
      { width: 300, height: 420 },
      { width: 560, height: 420 },
    ],
    [
      'covers a tall box with an upright photo',
      { width: 3000, height: 4000 },
      { width: 300, height: 420 },
      { width: 315, height: 420 },
    ],
    ['fills a width', { width: 4000, height: 3000 }, { width: 1170 }, { width: 1170, height: 878 }],
    [
      'never goes below one pixel',
      { width: 4000, height: 10 },
      { width: 40 },
      { width: 40, height: 1 },
    ],
  ])('%s', (_, natural, box, expected) => {
    expect(scaledSize(natural, box)).toEqual(expected);
  });

  it.each([
    ['as large as its box', { width: 96, height: 96 }, { width: 96, height: 96 }],
    ['smaller than its box', { width: 640, height: 480 }, { width: 1170 }],
    ['of no size', { width: 0, height: 0 }, { width: 96 }],
  ])('leaves an image %s as it is', (_, natural, box) => {
    expect(scaledSize(natural, box)).toBeNull();
  });
});
