import type { MarkdownIt, Token } from 'markdown-it';
import { extendsText } from './extendsText';
import { rewriteTex } from './rewriteTex';

const isAsciiSpace = (code: number) =>
  code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;

// The whitespace markdown-it trims off a paragraph's content (not the other Unicode spaces). A
// loop, not a pattern: "[ \t\r\n]+$" is tried from every space of a run that text follows, which
// costs the square of the run.
function trimAscii(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isAsciiSpace(text.charCodeAt(start))) start++;
  while (end > start && isAsciiSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/**
 * A letter or any non-ASCII character. No block construct (heading, list, quote, fence, rule,
 * table row, setext underline, indented code, reference definition) starts with one, so a line
 * that does stays a plain line of its paragraph whatever is appended to it.
 */
function startsPlain(code: number): boolean {
  return code >= 0x80 || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

function offsetOfLine(text: string, line: number): number {
  let at = 0;
  for (let i = 0; i < line; i++) {
    at = text.indexOf('\n', at) + 1;
    if (at === 0) return -1;
  }
  return at;
}

/**
 * A tail that is one paragraph running to its last line, which starts plainly. While text is only
 * appended to that line (no line break, no display formula), the paragraph stays one paragraph
 * with the same lines, so only its inline content has to be parsed again. Without a "\[" the TeX
 * rewriting never crosses a line break, so the last line can be rewritten on its own; a code span
 * can, so the lines above must hold no backquote that the last line could close.
 */
export class GrowingParagraph {
  private constructor(
    private raw: string,
    private readonly open: Token,
    private readonly close: Token,
    /** The rewritten lines of the paragraph before its last one. */
    private readonly head: string,
    /** Offset of the last line in the raw tail. */
    private readonly lastLine: number,
  ) {}

  /** The paragraph of a tail parsed whole, or null when the tail is not such a paragraph. */
  static read(raw: string, rewritten: string, blocks: Token[][]): GrowingParagraph | null {
    if (blocks.length !== 1 || blocks[0].length !== 3) return null;
    const [open, inline, close] = blocks[0];
    if (open.type !== 'paragraph_open' || inline.type !== 'inline' || !open.map) return null;
    if (raw.includes('\\[')) return null;
    const lastLine = raw.lastIndexOf('\n') + 1;
    if (lastLine > 0 && raw.lastIndexOf('`', lastLine - 1) >= 0) return null;
    if (lastLine >= raw.length || !startsPlain(raw.charCodeAt(lastLine))) return null;
    const rewrittenLast = rewritten.lastIndexOf('\n') + 1;
    const first = offsetOfLine(rewritten, open.map[0]);
    if (first < 0 || first > rewrittenLast) return null;
    const line = rewritten.slice(rewrittenLast);
    if (line !== rewriteTex(raw.slice(lastLine))) return null;
    const head = rewritten.slice(first, rewrittenLast);
    // The paragraph must run to the end, with exactly the content read here.
    if (trimAscii(head + line) !== inline.content) return null;
    return new GrowingParagraph(raw, open, close, head, lastLine);
  }

  /**
   * The tokens of the paragraph after `raw`, a longer tail, or null when what was appended may
   * change more than the last line's inline content.
   */
  grow(raw: string, md: MarkdownIt): Token[] | null {
    if (!extendsText(raw, this.raw)) return null;
    const added = raw.slice(this.raw.length);
    if (/[\n\r]/.test(added) || (this.raw.slice(-1) + added).includes('\\[')) return null;
    this.raw = raw;
    const content = trimAscii(this.head + rewriteTex(raw.slice(this.lastLine)));
    const [inline] = md.parseInline(content, {});
    return [this.open, inline, this.close];
  }
}
