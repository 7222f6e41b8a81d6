import { createElement, useMemo } from 'react';
import { useFrameThrottledText } from './useFrameThrottledText';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { registerTestHook } from '../../../platform/testHook';
import { AiMarkdownView } from './AiMarkdownView';
import { loadedMarkdownEngine, loadMarkdownEngine } from './loadMarkdownEngine';
import type { MarkdownEngine } from './markdownEngine';
import viewStyles from './AiMarkdownView.module.css';
import styles from './MarkdownBody.module.css';
import { colors } from '../theme';
import { frameTimer } from '../../frame/frameTimer';

/**
 * "incremental": the app's view; "whole": the whole text parsed and rendered again once per frame
 * (the baseline a benchmark compares against); "floor": no markdown at all, each piece appended to
 * the last paragraph, a blank line starting the next, under it the generating row (the least any
 * view can do); "bareFloor": the floor without the generating row; "typesetFloor": no parser and
 * no React either, but the answer's finished output (its formulas typeset) revealed as the text
 * arrives, a text by the character and a formula or other element whole, in proportion to the
 * text received (what the browser alone must do for that output, however it is built).
 */
type AnswerMode = 'incremental' | 'whole' | 'floor' | 'typesetFloor';

interface MountOptions {
  mode?: AnswerMode | 'bareFloor';
  streaming?: boolean;
  /** Load the markdown code before the first render (benchmarks leave the load out). */
  preload?: boolean;
  /** The whole answer, for "typesetFloor": its output is rendered once before the stream. */
  finalText?: string;
}

/** The same page as the app's view, but the whole text parsed and rendered again every frame. */
function WholeAnswer({
  engine,
  markdown,
  streaming,
}: {
  engine: MarkdownEngine;
  markdown: string;
  streaming: boolean;
}) {
  const shown = useFrameThrottledText(markdown, streaming);
  const blocks = useMemo(() => engine.renderWhole(shown), [engine, shown]);
  return createElement(
    'div',
    { className: viewStyles.column },
    createElement(
      'div',
      { 'data-testid': 'ai-markdown', className: `${styles.body} ${styles.selectable}` },
      ...blocks,
    ),
    streaming ? createElement(AiMarkdownView.GeneratingRow, { loadingText: '正在解题...' }) : null,
  );
}

let host: HTMLDivElement | null = null;
let root: Root | null = null;
let text = '';
let streaming = true;
let mode: AnswerMode = 'incremental';
/**
 * Cancels the draw of the pieces that came since the last one, timed by the same frame scheduler
 * as the app's pages feed their answers with (`FramePieceBuffer`'s).
 */
let drawFrame: (() => void) | null = null;

function drawNextFrame(): void {
  drawFrame ??= frameTimer(() => {
    drawFrame = null;
    draw();
  });
}

function drawNow(): void {
  drawFrame?.();
  drawFrame = null;
  draw();
}

/** The floor: plain paragraphs in the DOM, no parser; React draws only the generating row. */
let floorBody: HTMLElement | null = null;
let floorText: Text | null = null;
/** The floor without the generating row either. */
let bareFloor = false;

/** The column of the app's view: a body React leaves alone, and the row while streaming. */
function FloorColumn({ streaming }: { streaming: boolean }) {
  return createElement(
    'div',
    { className: viewStyles.column },
    createElement('div', {
      'data-testid': 'ai-markdown',
      className: `${styles.body} ${styles.selectable}`,
    }),
    streaming && !bareFloor
      ? createElement(AiMarkdownView.GeneratingRow, { loadingText: '正在解题...' })
      : null,
  );
}

/** The body the floors write into, which React leaves alone. */
function findFloorBody(): HTMLElement | null {
  floorBody ??= host?.querySelector<HTMLElement>('[data-testid="ai-markdown"]') ?? null;
  return floorBody;
}

function floorAppend(piece: string): void {
  if (!findFloorBody()) return;
  const parts = piece.split(/\n\n+/);
  parts.forEach((part, i) => {
    if (i > 0 || !floorText) {
      const p = document.createElement('p');
      floorText = document.createTextNode('');
      p.appendChild(floorText);
      floorBody?.appendChild(p);
    }
    if (part) floorText?.appendData(part);
  });
}

/** One top-level block of the finished output: an empty copy of it, then its children. */
interface TypesetBlock {
  shell: Element;
  parts: { text: string; element: Node | null; length: number }[];
}

let typesetBlocks: TypesetBlock[] = [];
let typesetLength = 0;
let finalLength = 0;
/** How far the typeset floor has revealed: block, part, characters of a text part, in all. */
let reveal = { block: 0, part: 0, chars: 0, shown: 0 };
let revealBlock: Element | null = null;
let revealText: Text | null = null;

/** The finished output of `markdown`, taken apart into blocks and their children. */
function takeApartOutput(engine: MarkdownEngine, markdown: string): void {
  const scratch = document.createElement('div');
  const scratchRoot = createRoot(scratch);
  flushSync(() =>
    scratchRoot.render(createElement(WholeAnswer, { engine, markdown, streaming: false })),
  );
  const body = scratch.querySelector('[data-testid="ai-markdown"]');
  typesetBlocks = [...(body?.children ?? [])].map((block) => ({
    shell: block.cloneNode(false) as Element,
    parts: [...block.childNodes].map((node) =>
      node.nodeType === Node.TEXT_NODE
        ? { text: node.textContent ?? '', element: null, length: node.textContent?.length ?? 0 }
        : { text: '', element: node.cloneNode(true), length: node.textContent?.length ?? 0 },
    ),
  }));
  scratchRoot.unmount();
  typesetLength = typesetBlocks.reduce(
    (sum, block) => block.parts.reduce((n, part) => n + part.length, sum),
    0,
  );
  finalLength = markdown.length;
  reveal = { block: 0, part: 0, chars: 0, shown: 0 };
  revealBlock = null;
  revealText = null;
}

/** Reveals the finished output as far as the text received so far reaches into it. */
function revealTypeset(): void {
  const body = findFloorBody();
  if (!body) return;
  const goal = finalLength ? Math.round((text.length / finalLength) * typesetLength) : 0;
  while (reveal.block < typesetBlocks.length) {
    const block = typesetBlocks[reveal.block];
    if (!revealBlock) {
      revealBlock = block.shell.cloneNode(false) as Element;
      body.appendChild(revealBlock);
    }
    const part = block.parts[reveal.part];
    if (!part) {
      reveal.block++;
      reveal.part = 0;
      revealBlock = null;
      continue;
    }
    if (part.element) {
      if (reveal.shown + part.length > goal) return;
      revealBlock.appendChild(part.element.cloneNode(true));
      reveal.part++;
      reveal.shown += part.length;
      continue;
    }
    const take = Math.min(goal - reveal.shown, part.text.length - reveal.chars);
    if (take <= 0 && part.text.length > 0) return;
    if (reveal.chars === 0) {
      revealText = document.createTextNode('');
      revealBlock.appendChild(revealText);
    }
    revealText?.appendData(part.text.slice(reveal.chars, reveal.chars + take));
    reveal.chars += take;
    reveal.shown += take;
    if (reveal.chars < part.text.length) return;
    reveal.part++;
    reveal.chars = 0;
  }
}

function draw(): void {
  if (!root) return;
  if (mode === 'floor' || mode === 'typesetFloor') {
    root.render(createElement(FloorColumn, { streaming }));
    return;
  }
  const engine = loadedMarkdownEngine();
  if (mode === 'whole' && engine) {
    root.render(createElement(WholeAnswer, { engine, markdown: text, streaming }));
    return;
  }
  root.render(
    createElement(AiMarkdownView, {
      markdown: text,
      streaming,
      loadingText: '正在解题...',
      showLoadingRow: true,
    }),
  );
}

function unmount(): void {
  drawFrame?.();
  drawFrame = null;
  floorBody = null;
  floorText = null;
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
}

// Browser tests and benchmarks show answers through this hook: no page of the app streams one yet.
registerTestHook('answerView', {
  async mount(initial = '', options: MountOptions = {}) {
    unmount();
    mode = options.mode === 'bareFloor' ? 'floor' : (options.mode ?? 'incremental');
    bareFloor = options.mode === 'bareFloor';
    streaming = options.streaming ?? true;
    text = initial;
    if (options.preload || mode === 'whole' || mode === 'typesetFloor') await loadMarkdownEngine();
    const engine = loadedMarkdownEngine();
    if (mode === 'typesetFloor' && engine) takeApartOutput(engine, options.finalText ?? initial);
    // Each view starts as a new answer would, with none of its formulas typeset before.
    engine?.forgetTypesetFormulas();
    host = document.createElement('div');
    host.dataset.testid = 'answer-view-host';
    Object.assign(host.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      overflow: 'auto',
      background: colors.surface,
      padding: '16px',
    });
    document.body.appendChild(host);
    root = createRoot(host);
    // Drawn at once, so a test can read the first render as soon as mount resolves.
    flushSync(draw);
    if (mode === 'floor') floorAppend(initial);
    if (mode === 'typesetFloor') revealTypeset();
  },
  append(piece: string) {
    text += piece;
    if (mode === 'floor') floorAppend(piece);
    else if (mode === 'typesetFloor') revealTypeset();
    else drawNextFrame();
  },
  finish() {
    streaming = false;
    if (mode === 'typesetFloor') revealTypeset();
    drawNow();
  },
  text: () => text,
  /** The rendered markdown, to compare two modes. */
  html: () => host?.querySelector('[data-testid="ai-markdown"]')?.innerHTML ?? '',
  unmount,
});
