import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthListener } from '../../../account/AuthListener';
import { ApiException } from '../../../core/net/ApiException';
import { Document } from '../Document';
import type { DocumentService } from '../DocumentService';
import { ResourceDownloadInfo } from '../ResourceDownloadInfo';
import type { ResourceService } from '../ResourceService';
import { DocumentDetailController } from './DocumentDetailController';
import { deferred, fakeDetailUi, flush } from '../testing/fakeDetailUi';

// The app's screen and session are replaced by fakes; their modules need a browser.
vi.mock('../../../core/ui/feedback', () => ({}));
vi.mock('../../../account/requireLogin', () => ({}));
vi.mock('../../../account/AuthManager', () => ({}));
vi.mock('../../../platform/UrlLauncher', () => ({}));

const fileUrl = 'https://cdn.example/files/d004.pdf';
const doc = new Document({ id: 'd004', title: '四年级数学期末测试卷', url: fileUrl });

let documents: { getDocumentDetail: ReturnType<typeof vi.fn> };
let resources: {
  obtain: ReturnType<typeof vi.fn>;
  toggleFavorite: ReturnType<typeof vi.fn>;
  reportResource: ReturnType<typeof vi.fn>;
};
let screen: ReturnType<typeof fakeDetailUi>;
let listeners: AuthListener[];

beforeEach(() => {
  documents = { getDocumentDetail: vi.fn(async () => doc) };
  resources = { obtain: vi.fn(), toggleFavorite: vi.fn(), reportResource: vi.fn() };
  screen = fakeDetailUi();
  listeners = [];
});

async function openPage(): Promise<DocumentDetailController> {
  const controller = new DocumentDetailController('d004', {
    documents: documents as unknown as DocumentService,
    resources: resources as unknown as ResourceService,
    ui: screen.ui,
    session: {
      addListener: (l) => void listeners.push(l),
      removeListener: (l) => void listeners.splice(listeners.indexOf(l), 1),
    },
  });
  controller.onInit();
  await flush();
  return controller;
}

describe('claiming a document', () => {
  it('opens a claimed document with an address at once, without overlay or request', async () => {
    documents.getDocumentDetail.mockResolvedValue(new Document({ ...doc, isClaimed: true }));
    const controller = await openPage();
    await controller.claim();
    expect(screen.opened).toEqual([fileUrl]);
    expect(screen.shown).toEqual([]);
    expect(resources.obtain).not.toHaveBeenCalled();
  });

  it.each([
    ['its download address', doc, 'https://dl.example/d004.pdf', 'https://dl.example/d004.pdf'],
    ['the document address when the info has none', doc, '', fileUrl],
    ['nothing when both are empty', new Document({ ...doc, url: '' }), null, null],
    [
      'the claim again for a claimed document without address',
      new Document({ ...doc, url: '', isClaimed: true }),
      'https://dl.example/d004.pdf',
      'https://dl.example/d004.pdf',
    ],
  ])('opens %s and marks the document claimed', async (_, loaded, downloadUrl, opened) => {
    documents.getDocumentDetail.mockResolvedValue(loaded);
    resources.obtain.mockResolvedValue(new ResourceDownloadInfo({ obtainType: 1, downloadUrl }));
    const controller = await openPage();
    await controller.claim();
    expect(resources.obtain).toHaveBeenCalledWith('d004', 2);
    expect(controller.detail?.isClaimed).toBe(true);
    expect(screen.opened).toEqual(opened === null ? [] : [opened]);
    expect(screen.shown).toEqual(['overlay 请稍候...', 'overlay hidden']);
  });

  it.each([
    [new ApiException(432, '该文档需开通会员后领取'), '该文档需开通会员后领取'],
    [new ApiException(500, 'timeout of 120000ms exceeded'), 'timeout of 120000ms exceeded'],
    [new TypeError('boom'), '领取失败: boom'],
  ])('refused with %s shows only a toast and leaves it unclaimed', async (error, toast) => {
    resources.obtain.mockRejectedValue(error);
    const controller = await openPage();
    await controller.claim();
    expect(screen.shown).toEqual(['overlay 请稍候...', 'overlay hidden', 'toast ' + toast]);
    expect(controller.detail?.isClaimed).toBe(false);
  });

  it('answered without download info leaves it unclaimed, opens and shows nothing', async () => {
    resources.obtain.mockResolvedValue(null);
    const controller = await openPage();
    await controller.claim();
    expect(controller.detail?.isClaimed).toBe(false);
    expect(screen.opened).toEqual([]);
    expect(screen.shown).toEqual(['overlay 请稍候...', 'overlay hidden']);
  });

  it.each(['ht!tp://坏链接', 'javascript:alert(1)'])(
    'says "无法打开文档链接" for %s, never "领取失败", and keeps the claim',
    async (downloadUrl) => {
      resources.obtain.mockResolvedValue(new ResourceDownloadInfo({ obtainType: 1, downloadUrl }));
      const controller = await openPage();
      await controller.claim();
      expect(screen.shown).toEqual([
        'overlay 请稍候...',
        'overlay hidden',
        'toast 无法打开文档链接',
      ]);
      expect(controller.detail?.isClaimed).toBe(true);
    },
  );
});

describe('loading a document', () => {
  it('loads again after a successful login only, and leaves the session when closed', async () => {
    const controller = await openPage();
    expect(listeners).toEqual([controller]);
    documents.getDocumentDetail.mockResolvedValue(new Document({ ...doc, isFavorite: true }));
    controller.onLoginResult(false);
    controller.onLoginResult(true);
    await flush();
    expect(documents.getDocumentDetail).toHaveBeenCalledTimes(2);
    expect(controller.detail?.isFavorite).toBe(true);
    controller.onClose();
    expect(listeners).toEqual([]);
  });

  it('applies only the latest answer when loads overlap', async () => {
    const older = deferred<Document | null>();
    const newer = deferred<Document | null>();
    documents.getDocumentDetail
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    const controller = await openPage();
    void controller.load();
    newer.resolve(new Document({ ...doc, isFavorite: true, isClaimed: true }));
    await flush();
    expect(controller.isLoading).toBe(false);
    older.resolve(new Document({ ...doc, isFavorite: false }));
    await flush();
    expect(controller.detail).toMatchObject({ isFavorite: true, isClaimed: true });
  });

  it('ends without a document when the detail request fails', async () => {
    documents.getDocumentDetail.mockResolvedValue(null);
    const controller = await openPage();
    expect(controller.detail).toBeNull();
    expect(controller.isLoading).toBe(false);
    await controller.claim();
    controller.toggleFavorite();
    expect(resources.obtain).not.toHaveBeenCalled();
    expect(resources.toggleFavorite).not.toHaveBeenCalled();
  });
});

describe('a claim or a favourite answered after the session changed', () => {
  // Told as the session tells its listeners.
  const signOut = () => listeners.forEach((l) => l.onSignedOut?.('expired'));
  const signIn = () => listeners.forEach((l) => l.onLoginResult?.(true));

  it.each([
    ['a sign-out', signOut],
    ['a login', signIn],
  ])('a claim answered after %s opens nothing and marks nothing claimed', async (_, change) => {
    const answer = deferred<ResourceDownloadInfo>();
    resources.obtain.mockReturnValueOnce(answer.promise);
    const unclaimed = new Document({ ...doc, url: '' });
    documents.getDocumentDetail.mockResolvedValue(unclaimed);
    const controller = await openPage();
    const claiming = controller.claim();
    change();
    answer.resolve(new ResourceDownloadInfo({ obtainType: 1, downloadUrl: fileUrl }));
    await claiming;
    await flush();
    expect(screen.opened).toEqual([]);
    expect(controller.detail?.isClaimed).toBe(false);
  });

  it('a favourite toggle answered after a login leaves the flag the reload brought', async () => {
    const answer = deferred<boolean | null>();
    resources.toggleFavorite.mockReturnValue(answer.promise);
    const controller = await openPage();
    controller.toggleFavorite();
    signIn();
    await flush();
    answer.resolve(true);
    await flush();
    expect(controller.detail?.isFavorite).toBe(false);
  });
});

describe('favourite and report of a document', () => {
  it('ignores taps while a toggle is in flight', async () => {
    const answer = deferred<boolean | null>();
    resources.toggleFavorite.mockReturnValue(answer.promise);
    const controller = await openPage();
    controller.toggleFavorite();
    controller.toggleFavorite();
    answer.resolve(true);
    await flush();
    expect(resources.toggleFavorite).toHaveBeenCalledTimes(1);
    expect(resources.toggleFavorite).toHaveBeenCalledWith('d004', 2);
    expect(controller.detail?.isFavorite).toBe(true);
    // The next toggle answers false, and the flag goes with it.
    resources.toggleFavorite.mockResolvedValue(false);
    controller.toggleFavorite();
    await flush();
    expect(resources.toggleFavorite).toHaveBeenCalledTimes(2);
    expect(controller.detail?.isFavorite).toBe(false);
  });

  it.each([
    [async () => true, '举报已提交，我们会尽快处理'],
    [async () => Promise.reject(new ApiException(500, 'x')), '提交失败，请稍后重试'],
  ])('reports behind the overlay and says so in a snack bar', async (answer, message) => {
    resources.reportResource.mockImplementation(answer);
    const controller = await openPage();
    const closeSheet = vi.fn(() => void screen.shown.push('sheet closed'));
    await controller.submitReport('内容不符', '', closeSheet);
    expect(resources.reportResource).toHaveBeenCalledWith('', 'd004', '内容不符', doc.title, 2);
    expect(screen.shown).toEqual([
      'sheet closed',
      'overlay 提交中...',
      'overlay hidden',
      'snack 提示/' + message,
    ]);
  });
});
