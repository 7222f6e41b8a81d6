import { describe, expect, it } from 'vitest';
import { rewriteTex } from './rewriteTex';
import { safeTexCuts } from './safeTexCuts';

const samples = [
  '第一段\n\n\\[x^2\n+1\\]\n\n第二段 $a$\n\n',
  'a\n\\[b\\] c\n\\[d\ne\\]\nf\n',
  'a\n\nb \\[open\n\nc\n\nd',
  '\\(x\\)\n$y$\n\n',
];

describe('safeTexCuts', () => {
  it.each(samples)('every cut rewrites as the whole does: %j', (text) => {
    const whole = rewriteTex(text);
    for (const cut of safeTexCuts(text)) {
      const head = rewriteTex(text.slice(0, cut.offset));
      expect(head + rewriteTex(text.slice(cut.offset))).toBe(whole);
      expect(head.split('\n').length - 1).toBe(cut.line);
    }
  });

  it('never cuts inside a display formula', () => {
    const text = 'a\n\\[x\ny\nz\\]\nb\n';
    const inside = text.indexOf('y');
    expect(safeTexCuts(text).map((c) => c.offset)).not.toContain(inside);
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
