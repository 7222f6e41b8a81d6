/*
 * These tests hold the rewriting of TeX formulas in markdown to exact output strings, so a changed
 * space or line break fails them. Hand-written cases come first: plain formulas, then code that
 * must stay as it is next to text that only resembles it, then table rows, whose result is also
 * parsed again. After that the scanning functions and the whole rewrite are compared with plain
 * regular expressions on generated and hand-picked texts. The last group feeds very deep nesting,
 * where the running time matters as much as the text.
 */
import { describe, expect, it } from 'vitest';
import type { Token } from 'markdown-it';
import { markdownParsers } from './markdownParsers';
import { displayFormulaMatches, parenFormulaMatches, rewriteTex } from './rewriteTex';

/**
 * Spelled out here rather than built from the exported prefix, so a change to the span's format
 * shows up as a failure. The outer spaces belong to the output: in the first case below, two
 * spaces follow 面积为, one from the input and one from here.
 */
const inline = (tex: string) => ' `latex-inline ' + tex + '` ';
const display = (tex: string) => '\n```latex\n' + tex + '\n```\n';

describe('rewriteTex', () => {
  // Double dollars show how the dollar pattern scans: the first sign fails because a formula may
  // not contain a dollar, so the match starts at the second and ends at the third, leaving one
  // sign on either side. In "$a$&b$" the first pair is used up, and the last dollar finds no
  // partner.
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

describe('rewriteTex leaves code as written', () => {
  // [what, answer, rewritten]; an answer that is its own rewriting holds only code.
  const cases: [string, string, string][] = [
    ['a template string in a fenced block', '```js\nconst s = `${a}${b}`;\n```', ''],
    [
      'shell variables in a tilde fence',
      '~~~\necho $HOME$PATH\n~~~\n\n$x$',
      '~~~\necho $HOME$PATH\n~~~\n\n' + inline('x'),
    ],
    [
      'a display formula inside a fence',
      '```\n\\[x\\]\n```\n后 $y$',
      '```\n\\[x\\]\n```\n后 ' + inline('y'),
    ],
    ['an indented block', '    a=$x$;\n\n$y$', '    a=$x$;\n\n' + inline('y')],
    [
      'an indented block in a list item',
      '1. 代码：\n\n       a=$x$;\n2. 完 $y$',
      '1. 代码：\n\n       a=$x$;\n2. 完 ' + inline('y'),
    ],
    ['a fence in a quote', '> ```\n> $x$\n> ```\n\n$y$', '> ```\n> $x$\n> ```\n\n' + inline('y')],
    [
      'a fence left open in a list item, ended by the next item',
      '1. a\n   ```\n   $x$\n2. $y$',
      '1. a\n   ```\n   $x$\n2. ' + inline('y'),
    ],
    ['inline code', '用 `$HOME$PATH` 和 $x$', '用 `$HOME$PATH` 和 ' + inline('x')],
    ['inline code of TeX delimiters', '写作 `\\(x\\)` 或 `\\[y\\]`', ''],
    ['inline code between double backquotes', '见 `` `$a$` ``', ''],
    ['inline code across the lines of a paragraph', '`跨\n行 $x$`', ''],
  ];
  // [what, answer, rewritten]: text that only looks like code.
  const prose: [string, string, string][] = [
    ['an indented line going on in a paragraph', '段落\n    $x$', '段落\n    ' + inline('x')],
    [
      'a paragraph of a list item, indented by four',
      '- 项\n\n    继续 $x$',
      '- 项\n\n    继续 ' + inline('x'),
    ],
    ['an escaped backquote', '\\`$x$`', '\\`' + inline('x') + '`'],
    ['a backquote with no partner', '一个 ` 和 $x$', '一个 ` 和 ' + inline('x')],
    ['backquotes a blank line apart', '`a\n\n$x$ `', '`a\n\n' + inline('x') + ' `'],
    // A latex block is a formula written by the model: rewritten like the display formulas.
    [
      'a fenced block of language latex',
      '```latex\n\\text{$a$}\n```',
      '```latex\n\\text{' + inline('a') + '}\n```',
    ],
  ];

  // A falsy expectation falls back to the input, meaning the answer must come back unchanged.
  // Cases that mix code and prose need the full expected text.
  it.each(cases)('keeps %s', (_what, input, output) => {
    expect(rewriteTex(input)).toBe(output || input);
  });

  // The counterpart of the cases above: a rewriter that skipped too much would pass those and fail
  // here. Four leading spaces, for instance, don't start a code block while a paragraph is still
  // open.
  it.each(prose)('rewrites %s', (_what, input, output) => {
    expect(rewriteTex(input)).toBe(output);
  });
});

describe('rewriteTex on table rows', () => {
  // Does no escaping itself, so the rows pass formulas with their bars already escaped. Each bar
  // gains one backslash whatever stands before it, which is why the norm \|v\| is expected as
  // \\|v\\|.
  const cell = (tex: string) => ' `latex-inline ' + tex + '` ';
  // [what, answer, rewritten, the code span the parser reads in the first cell of the last row]
  const rows: [string, string, string, string | null][] = [
    [
      'an absolute value in a body row',
      '| 条件 | 结论 |\n|---|---|\n| $|x|<1$ | 收敛 |',
      '| 条件 | 结论 |\n|---|---|\n| ' + cell('\\|x\\|<1') + ' | 收敛 |',
      'latex-inline |x|<1',
    ],
    [
      'an absolute value in the header row',
      '| $|a|$ | b |\n|---|---|\n| 1 | 2 |',
      '| ' + cell('\\|a\\|') + ' | b |\n|---|---|\n| 1 | 2 |',
      null,
    ],
    [
      'a norm and a formula in backslash parentheses',
      '| a |\n|---|\n| \\(|x|\\) 与 $\\|v\\|$ |',
      '| a |\n|---|\n| ' + cell('\\|x\\|') + ' 与 ' + cell('\\\\|v\\\\|') + ' |',
      'latex-inline |x|',
    ],
    [
      'a table breaking into a paragraph, and the paragraph after it',
      '文字\n| a | b |\n|-|-|\n| $|x|$ | 1 |\n\n后 $|y|$',
      '文字\n| a | b |\n|-|-|\n| ' + cell('\\|x\\|') + ' | 1 |\n\n后 ' + inline('|y|'),
      'latex-inline |x|',
    ],
    [
      'a line with bars but no delimiter row below',
      'a | b\n段落 $|x|$',
      'a | b\n段落 ' + inline('|x|'),
      null,
    ],
  ];

  // Needs a table in the markdown: without a row there is no cell to read and the lookup throws.
  // Rows without one therefore carry null and skip this call.
  const lastRowCode = (markdown: string) => {
    const tokens = markdownParsers.answer.parse(markdown, {});
    // The header row opens with the same token type, so the last index picks the final body row
    // when there is one.
    const rowStart = tokens.map((t) => t.type).lastIndexOf('tr_open');
    const firstCell = tokens.slice(rowStart).find((t) => t.type === 'inline') as Token;
    return firstCell.children?.find((t) => t.type === 'code_inline')?.content;
  };

  it.each(rows)('escapes the bars of %s only on table rows', (_what, input, output, code) => {
    const rewritten = rewriteTex(input);
    expect(rewritten).toBe(output);
    // The parser drops the backslash of "\|" in a cell: the formula gets its bars back.
    if (code !== null) expect(lastRowCode(rewritten)).toBe(code);
  });
});

// The three passes written as the regular expressions they must match exactly.
const referencePasses = [
  /\\\[(.*?)\\\]/gs,
  /\\\((.*?)\\\)/g,
  /(?<!\\)\$(?!\s)([^$\n]+?)(?<!\s)\$/g,
];

/**
 * Knows nothing of code or table rows, so it can stand in for the real rewrite only on texts where
 * no formula lies in either. Each pass reads the output of the one before, so the order of the
 * three is part of the expected result.
 */
function referenceRewrite(markdown: string): string {
  const [displayPass, parenPass, dollarPass] = referencePasses;
  // Replacer functions insert the TeX literally; in a replacement string, a "$&" inside a formula
  // would expand to the whole match.
  return markdown
    .replace(displayPass, (_m, tex: string) => display(tex))
    .replace(parenPass, (_m, tex: string) => inline(tex))
    .replace(dollarPass, (_m, tex: string) => inline(tex));
}

/**
 * Gives the same shape as the scanners, with the end just past the closer: "a\(x\)" yields start
 * 1, end 6, tex "x". matchAll requires the global flag and works on a copy of the pattern, so
 * sharing the patterns between calls carries no position over.
 */
const referenceMatches = (pattern: RegExp, text: string) =>
  [...text.matchAll(pattern)].map((m) => ({
    start: m.index,
    end: m.index + m[0].length,
    tex: m[1],
  }));

/** Small deterministic generator, so a failure can be replayed. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before the shift cuts it to 32 unsigned
    // bits. A multiplier above 2 ** 21 could lose low bits to rounding.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Strictly below 1, so an index scaled from it never runs past the end of the alphabet.
    return state / 2 ** 32;
  };
}

// Delimiters, their halves and every line terminator the patterns care about.
const alphabet = [
  '\\',
  '\\',
  '[',
  ']',
  '(',
  ')',
  '$',
  '$',
  ' ',
  '\n',
  '\r',
  '\u2028',
  'a',
  'x',
  '\\[',
  '\\]',
  '\\(',
  '\\)',
];

/**
 * The length counts picks, not characters, as some entries are two characters long. Entries listed
 * twice come up twice as often. With 18 entries, a draw of 0.5 picks index 9, the line feed.
 */
function randomText(next: () => number, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet[Math.floor(next() * alphabet.length)];
  return text;
}

describe('rewriteTex scans in one pass with the same matches as the patterns', () => {
  it('agrees with the patterns on random texts and on every prefix of them', () => {
    const next = random(20240611);
    for (let round = 0; round < 1500; round++) {
      const text = randomText(next, 1 + Math.floor(next() * 30));
      // Runs from the empty text to the whole one, so a cut can also split a delimiter and leave a
      // lone backslash at the end.
      for (let cut = 0; cut <= text.length; cut++) {
        const prefix = text.slice(0, cut);
        expect(displayFormulaMatches(prefix)).toEqual(referenceMatches(referencePasses[0], prefix));
        expect(parenFormulaMatches(prefix)).toEqual(referenceMatches(referencePasses[1], prefix));
        expect(rewriteTex(prefix)).toBe(referenceRewrite(prefix));
      }
    }
  });

  // These aim at the positions the scanners remember between searches. In "\(a\n\(b\)" the first
  // opener meets its line end before the closer, so the search moves on to the next line and finds
  // one match, from 4 to 9. With 300 openers and a single closer, the first opener takes
  // everything, and the other 299 are part of its TeX.
  it.each([
    ['many unclosed display openers', '\\['.repeat(500) + 'a'],
    ['openers closed only at the very end', '\\['.repeat(300) + 'x\\]'],
    ['unclosed parentheses on many lines, closed on the last', '\\(a\n'.repeat(300) + '\\(b\\)'],
    ['an opener just after an unclosed line', '\\(a\n\\(b\\)'],
    ['a closer on the next line only', '\\(a\r\\)b\u2028\\(c\\)'],
  ])('agrees with the patterns on %s', (_what, text) => {
    expect(displayFormulaMatches(text)).toEqual(referenceMatches(referencePasses[0], text));
    expect(parenFormulaMatches(text)).toEqual(referenceMatches(referencePasses[1], text));
    expect(rewriteTex(text)).toBe(referenceRewrite(text));
  });
});

describe('rewriteTex on hostile nesting', () => {
  // Item k is indented by 2k spaces, exactly the content column of its parent, so every line nests
  // one level deeper. The text grows with the square of the depth: 2 000 levels hold about 4
  // million spaces of indentation.
  const deepList = (depth: number, item: string) =>
    Array.from({ length: depth }, (_, k) => '  '.repeat(k) + '- ' + item + '\n').join('');
  // Each of these took the old reader minutes (the square or cube of the markers on a line, or the
  // depth times the indentation on every line), far past the test's time-out; read in one pass
  // they take milliseconds.
  it.each([
    [
      'one line of 50 000 list markers',
      '- '.repeat(50_000) + '$x$',
      '- '.repeat(50_000) + inline('x'),
    ],
    [
      'one line of 50 000 quote markers',
      '> '.repeat(50_000) + '$x$',
      '> '.repeat(50_000) + inline('x'),
    ],
    ['a list nested 2 000 deep', deepList(2_000, '$x$'), deepList(2_000, inline('x'))],
  ])('rewrites %s', (_what, input, output) => {
    expect(rewriteTex(input)).toBe(output);
  });
});
