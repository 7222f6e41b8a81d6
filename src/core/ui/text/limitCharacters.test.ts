import { describe, expect, it } from 'vitest';
import { limitCharacters } from './limitCharacters';

describe('limitCharacters', () => {
  it.each([
    ['a short text', '小明', 10, '小明'],
    ['exactly the limit', '一二三四五六七八九十', 10, '一二三四五六七八九十'],
    ['one past the limit', '一二三四五六七八九十零', 10, '一二三四五六七八九十'],
    ['emoji counted as one each', '😀😀😀😀😀😀😀😀😀😀😀', 10, '😀'.repeat(10)],
    ['a family emoji kept whole', 'ab👨‍👩‍👧cd', 3, 'ab👨‍👩‍👧'],
    ['an accent kept with its letter', 'e\u0301e\u0301e\u0301', 2, 'e\u0301e\u0301'],
    ['an empty text', '', 10, ''],
    // Segmented whole, a text this long took minutes in Node's engine (its time grows with the
    // square of the text), far past the test's time-out; only its start needs reading.
    ['a text of a million characters', '一'.repeat(1_000_000), 10, '一'.repeat(10)],
    ['a million emoji with skin tones', '👍🏽'.repeat(1_000_000), 3, '👍🏽👍🏽👍🏽'],
    [
      'a letter with a million accents',
      'e' + '\u0301'.repeat(1_000_000) + 'x',
      1,
      'e' + '\u0301'.repeat(1_000_000),
    ],
  ])('%s', (_label, text, max, expected) => {
    expect(limitCharacters(text, max)).toBe(expected);
  });
});
