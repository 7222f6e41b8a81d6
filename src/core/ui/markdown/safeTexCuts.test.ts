import { describe, expect, it } from 'vitest';
import { rewriteTex } from './rewriteTex';
import { safeTexCuts } from './safeTexCuts';

// [text, how many cuts it has]: a paragraph running across its formulas has none.
const samples: [string, number][] = [
  ['第一段\n\n\\[x^2\n+1\\]\n\n第二段 $a$\n\n', 2],
  ['a\n\\[b\\] c\n\\[d\ne\\]\nf\n', 0],
  ['a\n\nb \\[open\n\nc\n\nd', 1],
  ['\\(x\\)\n$y$\n\n', 0],
  ['```bash\necho $HOME\n\n\\[x\n```\n\n后 $y$\n\n', 2],
  ['1. 代码：\n\n       a=$x$;\n\n2. 完\n\n后 $z$\n\n', 2],
  ['| $|x|$ | b |\n|---|---|\n| 1 | $|y|$ |\n\n$y$\n\n', 1],
  ['文字 `代码\n跨行 $x$` 后\n\n$y$\n\n', 1],
];

describe('safeTexCuts', () => {
  it.each(samples)('every cut rewrites as the whole does: %j', (text, count) => {
    const whole = rewriteTex(text);
    const cuts = safeTexCuts(text);
    // No cut at all would pass the loop below whatever the cuts are worth.
    expect(cuts).toHaveLength(count);
    for (const cut of cuts) {
      const head = rewriteTex(text.slice(0, cut.offset));
      expect(head + rewriteTex(text.slice(cut.offset))).toBe(whole);
      expect(head.split('\n').length - 1).toBe(cut.line);
    }
  });

  it('never cuts inside a display formula', () => {
    const text = 'a\n\\[x\ny\nz\\]\nb\n';
    const inside = text.indexOf('y');
    expect(safeTexCuts(text).map((c) => c.offset)).not.toContain(inside);
    // That text has no cut anywhere; blank lines in a formula would be cuts in prose.
    const spaced = 'a\n\n\\[x\n\ny\n\nz\\]\n\nb\n\n';
    const offsets = safeTexCuts(spaced).map((c) => c.offset);
    const open = spaced.indexOf('\\[');
    const close = spaced.indexOf('\\]');
    expect(offsets.filter((at) => at > open && at <= close)).toEqual([]);
    expect(offsets.filter((at) => at <= open)).toEqual([3]);
    expect(offsets.filter((at) => at > close).length).toBeGreaterThan(0);
  });

  // [what, text, the offsets of its cuts]
  it.each([
    ['a fenced block', 'a\n\n```\n$x$\n\ny\n```\n\nb\n\n', [3, 18, 19]],
    ['a fenced block still open', 'a\n\n```\n$x$\n\ny\n\n', [3]],
    ['a list item holding an indented block', '1. a\n\n       $x$\n\n   y\n\nb\n\n', [24]],
  ])('never cuts inside %s', (_what, text, offsets) => {
    expect(safeTexCuts(text).map((c) => c.offset)).toEqual(offsets);
  });

  it('never cuts after a "\\[" that later text could close', () => {
    const text = 'a\n\nb \\[x\n\nc\n\n';
    const open = text.indexOf('\\[');
    expect(safeTexCuts(text).every((c) => c.offset <= open)).toBe(true);
    // Later text closes it: a cut after the opening would have split the formula.
    const grown = text + 'd\\]';
    for (const cut of safeTexCuts(text)) {
      expect(rewriteTex(grown.slice(0, cut.offset)) + rewriteTex(grown.slice(cut.offset))).toBe(
        rewriteTex(grown),
      );
    }
  });
});
