import { rewriteTexWithCuts } from './rewriteTex';
import type { FreshLine } from './rewriteOutsideCode';

/**
 * Places where the raw text can be cut so that rewriting the two parts separately gives the same
 * text as rewriting the whole, now and after any text is appended: just after a line break where
 * the reading starts afresh (outside every code block, list item, quote, paragraph, table and
 * display formula), and before the first "\[" in prose that has no closing "\]" yet (later text
 * could close it).
 */
export function safeTexCuts(raw: string): FreshLine[] {
  const { freshLines, openDisplay } = rewriteTexWithCuts(raw);
  return openDisplay < 0 ? freshLines : freshLines.filter((cut) => cut.offset <= openDisplay);
}
