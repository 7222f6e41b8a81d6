import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { manualFrames } from './testing/manualFrames';
import { taskAfterFrame } from './taskAfterFrame';

describe('taskAfterFrame', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const frames = manualFrames();
    const schedule = taskAfterFrame(frames.schedule);
    const calls: number[] = [];
    return { frames, schedule, calls, record: (now: number) => calls.push(now) };
  }

  it('runs in a task of its own after the frame, with the frame time', () => {
    const { frames, schedule, calls, record } = setup();
    schedule(record);
    vi.runAllTimers();
    expect(calls).toEqual([]);
    frames.step();
    // Not inside the frame's own callbacks.
    expect(calls).toEqual([]);
    vi.runAllTimers();
    expect(calls).toEqual([16]);
  });

  it.each([
    ['before the frame', false],
    ['between the frame and its task', true],
  ])('a cancel %s means the callback never runs', (_, afterFrame) => {
    const { frames, schedule, calls, record } = setup();
    const cancel = schedule(record);
    if (afterFrame) frames.step();
    cancel();
    expect(frames.waiting).toBe(0);
    frames.run(2);
    vi.runAllTimers();
    expect(calls).toEqual([]);
    // Cancelling again, or after the run, does nothing.
    cancel();
    schedule(record);
    frames.step();
    vi.runAllTimers();
    expect(calls).toHaveLength(1);
  });
});
