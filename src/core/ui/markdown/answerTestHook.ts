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
 * view can do); "bareFloor": the floor without the generating row.
 */
type AnswerMode = 'incremental' | 'whole' | 'floor';

interface MountOptions {
  mode?: AnswerMode | 'bareFloor';
  streaming?: boolean;
  /** Load the markdown code before the first render (benchmarks leave the load out). */
  preload?: boolean;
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

function floorAppend(piece: string): void {
  floorBody ??= host?.querySelector<HTMLElement>('[data-testid="ai-markdown"]') ?? null;
  if (!floorBody) return;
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

function draw(): void {
  if (!root) return;
  if (mode === 'floor') {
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
    if (options.preload || mode === 'whole') await loadMarkdownEngine();
    // Each view starts as a new answer would, with none of its formulas typeset before.
    loadedMarkdownEngine()?.forgetTypesetFormulas();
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
  },
  append(piece: string) {
    text += piece;
    if (mode === 'floor') floorAppend(piece);
    else drawNextFrame();
  },
  finish() {
    streaming = false;
    drawNow();
  },
  text: () => text,
  /** The rendered markdown, to compare two modes. */
  html: () => host?.querySelector('[data-testid="ai-markdown"]')?.innerHTML ?? '',
  unmount,
});
