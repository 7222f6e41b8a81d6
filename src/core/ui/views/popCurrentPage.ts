import type { NavEntry } from '../../nav/nav';
import { nav } from '../../nav/nav';

/**
 * Pops the route that owns the caller (from `useRouteEntry()`), wherever it stands on the stack.
 * Without an owner it pops the top route.
 */
export function popCurrentPage(owner: NavEntry | null | undefined, result?: unknown): void {
  if (owner) nav.removeEntry(owner, result);
  else nav.pop(result);
}
