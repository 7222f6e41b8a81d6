/*
 * Exercises the mine tab through the real navigator, AuthManager and MineController, with only the
 * network client and the WeChat functions mocked and both stores kept in memory. A test prepares
 * its answers and session first, then mounts, clicks, and checks the current route or the text on
 * screen. That order matters, because the header reads the session when it renders and `signIn`
 * announces nothing.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/config/settings';
import { nav } from '../core/nav/nav';
import { NavigatorView } from '../core/nav/NavigatorView';
import { useRouteArgs } from '../core/nav/RouteContext';
import { registry } from '../core/state/registry';
import { memoryPreferenceBackend, PreferenceStore } from '../core/storage/PreferenceStore';
import { memorySecretBackend, SecureTokenStore } from '../core/storage/SecureTokenStore';
import { AuthManager } from './AuthManager';
import { MineController } from './MineController';
import { MinePage } from './MineTabPage';
import { UserInfo } from './UserInfo';
import { fakeBackend } from './testing/sessionFixture';

/**
 * `vi.mock` factories are moved above the imports, so they can only use variables made with
 * `vi.hoisted`. This holder starts empty and is filled before each test.
 */
const backend = vi.hoisted(() => ({ current: null as ReturnType<typeof fakeBackend> | null }));
vi.mock('../core/net/ApiClient', () => ({
  ApiClient: {
    // A getter, so the backend is looked up at each access. A plain property would read `current`
    // when the mock is built, while it is still null.
    get instance() {
      return { request: backend.current!.request };
    },
  },
}));
/**
 * `installed` may also be an Error, which makes the mocked check reject; `opened` counts how often
 * the chat was asked for.
 */
const wechat = vi.hoisted(() => ({ installed: false as boolean | Error, opened: 0 }));
vi.mock('./openCustomerServiceChat', () => ({
  isWeChatInstalled: async () => {
    if (wechat.installed instanceof Error) throw wechat.installed;
    return wechat.installed;
  },
  openCustomerServiceChat: async () => {
    wechat.opened += 1;
    return true;
  },
}));

let api: ReturnType<typeof fakeBackend>;
const auth = () => AuthManager.instance;

/**
 * Shared destination for the other routes. It prints the route arguments as JSON so a test can
 * parse them back, or "null" when there are none.
 */
function TargetPage() {
  const args = useRouteArgs<Record<string, string>>();
  return <p data-testid="target">{JSON.stringify(args ?? null)}</p>;
}

const targets = [
  '/login',
  '/profile',
  '/mine/resource/favorites',
  '/mine/resource/claims',
  '/wrongQuestion',
  '/usage/records',
  '/feedback/user',
  '/webview',
];

/**
 * Both browser properties are replaced so that they agree, whichever one is read.
 * `restoreAllMocks` undoes this after each test.
 */
function useLanguage(tag: string) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue([tag]);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
}

/**
 * Routes are registered before the navigator renders; only "/" shows the real page. Wrapping the
 * navigation in `act` lets the resulting updates finish before the test goes on.
 */
async function mount() {
  nav.setRoutes([
    { path: '/', page: () => <MinePage /> },
    ...targets.map((path) => ({ path, page: () => <TargetPage /> })),
  ]);
  render(<NavigatorView />);
  await act(async () => {
    void nav.offAllNamed('/');
  });
}

/**
 * Writes straight to the store instead of logging in, so no listener is told. Call it before
 * `mount` when the first render should show the user. Passing null gives a record without a
 * nickname, whereas omitting the argument gives the default name.
 */
async function signIn(nickname: string | null = '小明同学', avatarUrl: string | null = null) {
  await auth().userStore.saveToken('tok');
  await auth().userStore.saveUser(new UserInfo({ id: 'u1', nickname, avatarUrl }));
}

const name = () => screen.getByTestId('mine-name').textContent;

beforeEach(async () => {
  api = fakeBackend();
  backend.current = api;
  api.answer('/configs', {
    code: 0,
    data: { aiModelName: '智学大模型', aiModelBeian: '备案号 A-1' },
  });
  // Plain data that `restoreAllMocks` does not touch, so it has to be reset by hand.
  wechat.installed = false;
  wechat.opened = 0;
  PreferenceStore.configure(memoryPreferenceBackend());
  SecureTokenStore.configure(memorySecretBackend());
  // Runs after both stores have been given fresh memory backends, so it clears those and not the
  // ones from the previous test.
  await auth().userStore.clear();
  useLanguage('zh-CN');
});

// Pages are unmounted first, inside `act`, and then the registry drops what is left, so the next
// test builds its own controller.
afterEach(() => {
  act(() => nav.clear());
  registry.reset();
  vi.restoreAllMocks();
});

describe('MinePage header and tiles', () => {
  it('shows "未登录" signed out, and the header and every tile lead to the login page', async () => {
    await mount();
    expect(name()).toBe('未登录');
    // The elements are looked up once, before the first click. The later ones are clicked after a
    // push and a pop, so this relies on the tab staying mounted beneath the login page.
    for (const target of [
      screen.getByTestId('mine-header'),
      ...['收藏', '资料', '错题本', '学习记录'].map((l) => screen.getByText(l)),
    ]) {
      fireEvent.click(target);
      expect(nav.currentRoute).toBe('/login');
      act(() => nav.pop());
    }
  });

  it.each([
    ['收藏', '/mine/resource/favorites'],
    ['资料', '/mine/resource/claims'],
    ['错题本', '/wrongQuestion'],
    ['学习记录', '/usage/records'],
  ])('signed in, the tile "%s" opens %s', async (label, route) => {
    await signIn();
    await mount();
    fireEvent.click(screen.getByText(label));
    expect(nav.currentRoute).toBe(route);
  });

  it('signed in, shows the nickname and opens the profile from the header', async () => {
    await signIn();
    await mount();
    expect(name()).toBe('小明同学');
    fireEvent.click(screen.getByTestId('mine-header'));
    expect(nav.currentRoute).toBe('/profile');
  });

  it.each([
    ['a record without a nickname', true],
    // A login whose record fetch failed; the next start's fetch fills it.
    ['no record at all', false],
  ])('signed in with %s, shows an empty name and opens the profile', async (_n, record) => {
    // Both cases store a token, and that alone counts as signed in. The expected name is therefore
    // empty and not "未登录".
    if (record) await signIn(null);
    else await auth().userStore.saveToken('tok');
    await mount();
    expect(name()).toBe('');
    fireEvent.click(screen.getByTestId('mine-header'));
    expect(nav.currentRoute).toBe('/profile');
  });
});

describe('MinePage follows the session', () => {
  it('redraws after a login, a user update and a sign-out, but not after a failed login', async () => {
    await mount();
    expect(name()).toBe('未登录');

    // A change the session does not announce is not shown…
    await act(() => signIn('悄悄改名'));
    expect(name()).toBe('未登录');
    // …nor after a failed login attempt.
    api.answer('/login', { code: 400, msg: '验证码错误' });
    await act(() => auth().loginWithPhone('13800138000', '000000'));
    // The store already holds a token and "悄悄改名", so any redraw would bring that name up. The
    // unchanged text shows that the failed login caused none.
    expect(name()).toBe('未登录');

    // Login takes two answers, first the token and then the user record, so both are set before
    // the call.
    api.answer('/login', { code: 0, data: 'tok2' });
    api.answer('/user/getInfo', { code: 0, data: { id: 'u1', nickname: '小明同学' } });
    await act(() => auth().loginWithPhone('13800138000', '123456'));
    expect(name()).toBe('小明同学');

    api.answer('/user/getInfo', { code: 0, data: { id: 'u1', nickname: '新名字' } });
    await act(() => auth().refreshUserInfo());
    expect(name()).toBe('新名字');

    await act(() => auth().signOut());
    expect(name()).toBe('未登录');
  });

  it('leaves the listener list when the tab goes away', async () => {
    const controller = new MineController({ isWeChatInstalled: async () => false });
    registry.put(controller);
    // The listener list holds the controller object itself, so a spy placed on it after
    // registration would still see a call.
    const spy = vi.spyOn(controller, 'onSignedOut');
    registry.delete(MineController);
    await auth().signOut();
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('MinePage menu', () => {
  // Returns the button texts in document order. A label and its value are joined without a space,
  // which is why the version row is expected as "版本信息v" plus the number.
  const labels = () =>
    within(screen.getByTestId('mine-page'))
      .getAllByRole('button')
      .map((b) => b.textContent);

  // A check that throws must give the same menu as a plain false: four rows, without "联系我们".
  it.each([
    [false, ['用户反馈', '用户协议', '隐私政策', `版本信息v${settings.versionName}`]],
    [true, ['用户反馈', '联系我们', '用户协议', '隐私政策', `版本信息v${settings.versionName}`]],
    [
      new Error('SDK not ready'),
      ['用户反馈', '用户协议', '隐私政策', `版本信息v${settings.versionName}`],
    ],
  ])('with WeChat installed = %s lists %j', async (installed, expected) => {
    wechat.installed = installed;
    await mount();
    // Lets the asynchronous WeChat check finish and redraw the menu before the labels are read.
    await act(async () => undefined);
    // After the header and the four tiles.
    expect(labels().slice(5)).toEqual(expected);
  });

  it('opens its pages without asking for a session; the version does nothing', async () => {
    wechat.installed = true;
    await mount();
    await act(async () => undefined);
    fireEvent.click(screen.getByText('用户反馈'));
    expect(nav.currentRoute).toBe('/feedback/user');
    act(() => nav.pop());
    fireEvent.click(screen.getByText('用户协议'));
    expect(JSON.parse(screen.getByTestId('target').textContent!)).toEqual({
      title: '用户协议',
      url: settings.userAgreementUrl,
    });
    act(() => nav.pop());
    fireEvent.click(screen.getByText('隐私政策'));
    expect(JSON.parse(screen.getByTestId('target').textContent!)).toEqual({
      title: '隐私政策',
      url: settings.privacyPolicyUrl,
    });
    act(() => nav.pop());
    fireEvent.click(screen.getByText('联系我们'));
    expect(wechat.opened).toBe(1);
    fireEvent.click(screen.getByText('版本信息'));
    // Neither the chat nor the version row navigates, so the route is still the tab's own.
    expect(nav.currentRoute).toBe('/');
  });

  it('reads English where it has an English form and keeps the Chinese page titles', async () => {
    useLanguage('en-US');
    wechat.installed = true;
    await mount();
    await act(async () => undefined);
    expect(name()).toBe('Not logged in');
    // The first four labels are translated; the other five stay Chinese in an English interface.
    for (const text of [
      'Contact Us',
      'User Agreement',
      'Privacy Policy',
      'Version Info',
      '用户反馈',
      '收藏',
      '资料',
      '错题本',
      '学习记录',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    fireEvent.click(screen.getByText('Privacy Policy'));
    expect(JSON.parse(screen.getByTestId('target').textContent!)).toMatchObject({
      title: '隐私政策',
    });
  });
});

describe('MinePage footer', () => {
  it('shows the model filing texts once the configuration arrives, then the filing number', async () => {
    await mount();
    const footer = screen.getByTestId('mine-footer');
    // The configuration arrives after the first render, so the check is repeated until the text
    // matches. The three spans join without separators.
    await vi.waitFor(() =>
      expect(footer.textContent).toBe('智学大模型备案号 A-1' + settings.filingNumber),
    );
  });

  it('shows only the filing number without a configuration', async () => {
    // Replaces the answer from `beforeEach` with a failure. It must be set before mounting,
    // because the footer asks as soon as it mounts.
    api.answer('/configs', new Error('Network Error'));
    await mount();
    await act(async () => undefined);
    expect(screen.getByTestId('mine-footer').textContent).toBe(settings.filingNumber);
  });
});
