/*
 * Covers the two halves of a crop: the pure calculation of source rectangle and output size, then
 * the whole run from address to JPEG bytes. The second half replaces the browser's image and
 * document with stubs, so no picture is decoded; the fake canvas hands back a prepared blob, or
 * null for a failed encoding. The stubs keep each canvas made, so its state can be checked after
 * the crop has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cropGeometry, cropImageToJpeg } from './cropImageToJpeg';

describe('cropGeometry', () => {
  const natural = { width: 1000, height: 800 };

  // The corner is clamped first and the size then cut to what remains: at x 900 of 1000 a width of
  // 400 becomes 100. A corner at -20 moves to 0 with the width kept at 200, and a size of 0 is
  // raised to 1.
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
    // The scale is 4096 / 8000 = 0.512, so 4000 becomes 2048; the source rectangle stays in
    // unscaled image pixels.
    const result = cropGeometry({ x: 0, y: 0, width: 8000, height: 4000 }, big, 4096);
    expect(result.source).toEqual({ x: 0, y: 0, width: 8000, height: 4000 });
    expect([result.width, result.height]).toEqual([4096, 2048]);
  });
});

/** A canvas as far as the crop uses it, recording its size while it encodes. */
class FakeCanvas {
  width = 300;
  height = 150;
  encodedAt: [number, number] | null = null;
  readonly context = { fillStyle: '', fillRect: vi.fn(), drawImage: vi.fn() };

  constructor(private readonly encoded: Blob | null) {}

  getContext(): unknown {
    return this.context;
  }

  toBlob(done: (blob: Blob | null) => void): void {
    // Noted at this moment because the canvas is down to 0 × 0 once the crop has ended.
    this.encodedAt = [this.width, this.height];
    done(this.encoded);
  }
}

describe('cropImageToJpeg', () => {
  function stubBrowser(encoded: Blob | null): FakeCanvas[] {
    const canvases: FakeCanvas[] = [];
    vi.stubGlobal(
      'Image',
      class {
        naturalWidth = 4000;
        naturalHeight = 3000;
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        set src(_url: string) {
          // Reported in a microtask, so a handler assigned right after the address still gets the
          // call.
          queueMicrotask(() => this.onload?.());
        }
      },
    );
    vi.stubGlobal('document', {
      createElement: (tag: string) => {
        if (tag !== 'canvas') throw new Error(`unexpected <${tag}>`);
        const canvas = new FakeCanvas(encoded);
        canvases.push(canvas);
        return canvas;
      },
    });
    return canvases;
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['after the crop is encoded', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])])],
    ['when encoding fails', null],
  ])('encodes the crop at its size and empties the canvas %s', async (_label, encoded) => {
    const canvases = stubBrowser(encoded);
    const crop = cropImageToJpeg('blob:photo', { x: 0, y: 0, width: 4000, height: 3000 });
    if (encoded) expect(Array.from(await crop)).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    else await expect(crop).rejects.toThrow('图片编码失败');
    expect(canvases).toHaveLength(1);
    const [canvas] = canvases;
    // 4000 is below the 4096 limit, so the output is not scaled.
    expect(canvas?.encodedAt).toEqual([4000, 3000]);
    expect(canvas?.context.drawImage).toHaveBeenCalledTimes(1);
    expect([canvas?.width, canvas?.height]).toEqual([0, 0]);
  });
});
