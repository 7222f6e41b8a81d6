/*
 * Renders the view once for each combination of text, streaming and waiting in a table, and
 * compares everything visible with one expected object. The markdown engine is loaded once before
 * the cases, and seen() reads the page into plain values. Each expectation starts from an all-null
 * object, so a part that must be absent is checked as strictly as one that must be there.
 */
import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadMarkdownEngine } from './markdown/loadMarkdownEngine';
import { StreamedAnswerView } from './StreamedAnswerView';

// Vitest moves this call above the imports, so the view already gets the stub. It passes the test
// id on, since lookups go by that id.
vi.mock('./LottieView', () => ({
  LottieView: ({ testId }: { testId?: string }) => <div data-testid={testId} />,
}));

beforeAll(async () => {
  // Loaded up front, so the text is drawn as markdown in the first render.
  await loadMarkdownEngine();
});

/** What the view shows: the animation's box, the rows' words and the answer's text. */
function seen() {
  // queryByTestId answers null for a missing element, where getByTestId would throw, so absence
  // becomes a value to compare.
  const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
  return {
    animationIn: screen.queryByTestId('generating-animation')?.parentElement?.className ?? null,
    waitingRow: text('ai-waiting-row'),
    answer: text('ai-markdown'),
    generatingRow: text('ai-generating-row'),
  };
}

const nothing = { animationIn: null, waitingRow: null, answer: null, generatingRow: null };

describe('StreamedAnswerView', () => {
  it.each([
    {
      what: 'waiting for the first text (the photos going up)',
      props: { text: '', streaming: true, waiting: true },
      shows: { ...nothing, animationIn: 'generating-box' },
    },
    {
      what: 'streaming before the first text, on a page without the animation',
      props: { text: '', streaming: true, waiting: false },
      shows: { ...nothing, waitingRow: '正在解题...' },
    },
    {
      what: 'streaming with text',
      props: { text: '第一步：**移项**', streaming: true, waiting: false },
      shows: { ...nothing, answer: '第一步：移项', generatingRow: '正在解题...' },
    },
    {
      what: 'done, or ended by an error that keeps the text so far',
      props: { text: '第一步：**移项**', streaming: false, waiting: false },
      shows: { ...nothing, answer: '第一步：移项' },
    },
    {
      what: 'ended by an error before any text',
      props: { text: '', streaming: false, waiting: false },
      shows: nothing,
    },
  ])('$what', ({ props, shows }) => {
    render(
      <StreamedAnswerView {...props} loadingText="正在解题..." waitingClassName="generating-box" />,
    );
    expect(seen()).toEqual(shows);
  });
});
