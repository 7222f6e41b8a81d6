import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Keyboard, type KeyboardInfo } from '@capacitor/keyboard';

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

/** Listeners and a current value from a source started with the first listener, stopped with the last. */
function watched<T>(
  initial: T,
  start: (set: (value: T) => void) => () => void,
): { current(): T; subscribe(listener: () => void): () => void } {
  const listeners = new Set<() => void>();
  let value = initial;
  let stop: (() => void) | null = null;
  const set = (next: T) => {
    if (next === value) return;
    value = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    current: () => value,
    subscribe(listener) {
      listeners.add(listener);
      stop ??= start(set);
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0 || !stop) return;
        stop();
        stop = null;
        value = initial;
      };
    },
  };
}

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
    const update = () => {
      if (viewport.scale > 1.01) set(0);
      else set(win.innerHeight - viewport.height - viewport.offsetTop);
    };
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
 * The device's keyboard as the plugin reports it. When the system also shrinks the web view for
 * the keyboard, that much is already out of the page's way and is not counted twice.
 */
export function nativeKeyboardInsets(win: Window, events: KeyboardEvents): KeyboardInsets {
  return insetsFrom((set) => {
    let keyboard = 0;
    let fullHeight = win.innerHeight;
    const update = () => {
      if (keyboard === 0) fullHeight = Math.max(fullHeight, win.innerHeight);
      const shrunk = Math.max(0, fullHeight - win.innerHeight);
      set(Math.max(0, keyboard - shrunk));
    };
    const handles: Promise<PluginListenerHandle>[] = [
      events.addListener('keyboardWillShow', (info) => {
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

/**
 * Whether the soft keyboard is up, however the system makes room for it: over the page, or by
 * shrinking the web view (where the insets above are 0).
 */
export interface KeyboardPresence {
  current(): boolean;
  subscribe(listener: () => void): () => void;
}

/** Less than this taken off the page's height is the browser's own bars, not a keyboard. */
const keyboardMinPx = 120;

const textInputTypes = new Set(['text', 'search', 'tel', 'url', 'email', 'password', 'number']);

/** An element the soft keyboard comes up for. */
function takesTyping(element: Element | null): boolean {
  if (!element) return false;
  if (element.tagName === 'TEXTAREA') return true;
  if (element.tagName === 'INPUT') return textInputTypes.has((element as HTMLInputElement).type);
  return (element as HTMLElement).isContentEditable === true;
}

/**
 * The browser's keyboard: a field taking typing while the visual viewport no longer shows the
 * bottom of the page, or while the window is shorter than it was at this width (a web view
 * resized for the keyboard). A new width is a turned phone: its height is taken afresh.
 */
export function browserKeyboardPresence(win: Window): KeyboardPresence {
  return watched(false, (set) => {
    const viewport = win.visualViewport;
    let width = 0;
    let tallest = 0;
    let measured = false;
    const update = () => {
      if (!measured || win.innerWidth !== width) {
        measured = true;
        width = win.innerWidth;
        tallest = win.innerHeight;
      }
      tallest = Math.max(tallest, win.innerHeight);
      const covered =
        viewport && viewport.scale <= 1.01
          ? win.innerHeight - viewport.height - viewport.offsetTop
          : 0;
      const taken = Math.max(covered, tallest - win.innerHeight);
      set(taken >= keyboardMinPx && takesTyping(win.document.activeElement));
    };
    // Focus has moved on by the time a microtask runs after "focusout".
    const afterFocusMoves = () => queueMicrotask(update);
    win.addEventListener('resize', update);
    viewport?.addEventListener('resize', update);
    win.document.addEventListener('focusin', update);
    win.document.addEventListener('focusout', afterFocusMoves);
    // The first reading waits for a task after the next frame: the window's sizes read while the
    // shell is first built would make the browser lay the page out there, and again for the frame.
    let frame: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (typeof win.requestAnimationFrame === 'function') {
      frame = win.requestAnimationFrame(() => {
        frame = null;
        timer = setTimeout(() => {
          timer = null;
          update();
        }, 0);
      });
    } else {
      update();
    }
    return () => {
      if (frame !== null) win.cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
      win.removeEventListener('resize', update);
      viewport?.removeEventListener('resize', update);
      win.document.removeEventListener('focusin', update);
      win.document.removeEventListener('focusout', afterFocusMoves);
    };
  });
}

/** The device's keyboard as the plugin announces it. */
export function nativeKeyboardPresence(events: KeyboardEvents): KeyboardPresence {
  return watched(false, (set) => {
    const handles: Promise<PluginListenerHandle>[] = [
      events.addListener('keyboardWillShow', () => set(true)),
      events.addListener('keyboardWillHide', () => set(false)),
    ];
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
  });
}

let sharedPresence: KeyboardPresence | null = null;

/** Whether the platform's keyboard is up, made once. */
export function keyboardPresence(): KeyboardPresence {
  sharedPresence ??=
    typeof window === 'undefined'
      ? watched(false, () => () => undefined)
      : Capacitor.isNativePlatform()
        ? nativeKeyboardPresence(Keyboard)
        : browserKeyboardPresence(window);
  return sharedPresence;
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
