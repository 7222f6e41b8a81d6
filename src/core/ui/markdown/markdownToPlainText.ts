import { loadMarkdownEngine } from './loadMarkdownEngine';
import {
  displayFormulaMatches,
  dollarFormulaPattern,
  parenFormulaMatches,
  replaceMatches,
} from './rewriteTex';

// A formula is held out of the markdown behind a mark the parser leaves alone, so its backslashes
// and underscores are never read as markdown, and put back as its TeX between dollar signs.
const heldFormula = /\uE000(\d+)\uE001/g;

function holdFormulas(markdown: string): { text: string; formulas: string[] } {
  const formulas: string[] = [];
  const hold = (tex: string) => `\uE000${formulas.push(tex) - 1}\uE001`;
  const display = replaceMatches(markdown, displayFormulaMatches(markdown), (tex) =>
    hold(`$$${tex}$$`),
  );
  const paren = replaceMatches(display, parenFormulaMatches(display), (tex) => hold(`$${tex}$`));
  const text = paren.replace(dollarFormulaPattern, (_m, tex: string) => hold(`$${tex}$`));
  return { text, formulas };
}

/**
 * The visible words of a markdown text: rendered to HTML, parsed by DOMParser into an inert
 * document (nothing runs, nothing loads) and read as text; formulas keep their TeX between dollar
 * signs. Any failure answers the input itself.
 */
export async function markdownToPlainText(markdown: string): Promise<string> {
  try {
    const engine = await loadMarkdownEngine();
    const { text, formulas } = holdFormulas(markdown);
    const html = engine.plainHtml(text);
    const body = new DOMParser().parseFromString(html, 'text/html').body;
    if (!body) return markdown;
    return (body.textContent ?? '').replace(
      heldFormula,
      (mark, index: string) => formulas[Number(index)] ?? mark,
    );
  } catch {
    return markdown;
  }
}
