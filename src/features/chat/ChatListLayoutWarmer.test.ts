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
 * clock (`boxMs` for a box). Reads between two looks at the clock make a batch.
 */
function setup(count: number, itemMs: number | ((i: number) => number) = 2, boxes = 0, boxMs = 0) {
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
      clock += typeof itemMs === 'number' ? itemMs : itemMs(i);
      return new DOMRect();
    };
    item.appendChild(row);
    for (let b = 0; b < boxes; b += 1) {
      const box = document.createElement('p');
      box.className = 'box';
      const text = document.createElement('span');
      text.getBoundingClientRect = () => {
        boxReads.push(i);
        clock += boxMs;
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
  const time = () => clock;
  return { list, warmer, periods, idle, laidOut, batches, boxReads, addItem, time };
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

  it('sizes batches from the costliest items so far, newest first, and stops one that grows past the period', () => {
    // The two newest are single messages; the older ones cost ten times more, like groups.
    const { list, warmer, periods, idle, laidOut, batches, time } = setup(10, (i) =>
      i >= 8 ? 2 : 20,
    );
    warmer.attach(list);
    idle(1);
    expect(batches).toEqual([[8, 9]]);
    let at = time();
    idle(50);
    // Sized from the cheap two it would take eight; it stops once no room is left for another.
    expect(batches[1]).toEqual([7, 6, 5]);
    expect(time() - at).toBeLessThanOrEqual(50 + 20);
    // A later period knows an item may take 20: one that short between frames takes none.
    at = time();
    idle(15);
    expect(time()).toBe(at);
    expect(laidOut()).toEqual([5, 6, 7, 8, 9]);
    expect(periods).toHaveLength(1);
    // A nearly whole idle period takes one at least, however costly.
    const slow = setup(3, 60);
    slow.warmer.attach(slow.list);
    slow.idle(1);
    expect(slow.laidOut()).toEqual([1, 2]);
    slow.idle(45);
    expect(slow.laidOut()).toEqual([0, 1, 2]);
  });

  it('stops between the inner boxes of an item once the period is over and goes on from the next box', () => {
    const { list, warmer, periods, idle, laidOut, batches, boxReads } = setup(3, 2, 20, 5);
    warmer.attach(list);
    idle(1);
    // The first batch of a page goes whole, boxes and all.
    expect(laidOut()).toEqual([1, 2]);
    expect(boxReads).toHaveLength(40);
    idle(45);
    // Item 0 and nine of its boxes (2 + 45 ms), then the period is over: the item waits, undone.
    expect(boxReads.slice(40)).toEqual(Array(9).fill(0));
    expect(laidOut()).toEqual([1, 2]);
    expect(periods).toHaveLength(1);
    while (periods.length > 0) idle(45);
    // The rest of its boxes once each, the item itself not read again.
    expect(boxReads.filter((i) => i === 0)).toHaveLength(20);
    expect(batches.flat().filter((i) => i === 0)).toHaveLength(1);
    expect(laidOut()).toEqual([0, 1, 2]);
  });

  it('does not start a box that, as costly as the costliest so far, would make the task a long one', () => {
    const { list, warmer, periods, idle, laidOut, boxReads, time } = setup(3, 2, 10, 15);
    warmer.attach(list);
    idle(1);
    expect(laidOut()).toEqual([1, 2]);
    const at = time();
    idle(48);
    // 2 + 3 × 15 ms with 1 ms left: a fourth box would end the task at 62 ms.
    expect(boxReads.slice(20)).toEqual([0, 0, 0]);
    expect(time() - at).toBe(47);
    while (periods.length > 0) {
      const start = time();
      idle(48);
      expect(time() - start).toBeLessThanOrEqual(50);
    }
    expect(boxReads.filter((i) => i === 0)).toHaveLength(10);
    expect(laidOut()).toEqual([0, 1, 2]);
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
