// The TeX rewriting must not touch code: a dollar in a shell line or a template string is not a
// formula, and a "\[" in a code block must not end up closing the block. So the answer is read the
// way the markdown parser will read it, only as far as that takes: block quotes and list items (for
// the column indentation counts from), fenced and indented code blocks, inline code spans, and
// table rows (a formula's bars must not split its cell). One pass over the lines; a line is read at
// most a few times (once more as the line below a possible table header).

export interface ProseRewriter {
  /** The inline rewriting of prose, which holds no code; `tableRow`: the text is on a table row. */
  inline(text: string, tableRow: boolean): string;
  /** What a display formula "\[…\]" in prose becomes; the inline rewriting then runs over it too. */
  display(tex: string): string;
}

export interface FreshLine {
  /** Offset in the text, just after a line break. */
  offset: number;
  /** Index of the line that starts there in the rewritten text. */
  line: number;
}

export interface OutsideCodeRewrite {
  text: string;
  /**
   * Line starts where the text reads as if it began there: the rewriting of what comes before
   * cannot change how the rest is read, now or after text is appended (only when asked for).
   */
  freshLines: FreshLine[];
  /** Offset of the first "\[" in prose that no "\]" closes; -1 when there is none. */
  openDisplay: number;
}

const TAB = 9;
const LF = 10;
const CR = 13;
const SPACE = 32;
const HASH = 35;
const RPAREN = 41;
const STAR = 42;
const PLUS = 43;
const MINUS = 45;
const DOT = 46;
const COLON = 58;
const EQUALS = 61;
const GT = 62;
const BACKSLASH = 92;
const UNDERSCORE = 95;
const BACKTICK = 96;
const PIPE = 124;
const TILDE = 126;

/** A container of the line: a block quote, or a list item by the column its content starts at. */
const QUOTE = -1;

interface Fence {
  marker: number;
  length: number;
  /** A fence of language latex holds a formula: it is rewritten like prose, as formulas are. */
  latex: boolean;
}

const enum Kind {
  Blank,
  Code,
  FenceOpen,
  FenceClose,
  FenceText,
  Rule,
  Heading,
  TableHeader,
  TableRow,
  Paragraph,
}

const isDigit = (ch: number) => ch >= 48 && ch <= 57;

class Reader {
  private readonly out: string[] = [];
  private outLines = 0;
  readonly freshLines: FreshLine[] = [];
  openDisplay = -1;

  // What the lines read so far leave open.
  private stack: number[] = [];
  private fence: Fence | null = null;
  private para = false;
  private table = false;
  /** Start of the paragraph being gathered, whose inline code spans may run across its lines. */
  private runStart = -1;
  /** Depth of a list item whose first line held only its marker; a blank line next ends it. */
  private emptyItem = -1;

  // The last line read (`readLine`), not yet taken.
  private kind = Kind.Blank;
  private nextStack: number[] = [];
  private nextFence: Fence | null = null;
  private continues = false;
  private fresh = false;
  private nextEmptyItem = -1;

  // Where `skip` and `matchContainers` stopped: offset, column, column the content counts from.
  private p = 0;
  private c = 0;
  private b = 0;
  // Of the last `listMarker`.
  private ordered = false;
  private value = 0;

  // Next "\[", "\]" and backquote at or after the last place searched; -1: none is left.
  private displayAt = -2;
  private closerAt = -2;
  private tickAt = -2;

  constructor(
    private readonly text: string,
    private readonly rewriter: ProseRewriter,
    private readonly withCuts: boolean,
  ) {}

  result(): OutsideCodeRewrite {
    this.flushProse();
    return { text: this.out.join(''), freshLines: this.freshLines, openDisplay: this.openDisplay };
  }

  private countLines(piece: string): void {
    if (!this.withCuts) return;
    for (let i = piece.indexOf('\n'); i >= 0; i = piece.indexOf('\n', i + 1)) this.outLines++;
  }

  // Prose is gathered and rewritten in one go up to the next code or change of table rows: the
  // inline passes never cross a line break, and prose only ever meets prose at one, so that gives
  // what rewriting each piece would. They keep the line breaks, so lines are counted before.
  private prose = '';
  private proseOnRows = false;

  private putProse(piece: string, tableRow: boolean): void {
    if (piece.length === 0) return;
    if (tableRow !== this.proseOnRows) this.flushProse();
    this.proseOnRows = tableRow;
    this.prose += piece;
    this.countLines(piece);
  }

  private flushProse(): void {
    if (this.prose.length === 0) return;
    this.out.push(this.rewriter.inline(this.prose, this.proseOnRows));
    this.prose = '';
  }

  /** Text copied as written: code, or lines that cannot hold a formula. */
  private putCode(piece: string): void {
    if (piece.length === 0) return;
    this.flushProse();
    this.out.push(piece);
    this.countLines(piece);
  }

  private skip(pos: number, col: number, end: number): void {
    const text = this.text;
    while (pos < end) {
      const ch = text.charCodeAt(pos);
      if (ch === SPACE) col++;
      else if (ch === TAB) col += 4 - (col % 4);
      else break;
      pos++;
    }
    this.p = pos;
    this.c = col;
  }

  private isBlank(pos: number, end: number): boolean {
    const text = this.text;
    for (; pos < end; pos++) {
      const ch = text.charCodeAt(pos);
      if (ch !== SPACE && ch !== TAB && ch !== CR) return false;
    }
    return true;
  }

  private runLength(pos: number, end: number, marker: number): number {
    let at = pos;
    while (at < end && this.text.charCodeAt(at) === marker) at++;
    return at - pos;
  }

  /** How many of `stack` the line goes on; leaves p, c and b after them. */
  private matchContainers(start: number, end: number, stack: readonly number[]): number {
    const text = this.text;
    let pos = start;
    let col = 0;
    let base = 0;
    let i = 0;
    // A list item leaves the offset where it was: the white space there is read once, not once
    // per item (a deep list would cost its depth times its indentation on every line).
    let skipped = -1;
    for (; i < stack.length; i++) {
      if (pos !== skipped) this.skip(pos, col, end);
      skipped = pos;
      if (stack[i] === QUOTE) {
        if (this.p >= end || this.c - base > 3 || text.charCodeAt(this.p) !== GT) break;
        pos = this.p + 1;
        col = this.c + 1;
        const after = text.charCodeAt(pos);
        if (pos < end && (after === SPACE || after === TAB)) {
          pos++;
          col++;
        }
        base = col;
      } else if (this.p >= end) {
        // A blank line stays in the list item.
        pos = this.p;
        col = this.c;
      } else if (this.c >= stack[i]) {
        base = stack[i];
      } else {
        break;
      }
    }
    this.p = pos;
    this.c = col;
    this.b = base;
    return i;
  }

  /** Offset after a list marker at `pos` (followed by white space or the line's end), or -1. */
  private listMarker(pos: number, end: number): number {
    const text = this.text;
    const ch = text.charCodeAt(pos);
    let after: number;
    if (ch === STAR || ch === MINUS || ch === PLUS) {
      after = pos + 1;
      this.ordered = false;
    } else if (isDigit(ch)) {
      let at = pos + 1;
      while (at < end && isDigit(text.charCodeAt(at))) at++;
      if (at - pos > 9 || at >= end) return -1;
      const mark = text.charCodeAt(at);
      if (mark !== DOT && mark !== RPAREN) return -1;
      after = at + 1;
      this.ordered = true;
      this.value = Number(text.slice(pos, at));
    } else {
      return -1;
    }
    if (after < end) {
      const next = text.charCodeAt(after);
      if (next !== SPACE && next !== TAB) return -1;
    }
    return after;
  }

  /** A thematic break: three or more of one of "*-_", with only white space besides. */
  private isRule(pos: number, end: number): boolean {
    const text = this.text;
    const marker = text.charCodeAt(pos);
    if (marker !== STAR && marker !== MINUS && marker !== UNDERSCORE) return false;
    // A line of list markers ("- - - … x") asks this at each of them: the character that spoils
    // the rule is found once.
    if (marker === this.noRule.marker && pos >= this.noRule.from && pos < this.noRule.at)
      return false;
    let count = 0;
    for (let at = pos; at < end; at++) {
      const ch = text.charCodeAt(at);
      if (ch === marker) count++;
      else if (ch !== SPACE && ch !== TAB) {
        this.noRule = { marker, from: pos, at };
        return false;
      }
    }
    return count >= 3;
  }

  /** From `from` up to `at`, only white space and `marker`, which is no rule because of `at`. */
  private noRule = { marker: 0, from: 0, at: 0 };

  /** A setext underline below a paragraph line: "=" or "-" only. */
  private isUnderline(pos: number, end: number): boolean {
    const marker = this.text.charCodeAt(pos);
    if (marker !== EQUALS && marker !== MINUS) return false;
    return this.isBlank(pos + this.runLength(pos, end, marker), end);
  }

  private isHeading(pos: number, end: number): boolean {
    const level = this.runLength(pos, end, HASH);
    if (level < 1 || level > 6) return false;
    const after = this.text.charCodeAt(pos + level);
    return pos + level >= end || after === SPACE || after === TAB;
  }

  /** The fence a line opens at `pos`, or null. */
  private fenceAt(pos: number, end: number): Fence | null {
    const marker = this.text.charCodeAt(pos);
    if (marker !== BACKTICK && marker !== TILDE) return null;
    const length = this.runLength(pos, end, marker);
    if (length < 3) return null;
    const info = this.text.slice(pos + length, end);
    if (marker === BACKTICK && info.includes('`')) return null;
    return { marker, length, latex: info.trim().split(/\s+/)[0] === 'latex' };
  }

  /** Could a line that lost its containers go on the paragraph above as a lazy line? */
  private isLazy(pos: number, col: number, base: number, end: number): boolean {
    this.skip(pos, col, end);
    const at = this.p;
    if (at >= end) return false;
    if (this.c - base >= 4) return true;
    const ch = this.text.charCodeAt(at);
    if (ch === GT || this.isRule(at, end) || this.fenceAt(at, end) || this.isHeading(at, end))
      return false;
    const after = this.listMarker(at, end);
    if (after < 0) return true;
    const empty = this.isBlank(after, end);
    return empty || (this.ordered && this.value !== 1);
  }

  /** Number of columns of a table's delimiter row, or -1 when the text is not one. */
  private delimiterColumns(pos: number, end: number): number {
    const text = this.text;
    if (pos + 1 >= end) return -1;
    const first = text.charCodeAt(pos);
    const second = text.charCodeAt(pos + 1);
    if (first !== PIPE && first !== MINUS && first !== COLON) return -1;
    const secondSpace = second === SPACE || second === TAB;
    if (second !== PIPE && second !== MINUS && second !== COLON && !secondSpace) return -1;
    if (first === MINUS && secondSpace) return -1;
    for (let at = pos + 2; at < end; at++) {
      const ch = text.charCodeAt(at);
      if (ch !== PIPE && ch !== MINUS && ch !== COLON && ch !== SPACE && ch !== TAB) return -1;
    }
    const columns = text.slice(pos, end).split('|');
    let count = 0;
    for (let i = 0; i < columns.length; i++) {
      const cell = columns[i].trim();
      if (!cell) {
        if (i === 0 || i === columns.length - 1) continue;
        return -1;
      }
      if (!/^:?-+:?$/.test(cell)) return -1;
      count++;
    }
    return count;
  }

  /**
   * Is the line at `pos` the header of a table, the line below being its delimiter row? Its cells
   * are counted as the parser will count them, after the rewriting (a formula's bars are escaped).
   */
  private isTableHeader(pos: number, end: number, nextStart: number, stack: number[]): boolean {
    const text = this.text;
    if (nextStart >= text.length) return false;
    let nextEnd = text.indexOf('\n', nextStart);
    if (nextEnd < 0) nextEnd = text.length;
    if (nextEnd > nextStart && text.charCodeAt(nextEnd - 1) === CR) nextEnd--;
    if (this.matchContainers(nextStart, nextEnd, stack) < stack.length) return false;
    this.skip(this.p, this.c, nextEnd);
    if (this.c - this.b >= 4) return false;
    const columns = this.delimiterColumns(this.p, nextEnd);
    if (columns < 0) return false;
    const line = text.slice(pos, end);
    // A display formula would break the line up anyway.
    if (!line.includes('|') || line.includes('\\[')) return false;
    const probe: string[] = [];
    this.inline(pos, end, true, true, probe);
    return countCells(probe.join('').trim()) === columns;
  }

  /** Reads the line [start, end) (before its line break) against what the lines above left open. */
  private readLine(start: number, end: number, nextStart: number): void {
    const text = this.text;
    let stack = this.stack;
    if (this.emptyItem >= 0 && this.isBlank(start, end)) stack = stack.slice(0, this.emptyItem);
    this.nextEmptyItem = -1;
    const matched = this.matchContainers(start, end, stack);
    let pos = this.p;
    let col = this.c;
    let base = this.b;
    let para = this.para;
    let table = this.table;
    let fence = this.fence;
    let next = stack;
    // Containers opened on this line go on a copy made once (copying for each one would cost the
    // square of their number on a line of thousands of markers).
    let ownNext = false;
    const open = (container: number) => {
      if (!ownNext) next = next.slice();
      ownNext = true;
      next.push(container);
    };
    this.continues = false;
    // A line that leaves every container reads as the first line of a text; a blank one might
    // still go on in a list item once text is appended to it.
    this.fresh =
      !para &&
      (this.stack.length === 0 ? !fence && !table : matched === 0 && !this.isBlank(start, end));
    if (matched < stack.length) {
      if (para && this.isLazy(pos, col, base, end)) {
        this.kind = Kind.Paragraph;
        this.continues = true;
        this.nextStack = stack;
        this.nextFence = null;
        return;
      }
      next = stack.slice(0, matched);
      ownNext = true;
      para = table = false;
      fence = null;
    }
    this.nextFence = fence;
    if (fence) {
      this.nextStack = next;
      this.skip(pos, col, end);
      const run = this.c - base < 4 ? this.runLength(this.p, end, fence.marker) : 0;
      if (run >= fence.length && this.isBlank(this.p + run, end)) {
        this.kind = Kind.FenceClose;
        this.nextFence = null;
      } else {
        this.kind = fence.latex ? Kind.FenceText : Kind.Code;
      }
      return;
    }
    let opened = false;
    for (;;) {
      this.skip(pos, col, end);
      const at = this.p;
      const atCol = this.c;
      if (at >= end || atCol - base >= 4) break;
      if (text.charCodeAt(at) === GT) {
        open(QUOTE);
        pos = at + 1;
        col = atCol + 1;
        const after = text.charCodeAt(pos);
        if (pos < end && (after === SPACE || after === TAB)) {
          pos++;
          col++;
        }
        base = col;
        opened = true;
        continue;
      }
      if (this.isRule(at, end)) break;
      const after = this.listMarker(at, end);
      if (after < 0) break;
      const markerEnd = atCol + (after - at);
      this.skip(after, markerEnd, end);
      const empty = this.p >= end;
      // An item may break into a paragraph only when it has text and, numbered, starts at 1.
      if (para && !opened && (empty || (this.ordered && this.value !== 1))) break;
      const content = empty || this.c - markerEnd > 4 ? markerEnd + 1 : this.c;
      this.nextEmptyItem = empty ? next.length : -1;
      open(content);
      pos = after;
      col = markerEnd;
      base = content;
      opened = true;
    }
    if (opened) para = table = false;
    this.nextStack = next;
    this.skip(pos, col, end);
    const at = this.p;
    if (at >= end) {
      this.kind = Kind.Blank;
    } else if (this.c - base >= 4) {
      this.kind = para ? Kind.Paragraph : Kind.Code;
      this.continues = para;
    } else if (this.fenceAt(at, end)) {
      this.kind = Kind.FenceOpen;
      this.nextFence = this.fenceAt(at, end);
    } else if (this.isHeading(at, end)) {
      this.kind = Kind.Heading;
    } else if (this.isRule(at, end) || (para && this.isUnderline(at, end))) {
      this.kind = Kind.Rule;
    } else if (table) {
      this.kind = Kind.TableRow;
    } else if (this.isTableHeader(at, end, nextStart, next)) {
      this.kind = Kind.TableHeader;
    } else {
      this.kind = Kind.Paragraph;
      this.continues = para;
    }
  }

  private nextDisplay(at: number): number {
    if (this.displayAt !== -1 && this.displayAt < at) this.displayAt = this.text.indexOf('\\[', at);
    return this.displayAt;
  }

  private nextCloser(at: number): number {
    if (this.closerAt !== -1 && this.closerAt < at) this.closerAt = this.text.indexOf('\\]', at);
    return this.closerAt;
  }

  private nextTick(at: number): number {
    if (this.tickAt !== -1 && this.tickAt < at) this.tickAt = this.text.indexOf('`', at);
    return this.tickAt;
  }

  /** The first backquote in [from, end), or `end`; look aheads read only their own line. */
  private tickFrom(from: number, end: number, probe: boolean): number {
    if (!probe) return this.nextTick(from);
    const text = this.text;
    while (from < end && text.charCodeAt(from) !== BACKTICK) from++;
    return from;
  }

  /**
   * Rewrites the inline text [start, end): code spans (`spans`) are copied as written, the rest is
   * prose. A display formula running past `end` stops it there: answers where the text goes on
   * after the formula, or -1. `probe` collects the rewritten text of a look ahead (no display
   * formulas, nothing recorded) instead.
   */
  private inline(
    start: number,
    end: number,
    table: boolean,
    spans: boolean,
    probe: string[] | null,
  ): number {
    const text = this.text;
    // Backquote runs: offset, length, and 1 when a backslash escapes the first backquote.
    const runs: number[] = [];
    if (spans) {
      let at = this.tickFrom(start, end, probe !== null);
      while (at >= 0 && at < end) {
        const length = this.runLength(at, end, BACKTICK);
        let slashes = at;
        while (slashes > start && text.charCodeAt(slashes - 1) === BACKSLASH) slashes--;
        runs.push(at, length, (at - slashes) % 2);
        at = this.tickFrom(at + length, end, probe !== null);
      }
    }
    // Runs by length, and how far each length's list has been passed, to find closers in one pass.
    const byLength = runs.length > 3 ? new Map<number, number[]>() : null;
    const passed = runs.length > 3 ? new Map<number, number>() : null;
    for (let r = 0; byLength && r < runs.length; r += 3) {
      const list = byLength.get(runs[r + 1]);
      if (list) list.push(r);
      else byLength.set(runs[r + 1], [r]);
    }

    let from = start;
    let at = start;
    let r = 0;
    for (;;) {
      while (r < runs.length && runs[r] < at) r += 3;
      const tick = r < runs.length ? runs[r] : -1;
      const display = probe || this.openDisplay >= 0 ? -1 : this.nextDisplay(at);
      if (display >= 0 && display < end && (tick < 0 || display < tick)) {
        const close = this.nextCloser(display + 2);
        if (close < 0) {
          // No closer after this opener means none after any later one either.
          this.openDisplay = display;
          continue;
        }
        this.putProse(text.slice(from, display), table);
        this.putProse(this.rewriter.display(text.slice(display + 2, close)), false);
        at = from = close + 2;
        if (from >= end) return from;
        continue;
      }
      if (tick < 0) break;
      const open = tick + runs[r + 2];
      const length = runs[r + 1] - runs[r + 2];
      // The closer: the next run of exactly that length.
      const list = length > 0 && byLength ? byLength.get(length) : undefined;
      let i = list ? (passed?.get(length) ?? 0) : 0;
      while (list && i < list.length && list[i] <= r) i++;
      if (list) passed?.set(length, i);
      if (!list || i >= list.length) {
        at = tick + runs[r + 1];
        continue;
      }
      const closer = list[i];
      const prose = text.slice(from, open);
      at = from = runs[closer] + runs[closer + 1];
      if (probe) {
        probe.push(this.rewriter.inline(prose, table), text.slice(open, at));
      } else {
        this.putProse(prose, table);
        this.putCode(text.slice(open, at));
      }
    }
    if (probe) probe.push(this.rewriter.inline(text.slice(from, end), table));
    else this.putProse(text.slice(from, end), table);
    return -1;
  }

  /**
   * Goes on after a display formula that ended at `at`, past the block it began in. Its block ends
   * on a line of its own, so the rest of that line is read as a line (no paragraph goes on).
   */
  private resume(at: number): number {
    this.para = this.table = false;
    return Math.min(at, this.text.length);
  }

  run(): void {
    const text = this.text;
    let pos = 0;
    for (;;) {
      if (pos >= text.length) {
        if (this.runStart < 0) break;
        const after = this.inline(this.runStart, text.length, false, true, null);
        this.runStart = -1;
        if (after < 0) break;
        pos = this.resume(after);
        continue;
      }
      const lineEnd = text.indexOf('\n', pos);
      const next = lineEnd < 0 ? text.length : lineEnd + 1;
      let end = lineEnd < 0 ? text.length : lineEnd;
      if (end > pos && text.charCodeAt(end - 1) === CR) end--;
      this.readLine(pos, end, next);
      if (this.runStart >= 0 && !this.continues) {
        const after = this.inline(this.runStart, pos, false, true, null);
        this.runStart = -1;
        // The formula took this line too: read on from its end.
        if (after >= 0) {
          pos = this.resume(after);
          continue;
        }
      }
      if (this.withCuts && this.fresh && pos > 0 && text.charCodeAt(pos - 1) === LF)
        this.freshLines.push({ offset: pos, line: this.outLines });
      this.stack = this.nextStack;
      this.emptyItem = this.nextEmptyItem;
      this.fence = this.nextFence;
      this.para = this.kind === Kind.Paragraph;
      this.table = this.kind === Kind.TableHeader || this.kind === Kind.TableRow;
      let after = -1;
      switch (this.kind) {
        case Kind.Paragraph:
          if (this.runStart < 0) this.runStart = pos;
          break;
        case Kind.Heading:
          after = this.inline(pos, next, false, true, null);
          break;
        case Kind.TableHeader:
        case Kind.TableRow:
          after = this.inline(pos, next, true, true, null);
          break;
        case Kind.FenceText:
          after = this.inline(pos, next, false, false, null);
          break;
        default:
          this.putCode(text.slice(pos, next));
      }
      pos = after >= 0 ? this.resume(after) : next;
    }
  }
}

/** Cells of a table row as the parser splits it: at each bar not just after a backslash. */
function countCells(row: string): number {
  let cells = 1;
  for (let i = 0; i < row.length; i++) {
    if (row.charCodeAt(i) === PIPE && (i === 0 || row.charCodeAt(i - 1) !== BACKSLASH)) cells++;
  }
  // An empty first or last cell (the row starts or ends with a bar) does not count.
  if (row.charCodeAt(0) === PIPE) cells--;
  const last = row.length - 1;
  if (cells > 0 && row.charCodeAt(last) === PIPE && row.charCodeAt(last - 1) !== BACKSLASH) cells--;
  return cells;
}

/** `text` with its prose rewritten and its code left as written. */
export function rewriteOutsideCode(
  text: string,
  rewriter: ProseRewriter,
  withCuts = false,
): OutsideCodeRewrite {
  const reader = new Reader(text, rewriter, withCuts);
  reader.run();
  return reader.result();
}
