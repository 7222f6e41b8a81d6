/*
 * Tests how picked images are fitted into a box, with a fake decoder passed in so that no real
 * codec or canvas is needed. The fake reports chosen dimensions and records the size and quality
 * it was asked to encode.
 */
import { describe, expect, it, vi } from 'vitest';
import { scalePickedImage, type DecodedImage, type ImageBytes } from './scalePickedImage';

const size = { maxWidth: 1920, maxHeight: 1920, quality: 85 };
const photo = (name: string): ImageBytes => ({
  name,
  mime: 'image/png',
  bytes: new Uint8Array([1, 2, 3]),
});

function decoded(width: number, height: number, fails = false) {
  const image: DecodedImage & { encodeJpeg: ReturnType<typeof vi.fn> } = {
    width,
    height,
    encodeJpeg: vi.fn(async () => {
      if (fails) throw new Error('no canvas');
      return new Uint8Array([9]);
    }),
    release: vi.fn(),
  };
  return image;
}

describe('scalePickedImage', () => {
  // One scale serves both sides: the strip gets min(1, 1920/10000, 1920/10) = 0.192, so its height
  // of 10 becomes 1.92 and rounds to 2.
  it.each([
    ['a landscape photo', 4000, 3000, [1920, 1440]],
    ['a portrait photo', 3024, 4032, [1440, 1920]],
    ['a long strip', 10000, 10, [1920, 2]],
  ])('fits %s into 1920 × 1920 as JPEG of quality 0.85', async (_what, w, h, fitted) => {
    const image = decoded(w, h);
    const out = await scalePickedImage(photo('IMG_1.PNG'), size, async () => image);
    expect(image.encodeJpeg).toHaveBeenCalledWith(fitted[0], fitted[1], 0.85);
    expect(out).toEqual({ name: 'IMG_1.jpg', mime: 'image/jpeg', bytes: new Uint8Array([9]) });
    expect(image.release).toHaveBeenCalled();
  });

  it.each([
    ['fits already', async () => decoded(1920, 1080)],
    ['cannot be decoded here', async () => null],
    ['cannot be encoded', async () => decoded(4000, 3000, true)],
  ])('keeps an image that %s as it is', async (_what, decode) => {
    const original = photo('scan.png');
    // Compares identity: the same object must come back, not an equal copy, even after encoding
    // has failed.
    expect(await scalePickedImage(original, size, decode)).toBe(original);
  });
});
