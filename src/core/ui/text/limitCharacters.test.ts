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
  ])('%s', (_label, text, max, expected) => {
    expect(limitCharacters(text, max)).toBe(expected);
  });
});
