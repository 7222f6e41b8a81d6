import { useEffect, useState } from 'react';
import type { Controller } from './Controller';
import { registry } from './registry';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...args: any[]) => T;

/**
 * Registers a page's controller when the page opens and deletes it when the page closes.
 * An instance already registered under the same class and tag is used instead, and left alone
 * on unmount.
 */
export function useController<T extends Controller>(
  cls: Ctor<T>,
  factory: () => T,
  opts?: { tag?: string; permanent?: boolean },
): T {
  const [state] = useState(() => {
    const existed = registry.isRegistered(cls, opts?.tag);
    const instance = existed ? registry.find(cls, opts?.tag) : registry.put(factory(), opts);
    return { instance, owned: !existed };
  });
  useEffect(() => {
    return () => {
      if (state.owned && !opts?.permanent) {
        if (registry.maybeFind(cls, opts?.tag) === state.instance)
          registry.delete(cls, { tag: opts?.tag });
      }
    };
    // The controller belongs to this mount; its identity never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state.instance;
}
