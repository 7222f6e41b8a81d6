import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { joinNextFrame, nextFrame } from './nextFrame';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const frame = () => vi.advanceTimersByTime(16);

describe('nextFrame', () => {
  it('runs every callback of a frame from one request, in order, with the same time', () => {
    const seen: [string, number][] = [];
    nextFrame((now) => seen.push(['a', now]));
    nextFrame((now) => seen.push(['b', now]));
    nextFrame((now) => seen.push(['c', now]));
    expect(vi.getTimerCount()).toBe(1);
    frame();
    expect(seen.map(([name]) => name)).toEqual(['a', 'b', 'c']);
    expect(new Set(seen.map(([, now]) => now)).size).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs a callback asked for during a frame at the next frame', () => {
    const seen: string[] = [];
    nextFrame(() => {
      seen.push('first');
      nextFrame(() => seen.push('second'));
    });
    frame();
    expect(seen).toEqual(['first']);
    frame();
    expect(seen).toEqual(['first', 'second']);
  });

  it('skips a cancelled callback and gives the request back once none waits', () => {
    const seen: string[] = [];
    const cancelA = nextFrame(() => seen.push('a'));
    const cancelB = nextFrame(() => seen.push('b'));
    cancelA();
    expect(vi.getTimerCount()).toBe(1);
    cancelB();
    expect(vi.getTimerCount()).toBe(0);
    nextFrame(() => seen.push('c'));
    frame();
    expect(seen).toEqual(['c']);
  });

  it('cancels a callback of the running frame that has not run yet', () => {
    const seen: string[] = [];
    let cancelLater = () => undefined as void;
    nextFrame(() => {
      seen.push('a');
      cancelLater();
    });
    cancelLater = nextFrame(() => seen.push('b'));
    frame();
    expect(seen).toEqual(['a']);
  });

  it('runs the other callbacks when one throws, and reports the error', () => {
    const seen: string[] = [];
    nextFrame(() => {
      throw new Error('broken');
    });
    nextFrame(() => seen.push('after'));
    frame();
    expect(seen).toEqual(['after']);
    expect(() => vi.runOnlyPendingTimers()).toThrow('broken');
  });

  it('a joining callback asks for no frame and runs in the next one another caller asks for', () => {
    const seen: string[] = [];
    const cancelJoined = joinNextFrame(() => seen.push('cancelled'));
    joinNextFrame(() => seen.push('joined'));
    cancelJoined();
    expect(vi.getTimerCount()).toBe(0);
    frame();
    expect(seen).toEqual([]);
    const cancelAsked = nextFrame(() => seen.push('asked'));
    // Taking back the only request gives it back, though a joining callback still waits.
    cancelAsked();
    expect(vi.getTimerCount()).toBe(0);
    nextFrame(() => seen.push('asked'));
    frame();
    expect(seen).toEqual(['joined', 'asked']);
    frame();
    expect(seen).toEqual(['joined', 'asked']);
  });
});
