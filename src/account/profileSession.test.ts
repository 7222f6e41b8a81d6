import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalFiles } from '../core/storage/LocalFiles';
import { MemoryFileBackend } from '../core/storage/MemoryFileBackend';
import { SecureTokenStore } from '../core/storage/SecureTokenStore';
import { feedbackState } from '../core/ui/feedbackState';
import { AuthManager } from './AuthManager';
import { UserInfo } from './UserInfo';
import { UserStore } from './UserStore';
import { fakeBackend, recordingListener, sessionFixture } from './testing/sessionFixture';

const backend = vi.hoisted(() => ({ current: null as ReturnType<typeof fakeBackend> | null }));
vi.mock('../core/net/ApiClient', () => ({
  ApiClient: {
    get instance() {
      return { request: backend.current!.request };
    },
  },
}));

let api: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  api = fakeBackend();
  backend.current = api;
  feedbackState.setToast(null);
});

/** A signed-in session whose store reads local files from memory. */
async function signedIn() {
  const fixture = await sessionFixture({ token: 'tok' });
  const files = new LocalFiles(new MemoryFileBackend());
  const tokens = new SecureTokenStore(fixture.secrets);
  const store = new UserStore({ tokens: () => tokens, oaid: fixture.oaid, files: () => files });
  await store.loadToken();
  return { ...fixture, store, files, auth: new AuthManager(store) };
}

describe('UserStore.requestUpdateInfo', () => {
  it.each([
    ['nothing', {}],
    ['empty texts', { nickname: '', avatarUrl: '' }],
    ['nulls', { nickname: null, avatarUrl: null }],
  ])('refuses %s and sends no request', async (_label, changes) => {
    const { store } = await signedIn();
    await expect(store.requestUpdateInfo(changes)).rejects.toThrow(
      'nickname, avatarUrl, phone 不能同时为空',
    );
    expect(api.sent).toEqual([]);
  });

  it.each([
    ['the nickname only', { nickname: '小红' }, { nickname: '小红' }],
    [
      'the avatar only, under its snake-case key',
      { avatarUrl: 'http://h/a.jpg' },
      { avatar_url: 'http://h/a.jpg' },
    ],
    ['both, leaving out an empty one', { nickname: '小红', avatarUrl: '' }, { nickname: '小红' }],
  ])('sends %s', async (_label, changes, body) => {
    const { store } = await signedIn();
    api.answer('/user/updateInfo', { code: 0, data: '更新成功' });
    expect((await store.requestUpdateInfo(changes)).code).toBe(0);
    expect(api.sent).toEqual([{ path: '/user/updateInfo', body }]);
  });
});

describe('UserStore.uploadAvatar', () => {
  it('uploads the file under its own name with a 60 s time-out, then saves the address', async () => {
    const { store, files } = await signedIn();
    const path = await files.save('face.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1]), 'cropped');
    api.answer('/user/uploadAvatar', { code: 0, data: 'http://h/avatars/1/face.jpg' });
    api.answer('/user/updateInfo', { code: 0, data: '更新成功' });
    const reply = await store.uploadAvatar(path);
    expect(reply.data).toBe('更新成功');
    expect(api.paths()).toEqual(['/user/uploadAvatar', '/user/updateInfo']);
    const [, , params] = api.request.mock.calls[0] as unknown as [
      string,
      unknown,
      { data: FormData; options: { method: string; timeout: number } },
    ];
    expect(params.options).toMatchObject({ method: 'POST', timeout: 60_000 });
    const part = params.data.get('file') as File;
    expect(part.name).toBe('face.jpg');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1]));
    expect(api.sent[1]?.body).toEqual({ avatar_url: 'http://h/avatars/1/face.jpg' });
  });

  it.each([
    ['a missing file', false, [] as number[]],
    ['an empty file', true, [] as number[]],
  ])('refuses %s without a request', async (_label, create, bytes) => {
    const { store, files } = await signedIn();
    const path = create
      ? await files.save('empty.jpg', new Uint8Array(bytes))
      : 'cropped/1/none.jpg';
    await expect(store.uploadAvatar(path)).rejects.toThrow('上传头像失败');
    expect(api.sent).toEqual([]);
  });

  it.each([
    ['an empty address', { code: 0, data: '' }],
    ['no address', { code: 0, data: null }],
    ['a refusal', { code: 500, msg: '上传失败' }],
  ])('ends in "上传头像失败" for %s, without updating the profile', async (_label, reply) => {
    const { store, files } = await signedIn();
    const path = await files.save('face.jpg', new Uint8Array([1]));
    api.answer('/user/uploadAvatar', reply);
    await expect(store.uploadAvatar(path)).rejects.toThrow('上传头像失败');
    expect(api.paths()).toEqual(['/user/uploadAvatar']);
  });
});

describe('AuthManager.updateNickname', () => {
  it('answers true when the backend takes the nickname', async () => {
    const { auth } = await signedIn();
    api.answer('/user/updateInfo', { code: 0, data: '更新成功' });
    expect(await auth.updateNickname('小红')).toBe(true);
    expect(feedbackState.toast).toBeNull();
  });

  it.each([
    ['with a message, which is shown', '昵称含敏感词', ['昵称含敏感词']],
    ['without a message', undefined, []],
  ])('answers false for a refusal %s', async (_label, msg, shown) => {
    const { auth } = await signedIn();
    api.answer('/user/updateInfo', { code: 400, msg });
    expect(await auth.updateNickname('小红')).toBe(false);
    expect(feedbackState.toast ? [feedbackState.toast.text] : []).toEqual(shown);
  });
});

describe('AuthManager.bindGuestPhone', () => {
  it('sends the binding body and answers the record without storing it', async () => {
    const { auth, store } = await signedIn();
    api.answer('/user/bindGuestAccount', {
      code: 0,
      data: { id: 'g1', phone: '15566667777', role: 'user' },
    });
    const bound = await auth.bindGuestPhone('15566667777', '123456');
    expect(bound?.user).toBeInstanceOf(UserInfo);
    expect(bound?.user?.phone).toBe('15566667777');
    expect(api.sent).toEqual([
      {
        path: '/user/bindGuestAccount',
        body: { bindType: 'phone', phone: '15566667777', code: '123456' },
      },
    ]);
    expect(store.user).toBeNull();
  });

  it('answers null when the backend refuses', async () => {
    const { auth } = await signedIn();
    api.answer('/user/bindGuestAccount', { code: 400, msg: '验证码错误' });
    expect(await auth.bindGuestPhone('15566667777', '000000')).toBeNull();
  });
});

describe('AuthManager.deactivateAccount', () => {
  it('deletes with the device identifier, then signs out and tells the listeners in order', async () => {
    const { auth } = await signedIn();
    const log: string[] = [];
    auth.addListener(recordingListener('a', log));
    auth.addListener(recordingListener('b', log));
    api.answer('/user/deactivate', { code: 0, data: '账号已注销' });
    expect(await auth.deactivateAccount()).toBe(true);
    expect(api.sent).toEqual([{ path: '/user/deactivate', body: { oaid: 'oaid-123' } }]);
    expect(auth.isLoggedIn).toBe(false);
    expect(log).toEqual(['a.onSignedOut', 'b.onSignedOut']);
  });

  it.each([
    ['refused', { code: 500, msg: '注销失败' }],
    ['failing on the way', new Error('Network Error')],
  ])('keeps the session when the request is %s', async (_label, answer) => {
    const { auth } = await signedIn();
    const log: string[] = [];
    auth.addListener(recordingListener('a', log));
    api.answer('/user/deactivate', answer);
    const outcome = auth.deactivateAccount();
    if (answer instanceof Error) await expect(outcome).rejects.toThrow('Network Error');
    else expect(await outcome).toBe(false);
    expect(auth.isLoggedIn).toBe(true);
    expect(log).toEqual([]);
  });
});
