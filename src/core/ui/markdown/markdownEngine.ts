// The lazily loaded half of the answer view: markdown-it, KaTeX and KaTeX's style sheet.
import 'katex/dist/katex.min.css';
import type { ReactNode } from 'react';
import { MarkdownBody, renderAnswerBlock } from './MarkdownBody';
import { markdownParsers } from './markdownParsers';
import { rewriteTex } from './rewriteTex';
import { splitTopLevelBlocks } from './splitTopLevelBlocks';
import { forgetTypesetFormulas } from './TexFormula';

export const markdownEngine = {
  MarkdownBody,
  /** The whole answer parsed and rendered in one go (the reference the incremental path matches). */
  renderWhole(markdown: string): ReactNode[] {
    const tokens = markdownParsers.answer.parse(rewriteTex(markdown), {});
    return splitTopLevelBlocks(tokens).map((block, i) => renderAnswerBlock(block, 'b' + i));
  },
  /** HTML of markdown in markdown-it's default syntax; only ever read as text. */
  plainHtml(markdown: string): string {
    return markdownParsers.plain.render(markdown);
  },
  forgetTypesetFormulas,
};

export type MarkdownEngine = typeof markdownEngine;
