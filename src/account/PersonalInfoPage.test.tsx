/*
 * Drives the profile page as a user would: the account routes run inside a NavigatorView, clicks
 * and typing go to the rendered page, and a fake backend stands in for the network client. A test
 * opens the page with openProfile (or openDialog, which builds on it), queues replies by path,
 * acts, and then looks at the requests in `api.sent`, the messages in `shown`, the screen and the
 * current route. The AuthManager singleton, the registry and the route stack are shared by the
 * tests, so beforeEach and afterEach have to put them back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../core/nav/nav';
import { NavigatorView } from '../core/nav/NavigatorView';
import { registry } from '../core/state/registry';
import { feedbackState } from '../core/ui/feedbackState';
import { memoryPreferenceBackend, PreferenceStore } from '../core/storage/PreferenceStore';
import { memorySecretBackend, SecureTokenStore } from '../core/storage/SecureTokenStore';
import { accountRoutes } from './accountRoutes';
import { nicknameRequestTimeoutMs } from './showEditNicknameDialog';
import { AuthManager } from './AuthManager';
import { ProfileController } from './ProfileController';
import { UserInfo } from './UserInfo';
import { fakeBackend } from './testing/sessionFixture';

/**
 * vi.mock factories run before the module's own statements, so the holder they read has to be
 * hoisted as well. It starts as null and beforeEach fills it.
 */
const backend = vi.hoisted(() => ({ current: null as ReturnType<typeof fakeBackend> | null }));
vi.mock('../core/net/ApiClient', () => ({
  ApiClient: {
    // A getter reads the holder at each access and so follows the backend of the running test. A
    // plain property would read `current` while it is still null.
    get instance() {
      return { request: backend.current!.request };
    },
  },
}));
/**
 * One ordered log for the different kinds of message, so a test can check texts and sequence
 * together. The mocks close over this array, which is why it is emptied in place and not replaced.
 */
const shown = vi.hoisted(() => [] as string[]);
// Short toasts go through their shared state, as the session's own toast does.
vi.mock('../core/ui/feedback', async () => {
  // Imported inside the factory because the factory is hoisted above the static imports. It yields
  // the same object that beforeEach spies on.
  const { feedbackState } = await import('../core/ui/feedbackState');
  return {
    // Does not log by itself: the spy on setToast does, so a toast is logged once whichever way it
    // reaches the state.
    showToast: (t: string) => feedbackState.setToast(t),
    showError: (t: string) => shown.push(`error:${t}`),
    showSuccess: (t: string) => shown.push(`success:${t}`),
    showInfo: (t: string) => shown.push(`info:${t}`),
    showLoading: (t?: string) => shown.push(`loading:${t ?? ''}`),
    dismissLoading: () => shown.push('dismiss'),
  };
});

let api: ReturnType<typeof fakeBackend>;
const auth = () => AuthManager.instance;
const demo = { id: 'u1', nickname: '小明', phone: '13800138000', role: 'user' };

/**
 * Has to run before openProfile so that the page renders in the wanted language. A test's own call
 * replaces the Chinese default set in beforeEach.
 */
function useLanguage(tag: string) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue([tag]);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
}

/**
 * Writes the session straight into the store, without a login request, so `api.sent` is still
 * empty when a test begins to act. Passing null gives a token without a user record; leaving the
 * argument out gives `demo`.
 */
async function openProfile(user: Record<string, unknown> | null = demo) {
  await auth().userStore.saveToken('tok');
  if (user) await auth().userStore.saveUser(UserInfo.fromJson(user));
  // The page needs a route below it, so that closing it lands on '/', which the logout and
  // deletion tests check.
  nav.setRoutes([{ path: '/', page: () => <p>mine tab</p> }, ...accountRoutes]);
  render(<NavigatorView />);
  await act(async () => {
    void nav.offAllNamed('/');
    void nav.toNamed('/profile');
  });
  // The page's code loads on first use.
  await screen.findByTestId('personal-info-page');
}

/**
 * Climbs from the label's span to the row around it: a button when the row can be tapped, a div
 * when it cannot.
 */
function row(label: string) {
  return screen.getByText(label).closest('[data-divider], button, div') as HTMLElement;
}

/**
 * Lets promise callbacks that are already due run and React apply their updates. It does not move
 * fake timers.
 */
const flush = () => act(async () => undefined);

beforeEach(async () => {
  api = fakeBackend();
  backend.current = api;
  shown.length = 0;
  // The real method is bound before the spy replaces it; calling feedbackState.setToast from
  // inside the spy would call the spy again without end.
  const setToast = feedbackState.setToast.bind(feedbackState);
  vi.spyOn(feedbackState, 'setToast').mockImplementation((text, duration) => {
    // A null text is passed on but not logged, so clearing a toast does not show up as a message.
    if (text !== null) shown.push(`toast:${text}`);
    setToast(text, duration);
  });
  // The new memory backends go in before the clear below, so the singleton's user store is emptied
  // against the storage this test will use.
  PreferenceStore.configure(memoryPreferenceBackend());
  SecureTokenStore.configure(memorySecretBackend());
  await auth().userStore.clear();
  useLanguage('zh-CN');
});

afterEach(() => {
  // Routes are cleared while the controllers are still registered, so pages unmount before the
  // registry is emptied under them.
  act(() => nav.clear());
  registry.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PersonalInfoPage rows', () => {
  it('shows a bound number without an arrow and ignores taps on it', async () => {
    await openProfile();
    const phone = row('手机号');
    expect(within(phone).getByText('13800138000')).toBeInTheDocument();
    expect(within(phone).queryByTestId('row-arrow')).toBeNull();
    fireEvent.click(screen.getByText('13800138000'));
    expect(screen.queryByTestId('bind-phone-dialog')).toBeNull();
  });

  // Both cases reach the page as an empty phone: '' directly, and a missing user through the
  // page's fallback to ''.
  it.each([
    ['a user without a phone', { ...demo, phone: '' }, '小明'],
    ['no user record at all', null, ''],
  ])(
    'for %s shows "未绑定" with an arrow that opens the binding dialog',
    async (_label, user, nickname) => {
      await openProfile(user);
      // textContent joins label and value without a gap, so the first case reads "昵称小明" and the
      // second just "昵称".
      expect(row('昵称').textContent).toBe('昵称' + nickname);
      expect(within(row('手机号')).getByTestId('row-arrow')).toBeInTheDocument();
      fireEvent.click(screen.getByText('未绑定'));
      expect(screen.getByTestId('bind-phone-dialog')).toBeInTheDocument();
    },
  );

  it('reads English in an English system, except the failure toast', async () => {
    useLanguage('en-US');
    await openProfile();
    for (const text of [
      'Personal Information',
      'Edit',
      'Nickname',
      'Phone Number',
      'Logout',
      'Delete Account',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    api.answer('/user/updateInfo', { code: 500 });
    fireEvent.click(screen.getByText('小明'));
    expect(screen.getByRole('heading', { name: 'Edit Nickname' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await flush();
    // The reply carries no message, so a single toast is logged. Its text stays Chinese although
    // the loading text before it is English.
    expect(shown).toEqual(['loading:Updating...', 'toast:修改失败', 'dismiss']);
  });
});

describe('nickname dialog', () => {
  const field = () => screen.getByPlaceholderText('请输入昵称') as HTMLInputElement;

  it('sends the trimmed nickname, stays open until the answer, then closes and redraws', async () => {
    await openProfile();
    api.answer('/user/updateInfo', { code: 0, data: '更新成功' });
    api.answer('/user/getInfo', { code: 0, data: { ...demo, nickname: '小红' } });
    fireEvent.click(screen.getByText('小明'));
    expect(field().value).toBe('小明');
    fireEvent.change(field(), { target: { value: '  小红 ' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Checked before the flush, while the reply is still unhandled: closing on the tap itself
    // would fail here.
    expect(screen.getByTestId('nickname-dialog')).toBeInTheDocument();
    await flush();
    expect(screen.queryByTestId('nickname-dialog')).toBeNull();
    // The typed value had two spaces before the name and one after; the body holds the bare name.
    // Index 0 also shows that nothing was sent earlier.
    expect(api.sent[0]).toEqual({ path: '/user/updateInfo', body: { nickname: '小红' } });
    expect(within(row('昵称')).getByText('小红')).toBeInTheDocument();
    expect(shown).toEqual(['loading:更新中...', 'dismiss']);
  });

  it('gives up on a request that never answers with "修改失败", the back key held meanwhile', async () => {
    await openProfile();
    fireEvent.click(screen.getByText('小明'));
    // Timers are faked only now because findByTestId in openProfile needs real ones to finish.
    vi.useFakeTimers();
    // This promise never settles, so the timeout is the only way for the dialog to end its wait.
    api.request.mockImplementationOnce(() => new Promise<never>(() => undefined));
    fireEvent.change(field(), { target: { value: '小红' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    // While the request is pending, the back key must leave the dialog's route on top.
    act(() => nav.handleBack());
    expect(nav.currentRoute).toBe('/_edit_nickname');
    // A second confirmation while the first waits sends nothing more.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(api.request).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Moves the clock by exactly the dialog's own limit, so the test follows that constant if it
      // changes.
      vi.advanceTimersByTime(nicknameRequestTimeoutMs);
    });
    expect(shown).toEqual(['loading:更新中...', 'toast:修改失败', 'dismiss']);
    expect(field().value).toBe('小红');
    // With the wait over the back key works again and uncovers the profile page.
    act(() => nav.handleBack());
    expect(nav.currentRoute).toBe('/profile');
  });

  it.each([[''], ['   '], ['\u200b\u200d'], ['\u2060 \ufeff\u200c'], ['\u3164']])(
    'refuses the blank nickname %j and stays open',
    async (value) => {
      await openProfile();
      fireEvent.click(screen.getByText('小明'));
      fireEvent.change(field(), { target: { value } });
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
      expect(shown).toEqual(['error:昵称不能为空']);
      expect(screen.getByTestId('nickname-dialog')).toBeInTheDocument();
      // The refusal comes before any request, which is also why no loading message is logged
      // above.
      expect(api.sent).toEqual([]);
    },
  );

  it('takes at most 10 characters, counting an emoji as one', async () => {
    await openProfile();
    fireEvent.click(screen.getByText('小明'));
    // Twelve characters go in and the first ten stay; the closing "十一" is cut off.
    fireEvent.change(field(), { target: { value: '一二三四五六七八九十十一' } });
    expect(field().value).toBe('一二三四五六七八九十');
    // Twelve emoji pasted over the whole name (a full field refuses only what is typed into it).
    field().setSelectionRange(0, field().value.length);
    // Reports the new selection at once, so a handler that tracks it knows the whole name is
    // selected before the change arrives.
    fireEvent.select(field());
    fireEvent.change(field(), { target: { value: '😀'.repeat(12) } });
    // One 😀 takes two UTF-16 units, so ten of them have a length of 20. A limit based on `length`
    // would keep only five.
    expect(field().value).toBe('😀'.repeat(10));
  });

  // A refusal with a message logs that message and then the general failure text, while a network
  // error logs the general text alone. In both cases the loading view is dismissed last.
  it.each([
    [
      'refused with a message',
      { code: 400, msg: '昵称含敏感词' },
      ['loading:更新中...', 'toast:昵称含敏感词', 'toast:修改失败', 'dismiss'],
    ],
    [
      'failing on the way',
      new Error('Network Error'),
      ['loading:更新中...', 'toast:修改失败', 'dismiss'],
    ],
  ])(
    'keeps the old nickname and the typed one in the dialog when %s',
    async (_label, answer, expected) => {
      await openProfile();
      api.answer('/user/updateInfo', answer);
      fireEvent.click(screen.getByText('小明'));
      fireEvent.change(field(), { target: { value: '小红' } });
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
      await flush();
      expect(shown).toEqual(expected);
      // The page still shows the stored name while the dialog keeps the typed one, so the user can
      // try again without retyping.
      expect(within(row('昵称')).getByText('小明')).toBeInTheDocument();
      expect(field().value).toBe('小红');
    },
  );
});

describe('avatar', () => {
  it('opens the source sheet; an option closes it before the flow starts', async () => {
    await openProfile();
    // The page creates this controller, so it can be found only after openProfile. Spying on the
    // instance catches the call that the sheet makes.
    const controller = registry.find(ProfileController);
    // The check sits inside the mock to see the screen at the moment the flow starts. A check
    // after the tap could not tell which came first.
    const pick = vi.spyOn(controller, 'pickAvatar').mockImplementation(async () => {
      expect(screen.queryByTestId('avatar-source-sheet')).toBeNull();
    });
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    const sheet = screen.getByTestId('avatar-source-sheet');
    expect(within(sheet).getByText('相机拍摄')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByText('从相册选择'));
    await flush();
    // isOpen is a getter on the page's context, so the matcher reads it here, with the page still
    // open.
    expect(pick).toHaveBeenCalledWith('album', expect.objectContaining({ isOpen: true }));
  });
});

describe('logout and deletion', () => {
  it('signs out and closes the page at once on logout', async () => {
    await openProfile();
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    // Nothing is awaited after the tap: sign-out and closing both have to be finished when the
    // click handler returns.
    expect(auth().isLoggedIn).toBe(false);
    expect(nav.currentRoute).toBe('/');
    // The controller lives as long as the page, so closing the page must also take it out of the
    // registry.
    expect(registry.isRegistered(ProfileController)).toBe(false);
  });

  it('deletes the account after confirmation, signs out and closes the page', async () => {
    await openProfile();
    api.answer('/user/deactivate', { code: 0, data: '账号已注销' });
    fireEvent.click(screen.getByRole('button', { name: '删除账号' }));
    const sheet = screen.getByTestId('delete-account-sheet');
    expect(
      within(sheet).getByText(/删除账号后，您的所有数据将被清除且无法恢复。/),
    ).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: '确认删除' }));
    await flush();
    // No dismissal is logged between the two entries: the success message follows the loading one
    // directly.
    expect(shown).toEqual(['loading:正在删除', 'success:账号已删除']);
    expect(auth().isLoggedIn).toBe(false);
    expect(nav.currentRoute).toBe('/');
  });

  it.each([
    ['refused', { code: 500, msg: 'x' }],
    ['failing on the way', new Error('Network Error')],
  ])('keeps the session and the page when the deletion is %s', async (_label, answer) => {
    await openProfile();
    api.answer('/user/deactivate', answer);
    fireEvent.click(screen.getByRole('button', { name: '删除账号' }));
    fireEvent.click(screen.getByRole('button', { name: '确认删除' }));
    await flush();
    // The server's own message 'x' is not shown; a refusal and a network error end in the same
    // text.
    expect(shown).toEqual(['loading:正在删除', 'error:删除失败']);
    expect(auth().isLoggedIn).toBe(true);
    expect(nav.currentRoute).toBe('/profile');
  });

  it('counts a deletion the backend made as done when local data cannot be cleared', async () => {
    await openProfile();
    const secrets = memorySecretBackend();
    vi.spyOn(secrets, 'removeItem').mockRejectedValue(new Error('keystore locked'));
    // The failing backend goes in after openProfile, so the session is set up on working storage
    // and only later removals are rejected.
    SecureTokenStore.configure(secrets);
    api.answer('/user/deactivate', { code: 0, data: '账号已注销' });
    fireEvent.click(screen.getByRole('button', { name: '删除账号' }));
    fireEvent.click(screen.getByRole('button', { name: '确认删除' }));
    await flush();
    // The account is already gone on the server, so a local error must not turn the result into a
    // failure or keep the user signed in.
    expect(shown).toEqual(['loading:正在删除', 'success:账号已删除']);
    expect(auth().isLoggedIn).toBe(false);
    expect(nav.currentRoute).toBe('/');
  });

  it('changes nothing when the deletion sheet is cancelled', async () => {
    await openProfile();
    fireEvent.click(screen.getByRole('button', { name: '删除账号' }));
    fireEvent.click(
      within(screen.getByTestId('delete-account-sheet')).getByRole('button', { name: '取消' }),
    );
    await flush();
    expect(api.sent).toEqual([]);
    expect(nav.currentRoute).toBe('/profile');
  });
});

describe('following the session', () => {
  it('a sign-out elsewhere (a session expiry) empties the page of the old user', async () => {
    await openProfile();
    const page = screen.getByTestId('personal-info-page');
    expect(within(page).getByText('小明')).toBeInTheDocument();
    // Signs out through the manager, with no tap on the page, so the page can only learn of it by
    // observing the session.
    await act(() => auth().signOut());
    expect(within(page).queryByText('小明')).toBeNull();
    expect(within(page).queryByText('13800138000')).toBeNull();
  });
});

describe('phone binding dialog', () => {
  const unbound = { ...demo, phone: '' };
  const phoneField = () => screen.getByPlaceholderText('请输入手机号') as HTMLInputElement;
  const codeField = () => screen.getByPlaceholderText('请输入验证码') as HTMLInputElement;
  // Found by position, as the first button of the dialog, because its label changes between
  // "获取验证码" and the seconds left.
  const codeButton = () =>
    within(screen.getByTestId('bind-phone-dialog')).getAllByRole('button')[0] as HTMLButtonElement;
  const smsSent = () => api.sent.filter((s) => s.path === '/sms/code').map((s) => s.body);

  // Opens the dialog for a user without a phone and returns the number of fake timers at rest.
  // Tests compare against that number: one more means the countdown is running, the same number
  // means it has ended.
  async function openDialog() {
    // Only intervals and the clock they count against are faked: the count then tracks the
    // countdown timer alone.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // setTimeout is not in the faked list, so the wait for the page inside openProfile still
    // completes.
    await openProfile(unbound);
    api.answer('/sms/code', { code: 0, data: 'ok' });
    fireEvent.click(screen.getByText('未绑定'));
    // The frames asked for while opening run first: their interval is not the countdown's.
    act(() => vi.advanceTimersByTime(50));
    return vi.getTimerCount();
  }

  it('refuses an invalid number without sending or counting', async () => {
    await openDialog();
    // Eleven digits long, so it is refused for its form and not for its length.
    fireEvent.change(phoneField(), { target: { value: '12345678901' } });
    fireEvent.click(codeButton());
    expect(shown).toEqual(['error:请输入正确的手机号']);
    expect(codeButton()).toHaveTextContent('获取验证码');
    await flush();
    expect(smsSent()).toEqual([]);
  });

  it('counts down from 60 once per second, ignoring taps, then offers the code again', async () => {
    const idle = await openDialog();
    fireEvent.change(phoneField(), { target: { value: ' 15566667777 ' } });
    fireEvent.click(codeButton());
    // The count starts with the tap, before the server has answered; no flush has run yet.
    expect(codeButton()).toHaveTextContent('60s');
    expect(codeButton()).toBeDisabled();
    expect(document.activeElement).toBe(codeField());
    expect(vi.getTimerCount()).toBe(idle + 1);
    act(() => vi.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('59s');
    // A tap during the countdown. The list of sent codes further down holds one entry, which shows
    // that this tap sent nothing.
    fireEvent.click(codeButton());
    // One second has passed already, so 58 more make 59 and leave 1s. The next second brings back
    // the label instead of showing 0s, and the interval is gone.
    act(() => vi.advanceTimersByTime(58_000));
    expect(codeButton()).toHaveTextContent('1s');
    act(() => vi.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toBeEnabled();
    expect(vi.getTimerCount()).toBe(idle);
    await flush();
    expect(smsSent()).toEqual([{ phone: '15566667777' }]);
    // A finished countdown can be started again, and it begins at 60 once more.
    fireEvent.click(codeButton());
    expect(codeButton()).toHaveTextContent('60s');
  });

  // Since the count starts before the answer, a failed request has to stop it; otherwise the user
  // would wait out the minute for a code that was not sent.
  it.each([
    ['fails', new Error('Network Error')],
    ['is refused', { code: 500, msg: '发送过于频繁' }],
  ])('ends the countdown when the code request %s', async (_label, answer) => {
    const idle = await openDialog();
    api.answer('/sms/code', answer);
    fireEvent.change(phoneField(), { target: { value: '15566667777' } });
    fireEvent.click(codeButton());
    await flush();
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toBeEnabled();
    expect(vi.getTimerCount()).toBe(idle);
    expect(shown).toEqual([]);
  });

  // The closing actions are functions so that they run once the dialog is open. The back key needs
  // its own act, which fireEvent already brings along.
  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the barrier', () => fireEvent.click(screen.getByTestId('overlay-barrier'))],
    ['the back key', () => act(() => nav.handleBack())],
  ])('ends the timer when closed by %s, and opens idle again', async (_label, close) => {
    const idle = await openDialog();
    fireEvent.change(phoneField(), { target: { value: '15566667777' } });
    fireEvent.click(codeButton());
    expect(vi.getTimerCount()).toBe(idle + 1);
    close();
    await flush();
    expect(screen.queryByTestId('bind-phone-dialog')).toBeNull();
    // An interval that outlived its dialog would leave the count one above idle.
    expect(vi.getTimerCount()).toBe(idle);
    fireEvent.click(screen.getByText('未绑定'));
    // The countdown belongs to one opening of the dialog, so the next one starts with the plain
    // label.
    expect(codeButton()).toHaveTextContent('获取验证码');
  });

  // The first number has ten digits and comes with a valid code; the second case has a valid
  // number and a code of two spaces, which counts as empty. So each case breaks one rule only.
  it.each([
    ['an invalid number', '1556666777', '123456', 'error:请输入正确的手机号'],
    ['an empty code', '15566667777', '  ', 'error:请输入验证码'],
  ])('stays open for %s', async (_label, phone, code, message) => {
    await openDialog();
    fireEvent.change(phoneField(), { target: { value: phone } });
    fireEvent.change(codeField(), { target: { value: code } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(shown).toEqual([message]);
    expect(screen.getByTestId('bind-phone-dialog')).toBeInTheDocument();
  });

  it('binds, ends the timer and then shows the number without an arrow', async () => {
    const idle = await openDialog();
    api.answer('/user/bindGuestAccount', { code: 0, data: { ...demo, phone: '15566667777' } });
    api.answer('/user/getInfo', { code: 0, data: { ...demo, phone: '15566667777' } });
    fireEvent.change(phoneField(), { target: { value: '15566667777' } });
    fireEvent.click(codeButton());
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Checked before the flush: confirming ends the countdown at once, without waiting for the
    // binding's reply.
    expect(vi.getTimerCount()).toBe(idle);
    await flush();
    // Looked up by path because the code request and the reload are in `api.sent` too.
    expect(api.sent.find((s) => s.path === '/user/bindGuestAccount')?.body).toEqual({
      bindType: 'phone',
      phone: '15566667777',
      code: '123456',
    });
    expect(shown).toEqual(['loading:绑定中...', 'success:绑定成功']);
    expect(within(row('手机号')).getByText('15566667777')).toBeInTheDocument();
    expect(within(row('手机号')).queryByTestId('row-arrow')).toBeNull();
  });

  const reloaded = { code: 0, data: { ...demo, phone: '15566667777' } };
  const noReload = new Error('Network Error');
  // Code 0 alone makes the binding a success, whatever the record looks like. In the last case
  // neither reply contains the number, so the one on the page can come only from what was typed.
  it.each([
    ['no record at all', { code: 0, msg: 'ok', data: null }, reloaded],
    [
      'a record with one field it cannot read',
      { code: 0, data: { ...demo, gender: '1' } },
      reloaded,
    ],
    ['no record, and the reload failing', { code: 0, msg: 'ok', data: null }, noReload],
  ])('reports a binding the server took with %s as a success', async (_label, answer, reload) => {
    await openDialog();
    api.answer('/user/bindGuestAccount', answer);
    api.answer('/user/getInfo', reload);
    fireEvent.change(phoneField(), { target: { value: '15566667777' } });
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    expect(shown).toEqual(['loading:绑定中...', 'success:绑定成功']);
    expect(within(row('手机号')).getByText('15566667777')).toBeInTheDocument();
  });

  it.each([
    ['refused', { code: 400, msg: '验证码错误' }],
    ['failing on the way', new Error('Network Error')],
  ])('shows "绑定失败" and keeps the user when the binding is %s', async (_label, answer) => {
    await openDialog();
    api.answer('/user/bindGuestAccount', answer);
    fireEvent.change(phoneField(), { target: { value: '15566667777' } });
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    // The server's reason, "验证码错误", is not shown; both kinds of failure give the same text.
    expect(shown).toEqual(['loading:绑定中...', 'error:绑定失败']);
    expect(screen.getByText('未绑定')).toBeInTheDocument();
  });
});
