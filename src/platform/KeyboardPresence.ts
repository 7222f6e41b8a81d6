import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { KeyboardEvents } from './KeyboardInsets';
import { watched } from './watched';

/**
 * Whether the soft keyboard is up, however the system makes room for it: over the page, or by
 * shrinking the web view (where the keyboard insets are 0).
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

/** Calls `update` whenever the focus moves in `doc`; answers the stop. */
function onFocusMoves(doc: Document, update: () => void): () => void {
  // Focus has moved on by the time a microtask runs after "focusout".
  const afterFocusOut = () => queueMicrotask(update);
  doc.addEventListener('focusin', update);
  doc.addEventListener('focusout', afterFocusOut);
  return () => {
    doc.removeEventListener('focusin', update);
    doc.removeEventListener('focusout', afterFocusOut);
  };
}

/** How much of the page's bottom the visual viewport leaves out; a zoomed-in page leaves out none. */
export function hiddenBelowViewport(win: Window, viewport: VisualViewport | null): number {
  return viewport && viewport.scale <= 1.01
    ? win.innerHeight - viewport.height - viewport.offsetTop
    : 0;
}

/**
 * The browser's keyboard: a field taking typing while the visual viewport no longer shows the
 * bottom of the page, or while the window is shorter than it was at this width (a web view
 * resized for the keyboard). A new width is a turned phone: its height is taken afresh.
 */
export function browserKeyboardPresence(win: Window): KeyboardPresence {
  return watched(false, (set) => {
    const viewport = win.visualViewport;
    // NaN: the first reading is a new width.
    let width = NaN;
    let tallest = 0;
    const update = () => {
      if (win.innerWidth !== width) {
        width = win.innerWidth;
        tallest = 0;
      }
      tallest = Math.max(tallest, win.innerHeight);
      const taken = Math.max(hiddenBelowViewport(win, viewport), tallest - win.innerHeight);
      set(taken >= keyboardMinPx && takesTyping(win.document.activeElement));
    };
    win.addEventListener('resize', update);
    viewport?.addEventListener('resize', update);
    const stopFocus = onFocusMoves(win.document, update);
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
      stopFocus();
    };
  });
}

/**
 * The device's keyboard as the plugin announces it, while a field takes typing: a keyboard closed
 * with no announcement (the app sent to the background) leaves the field, so the tab bar is not
 * kept away for good.
 */
export function nativeKeyboardPresence(events: KeyboardEvents, doc: Document): KeyboardPresence {
  return watched(false, (set) => {
    let shown = false;
    const update = () => set(shown && takesTyping(doc.activeElement));
    const handles: Promise<PluginListenerHandle>[] = [
      events.addListener('keyboardWillShow', () => {
        shown = true;
        update();
      }),
      events.addListener('keyboardWillHide', () => {
        shown = false;
        update();
      }),
    ];
    const stopFocus = onFocusMoves(doc, update);
    return () => {
      stopFocus();
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
  });
}

// The plugin's code loads with its first listener: the tab shell, which reads the presence from
// its first frame, does not carry it in the first load.
const pluginEvents: KeyboardEvents = {
  addListener: ((event: 'keyboardWillShow' | 'keyboardWillHide', listener: () => void) =>
    import('@capacitor/keyboard').then(({ Keyboard }) =>
      Keyboard.addListener(event as 'keyboardWillHide', listener),
    )) as KeyboardEvents['addListener'],
};

let sharedPresence: KeyboardPresence | null = null;

/** Whether the platform's keyboard is up, made once. */
export function keyboardPresence(): KeyboardPresence {
  sharedPresence ??=
    typeof window === 'undefined'
      ? watched(false, () => () => undefined)
      : Capacitor.isNativePlatform()
        ? nativeKeyboardPresence(pluginEvents, window.document)
        : browserKeyboardPresence(window);
  return sharedPresence;
}
