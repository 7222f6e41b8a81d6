import type { PluginListenerHandle } from '@capacitor/core';
import type { KeyboardInfo } from '@capacitor/keyboard';
import { describe, expect, it, vi } from 'vitest';
import { browserKeyboardInsets, nativeKeyboardInsets, type KeyboardEvents } from './KeyboardInsets';

class FakeViewport extends EventTarget {
  height = 800;
  offsetTop = 0;
  scale = 1;

  move(change: Partial<Pick<FakeViewport, 'height' | 'offsetTop' | 'scale'>>): void {
    Object.assign(this, change);
    this.dispatchEvent(new Event('resize'));
  }
}

function fakeWindow(innerHeight: number, viewport?: FakeViewport) {
  const target = new EventTarget() as EventTarget & {
    innerHeight: number;
    visualViewport?: FakeViewport;
  };
  target.innerHeight = innerHeight;
  target.visualViewport = viewport;
  return target;
}

describe('browserKeyboardInsets', () => {
  it('reads the keyboard from the visual viewport while someone listens', () => {
    const viewport = new FakeViewport();
    const insets = browserKeyboardInsets(fakeWindow(800, viewport) as unknown as Window);
    const heard = vi.fn();
    const stop = insets.subscribe(heard);
    expect(insets.current()).toBe(0);

    viewport.move({ height: 500 });
    expect(insets.current()).toBe(300);
    // Scrolled up inside the layout viewport: the keyboard still covers what lies below.
    viewport.move({ height: 500, offsetTop: 40 });
    expect(insets.current()).toBe(260);
    // Half a pixel of rounding is no keyboard.
    viewport.move({ height: 799.6, offsetTop: 0 });
    expect(insets.current()).toBe(0);
    // Pinch zoom shrinks the visual viewport too, but covers nothing.
    viewport.move({ height: 400, scale: 2 });
    expect(insets.current()).toBe(0);
    expect(heard).toHaveBeenCalledTimes(3);

    stop();
    viewport.move({ height: 500, scale: 1 });
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('is 0 without a visual viewport', () => {
    const insets = browserKeyboardInsets(fakeWindow(800) as unknown as Window);
    insets.subscribe(() => undefined);
    expect(insets.current()).toBe(0);
  });
});

describe('nativeKeyboardInsets', () => {
  function plugin() {
    const listeners: Record<string, (info?: KeyboardInfo) => void> = {};
    const removed: string[] = [];
    const events = {
      addListener(event: string, listener: (info?: KeyboardInfo) => void) {
        listeners[event] = listener;
        const handle: PluginListenerHandle = {
          remove: () => {
            removed.push(event);
            return Promise.resolve();
          },
        };
        return Promise.resolve(handle);
      },
    } as unknown as KeyboardEvents;
    return { events, listeners, removed };
  }

  it('takes the plugin height when the web view keeps its size', async () => {
    const { events, listeners, removed } = plugin();
    const win = fakeWindow(800);
    const insets = nativeKeyboardInsets(win as unknown as Window, events);
    const stop = insets.subscribe(() => undefined);
    listeners.keyboardWillShow?.({ keyboardHeight: 320 });
    expect(insets.current()).toBe(320);
    listeners.keyboardWillHide?.();
    expect(insets.current()).toBe(0);
    stop();
    await Promise.resolve();
    await Promise.resolve();
    expect(removed.sort()).toEqual(['keyboardWillHide', 'keyboardWillShow']);
  });

  it('does not count what the system already took off the web view', () => {
    const { events, listeners } = plugin();
    const win = fakeWindow(800);
    const insets = nativeKeyboardInsets(win as unknown as Window, events);
    insets.subscribe(() => undefined);
    listeners.keyboardWillShow?.({ keyboardHeight: 320 });
    expect(insets.current()).toBe(320);
    win.innerHeight = 480;
    win.dispatchEvent(new Event('resize'));
    expect(insets.current()).toBe(0);
  });
});
