import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { nav } from './nav';

let installed = false;

/**
 * Routes the Android back key and the browser's back button to the navigator. In the browser one
 * spare history entry is kept armed, so every back press lands here instead of leaving the app.
 */
export function installBackKey(): void {
  if (installed) return;
  installed = true;
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => nav.handleBack());
    return;
  }
  if (typeof window === 'undefined') return;
  window.history.pushState({ appBackGuard: true }, '');
  window.addEventListener('popstate', () => {
    nav.handleBack();
    window.history.pushState({ appBackGuard: true }, '');
  });
}
