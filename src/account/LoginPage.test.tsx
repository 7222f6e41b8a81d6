/*
 * Drives the rendered login page through the real navigator, controller and overlay handling, with
 * the session, WeChat, toasts and registration report replaced by mocks. A case sets the language,
 * the WeChat flag or a one-time mock result before openLogin or before the click that uses it,
 * then acts on the form and calls flush so that promise results reach the DOM. Results are read
 * from the navigation stack, the mock calls and the visible text. The mocks live in one shared
 * object that is reset before each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../core/nav/nav';
import { NavigatorView } from '../core/nav/NavigatorView';
import { registry } from '../core/state/registry';
import { AccountModule } from './AccountModule';
import type { AuthListener } from './AuthListener';
import { LoginController } from './LoginController';
import { LoginPage } from './LoginPage';

/**
 * Mock factories are lifted above the imports, so the object they read has to be created through
 * vi.hoisted to exist by then.
 */
const h = vi.hoisted(() => ({
  listeners: [] as AuthListener[],
  installed: false,
  toast: vi.fn(),
  sendSmsCode: vi.fn((_phone: string) => Promise.resolve(true)),
  loginWithPhone: vi.fn((_phone: string, _code: string) => Promise.resolve(true)),
}));

vi.mock('./AuthManager', () => ({
  AuthManager: {
    instance: {
      addListener: (l: AuthListener) => h.listeners.push(l),
      removeListener: (l: AuthListener) => {
        const i = h.listeners.indexOf(l);
        if (i >= 0) h.listeners.splice(i, 1);
      },
      sendSmsCode: h.sendSmsCode,
      // Listeners hear of the result before the call returns, as with the real session.
      loginWithPhone: async (phone: string, code: string) => {
        const ok = await h.loginWithPhone(phone, code);
        // Loops over a copy, because a listener that closes the page takes itself out of
        // h.listeners during the loop, and a splice there would skip the next one.
        for (const l of [...h.listeners]) l.onLoginResult?.(ok);
        return ok;
      },
      loginWithWeChat: () => Promise.resolve(false),
    },
  },
}));
vi.mock('../platform/WeChat', () => ({
  WeChat: {
    // Reads the flag at call time, so a case can change h.installed after the mock is set up, as
    // long as it does so before the page opens.
    isInstalled: () => Promise.resolve(h.installed),
    sendAuthRequest: () => Promise.resolve(true),
    listenResponses: () => ({ cancel: () => undefined }),
  },
}));
// Only the drawing of the overlay is mocked. The controller's own pointerdown and click listeners
// on the document stay real, and the overlay case below depends on them.
vi.mock('../core/ui/feedback', () => ({
  showToast: h.toast,
  showLoading: vi.fn(),
  dismissLoading: vi.fn(),
}));
vi.mock('./reportRegistration', () => ({ reportRegistration: vi.fn() }));

const routes = [
  { path: '/', page: () => <div data-testid="home">home</div> },
  { path: '/tile', page: () => <div data-testid="tile-page">tile</div> },
  { path: '/login', page: () => <LoginPage /> },
];

/**
 * The property has to be configurable, or the second call would throw on redefining it.
 */
function setLanguage(tag: string) {
  Object.defineProperty(navigator, 'languages', { configurable: true, get: () => [tag] });
}

/**
 * Lets pending promise callbacks run inside act, so that the state changes they cause are rendered
 * before the next assertion. It uses no timers and so works with faked ones too.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/**
 * With onTop the login page lies over "/tile", otherwise it is the whole stack; that decides
 * whether there is a close button and where a login leads.
 */
async function openLogin(opts: { onTop?: boolean } = {}) {
  render(<NavigatorView />);
  await act(async () => {
    if (opts.onTop ?? true) {
      void nav.offAllNamed('/tile');
      void nav.toNamed('/login');
    } else {
      void nav.offAllNamed('/login');
    }
  });
  // The post-frame reset of the agreement box.
  await act(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  });
  await flush();
}

/**
 * The finders are functions, so each use looks at the current DOM. Their placeholders are the
 * Chinese ones; the English case finds its phone field by another text.
 */
const phoneField = () => screen.getByPlaceholderText('请输入手机号');
const codeField = () => screen.getByPlaceholderText('请输入验证码');
const codeButton = () => screen.getByTestId('code-button');
const checkbox = () => screen.getByTestId('agreement-checkbox') as HTMLInputElement;

beforeEach(() => {
  setLanguage('zh-CN');
  h.listeners.length = 0;
  h.installed = false;
  // mockClear forgets the recorded calls but keeps the default implementations, so sending a code
  // and logging in succeed unless a case says otherwise.
  h.toast.mockClear();
  h.sendSmsCode.mockClear();
  h.loginWithPhone.mockClear();
  AccountModule.configure({
    appId: 10004,
    homeRoute: '/',
    agreementConfig: {
      userAgreementTitle: '用户协议',
      privacyPolicyTitle: '隐私政策',
      userAgreementUrl: 'https://example.test/vorel/user_agreement.html',
      privacyPolicyUrl: 'https://example.test/vorel/privacy_policy.html',
    },
  });
  nav.setRoutes(routes);
});

afterEach(() => {
  // Unmounts the pages through the navigator while the registry still holds their controllers; the
  // registry is emptied after that.
  act(() => nav.clear());
  registry.reset();
  vi.useRealTimers();
});

describe('LoginPage', () => {
  it('opened over another page: close button, and a login returns to that page', async () => {
    await openLogin();
    expect(screen.getByTestId('login-close')).toBeInTheDocument();
    fireEvent.click(checkbox());
    fireEvent.change(phoneField(), { target: { value: '13800138000' } });
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await flush();
    expect(h.loginWithPhone).toHaveBeenCalledWith('13800138000', '123456');
    expect(nav.currentRoute).toBe('/tile');
    expect(screen.queryByTestId('login-page')).not.toBeInTheDocument();
    // The page left the listener list and its controller the registry.
    expect(h.listeners).toHaveLength(0);
    expect(registry.isRegistered(LoginController)).toBe(false);
  });

  it('opened as the only page: no close button, and a login replaces the stack with "/"', async () => {
    await openLogin({ onTop: false });
    expect(screen.queryByTestId('login-close')).not.toBeInTheDocument();
    fireEvent.click(checkbox());
    fireEvent.change(phoneField(), { target: { value: '13800138000' } });
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await flush();
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('a failed login leaves the page open with its inputs', async () => {
    // Applies to one call; later logins would succeed again.
    h.loginWithPhone.mockResolvedValueOnce(false);
    await openLogin();
    fireEvent.click(checkbox());
    fireEvent.change(phoneField(), { target: { value: '13800138000' } });
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await flush();
    expect(nav.currentRoute).toBe('/login');
    expect(phoneField()).toHaveValue('13800138000');
    expect(h.toast).toHaveBeenCalledWith('登录失败');
  });

  it('a tap that hides the login overlay reaches nothing below, and one login is sent', async () => {
    // Assigned when the mock is called, which is after the login click. Until finish runs, the
    // login stays pending.
    let finish!: (ok: boolean) => void;
    h.loginWithPhone.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    await openLogin();
    fireEvent.click(checkbox());
    fireEvent.change(phoneField(), { target: { value: '13800138000' } });
    fireEvent.change(codeField(), { target: { value: '123456' } });
    const login = screen.getByRole('button', { name: '登录' });
    fireEvent.click(login);
    await flush();
    // The second tap hides the overlay; its click is swallowed.
    fireEvent.pointerDown(checkbox());
    fireEvent.click(checkbox());
    // The box was ticked before the login, so a click that got through would have unticked it.
    expect(checkbox().checked).toBe(true);
    // A third tap reaches the button while the login is still on its way.
    fireEvent.pointerDown(login);
    fireEvent.click(login);
    await flush();
    // The button does receive this click, but the controller returns early while phoneLoginPending
    // is set.
    expect(h.loginWithPhone).toHaveBeenCalledTimes(1);
    await act(async () => finish(true));
    expect(nav.currentRoute).toBe('/tile');
  });

  it('the code button counts down in grey, ignores taps, then offers a new code', async () => {
    await openLogin();
    // Switched on after openLogin, which waits for a real animation frame. The countdown starts
    // later and so runs on the faked interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    fireEvent.click(checkbox());
    fireEvent.change(phoneField(), { target: { value: '13800138000' } });
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toHaveStyle({ color: '#00D4AA' });

    fireEvent.click(codeButton());
    await flush();
    expect(codeButton()).toHaveTextContent('重新获取(60s)');
    expect(codeButton()).toHaveStyle({ color: '#999999' });
    expect(codeField()).toHaveFocus();
    expect(h.toast).toHaveBeenCalledWith('验证码已发送');

    act(() => vi.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('重新获取(59s)');
    fireEvent.click(codeButton());
    await flush();
    expect(h.sendSmsCode).toHaveBeenCalledTimes(1);

    // Together with the first second this makes 60 000 ms: the countdown goes from 60 to 59 and
    // then to 0, where requestCode accepts a tap again.
    act(() => vi.advanceTimersByTime(59_000));
    expect(codeButton()).toHaveTextContent('获取验证码');
    fireEvent.click(codeButton());
    await flush();
    expect(h.sendSmsCode).toHaveBeenCalledTimes(2);
  });

  it('a code request that fails ends the countdown, so the button offers a code again', async () => {
    // The first request answers false and ends its countdown; the second gets the default true, so
    // its countdown stays at 60.
    h.sendSmsCode.mockResolvedValueOnce(false);
    await openLogin();
    fireEvent.click(checkbox());
    fireEvent.change(phoneField(), { target: { value: '13800138000' } });
    fireEvent.click(codeButton());
    await flush();
    expect(h.toast).toHaveBeenCalledWith('验证码发送失败');
    expect(codeButton()).toHaveTextContent('获取验证码');
    fireEvent.click(codeButton());
    await flush();
    expect(h.sendSmsCode).toHaveBeenCalledTimes(2);
    expect(codeButton()).toHaveTextContent('重新获取(60s)');
  });

  it('asks for consent with the box unticked; "同意" ticks it and goes on', async () => {
    await openLogin();
    fireEvent.change(phoneField(), { target: { value: '13800138000' } });
    fireEvent.click(codeButton());
    await flush();
    expect(screen.getByTestId('consent-sheet')).toHaveTextContent(
      '为了更好的为您提供服务，请您阅读并同意用户协议和隐私政策',
    );
    // The number must not be sent before consent: requestCode waits for the sheet's answer ahead
    // of sendCode.
    expect(h.sendSmsCode).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await flush();
    expect(screen.queryByTestId('consent-sheet')).not.toBeInTheDocument();
    expect(checkbox().checked).toBe(true);
    expect(h.sendSmsCode).toHaveBeenCalledWith('13800138000');
  });

  it('a tap outside the consent sheet stops the action with the box unticked', async () => {
    await openLogin();
    fireEvent.change(phoneField(), { target: { value: '13800138000' } });
    fireEvent.click(codeButton());
    await flush();
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    await flush();
    expect(screen.queryByTestId('consent-sheet')).not.toBeInTheDocument();
    expect(checkbox().checked).toBe(false);
    expect(h.sendSmsCode).not.toHaveBeenCalled();
  });

  it('opens unticked again after a visit that ticked the box', async () => {
    await openLogin();
    fireEvent.click(checkbox());
    expect(checkbox().checked).toBe(true);
    await act(async () => nav.pop());
    await act(async () => {
      void nav.toNamed('/login');
    });
    // The box is reset after the first frame, so the check has to wait for one.
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    });
    expect(checkbox().checked).toBe(false);
  });

  // One count serves both checks, since the divider text and the button appear together or not at
  // all.
  it.each([
    [false, 0],
    [true, 1],
  ])('WeChat installed %s: %i method buttons under the divider', async (installed, count) => {
    // Set before the page opens, because the controller asks for it once on init.
    h.installed = installed;
    await openLogin();
    expect(screen.queryAllByText('其他登录方式')).toHaveLength(count);
    expect(document.querySelectorAll('[data-login-type]')).toHaveLength(count);
    if (installed) {
      expect(document.querySelector('[data-login-type="wechat"] img')).toHaveAttribute(
        'data-asset',
        'assets/images/ic_login_wechat.png',
      );
    }
  });

  it('reads in English on an English device', async () => {
    setLanguage('en-US');
    await openLogin();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    expect(screen.getByRole('heading', { name: 'Phone Login' })).toBeInTheDocument();
    expect(codeButton()).toHaveTextContent('Get Code');
    fireEvent.click(checkbox());
    fireEvent.change(screen.getByPlaceholderText('Phone number'), {
      target: { value: '13800138000' },
    });
    fireEvent.click(codeButton());
    await flush();
    expect(codeButton()).toHaveTextContent('Resend (60s)');
    // The sentence follows the device language, while the two titles come from the configured
    // agreementConfig and stay as given.
    expect(screen.getByTestId('agreement-text')).toHaveTextContent(
      'I have read and agree to 用户协议 and 隐私政策',
    );
  });
});
