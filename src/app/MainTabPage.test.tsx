/*
 * Renders the tab shell in the real navigator with probe pages in place of the four tab contents.
 * The probes count their mounts in a shared map and keep a tap count, which tells a tab that was
 * hidden from one that was built again. Two smaller groups compare the icons preloaded by
 * index.html with those the bar draws, and try the controller's index check without a page.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../core/nav/nav';
import { NavigatorView } from '../core/nav/NavigatorView';
import { registry } from '../core/state/registry';
import { initAppVersion } from '../core/storage/AppDeviceInfo';
import { AppExit } from '../platform/AppExit';
import { MainTabController } from './MainTabController';
import { MainTabPage } from './MainTabPage';
import indexHtml from '../../index.html?raw';

/**
 * Page name to number of mounts. A page not yet built has no entry, so `has` and `size` tell which
 * tabs exist.
 */
const mounts = vi.hoisted(() => new Map<string, number>());

// Each tab page counts its mounts and holds a little state of its own.
function ProbePage({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    // Runs on mount only, as a probe's name stays the same; a re-render after a tap adds nothing.
    mounts.set(name, (mounts.get(name) ?? 0) + 1);
  }, [name]);
  return (
    <section aria-label={name}>
      <button type="button" onClick={() => setTaps(taps + 1)}>
        {name} taps {taps}
      </button>
      <input aria-label={`${name} input`} />
    </section>
  );
}

vi.mock('../features/home/HomePage', () => ({ HomePage: () => <ProbePage name="home" /> }));
vi.mock('../features/resources/ResourceLibraryPage', () => ({
  ResourceLibraryPage: () => <ProbePage name="library" />,
}));
vi.mock('../features/chat/ChatPage', () => ({ ChatPage: () => <ProbePage name="chat" /> }));
vi.mock('../account/MineTabPage', () => ({ MinePage: () => <ProbePage name="mine" /> }));
vi.mock('../core/storage/AppDeviceInfo', () => ({
  initAppVersion: vi.fn(() => Promise.resolve()),
}));

const leaveApp = vi.fn(() => Promise.resolve());

function openShell() {
  nav.setRoutes([{ path: '/', page: () => <MainTabPage /> }]);
  const view = render(<NavigatorView />);
  act(() => void nav.offAllNamed('/'));
  return view;
}

function tab(name: string) {
  return screen.getByRole('tab', { name });
}

function tabPanel(name: string): HTMLElement {
  // A plain selector, since role queries skip hidden elements and the tests must also reach the
  // panels that are not shown.
  const panel = document.querySelector<HTMLElement>(`section[aria-label="${name}"]`);
  if (!panel) throw new Error(`no ${name} page`);
  return panel;
}

beforeEach(() => {
  mounts.clear();
  AppExit.configure({ exitApp: vi.fn(() => Promise.resolve()), leaveApp });
});

afterEach(() => {
  act(() => nav.clear());
  // The registry is shared by the whole module. It is reset after the pages have been closed, so
  // nothing registered for one test reaches the next.
  registry.reset();
  AppExit.configure(null);
  vi.restoreAllMocks();
  // `leaveApp` and `initAppVersion` outlive a test and are checked for exactly one call, so their
  // counts start again from zero.
  vi.clearAllMocks();
});

describe('MainTabPage', () => {
  it('builds only the home page at first and starts the version record', () => {
    openShell();
    expect([...mounts.keys()]).toEqual(['home']);
    expect(tabPanel('home')).toBeVisible();
    expect(tab('Home')).toHaveAttribute('aria-selected', 'true');
    expect(initAppVersion).toHaveBeenCalledTimes(1);
  });

  it('reads the English labels in an English browser', () => {
    openShell();
    const labels = within(screen.getByRole('tablist'))
      .getAllByRole('tab')
      .map((t) => t.textContent);
    expect(labels).toEqual(['Home', '资料库', 'AI Assistant', 'Mine']);
  });

  it('reads the Chinese labels in a Chinese browser', () => {
    // Set before rendering, so the first labels drawn are already Chinese.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-CN', 'en']);
    openShell();
    const labels = screen.getAllByRole('tab').map((t) => t.textContent);
    expect(labels).toEqual(['首页', '资料库', '问答', '我的']);
  });

  it.each([
    ['资料库', 'library'],
    ['AI Assistant', 'chat'],
    ['Mine', 'mine'],
  ])('builds the %s tab on its first selection only', async (label, name) => {
    openShell();
    expect(mounts.has(name)).toBe(false);
    fireEvent.click(tab(label));
    // The page may arrive after the click, so the first mount is waited for; the second visit
    // below needs no wait.
    await waitFor(() => expect(mounts.get(name)).toBe(1));
    expect(tabPanel(name)).toBeVisible();
    expect(tabPanel('home')).not.toBeVisible();
    fireEvent.click(tab('Home'));
    fireEvent.click(tab(label));
    expect(mounts.get(name)).toBe(1);
    // Home and the tab just opened: selecting one tab builds no other.
    expect(mounts.size).toBe(2);
  });

  it('keeps a built tab mounted with its state while another one shows', async () => {
    openShell();
    fireEvent.click(tab('AI Assistant'));
    fireEvent.click(await screen.findByRole('button', { name: 'chat taps 0' }));
    fireEvent.click(tab('Home'));
    expect(tabPanel('chat')).not.toBeVisible();
    // The text can be read while the panel is hidden, which shows the count was kept and not
    // rebuilt on return.
    expect(tabPanel('chat')).toHaveTextContent('chat taps 1');
    fireEvent.click(tab('AI Assistant'));
    expect(screen.getByRole('button', { name: 'chat taps 1' })).toBeVisible();
    expect(mounts.get('chat')).toBe(1);
  });

  it('closes the keyboard when the tab changes, not when the same tab is tapped', () => {
    openShell();
    const input = screen.getByRole('textbox', { name: 'home input' });
    input.focus();
    // fireEvent.click moves no focus by itself, so focus is lost only if the tab code takes it
    // away. selectTab does so only when the index differs.
    fireEvent.click(tab('Home'));
    expect(document.activeElement).toBe(input);
    fireEvent.click(tab('Mine'));
    expect(document.activeElement).not.toBe(input);
  });

  it('leaves the app on the back key, and stops doing so once closed', () => {
    openShell();
    act(() => nav.handleBack());
    expect(leaveApp).toHaveBeenCalledTimes(1);
    // Opens the shell a second time before closing it, so that a back handler left behind by
    // either one would be noticed.
    act(() => void nav.offAllNamed('/'));
    act(() => nav.clear());
    nav.setRoutes([{ path: '/other', page: () => <p>other</p> }]);
    act(() => void nav.offAllNamed('/other'));
    // A handler that survived would raise the count to 2 here.
    act(() => nav.handleBack());
    expect(leaveApp).toHaveBeenCalledTimes(1);
  });
});

describe('the page the app is served in', () => {
  it('preloads exactly the icons the tab bar draws', () => {
    const preloaded = [...indexHtml.matchAll(/<link rel="preload" as="image" href="([^"]+)"/g)].map(
      (m) => m[1],
    );
    openShell();
    // The bar paints its icons as CSS masks, so the address is taken out of url("..."). A tab
    // without an icon gives an empty string, then undefined, and fails the comparison, which also
    // checks the order.
    const drawn = screen
      .getAllByRole('tab')
      .map((t) => t.querySelector<HTMLElement>('[data-asset]')?.style.maskImage ?? '');
    // A stale list would fetch each icon twice: once early, once when the bar is styled.
    expect(drawn.map((mask) => /^url\("(.+)"\)$/.exec(mask)?.[1])).toEqual(preloaded);
  });
});

describe('MainTabController', () => {
  // Tabs run from 0 to 3. 2.5 is no integer, -1 lies below the range and 4 is one past its end;
  // each of these returns early and leaves the initial 0.
  it.each([
    [2, 2],
    [2.5, 0],
    [-1, 0],
    [4, 0],
  ])('selectTab(%s) leaves tab %s selected', (index, expected) => {
    const controller = new MainTabController();
    controller.selectTab(index);
    expect(controller.selectedTab).toBe(expected);
  });
});
