// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { GrowingEndWatch } from './GrowingEndWatch';

/** An answer body of `count` blocks. */
function bodyOf(count: number): HTMLElement {
  // The body is never attached to the document; events still bubble from a block to it, which is
  // what these cases rely on.
  const body = document.createElement('div');
  for (let i = 0; i < count; i++) body.appendChild(document.createElement('p'));
  return body;
}

/** What the browser sends when a block under `content-visibility: auto` is skipped or drawn. */
function send(target: Element, skipped: boolean): void {
  const event = new Event('contentvisibilityautostatechange', { bubbles: true });
  // The Event constructor ignores fields it does not know, so `skipped` has to be defined on the
  // finished object.
  Object.defineProperty(event, 'skipped', { value: skipped });
  target.dispatchEvent(event);
}

/**
 * A number is the block's index and 'inner' the span inside the last block. 'added' appends a new
 * block and sends no event, so its flag has no effect.
 */
type Step = [block: number | 'inner' | 'added', skipped: boolean];

describe('GrowingEndWatch', () => {
  it.each<[string, Step[], boolean, number]>([
    ['no event yet', [], false, 0],
    ['the last block skipped', [[2, true]], true, 0],
    ['an earlier block skipped', [[0, true]], false, 0],
    [
      'the last block skipped, then drawn',
      [
        [2, true],
        [2, false],
      ],
      false,
      1,
    ],
    [
      'an earlier block skipped, then drawn',
      [
        [1, true],
        [1, false],
      ],
      false,
      0,
    ],
    ['an element inside the last block skipped', [['inner', true]], false, 0],
    [
      'the last block skipped, then a new block after it',
      [
        [2, true],
        ['added', true],
      ],
      false,
      0,
    ],
  ])('after %s: hidden %s, shown again %i times', (_what, steps, hidden, shownCalls) => {
    // With three blocks, index 2 is the last one until an 'added' step puts another after it.
    const body = bodyOf(3);
    const inner = body.children[2].appendChild(document.createElement('span'));
    const watch = new GrowingEndWatch();
    const onShown = vi.fn();
    watch.onShown = onShown;
    watch.watch(body);
    for (const [block, skipped] of steps) {
      if (block === 'added') body.appendChild(document.createElement('p'));
      else send(block === 'inner' ? inner : body.children[block], skipped);
    }
    // Only the last block counts. Skipping and redrawing block 2 calls onShown once, doing the
    // same to block 1 calls it never, and a newly added block starts as not hidden although the
    // one before it was skipped.
    expect(watch.hidden).toBe(hidden);
    expect(onShown).toHaveBeenCalledTimes(shownCalls);
  });

  it('stops listening to a body it no longer watches', () => {
    const first = bodyOf(2);
    const second = bodyOf(2);
    const added = vi.spyOn(first, 'addEventListener');
    const removed = vi.spyOn(first, 'removeEventListener');
    const watch = new GrowingEndWatch();
    watch.watch(first);
    watch.watch(second);
    // The watch ignores events from a body it does not watch anyway: only the removal shows that
    // the old body holds no listener of it any more.
    expect(added).toHaveBeenCalledTimes(1);
    // The arguments must match those of the registration, since the browser removes a listener
    // only for the same type and the same function.
    expect(removed.mock.calls).toEqual([added.mock.calls[0]]);
    send(first.children[1], true);
    expect(watch.hidden).toBe(false);
    send(second.children[1], true);
    expect(watch.hidden).toBe(true);
    // Watching nothing also clears the hidden state left by the second body.
    watch.watch(null);
    expect(watch.hidden).toBe(false);
  });
});
