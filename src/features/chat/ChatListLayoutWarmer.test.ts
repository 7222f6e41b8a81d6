// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  ChatListLayoutWarmer,
  itemAttribute,
  laidOutAttribute,
  type IdleDeadline,
} from './ChatListLayoutWarmer';

/**
 * A list of `count` items, each holding `boxes` inner boxes, and idle periods run by hand. Reading
 * the size of what is inside an item or a box is what lays it out: it takes `itemMs` of the fake
 * clock. Reads between two looks at the clock make a batch.
 */
function setup(count: number, itemMs = 2, boxes = 0) {
  const list = document.createElement('div');
  const batches: number[][] = [];
  const boxReads: number[] = [];
  let batch: number[] = [];
  let clock = 0;
  const addItem = () => {
    const i = list.children.length;
    const item = document.createElement('div');
    item.setAttribute(itemAttribute, '');
    const row = document.createElement('div');
    row.getBoundingClientRect = () => {
      batch.push(i);
      clock += itemMs;
      return new DOMRect();
    };
    item.appendChild(row);
    for (let b = 0; b < boxes; b += 1) {
      const box = document.createElement('p');
      box.className = 'box';
      const text = document.createElement('span');
      text.getBoundingClientRect = () => {
        boxReads.push(i);
        return new DOMRect();
      };
      box.appendChild(text);
      row.appendChild(box);
    }
    list.appendChild(item);
    return item;
  };
  for (let i = 0; i < count; i += 1) addItem();
  const periods: ((deadline: IdleDeadline) => void)[] = [];
  const warmer = new ChatListLayoutWarmer(
    boxes > 0 ? '.box' : null,
    (callback) => {
      periods.push(callback);
      return () => {
        const at = periods.indexOf(callback);
        if (at >= 0) periods.splice(at, 1);
      };
    },
    () => {
      if (batch.length > 0) batches.push(batch);
      batch = [];
      return clock;
    },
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
  return { list, warmer, periods, idle, laidOut, batches, boxReads, addItem };
}

describe('ChatListLayoutWarmer', () => {
  it('lays items out newest first, in batches that fit the idle time, each once, until none is left', () => {
    const { list, warmer, periods, idle, laidOut, batches } = setup(30);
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
    // Laid out as they are: nothing that styles them changed, so the browser keeps that layout.
    for (const item of list.children)
      expect(item.getAttributeNames().sort()).toEqual([itemAttribute, laidOutAttribute].sort());
    expect(periods).toHaveLength(0);
  });

  it('lays out the inner boxes of the items of a batch too, each once', () => {
    const { list, warmer, idle, batches, boxReads } = setup(4, 2, 3);
    warmer.attach(list);
    idle(1);
    expect(batches).toEqual([[2, 3]]);
    expect(boxReads).toEqual([2, 2, 2, 3, 3, 3]);
    idle(50);
    expect(boxReads.slice(6).sort()).toEqual([0, 0, 0, 1, 1, 1]);
  });

  it('leaves items already laid out alone and takes up new ones after a render', () => {
    const { list, warmer, periods, idle, batches, addItem } = setup(3);
    list.children[2].setAttribute(laidOutAttribute, '');
    warmer.attach(list);
    idle(50);
    expect(batches).toEqual([[0, 1]]);
    const added = addItem();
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
