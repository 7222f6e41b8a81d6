import { rewriteTexWithCuts } from './rewriteTex';

export interface TexCut {
  /** Offset in the raw text, just after a line break. */
  offset: number;
  /** Index of the line that starts there in the rewritten text. */
  line: number;
}

/**
 * Places where the raw text can be cut so that rewriting the two parts separately gives the same
 * text as rewriting the whole, now and after any text is appended: just after a line break where
 * the reading starts afresh (outside every code block, list item, quote, paragraph, table and
 * display formula), and before the first "\[" in prose that has no closing "\]" yet (later text
 * could close it).
 */
export function safeTexCuts(raw: string): TexCut[] {
  const { freshLines, openDisplay } = rewriteTexWithCuts(raw);
  return openDisplay < 0 ? freshLines : freshLines.filter((cut) => cut.offset <= openDisplay);
}
