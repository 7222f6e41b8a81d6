import { useSyncExternalStore } from 'react';
import { keyboardPresence } from '../../platform/KeyboardPresence';

/** True while the soft keyboard is up, also where the system shrinks the page for it. */
export function useKeyboardOpen(): boolean {
  const presence = keyboardPresence();
  return useSyncExternalStore(presence.subscribe, presence.current, () => false);
}
