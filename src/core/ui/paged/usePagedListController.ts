import { useEffect, useState } from 'react';
import { useRouteEntry } from '../../nav/RouteContext';
import type { Controller } from '../../state/Controller';
import { registry } from '../../state/registry';

// The registry keys controllers by class, whatever their constructor takes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<C> = abstract new (...args: any[]) => C;

/**
 * The list's controller: the one registered under the tag, or a new one registered now. A
 * controller this page registered lives until the route that created it closes, so a tab that is
 * left and shown again keeps its items.
 */
export function usePagedListController<C extends Controller>(
  cls: ControllerClass<C>,
  create: () => C,
  tag?: string,
): C {
  const entry = useRouteEntry();
  const [held] = useState(() => {
    if (registry.isRegistered(cls, tag)) return { instance: registry.find(cls, tag), owned: false };
    return { instance: registry.put(create(), { tag }), owned: true };
  });
  useEffect(() => {
    if (!held.owned) return;
    const release = () => {
      if (registry.maybeFind(cls, tag) === held.instance) registry.delete(cls, { tag });
    };
    if (!entry) return release;
    if (entry.controller.signal.aborted) release();
    else entry.controller.signal.addEventListener('abort', release, { once: true });
    return undefined;
    // The controller belongs to the first build of this page under its tag.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return held.instance;
}
