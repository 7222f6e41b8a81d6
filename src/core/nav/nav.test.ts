/*
 * Exercises a Navigator on its own, without rendering its pages, by opening, replacing and closing
 * entries and then reading the stack and the promises. An opened route's promise stays pending
 * until its entry is removed, so tests keep the promise, act on the stack, and await it last. Each
 * test starts with a new navigator holding only the home page.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator, type RouteDef } from './nav';

const page = (name: string) => () => createElement('div', null, name);

/**
 * loggedIn is an object so that a test can flip its value after the routes are set; the guard
 * reads it at each navigation.
 */
function makeNav(loggedIn: { value: boolean }) {
  const n = new Navigator();
  const guard = { redirect: () => (loggedIn.value ? null : '/login') };
  const routes: RouteDef[] = [
    { path: '/', page: page('home') },
    { path: '/login', page: page('login') },
    { path: '/profile', page: page('profile'), guards: [guard] },
    { path: '/detail', page: (args) => createElement('div', null, JSON.stringify(args)) },
  ];
  n.setRoutes(routes);
  return n;
}

describe('Navigator', () => {
  const loggedIn = { value: true };
  let n: Navigator;
  beforeEach(() => {
    loggedIn.value = true;
    n = makeNav(loggedIn);
    // Puts home at index 0, so the first route a test opens is stack[1].
    void n.offAllNamed('/');
  });

  it('resolves a pushed route with the result it is popped with', async () => {
    // Awaiting here would hang, as the promise resolves only once pop removes the entry.
    const result = n.toNamed<string>('/detail', { id: '7' });
    expect(n.currentRoute).toBe('/detail');
    expect(n.stack[1].args).toEqual({ id: '7' });
    n.pop('picked');
    await expect(result).resolves.toBe('picked');
    expect(n.currentRoute).toBe('/');
  });

  it('opens the guard answer instead, without the arguments', () => {
    loggedIn.value = false;
    void n.toNamed('/profile', { x: 1 });
    expect(n.currentRoute).toBe('/login');
    // A redirect drops the arguments, so those meant for the profile page do not reach the login
    // page.
    expect(n.stack[1].args).toBeUndefined();
  });

  it('never pops the last route, but hands the back key to the root handler', () => {
    let exits = 0;
    n.setRootBackHandler(() => exits++);
    // With one entry left, pop returns early and does not call the root handler; only handleBack
    // does that.
    n.pop();
    expect(n.stack).toHaveLength(1);
    n.handleBack();
    expect(exits).toBe(1);
    expect(n.canPop()).toBe(false);
  });

  it('replaces the top route and the whole stack, settling the removed ones', async () => {
    const first = n.toNamed('/detail');
    // The new page is pushed before the old top is removed, so the stack is not empty in between.
    // The removed route's promise resolves with undefined.
    void n.offNamed('/login');
    await expect(first).resolves.toBeUndefined();
    expect(n.stack.map((e) => e.name)).toEqual(['/', '/login']);
    void n.toNamed('/detail');
    void n.offAllNamed('/profile');
    expect(n.stack.map((e) => e.name)).toEqual(['/profile']);
  });

  it('lets overlays block the back key and closes them with a result', async () => {
    const blocked = n.showDialog<number>(() => null, {
      blockBack: true,
      barrierDismissible: false,
    });
    n.handleBack();
    expect(n.stack).toHaveLength(2);
    // blockBack is checked only in handleBack, so closing from code still works and delivers its
    // result.
    n.closeTopRoute(3);
    await expect(blocked).resolves.toBe(3);
    const sheet = n.showSheet(() => null);
    n.handleBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(n.currentRoute).toBe('/');
  });

  // Holds taken in order, then a list of [hold to release, whether back then pops the page].
  it.each([
    { what: 'one hold, released', holds: 1, releases: [[0, true]] },
    {
      what: 'two holds: the key waits for both',
      holds: 2,
      releases: [
        [1, false],
        [0, true],
      ],
    },
    {
      what: 'a release called twice counts once',
      holds: 2,
      releases: [
        [0, false],
        [0, false],
        [1, true],
      ],
    },
  ] as { what: string; holds: number; releases: [number, boolean][] }[])(
    'a page holding the back key: $what',
    ({ holds, releases }) => {
      let exits = 0;
      n.setRootBackHandler(() => exits++);
      void n.toNamed('/detail');
      // Two holds bring the counter to 2, and the key works again only at 0. In the last case,
      // releasing the first hold twice leaves it at 1, and releasing the second brings it to 0.
      const released = Array.from({ length: holds }, () => n.holdBack());
      n.handleBack();
      expect(n.currentRoute).toBe('/detail');
      for (const [which, pops] of releases) {
        released[which]();
        n.handleBack();
        expect(n.currentRoute).toBe(pops ? '/' : '/detail');
        // Opens the page again so that the presses after the loop have something to pop.
        if (pops) void n.toNamed('/detail');
      }
      // Released for good: the key goes on working, and reaches the root handler again.
      n.handleBack();
      // The press before this one popped the reopened page; this one finds only the root and
      // reaches the handler, hence one exit.
      n.handleBack();
      expect(n.currentRoute).toBe('/');
      expect(exits).toBe(1);
    },
  );

  it('tells a page whether it is still open and aborts its signal when it closes', () => {
    void n.toNamed('/detail');
    // Taken before the pop, since the entry can no longer be found on the stack afterwards.
    const entry = n.stack[1];
    expect(n.isOpen(entry)).toBe(true);
    n.pop();
    expect(n.isOpen(entry)).toBe(false);
    expect(entry.controller.signal.aborted).toBe(true);
  });

  it('a dialog closed from under a page pushed later removes only itself', async () => {
    const dlg = n.showDialog<string>(() => null);
    const dialogEntry = n.stack[1];
    void n.toNamed('/detail');
    // The entry is looked up by identity, not by being on top, so the page above it is untouched.
    n.removeEntry(dialogEntry, 'done');
    await expect(dlg).resolves.toBe('done');
    expect(n.stack.map((e) => e.name)).toEqual(['/', '/detail']);
  });

  it('an overlay given a signal closes when it aborts, also from under a page pushed later', async () => {
    const abort = new AbortController();
    const dlg = n.showDialog<string>(() => null, { name: '/_dlg', closeOn: abort.signal });
    void n.toNamed('/detail');
    abort.abort();
    await expect(dlg).resolves.toBeUndefined();
    expect(n.stack.map((e) => e.name)).toEqual(['/', '/detail']);
    // The signal has already aborted, so the sheet is pushed and removed within the same call, and
    // its promise resolves with undefined.
    const late = n.showSheet(() => null, { name: '/_sheet', closeOn: abort.signal });
    await expect(late).resolves.toBeUndefined();
    expect(n.stack.map((e) => e.name)).toEqual(['/', '/detail']);
  });

  it('answers undefined for an unknown route and pushes nothing', async () => {
    // An unknown path is logged as a warning and ends the call before anything is pushed.
    await expect(n.toNamed('/nowhere')).resolves.toBeUndefined();
    expect(n.stack).toHaveLength(1);
  });
});
