import MarkdownIt, { type MarkdownIt as MarkdownItInstance, type StateBlock } from 'markdown-it';
import { safeLinkUrl } from './safeLinkUrl';

/**
 * Past its nesting limit markdown-it drops the rest of the container it is in; a list item's
 * container runs to the end of the text, so a list nested some fifty deep took every line after
 * it with it. There, the lines that still belong to the container are kept as one paragraph of
 * their text, and the text goes on after it as usual.
 */
function keepTextPastNestingLimit(md: MarkdownItInstance): MarkdownItInstance {
  const block = md.block;
  const tokenize = block.tokenize.bind(block);
  block.tokenize = (state: StateBlock, startLine: number, endLine: number) => {
    if (state.level < md.options.maxNesting) {
      tokenize(state, startLine, endLine);
      return;
    }
    const first = state.skipEmptyLines(startLine);
    let end = first;
    while (end < endLine && (state.isEmpty(end) || state.sCount[end] >= state.blkIndent)) end++;
    while (end > first && state.isEmpty(end - 1)) end--;
    state.line = end;
    if (end === first) return;
    state.push('paragraph_open', 'p', 1).map = [first, end];
    const inline = state.push('inline', '', 0);
    inline.content = state.getLines(first, end, state.blkIndent, false).trim();
    inline.map = [first, end];
    inline.children = [];
    state.push('paragraph_close', 'p', -1);
  };
  return md;
}

function answerParser(): MarkdownItInstance {
  const md = new MarkdownIt({ html: false });
  // A link or image of another scheme is not made at all: its markdown stays as text.
  md.validateLink = (url) => safeLinkUrl(url, ['http:', 'https:', 'mailto:']) !== null;
  return keepTextPastNestingLimit(md);
}

/**
 * The two markdown readers: `answer` for drawing answers (no HTML, safe links only) and `plain`
 * with markdown-it's default syntax, whose output is only ever read as text.
 */
export const markdownParsers = {
  answer: answerParser(),
  plain: keepTextPastNestingLimit(new MarkdownIt({ html: false })),
};
