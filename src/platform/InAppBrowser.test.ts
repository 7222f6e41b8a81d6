import { describe, expect, it, vi } from 'vitest';
import { NativeInAppBrowser, type InAppBrowserPlugin } from './InAppBrowser';

function fakePlugin(openFails = false) {
  const listeners = new Map<string, () => void>();
  const removed: string[] = [];
  const plugin: InAppBrowserPlugin = {
    openWebView: vi.fn(() =>
      openFails ? Promise.reject(new Error('no view')) : Promise.resolve(),
    ),
    close: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((name, listener) => {
      listeners.set(name, listener);
      return Promise.resolve({ remove: () => Promise.resolve(void removed.push(name)) });
    }),
  };
  return { plugin, listeners, removed };
}

const events = () => ({ onLoaded: vi.fn(), onLoadError: vi.fn(), onClosed: vi.fn() });

describe('NativeInAppBrowser', () => {
  it('passes the plugin events on and closes once, dropping its listeners', async () => {
    const { plugin, listeners, removed } = fakePlugin();
    const e = events();
    const close = await new NativeInAppBrowser(async () => plugin).open('https://a.test/', 'T', e);
    expect(plugin.openWebView).toHaveBeenCalledWith({
      url: 'https://a.test/',
      title: 'T',
      enabledSafeBottomMargin: true,
    });
    listeners.get('browserPageLoaded')?.();
    listeners.get('pageLoadError')?.();
    expect(e.onLoaded).toHaveBeenCalledTimes(1);
    expect(e.onLoadError).toHaveBeenCalledTimes(1);
    await close();
    await close();
    expect(plugin.close).toHaveBeenCalledTimes(1);
    expect(removed.sort()).toEqual(['browserPageLoaded', 'closeEvent', 'pageLoadError']);
  });

  it('a view that cannot open fails and leaves no listener behind', async () => {
    const { plugin, removed } = fakePlugin(true);
    await expect(
      new NativeInAppBrowser(async () => plugin).open('https://a.test/', 'T', events()),
    ).rejects.toThrow('no view');
    expect(removed).toHaveLength(3);
  });
});
