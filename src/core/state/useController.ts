import { useLayoutEffect, useState } from 'react';
import { useRouteEntry } from '../nav/RouteContext';
import type { Controller } from './Controller';
import { registry } from './registry';

// The registry keys controllers by class, whatever their constructor takes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<C> = abstract new (...args: any[]) => C;

/**
 * How long a page's controller lives:
 * - `mount`: until the view that asked for it unmounts;
 * - `route`: until the route the view was built in closes (a tab that is left and shown again
 *   keeps its state);
 * - `permanent`: for the rest of the app's life.
 */
export type ControllerScope = 'mount' | 'route' | 'permanent';

export interface UseControllerOptions {
  tag?: string;
  scope?: ControllerScope;
}

/**
 * The page's controller: the one registered under the class and tag, or one made by `factory`
 * and registered (and started) once the view mounts. Pages that share a registered controller each count as an owner, so one of
 * them closing does not close it under another; the last owner's release deletes it.
 */
export function useController<T extends Controller>(
  cls: ControllerClass<T>,
  factory: () => T,
  opts?: UseControllerOptions,
): T {
  const scope = opts?.scope ?? 'mount';
  const tag = opts?.tag;
  const entry = useRouteEntry();
  // React may throw a render away before it mounts: only a mounted view registers and starts
  // its controller, or a discarded one would go on working (a stream nobody ever closes).
  const [candidate] = useState(() => registry.peek(cls, tag) ?? factory());
  const [instance, setInstance] = useState(candidate);
  useLayoutEffect(() => {
    const owned = registry.acquire(cls, () => candidate, {
      tag,
      permanent: scope === 'permanent',
    });
    // Another view registered one under the same class and tag first: use that one.
    if (owned !== instance) setInstance(owned);
    if (scope === 'permanent') return undefined;
    const release = () => registry.release(cls, owned, { tag });
    if (scope === 'mount' || !entry) return release;
    const signal = entry.controller.signal;
    if (signal.aborted) release();
    else signal.addEventListener('abort', release, { once: true });
    return undefined;
    // The controller belongs to this mount; its identity never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return instance;
}
