import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { registerTestHook } from './testHook';

/** The app states an observer is told of. */
export type AppLifecycleState = 'inactive' | 'resumed';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

const observers = new Set<AppLifecycleObserver>();
let listening = false;

function notify(state: AppLifecycleState): void {
  for (const observer of [...observers]) observer(state);
}

function listen(): void {
  if (listening) return;
  listening = true;
  if (Capacitor.isNativePlatform()) {
    // Every onResume sends "active", also after a dialog that paused the app without stopping
    // it; passed on, it would restart what the last one started (the camera's picture).
    let wasActive: boolean | null = null;
    void App.addListener('appStateChange', ({ isActive }) => {
      if (isActive === wasActive) return;
      wasActive = isActive;
      notify(isActive ? 'resumed' : 'inactive');
    });
    return;
  }
  if (typeof document === 'undefined') return;
  document.addEventListener('visibilitychange', () =>
    notify(document.visibilityState === 'hidden' ? 'inactive' : 'resumed'),
  );
}

/** App lifecycle notifications: the app leaves the front (inactive) or comes back (resumed). */
export const AppLifecycle = {
  /** Starts telling `observer`; the answer stops it. */
  addObserver(observer: AppLifecycleObserver): () => void {
    listen();
    observers.add(observer);
    return () => {
      observers.delete(observer);
    };
  },
};

registerTestHook('lifecycle', {
  emit: (state: AppLifecycleState) => notify(state),
});
