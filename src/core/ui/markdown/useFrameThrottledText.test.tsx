/*
 * Drives the throttling hook with fake time and checks which text it returns after each render.
 * The plain cases render the hook alone; where cost matters, a small component moves a mocked
 * clock forward as it draws, so holds come out as exact numbers. A held text shows only after
 * timers advance inside act, since the render they wake is flushed as act ends.
 */
import { act, render, renderHook } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextFrame as askForFrame } from '../../frame/nextFrame';
import type { GrowingEnd } from './GrowingEndWatch';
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

/**
 * The 20 ms outlast the shortest hold. A render woken by a timer runs as act ends, so a text
 * passed that way closes the gate at the end of these 20 ms, not at their start.
 */
const nextFrame = () =>
  act(async () => {
    vi.advanceTimersByTime(20);
  });

describe('useFrameThrottledText', () => {
  it('passes the first growth of a frame at once and holds later ones for the next frame', async () => {
    const view = streamed('一');
    // A streaming view starts with its gate closed and openAt at 0, so this growth waits for the
    // timer set at mount, which has a delay of 0.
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
    // The text before this one set the timer; this one only replaces the latest text, so a single
    // wake passes both and the four-character text is never shown.
    view.rerender({ text: '一二三四五', streaming: true });
    expect(view.result.current).toBe('一二三');
    await nextFrame();
    expect(view.result.current).toBe('一二三四五');
  });

  // Both run while the gate is still closed from mount, so they pass only because the hook holds
  // nothing but a longer text while streaming.
  it.each([
    ['a text that got shorter', { text: '新', streaming: true }],
    ['the end of streaming', { text: '一二三', streaming: false }],
  ])('passes %s at once', (_what, next) => {
    const view = streamed('一二');
    view.rerender(next);
    expect(view.result.current).toBe(next.text);
  });

  it('after passing a text with nothing held back, leaves the next one to the clock, not a timer', async () => {
    const view = streamed('一');
    view.rerender({ text: '一二', streaming: true });
    await nextFrame();
    expect(view.result.current).toBe('一二');
    // With openAt set and no longer text waiting, the clock alone decides, so no timer is left.
    // The next text comes before openAt and starts one.
    expect(vi.getTimerCount()).toBe(0);
    view.rerender({ text: '一二三', streaming: true });
    expect(view.result.current).toBe('一二');
    await nextFrame();
    expect(view.result.current).toBe('一二三');
    view.unmount();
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

// A 10 ms draw gives a hold of 60 ms, less 8 of slack is 52: that outlasts three frames of 16 ms
// (48) and ends in the fourth. A 19 ms draw gives 114, capped at 100, so 92 ms: five frames (80)
// are held and the sixth passes. A 30 ms draw is over the 20 ms limit and waits for a frame only.
describe('useFrameThrottledText after a timed draw', () => {
  // Draw costs in ms; what the browser's frame costs where a page asks for frames anyway (0: none
  // does); how many frames the next text then waits before it passes, and the one after it (the
  // first timed frame counts in its cost).
  it.each([
    [10, 0, 3, 3],
    [19, 0, 5, 5],
    [30, 0, 0, 0],
    [10, 12, 3, 0],
  ])(
    'after a draw of %i ms and frames of %i ms holds the next texts for %i and %i frames and passes the end at once',
    async (drawCost, frameMs, heldFrames, heldNext) => {
      // Only the timeouts stay faked, so that performance.now and the frame requests can be
      // replaced by hand below.
      vi.useRealTimers();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // One clock for the draw's cost and the frames' times.
      let clock = 1000;
      const now = vi.spyOn(performance, 'now').mockImplementation(() => clock);
      let frames: FrameRequestCallback[] = [];
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
        frames.push(callback);
        return frames.length;
      });
      vi.stubGlobal('cancelAnimationFrame', () => undefined);
      // The 16 ms up to the next frame pass a millisecond at a time, timers and clock together.
      const frame = () =>
        act(async () => {
          // A page that follows the answer, asking for every frame; its frame costs `frameMs`.
          if (frameMs > 0) askForFrame(() => (clock += frameMs));
          for (let ms = 0; ms < 16; ms++) {
            clock += 1;
            vi.advanceTimersByTime(1);
          }
          const due = frames;
          frames = [];
          for (const callback of due) callback(clock);
        });
      // The cost is added after the hook has noted the start of the pass and before its layout
      // effect reads the clock, so it counts as drawing. A render that shows the held text again
      // costs nothing.
      function Timed({ text, streaming }: { text: string; streaming: boolean }) {
        const shown = useFrameThrottledText(text, streaming);
        const drawn = useRef('');
        if (drawn.current !== shown) {
          drawn.current = shown;
          clock += drawCost;
        }
        return <span data-testid="shown">{shown}</span>;
      }
      try {
        const view = render(<Timed text="一" streaming />);
        const shown = () => view.getByTestId('shown').textContent;
        view.rerender(<Timed text="一二" streaming />);
        await frame();
        expect(shown()).toBe('一二');

        // 6 × the cost, at most 100 ms; a draw of 20 ms or more holds for no longer than a frame.
        view.rerender(<Timed text="一二三" streaming />);
        for (let i = 0; i < heldFrames; i++) await frame();
        expect(shown()).toBe('一二');
        await frame();
        expect(shown()).toBe('一二三');

        // In the last row the frame timed meanwhile took 13 ms: 12 for the page's callback and 1
        // until the posted task ran. With the 10 ms draw that makes 23, over the 20 ms limit, so
        // this text is held for no whole frame.
        view.rerender(<Timed text="一二三四" streaming />);
        for (let i = 0; i < heldNext; i++) await frame();
        expect(shown()).toBe('一二三');
        await frame();
        expect(shown()).toBe('一二三四');
        view.rerender(<Timed text="一二三四五" streaming />);
        expect(shown()).toBe('一二三四');
        view.rerender(<Timed text="一二三四五" streaming={false} />);
        expect(shown()).toBe('一二三四五');
        view.unmount();
      } finally {
        now.mockRestore();
        vi.unstubAllGlobals();
      }
    },
  );
});

describe('useFrameThrottledText while the growing end is out of view', () => {
  type End = { hidden: boolean; onShown: (() => void) | null };

  function streamedWith(end: GrowingEnd, initial: string) {
    return renderHook(({ text, streaming }) => useFrameThrottledText(text, streaming, end), {
      initialProps: { text: initial, streaming: true },
    });
  }

  const wait = (ms: number) =>
    act(async () => {
      vi.advanceTimersByTime(ms);
    });

  // Out of view the hold is 100 ms less 8 of slack, so it ends at 92: the text still waits at 80
  // and has passed by 100.
  it('holds the next text for the longest hold, however cheap the draw', async () => {
    const end: End = { hidden: true, onShown: null };
    const view = streamedWith(end, '一');
    view.rerender({ text: '一二', streaming: true });
    await wait(1);
    expect(view.result.current).toBe('一二');
    // A frame's hold would have passed it long before.
    view.rerender({ text: '一二三', streaming: true });
    await wait(80);
    expect(view.result.current).toBe('一二');
    await wait(20);
    expect(view.result.current).toBe('一二三');
    view.unmount();
  });

  it.each([
    [
      'the end comes back into view',
      (end: End) => {
        // Set before the call, since the pass it wakes reads it to choose the next hold.
        end.hidden = false;
        end.onShown?.();
      },
    ],
    [
      'streaming ends',
      (_end: End, view: ReturnType<typeof streamedWith>) =>
        view.rerender({ text: '一二三', streaming: false }),
    ],
  ])('passes a held text at once when %s', async (_what, then) => {
    const end: End = { hidden: true, onShown: null };
    const view = streamedWith(end, '一');
    view.rerender({ text: '一二', streaming: true });
    await wait(1);
    view.rerender({ text: '一二三', streaming: true });
    // Only 20 of the 92 ms are over, so what passes the text is the change itself and not the
    // timer.
    await wait(20);
    expect(view.result.current).toBe('一二');
    await act(async () => then(end, view));
    expect(view.result.current).toBe('一二三');
    view.unmount();
  });

  it('wakes nothing once unmounted', () => {
    const end: End = { hidden: true, onShown: null };
    const view = streamedWith(end, '一');
    expect(end.onShown).not.toBeNull();
    // A text held back, with its timer and the timing of its frame waiting.
    view.rerender({ text: '一二', streaming: true });
    view.rerender({ text: '一二三', streaming: true });
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    expect(end.onShown).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

// The feeder's timer runs one step of 1 ms after the gate opens: a hold of 52 ms gives 53, and 92
// out of view gives 93. With no deferral it runs after 16.
describe('useFrameThrottledText and the frame timers that feed it', () => {
  // [what, draw cost in ms, end out of view, streaming, ms after the pass the feeder's timer runs]
  it.each([
    ['a cheap draw defers them past its hold', 10, false, true, 53],
    ['a costly draw defers them past a frame', 30, false, true, 17],
    ['the end out of view defers them past the longest hold', 0, true, true, 93],
    ['the text that ends streaming defers nothing', 10, false, false, 16],
  ])(
    '%s, so the text they bring passes at once',
    async (_what, drawCost, hidden, streaming, runsAfter) => {
      vi.useRealTimers();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Fresh modules: a deferral is kept by the timer's module.
      vi.resetModules();
      const { frameTimer } = await import('../../frame/frameTimer');
      // Imported after the reset, so the hook and the test share the timer module that keeps the
      // deferral.
      const hook = await import('./useFrameThrottledText');
      let clock = 1000;
      const now = vi.spyOn(performance, 'now').mockImplementation(() => clock);
      const end: GrowingEnd = { hidden, onShown: null };
      function Timed({ text, streaming: live }: { text: string; streaming: boolean }) {
        const shown = hook.useFrameThrottledText(text, live, end);
        const drawn = useRef('');
        if (drawn.current !== shown) {
          drawn.current = shown;
          clock += drawCost;
        }
        return <span data-testid="shown">{shown}</span>;
      }
      const step = () =>
        act(async () => {
          clock += 1;
          vi.advanceTimersByTime(1);
        });
      try {
        const view = render(<Timed text="一" streaming />);
        const shown = () => view.getByTestId('shown').textContent;
        for (let ms = 0; ms < 20; ms++) await step();
        // The gate is open: this text passes in its own render.
        view.rerender(<Timed text="一二" streaming={streaming} />);
        expect(shown()).toBe('一二');
        // Read after the render, so the draw's cost is already in it, as it is in the time from
        // which the hook counts its hold.
        const passedAt = clock;
        let ranAt = 0;
        frameTimer((time) => (ranAt = time));
        // The bound of 200 ms, beyond the longest hold, ends the loop if the timer does not run;
        // ranAt then stays 0 and the next check fails.
        while (ranAt === 0 && clock < passedAt + 200) await step();
        expect(ranAt - passedAt).toBe(runsAfter);
        view.rerender(<Timed text="一二三" streaming={streaming} />);
        expect(shown()).toBe('一二三');
        view.unmount();
      } finally {
        now.mockRestore();
      }
    },
  );
});
