import { describe, expect, it, vi } from 'vitest';

type StateListener = (data: { isActive: boolean }) => void;

/**
 * A stand-in for the App plugin's Android side. The activity sends "appStateChange" with
 * isActive true on every onResume, and false only on the onStop that leaves no activity started,
 * so a dialog or a see-through screen over the app (onPause, onResume, no onStop) sends a second
 * true with no false before it.
 */
const h = vi.hoisted(() => {
  const g = globalThis as Record<string, unknown>;
  g.androidBridge = { postMessage: () => undefined };
  const listeners: StateListener[] = [];
  g.Capacitor = {
    PluginHeaders: [
      {
        name: 'App',
        methods: [
          { name: 'addListener', rtype: 'none' },
          { name: 'removeListener', rtype: 'none' },
        ],
      },
    ],
    nativeCallback: (
      plugin: string,
      method: string,
      options: { eventName?: string },
      callback: StateListener,
    ) => {
      if (plugin === 'App' && method === 'addListener' && options.eventName === 'appStateChange')
        listeners.push(callback);
      return Promise.resolve(String(listeners.length));
    },
  };
  const activity = {
    onResume: () => listeners.forEach((l) => l({ isActive: true })),
    onPause: () => undefined,
    onStop: () => listeners.forEach((l) => l({ isActive: false })),
  };
  return { activity, listeners };
});

vi.mock('./testHook', () => ({ registerTestHook: () => undefined }));

const { AppLifecycle } = await import('./AppLifecycle');

describe('AppLifecycle on the phone', () => {
  it('tells each change once, whatever the activity repeats', async () => {
    const seen: string[] = [];
    const stop = AppLifecycle.addObserver((state) => seen.push(state));
    await vi.waitFor(() => expect(h.listeners).toHaveLength(1));
    const { activity } = h;
    // Sent to the camera app and back: stopped, then started and resumed.
    activity.onPause();
    activity.onStop();
    activity.onResume();
    // A permission dialog over the app: paused and resumed, never stopped.
    activity.onPause();
    activity.onResume();
    // To the home screen and back.
    activity.onPause();
    activity.onStop();
    activity.onResume();
    stop();
    expect(seen).toEqual(['inactive', 'resumed', 'inactive', 'resumed']);
  });
});
