import type { PluginListenerHandle } from '@capacitor/core';
import type { KeyboardInfo } from '@capacitor/keyboard';
import { describe, expect, it, vi } from 'vitest';
import {
  belowWebView,
  browserKeyboardInsets,
  nativeKeyboardInsets,
  type KeyboardEvents,
} from './KeyboardInsets';
import { browserKeyboardPresence, nativeKeyboardPresence } from './KeyboardPresence';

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

  it('measures the page afresh once the phone is turned, so a turn is not taken for the keyboard', () => {
    const { events, listeners } = plugin();
    const win = Object.assign(fakeWindow(800), { innerWidth: 400 });
    const insets = nativeKeyboardInsets(win as unknown as Window, events, () => 0);
    insets.subscribe(() => undefined);
    // Held sideways: the page is lower now, with no keyboard.
    Object.assign(win, { innerWidth: 800, innerHeight: 360 });
    win.dispatchEvent(new Event('resize'));
    expect(insets.current()).toBe(0);
    // A keyboard over a web view that keeps its size covers its own height of the page.
    listeners.keyboardWillShow?.({ keyboardHeight: 200 });
    expect(insets.current()).toBe(200);
    listeners.keyboardWillHide?.();
    // Upright again: the taller page is the whole page once more.
    Object.assign(win, { innerWidth: 400, innerHeight: 800 });
    win.dispatchEvent(new Event('resize'));
    listeners.keyboardWillShow?.({ keyboardHeight: 320 });
    expect(insets.current()).toBe(320);
  });

  // The plugin measures the keyboard from the window's bottom edge; a navigation bar of 48 below
  // the web view lies under the keyboard, not under the page.
  it.each([
    ['over a web view that reaches the window bottom', 0, 800, 320],
    ['over a web view that ends above a navigation bar', 48, 800, 272],
    ['over a web view above a navigation bar, shrunk to the keyboard', 48, 528, 0],
  ])('covers the page %s', (_, below, heightWithKeyboard, covered) => {
    const { events, listeners } = plugin();
    const win = fakeWindow(800);
    let underPage = below;
    const insets = nativeKeyboardInsets(win as unknown as Window, events, () => underPage);
    insets.subscribe(() => undefined);
    listeners.keyboardWillShow?.({ keyboardHeight: 320 });
    // A web view shrunk for the keyboard ends at its top: what lies below it then is the keyboard.
    win.innerHeight = heightWithKeyboard;
    underPage = below + 800 - heightWithKeyboard;
    win.dispatchEvent(new Event('resize'));
    expect(insets.current()).toBe(covered);
    listeners.keyboardWillHide?.();
    win.innerHeight = 800;
    underPage = below;
    win.dispatchEvent(new Event('resize'));
    expect(insets.current()).toBe(0);
  });

  it('reads the height below the web view that the shell hands to the page', () => {
    const properties = new Map<string, string>();
    const doc = {
      documentElement: {
        style: { getPropertyValue: (name: string) => properties.get(name) ?? '' },
      },
    } as unknown as Document;
    expect(belowWebView(undefined)).toBe(0);
    expect(belowWebView(doc)).toBe(0);
    for (const [value, read] of [
      ['48.0px', 48],
      ['0.0px', 0],
      ['-3px', 0],
      ['none', 0],
    ] as const) {
      properties.set('--system-below-web-view', value);
      expect(belowWebView(doc)).toBe(read);
    }
  });
});

describe('browserKeyboardPresence', () => {
  type Focus = 'textarea' | 'text field' | 'checkbox' | 'nothing';
  const focused: Record<Focus, unknown> = {
    textarea: { tagName: 'TEXTAREA' },
    'text field': { tagName: 'INPUT', type: 'text' },
    checkbox: { tagName: 'INPUT', type: 'checkbox' },
    nothing: { tagName: 'BODY', isContentEditable: false },
  };
  type Step =
    | { focus: Focus }
    | { blur: true }
    | { window: { width?: number; height: number } }
    | { viewport: { height: number; scale?: number } };

  function page() {
    const viewport = new FakeViewport();
    const win = fakeWindow(800, viewport) as ReturnType<typeof fakeWindow> & {
      innerWidth: number;
      document: EventTarget & { activeElement: unknown };
    };
    win.innerWidth = 390;
    win.document = Object.assign(new EventTarget(), { activeElement: focused.nothing });
    return { win, viewport };
  }

  it.each<[string, Step[], boolean[]]>([
    [
      'a keyboard over the page, while a text area has the focus',
      [{ focus: 'textarea' }, { viewport: { height: 500 } }, { blur: true }],
      [false, true, false],
    ],
    [
      'a web view shrunk for the keyboard, and grown back',
      [{ focus: 'text field' }, { window: { height: 480 } }, { window: { height: 800 } }],
      [false, true, false],
    ],
    [
      "the browser's own bars, and a pinch zoom",
      [
        { focus: 'text field' },
        { window: { height: 740 } },
        { viewport: { height: 300, scale: 2 } },
      ],
      [false, false, false],
    ],
    [
      'a shorter page with no field taking typing',
      [{ window: { height: 480 } }, { focus: 'checkbox' }, { focus: 'text field' }],
      [false, false, true],
    ],
    [
      'a phone turned, then the keyboard at the new width',
      [
        { focus: 'text field' },
        { window: { width: 800, height: 360 } },
        { window: { width: 800, height: 180 } },
      ],
      [false, false, true],
    ],
  ])('%s', async (_case, steps, expected) => {
    const { win, viewport } = page();
    const presence = browserKeyboardPresence(win as unknown as Window);
    const heard = vi.fn();
    const stop = presence.subscribe(heard);
    const seen: boolean[] = [];
    for (const step of steps) {
      if ('focus' in step) {
        win.document.activeElement = focused[step.focus];
        win.document.dispatchEvent(new Event('focusin'));
      } else if ('blur' in step) {
        win.document.dispatchEvent(new Event('focusout'));
        win.document.activeElement = focused.nothing;
        await Promise.resolve();
      } else if ('window' in step) {
        win.innerWidth = step.window.width ?? win.innerWidth;
        win.innerHeight = step.window.height;
        viewport.height = step.window.height;
        win.dispatchEvent(new Event('resize'));
      } else {
        viewport.move({ height: step.viewport.height, scale: step.viewport.scale ?? 1 });
      }
      seen.push(presence.current());
    }
    expect(seen).toEqual(expected);
    const changes = expected.filter((open, i) => open !== (expected[i - 1] ?? false)).length;
    expect(heard).toHaveBeenCalledTimes(changes);
    stop();
    expect(presence.current()).toBe(false);
  });
});

describe('browserKeyboardPresence while the page is first built', () => {
  it('reads the window only in a task after the next frame, and a listener gone first cancels it', () => {
    vi.useFakeTimers();
    try {
      let reads = 0;
      const frames: (() => void)[] = [];
      const cancelled: number[] = [];
      const target = new EventTarget();
      Object.defineProperty(target, 'innerHeight', {
        get: () => {
          reads++;
          return 800;
        },
      });
      const win = Object.assign(target, {
        innerWidth: 390,
        document: Object.assign(new EventTarget(), { activeElement: null }),
        requestAnimationFrame: (run: () => void) => frames.push(run),
        cancelAnimationFrame: (handle: number) => cancelled.push(handle),
      });
      const presence = browserKeyboardPresence(win as unknown as Window);
      const stop = presence.subscribe(() => undefined);
      expect(reads).toBe(0);
      frames[0]();
      expect(reads).toBe(0);
      vi.runAllTimers();
      expect(reads).toBeGreaterThan(0);
      stop();

      presence.subscribe(() => undefined)();
      expect(cancelled).toEqual([2]);
      vi.runAllTimers();
      frames[1]?.();
      vi.runAllTimers();
      // The cancelled frame's reading never comes.
      expect(frames).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('nativeKeyboardPresence', () => {
  it('follows the plugin while a field takes typing, and lets go of it with the last listener', async () => {
    const { events, listeners, removed } = plugin();
    const doc = Object.assign(new EventTarget(), {
      activeElement: { tagName: 'TEXTAREA' } as unknown,
    });
    const presence = nativeKeyboardPresence(events, doc as unknown as Document);
    const stop = presence.subscribe(() => undefined);
    listeners.keyboardWillShow?.({ keyboardHeight: 320 });
    expect(presence.current()).toBe(true);
    listeners.keyboardWillHide?.();
    expect(presence.current()).toBe(false);
    // Shown again, then the field is left with no announcement from the plugin.
    listeners.keyboardWillShow?.({ keyboardHeight: 320 });
    doc.dispatchEvent(new Event('focusout'));
    doc.activeElement = { tagName: 'BODY' };
    await Promise.resolve();
    expect(presence.current()).toBe(false);
    doc.activeElement = { tagName: 'INPUT', type: 'search' };
    doc.dispatchEvent(new Event('focusin'));
    expect(presence.current()).toBe(true);
    stop();
    await Promise.resolve();
    await Promise.resolve();
    expect(removed.sort()).toEqual(['keyboardWillHide', 'keyboardWillShow']);
    doc.dispatchEvent(new Event('focusin'));
    expect(presence.current()).toBe(false);
  });
});
