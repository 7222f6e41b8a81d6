import { createContext, useContext, useMemo } from 'react';
import type { NavEntry } from './nav';
import { nav } from './nav';

export const RouteContext = createContext<NavEntry | null>(null);

/** The route entry of the page (or overlay) this component lives in. */
export function useRouteEntry(): NavEntry | null {
  return useContext(RouteContext);
}

/** Arguments the page's route was opened with. */
export function useRouteArgs<T = unknown>(): T | undefined {
  return useContext(RouteContext)?.args as T | undefined;
}

export interface PageOpenState {
  readonly isOpen: boolean;
  readonly signal: AbortSignal;
}

/** Lets async work ask, after an await, whether its page is still open. */
export function usePageOpen(): PageOpenState {
  const entry = useContext(RouteContext);
  return useMemo(() => {
    const fallback = new AbortController();
    return {
      get isOpen() {
        return entry ? nav.isOpen(entry) : !fallback.signal.aborted;
      },
      get signal() {
        return entry ? entry.controller.signal : fallback.signal;
      },
    };
  }, [entry]);
}
