import MarkdownIt from 'markdown-it';
import { describe, expect, it } from 'vitest';
import { markdownParsers } from './markdownParsers';

const deepList = (depth: number) =>
  Array.from({ length: depth }, (_, k) => '  '.repeat(k) + '- 第' + k + '层').join('\n');

describe('markdownParsers past the nesting limit', () => {
  // [what, markdown, texts the reader must keep]
  const cases: [string, string, string[]][] = [
    ['a list nested 60 deep', deepList(60) + '\n\n之后的段落', ['第49层', '第59层', '之后的段落']],
    [
      'a list nested 60 deep, then a sibling item and a table',
      deepList(60) + '\n- 兄弟项\n\n|a|b|\n|-|-|\n|甲|乙|',
      ['第59层', '兄弟项', '<td>乙</td>'],
    ],
    ['150 nested quotes', '>'.repeat(150) + ' 深处的字\n\n之后的段落', ['深处的字', '之后的段落']],
  ];

  it.each(cases)('keeps the text of %s and what follows it', (_what, markdown, kept) => {
    for (const reader of [markdownParsers.answer, markdownParsers.plain]) {
      const html = reader.render(markdown);
      for (const text of kept) expect(html).toContain(text);
    }
  });

  it('ends the deep part where its container ends: the text after it is a paragraph of its own', () => {
    const html = markdownParsers.answer.render(deepList(60) + '\n\n之后的段落');
    expect(html.endsWith('<p>之后的段落</p>\n')).toBe(true);
  });

  it('reads nesting within the limit as markdown-it does', () => {
    const markdown = deepList(8) + '\n\n> > 引用 **粗体**\n\n1. 一\n   - 二\n     > 三';
    expect(markdownParsers.answer.render(markdown)).toBe(
      new MarkdownIt({ html: false }).render(markdown),
    );
  });
});
