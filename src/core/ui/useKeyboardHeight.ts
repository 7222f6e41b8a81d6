import { useSyncExternalStore } from 'react';
import { keyboardInsets } from '../../platform/KeyboardInsets';

/** The soft keyboard's height over the page in CSS pixels; 0 while it is closed. */
export function useKeyboardHeight(): number {
  const insets = keyboardInsets();
  return useSyncExternalStore(insets.subscribe, insets.current, () => 0);
}
