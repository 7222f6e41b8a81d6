// A value that listeners are told of, read from a source that runs only while someone listens.

/** Listeners and a current value from a source started with the first listener, stopped with the last. */
export function watched<T>(
  initial: T,
  start: (set: (value: T) => void) => () => void,
): { current(): T; subscribe(listener: () => void): () => void } {
  const listeners = new Set<() => void>();
  let value = initial;
  let stop: (() => void) | null = null;
  const set = (next: T) => {
    if (next === value) return;
    value = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    current: () => value,
    subscribe(listener) {
      listeners.add(listener);
      stop ??= start(set);
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0 || !stop) return;
        stop();
        stop = null;
        value = initial;
      };
    },
  };
}
