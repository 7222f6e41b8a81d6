import { describe, expect, it } from 'vitest';
import { dragPhotoChatSheet } from './photoChatSheet';

describe('dragPhotoChatSheet', () => {
  it.each([
    ['up a little', 0.65, -100, 0.75],
    ['down a little', 0.65, 100, 0.55],
    ['far up stops at 85 %', 0.65, -900, 0.85],
    ['far down stops where handle and input row remain', 0.65, 900, 0.2],
  ])('%s', (_what, from, down, to) => {
    expect(dragPhotoChatSheet(from, down, 1000, 40)).toBeCloseTo(to);
  });

  it('keeps its place on a screen without height', () => {
    expect(dragPhotoChatSheet(0.65, 100, 0, 0)).toBe(0.65);
  });
});
