import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCountdown } from './countdown';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('startCountdown', () => {
  it('shows the start at once, then one second less each second, and stops at 0', () => {
    const shown: number[] = [];
    startCountdown(3, (left) => shown.push(left));
    expect(shown).toEqual([3]);
    vi.advanceTimersByTime(3000);
    expect(shown).toEqual([3, 2, 1, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // A held timer (backgrounded app) fires late; the clock has moved on meanwhile.
  it.each([
    ['part of the time', 30_000, [60, 29]],
    ['a tick that comes early, rounded up', -500, [60, 60]],
    ['a clock set back, never above the start', -30_000, [60, 60]],
    ['all of it', 59_000, [60, 0]],
    ['past the deadline', 120_000, [60, 0]],
  ])('counts the time a held timer missed: %s', (_label, awayMs, expected) => {
    const shown: number[] = [];
    startCountdown(60, (left) => shown.push(left));
    vi.setSystemTime(Date.now() + awayMs);
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual(expected);
  });

  it('stops when asked, with no further tick', () => {
    const shown: number[] = [];
    const stop = startCountdown(60, (left) => shown.push(left));
    vi.advanceTimersByTime(1000);
    stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual([60, 59]);
  });
});
