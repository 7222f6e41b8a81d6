import { createElement, useMemo } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { registerTestHook } from '../../../platform/testHook';
import { AiMarkdownView } from './AiMarkdownView';
import { loadedMarkdownEngine, loadMarkdownEngine } from './loadMarkdownEngine';
import type { MarkdownEngine } from './markdownEngine';
import viewStyles from './AiMarkdownView.module.css';
import styles from './MarkdownBody.module.css';
import { colors } from '../theme';

/**
 * "incremental": the app's view; "whole": the whole text parsed and rendered on every piece;
 * "plain": the text as it is, no markdown at all (the floor a benchmark compares against).
 */
type AnswerMode = 'incremental' | 'whole' | 'plain';

interface MountOptions {
  mode?: AnswerMode;
  streaming?: boolean;
  /** Load the markdown code before the first render (benchmarks leave the load out). */
  preload?: boolean;
}

/** The same page as the app's view, but the whole text parsed and rendered again for every piece. */
function WholeAnswer({
  engine,
  markdown,
  streaming,
}: {
  engine: MarkdownEngine;
  markdown: string;
  streaming: boolean;
}) {
  const blocks = useMemo(() => engine.renderWhole(markdown), [engine, markdown]);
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

function draw(): void {
  if (!root) return;
  const engine = loadedMarkdownEngine();
  if (mode === 'plain') {
    root.render(
      createElement(
        'div',
        { 'data-testid': 'ai-markdown', style: { whiteSpace: 'pre-wrap' } },
        text,
      ),
    );
    return;
  }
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
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
}

// Browser tests and benchmarks show answers through this hook: no page of the app streams one yet.
registerTestHook('answerView', {
  async mount(initial = '', options: MountOptions = {}) {
    unmount();
    mode = options.mode ?? 'incremental';
    streaming = options.streaming ?? true;
    text = initial;
    if (options.preload || mode === 'whole') await loadMarkdownEngine();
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
  },
  append(piece: string) {
    text += piece;
    draw();
  },
  finish() {
    streaming = false;
    draw();
  },
  text: () => text,
  /** The rendered markdown, to compare two modes. */
  html: () => host?.querySelector('[data-testid="ai-markdown"]')?.innerHTML ?? '',
  unmount,
});
