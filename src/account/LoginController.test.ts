/*
 * Checks the login controller through injected mocks: phone and code rules, the resend countdown,
 * phone login, consent and WeChat authorisation. `setup` builds a fresh controller whose
 * dependencies default to success, and a test overrides just the answer it is about. Results are
 * read from the controller's state and from the calls the mocks recorded. Tests that start a
 * countdown must close the controller or run on fake timers, or its timer would outlive them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WeChatResponse, WeChatSubscription } from '../platform/WeChat';
import { AccountLocalizationsEn, AccountLocalizationsZh } from './AccountLocalizations';
import { LoginController, weChatLoginState, type LoginControllerDeps } from './LoginController';

// Vitest hoists these `vi.mock` calls above the imports, so modules loaded through
// `LoginController` receive the mocked versions.
vi.mock('../core/ui/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  dismissLoading: vi.fn(),
}));
vi.mock('../core/storage/logger', () => ({ logError: vi.fn() }));
vi.mock('./reportRegistration', () => ({ reportRegistration: vi.fn() }));

const zh = new AccountLocalizationsZh();
const validPhone = '13800138000';

/**
 * Builds a WeChat double that tests can steer after the controller exists. Responses enter through
 * `deliver`, which does nothing until a listener has been registered.
 */
function fakeWeChat(installed: boolean | Error = true) {
  let listener: ((r: WeChatResponse) => void) | null = null;
  const fake = {
    /** What the next installed check answers; an Error makes it fail. */
    installed,
    isInstalled: vi.fn(async () => {
      // Reads the property of `fake`, not the parameter, so assigning `wechat.installed` in the
      // middle of a test changes the next answer.
      if (fake.installed instanceof Error) throw fake.installed;
      return fake.installed;
    }),
    sendAuthRequest: vi.fn(() => Promise.resolve(true)),
    listenResponses: vi.fn((l: (r: WeChatResponse) => void): WeChatSubscription => {
      // Holds one listener, the latest. `cancel` merely records its call and does not detach the
      // listener, so tests check cancellation on the mock rather than by delivering again.
      listener = l;
      const s = { cancel: vi.fn() };
      fake.subscriptions.push(s);
      return s;
    }),
    deliver: (r: WeChatResponse) => listener?.(r),
    subscriptions: [] as { cancel: ReturnType<typeof vi.fn> }[],
  };
  return fake;
}

/**
 * The `in` checks tell an omitted option from an explicit `undefined`: `setup()` makes the consent
 * sheet answer true, while `setup({ consent: undefined })` makes it answer undefined, which the
 * consent tests need as a case of its own.
 */
function setup(options: { consent?: boolean | undefined; installed?: boolean | Error } = {}) {
  const wechat = fakeWeChat('installed' in options ? options.installed : true);
  const deps = {
    auth: {
      sendSmsCode: vi.fn((_phone: string) => Promise.resolve(true)),
      loginWithPhone: vi.fn((_phone: string, _code: string) => Promise.resolve(true)),
      loginWithWeChat: vi.fn((_code: string) => Promise.resolve(true)),
    },
    wechat,
    askConsent: vi.fn(() => Promise.resolve('consent' in options ? options.consent : true)),
    reportRegistration: vi.fn(),
    toast: vi.fn(),
    showLoading: vi.fn(),
    dismissLoading: vi.fn(),
    // Expected toasts in Chinese come from this table; a test wanting another language passes its
    // own table to `submitLogin`.
    texts: () => zh,
  } satisfies LoginControllerDeps & { wechat: unknown };
  const controller = new LoginController(deps);
  return { controller, deps, wechat };
}

/** Lets pending promise callbacks run without moving fake clocks. */
const settle = () => new Promise<void>((resolve) => queueMicrotask(() => setTimeout(resolve, 0)));

// Runs even after a failed assertion, so a test that switched to fake timers cannot leave them on
// for the next one, where `settle` needs a real `setTimeout`.
afterEach(() => {
  vi.useRealTimers();
});

describe('LoginController: input rules', () => {
  // The first number has 11 digits but starts with 12, the second starts with 138 but has 10
  // digits, and the third is valid once its spaces are trimmed.
  it.each([
    ['12800138000', false],
    ['1380013800', false],
    [' 13800138000 ', true],
  ])('the code button with %j asks for a code: %s', async (phone, asked) => {
    const { controller, deps } = setup();
    controller.setAgreed(true);
    expect(await controller.requestCode(phone)).toBe(asked);
    if (asked) {
      expect(deps.auth.sendSmsCode).toHaveBeenCalledWith('13800138000');
    } else {
      expect(deps.toast).toHaveBeenCalledWith('请输入正确的手机号');
      expect(deps.auth.sendSmsCode).not.toHaveBeenCalled();
    }
    // An accepted request starts the countdown, on the real clock in this group, so it has to be
    // stopped here.
    controller.onClose();
  });

  // Length is counted after trimming and in visible characters, and letters are accepted. One 👍🏽
  // is two code points and four UTF-16 units, so five of them make 20 units yet are too short,
  // while six make 24 units and pass; neither `length` nor a code point count would give 6.
  it.each([
    ['12345', false],
    ['1234567', false],
    ['', false],
    ['123456', true],
    [' 123456 ', true],
    ['abcdef', true],
    // Six user-perceived characters, twenty UTF-16 units.
    ['👍🏽👍🏽👍🏽👍🏽👍🏽', false],
    ['👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽', true],
  ])('a code of %j is accepted: %s', async (code, accepted) => {
    const { controller, deps } = setup();
    controller.setAgreed(true);
    await controller.submitLogin(validPhone, code);
    if (accepted) {
      expect(deps.auth.loginWithPhone).toHaveBeenCalledWith(validPhone, code.trim());
    } else {
      expect(deps.toast).toHaveBeenCalledWith('请输入正确的验证码');
      expect(deps.auth.loginWithPhone).not.toHaveBeenCalled();
    }
  });

  // Both inputs are wrong and the box is unticked, so the single toast fixes the order: number
  // first, then code, and consent only after both pass.
  it('checks the number before the code on login', async () => {
    const { controller, deps } = setup();
    await controller.submitLogin('12345', '12');
    expect(deps.toast).toHaveBeenCalledTimes(1);
    expect(deps.toast).toHaveBeenCalledWith('请输入正确的手机号');
    expect(deps.askConsent).not.toHaveBeenCalled();
  });

  it('speaks English with the English table', async () => {
    const { controller, deps } = setup();
    await controller.submitLogin(validPhone, '1', new AccountLocalizationsEn());
    expect(deps.toast).toHaveBeenCalledWith('Please enter a valid verification code');
  });
});

describe('LoginController: code countdown', () => {
  // The fake clock also drives `Date`, which the held-timer cases further down depend on.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('runs 60 s in 1 s steps, ignores requests meanwhile and allows one at 0', async () => {
    const { controller, deps } = setup();
    controller.setAgreed(true);
    await controller.requestCode(validPhone);
    expect(controller.state.countdown).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(controller.state.countdown).toBe(59);

    expect(await controller.requestCode(validPhone)).toBe(false);
    expect(deps.auth.sendSmsCode).toHaveBeenCalledTimes(1);

    // One second has already passed, so 58 more make 59 and leave 1; the next tick reaches 0 and
    // must also clear the timer.
    vi.advanceTimersByTime(58_000);
    expect(controller.state.countdown).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(controller.state.countdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    expect(await controller.requestCode(validPhone)).toBe(true);
    expect(deps.auth.sendSmsCode).toHaveBeenCalledTimes(2);
    expect(controller.state.countdown).toBe(60);
    controller.onClose();
  });

  // `AuthManager.sendSmsCode` turns its failures into false; the rejecting case covers an auth
  // dependency that throws instead.
  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('a %s request says so and ends the countdown at once', async (_label, answer) => {
    const { controller, deps } = setup();
    // Applies to the first request only, so the retry below falls back to the default success.
    deps.auth.sendSmsCode.mockImplementationOnce(answer);
    controller.setAgreed(true);
    await controller.requestCode(validPhone);
    // Lets the pending promise callbacks run under fake timers. `settle` would hang here, because
    // its `setTimeout` fires only when the fake clock is advanced.
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.toast).toHaveBeenCalledWith('验证码发送失败');
    expect(controller.state.countdown).toBe(0);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(controller.state.countdown).toBe(0);

    expect(await controller.requestCode(validPhone)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.auth.sendSmsCode).toHaveBeenCalledTimes(2);
    expect(controller.state.countdown).toBe(60);
    // Halfway through the second countdown a request is still turned away, so the ending of the
    // first one has not cut the new one short.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await controller.requestCode(validPhone)).toBe(false);
    controller.onClose();
  });

  it('a sent code is announced', async () => {
    const { controller, deps } = setup();
    controller.setAgreed(true);
    await controller.requestCode(validPhone);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.toast).toHaveBeenCalledWith('验证码已发送');
    controller.onClose();
  });

  // Reading the code means leaving for the messages app; the system holds a backgrounded app's
  // timers, so the clock moves on while no tick runs.
  it.each([
    [30_000, 29],
    [59_000, 0],
    [120_000, 0],
  ])(
    'counts the seconds that passed while its timer was held (%i ms away)',
    async (awayMs, left) => {
      const { controller } = setup();
      controller.setAgreed(true);
      await controller.requestCode(validPhone);
      // Moves the date without firing timers; the next line then runs a single tick. With 30 000
      // ms away, 31 s have passed and 60 - 31 = 29 remain. With 59 000 ms exactly 60 s have
      // passed, giving 0, and with 120 000 ms the result stays at 0 instead of going negative.
      vi.setSystemTime(Date.now() + awayMs);
      vi.advanceTimersByTime(1000);
      expect(controller.state.countdown).toBe(left);
      controller.onClose();
    },
  );

  it('closing stops the countdown', async () => {
    const { controller } = setup();
    controller.setAgreed(true);
    await controller.requestCode(validPhone);
    controller.onClose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    // Closing freezes the value where it stood; it does not reset it to 0.
    expect(controller.state.countdown).toBe(60);
  });
});

describe('LoginController: phone login', () => {
  // A code is valid for the number it was sent to, so the number remembered from `requestCode`
  // wins over the one now typed.
  it('logs in with the number the code was sent to, even after the field changed', async () => {
    vi.useFakeTimers();
    const { controller, deps } = setup();
    controller.setAgreed(true);
    await controller.requestCode(validPhone);
    await controller.submitLogin('13900139000', '123456');
    expect(deps.auth.loginWithPhone).toHaveBeenCalledWith(validPhone, '123456');
    controller.onClose();
  });

  it('logs in with the typed number when no code was requested', async () => {
    const { controller, deps } = setup();
    controller.setAgreed(true);
    await controller.submitLogin(' 13900139000', '123456');
    expect(deps.auth.loginWithPhone).toHaveBeenCalledWith('13900139000', '123456');
  });

  it.each([
    ['accepted', () => Promise.resolve(true), '登录成功', true],
    ['refused', () => Promise.resolve(false), '登录失败', false],
    ['failing', () => Promise.reject(new Error('boom')), '登录失败', false],
  ])(
    'a %s login shows its toast and always hides the overlay',
    async (_l, answer, text, reported) => {
      const { controller, deps } = setup();
      deps.auth.loginWithPhone.mockImplementation(answer);
      controller.setAgreed(true);
      await controller.submitLogin(validPhone, '123456');
      expect(deps.showLoading).toHaveBeenCalledWith('正在登录...', true);
      // Comparing the whole call list also proves that no second toast followed, which
      // `toHaveBeenCalledWith` would let through.
      expect(deps.toast.mock.calls).toEqual([[text]]);
      expect(deps.dismissLoading).toHaveBeenCalledTimes(1);
      expect(deps.reportRegistration.mock.calls).toEqual(reported ? [['phone']] : []);
    },
  );

  it('a failing registration report does not turn success into failure', async () => {
    const { controller, deps } = setup();
    // Throws synchronously, after the login has already succeeded; the error must reach neither
    // the toast nor the hiding of the overlay.
    deps.reportRegistration.mockImplementation(() => {
      throw new Error('not configured');
    });
    controller.setAgreed(true);
    await controller.submitLogin(validPhone, '123456');
    expect(deps.toast.mock.calls).toEqual([['登录成功']]);
    expect(deps.dismissLoading).toHaveBeenCalledTimes(1);
  });
});

describe('LoginController: consent with the box unticked', () => {
  // Keys match those of `reached`, so one test body can start a path and count the calls at its
  // far end. Three paths times three answers give nine cases.
  const paths = {
    code: (c: LoginController) => c.requestCode(validPhone),
    login: (c: LoginController) => c.submitLogin(validPhone, '123456'),
    wechat: (c: LoginController) => c.startWeChatLogin(),
  };
  const reached = (d: ReturnType<typeof setup>['deps'], w: ReturnType<typeof fakeWeChat>) => ({
    code: d.auth.sendSmsCode.mock.calls.length,
    login: d.auth.loginWithPhone.mock.calls.length,
    wechat: w.sendAuthRequest.mock.calls.length,
  });

  it.each(
    (['code', 'login', 'wechat'] as const).flatMap((path) =>
      [true, false, undefined].map((answer) => [path, answer] as const),
    ),
  )('%s path, sheet answers %s', async (path, answer) => {
    // The code path starts a countdown when consent is given.
    vi.useFakeTimers();
    const { controller, deps, wechat } = setup({ consent: answer });
    await paths[path](controller);
    expect(deps.askConsent).toHaveBeenCalledTimes(1);
    // Only an explicit true ticks the box and lets the action continue; undefined counts as a
    // refusal, just like false.
    expect(controller.state.agreed).toBe(answer === true);
    expect(reached(deps, wechat)[path]).toBe(answer === true ? 1 : 0);
    controller.onClose();
  });

  it('a ticked box asks nothing', async () => {
    const { controller, deps } = setup();
    controller.setAgreed(true);
    await controller.submitLogin(validPhone, '123456');
    expect(deps.askConsent).not.toHaveBeenCalled();
  });
});

describe('LoginController: WeChat', () => {
  it('detects the app on init; a failing check leaves it not installed', async () => {
    const installed = setup({ installed: true });
    installed.controller.onInit();
    // `onInit` is not awaited, so the installed check needs a turn to finish before the state is
    // read.
    await settle();
    expect(installed.controller.state.weChatInstalled).toBe(true);

    const broken = setup({ installed: new Error('no sdk') });
    broken.controller.onInit();
    await settle();
    expect(broken.controller.state.weChatInstalled).toBe(false);
  });

  it('asks for an authorisation with scope, state and the flag off', async () => {
    const { controller, wechat } = setup();
    controller.setAgreed(true);
    await controller.startWeChatLogin();
    expect(wechat.sendAuthRequest).toHaveBeenCalledWith({
      scope: 'snsapi_userinfo',
      state: weChatLoginState,
      nonAutomatic: false,
    });
  });

  it.each([
    [false, '手机未安装微信，请选择其它登录方式'],
    [new Error('sdk'), '微信登录失败'],
  ])('installed check answering %s says so and sends nothing', async (answer, text) => {
    // The check at init succeeds and its result is stored, then the answer changes. Starting the
    // login must therefore ask again instead of relying on `weChatInstalled`.
    const { controller, deps, wechat } = setup({ installed: true });
    controller.onInit();
    await settle();
    expect(controller.state.weChatInstalled).toBe(true);
    // Removed (or broken) after the page had offered the button.
    wechat.installed = answer;
    controller.setAgreed(true);
    await controller.startWeChatLogin();
    expect(deps.toast).toHaveBeenCalledWith(text);
    expect(wechat.sendAuthRequest).not.toHaveBeenCalled();
  });

  // The first two rows carry a usable code and differ from a good response in one field, so kind
  // and state are each shown to be checked separately.
  it.each<[string, WeChatResponse]>([
    ['another kind', { type: 'share', errCode: 0, code: 'c', state: weChatLoginState }],
    ['another state', { type: 'auth', errCode: 0, code: 'c', state: 'other' }],
    ['no code', { type: 'auth', errCode: -2, state: weChatLoginState }],
    ['an empty code', { type: 'auth', errCode: 0, code: '', state: weChatLoginState }],
  ])('ignores a response with %s silently', async (_label, response) => {
    const { controller, deps, wechat } = setup();
    controller.listenWeChatAuth();
    wechat.deliver(response);
    await settle();
    expect(deps.auth.loginWithWeChat).not.toHaveBeenCalled();
    expect(deps.showLoading).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalled();
    controller.onClose();
  });

  it.each([
    [true, '登录成功', [['wechat']]],
    [false, '登录失败', []],
  ])('a delivered authorisation logs in (accepted: %s)', async (ok, text, reports) => {
    const { controller, deps, wechat } = setup();
    deps.auth.loginWithWeChat.mockResolvedValue(ok);
    controller.listenWeChatAuth();
    wechat.deliver({ type: 'auth', errCode: 0, code: 'wx-code', state: weChatLoginState });
    await settle();
    expect(deps.auth.loginWithWeChat).toHaveBeenCalledWith('wx-code');
    // The second argument is false here but true for phone login.
    expect(deps.showLoading).toHaveBeenCalledWith('正在登录...', false);
    expect(deps.toast.mock.calls).toEqual([[text]]);
    expect(deps.reportRegistration.mock.calls).toEqual(reports);
    expect(deps.dismissLoading).toHaveBeenCalledTimes(1);
    controller.onClose();
  });

  it('replaces its subscription on a second listen and cancels it on close', () => {
    const { controller, wechat } = setup();
    controller.listenWeChatAuth();
    controller.listenWeChatAuth();
    const [first, second] = wechat.subscriptions;
    expect(first.cancel).toHaveBeenCalledTimes(1);
    // `toBe` compares identity, so the state must hold the very object `listenResponses` returned,
    // not a copy or a wrapper.
    expect(controller.state.authSubscription).toBe(second);
    controller.onClose();
    expect(second.cancel).toHaveBeenCalledTimes(1);
    expect(controller.state.authSubscription).toBeNull();
  });
});
