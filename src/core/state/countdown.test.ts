import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleObserver, AppLifecycleState } from '../../platform/AppLifecycle';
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

describe('startCountdown while the app is away', () => {
  function lifecycle() {
    const observers = new Set<AppLifecycleObserver>();
    return {
      observers,
      addObserver(observer: AppLifecycleObserver) {
        observers.add(observer);
        return () => void observers.delete(observer);
      },
      emit(state: AppLifecycleState) {
        for (const observer of [...observers]) observer(state);
      },
    };
  }

  it('does not tick away, catches up on return and ends at the deadline', () => {
    const app = lifecycle();
    const shown: number[] = [];
    startCountdown(60, (left) => shown.push(left), app);
    vi.advanceTimersByTime(10_000);
    expect(shown.at(-1)).toBe(50);
    vi.advanceTimersByTime(500);
    app.emit('inactive');
    const before = shown.length;
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(19_800);
    expect(shown).toHaveLength(before);
    app.emit('resumed');
    // 29.7 s left: shown as 30 at once, 29 at the next whole second.
    expect(shown.slice(before)).toEqual([30]);
    vi.advanceTimersByTime(699);
    expect(shown.at(-1)).toBe(30);
    vi.advanceTimersByTime(1);
    expect(shown.at(-1)).toBe(29);
    vi.advanceTimersByTime(28_999);
    expect(shown.at(-1)).toBe(1);
    vi.advanceTimersByTime(1);
    expect(shown.at(-1)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(app.observers.size).toBe(0);
  });

  it.each([
    { label: 'past the deadline', clockShiftMs: 0, awayMs: 70_000, twice: false, left: 0 },
    {
      label: 'the clock set back meanwhile',
      clockShiftMs: -3_600_000,
      awayMs: 20_000,
      twice: false,
      left: 40,
    },
    { label: 'told twice of leaving', clockShiftMs: 0, awayMs: 5_000, twice: true, left: 55 },
  ])('counts the time away: $label', ({ clockShiftMs, awayMs, twice, left }) => {
    const app = lifecycle();
    const shown: number[] = [];
    startCountdown(60, (left) => shown.push(left), app);
    app.emit('inactive');
    vi.advanceTimersByTime(awayMs);
    if (twice) app.emit('inactive');
    vi.setSystemTime(Date.now() + clockShiftMs);
    app.emit('resumed');
    expect(shown).toEqual([60, left]);
    vi.advanceTimersByTime(1000);
    expect(shown.at(-1)).toBe(Math.max(0, left - 1));
    expect(vi.getTimerCount()).toBe(left === 0 ? 0 : 1);
  });

  it('lets go of the app state once stopped', () => {
    const app = lifecycle();
    const shown: number[] = [];
    const stop = startCountdown(60, (left) => shown.push(left), app);
    app.emit('inactive');
    stop();
    expect(app.observers.size).toBe(0);
    app.emit('resumed');
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual([60]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
