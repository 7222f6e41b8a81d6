import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppExit, browserAppExit } from './AppExit';

afterEach(() => {
  AppExit.configure(null);
  document.body.replaceChildren();
});

describe('browserAppExit', () => {
  it('replaces the app with a page saying it was closed', async () => {
    document.body.innerHTML = '<div id="root"><button>同意并继续</button></div>';
    await browserAppExit(document).exitApp();
    expect(document.getElementById('root')).toBeNull();
    expect(document.body).toHaveTextContent('应用已关闭');
    expect(document.body.children).toHaveLength(1);
  });

  it('shows the notice once when asked twice', async () => {
    const exit = browserAppExit(document);
    await exit.exitApp();
    await exit.exitApp();
    expect(document.querySelectorAll('[data-testid="app-closed"]')).toHaveLength(1);
  });

  it('stays on the page when asked to leave', async () => {
    document.body.innerHTML = '<div id="root">app</div>';
    await browserAppExit(document).leaveApp();
    expect(document.getElementById('root')).not.toBeNull();
  });
});

describe('AppExit', () => {
  it('hands the request to the platform and remembers it', async () => {
    const platform = { exitApp: vi.fn(() => Promise.resolve()), leaveApp: vi.fn() };
    AppExit.configure(platform);
    expect(AppExit.isClosed).toBe(false);
    await AppExit.exitApp();
    expect(platform.exitApp).toHaveBeenCalledTimes(1);
    expect(AppExit.isClosed).toBe(true);
  });
});
