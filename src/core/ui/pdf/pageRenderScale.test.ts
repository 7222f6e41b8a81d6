/*
 * Checks both outcomes of `pageRenderScale` on a 612 by 792 page, whose cap is sqrt(4194304 /
 * 484704), about 2.94: the wanted scale below it, the cap above it.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PAGE_PIXELS, pageRenderScale } from './pageRenderScale';

const letter = { width: 612, height: 792 };

describe('pageRenderScale', () => {
  it.each([
    { name: 'a fitted page on a dense screen', cssWidth: 374, ratio: 3, scale: (374 * 3) / 612 },
    { name: 'a page twice as wide on a plain screen', cssWidth: 748, ratio: 1, scale: 748 / 612 },
  ])('draws $name at full sharpness', ({ cssWidth, ratio, scale }) => {
    expect(pageRenderScale(letter, cssWidth, ratio)).toBeCloseTo(scale);
  });

  // The wanted scales here are about 7.33 and 4.89, both over the cap. The upper bound allows one
  // pixel for floating-point error; the lower one catches a scale cut further than the budget
  // requires.
  it.each([
    { name: 'four times enlarged on a dense screen', cssWidth: 374 * 4, ratio: 3 },
    { name: 'eight times enlarged on a plain screen', cssWidth: 374 * 8, ratio: 1 },
  ])('keeps a page $name within the pixel budget', ({ cssWidth, ratio }) => {
    const scale = pageRenderScale(letter, cssWidth, ratio);
    expect(scale).toBeLessThan((cssWidth * ratio) / letter.width);
    const pixels = letter.width * scale * letter.height * scale;
    expect(pixels).toBeLessThanOrEqual(MAX_PAGE_PIXELS + 1);
    expect(pixels).toBeGreaterThan(MAX_PAGE_PIXELS * 0.99);
  });
});
