export { manualFrames } from '../../../core/stream/testing/manualFrames';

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
