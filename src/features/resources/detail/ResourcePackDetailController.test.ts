import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AuthListener } from '../../../account/AuthListener';
import { ApiException } from '../../../core/net/ApiException';
import { ResourceDownloadInfo } from '../ResourceDownloadInfo';
import { ResourcePackDetail } from '../ResourcePackDetail';
import type { ResourceService } from '../ResourceService';
import { ResourcePackDetailController } from './ResourcePackDetailController';
import { deferred, fakeDetailUi, flush } from '../testing/fakeDetailUi';

// The app's screen and session are replaced by fakes; their modules need a browser.
vi.mock('../../../core/ui/feedback', () => ({}));
vi.mock('../../../account/requireLogin', () => ({}));
vi.mock('../../../account/AuthManager', () => ({}));
vi.mock('../../../platform/UrlLauncher', () => ({}));

const pack = new ResourcePackDetail({ id: 'p002', title: '二年级数学口算天天练' });

let service: {
  getPackDetail: ReturnType<typeof vi.fn>;
  obtain: ReturnType<typeof vi.fn>;
  toggleFavorite: ReturnType<typeof vi.fn>;
  reportResource: ReturnType<typeof vi.fn>;
};
let screen: ReturnType<typeof fakeDetailUi>;
let overlays: {
  showClaimFailedDialog: Mock<(message: string) => void>;
  showDownloadSheet: Mock<(info: ResourceDownloadInfo) => void>;
};
let listeners: AuthListener[];

beforeEach(() => {
  service = {
    getPackDetail: vi.fn(async () => pack),
    obtain: vi.fn(),
    toggleFavorite: vi.fn(),
    reportResource: vi.fn(),
  };
  screen = fakeDetailUi();
  overlays = { showClaimFailedDialog: vi.fn(), showDownloadSheet: vi.fn() };
  listeners = [];
});

async function openPage(): Promise<ResourcePackDetailController> {
  const controller = new ResourcePackDetailController('p002', {
    service: service as unknown as ResourceService,
    ui: screen.ui,
    session: {
      addListener: (l) => void listeners.push(l),
      removeListener: (l) => void listeners.splice(listeners.indexOf(l), 1),
    },
    overlays,
  });
  controller.onInit();
  await flush();
  return controller;
}

describe('loading a pack', () => {
  it.each([
    ['a pack', async () => pack, { detail: pack, hasError: false }],
    ['no pack object', async () => null, { detail: null, hasError: false }],
    ['an error', async () => Promise.reject(new Error('x')), { detail: null, hasError: true }],
  ])('with %s ends loading', async (_, answer, expected) => {
    service.getPackDetail.mockImplementation(answer);
    const controller = await openPage();
    expect({ detail: controller.detail, hasError: controller.hasError }).toEqual(expected);
    expect(controller.isLoading).toBe(false);
  });

  it('"重试" after an error takes the error away and shows the pack', async () => {
    service.getPackDetail.mockRejectedValueOnce(new Error('x'));
    const controller = await openPage();
    expect(controller.hasError).toBe(true);
    const retry = controller.load();
    expect([controller.isLoading, controller.hasError]).toEqual([true, false]);
    await retry;
    expect([controller.detail, controller.hasError, controller.isLoading]).toEqual([
      pack,
      false,
      false,
    ]);
  });
});

describe('the pack page and the session', () => {
  const url = 'https://dl.vorelix.example/packs/p002.zip';
  const direct = new ResourceDownloadInfo({ obtainType: 1, downloadUrl: url });

  it('loads again after a successful login only, and leaves the session when closed', async () => {
    const controller = await openPage();
    expect(listeners).toEqual([controller]);
    service.getPackDetail.mockResolvedValue(pack.copyWithFavorited(true));
    controller.onLoginResult(false);
    expect(service.getPackDetail).toHaveBeenCalledTimes(1);
    controller.onLoginResult(true);
    await flush();
    expect(service.getPackDetail).toHaveBeenCalledTimes(2);
    expect(controller.detail?.isFavorited).toBe(true);
    controller.onClose();
    expect(listeners).toEqual([]);
  });

  it.each([
    ['a successful login', (c: ResourcePackDetailController) => c.onLoginResult(true)],
    ['a sign-out', (c: ResourcePackDetailController) => c.onSignedOut()],
  ])('forgets the claimed links after %s, so the next tap claims again', async (_, change) => {
    service.obtain.mockResolvedValue(direct);
    const controller = await openPage();
    await controller.claim();
    change(controller);
    await flush();
    await controller.claim();
    expect(service.obtain).toHaveBeenCalledTimes(2);
    expect(screen.opened).toEqual([url, url]);
  });

  it('keeps the claimed links after a failed login', async () => {
    service.obtain.mockResolvedValue(direct);
    const controller = await openPage();
    await controller.claim();
    controller.onLoginResult(false);
    await controller.claim();
    expect(service.obtain).toHaveBeenCalledTimes(1);
    expect(screen.opened).toEqual([url, url]);
  });

  it('neither shows nor keeps links whose claim answers after the session ended', async () => {
    const answer = deferred<ResourceDownloadInfo>();
    service.obtain.mockReturnValueOnce(answer.promise).mockResolvedValue(direct);
    const controller = await openPage();
    const claiming = controller.claim();
    controller.onSignedOut();
    answer.resolve(direct);
    await claiming;
    expect(screen.opened).toEqual([]);
    await controller.claim();
    expect(service.obtain).toHaveBeenCalledTimes(2);
    expect(screen.opened).toEqual([url]);
  });

  it('applies only the latest answer when a login reload overlaps a load', async () => {
    const older = deferred<ResourcePackDetail | null>();
    const newer = deferred<ResourcePackDetail | null>();
    service.getPackDetail.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const controller = await openPage();
    controller.onLoginResult(true);
    newer.resolve(pack);
    await flush();
    expect(controller.isLoading).toBe(false);
    older.resolve(pack.copyWithFavorited(true));
    await flush();
    expect(controller.detail).toBe(pack);
  });
});

describe('claiming a pack', () => {
  it.each([
    [new ApiException(432, '该资料包需开通会员后领取'), 'dialog', '该资料包需开通会员后领取'],
    [new ApiException(500, 'Network Error'), 'toast', 'Network Error'],
    [new ApiException(1001, '今日领取次数已用完'), 'toast', '今日领取次数已用完'],
    [new TypeError('boom'), 'toast', '领取失败'],
  ])(
    'refused with %s shows a %s, hides the overlay and asks again next time',
    async (error, kind, text) => {
      service.obtain.mockRejectedValue(error);
      const controller = await openPage();
      await controller.claim();
      if (kind === 'dialog') {
        expect(overlays.showClaimFailedDialog).toHaveBeenCalledWith(text);
        expect(screen.shown).toEqual(['overlay 请稍候...', 'overlay hidden']);
      } else {
        expect(overlays.showClaimFailedDialog).not.toHaveBeenCalled();
        expect(screen.shown).toEqual(['overlay 请稍候...', 'overlay hidden', 'toast ' + text]);
      }
      await controller.claim();
      expect(service.obtain).toHaveBeenCalledTimes(2);
      expect(service.obtain).toHaveBeenLastCalledWith('p002', 1);
    },
  );

  it('answered without download info shows nothing, keeps nothing and asks again next time', async () => {
    service.obtain.mockResolvedValue(null);
    const controller = await openPage();
    await controller.claim();
    await controller.claim();
    expect(service.obtain).toHaveBeenCalledTimes(2);
    expect(screen.shown).toEqual([
      'overlay 请稍候...',
      'overlay hidden',
      'overlay 请稍候...',
      'overlay hidden',
    ]);
    expect(screen.opened).toEqual([]);
    expect(overlays.showDownloadSheet).not.toHaveBeenCalled();
    expect(overlays.showClaimFailedDialog).not.toHaveBeenCalled();
  });

  it('shows the cloud-drive sheet, and on the next tap again without a request', async () => {
    const info = new ResourceDownloadInfo({
      obtainType: 4,
      baiduUrl: 'https://baidu.pan.example/s/1',
    });
    service.obtain.mockResolvedValue(info);
    const controller = await openPage();
    await controller.claim();
    await controller.claim();
    expect(overlays.showDownloadSheet.mock.calls).toEqual([[info], [info]]);
    expect(service.obtain).toHaveBeenCalledTimes(1);
  });

  it('opens a direct link outside the app, again on the next tap without a request', async () => {
    const url = 'https://dl.vorelix.example/packs/p001.zip';
    service.obtain.mockResolvedValue(new ResourceDownloadInfo({ obtainType: 1, downloadUrl: url }));
    const controller = await openPage();
    await controller.claim();
    await controller.claim();
    expect(screen.opened).toEqual([url, url]);
    expect(service.obtain).toHaveBeenCalledTimes(1);
    expect(overlays.showDownloadSheet).not.toHaveBeenCalled();
  });

  it.each([
    ['no link', null],
    ['a link that does not parse', 'ht!tp://坏链接'],
    ['a link of another scheme', 'javascript:alert(1)'],
  ])('with %s says "无效的下载链接" and never "领取失败"', async (_, downloadUrl) => {
    service.obtain.mockResolvedValue(new ResourceDownloadInfo({ obtainType: 1, downloadUrl }));
    const controller = await openPage();
    await controller.claim();
    expect(screen.shown).toEqual([
      'overlay 请稍候...',
      'overlay hidden',
      'snack 提示/无效的下载链接',
    ]);
    expect(screen.opened).toEqual([]);
  });

  it('does nothing without a pack, and shows nothing when the answer comes after the page closed', async () => {
    service.getPackDetail.mockResolvedValue(null);
    const empty = await openPage();
    await empty.claim();
    expect(service.obtain).not.toHaveBeenCalled();

    service.getPackDetail.mockResolvedValue(pack);
    const answer = deferred<ResourceDownloadInfo>();
    service.obtain.mockReturnValue(answer.promise);
    const controller = await openPage();
    const claiming = controller.claim();
    controller.markClosed();
    answer.resolve(new ResourceDownloadInfo({ obtainType: 2, quarkUrl: 'https://q.example/s' }));
    await claiming;
    expect(overlays.showDownloadSheet).not.toHaveBeenCalled();
    expect(screen.shown).toEqual(['overlay 请稍候...', 'overlay hidden']);
  });

  it.each([
    ['opens a link that can be opened', 'https://pan.quark.example/s/abc', 'yes'],
    ['ignores a link that does not parse', 'ht!tp://坏链接', 'no'],
    ['ignores a link of another scheme', 'javascript:alert(1)', 'no'],
    ['ignores a link no app takes', 'https://pan.baidu.example/s/1', 'refused'],
    ['ignores a device check that fails', 'https://pan.baidu.example/s/2', 'throws'],
  ])('a cloud-drive link of the sheet: %s, and shows nothing', async (_, link, device) => {
    if (device === 'refused') vi.mocked(screen.ui.open).mockResolvedValueOnce(false);
    if (device === 'throws') {
      vi.mocked(screen.ui.canOpen).mockRejectedValueOnce(new Error('no activity'));
    }
    const controller = await openPage();
    await controller.openDriveLink(link);
    expect(screen.opened).toEqual(device === 'yes' ? [link] : []);
    expect(screen.shown).toEqual([]);
  });
});

describe('the favourite of a pack', () => {
  it('ignores taps while a toggle is in flight and applies the answer', async () => {
    const answer = deferred<boolean | null>();
    service.toggleFavorite.mockReturnValue(answer.promise);
    const controller = await openPage();
    controller.toggleFavorite();
    controller.toggleFavorite();
    answer.resolve(true);
    await flush();
    expect(service.toggleFavorite).toHaveBeenCalledTimes(1);
    expect(service.toggleFavorite).toHaveBeenCalledWith('p002', 1);
    expect(controller.detail?.isFavorited).toBe(true);
    service.toggleFavorite.mockResolvedValue(null);
    controller.toggleFavorite();
    await flush();
    expect(service.toggleFavorite).toHaveBeenCalledTimes(2);
    expect(controller.detail?.isFavorited).toBe(true);
    // The server's false takes the flag away again.
    service.toggleFavorite.mockResolvedValue(false);
    controller.toggleFavorite();
    await flush();
    expect(controller.detail?.isFavorited).toBe(false);
  });

  it('sends a signed-out user to the login page without a request', async () => {
    const controller = await openPage();
    screen.signOut();
    controller.toggleFavorite();
    expect(screen.shown).toEqual(['login page']);
    expect(service.toggleFavorite).not.toHaveBeenCalled();
  });
});

describe('reporting a pack', () => {
  it.each([
    ['true', async () => true, '举报已提交，我们会尽快处理'],
    ['false', async () => false, '提交失败，请稍后重试'],
    ['an error', async () => Promise.reject(new ApiException(500, 'x')), '提交失败，请稍后重试'],
  ])(
    'answered %s closes the sheet first and says so in a snack bar',
    async (_, answer, message) => {
      service.reportResource.mockImplementation(answer);
      const controller = await openPage();
      const order: string[] = [];
      const closeSheet = vi.fn(() => void order.push('closed'));
      service.reportResource.mockImplementationOnce(async (...args: unknown[]) => {
        order.push('sent');
        expect(args).toEqual(['缺页', 'p002', '资料损坏', '二年级数学口算天天练', 1]);
        return answer();
      });
      await controller.submitReport('资料损坏', '缺页', closeSheet);
      expect(order).toEqual(['closed', 'sent']);
      expect(screen.shown).toEqual(['snack 提示/' + message]);
    },
  );
});
