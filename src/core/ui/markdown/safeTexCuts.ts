import { displayFormulaMatches } from './rewriteTex';

export interface TexCut {
  /** Offset in the raw text, just after a line break. */
  offset: number;
  /** Index of the line that starts there in the rewritten text. */
  line: number;
}

/**
 * Places where the raw text can be cut so that rewriting the two parts separately gives the same
 * text as rewriting the whole, now and after any text is appended: just after a line break, outside
 * every display formula, and before the first "\[" that has no closing "\]" yet (later text could
 * close it). The inline passes never cross a line break, so they cannot join the parts.
 */
export function safeTexCuts(raw: string): TexCut[] {
  const matches = displayFormulaMatches(raw);
  const lastEnd = matches.length ? matches[matches.length - 1].end : 0;
  const open = raw.indexOf('\\[', lastEnd);
  const limit = open < 0 ? raw.length : open;

  const cuts: TexCut[] = [];
  let line = 0;
  let next = 0;
  for (let i = 0; i < limit; i++) {
    while (next < matches.length && matches[next].end <= i) next++;
    const inside = next < matches.length && matches[next].start <= i;
    if (raw.charCodeAt(i) !== 10) continue;
    line++;
    if (inside) continue;
    // Each display formula that ended before this point added four line breaks.
    cuts.push({ offset: i + 1, line: line + 4 * next });
  }
  return cuts;
}
