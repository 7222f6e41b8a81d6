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
    ['a clock behind the tick, still a second a tick', -500, [60, 59]],
    ['a clock set back, still a second a tick', -30_000, [60, 59]],
    ['all of it', 59_000, [60, 0]],
    ['past the deadline', 120_000, [60, 0]],
  ])('counts the time a held timer missed: %s', (_label, awayMs, expected) => {
    const shown: number[] = [];
    startCountdown(60, (left) => shown.push(left));
    vi.setSystemTime(Date.now() + awayMs);
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual(expected);
  });

  // The pupil (or the network time) moves the clock back while the code button counts down.
  it.each([
    ['a minute', 60_000],
    ['an hour', 3_600_000],
  ])('ends about a minute after the start when the clock is set back by %s', (_label, backMs) => {
    const shown: number[] = [];
    startCountdown(60, (left) => shown.push(left));
    vi.advanceTimersByTime(10_000);
    vi.setSystemTime(Date.now() - backMs);
    vi.advanceTimersByTime(52_000);
    expect(shown.at(-1)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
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
