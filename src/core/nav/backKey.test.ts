// @vitest-environment jsdom
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from './nav';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be hoisted
 * with them.
 */
const h = vi.hoisted(() => ({
  native: true,
  listeners: new Map<string, () => void>(),
  added: 0,
}));

// The value is read at call time, so freshApp can switch platform without mocking again.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => h.native } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn((event: string, listener: () => void) => {
      // The map keeps one listener per event name, so a second registration would be hidden there;
      // the counter reveals it.
      h.added += 1;
      h.listeners.set(event, listener);
      return Promise.resolve({ remove: () => undefined });
    }),
  },
}));

/** A fresh navigator and back key: the key installs once per app, as the module remembers. */
async function freshApp(native: boolean) {
  h.native = native;
  h.listeners.clear();
  h.added = 0;
  // Both the installed flag and the nav instance live at module level. The two imports must follow
  // this reset so that they share one fresh nav; otherwise the key would act on another stack than
  // the one the test inspects.
  vi.resetModules();
  const { installBackKey } = await import('./backKey');
  const { nav } = await import('./nav');
  // The promise settles only when the page is removed, so it is not awaited. This page is the root
  // the key must not pop.
  void nav.push(createElement('main'), { name: '/' });
  return { installBackKey, nav };
}

const names = (nav: Navigator) => nav.stack.map((e) => e.name);

// What is on the stack above the root page, and what one press of the back key leaves.
const stacks: {
  top: string;
  build: (nav: Navigator) => void;
  left: string[];
  exits: number;
}[] = [
  {
    top: 'a page',
    build: (nav) => void nav.push(createElement('p'), { name: '/detail' }),
    left: ['/'],
    exits: 0,
  },
  {
    top: 'a dialog',
    build: (nav) => void nav.showDialog(() => null, { name: '/_dialog' }),
    left: ['/'],
    exits: 0,
  },
  {
    top: 'a dialog its barrier does not dismiss',
    build: (nav) =>
      void nav.showDialog(() => null, { name: '/_dialog', barrierDismissible: false }),
    left: ['/'],
    exits: 0,
  },
  {
    top: 'a dialog that blocks the key',
    build: (nav) =>
      void nav.showDialog(() => null, {
        name: '/_agreement',
        barrierDismissible: false,
        blockBack: true,
      }),
    left: ['/', '/_agreement'],
    exits: 0,
  },
  {
    top: 'a sheet',
    build: (nav) => void nav.showSheet(() => null, { name: '/_sheet' }),
    left: ['/'],
    exits: 0,
  },
  {
    top: 'a sheet that blocks the key',
    build: (nav) => void nav.showSheet(() => null, { name: '/_sheet', blockBack: true }),
    left: ['/', '/_sheet'],
    exits: 0,
  },
  {
    top: 'a page opened from a dialog that blocks the key',
    // Only the top entry is asked whether it blocks the key. The page above the dialog therefore
    // closes, and the dialog stays.
    build: (nav) => {
      void nav.showDialog(() => null, { name: '/_agreement', blockBack: true });
      void nav.push(createElement('p'), { name: '/agreementText' });
    },
    left: ['/', '/_agreement'],
    exits: 0,
  },
  { top: 'nothing but the last page', build: () => undefined, left: ['/'], exits: 1 },
];

describe('installBackKey', () => {
  // Each case installs on a fresh module; the window's listeners of earlier ones must go.
  let added: [string, EventListenerOrEventListenerObject][] = [];
  beforeEach(() => {
    // Clears the state an earlier case pushed, so the check for appBackGuard cannot pass on a
    // leftover.
    window.history.replaceState(null, '');
    // Taken before the spy is set; calling window.addEventListener from inside the mock would call
    // the mock again without end.
    const add = window.addEventListener.bind(window);
    vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
      added.push([type, listener]);
      add(type, listener, options);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // A popstate listener left behind would run on the next case's event too, driving an old
    // navigator and pushing one more history entry, which would break the pushState counts.
    for (const [type, listener] of added) window.removeEventListener(type, listener);
    added = [];
  });

  it.each(stacks)('on the phone, with $top on top', async ({ build, left, exits }) => {
    const { installBackKey, nav } = await freshApp(true);
    let exited = 0;
    nav.setRootBackHandler(() => exited++);
    installBackKey();
    // The second call must return early on the installed flag, so one press is not handled twice.
    installBackKey();
    expect(h.added).toBe(1);
    expect([...h.listeners.keys()]).toEqual(['backButton']);
    build(nav);
    // Stands in for the phone's key press by running the captured listener directly.
    h.listeners.get('backButton')!();
    expect(names(nav)).toEqual(left);
    expect(exited).toBe(exits);
  });

  it.each(stacks)('in the browser, with $top on top', async ({ build, left, exits }) => {
    const { installBackKey, nav } = await freshApp(false);
    let exited = 0;
    nav.setRootBackHandler(() => exited++);
    // A spy without an implementation still calls the real pushState, so history.state below is
    // genuine.
    const pushState = vi.spyOn(window.history, 'pushState');
    installBackKey();
    installBackKey();
    expect(pushState).toHaveBeenCalledTimes(1);
    expect(h.added).toBe(0);
    build(nav);
    // Only the event is sent; the history itself does not move. The handler runs within
    // dispatchEvent, so the stack can be checked right away.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(names(nav)).toEqual(left);
    expect(exited).toBe(exits);
    // The spare entry is armed again, so the next press lands here too.
    expect(pushState).toHaveBeenCalledTimes(2);
    expect(window.history.state).toEqual({ appBackGuard: true });
  });

  it('on the last page with no root handler, does nothing', async () => {
    const { installBackKey, nav } = await freshApp(true);
    installBackKey();
    // The root page cannot be popped and the handler is null, so the optional call in handleBack
    // ends the press quietly.
    h.listeners.get('backButton')!();
    expect(names(nav)).toEqual(['/']);
  });
});
