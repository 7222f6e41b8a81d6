import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withinTime } from './withinTime';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A promise settled by hand. */
function pending<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('withinTime', () => {
  it('gives the result that comes in time and leaves no timer', async () => {
    const work = pending<string>();
    const result = withinTime(work.promise, 1000, 'late');
    await vi.advanceTimersByTimeAsync(999);
    work.resolve('done');
    await expect(result).resolves.toBe('done');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives the fallback once the time is up, and a later result changes nothing', async () => {
    const work = pending<string>();
    const seen: string[] = [];
    const result = withinTime(work.promise, 1000, 'late').then((value) => seen.push(value));
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    work.resolve('done');
    await result;
    expect(seen).toEqual(['late']);
  });

  it('raises a failure that comes in time and leaves no timer', async () => {
    const work = pending<string>();
    const result = withinTime(work.promise, 1000, 'late');
    work.reject(new Error('refused'));
    await expect(result).rejects.toThrow('refused');
    expect(vi.getTimerCount()).toBe(0);
  });
});
