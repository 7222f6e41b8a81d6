export { manualFrames } from '../../../frame/testing/manualFrames';

/**
 * A scrolling element in memory; setting scrollTop clamps and fires "scroll" as a browser does.
 * `accesses` logs the reads of its sizes and offset and the writes of the offset, in order; reads
 * made while an event is handled are left out, as a browser sends "scroll" at the next frame.
 */
export function fakeList(initialScrollHeight: number, initialClientHeight = 100) {
  const handlers = new Map<string, Set<() => void>>();
  let top = 0;
  let height = initialScrollHeight;
  let client = initialClientHeight;
  let dispatching = 0;
  const accesses: string[] = [];
  const read = (what: string) => {
    if (dispatching === 0) accesses.push('read ' + what);
  };
  const list = {
    accesses,
    get scrollHeight() {
      read('scrollHeight');
      return height;
    },
    set scrollHeight(value: number) {
      height = value;
    },
    get clientHeight() {
      read('clientHeight');
      return client;
    },
    set clientHeight(value: number) {
      client = value;
    },
    get scrollTop() {
      read('scrollTop');
      return top;
    },
    set scrollTop(value: number) {
      if (dispatching === 0) accesses.push('write scrollTop');
      top = Math.max(0, Math.min(value, height - client));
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
      dispatching += 1;
      try {
        for (const fn of handlers.get(type) ?? []) fn();
      } finally {
        dispatching -= 1;
      }
    },
  };
  return list;
}
