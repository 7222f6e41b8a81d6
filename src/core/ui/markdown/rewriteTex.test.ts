import { describe, expect, it } from 'vitest';
import { rewriteTex } from './rewriteTex';

const inline = (tex: string) => ' `latex-inline ' + tex + '` ';
const display = (tex: string) => '\n```latex\n' + tex + '\n```\n';

describe('rewriteTex', () => {
  it.each([
    ['an inline dollar formula', '面积为 $S=\\pi r^2$。', '面积为 ' + inline('S=\\pi r^2') + '。'],
    ['dollars followed by white space', '价格 $ 5 和 $ 6', '价格 $ 5 和 $ 6'],
    ['a dollar ending in white space', '从 $5 到 $6', '从 $5 到 $6'],
    ['an escaped dollar', '花了 \\$5，$x$', '花了 \\$5，' + inline('x')],
    ['double dollars', '$$x^2$$', '$' + inline('x^2') + '$'],
    ['a dollar formula across a line break', '$a\nb$', '$a\nb$'],
    ['backslash parentheses', '设 \\(x>0\\) 则', '设 ' + inline('x>0') + ' 则'],
    ['backslash parentheses across a line break', '\\(a\nb\\)', '\\(a\nb\\)'],
    ['a display formula', '\\[x^2\\]', display('x^2')],
    ['a display formula across lines', '\\[a \\\\\nb\\]', display('a \\\\\nb')],
    ['two display formulas on one line', '\\[a\\]和\\[b\\]', display('a') + '和' + display('b')],
    ['an unclosed display formula', '\\[a + b', '\\[a + b'],
    ['replacement patterns inside a formula', '$a$&b$', inline('a') + '&b$'],
    ['a "$&" inside a display formula', '\\[x$&y\\]', display('x$&y')],
  ])('%s', (_what, input, output) => {
    expect(rewriteTex(input)).toBe(output);
  });

  it('runs the display pass before the inline passes', () => {
    // The dollars inside the display formula are rewritten too, inside the fenced block.
    expect(rewriteTex('\\[\\text{$a$}\\]')).toBe(display('\\text{' + inline('a') + '}'));
  });
});
