import type { Env, MarkdownIt, Token } from 'markdown-it';
import type { ReactNode } from 'react';
import { extendsText } from './extendsText';
import { GrowingParagraph } from './GrowingParagraph';
import { rewriteTex } from './rewriteTex';
import { safeTexCuts } from './safeTexCuts';
import { splitTopLevelBlocks } from './splitTopLevelBlocks';

export type BlockRenderer = (tokens: Token[], key: string) => ReactNode;

// A failed check costs two extra parses; never spend more than this many on one update.
const MAX_CHECKS_PER_UPDATE = 2;

function lineStartsOf(text: string): number[] {
  const starts = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) starts.push(i + 1);
  return starts;
}

function mayBecomeItem(lastLine: string): boolean {
  return /^[ \t]*\d{1,9}$/.test(lastLine) || /^ {0,3}([*-])(?:[ \t]*\1){2,}[ \t]*$/.test(lastLine);
}

function isBlankLine(text: string, from: number, to: number): boolean {
  return /^[ \t]*$/.test(text.slice(from, to));
}

/**
 * Renders a growing answer without parsing all of it again for every piece. The text is kept as
 * a committed prefix, whose top-level blocks were rendered once and are reused, and a tail that is
 * parsed and rendered on every update. The output is always the same as rendering the whole text:
 * - a cut is made only where the TeX rewriting of both sides cannot interact (`safeTexCuts`), at a
 *   blank line (so no setext underline or table row can join the block above), before a block whose
 *   first line cannot still turn into an item of a list above (an unfinished "2" may become "2.",
 *   an unfinished rule "* **" may become "* **粗体**");
 * - before a cut is taken, both sides are parsed alone and must give exactly the HTML of the
 *   tokens of the whole tail;
 * - reference definitions act across the whole document and CR line breaks count lines
 *   differently, so a text with either is parsed whole on every update;
 * - a text that is not an extension of the previous one starts over.
 * While the tail is one paragraph whose last line only grows, only its inline content is parsed
 * again (`GrowingParagraph`).
 */
export class IncrementalMarkdown {
  private lastText = '';
  private committedRaw = '';
  private committed: ReactNode[] = [];
  private whole = false;
  private growing: GrowingParagraph | null = null;

  constructor(
    private readonly md: MarkdownIt,
    private readonly renderBlock: BlockRenderer,
  ) {}

  /** Number of characters of the current text whose blocks are reused. */
  get committedLength(): number {
    return this.committedRaw.length;
  }

  reset(): void {
    this.lastText = '';
    this.committedRaw = '';
    this.committed = [];
    this.whole = false;
    this.growing = null;
  }

  update(text: string): ReactNode[] {
    if (!extendsText(text, this.lastText)) this.reset();
    this.lastText = text;
    if (this.whole) return this.renderWhole(text);

    // The committed part was looked at when it was the tail.
    const tail = text.slice(this.committedRaw.length);
    const grown = this.growing?.grow(tail, this.md);
    if (grown) return this.committed.concat(this.renderBlock(grown, 'b' + this.committed.length));
    this.growing = null;
    if (tail.includes('\r')) return this.renderWhole(text);
    const rewritten = rewriteTex(tail);
    const env: Env = {};
    const tokens = this.md.parse(rewritten, env);
    if (env.references && Object.keys(env.references).length > 0) return this.renderWhole(text);

    const blocks = splitTopLevelBlocks(tokens);
    const taken = this.tryCommit(tail, rewritten, blocks);
    if (taken === 0) this.growing = GrowingParagraph.read(tail, rewritten, blocks);
    const base = this.committed.length;
    const rest = blocks.slice(taken).map((block, i) => this.renderBlock(block, 'b' + (base + i)));
    return this.committed.concat(rest);
  }

  private renderWhole(text: string): ReactNode[] {
    this.whole = true;
    this.committedRaw = '';
    this.committed = [];
    const tokens = this.md.parse(rewriteTex(text), {});
    return splitTopLevelBlocks(tokens).map((block, i) => this.renderBlock(block, 'b' + i));
  }

  private html(tokens: Token[]): string {
    return this.md.renderer.render(tokens, this.md.options, {});
  }

  /** Commits the leading blocks of the tail when a sound cut exists; answers how many. */
  private tryCommit(tail: string, rewritten: string, blocks: Token[][]): number {
    if (blocks.length < 2) return 0;
    const lines = lineStartsOf(rewritten);
    let cuts: ReturnType<typeof safeTexCuts> | null = null;
    let checks = 0;
    for (let g = blocks.length - 1; g >= 1 && checks < MAX_CHECKS_PER_UPDATE; g--) {
      const line = blocks[g][0].map?.[0];
      if (line === undefined || line < 1) continue;
      if (!isBlankLine(rewritten, lines[line - 1], lines[line] - 1)) continue;
      // An unfinished first line may still become an item of a list above: a bare number ("2"
      // becomes "2."), or a rule of stars or dashes ("* **" becomes "* **粗体**").
      if (line + 1 >= lines.length && mayBecomeItem(rewritten.slice(lines[line]))) continue;
      cuts ??= safeTexCuts(tail);
      const cut = cuts.find((c) => c.line === line);
      if (!cut) continue;
      const at = lines[line];
      const chunk = tail.slice(0, cut.offset);
      if (rewriteTex(chunk) !== rewritten.slice(0, at)) continue;
      checks++;
      const head = blocks.slice(0, g).flat();
      if (this.html(this.md.parse(rewritten.slice(0, at), {})) !== this.html(head)) continue;
      const rest = blocks.slice(g).flat();
      if (this.html(this.md.parse(rewritten.slice(at), {})) !== this.html(rest)) continue;
      const base = this.committed.length;
      for (let i = 0; i < g; i++)
        this.committed.push(this.renderBlock(blocks[i], 'b' + (base + i)));
      this.committedRaw += chunk;
      return g;
    }
    return 0;
  }
}
