// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  ChatListLayoutWarmer,
  itemAttribute,
  laidOutAttribute,
  warmingAttribute,
  type IdleDeadline,
} from './ChatListLayoutWarmer';

/**
 * A list of `count` items and idle periods run by hand. Reading the list's height is what lays
 * out the items marked as warming: it takes 1 ms of the fake clock plus `itemMs` for each of them.
 */
function setup(count: number, itemMs = 2) {
  const list = document.createElement('div');
  const batches: number[][] = [];
  let clock = 0;
  for (let i = 0; i < count; i += 1) {
    const item = document.createElement('div');
    item.setAttribute(itemAttribute, '');
    list.appendChild(item);
  }
  const warming = () =>
    [...list.children].flatMap((item, i) => (item.hasAttribute(warmingAttribute) ? [i] : []));
  Object.defineProperty(list, 'offsetHeight', {
    get: () => {
      const batch = warming();
      if (batch.length > 0) batches.push(batch);
      clock += 1 + itemMs * batch.length;
      return 100;
    },
  });
  const periods: ((deadline: IdleDeadline) => void)[] = [];
  const warmer = new ChatListLayoutWarmer(
    (callback) => {
      periods.push(callback);
      return () => {
        const at = periods.indexOf(callback);
        if (at >= 0) periods.splice(at, 1);
      };
    },
    () => clock,
  );
  /** Runs the waiting idle period with `ms` to spare. */
  const idle = (ms: number) => {
    const period = periods.shift();
    if (!period) throw new Error('no idle period waits');
    const until = clock + ms;
    period({ timeRemaining: () => Math.max(0, until - clock) });
  };
  const laidOut = () =>
    [...list.children].flatMap((item, i) => (item.hasAttribute(laidOutAttribute) ? [i] : []));
  return { list, warmer, periods, idle, laidOut, warming, batches };
}

describe('ChatListLayoutWarmer', () => {
  it('lays items out newest first, in batches that fit the idle time, each once, until none is left', () => {
    const { list, warmer, periods, idle, laidOut, warming, batches } = setup(30);
    warmer.attach(list);
    idle(1);
    // However short the period, a first batch goes; then it waits for the next period.
    expect(batches).toEqual([[28, 29]]);
    expect(laidOut()).toEqual([28, 29]);
    expect(periods).toHaveLength(1);
    while (periods.length > 0) idle(40);
    // Each batch is older than the one before it.
    for (let b = 1; b < batches.length; b += 1)
      expect(Math.max(...batches[b])).toBeLessThan(Math.min(...batches[b - 1]));
    expect(batches.flat().sort((a, b) => a - b)).toEqual([...Array(30).keys()]);
    // Batches never grow past eight, and later periods take more than the first batch of two.
    expect(Math.max(...batches.map((b) => b.length))).toBe(8);
    expect(laidOut()).toHaveLength(30);
    // Laid out, they are left to the browser's skipping again.
    expect(warming()).toEqual([]);
    expect(periods).toHaveLength(0);
  });

  it('leaves items already laid out alone and takes up new ones after a render', () => {
    const { list, warmer, periods, idle, batches } = setup(3);
    list.children[2].setAttribute(laidOutAttribute, '');
    warmer.attach(list);
    idle(50);
    expect(batches).toEqual([[0, 1]]);
    const added = document.createElement('div');
    added.setAttribute(itemAttribute, '');
    list.appendChild(added);
    warmer.schedule();
    warmer.schedule();
    expect(periods).toHaveLength(1);
    idle(50);
    expect(batches).toEqual([[0, 1], [3]]);
    expect(added.hasAttribute(laidOutAttribute)).toBe(true);
  });

  it('waits while paused and takes up where it stopped when scheduled again', () => {
    const { list, warmer, periods, idle, laidOut } = setup(6);
    warmer.attach(list);
    warmer.pause();
    expect(periods).toHaveLength(0);
    warmer.schedule();
    idle(1);
    expect(laidOut()).toEqual([4, 5]);
    warmer.pause();
    expect(periods).toHaveLength(0);
    warmer.schedule();
    idle(50);
    expect(laidOut()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('does nothing once detached', () => {
    const { list, warmer, periods, laidOut } = setup(3);
    warmer.attach(list);
    warmer.detach();
    expect(periods).toHaveLength(0);
    warmer.schedule();
    expect(periods).toHaveLength(0);
    expect(laidOut()).toEqual([]);
  });
});
