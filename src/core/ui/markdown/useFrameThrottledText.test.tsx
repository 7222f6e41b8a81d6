import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFrameThrottledText } from './useFrameThrottledText';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function streamed(initial: string) {
  return renderHook(({ text, streaming }) => useFrameThrottledText(text, streaming), {
    initialProps: { text: initial, streaming: true },
  });
}

const nextFrame = () =>
  act(async () => {
    vi.advanceTimersByTime(20);
  });

describe('useFrameThrottledText', () => {
  it('passes the first growth of a frame at once and holds later ones for the next frame', async () => {
    const view = streamed('一');
    view.rerender({ text: '一二', streaming: true });
    // Shown in this frame already.
    expect(view.result.current).toBe('一');
    await nextFrame();
    expect(view.result.current).toBe('一二');

    // A frame passed with nothing held: the next growth shows at once.
    await nextFrame();
    view.rerender({ text: '一二三', streaming: true });
    expect(view.result.current).toBe('一二三');
    view.rerender({ text: '一二三四', streaming: true });
    view.rerender({ text: '一二三四五', streaming: true });
    expect(view.result.current).toBe('一二三');
    await nextFrame();
    expect(view.result.current).toBe('一二三四五');
  });

  it.each([
    ['a text that got shorter', { text: '新', streaming: true }],
    ['the end of streaming', { text: '一二三', streaming: false }],
  ])('passes %s at once', (_what, next) => {
    const view = streamed('一二');
    view.rerender(next);
    expect(view.result.current).toBe(next.text);
  });

  it('asks for no more frames once nothing waits', async () => {
    const view = streamed('一');
    view.rerender({ text: '一二', streaming: true });
    await nextFrame();
    await nextFrame();
    expect(vi.getTimerCount()).toBe(0);
    view.unmount();
  });
});
