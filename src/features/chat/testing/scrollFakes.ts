/** A scrolling element in memory; setting scrollTop clamps and fires "scroll" as a browser does. */
export function fakeList(scrollHeight: number, clientHeight = 100) {
  const handlers = new Map<string, Set<() => void>>();
  let top = 0;
  const list = {
    scrollHeight,
    clientHeight,
    get scrollTop() {
      return top;
    },
    set scrollTop(value: number) {
      top = Math.max(0, Math.min(value, list.scrollHeight - list.clientHeight));
      list.fire('scroll');
    },
    addEventListener(type: string, fn: () => void) {
      if (!handlers.has(type)) handlers.set(type, new Set());
      handlers.get(type)?.add(fn);
    },
    removeEventListener(type: string, fn: () => void) {
      handlers.get(type)?.delete(fn);
    },
    fire(type: string) {
      for (const fn of handlers.get(type) ?? []) fn();
    },
  };
  return list;
}

/** Frames advanced by the test, 16 ms apart. */
export function manualFrames() {
  let queue: ((now: number) => void)[] = [];
  let now = 0;
  return {
    schedule: (cb: (now: number) => void) => {
      queue.push(cb);
      return () => {
        queue = queue.filter((c) => c !== cb);
      };
    },
    step() {
      now += 16;
      const due = queue;
      queue = [];
      for (const cb of due) cb(now);
    },
    run(frames: number) {
      for (let i = 0; i < frames; i += 1) this.step();
    },
  };
}
