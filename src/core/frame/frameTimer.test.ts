import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as FrameTimerModule from './frameTimer';

const FRAME_MS = 16;
// A fresh copy per case: a deferral is kept by the module, and each case's clock starts again.
let deferFrameTimers: typeof FrameTimerModule.deferFrameTimers;
let frameTimer: typeof FrameTimerModule.frameTimer;

describe('frameTimer', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    vi.resetModules();
    const fresh = await import('./frameTimer');
    expect(fresh.FRAME_MS).toBe(FRAME_MS);
    ({ deferFrameTimers, frameTimer } = fresh);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs once, a frame later, with its time, and asks the browser for no frame', () => {
    const requestFrame = vi.fn();
    vi.stubGlobal('requestAnimationFrame', requestFrame);
    const calls: number[] = [];
    const start = performance.now();
    frameTimer((now) => calls.push(now));
    vi.advanceTimersByTime(FRAME_MS - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([start + FRAME_MS]);
    vi.advanceTimersByTime(FRAME_MS * 3);
    expect(calls).toHaveLength(1);
    expect(requestFrame).not.toHaveBeenCalled();
  });

  it('a cancelled one never runs', () => {
    const calls: number[] = [];
    const cancel = frameTimer((now) => calls.push(now));
    cancel();
    vi.advanceTimersByTime(FRAME_MS * 2);
    expect(calls).toEqual([]);
  });

  // [what, deferred to (ms from now), runs at (ms from now)]
  it.each([
    ['to before its frame', 5, FRAME_MS],
    ['to after its frame', 40, 41],
    ['to much later', 500, FRAME_MS + 100],
  ])('deferred %s, runs at the later of the two, at most 100 ms late', (_what, until, at) => {
    const start = performance.now();
    const calls: number[] = [];
    const cancel = frameTimer((now) => calls.push(now - start));
    deferFrameTimers(start + until);
    vi.advanceTimersByTime(at - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([at]);
    cancel();
    // A cancel while deferred stops it too.
    const later: number[] = [];
    const stop = frameTimer((now) => later.push(now));
    deferFrameTimers(performance.now() + 50);
    vi.advanceTimersByTime(FRAME_MS + 1);
    stop();
    vi.advanceTimersByTime(200);
    expect(later).toEqual([]);
  });

  // [deferred to (ms from now), runs at (ms from now)]
  it.each([
    [5, FRAME_MS],
    [40, 41],
    [500, FRAME_MS + 100],
  ])(
    'deferred to %i ms before it is asked for, runs at %i ms from its first timer',
    (until, at) => {
      const start = performance.now();
      deferFrameTimers(start + until);
      const timers = vi.spyOn(globalThis, 'setTimeout');
      const calls: number[] = [];
      frameTimer((now) => calls.push(now - start));
      vi.advanceTimersByTime(at - 1);
      expect(calls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(calls).toEqual([at]);
      expect(timers).toHaveBeenCalledTimes(1);
    },
  );
});
