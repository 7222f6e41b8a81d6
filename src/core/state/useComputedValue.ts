import { computed } from 'mobx';
import { useMemo, type DependencyList } from 'react';

/**
 * Reads `read` through a MobX computed, so an observer re-renders only when its result changes,
 * not whenever anything it reads changes: a list card asking whether it is in a large selection
 * redraws on its own toggle, not on every card's.
 */
export function useComputedValue<T>(read: () => T, deps: DependencyList): T {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const value = useMemo(() => computed(read), deps);
  return value.get();
}
