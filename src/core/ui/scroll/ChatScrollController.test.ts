import { describe, expect, it, vi } from 'vitest';
import { ChatScrollController } from './ChatScrollController';
import { fakeList, manualFrames } from './testing/scrollFakes';

function setup(scrollHeight = 1000) {
  const frames = manualFrames();
  const scroll = new ChatScrollController(frames.schedule);
  const list = fakeList(scrollHeight);
  scroll.attach(list as unknown as HTMLElement);
  const heard = vi.fn();
  scroll.addListener(heard);
  return { frames, scroll, list, heard };
}

describe('ChatScrollController', () => {
  it('animates to the end, following an end that moves while it runs', async () => {
    const { frames, scroll, list } = setup();
    const arrived = scroll.animateToEnd(100, ChatScrollController.linear);
    frames.run(3);
    expect(list.scrollTop).toBeGreaterThan(0);
    expect(list.scrollTop).toBeLessThan(900);
    list.scrollHeight = 1300;
    frames.run(10);
    await expect(arrived).resolves.toBe(true);
    expect(list.scrollTop).toBe(1200);
  });

  it('each frame of an animation reads the list before it writes, never after', async () => {
    const { frames, scroll, list } = setup();
    const arrived = scroll.animateToEnd(100, ChatScrollController.linear);
    let writes = 0;
    // The list grows while the animation runs, as it does while an answer streams.
    for (let frame = 0; frame < 20 && scroll.isAnimating; frame += 1) {
      list.accesses.length = 0;
      list.scrollHeight += 30;
      frames.step();
      const firstWrite = list.accesses.indexOf('write scrollTop');
      if (firstWrite < 0) continue;
      writes += 1;
      expect(list.accesses.slice(firstWrite)).toEqual(['write scrollTop']);
    }
    expect(writes).toBeGreaterThan(3);
    await expect(arrived).resolves.toBe(true);
    expect(list.scrollTop).toBe(list.scrollHeight - list.clientHeight);
  });

  it.each([
    [0, 0],
    [0.25, 0.3781],
    [0.5, 0.6846],
    [0.75, 0.9065],
    [1, 1],
  ])('the ease-out curve (0, 0, 0.58, 1) at %f is %f', (t, expected) => {
    expect(ChatScrollController.easeOut(t)).toBeCloseTo(expected, 3);
  });

  it('tells its listeners of the user scrolling only, not of its own animation', async () => {
    const { frames, scroll, list, heard } = setup();
    const arrived = scroll.animateToEnd(50, ChatScrollController.linear);
    frames.run(6);
    await arrived;
    list.fire('scroll');
    expect(heard).not.toHaveBeenCalled();
    list.fire('touchstart');
    list.scrollTop = 300;
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a touch stops a running animation where it is', async () => {
    const { frames, scroll, list } = setup();
    const arrived = scroll.animateToEnd(200, ChatScrollController.linear);
    frames.run(3);
    list.fire('touchstart');
    const stoppedAt = list.scrollTop;
    frames.run(20);
    await expect(arrived).resolves.toBe(false);
    expect(list.scrollTop).toBe(stoppedAt);
  });

  it('a new animation replaces the running one', async () => {
    const { frames, scroll } = setup();
    const first = scroll.animateToEnd(200, ChatScrollController.linear);
    const second = scroll.animateToEnd(50, ChatScrollController.linear);
    frames.run(6);
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
  });

  it('without a list it has nothing to animate', async () => {
    const scroll = new ChatScrollController(() => () => undefined);
    expect(scroll.hasClients).toBe(false);
    await expect(scroll.animateToEnd(100, ChatScrollController.linear)).resolves.toBe(false);
  });
});

describe('ChatScrollController: a list let go', () => {
  type List = ReturnType<typeof fakeList>;
  const el = (list: List) => list as unknown as HTMLElement;

  it.each([
    ['detached', (s: ChatScrollController, list: List) => s.detach(el(list)), false],
    [
      'detached, then another list attached',
      (s: ChatScrollController, list: List, other: List) => {
        s.detach(el(list));
        s.attach(el(other));
      },
      true,
    ],
    [
      'replaced by another list, then its own late detach',
      (s: ChatScrollController, list: List, other: List) => {
        s.attach(el(other));
        s.detach(el(list));
      },
      true,
    ],
  ])('%s: is neither scrolled nor listened to', async (_what, letGo, otherAttached) => {
    const { frames, scroll, list, heard } = setup();
    const other = fakeList(1000);
    const running = scroll.animateToEnd(200, ChatScrollController.linear);
    frames.run(3);
    expect(list.scrollTop).toBeGreaterThan(1);

    letGo(scroll, list, other);
    expect(scroll.isAnimating).toBe(false);
    await expect(running).resolves.toBe(false);
    // The user scrolls the old list, then touches it while the next animation runs.
    const userOffset = list.scrollTop + 10;
    list.scrollTop = userOffset;
    const next = scroll.animateToEnd(50, ChatScrollController.linear);
    frames.run(1);
    list.fire('touchstart');
    frames.run(20);
    expect(list.scrollTop).toBe(userOffset);
    expect(heard).not.toHaveBeenCalled();

    await expect(next).resolves.toBe(otherAttached);
    expect(scroll.hasClients).toBe(otherAttached);
    expect(scroll.offset).toBe(otherAttached ? 900 : 0);
    expect(other.scrollTop).toBe(otherAttached ? 900 : 0);
  });
});
