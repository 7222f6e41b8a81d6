/*
 * Runs `runWhenIdle` against stubbed browser globals, once with idle callbacks and once without.
 * The stubs collect the callbacks so that each test decides when they fire.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runWhenIdle } from './runWhenIdle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('runWhenIdle', () => {
  it('waits for an idle period, bounded by a time-out, and can be cancelled', () => {
    const idle: { run: () => void; timeout?: number }[] = [];
    const cancelled: number[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, o?: { timeout?: number }) => {
      idle.push({ run, timeout: o?.timeout });
      // The new length serves as the handle, so the second call gets 2, the value expected in
      // `cancelled`.
      return idle.length;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => cancelled.push(handle));
    const task = vi.fn();
    runWhenIdle(task);
    const cancel = runWhenIdle(task);
    expect(task).not.toHaveBeenCalled();
    expect(idle.map((i) => i.timeout)).toEqual([2000, 2000]);
    cancel();
    expect(cancelled).toEqual([2]);
    idle[0].run();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('without idle callbacks runs after the next frame, in a task of its own', () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    // Hides the idle API to force the fallback through animation frames.
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const task = vi.fn();
    const cancelLater = vi.fn();
    runWhenIdle(task);
    const cancel = runWhenIdle(cancelLater);
    expect(frames).toHaveLength(2);
    // The frames alone must not run the task; it waits for a timer.
    for (const run of frames) run();
    expect(task).not.toHaveBeenCalled();
    // Cancelling after the frame has fired must still stop the pending timer.
    cancel();
    vi.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
    expect(cancelLater).not.toHaveBeenCalled();
  });
});
