// @vitest-environment jsdom
import katex from 'katex';
import { describe, expect, it, vi } from 'vitest';
import { typesetTex } from './typesetTex';
import { texNestingDepth } from './texNestingDepth';

vi.mock('./texNestingDepth', async (original) => {
  const actual = await original<typeof import('./texNestingDepth')>();
  return { ...actual, texNestingDepth: vi.fn(actual.texNestingDepth) };
});

const options = { throwOnError: true, trust: false, strict: 'ignore' as const, maxSize: 50 };
const nested = (open: string, inner: string, close: string, depth: number) =>
  open.repeat(depth) + inner + close.repeat(depth);

describe('typesetTex', () => {
  it.each([
    ['x', false],
    ['\\frac{a}{b} + \\sqrt[3]{x^2}', false],
    ['\\int_0^{2} f(x)\\,dx = \\frac{2^{3}}{3}', true],
    ['\\begin{aligned} a &= b \\\\ c &= d \\end{aligned}', true],
  ])('typesets %s as KaTeX renders it, without parsing it twice', (tex, displayMode) => {
    vi.mocked(texNestingDepth).mockClear();
    const expected = document.createElement('span');
    katex.render(tex, expected, { ...options, displayMode });
    const actual = document.createElement('span');
    actual.append(typesetTex(tex, { ...options, displayMode }));
    expect(actual.innerHTML).toBe(expected.innerHTML);
    expect(texNestingDepth).not.toHaveBeenCalled();
  });

  // [what, TeX, typeset]
  it.each([
    ['a root nested 40 deep', nested('\\sqrt{', 'x', '}', 40), true],
    ['a root nested 51 deep', nested('\\sqrt{', 'x', '}', 51), false],
    ['60 style switches', '\\displaystyle '.repeat(60) + 'x', false],
    ['\\left( nested 150 deep', nested('\\left(', 'x', '\\right)', 150), false],
  ])('measures the nesting of a deep box tree: %s', (_what, tex, typeset) => {
    vi.mocked(texNestingDepth).mockClear();
    if (typeset) expect(typesetTex(tex, options).textContent).not.toBe('');
    else expect(() => typesetTex(tex, options)).toThrow(RangeError);
    expect(texNestingDepth).toHaveBeenCalledTimes(1);
  });

  it('throws what KaTeX throws for a formula it cannot read', () => {
    expect(() => typesetTex('\\frac{1', options)).toThrow(katex.ParseError);
  });
});
