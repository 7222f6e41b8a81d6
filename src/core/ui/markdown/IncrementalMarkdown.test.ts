/*
 * Checks that the incremental engine gives, after each update, the same HTML as one full parse of
 * the same text. `whole` is the reference and shares the parser, the TeX rewriting and the block
 * renderer with the engine, so a mismatch points at how the engine cuts, reuses or grows blocks.
 * Most tests feed one engine a growing text and compare after each piece, because its committed
 * prefix carries over from one update to the next. Others look past the HTML: at parse counts, at
 * element identity and at the committed length.
 */
import { createElement, Fragment, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { IncrementalMarkdown } from './IncrementalMarkdown';
import { markdownParsers } from './markdownParsers';
import { renderAnswerBlock } from './MarkdownBody';
import { rewriteTex } from './rewriteTex';
import { splitTopLevelBlocks } from './splitTopLevelBlocks';

// Server markup runs no effects, so formulas are drawn as their TeX to be compared too.
vi.mock('./TexFormula', () => ({
  // Without the TeX in the markup, two formulas of the same kind but different content would
  // compare as equal. The tag differs by kind, so an inline formula drawn as a display one shows
  // up too.
  TexFormula: ({ tex, display }: { tex: string; display: boolean }) =>
    createElement(display ? 'div' : 'span', { 'data-tex': tex }),
}));

/**
 * React keys do not appear in static markup, so this comparison cannot see a wrong key. Spreading
 * the nodes passes them as fixed children.
 */
function html(nodes: ReactNode[]): string {
  return renderToStaticMarkup(createElement(Fragment, null, ...nodes));
}

/**
 * Starts from nothing on each call, so no state of an earlier prefix can leak into the expected
 * HTML.
 */
function whole(text: string): string {
  const tokens = markdownParsers.answer.parse(rewriteTex(text), {});
  return html(splitTopLevelBlocks(tokens).map((b, i) => renderAnswerBlock(b, 'b' + i)));
}

/**
 * The last piece has no line break, so the text ends in a paragraph that is still growing. The
 * table also holds "---", but the rule comes later, which is why a search from the end finds the
 * rule.
 */
const answer = [
  '# 解题思路\n\n',
  '设圆的半径为 $r$，则面积为 $S=\\pi r^2$。\n\n',
  '1. 第一步：求导\n2. 第二步：代入 \\(x=1\\)\n\n',
  "\\[\n\\begin{align*}\nf(x) &= x^2 \\\\\nf'(x) &= 2x\n\\end{align*}\n\\]\n\n",
  '> 注意：$x>0$\n\n',
  '| 项 | 值 |\n|---|---|\n| a | $1$ |\n\n',
  '```python\nprint(1)\n```\n\n',
  '---\n\n',
  '最后答案是 **$4$**。',
].join('');

// Texts whose later pieces change how earlier lines read.
const tricky = {
  'a paragraph number that becomes a list item': '1. a\n\n2. b\n\nc\n\n',
  'a table that stops being one': 'foo\na | b\n-|-x\n\nend\n\n',
  'a paragraph that a table interrupts': 'foo\na | b\n-|-\n\nend\n\n',
  'a setext underline': 'one\n\ntwo\n---\n\nthree\n===\n\n',
  'a reference defined after its use':
    '[站点]\n\ntext\n\n[站点]: https://example.com\n\nafter [站点]\n\n',
  'a display formula opened long before it closes': 'a\n\n\\[x\n\nmid\n\ny\\]\n\nb\n\n',
  'a list continued after blank lines': '- a\n\n- b\n\n  more\n\n- c\n\nafter\n\n',
  'an indented code block with blank lines': '    code\n\n    more\n\ntext\n\n    again\n\n',
  'a fence that closes late': '```\na\n\nb\n```\n\nc\n\n',
  'carriage returns': 'a\r\n\r\nb\r\n\r\n$x$\r\n\r\nc',
  // A lone CR breaks the line for the parser, not for a search for line feeds.
  'carriage returns alone': '文字\r# 标题\r\r- 项\r\r后 $x$',
  'parenthesis list markers': '1) a\n\n2) b\n\n 3) c\n\nd\n\n',
  'a star that becomes emphasis': '* a\n\n*b*\n\n* c\n\n',
  // "* **" alone is a rule; with its words it is the next item of the list above.
  'a rule of stars that becomes an item with a bold lead': '* 项一\n\n* **粗体**：说明\n\n后文\n\n',
  'a rule of dashes that becomes nested items': '- 项一\n\n - - -x\n\n后文\n\n',
  'a quote after a quote': '> q\n\n>r\n\ns\n\n',
  'a paragraph growing across formulas and emphasis':
    '段落 $x+1$ 与 \\(y\\) 和 **粗体 $z$** 还有 *斜体* `代码` 结束\n\n',
  'a paragraph growing across an unclosed dollar and strong': '甲 $a 乙 **丙 $b$ 丁** 戊\n\n',
  'a paragraph line that turns into a setext heading or a rule': '标题\n---\n\n文字\n===\n\n',
  'a paragraph followed by list items': '文字\n- 项一\n1. 项二\n2. 项三\n\n',
  'a paragraph line that becomes a table header': '列一 | 列二\n--- | ---\n值 | $1$\n\n',
  'a paragraph interrupted by a fence and a quote': '文字\n```\n代码\n```\n文字\n> 引用\n\n',
  'a paragraph that a display formula breaks': '文字 \\[x\\] 继续\n文字 \\[\ny\n\\] 后\n\n',
  'trailing and ideographic spaces at the end of a line': '文字  \n下一行\u3000\n  再一行 \n\n',
  'a link and an autolink growing in a paragraph':
    '见 [链接](http://x.y "题") 与 <http://a.b> 完\n\n',
  'dollars and a display formula inside a fenced block':
    '```bash\necho $HOME$PATH\n\n\\[x\\]\n```\n\n后 $x$\n\n',
  'a code span running across the lines of a paragraph': '文字 `代码\n跨行 $x$ 结束` 后 $y$\n\n',
  'an indented code block in a list item': '1. 代码：\n\n       a=$x$;\n\n2. 完 $y$\n\n',
  'a fence left open in a list item': '1. a\n   ```\n   $x$\n2. $y$\n\n$z$\n\n',
  'a fence in a quote': '> ```\n> $x$\n\n> ```\n\n$y$\n\n',
  'a formula holding bars on table rows': '| $|a|$ | b |\n|---|---|\n| $|x|<1$ | 收敛 |\n\n后\n\n',
  'a fenced block of language latex': '```latex\n\\frac{$a$}{2}\n```\n\n$b$\n\n',
};

/** A small deterministic generator, so the random texts are the same on every run. */
function random(seed: number): () => number {
  // The state stays below 2147483648, so the result is at least 0 and below 1 and an index made
  // from it stays inside the list. A state of 1 becomes 1103527590, which gives about 0.514; times
  // the 42 fragments that is 21.58, so index 21, `$x$`.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * The line breaks are listed twice to be drawn twice as often. Many entries are only parts of a
 * construct: "2", "." and " " in a row make a list marker, so a line's meaning can change while it
 * streams.
 */
const fragments = [
  '- ',
  '1. ',
  '2) ',
  '* ',
  '+ ',
  '> ',
  '# ',
  '---',
  '===',
  '```',
  '    ',
  '  ',
  ' ',
  '\t',
  '\n',
  '\n',
  '\n\n',
  '\n\n',
  'a',
  'b c',
  '词语',
  '$x$',
  '$',
  '\\[',
  '\\]',
  '\\(',
  '\\)',
  '|',
  '-|-',
  '**',
  '`',
  '2',
  '10',
  '.',
  ')',
  '[r]',
  '<http://x.y>',
  '[l](http://x.y)',
  '~~~',
  '```latex',
  '$|x|$',
  '\\(|y|\\)',
];

function streamCharByChar(
  text: string,
  check: (engine: IncrementalMarkdown, prefix: string) => void,
) {
  // One engine serves every prefix, since a wrong commit may only show many characters later.
  const engine = new IncrementalMarkdown(markdownParsers.answer, renderAnswerBlock);
  for (let i = 1; i <= text.length; i++) {
    const prefix = text.slice(0, i);
    expect(html(engine.update(prefix)), `after ${i} characters`).toBe(whole(prefix));
    check(engine, prefix);
  }
  return engine;
}

describe('IncrementalMarkdown', () => {
  it('renders every prefix of an answer exactly as a whole render, reusing finished blocks', () => {
    const engine = streamCharByChar(answer, () => undefined);
    // All but the last two blocks (the rule and the growing last line) are reused.
    expect(engine.committedLength).toBeGreaterThanOrEqual(answer.lastIndexOf('---'));
  });

  // Each entry's name fills the `%s` of the title, and its text is streamed one character at a
  // time.
  it.each(Object.entries(tricky))('stays exact for %s', (_what, text) => {
    streamCharByChar(text, () => undefined);
  });

  it('stays exact for every prefix of random texts built from markdown fragments', () => {
    // All the texts draw from this one sequence, so changing the fragments or the pieces per text
    // changes the later texts as well. Raising only the number of texts keeps the earlier ones.
    const next = random(20240601);
    for (let doc = 0; doc < 150; doc++) {
      let text = '';
      for (let i = 0; i < 40; i++) text += fragments[Math.floor(next() * fragments.length)];
      streamCharByChar(text, () => undefined);
    }
    // Thousands of parses: far beyond the default time limit on a loaded machine.
  }, 60_000);

  it('parses only the inline content of a paragraph whose last line grows', () => {
    const engine = new IncrementalMarkdown(markdownParsers.answer, renderAnswerBlock);
    // Index 0 is the start, 1 to 20 lengthen the last line, and 21 adds a line break with a list
    // item. `parsesAfter` uses the same indexes.
    const texts = ['首段\n\n第二段'];
    for (let i = 0; i < 20; i++)
      texts.push(texts[texts.length - 1] + '这是 $x^2$ 的**一段**文字，');
    texts.push(texts[texts.length - 1] + '\n- 项');
    // The spy still runs the real parser. `whole` calls the same `parse`, so the expected HTML is
    // computed only after the loop; inside it, those calls would be counted as the engine's.
    const parse = vi.spyOn(markdownParsers.answer, 'parse');
    const shown: string[] = [];
    const parsesAfter: number[] = [];
    try {
      for (const text of texts) {
        shown.push(html(engine.update(text)));
        parsesAfter.push(parse.mock.calls.length);
      }
    } finally {
      parse.mockRestore();
    }
    expect(shown).toEqual(texts.map(whole));
    // The first paragraph is committed on the first two updates; the growing one is never parsed
    // as a whole document again until a line break comes.
    expect(parsesAfter[20]).toBe(parsesAfter[1]);
    // The line break makes `grow` return null, so the tail goes through a full parse again.
    expect(parsesAfter[21]).toBeGreaterThan(parsesAfter[20]);
  });

  it('reuses the very same elements for the committed blocks', () => {
    const engine = new IncrementalMarkdown(markdownParsers.answer, renderAnswerBlock);
    const first = engine.update('段落一\n\n段落二\n\n段落三');
    const second = engine.update('段落一\n\n段落二\n\n段落三\n\n段落四');
    const third = engine.update('段落一\n\n段落二\n\n段落三\n\n段落四继续');
    // Compared by identity, not by HTML: `BlockGroup` skips its work only when its items are the
    // same objects, and an equal but new element would defeat that.
    expect(second[0]).toBe(first[0]);
    expect(third[0]).toBe(first[0]);
    expect(third[1]).toBe(second[1]);
  });

  it('starts over when the text is replaced rather than extended', () => {
    const engine = new IncrementalMarkdown(markdownParsers.answer, renderAnswerBlock);
    engine.update('旧的回答\n\n第二段\n\n第三段');
    // Makes sure there are committed blocks that the replacement has to drop.
    expect(engine.committedLength).toBeGreaterThan(0);
    expect(html(engine.update('新的回答'))).toBe(whole('新的回答'));
    expect(html(engine.update('新的回答\n\n# 标题'))).toBe(whole('新的回答\n\n# 标题'));
  });

  it('streams in uneven pieces like a socket delivers them', () => {
    const engine = new IncrementalMarkdown(markdownParsers.answer, renderAnswerBlock);
    let text = '';
    const big = answer.repeat(5);
    for (let i = 0; i < big.length;) {
      // Sizes run from 1 to 23, so the loop always advances: at 0 the piece is 1 long, at 1 it is
      // 8, at 9 it is 18.
      const size = 1 + ((i * 7919) % 23);
      text += big.slice(i, i + size);
      i += size;
      expect(html(engine.update(text))).toBe(whole(text));
    }
  });
});

describe('IncrementalMarkdown on a paragraph with a long run of spaces', () => {
  it('draws it as the whole text does while the line after the run grows', () => {
    // The old trimming of the paragraph took the square of the run (200 000 spaces: minutes),
    // far past the test's time-out, on every piece.
    const text = '开头' + ' \t'.repeat(100_000) + '之后';
    // The run has text on both sides, so trimming removes none of it. The first text is parsed in
    // full; the two longer ones only extend its last line and take the `grow` path, which trims
    // again.
    const engine = new IncrementalMarkdown(markdownParsers.answer, renderAnswerBlock);
    for (const shown of [text, text + '还有', text + '还有 $x$']) {
      expect(html(engine.update(shown))).toBe(whole(shown));
    }
  });
});
