/*
 * Exercises UserStore against in-memory storage and a fake backend, covering the token, the user
 * record, clearing and the requests. The sessionFixture call supplies the store with the maps and
 * mocks behind it, so a test can act through the store and then look at what was written. Requests
 * go to the fake that beforeEach installs afresh, which keeps answers and sent requests from
 * leaking between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from './UserInfo';
import { fakeBackend, sessionFixture } from './testing/sessionFixture';

/**
 * vi.mock is lifted above the imports, so its factory can only use a variable that is lifted as
 * well.
 */
const backend = vi.hoisted(() => ({ current: null as ReturnType<typeof fakeBackend> | null }));
vi.mock('../core/net/ApiClient', () => ({
  ApiClient: {
    // A getter, so the fake is looked up at each access; beforeEach can replace it after the
    // module has been mocked.
    get instance() {
      return { request: backend.current!.request };
    },
  },
}));

let api: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  api = fakeBackend();
  backend.current = api;
});

describe('the token', () => {
  it('is read from secure storage once, then held', async () => {
    const { store, secrets } = await sessionFixture({ token: 'tok-1' });
    const getItem = vi.spyOn(secrets, 'getItem');
    expect(await store.loadToken()).toBe('tok-1');
    expect(await store.loadToken()).toBe('tok-1');
    // The second call returns the held token before reaching storage.
    expect(getItem).toHaveBeenCalledTimes(1);
  });

  it.each([
    [null, false],
    ['', false],
    ['tok', true],
  ])('held as %j counts as a session: %s', async (token, expected) => {
    const { store } = await sessionFixture();
    // The null row skips saving and so checks the initial state; the empty string is held but
    // still counts as no session.
    if (token !== null) await store.saveToken(token);
    expect(store.hasToken()).toBe(expected);
  });

  it('never reaches the plain preferences nor the store text', async () => {
    const { store, prefs, secrets } = await sessionFixture();
    await store.saveToken('tok-secret');
    // A guest record makes saveUser write both the record and the guest id, so the search below
    // covers both values.
    await store.saveUser(new UserInfo({ id: 'u1', role: 'guest' }));
    expect(secrets.values.get('key_user_token')).toBe('tok-secret');
    expect(prefs.values.has('key_user_token')).toBe(false);
    expect([...prefs.values.values()].join('\n')).not.toContain('tok-secret');
    expect(String(store)).not.toContain('tok-secret');
  });
});

describe('the user record', () => {
  it('is written as its thirteen-key JSON, and "{}" for none', async () => {
    const { store, prefs } = await sessionFixture();
    await store.saveUser(new UserInfo({ id: 'u1', nickname: '小明' }));
    expect(JSON.parse(prefs.values.get('key_user_info')!)).toEqual(
      new UserInfo({ id: 'u1', nickname: '小明' }).toJson(),
    );
    await store.saveUser(null);
    expect(prefs.values.get('key_user_info')).toBe('{}');
    expect(store.user).toBeNull();
  });

  // The stored id starts as g1. A guest replaces it with g2, a guest without an id with an empty
  // string, and a regular user leaves it alone.
  it.each([
    ['a guest with an id', { id: 'g2', role: 'guest' }, 'g2'],
    ['a guest without an id', { role: 'guest' }, ''],
    ['a regular user', { id: 'u9', role: 'user' }, 'g1'],
  ])('keeps the guest id current after saving %s', async (_name, fields, guestId) => {
    const { store, prefs } = await sessionFixture({ prefs: { key_guest_id: 'g1' } });
    await store.saveUser(new UserInfo(fields));
    expect(prefs.values.get('key_guest_id')).toBe(guestId);
  });

  it('is read back after a restart', async () => {
    const first = await sessionFixture();
    await first.store.saveUser(new UserInfo({ id: 'u1', gender: 2 }));
    const text = first.prefs.values.get('key_user_info')!;

    // Only the stored text passes to the second store, so the record has to come from decoding it.
    const second = await sessionFixture({ prefs: { key_user_info: text } });
    expect((await second.store.loadUser())?.toJson()).toEqual(
      new UserInfo({ id: 'u1', gender: 2 }).toJson(),
    );
  });
});

describe('clear', () => {
  it('drops token and record in memory and storage, keeping the guest id', async () => {
    const { store, prefs, secrets } = await sessionFixture({ token: 'tok' });
    await store.loadToken();
    // Saving this guest is what writes key_guest_id, the one entry expected to remain.
    await store.saveUser(new UserInfo({ id: 'g1', role: 'guest' }));

    await store.clear();

    expect(store.token).toBeNull();
    expect(store.user).toBeNull();
    expect(secrets.values.size).toBe(0);
    // Comparing the whole map shows that the record's key is removed, not overwritten with "{}" as
    // saveUser(null) does.
    expect(Object.fromEntries(prefs.values)).toEqual({ key_guest_id: 'g1' });
  });
});

describe('requests', () => {
  it.each([
    ['fetchUserInfo', '/user/getInfo', {}],
    ['requestTokenRefresh', '/user/refreshToken', {}],
  ] as const)('%s posts {} to %s', async (method, path, body) => {
    const { store } = await sessionFixture();
    api.answer(path, { code: 0 });
    await store[method]();
    expect(api.sent).toEqual([{ path, body }]);
  });

  it('reads the user record strictly', async () => {
    const { store } = await sessionFixture();
    // The reply succeeds with code 0, yet the text in gender makes fromJson throw, which rejects
    // the whole fetch.
    api.answer('/user/getInfo', { code: 0, data: { id: 'u1', gender: 'x' } });
    await expect(store.fetchUserInfo()).rejects.toThrow(TypeError);
  });

  it('asks for the OAID again before every login', async () => {
    const { store, oaid } = await sessionFixture();
    // Two different values expose caching: an identifier kept from the phone login would send
    // 'first' twice.
    oaid.mockResolvedValueOnce('first').mockResolvedValueOnce('second');
    api.answer('/login', { code: 0, data: 't' });
    await store.requestPhoneLogin('13800138000', '123456');
    await store.requestWeChatLogin('wx');
    expect(api.sent.map((s) => (s.body as { oaid: string }).oaid)).toEqual(['first', 'second']);
  });
});
