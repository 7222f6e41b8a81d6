import { useSyncExternalStore } from 'react';
import { keyboardInsets, keyboardPresence } from '../../platform/KeyboardInsets';

/** The soft keyboard's height over the page in CSS pixels; 0 while it is closed. */
export function useKeyboardHeight(): number {
  const insets = keyboardInsets();
  return useSyncExternalStore(insets.subscribe, insets.current, () => 0);
}

/** True while the soft keyboard is up, also where the system shrinks the page for it. */
export function useKeyboardOpen(): boolean {
  const presence = keyboardPresence();
  return useSyncExternalStore(presence.subscribe, presence.current, () => false);
}
