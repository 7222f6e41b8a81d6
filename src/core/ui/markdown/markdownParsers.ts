import MarkdownIt, { type MarkdownIt as MarkdownItInstance } from 'markdown-it';
import { safeLinkUrl } from './safeLinkUrl';

function answerParser(): MarkdownItInstance {
  const md = new MarkdownIt({ html: false });
  // A link or image of another scheme is not made at all: its markdown stays as text.
  md.validateLink = (url) => safeLinkUrl(url, ['http:', 'https:', 'mailto:']) !== null;
  return md;
}

/**
 * The two markdown readers: `answer` for drawing answers (no HTML, safe links only) and `plain`
 * with markdown-it's default syntax, whose output is only ever read as text.
 */
export const markdownParsers = {
  answer: answerParser(),
  plain: new MarkdownIt({ html: false }),
};
