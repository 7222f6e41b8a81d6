import { describe, expect, it } from 'vitest';
import { cropGeometry } from './cropImageToJpeg';

describe('cropGeometry', () => {
  const natural = { width: 1000, height: 800 };

  it.each([
    [
      'an area inside the image',
      { x: 100, y: 50, width: 400, height: 300 },
      { x: 100, y: 50, width: 400, height: 300 },
      [400, 300],
    ],
    [
      'fractional pixels',
      { x: 10.4, y: 9.6, width: 99.5, height: 100.2 },
      { x: 10, y: 10, width: 100, height: 100 },
      [100, 100],
    ],
    [
      'an area past the right and bottom edges',
      { x: 900, y: 700, width: 400, height: 400 },
      { x: 900, y: 700, width: 100, height: 100 },
      [100, 100],
    ],
    [
      'negative offsets',
      { x: -20, y: -5, width: 200, height: 100 },
      { x: 0, y: 0, width: 200, height: 100 },
      [200, 100],
    ],
    [
      'a degenerate area',
      { x: 0, y: 0, width: 0, height: 0 },
      { x: 0, y: 0, width: 1, height: 1 },
      [1, 1],
    ],
  ])('%s', (_label, area, source, [width, height]) => {
    expect(cropGeometry(area, natural)).toEqual({ source, width, height });
  });

  it('scales a crop whose longer side exceeds the limit, keeping its ratio', () => {
    const big = { width: 8000, height: 6000 };
    const result = cropGeometry({ x: 0, y: 0, width: 8000, height: 4000 }, big, 4096);
    expect(result.source).toEqual({ x: 0, y: 0, width: 8000, height: 4000 });
    expect([result.width, result.height]).toEqual([4096, 2048]);
  });
});
