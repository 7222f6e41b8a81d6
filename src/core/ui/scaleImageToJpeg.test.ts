import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawToJpeg, loadImage } from '../../platform/canvasImages';
import { scaleImage, scaleImageToJpeg, scaledSize } from './scaleImageToJpeg';

vi.mock('../../platform/canvasImages', async (actual) => ({
  ...(await actual<typeof import('../../platform/canvasImages')>()),
  drawToJpeg: vi.fn(async () => new Blob(['scaled'])),
  loadImage: vi.fn(),
}));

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

describe('scaleImage', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.mocked(drawToJpeg).mockClear();
    vi.mocked(loadImage).mockClear();
  });

  /** Stands in for the browser's bitmaps: the first decodes the file, later ones resize it. */
  function fakeBitmaps(natural: { width: number; height: number }) {
    const made: { width: number; height: number; close: ReturnType<typeof vi.fn> }[] = [];
    const create = vi.fn(async (_source: unknown, options?: ImageBitmapOptions) => {
      const bitmap = {
        width: options?.resizeWidth ?? natural.width,
        height: options?.resizeHeight ?? natural.height,
        close: vi.fn(),
      };
      made.push(bitmap);
      return bitmap;
    });
    vi.stubGlobal('createImageBitmap', create);
    return { create, made };
  }

  it('reads the size from the decoded photo, never from an image element, and frees both bitmaps', async () => {
    const { create, made } = fakeBitmaps({ width: 4000, height: 3000 });
    const file = new Blob(['photo']);
    const scaled = await scaleImage(file, { width: 1170 });
    expect(scaled.natural).toEqual({ width: 4000, height: 3000 });
    expect(await scaled.jpeg?.text()).toBe('scaled');
    expect(loadImage).not.toHaveBeenCalled();
    expect(create.mock.calls[0]).toEqual([file, { imageOrientation: 'from-image' }]);
    expect(create.mock.calls[1]?.[0]).toBe(made[0]);
    expect(create.mock.calls[1]?.[1]).toMatchObject({ resizeWidth: 1170, resizeHeight: 878 });
    expect(vi.mocked(drawToJpeg).mock.calls[0]?.slice(0, 2)).toEqual([1170, 878]);
    expect(made.map((bitmap) => bitmap.close.mock.calls.length > 0)).toEqual([true, true]);
  });

  it('leaves an image no larger than its box, freeing its bitmap', async () => {
    const { create, made } = fakeBitmaps({ width: 640, height: 480 });
    expect(await scaleImageToJpeg(new Blob(['small']), { width: 1170 })).toBeNull();
    expect((await scaleImage(new Blob(['small']), { width: 1170 })).natural).toEqual({
      width: 640,
      height: 480,
    });
    expect(create).toHaveBeenCalledTimes(2);
    expect(made.every((bitmap) => bitmap.close.mock.calls.length > 0)).toBe(true);
    expect(loadImage).not.toHaveBeenCalled();
    expect(drawToJpeg).not.toHaveBeenCalled();
  });

  it('fails when the photo cannot be decoded', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => {
        throw new Error('decode');
      }),
    );
    await expect(scaleImageToJpeg(new Blob(['x']), { width: 10 })).rejects.toThrow('decode');
  });
});
