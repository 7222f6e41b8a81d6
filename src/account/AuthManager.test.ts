/*
 * Pins down the rules of a session: restoring it at start-up, logging in, refreshing the token and
 * the user record, signing out, and who is told in which order. Each test takes a manager with
 * in-memory storage from the fixture and scripts the server's replies through a fake backend that
 * stands behind the mocked ApiClient. Results are observed through listener callbacks, through
 * AuthState events that arrive a little later, and through MobX state, besides what is left in
 * storage.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initAppLogger } from '../core/storage/logger';
import { SecureTokenStore } from '../core/storage/SecureTokenStore';
import { AuthManager, refreshWaitMs } from './AuthManager';
import { AuthState } from './AuthState';
import { fakeBackend, recordingListener, sessionFixture } from './testing/sessionFixture';
import { UserStore } from './UserStore';

/**
 * Vitest moves vi.mock above the imports, so its factory cannot rely on ordinary variables of this
 * module. vi.hoisted creates the holder early enough; it stays null until beforeEach fills it.
 */
const backend = vi.hoisted(() => ({ current: null as ReturnType<typeof fakeBackend> | null }));
vi.mock('../core/net/ApiClient', () => ({
  ApiClient: {
    // A getter, so the backend is looked up at each access. A plain value would be fixed once and
    // miss the new backend that each test gets.
    get instance() {
      return { request: backend.current!.request };
    },
  },
}));

const storedUser = {
  id: 'u1',
  nickname: '小明',
  phone: '13800138000',
  role: 'user',
  username: 'xiaoming',
};
/**
 * Differs from the stored record in the nickname alone, so the nickname tells whether the stored
 * or the fetched record is in effect.
 */
const freshUser = { ...storedUser, nickname: '小明同学' };
const networkDown = () => new Error('Network Error');

let api: ReturnType<typeof fakeBackend>;
let printed: string[];

beforeEach(() => {
  api = fakeBackend();
  backend.current = api;
  printed = [];
  // Log lines go into an array instead of the console, which lets a test search them for text that
  // must not be logged.
  initAppLogger((_level, lines) => printed.push(...lines));
});

/** Records the session events, which arrive after the step that emitted them. */
function recordEvents(auth: { subscribe(fn: (s: AuthState) => void): () => void }) {
  const events: AuthState[] = [];
  auth.subscribe((state) => events.push(state));
  return events;
}

/**
 * A zero timeout runs after all pending promise callbacks, so events already on their way have
 * arrived. It would hang under fake timers, where the tests advance the clock by 0 instead.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('restoreSession', () => {
  it.each([
    ['no stored token', undefined],
    ['an empty stored token', ''],
  ])('with %s restores as signed out and sends nothing', async (_name, token) => {
    const { auth } = await sessionFixture({ token });
    const events = recordEvents(auth);
    const log: string[] = [];
    auth.addListener(recordingListener('a', log));

    await auth.restoreSession();
    await flush();

    expect(events).toEqual([AuthState.signedOut]);
    expect(auth.isLoggedIn).toBe(false);
    expect(api.sent).toEqual([]);
    // Finding no session is an event but not a sign-out, so onSignedOut stays silent.
    expect(log).toEqual([]);
  });

  it('with a token and no network keeps the stored session and calls no listener', async () => {
    const { auth } = await sessionFixture({
      token: 'tok-old',
      prefs: { key_user_info: JSON.stringify(storedUser) },
    });
    api.answer('/user/refreshToken', networkDown());
    api.answer('/user/getInfo', networkDown());
    const events = recordEvents(auth);
    const log: string[] = [];
    auth.addListener(recordingListener('a', log));

    await auth.restoreSession();
    await flush();

    // The stored token alone decides this event; an unreachable server neither delays it for good
    // nor signs the user out.
    expect(events).toEqual([AuthState.signedIn]);
    expect(auth.token).toBe('tok-old');
    expect(auth.user?.nickname).toBe('小明');
    // A failing token refresh skips the user refresh.
    expect(api.paths()).toEqual(['/user/refreshToken']);
    expect(log).toEqual([]);
  });

  it('online, refreshes the token, then the record, and tells the listeners of the record', async () => {
    const { auth, secrets, prefs } = await sessionFixture({ token: 'tok-old' });
    api.answer('/user/refreshToken', { code: 0, data: 'tok-new' });
    api.answer('/user/getInfo', { code: 0, data: freshUser });
    const events = recordEvents(auth);
    const log: string[] = [];
    auth.addListener(recordingListener('a', log));

    await auth.restoreSession();
    await flush();

    // The order matters: the record is requested only after the token step is done.
    expect(api.paths()).toEqual(['/user/refreshToken', '/user/getInfo']);
    expect(auth.token).toBe('tok-new');
    // The new token has to reach secure storage as well as memory, or the next start would go back
    // to the old one.
    expect(secrets.values.get('key_user_token')).toBe('tok-new');
    expect(JSON.parse(prefs.values.get('key_user_info')!)).toMatchObject(freshUser);
    expect(events).toEqual([AuthState.signedIn, AuthState.userInfoUpdated]);
    // A renewed token has no callback of its own; listeners hear only that the record was stored.
    expect(log).toEqual(['a.onUserInfoUpdated']);
  });

  it('keeps the old token when the refresh is refused, and still refreshes the record', async () => {
    const { auth } = await sessionFixture({ token: 'tok-old' });
    // A refusal is an answer from the server, so the restore goes on to the record. A transport
    // failure, as in the offline test, stops it there.
    api.answer('/user/refreshToken', { code: 1, msg: 'refused' });
    api.answer('/user/getInfo', { code: 0, data: freshUser });

    await auth.restoreSession();

    expect(auth.token).toBe('tok-old');
    expect(auth.user?.nickname).toBe('小明同学');
  });

  // The code reports success but there is no usable token. The old one is kept, and unlike after a
  // refusal the record is not requested.
  it.each([
    ['no data', { code: 0 }],
    ['an empty token', { code: 0, data: '' }],
  ])('ends the refresh step on a success with %s, skipping the record', async (_name, reply) => {
    const { auth } = await sessionFixture({ token: 'tok-old' });
    api.answer('/user/refreshToken', reply);
    api.answer('/user/getInfo', { code: 0, data: freshUser });

    await auth.restoreSession();

    expect(auth.token).toBe('tok-old');
    expect(api.paths()).toEqual(['/user/refreshToken']);
  });

  // The first row fails to parse. The next four parse but are not objects, and the last is an
  // object whose id is a number instead of a text.
  it.each([
    ['text that is not JSON', '{"id": "u1"'],
    ['a JSON list', '[1, 2]'],
    ['a JSON text', '"小明"'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['a record with a wrong-typed field', '{"id": 7}'],
  ])('treats a stored record that is %s as no record and goes on', async (_name, text) => {
    const { auth } = await sessionFixture({ token: 'tok', prefs: { key_user_info: text } });
    api.answer('/user/refreshToken', networkDown());

    // A damaged record must not reject the restore, since that would block the start of someone
    // who still has a good token.
    await expect(auth.restoreSession()).resolves.toBeUndefined();

    expect(auth.isLoggedIn).toBe(true);
    expect(auth.user).toBeNull();
  });

  // An empty object differs from the unusable texts above: it gives a record, with null in each
  // field. refreshUserInfo stores this very text when a reply has no data.
  it('reads a stored "{}" as a record whose fields are all empty', async () => {
    const { auth } = await sessionFixture({ token: 'tok', prefs: { key_user_info: '{}' } });
    api.answer('/user/refreshToken', networkDown());
    await auth.restoreSession();
    expect(auth.user).not.toBeNull();
    expect(Object.values(auth.user!.toJson()).every((v) => v === null)).toBe(true);
  });

  it('goes on as signed out when secure storage cannot be read', async () => {
    const { auth, secrets } = await sessionFixture({ token: 'tok' });
    // Replaced after the fixture is built, so only the read during the restore fails.
    secrets.getItem = () => Promise.reject(new Error('keystore locked'));
    const events = recordEvents(auth);
    await expect(auth.restoreSession()).resolves.toBeUndefined();
    await flush();
    expect(events).toEqual([AuthState.signedOut]);
    expect(auth.isLoggedIn).toBe(false);
  });

  // The token getter reads memory, not storage, so code that runs before the restore sees a
  // signed-out session even if a token is stored.
  it('sees no token before it has run', async () => {
    const { auth } = await sessionFixture({ token: 'tok' });
    expect(auth.token).toBeNull();
    expect(auth.isLoggedIn).toBe(false);
  });
});

describe('login', () => {
  it('by phone stores the token, fetches the record, then reports success', async () => {
    const { auth, secrets, prefs } = await sessionFixture();
    api.answer('/login', { code: 0, data: 'tok-1' });
    api.answer('/user/getInfo', { code: 0, data: freshUser });
    const events = recordEvents(auth);
    const log: string[] = [];
    auth.addListener(recordingListener('a', log));

    expect(await auth.loginWithPhone('13800138000', '123456')).toBe(true);
    await flush();

    const body = api.sent[0].body as Record<string, unknown>;
    // Comparing entries instead of the object also pins the order of the fields, which toEqual on
    // an object would ignore.
    expect(Object.entries(body)).toEqual([
      ['loginType', 'phone'],
      ['phone', '13800138000'],
      ['code', '123456'],
      ['oaid', 'oaid-123'],
    ]);
    expect(api.sent[1]).toEqual({ path: '/user/getInfo', body: {} });
    expect(auth.token).toBe('tok-1');
    expect(secrets.values.get('key_user_token')).toBe('tok-1');
    // The token belongs in secure storage only and must not leak into the plain preferences.
    expect(prefs.values.has('key_user_token')).toBe(false);
    // The record comes first, so a listener that reacts to the login result can already read the
    // user. The events below keep the same order, the reverse of a restore, where signedIn comes
    // first.
    expect(log).toEqual(['a.onUserInfoUpdated', 'a.onLoginResult(true)']);
    expect(events).toEqual([AuthState.userInfoUpdated, AuthState.signedIn]);
  });

  it('by WeChat sends the authorisation code with the OAID', async () => {
    const { auth, oaid } = await sessionFixture();
    api.answer('/login', { code: 0, data: 'tok-wx' });
    api.answer('/user/getInfo', { code: 0, data: freshUser });

    expect(await auth.loginWithWeChat('wx-code-9')).toBe(true);

    expect(Object.entries(api.sent[0].body as object)).toEqual([
      ['loginType', 'wechat'],
      ['wxCode', 'wx-code-9'],
      ['oaid', 'oaid-123'],
    ]);
    expect(oaid).toHaveBeenCalledTimes(1);
  });

  // The token is what makes a login succeed; the record is an extra that may be fetched later, so
  // its failure leaves user null and the result true.
  it('whose user fetch fails still stores the token and reports success', async () => {
    const { auth, secrets } = await sessionFixture();
    api.answer('/login', { code: 0, data: 'tok-1' });
    api.answer('/user/getInfo', networkDown());
    const events = recordEvents(auth);
    const log: string[] = [];
    auth.addListener(recordingListener('a', log));

    expect(await auth.loginWithPhone('13800138000', '123456')).toBe(true);
    await flush();

    expect(secrets.values.get('key_user_token')).toBe('tok-1');
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.user).toBeNull();
    expect(events).toEqual([AuthState.signedIn]);
    expect(log).toEqual(['a.onLoginResult(true)']);
  });

  // The first three replies do arrive but yield no token, the last never arrives. The caller
  // cannot tell them apart: each one gives false and no rejection.
  it.each([
    ['a refusal', { code: 1001, msg: '验证码错误' }],
    ['a success without data', { code: 0 }],
    ['a success with an empty token', { code: 0, data: '' }],
    ['a transport failure', networkDown()],
  ])('fails on %s: false to the caller and every listener, nothing stored', async (_n, reply) => {
    const { auth, secrets } = await sessionFixture();
    api.answer('/login', reply);
    const events = recordEvents(auth);
    const log: string[] = [];
    auth.addListener(recordingListener('a', log));

    expect(await auth.loginWithPhone('13800138000', '000000')).toBe(false);
    await flush();

    expect(log).toEqual(['a.onLoginResult(false)']);
    expect(auth.isLoggedIn).toBe(false);
    expect(secrets.values.size).toBe(0);
    // Nobody was signed in before, so a failed login changes no state and sends no signedOut
    // event.
    expect(events).toEqual([]);
  });

  it('is not sent when the advertising identifier cannot be had', async () => {
    const { auth, oaid } = await sessionFixture();
    oaid.mockRejectedValue(new Error('OAID service missing'));
    const log: string[] = [];
    auth.addListener(recordingListener('a', log));

    expect(await auth.loginWithWeChat('wx-code')).toBe(false);
    // The identifier is part of the login body, so it is fetched before the request; without it
    // the server is not contacted, yet the listeners still get their result.
    expect(api.sent).toEqual([]);
    expect(log).toEqual(['a.onLoginResult(false)']);
  });

  it('reports a failure when the token cannot be stored, and holds no token', async () => {
    const { auth, secrets } = await sessionFixture();
    secrets.setItem = () => Promise.reject(new Error('keystore full'));
    api.answer('/login', { code: 0, data: 'tok-1' });
    expect(await auth.loginWithPhone('13800138000', '123456')).toBe(false);
    // Memory must not run ahead of storage: a token held only in memory would look like a login
    // that is gone at the next start.
    expect(auth.token).toBeNull();
  });

  it('never logs the token', async () => {
    const { auth } = await sessionFixture();
    api.answer('/login', { code: 0, data: 'tok-secret-777' });
    // The token is planted in two error texts that could end up in the log: the failed fetch here
    // and the throwing listener below.
    api.answer('/user/getInfo', new Error('failed with Authorization: Bearer tok-secret-777'));
    auth.addListener({
      onLoginResult: () => {
        throw new Error('view gone, token tok-secret-777');
      },
    });
    await auth.loginWithPhone('13800138000', '123456');
    // Proves that something was logged at all; with an empty log the next check would pass without
    // testing anything.
    expect(printed.length).toBeGreaterThan(0);
    expect(printed.join('\n')).not.toContain('tok-secret-777');
  });
});

describe('a record left on the phone by an earlier pupil', () => {
  it.each([
    ['a sign-out whose record could not be removed', true],
    ['a sign-out cut short after the token went', false],
  ])('after %s is not shown to the next pupil', async (_how, failedRemoval) => {
    // Pupil A's session ends with A's record still stored and no token.
    const { auth, prefs, secrets, oaid } = await sessionFixture({
      token: 'tok-a',
      prefs: { key_user_info: JSON.stringify(storedUser) },
    });
    // Two ways to reach the same leftover state. In the first the sign-out runs but the record's
    // removal fails; in the second only the token disappears from storage, as if the app had
    // stopped halfway.
    if (failedRemoval) {
      api.answer('/user/refreshToken', networkDown());
      await auth.restoreSession();
      const remove = prefs.remove;
      prefs.remove = () => Promise.reject(new Error('disk full'));
      // The sign-out rejects because of the failed removal, which is expected here. The real
      // remove is put back afterwards so that the next login is able to drop the record.
      await auth.signOut().catch(() => undefined);
      prefs.remove = remove;
    } else {
      secrets.values.delete('key_user_token');
    }
    // Pupil B signs in on a network that drops the record's fetch.
    api.answer('/login', { code: 0, data: 'tok-b' });
    api.answer('/user/getInfo', networkDown());
    expect(await auth.loginWithPhone('13900139000', '123456')).toBe(true);
    // With the fetch failing, user could only come from A's leftover record, so null shows that
    // the login dropped it.
    expect(auth.user).toBeNull();

    // The next start, offline: B's token with whatever record is stored.
    api.answer('/user/refreshToken', networkDown());
    // A second manager over the same storage acts as a restart of the app: whatever was only in
    // memory is gone.
    const next = new AuthManager(
      new UserStore({ tokens: () => new SecureTokenStore(secrets), oaid }),
    );
    await next.restoreSession();
    expect(next.token).toBe('tok-b');
    expect(next.user?.nickname ?? null).not.toBe(storedUser.nickname);
  });

  // Without a token the record has no owner and is removed. A token that cannot be read may still
  // be there and work at the next start, so its record is kept, though this start counts as signed
  // out.
  it.each([
    ['no token is stored', false, false],
    ['the token cannot be read', true, true],
  ])('at a start where %s is kept only while a token may be stored', async (_n, locked, kept) => {
    const { auth, prefs, secrets } = await sessionFixture({
      prefs: { key_user_info: JSON.stringify(storedUser) },
    });
    if (locked) secrets.getItem = () => Promise.reject(new Error('keystore locked'));
    const events = recordEvents(auth);
    await auth.restoreSession();
    await flush();
    expect(events).toEqual([AuthState.signedOut]);
    expect(prefs.values.has('key_user_info')).toBe(kept);
    expect(api.sent).toEqual([]);
  });

  // Dropping the old record has to come before storing the token. The other way round, a failure
  // in between would leave B's token beside A's record.
  it('fails the login while it cannot be dropped, storing no token', async () => {
    const { auth, prefs, secrets } = await sessionFixture({
      prefs: { key_user_info: JSON.stringify(storedUser) },
    });
    prefs.remove = () => Promise.reject(new Error('disk full'));
    api.answer('/login', { code: 0, data: 'tok-b' });
    const log: string[] = [];
    auth.addListener(recordingListener('a', log));
    expect(await auth.loginWithPhone('13900139000', '123456')).toBe(false);
    expect(log).toEqual(['a.onLoginResult(false)']);
    expect(auth.isLoggedIn).toBe(false);
    expect(secrets.values.has('key_user_token')).toBe(false);
    // The login ends before the record is requested, so no user fetch goes out for a session that
    // was not set up.
    expect(api.paths()).toEqual(['/login']);
  });
});

describe('restoreSession on a network that does not answer', () => {
  beforeEach(() => {
    // Fake timers let the wait for the network pass at once. The real ones must come back
    // afterwards, because the other tests wait with a real timeout in flush.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['the token refresh', '/user/refreshToken'],
    ['the record refresh', '/user/getInfo'],
  ])(
    'goes on with the stored session when %s hangs, and applies it once it answers',
    async (_name, path) => {
      const { auth, secrets } = await sessionFixture({
        token: 'tok-old',
        prefs: { key_user_info: JSON.stringify(storedUser) },
      });
      api.answer('/user/refreshToken', { code: 0, data: 'tok-new' });
      api.answer('/user/getInfo', { code: 0, data: freshUser });
      // The reply on this path is held back until release is called. With the token held, the
      // record request cannot go out either; with the record held, the token is already renewed.
      const release = api.hold(path);
      const events = recordEvents(auth);
      const log: string[] = [];
      auth.addListener(recordingListener('a', log));
      let restored = false;
      // Awaiting here would hang, as the restore settles only when the clock below is moved on;
      // the flag shows when that happens.
      void auth.restoreSession().then(() => (restored = true));

      // Checks the limit from both sides: one millisecond short of refreshWaitMs the restore is
      // still waiting, and at exactly refreshWaitMs it is done.
      await vi.advanceTimersByTimeAsync(refreshWaitMs - 1);
      expect(restored).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(restored).toBe(true);
      expect(auth.isLoggedIn).toBe(true);
      expect(auth.user?.nickname).toBe('小明');
      expect(events).toEqual([AuthState.signedIn]);
      // The timer of the wait must not linger once the restore has gone on.
      expect(vi.getTimerCount()).toBe(0);

      release();
      // Moves no time, but lets the promise callbacks of the released reply run to their end.
      await vi.advanceTimersByTimeAsync(0);
      expect(api.paths()).toEqual(['/user/refreshToken', '/user/getInfo']);
      expect(auth.token).toBe('tok-new');
      expect(secrets.values.get('key_user_token')).toBe('tok-new');
      expect(auth.user?.nickname).toBe('小明同学');
      // The late answer adds only the record event; signedIn is not sent again.
      expect(events).toEqual([AuthState.signedIn, AuthState.userInfoUpdated]);
      expect(log).toEqual(['a.onUserInfoUpdated']);
    },
  );

  it('a late refresh does not undo a sign-out made meanwhile', async () => {
    const { auth } = await sessionFixture({ token: 'tok-old' });
    api.answer('/user/refreshToken', { code: 0, data: 'tok-new' });
    api.answer('/user/getInfo', { code: 0, data: freshUser });
    const release = api.hold('/user/refreshToken');
    const restoring = auth.restoreSession();
    await vi.advanceTimersByTimeAsync(refreshWaitMs);
    await restoring;

    await auth.signOut();
    release();
    await vi.advanceTimersByTimeAsync(0);

    expect(auth.isLoggedIn).toBe(false);
    expect(auth.user).toBeNull();
    // The late token reply is dropped and the chain ends there, so no record request follows on
    // behalf of a session that is over.
    expect(api.paths()).toEqual(['/user/refreshToken']);
  });
});

describe('refreshUserInfo', () => {
  it('stores "{}" and drops the record when the reply has no data', async () => {
    const { auth, prefs } = await sessionFixture({
      token: 'tok',
      prefs: { key_user_info: JSON.stringify(storedUser) },
    });
    // The offline refresh keeps the restore from fetching a record, so the test starts from the
    // stored one.
    api.answer('/user/refreshToken', networkDown());
    await auth.restoreSession();
    api.answer('/user/getInfo', { code: 0 });
    const log: string[] = [];
    auth.addListener(recordingListener('a', log));

    await auth.refreshUserInfo();

    expect(prefs.values.get('key_user_info')).toBe('{}');
    expect(auth.user).toBeNull();
    // A success without data still counts as an update, so listeners are told although the user is
    // now null.
    expect(log).toEqual(['a.onUserInfoUpdated']);
  });

  // The reply is checked as a whole before anything is stored: one field of the wrong type, such
  // as a text for gender, rejects the entire record rather than just that field.
  it.each([
    ['a refusal', { code: 401, msg: 'expired' }],
    ['a record with a wrong-typed field', { code: 0, data: { ...freshUser, gender: '男' } }],
    ['a record that is not an object', { code: 0, data: 'u1' }],
    ['a transport failure', networkDown()],
  ])('changes nothing on %s', async (_name, reply) => {
    const { auth, prefs } = await sessionFixture({
      token: 'tok',
      prefs: { key_user_info: JSON.stringify(storedUser) },
    });
    api.answer('/user/refreshToken', networkDown());
    await auth.restoreSession();
    api.answer('/user/getInfo', reply);
    const events = recordEvents(auth);
    const log: string[] = [];
    auth.addListener(recordingListener('a', log));

    await expect(auth.refreshUserInfo()).resolves.toBeUndefined();
    await flush();

    expect(auth.user?.nickname).toBe('小明');
    expect(JSON.parse(prefs.values.get('key_user_info')!)).toEqual(storedUser);
    expect(log).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('replies that arrive after a sign-out', () => {
  function deferredAnswer() {
    // The promise executor runs at once, so release is set before the function returns; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    return { gate, release };
  }

  it('neither store a record nor bring a token back', async () => {
    const { auth, prefs, secrets } = await sessionFixture({ token: 'tok-old' });
    const { gate, release } = deferredAnswer();
    // Wraps the fake's own implementation so that requests wait at the gate first and then get the
    // scripted answers as usual.
    const answer = api.request.getMockImplementation()!;
    api.request.mockImplementation(async (path, kind, params) => {
      await gate;
      return answer(path, kind, params);
    });
    api.answer('/user/refreshToken', { code: 0, data: 'tok-new' });
    api.answer('/user/getInfo', { code: 0, data: freshUser });
    // Loads the token without a restore, which would send refresh requests of its own.
    await auth.userStore.loadToken();

    const refreshingToken = auth.refreshToken();
    const refreshingUser = auth.refreshUserInfo();
    // Both requests are under way when the session is cleared, so their replies belong to a
    // session that no longer exists.
    await auth.signOut();
    release();
    await Promise.all([refreshingToken, refreshingUser]);

    expect(auth.isLoggedIn).toBe(false);
    expect(secrets.values.has('key_user_token')).toBe(false);
    expect(auth.user).toBeNull();
    // Memory and storage are both checked: a reply written to storage alone would bring the old
    // session back at the next start.
    expect(prefs.values.has('key_user_info')).toBe(false);
  });
});

describe('sendSmsCode', () => {
  // A refusal and a dead network give the same false; the caller gets no rejection to handle.
  it.each([
    ['accepted', { code: 0, data: 'ok' }, true],
    ['refused', { code: 1, msg: '发送过于频繁' }, false],
    ['unreachable', networkDown(), false],
  ])('answers whether the code was %s', async (_name, reply, expected) => {
    const { auth } = await sessionFixture();
    api.answer('/sms/code', reply);
    expect(await auth.sendSmsCode('13800138000')).toBe(expected);
    expect(api.sent).toEqual([{ path: '/sms/code', body: { phone: '13800138000' } }]);
  });
});

describe('signOut', () => {
  it('clears token and record, keeps the guest id, then tells the listeners', async () => {
    const { auth, prefs, secrets } = await sessionFixture({
      token: 'tok',
      prefs: { key_user_info: JSON.stringify(storedUser), key_guest_id: 'g1' },
    });
    api.answer('/user/refreshToken', networkDown());
    await auth.restoreSession();
    const events = recordEvents(auth);
    const log: string[] = [];
    auth.addListener(recordingListener('a', log));

    await auth.signOut();
    await flush();

    expect(auth.token).toBeNull();
    expect(auth.user).toBeNull();
    expect(secrets.values.size).toBe(0);
    // Compares the whole preference store, so it shows both that the record is gone and that the
    // guest id, which is not tied to the login, has survived.
    expect(Object.fromEntries(prefs.values)).toEqual({ key_guest_id: 'g1' });
    expect(events).toEqual([AuthState.signedOut]);
    expect(log).toEqual(['a.onSignedOut']);
  });

  it('tells the listeners and clears the token even when the record cannot be removed', async () => {
    const { auth, prefs, secrets } = await sessionFixture({ token: 'tok' });
    await auth.userStore.loadToken();
    prefs.remove = () => Promise.reject(new Error('disk full'));
    const log: string[] = [];
    auth.addListener(recordingListener('a', log));

    // The failure still reaches the caller, but it must not cut the sign-out short: the token is
    // cleared and the listeners are told all the same.
    await expect(auth.signOut()).rejects.toThrow('disk full');

    expect(log).toEqual(['a.onSignedOut']);
    expect(auth.isLoggedIn).toBe(false);
    expect(secrets.values.size).toBe(0);
  });

  it('leaves the next start signed out when the token cannot be removed', async () => {
    const { auth, prefs, secrets, oaid } = await sessionFixture({
      token: 'tok-a',
      prefs: { key_user_info: JSON.stringify(storedUser) },
    });
    api.answer('/user/refreshToken', networkDown());
    await auth.restoreSession();
    // The key cannot be removed from secure storage, so being signed out at the next start must
    // not depend on that removal. Unlike a failed removal of the record, this does not reject
    // signOut.
    secrets.removeItem = () => Promise.reject(new Error('keystore busy'));

    await auth.signOut();

    const next = new AuthManager(
      new UserStore({ tokens: () => new SecureTokenStore(secrets), oaid }),
    );
    await next.restoreSession();
    expect(next.isLoggedIn).toBe(false);
    expect(next.user).toBeNull();
    expect(prefs.values.has('key_user_info')).toBe(false);
    // The single request is from the first restore; the second start sends none, as it finds no
    // session to refresh.
    expect(api.paths()).toEqual(['/user/refreshToken']);
  });
});

describe('listeners', () => {
  it('are called in joining order, twice when joined twice', async () => {
    const { auth } = await sessionFixture();
    const log: string[] = [];
    const a = recordingListener('a', log);
    const b = recordingListener('b', log);
    auth.addListener(a);
    auth.addListener(b);
    // The same object joins again and is not merged with its first entry, so it gets two calls.
    auth.addListener(a);

    await auth.signOut();

    expect(log).toEqual(['a.onSignedOut', 'b.onSignedOut', 'a.onSignedOut']);
  });

  it('hear why the session ended: the user by default, or an expiry', async () => {
    const { auth } = await sessionFixture();
    const reasons: string[] = [];
    auth.addListener({ onSignedOut: (why) => reasons.push(why) });

    await auth.signOut();
    // Nobody is signed in by now, yet the listeners are told again: each call to signOut notifies,
    // with the reason it was given.
    await auth.signOut('expired');

    expect(reasons).toEqual(['user', 'expired']);
  });

  it('leave by their first occurrence; an unknown one is ignored', async () => {
    const { auth } = await sessionFixture();
    const log: string[] = [];
    const a = recordingListener('a', log);
    const b = recordingListener('b', log);
    auth.addListener(a);
    auth.addListener(b);
    auth.addListener(a);
    // The list a, b, a becomes b, a. Removing the last entry instead would give a, b, so the order
    // in the log tells which one left.
    auth.removeListener(a);
    auth.removeListener(recordingListener('c', log));

    await auth.signOut();

    expect(log).toEqual(['b.onSignedOut', 'a.onSignedOut']);
  });

  it('need only the callbacks they use, and one that throws does not silence the others', async () => {
    const { auth } = await sessionFixture();
    api.answer('/login', { code: 0, data: 'tok' });
    api.answer('/user/getInfo', networkDown());
    const results: boolean[] = [];
    // Has no callbacks at all, so a missing one must be skipped and not called.
    auth.addListener({});
    auth.addListener({
      onLoginResult: () => {
        throw new Error('boom');
      },
    });
    auth.addListener({ onLoginResult: (ok) => results.push(ok) });

    expect(await auth.loginWithPhone('13800138000', '123456')).toBe(true);

    // A throwing listener must not turn the login into a second, failed result.
    expect(results).toEqual([true]);
  });
});

describe('events and observable state', () => {
  it('delivers events after the emitting step and loses those nobody heard', async () => {
    const { auth } = await sessionFixture();
    await auth.restoreSession();
    const events = recordEvents(auth);
    const seenDuringStep: AuthState[][] = [];
    // Copies the events as they stand during the callback; keeping the live array would show the
    // later ones too.
    auth.addListener({ onSignedOut: () => seenDuringStep.push([...events]) });

    await auth.signOut();
    await flush();

    // One callback that saw an empty list: listeners are called during the sign-out, before its
    // event is delivered.
    expect(seenDuringStep).toEqual([[]]);
    // The restore's signedOut went out before anybody subscribed.
    expect(events).toEqual([AuthState.signedOut]);
  });

  it('redraws observers when the session and the record change', async () => {
    const { auth } = await sessionFixture();
    api.answer('/login', { code: 0, data: 'tok' });
    api.answer('/user/getInfo', { code: 0, data: freshUser });
    const seen: string[] = [];
    // autorun runs once straight away, which gives the first entry, and again after each change to
    // a value it has read.
    const stop = autorun(() => seen.push(`${auth.isLoggedIn}:${auth.user?.nickname ?? '-'}`));

    await auth.loginWithPhone('13800138000', '123456');
    await auth.signOut();
    stop();

    // Each step shows on its own: the start, the token stored, the record stored, the token
    // cleared, the record cleared. In the fourth entry the user is still there while isLoggedIn is
    // already false, so an observer must not take a present user for a live session.
    expect(seen).toEqual(['false:-', 'true:-', 'true:小明同学', 'false:小明同学', 'false:-']);
  });
});
