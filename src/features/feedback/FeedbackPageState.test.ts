/*
 * Drives the feedback form's state class through its public setters and submit(), with the backend
 * scripted and login token, toasts, loading indicator, logger and navigation replaced by mocks.
 * Typed text passes through the setters, which limit it and recompute canSubmit; submit() then
 * checks login, validates, sends and reports through toasts. The mocks share one hoisted object,
 * h, whose token and call records are reset before each test. The last group hands the form a fake
 * session instead, to see whose draft survives a sign-in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedBackend, type ScriptedAnswer } from '../../core/net/testing/scriptedBackend';
import { fakePupilSession } from '../../account/testing/fakePupilSession';
import { FeedbackPageState } from './FeedbackPageState';

/**
 * vi.mock factories are lifted above the imports, so the values they use have to be created by
 * vi.hoisted; an ordinary const would not be initialised yet when a factory runs.
 */
const h = vi.hoisted(() => ({
  token: 'token-1' as string | null,
  showToast: vi.fn(),
  showLoading: vi.fn(),
  dismissLoading: vi.fn(),
  logFailure: vi.fn(),
  toNamed: vi.fn(async () => undefined),
}));
vi.mock('../../account/AuthManager', () => ({
  AuthManager: {
    instance: {
      // A getter, so that each read sees the current h.token. A plain property would freeze
      // 'token-1' at mock time, and the signed-out test could not switch to null.
      get token() {
        return h.token;
      },
    },
  },
}));
vi.mock('../../core/storage/AppDeviceInfo', () => ({
  appDeviceInfo: {
    osName: '',
    osVersion: '',
    packageName: '',
    versionName: '',
    buildNumber: '',
    deviceModel: '',
  },
}));
vi.mock('../../core/ui/feedback', () => ({
  showToast: h.showToast,
  showLoading: h.showLoading,
  dismissLoading: h.dismissLoading,
  showInfo: vi.fn(),
}));
vi.mock('../../core/storage/logger', () => ({ logFailure: h.logFailure, logError: vi.fn() }));
vi.mock('../../core/net/onSessionExpired', () => ({ onSessionExpired: vi.fn() }));
vi.mock('../../core/nav/nav', () => ({
  nav: { toNamed: h.toNamed, currentRoute: '/feedback/user' },
}));

// mockClear forgets the recorded calls but keeps the implementations, so toNamed still returns a
// promise afterwards. Without it the tests comparing the whole showToast.mock.calls list would
// also see toasts from earlier tests.
beforeEach(() => {
  h.token = 'token-1';
  for (const fn of [h.showToast, h.showLoading, h.dismissLoading, h.logFailure, h.toNamed])
    fn.mockClear();
});

/**
 * A stand-alone page handle. isOpen is a plain mutable field that a test can flip to mimic leaving
 * the page, and close() only records the call without changing isOpen.
 */
function page() {
  return { isOpen: true, close: vi.fn() };
}

describe('canSubmit', () => {
  it('needs 10 characters without the surrounding blanks', () => {
    const form = new FeedbackPageState(false);
    expect(form.canSubmit).toBe(false);
    // Nine letters are 13 characters with the blanks around them, so this would pass if the text
    // were not trimmed before counting.
    form.setContent('  abcdefghi  ');
    expect(form.canSubmit).toBe(false);
    form.setContent('  abcdefghij  ');
    expect(form.canSubmit).toBe(true);
    // Nine emoji have a string length of 18 but count as 9 characters, one short of the minimum.
    // Counting by length would wrongly enable the button.
    form.setContent('😀'.repeat(9));
    expect(form.canSubmit).toBe(false);
  });

  it('in report mode also needs a type; the selected chip stays selected when tapped', () => {
    const form = new FeedbackPageState(true);
    form.setContent('这段回答里的公式排版乱了');
    // The text has 12 characters, so only the missing type holds canSubmit at false here.
    expect(form.canSubmit).toBe(false);
    form.selectType('排版问题');
    // The second tap must not toggle the choice off: selectType assigns the type, so repeating it
    // changes nothing.
    form.selectType('排版问题');
    expect(form.selectedType).toBe('排版问题');
    expect(form.canSubmit).toBe(true);
  });

  it('keeps the content within 300 characters and the contact within 50', () => {
    const form = new FeedbackPageState(false);
    form.setContent('字'.repeat(300));
    // One character beyond the limit leaves the 300 already there. The contact below starts empty
    // and gets 60 digits at once, of which the first 50 stay.
    form.setContent('字'.repeat(301));
    expect(form.content).toBe('字'.repeat(300));
    form.setContact('1'.repeat(60));
    expect(form.contact).toBe('1'.repeat(50));
  });
});

describe('submit', () => {
  const content = '  页面加载太慢，希望能改进一下  ';

  // The two rows differ in mode and type. In feedback mode reportType goes out as an empty string
  // rather than being left out, so both modes send the same six keys.
  it.each([
    ['feedback', false, null, { isReport: false, reportType: '', contactInfo: 'me@example.com' }],
    [
      'a report',
      true,
      '排版问题',
      { isReport: true, reportType: '排版问题', contactInfo: 'me@example.com' },
    ],
  ])(
    'sends %s with the trimmed texts, toasts success and closes',
    async (_c, report, type, rest) => {
      const sent = scriptedBackend(() => ({ body: { code: 0, msg: 'ok', data: null } }));
      const form = new FeedbackPageState(report);
      form.setContent(content);
      form.setContact(' me@example.com ');
      if (type) form.selectType(type);
      const handle = page();
      await form.submit(handle);
      // Exactly one request per submit; the checks below read its recorded url and its JSON body.
      expect(sent).toHaveLength(1);
      expect(sent[0].url).toBe('/feedback/submit');
      expect(JSON.parse(sent[0].body)).toEqual({
        content: '页面加载太慢，希望能改进一下',
        attachments: [],
        extra: {},
        ...rest,
      });
      // toEqual ignores key order, so the order in which requestBody() writes the keys needs this
      // separate check.
      expect(Object.keys(JSON.parse(sent[0].body))).toEqual([
        'content',
        'contactInfo',
        'attachments',
        'extra',
        'isReport',
        'reportType',
      ]);
      expect(h.showLoading).toHaveBeenCalledWith('提交中...');
      expect(h.showToast).toHaveBeenCalledWith('提交成功');
      // The handle still reports isOpen as true when the reply arrives, which is the condition for
      // closing the page.
      expect(handle.close).toHaveBeenCalledTimes(1);
      expect(h.dismissLoading).toHaveBeenCalled();
    },
  );

  it('an empty contact is sent as ""', async () => {
    const sent = scriptedBackend(() => ({ body: { code: 0 } }));
    const form = new FeedbackPageState(false);
    form.setContent(content);
    await form.submit(page());
    expect(JSON.parse(sent[0].body).contactInfo).toBe('');
  });

  // The checks run in the order empty, too short, no type, and the first that fails decides the
  // toast. Three blanks trim to nothing and count as empty, '太慢了' has 3 characters, and the last
  // row uses a valid text so that only the missing type can stop it.
  it.each([
    ['feedback, empty', false, null, '   ', '请输入反馈内容'],
    ['feedback, short', false, null, '太慢了', '反馈内容至少需要10个字'],
    ['report, empty', true, '其他问题', '', '请输入举报内容'],
    ['report, short', true, '其他问题', '有错', '举报内容至少需要10个字'],
    ['report without a type', true, null, content, '请选择问题类型'],
  ])('%s is refused before sending', async (_c, report, type, text, toast) => {
    const sent = scriptedBackend(() => ({ body: { code: 0 } }));
    const form = new FeedbackPageState(report);
    form.setContent(text);
    if (type) form.selectType(type);
    await form.submit(page());
    expect(sent).toEqual([]);
    // Comparing the whole call list proves that a refusal shows one toast and does not fall
    // through to the next check.
    expect(h.showToast.mock.calls).toEqual([[toast]]);
  });

  // Two kinds of failure. A reply with a non-zero code is an answer: its msg is appended if there
  // is one, and nothing is logged. A dropped network or HTTP 502 makes the request throw, which
  // gives the general toast and one log entry, hence the true in the last column.
  it.each<[string, ScriptedAnswer, string, boolean]>([
    [
      'code 500 with a message',
      { body: { code: 500, msg: '服务繁忙' } },
      '提交失败: 服务繁忙',
      false,
    ],
    ['code 500 without a message', { body: { code: 500 } }, '提交失败', false],
    ['code 500 with a null message', { body: { code: 500, msg: null } }, '提交失败', false],
    ['a dropped network', 'network down', '提交失败，请稍后重试', true],
    ['HTTP 502', { status: 502, body: '' }, '提交失败，请稍后重试', true],
  ])(
    '%s keeps the page and its input, with the button enabled again',
    async (_c, answer, toast, logged) => {
      scriptedBackend(() => answer);
      const form = new FeedbackPageState(false);
      form.setContent(content);
      const handle = page();
      const whileSending: boolean[] = [];
      // send() calls showLoading right after setting isSubmitting, so sampling the flag here shows
      // its value during the request. The replacement applies to a single call only.
      h.showLoading.mockImplementationOnce(() => void whileSending.push(form.isSubmitting));
      await form.submit(handle);
      expect(h.showToast.mock.calls).toEqual([[toast]]);
      expect(handle.close).not.toHaveBeenCalled();
      expect(form.content).toBe(content);
      // Disabled while the request ran, enabled again after it.
      expect(whileSending).toEqual([true]);
      expect(form.isSubmitting).toBe(false);
      expect(form.canSubmit).toBe(true);
      expect(h.dismissLoading).toHaveBeenCalled();
      expect(h.logFailure).toHaveBeenCalledTimes(logged ? 1 : 0);
      // The trailing dot in the pattern demands at least one character of error text after the
      // prefix.
      if (logged) expect(String(h.logFailure.mock.calls[0][1])).toMatch(/^提交反馈失败: ./);
    },
  );

  it('a second tap while sending sends nothing; a page left meanwhile is not closed again', async () => {
    const sent = scriptedBackend(() => ({ body: { code: 0 } }));
    const form = new FeedbackPageState(false);
    form.setContent(content);
    const handle = page();
    // Neither call is awaited yet. The first sets isSubmitting before it waits for the reply, so
    // the second returns at the guard in submit().
    const first = form.submit(handle);
    const second = form.submit(handle);
    // The page goes away before the reply is handled: the success toast still appears, but close()
    // is skipped because it could close whatever page is shown by then.
    handle.isOpen = false;
    await Promise.all([first, second]);
    expect(sent).toHaveLength(1);
    expect(h.showToast.mock.calls).toEqual([['提交成功']]);
    expect(handle.close).not.toHaveBeenCalled();
  });

  it('signed out opens the login page, sends nothing and keeps the input', async () => {
    h.token = null;
    const sent = scriptedBackend(() => ({ body: { code: 0 } }));
    const form = new FeedbackPageState(false);
    form.setContent(content);
    // With no token the send callback does not run, so submit() has nothing to wait for and
    // resolves without a request.
    await form.submit(page());
    expect(h.toNamed).toHaveBeenCalledWith('/login');
    expect(sent).toEqual([]);
    expect(form.content).toBe(content);
  });
});

describe('a login over the form', () => {
  // A draft belongs to whoever was signed in while typing. The same pupil keeps it, while another
  // pupil or a sign-out clears it. A draft typed while signed out passes to the pupil who signs in
  // next.
  it.each([
    { typedBy: 'u1', next: 'u1', kept: true },
    { typedBy: 'u1', next: 'u2', kept: false },
    { typedBy: 'u1', next: null, kept: false },
    { typedBy: null, next: 'u2', kept: true },
  ])('typed by $typedBy, then $next signs in: kept $kept', ({ typedBy, next, kept }) => {
    const pupils = fakePupilSession(typedBy);
    const form = new FeedbackPageState(true, pupils.session);
    // onInit() has to come before the typing: it creates the watch that the setters report to, and
    // without it no login would clear the form.
    form.onInit();
    form.setContent('希望增加更多的练习题');
    form.setContact('me@example.com');
    form.selectType('内容有误');
    pupils.login(next);
    // The content is exactly 10 characters and a type is chosen, so canSubmit is true when the
    // draft is kept. Clearing must recompute it to false, or the button would stay enabled over an
    // empty form.
    const left = [form.content, form.contact, form.selectedType, form.canSubmit];
    expect(left).toEqual(
      kept ? ['希望增加更多的练习题', 'me@example.com', '内容有误', true] : ['', '', null, false],
    );
  });
});
