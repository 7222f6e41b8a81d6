/*
 * Checks which addresses may leave the app and what opening one answers on the device and in the
 * web build. The platform check, the build flag and the launcher plugin are mocked, and their
 * answers come from one shared object, so a test changes the environment by setting fields on it.
 * The tests start as a native test build. Nothing here resets the recorded plugin calls, so the
 * test expecting none has to run before those that make some.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves the mock factories above the imports, so the object they read has to be hoisted
 * with them.
 */
const h = vi.hoisted(() => ({
  native: true,
  testBuild: true,
  canOpenUrl: vi.fn(async () => ({ value: true })),
  openUrl: vi.fn(async () => ({ completed: true })),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => h.native } }));
vi.mock('./testHook', () => ({
  isTestBuild: () => h.testBuild,
  // The launcher registers its hook while it loads, so the mock must offer this function too.
  registerTestHook: () => undefined,
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { canOpenUrl: h.canOpenUrl, openUrl: h.openUrl },
}));

const { UrlLauncher, launchableAddress } = await import('./UrlLauncher');

describe('UrlLauncher', () => {
  it.each([
    ['https://pan.example/s/1?pwd=a', 'https://pan.example/s/1?pwd=a'],
    ['http://dl.example/a.zip', 'http://dl.example/a.zip'],
    ['HTTPS://Pan.Example/s/1', 'https://pan.example/s/1'],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///data/a.pdf', null],
    ['com.example.app', null],
    ['ht!tp://坏链接', null],
    ['', null],
  ])('%s counts as %s', (address, expected) => {
    expect(launchableAddress(address)).toBe(expected);
  });

  it('asks the device only about http and https addresses', async () => {
    expect(await UrlLauncher.canOpen('not an address')).toBe(false);
    expect(await UrlLauncher.open('javascript:alert(1)')).toBe(false);
    expect(h.canOpenUrl).not.toHaveBeenCalled();
    expect(h.openUrl).not.toHaveBeenCalled();
    expect(await UrlLauncher.canOpen('https://pan.example/s/1')).toBe(true);
    expect(await UrlLauncher.open('https://pan.example/s/1')).toBe(true);
    expect(h.openUrl).toHaveBeenCalledWith({ url: 'https://pan.example/s/1' });
  });

  it('turns a failing device check into "cannot open"', async () => {
    // Each rejection serves one call; afterwards the mock resolves again.
    h.canOpenUrl.mockRejectedValueOnce(new Error('no activity'));
    h.openUrl.mockRejectedValueOnce(new Error('no activity'));
    expect(await UrlLauncher.canOpen('https://pan.example/s/1')).toBe(false);
    expect(await UrlLauncher.open('https://pan.example/s/1')).toBe(false);
  });

  it.each([
    ['a tab the browser opened counts as opened, with no way back to the app', false, true],
    ['a tab the browser refused to open does not', true, false],
  ])('in the web build, %s', async (_case, blocked, result) => {
    // Both flags must be off: a native platform would use the plugin, and a test build would
    // record the address without calling window.open.
    h.native = false;
    h.testBuild = false;
    const tabs: { url: string; opener: unknown }[] = [];
    // As browsers do: with "noopener" the new tab opens, but window.open answers null.
    vi.stubGlobal('window', {
      open: (url: string, _target: string, features = '') => {
        if (blocked) return null;
        const tab = { url, opener: {} as unknown };
        tabs.push(tab);
        // The tab is recorded even when null is answered, so passing "noopener" would show up as
        // an opened tab reported as false.
        return features.includes('noopener') ? null : tab;
      },
    });
    try {
      expect(await UrlLauncher.open('https://dl.example/a.zip')).toBe(result);
      expect(tabs.map((t) => t.url)).toEqual(blocked ? [] : ['https://dl.example/a.zip']);
      for (const tab of tabs) expect(tab.opener).toBeNull();
    } finally {
      vi.unstubAllGlobals();
      h.native = true;
      h.testBuild = true;
    }
  });
});
