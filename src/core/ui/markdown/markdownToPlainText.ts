import { loadMarkdownEngine } from './loadMarkdownEngine';

/**
 * The visible words of a markdown text: rendered to HTML, parsed by DOMParser into an inert
 * document (nothing runs, nothing loads) and read as text. Any failure answers the input itself.
 */
export async function markdownToPlainText(markdown: string): Promise<string> {
  try {
    const engine = await loadMarkdownEngine();
    const html = engine.plainHtml(markdown);
    const body = new DOMParser().parseFromString(html, 'text/html').body;
    return body ? (body.textContent ?? markdown) : markdown;
  } catch {
    return markdown;
  }
}
