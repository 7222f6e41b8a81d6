import { vi } from 'vitest';

/**
 * Moves `performance.now()` (the clock the double-tap guards read) `ms` ahead of real time, for
 * a tap that must come after a guard's window. Undone by `vi.restoreAllMocks()`.
 */
export function monotonicClockAhead(ms: number): void {
  const real = performance.now.bind(performance);
  vi.spyOn(performance, 'now').mockImplementation(() => real() + ms);
}
