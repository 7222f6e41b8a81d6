import { describe, expect, it } from 'vitest';
import { extendsText } from './extendsText';

describe('extendsText', () => {
  it.each([
    ['', ''],
    ['解题', ''],
    ['解题', '解'],
    ['解题', '解题'],
    ['解', '解题'],
    ['解题', '题'],
    ['$x$ 与 $y$', '$x$ 与 $z'],
    // A surrogate pair cut in half still counts as a prefix, as with startsWith.
    ['𝑥 = 1', '𝑥'.slice(0, 1)],
    ['ab', 'aB'],
  ])('answers for %j and %j as startsWith does', (text, prefix) => {
    expect(extendsText(text, prefix)).toBe(text.startsWith(prefix));
  });

  it('tells a long text apart from one that differs only in its last character', () => {
    const long = '勾股定理'.repeat(5000);
    expect(extendsText(long + '。', long)).toBe(true);
    expect(extendsText(long, long.slice(0, -1) + '理')).toBe(true);
    expect(extendsText(long, long.slice(0, -1) + '定')).toBe(false);
  });
});
