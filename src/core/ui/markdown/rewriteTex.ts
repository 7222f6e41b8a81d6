// Formulas in an answer come in three TeX spellings; they are turned into code elements before the
// markdown is parsed, so that the markdown parser never sees (and mangles) the TeX itself.

/** \[ … \], across lines. */
export const displayFormulaPattern = /\\\[(.*?)\\\]/gs;
/** \( … \), on one line. */
export const parenFormulaPattern = /\\\((.*?)\\\)/g;
/** $ … $ on one line: not after a backslash, no white space just inside either sign. */
export const dollarFormulaPattern = /(?<!\\)\$(?!\s)([^$\n]+?)(?<!\s)\$/g;

export const inlineTexPrefix = 'latex-inline ';

// Replacement functions, not strings: a formula may contain "$&" or "$1", which a replacement
// string would expand.
const displayBlock = (_m: string, tex: string) => '\n```latex\n' + tex + '\n```\n';
const inlineSpan = (_m: string, tex: string) => ' `' + inlineTexPrefix + tex + '` ';

/** Display formulas become fenced "latex" blocks, inline ones "latex-inline " code spans. */
export function rewriteTex(markdown: string): string {
  return markdown
    .replace(displayFormulaPattern, displayBlock)
    .replace(parenFormulaPattern, inlineSpan)
    .replace(dollarFormulaPattern, inlineSpan);
}
