import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Keyboard, type KeyboardInfo } from '@capacitor/keyboard';
import { hiddenBelowViewport } from './KeyboardPresence';
import { watched } from './watched';

/** How much of the page the soft keyboard covers, in CSS pixels (0 while it is closed). */
export interface KeyboardInsets {
  current(): number;
  /** Told every change of the height; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The part of the keyboard plugin that is listened to. */
export interface KeyboardEvents {
  addListener(
    event: 'keyboardWillShow',
    listener: (info: KeyboardInfo) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'keyboardWillHide', listener: () => void): Promise<PluginListenerHandle>;
}

/** Below this the difference is rounding or browser chrome, not a keyboard. */
const noisePx = 1;

/** A height in whole pixels, 0 below the noise. */
function insetsFrom(start: (set: (height: number) => void) => () => void): KeyboardInsets {
  return watched(0, (set) => start((next) => set(next < noisePx ? 0 : Math.round(next))));
}

/**
 * The browser's keyboard: the part of the layout viewport that the visual viewport no longer
 * shows at its bottom. A zoomed-in page is not a keyboard.
 */
export function browserKeyboardInsets(win: Window): KeyboardInsets {
  return insetsFrom((set) => {
    const viewport = win.visualViewport;
    if (!viewport) return () => undefined;
    const update = () => set(hiddenBelowViewport(win, viewport));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    update();
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  });
}

/**
 * How much of the window lies below the web view, in CSS pixels: the navigation bar, where the
 * page does not reach under it. The Android shell hands it over with the system bars' insets.
 */
export function belowWebView(doc: Document | undefined): number {
  const value = parseFloat(
    doc?.documentElement?.style.getPropertyValue('--system-below-web-view') ?? '',
  );
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * The device's keyboard as the plugin reports it: its height from the window's bottom edge, so
 * whatever of the window lies below the web view is not over the page. When the system also
 * shrinks the web view for the keyboard, that much is already out of the page's way and is not
 * counted twice.
 */
export function nativeKeyboardInsets(
  win: Window,
  events: KeyboardEvents,
  below: () => number = () => belowWebView(win.document),
): KeyboardInsets {
  return insetsFrom((set) => {
    let keyboard = 0;
    let fullHeight = win.innerHeight;
    let width = win.innerWidth;
    // Read with the keyboard closed: a web view shrunk for it ends above it.
    let underPage = 0;
    const update = () => {
      if (keyboard === 0) {
        // A turned phone (or a split screen) has another full height: the old one would read
        // as a web view shrunk for a keyboard.
        const turned = win.innerWidth !== width;
        width = win.innerWidth;
        fullHeight = turned ? win.innerHeight : Math.max(fullHeight, win.innerHeight);
        underPage = below();
      }
      const shrunk = Math.max(0, fullHeight - win.innerHeight);
      set(Math.max(0, keyboard - underPage - shrunk));
    };
    const handles: Promise<PluginListenerHandle>[] = [
      events.addListener('keyboardWillShow', (info) => {
        if (keyboard === 0) underPage = below();
        keyboard = Math.max(0, info.keyboardHeight);
        update();
      }),
      events.addListener('keyboardWillHide', () => {
        keyboard = 0;
        update();
      }),
    ];
    win.addEventListener('resize', update);
    return () => {
      win.removeEventListener('resize', update);
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
  });
}

let shared: KeyboardInsets | null = null;

/** The platform's keyboard height, made once. */
export function keyboardInsets(): KeyboardInsets {
  shared ??=
    typeof window === 'undefined'
      ? insetsFrom(() => () => undefined)
      : Capacitor.isNativePlatform()
        ? nativeKeyboardInsets(window, Keyboard)
        : browserKeyboardInsets(window);
  return shared;
}
