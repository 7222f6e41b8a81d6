// Formulas in an answer come in three TeX spellings; they are turned into code elements before the
// markdown is parsed, so that the markdown parser never sees (and mangles) the TeX itself. Code in
// the answer is no formula: it is left as written (`rewriteOutsideCode`).
import {
  rewriteOutsideCode,
  type OutsideCodeRewrite,
  type ProseRewriter,
} from './rewriteOutsideCode';

export interface TexMatch {
  /** Offset of the opening delimiter. */
  start: number;
  /** Offset just after the closing delimiter. */
  end: number;
  /** The text between the delimiters. */
  tex: string;
}

const lineTerminators = ['\n', '\r', '\u2028', '\u2029'];

/**
 * The matches of `open(.*?)close`, left to right, as a global regular expression finds them, in
 * one pass over the text: the regular expression would try every opener against the rest of its
 * line or text again, which costs the square of the text when openers stay unclosed. Each search
 * here resumes where the last one of its kind stopped, so every character is read a few times.
 * `acrossLines` false: the formula may not hold a line terminator (a dot without the "s" flag).
 */
function delimitedMatches(
  text: string,
  open: string,
  close: string,
  acrossLines: boolean,
): TexMatch[] {
  const matches: TexMatch[] = [];
  // The first closer (line terminator) at or after the last place searched; -1: none is left.
  let closer = -2;
  const terminators = lineTerminators.map(() => -2);
  const lineEnd = (from: number): number => {
    let end = text.length;
    terminators.forEach((known, i) => {
      const at = known >= from || known === -1 ? known : text.indexOf(lineTerminators[i], from);
      terminators[i] = at;
      if (at >= 0 && at < end) end = at;
    });
    return end;
  };
  let at = text.indexOf(open);
  while (at >= 0) {
    const from = at + open.length;
    if (closer < from) closer = text.indexOf(close, from);
    // No closer after this opener means none after any later one either.
    if (closer < 0) break;
    if (!acrossLines) {
      const end = lineEnd(from);
      if (end < closer) {
        // Every opener before the line's end meets the same line end first.
        at = text.indexOf(open, end + 1);
        continue;
      }
    }
    matches.push({ start: at, end: closer + close.length, tex: text.slice(from, closer) });
    at = text.indexOf(open, closer + close.length);
  }
  return matches;
}

/** \[ … \], across lines: the shortest run between the two. */
export function displayFormulaMatches(text: string): TexMatch[] {
  return delimitedMatches(text, '\\[', '\\]', true);
}

/** \( … \), on one line. */
export function parenFormulaMatches(text: string): TexMatch[] {
  return delimitedMatches(text, '\\(', '\\)', false);
}

/** $ … $ on one line: not after a backslash, no white space just inside either sign. */
export const dollarFormulaPattern = /(?<!\\)\$(?!\s)([^$\n]+?)(?<!\s)\$/g;

export const inlineTexPrefix = 'latex-inline ';

const displayBlock = (tex: string) => '\n```latex\n' + tex + '\n```\n';
const inlineSpan = (tex: string) => ' `' + inlineTexPrefix + tex + '` ';
// On a table row the parser splits the cells at every bar, even inside a code span, unless the bar
// is escaped; it drops the backslash of "\|" before it reads the cell, so the formula keeps its bars.
const inlineCellSpan = (tex: string) => inlineSpan(tex.replaceAll('|', '\\|'));

/** `text` with each match replaced by what `build` makes of its TeX. */
export function replaceMatches(
  text: string,
  matches: readonly TexMatch[],
  build: (tex: string) => string,
): string {
  if (matches.length === 0) return text;
  let out = '';
  let last = 0;
  for (const match of matches) {
    out += text.slice(last, match.start) + build(match.tex);
    last = match.end;
  }
  return out + text.slice(last);
}

/** The inline passes over prose: formulas in backslash parentheses, then in dollar signs. */
function rewriteInline(text: string, tableRow: boolean): string {
  const build = tableRow ? inlineCellSpan : inlineSpan;
  const paren = text.includes('\\(')
    ? replaceMatches(text, parenFormulaMatches(text), build)
    : text;
  if (!paren.includes('$')) return paren;
  // A function, not a replacement string: a formula may contain "$&" or "$1".
  return paren.replace(dollarFormulaPattern, (_m: string, tex: string) => build(tex));
}

const texRewriter: ProseRewriter = { inline: rewriteInline, display: displayBlock };

/**
 * Display formulas become fenced "latex" blocks, inline ones "latex-inline " code spans, in that
 * order (the inline passes run over the display formulas too). Code spans and code blocks are left
 * as written; a fenced block of language latex is a formula and is rewritten like one.
 */
export function rewriteTex(markdown: string): string {
  // Without a dollar or a backslash there is no formula to find.
  if (!markdown.includes('$') && !markdown.includes('\\')) return markdown;
  return rewriteOutsideCode(markdown, texRewriter).text;
}

/** `rewriteTex`, and where the text reads as if it began there (see `rewriteOutsideCode`). */
export function rewriteTexWithCuts(markdown: string): OutsideCodeRewrite {
  return rewriteOutsideCode(markdown, texRewriter, true);
}
