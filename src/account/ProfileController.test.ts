// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalFiles } from '../core/storage/LocalFiles';
import { MemoryFileBackend } from '../core/storage/MemoryFileBackend';
import { SecureTokenStore } from '../core/storage/SecureTokenStore';
import type { CropOptions } from '../core/ui/ImageCropper';
import { AccountLocalizationsEn, AccountLocalizationsZh } from './AccountLocalizations';
import { AuthManager } from './AuthManager';
import { ProfileController, type ProfileControllerDeps } from './ProfileController';
import { UserStore } from './UserStore';
import { fakeBackend, sessionFixture } from './testing/sessionFixture';

/**
 * Hoisted because the mock factory below is moved above the imports and closes over it. beforeEach
 * puts a new fake backend in for each test.
 */
const backend = vi.hoisted(() => ({ current: null as ReturnType<typeof fakeBackend> | null }));
vi.mock('../core/net/ApiClient', () => ({
  ApiClient: {
    // Read at each access, so the client always uses the current test's backend; at the time the
    // mock is set up there is none yet.
    get instance() {
      return { request: backend.current!.request };
    },
  },
}));
/**
 * Keeps the arguments of a debugPrint call together as one array, so a test can match the text and
 * the error object as a pair.
 */
const printed = vi.hoisted(() => [] as unknown[][]);
vi.mock('../core/storage/debugPrint', () => ({
  debugPrint: (...parts: unknown[]) => printed.push(parts),
}));

const user = { id: 'u1', nickname: '小明', phone: '13800138000', role: 'user' };
let api: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  api = fakeBackend();
  backend.current = api;
  printed.length = 0;
});

/**
 * Builds the controller over a real AuthManager and UserStore, with mocks for permissions, picker,
 * cropper and toast. An override replaces a whole dependency, so one for `picker` has to bring
 * both of its methods.
 */
async function setup(overrides: Partial<ProfileControllerDeps> = {}) {
  // The session is seeded as stored data, a token and the user as JSON, and not by a login, so no
  // request is recorded before the test acts.
  const fixture = await sessionFixture({
    token: 'tok',
    prefs: { key_user_info: JSON.stringify(user) },
  });
  // The store gets this same instance, so a file that a test saves here can be read when the
  // avatar is uploaded.
  const files = new LocalFiles(new MemoryFileBackend());
  const tokens = new SecureTokenStore(fixture.secrets);
  const store = new UserStore({ tokens: () => tokens, oaid: fixture.oaid, files: () => files });
  // Token and user are loaded before the manager and the controller are built, so that onInit
  // finds a complete session to start from.
  await store.loadToken();
  await store.loadUser();
  const auth = new AuthManager(store);
  // By default permissions are granted and a picture is picked, but the crop gives null, as when
  // it is cancelled. A test that wants to reach the saving step has to supply a cropped path.
  const deps = {
    auth,
    userStore: store,
    permissions: {
      request: vi.fn(async (..._args: unknown[]) => true),
      requestPhotoLibrary: vi.fn(async (..._args: unknown[]) => true),
    },
    picker: {
      takePhoto: vi.fn(async () => 'picked/1/photo.jpg'),
      pickImage: vi.fn(async () => 'picked/2/image.png'),
    },
    cropper: { crop: vi.fn(async (_path: string, _options: CropOptions) => null as string | null) },
    toast: vi.fn(),
    ...overrides,
  };
  const controller = new ProfileController(deps);
  // Called by hand because the controller is constructed directly here and not through the
  // registry.
  controller.onInit();
  return { controller, auth, store, files, deps };
}

const zhContext = { isOpen: true, texts: new AccountLocalizationsZh() };

describe('ProfileController', () => {
  it('starts with the session user and falls back to it while it holds none', async () => {
    const { controller } = await setup();
    expect(controller.user?.nickname).toBe('小明');
    // Empties only the controller's own copy. currentUser then falls back to the user of the
    // session, which is still signed in.
    controller.setUser(null);
    expect(controller.currentUser?.nickname).toBe('小明');
  });

  it('reloads the user after a nickname change, and only then', async () => {
    const { controller } = await setup();
    // Two replies for one path are used in order: the first change is accepted, the second
    // refused.
    api.answer('/user/updateInfo', { code: 0, data: '更新成功' }, { code: 400, msg: '' });
    api.answer('/user/getInfo', { code: 0, data: { ...user, nickname: '小红' } });
    expect(await controller.updateNickname('小红')).toBe(true);
    expect(controller.currentUser?.nickname).toBe('小红');
    expect(await controller.updateNickname('小蓝')).toBe(false);
    // The list ends with the refused update and no reload after it, so a failed change costs no
    // further request.
    expect(api.paths()).toEqual(['/user/updateInfo', '/user/getInfo', '/user/updateInfo']);
  });

  describe('saveAvatar', () => {
    it('uploads, saves the address and shows the reloaded user', async () => {
      const { controller, files } = await setup();
      // A real file in the shared store, since saveAvatar gets only a path and has to read the
      // bytes from there.
      const path = await files.save('a.jpg', new Uint8Array([1, 2]));
      api.answer('/user/uploadAvatar', { code: 0, data: 'http://h/a.jpg' });
      api.answer('/user/updateInfo', { code: 0, data: '更新成功' });
      api.answer('/user/getInfo', { code: 0, data: { ...user, avatarUrl: 'http://h/a.jpg' } });
      // Needs all three replies: the upload returns the address, the update stores it in the
      // profile, and the reload brings the user that is then shown.
      expect(await controller.saveAvatar(path)).toBe(true);
      expect(controller.currentUser?.avatarUrl).toBe('http://h/a.jpg');
    });

    // A null update reply means the flow should stop before the update, so nothing is queued for
    // it. An accepted update without data still counts as a failure.
    it.each([
      ['an empty address in the upload reply', { code: 0, data: '' }, null],
      ['a refused upload', { code: 500, msg: 'x' }, null],
      ['a refused profile update', { code: 0, data: 'http://h/a.jpg' }, { code: 400, msg: 'x' }],
      ['an update without data', { code: 0, data: 'http://h/a.jpg' }, { code: 0, data: null }],
      ['a network failure', new Error('Network Error'), null],
    ])(
      'answers false for %s and keeps the old avatar',
      async (_label, uploadReply, updateReply) => {
        const { controller, files } = await setup();
        const path = await files.save('a.jpg', new Uint8Array([1]));
        api.answer('/user/uploadAvatar', uploadReply);
        if (updateReply) api.answer('/user/updateInfo', updateReply);
        expect(await controller.saveAvatar(path)).toBe(false);
        // The reload is the last step, so its absence shows that the flow stopped at the failure.
        // The seeded user has no avatar, hence the null below.
        expect(api.paths()).not.toContain('/user/getInfo');
        expect(controller.currentUser?.avatarUrl).toBeNull();
      },
    );
  });

  describe('pickAvatar', () => {
    it('asks for the camera, takes a photo, crops it square and saves it', async () => {
      const { controller, deps, files } = await setup();
      const cropped = await files.save('c.jpg', new Uint8Array([9]), 'cropped');
      vi.mocked(deps.cropper.crop).mockResolvedValueOnce(cropped);
      // Saving is replaced so that this test covers only the way from permission to crop; the
      // upload has its own tests above.
      const save = vi.spyOn(controller, 'saveAvatar').mockResolvedValue(true);
      await controller.pickAvatar('camera', zhContext);
      expect(deps.permissions.request).toHaveBeenCalledWith(
        zhContext,
        'camera',
        '拍照作为头像',
        expect.any(Function),
      );
      expect(deps.picker.takePhoto).toHaveBeenCalled();
      // A ratio of 1 with the aspect locked keeps the cut square, whatever the shape of the photo.
      expect(deps.cropper.crop).toHaveBeenCalledWith('picked/1/photo.jpg', {
        aspectRatio: 1,
        lockAspect: true,
        title: '裁剪头像',
        doneText: '完成',
        cancelText: '取消',
      });
      // The cropper's path is what gets saved, not 'picked/1/photo.jpg' from the camera.
      expect(save).toHaveBeenCalledWith(cropped);
    });

    it('uses the album permission and picker for the album, in English when asked', async () => {
      const { controller, deps } = await setup();
      // The texts come with the call, so the same controller can speak another language without
      // being rebuilt.
      const context = { isOpen: true, texts: new AccountLocalizationsEn() };
      await controller.pickAvatar('album', context);
      expect(deps.permissions.requestPhotoLibrary).toHaveBeenCalledWith(
        context,
        'Select images from album as avatar',
        expect.any(Function),
      );
      expect(deps.picker.pickImage).toHaveBeenCalled();
      expect(deps.cropper.crop).toHaveBeenCalledWith(
        'picked/2/image.png',
        expect.objectContaining({ title: 'Crop Avatar', doneText: 'Done', cancelText: 'Cancel' }),
      );
    });

    it('shows the camera hint only for a permanent refusal of the camera', async () => {
      // Plays a permanent refusal: it runs the callback and then answers false. A plain refusal
      // would only answer false and give no hint.
      const request = vi.fn(
        async (_c: unknown, _p: unknown, _purpose: unknown, onPermanentlyDenied?: () => void) => {
          onPermanentlyDenied?.();
          return false;
        },
      );
      const { controller, deps } = await setup({
        permissions: { request, requestPhotoLibrary: vi.fn(async () => false) },
      });
      await controller.pickAvatar('camera', zhContext);
      expect(deps.toast).toHaveBeenCalledWith('需要授予相机权限才能拍照');
      // The hint does not replace the refusal: the flow still ends before the camera is opened.
      expect(deps.picker.takePhoto).not.toHaveBeenCalled();
    });

    // The last column lists the steps that should be reached: none after a refused permission,
    // only the pick when it is cancelled or the page has closed.
    it.each([
      [
        'the permission is refused',
        { permissions: false, picked: 'picked/1/p.jpg', open: true },
        [],
      ],
      ['the pick is cancelled', { permissions: true, picked: null, open: true }, ['pick']],
      [
        'the page closed while picking',
        { permissions: true, picked: 'picked/1/p.jpg', open: false },
        ['pick'],
      ],
    ])('stops quietly when %s', async (_label, given, reached) => {
      const steps: string[] = [];
      const { controller, deps } = await setup({
        permissions: {
          request: vi.fn(async () => given.permissions),
          requestPhotoLibrary: vi.fn(),
        },
        picker: {
          takePhoto: vi.fn(async () => {
            steps.push('pick');
            return given.picked;
          }),
          pickImage: vi.fn(),
        },
      });
      // In the third case isOpen is false from the start and the pick is still reached, which
      // shows that the flow looks at it after the picking and before the crop.
      await controller.pickAvatar('camera', { ...zhContext, isOpen: given.open });
      expect(steps).toEqual(reached);
      expect(deps.cropper.crop).not.toHaveBeenCalled();
      expect(api.sent).toEqual([]);
    });

    // What counts is whose session it is, not whether it is the same one: a new login as u1 still
    // gets the photo, while for u2 it is dropped so that it cannot become another user's avatar.
    it.each([
      { who: 'the same pupil', id: 'u1', saved: true },
      { who: 'another pupil', id: 'u2', saved: false },
    ])(
      'a photo cropped after $who signed in over the crop is saved: $saved',
      async ({ id, saved }) => {
        const { controller, deps, files, auth } = await setup();
        const cropped = await files.save('c.jpg', new Uint8Array([9]), 'cropped');
        // The login happens inside the crop, between the start of the flow and the save, so the
        // user has to be compared again once the crop returns.
        vi.mocked(deps.cropper.crop).mockImplementationOnce(async () => {
          // The session expired under the crop page, and a login was made on the page over it.
          api.answer('/login', { code: 0, data: 'tok2' });
          api.answer('/user/getInfo', { code: 0, data: { ...user, id } });
          expect(await auth.loginWithPhone('13800138000', '123456')).toBe(true);
          return cropped;
        });
        const save = vi.spyOn(controller, 'saveAvatar').mockResolvedValue(true);
        await controller.pickAvatar('album', zhContext);
        expect(save).toHaveBeenCalledTimes(saved ? 1 : 0);
      },
    );

    it('uploads nothing when the crop is cancelled', async () => {
      const { controller, deps } = await setup();
      await controller.pickAvatar('album', zhContext);
      // Shows that the flow got as far as the crop, so the empty request list below is due to its
      // null result and not to an earlier stop.
      expect(deps.cropper.crop).toHaveBeenCalled();
      expect(api.sent).toEqual([]);
    });

    it('writes an error on the way to the debug log and shows nothing', async () => {
      const failure = new Error('camera unavailable');
      const { controller, deps } = await setup({
        picker: { takePhoto: vi.fn(async () => Promise.reject(failure)), pickImage: vi.fn() },
      });
      // The error is caught inside pickAvatar and the promise resolves, so a caller that does not
      // await it gets no unhandled rejection.
      await expect(controller.pickAvatar('camera', zhContext)).resolves.toBeUndefined();
      // The very error object is logged along with the text, which keeps its stack for debugging.
      expect(printed).toContainEqual(['Pick image error: ', failure]);
      expect(deps.toast).not.toHaveBeenCalled();
    });

    it('a second change started while the first uploads runs too; the later reload is shown', async () => {
      const { controller, deps, files } = await setup();
      const first = await files.save('a.jpg', new Uint8Array([1]), 'cropped');
      const second = await files.save('b.jpg', new Uint8Array([2]), 'cropped');
      // The crop results are handed out in order: a.jpg to the first flow, b.jpg to the second.
      vi.mocked(deps.cropper.crop).mockResolvedValueOnce(first).mockResolvedValueOnce(second);
      // Holds back the upload replies until release() is called, so that both flows can be in
      // progress together.
      const release = api.hold('/user/uploadAvatar');
      api.answer(
        '/user/uploadAvatar',
        { code: 0, data: 'http://h/a.jpg' },
        {
          code: 0,
          data: 'http://h/b.jpg',
        },
      );
      api.answer('/user/updateInfo', { code: 0, data: '更新成功' });
      api.answer(
        '/user/getInfo',
        { code: 0, data: { ...user, avatarUrl: 'http://h/a.jpg' } },
        { code: 0, data: { ...user, avatarUrl: 'http://h/b.jpg' } },
      );
      const firstFlow = controller.pickAvatar('camera', zhContext);
      // The second flow starts only after the first upload has been sent. This fixes the order of
      // the uploads, and with it which flow gets which queued reply.
      await vi.waitFor(() => expect(api.paths()).toEqual(['/user/uploadAvatar']));
      const secondFlow = controller.pickAvatar('album', zhContext);
      // Two uploads are now waiting at once, so a running change does not block a new one.
      await vi.waitFor(() => expect(api.paths()).toHaveLength(2));
      release();
      await Promise.all([firstFlow, secondFlow]);
      const updates = api.sent.filter((s) => s.path === '/user/updateInfo').map((s) => s.body);
      // Each flow stores the address from its own upload, in the order in which they were started.
      expect(updates).toEqual([{ avatar_url: 'http://h/a.jpg' }, { avatar_url: 'http://h/b.jpg' }]);
      expect(api.paths().filter((p) => p === '/user/getInfo')).toHaveLength(2);
      // Both flows reload, and the second reload carries b.jpg, so the later choice is the one
      // that stays.
      expect(controller.currentUser?.avatarUrl).toBe('http://h/b.jpg');
    });
  });

  it('signs out at once on logout and shows no user', async () => {
    const { controller, auth } = await setup();
    // Not awaited: the session must be gone and the user empty as soon as the call returns. A null
    // currentUser needs both the controller's copy and the session's user to be cleared.
    controller.logout();
    expect(auth.isLoggedIn).toBe(false);
    expect(controller.currentUser).toBeNull();
  });

  it('reloads after a binding and only after a successful one', async () => {
    const { controller } = await setup();
    api.answer(
      '/user/bindGuestAccount',
      { code: 0, data: { ...user, phone: '15566667777' } },
      { code: 400, msg: 'x' },
    );
    api.answer('/user/getInfo', { code: 0, data: { ...user, phone: '15566667777' } });
    expect(await controller.bindPhone('15566667777', '123456')).toBe(true);
    expect(controller.currentUser?.phone).toBe('15566667777');
    // Takes the second queued reply, a refusal. The path list below has no reload after it, and
    // the number bound before stays.
    expect(await controller.bindPhone('15566667777', '123456')).toBe(false);
    expect(api.paths()).toEqual([
      '/user/bindGuestAccount',
      '/user/getInfo',
      '/user/bindGuestAccount',
    ]);
  });

  it.each([
    ['accepted', { code: 0, data: '账号已注销' }, true],
    ['refused', { code: 500, msg: 'x' }, false],
  ])('after a deletion that is %s', async (_label, reply, deleted) => {
    const { controller, auth } = await setup();
    api.answer('/user/deactivate', reply);
    expect(await controller.deleteAccount()).toBe(deleted);
    // One flag covers both outcomes: an accepted deletion ends the session and empties the
    // controller's user, while a refused one leaves both in place.
    expect(auth.isLoggedIn).toBe(!deleted);
    expect(controller.user === null).toBe(deleted);
  });
});
