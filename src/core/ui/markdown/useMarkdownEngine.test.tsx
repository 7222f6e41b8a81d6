/*
 * Mounts the answer view with a scripted engine loader and checks how the hook recovers from
 * failed loads. Each case sets which loads reject and which resolve; until one succeeds the view
 * shows the raw text, and fake time or a network event brings the next try.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MarkdownEngine } from './markdownEngine';

/**
 * Hoisted, because the mock factory below is lifted above the module's other code and needs the
 * loader.
 */
const engineLoad = vi.hoisted(() => ({ load: vi.fn<() => Promise<MarkdownEngine>>() }));
vi.mock('../../storage/debugPrint', () => ({ debugPrint: () => undefined }));
vi.mock('./loadMarkdownEngine', () => ({
  loadMarkdownEngine: engineLoad.load,
  // No engine counts as loaded, so each mount starts with a load.
  loadedMarkdownEngine: () => null,
}));

const { AiMarkdownView } = await import('./AiMarkdownView');

const fakeEngine = {
  MarkdownBody: ({ markdown }: { markdown: string }) => <p data-testid="rendered">{markdown}</p>,
} as unknown as MarkdownEngine;

const show = () =>
  render(<AiMarkdownView markdown="**粗体**" streaming={false} loadingText="" showLoadingRow />);

describe('useMarkdownEngine', () => {
  afterEach(() => {
    vi.useRealTimers();
    engineLoad.load.mockReset();
  });

  it('tries a failed load again after a growing pause, so the answer does not stay raw', async () => {
    vi.useFakeTimers();
    engineLoad.load
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(fakeEngine);
    show();
    // Moves no time: it lets the rejection reach the hook, which only then sets its timer.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('ai-markdown-pending')).toHaveTextContent('**粗体**');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(engineLoad.load).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('rendered')).toBeNull();
    // The second pause is twice the first.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(engineLoad.load).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(engineLoad.load).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('rendered')).toBeInTheDocument();
    expect(screen.queryByTestId('ai-markdown-pending')).toBeNull();
  });

  it('tries again at once when the network comes back', async () => {
    // Fake timers, so the retry after a pause cannot stand in for the one the network starts.
    vi.useFakeTimers();
    engineLoad.load.mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(fakeEngine);
    show();
    // The rejection must be handled first: the hook listens for the network only after a failure.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(engineLoad.load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('ai-markdown-pending')).toBeInTheDocument();
    await act(async () => void window.dispatchEvent(new Event('online')));
    // Still at 0 ms, far from the first pause of 1000, so the second load can only come from the
    // event.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(engineLoad.load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('rendered')).toBeInTheDocument();
  });
});
