/*
 * Drives the erase and translation controllers without a page, through faked upload, save, toast
 * and size calls plus a faked backend request. Each test builds its own controller, starts it with
 * onInit, run or a language choice, lets the pending promises finish, and then reads the
 * controller's state and the recorded calls. Together they pin down the run life cycle: one upload
 * kept for later runs, the newest run winning, a closed page left alone, and the short time after
 * a retry in which a tap on the photo does not count.
 */
import { AxiosError } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doubleTapMs } from '../../../core/ui/DoubleTapGuard';
import { HandwritingEraseController } from '../erase/HandwritingEraseController';
import { PhotoTranslateController } from '../translate/PhotoTranslateController';
import type { ImageResultArgs } from './ImageResultController';

vi.mock('../../../core/storage/logger', () => ({ logError: vi.fn() }));
vi.mock('../../../core/ui/feedback', () => ({ showToast: vi.fn() }));

/**
 * A promise the test settles by hand, so that it can act while an upload, request or save is still
 * open. The executor runs synchronously, so resolve is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Shared fakes: uploads answer from a queue, saves and toasts are recorded. */
function fakes(uploads: (string | Error)[] = ['https://f/up.jpg']) {
  const toasts: string[] = [];
  const uploaded: string[] = [];
  const saves: string[] = [];
  return {
    toasts,
    uploaded,
    saves,
    deps: {
      uploadImage: vi.fn(async (path: string) => {
        uploaded.push(path);
        // An exhausted queue answers "", which the controller takes for a failed upload. With the
        // default single entry, an unexpected second upload therefore ends in an error instead of
        // passing unnoticed.
        const next = uploads.shift() ?? '';
        if (next instanceof Error) throw next;
        return next;
      }),
      toast: (text: string) => toasts.push(text),
      saveImage: vi.fn(async (url: string) => {
        saves.push(url);
        return true;
      }),
      imageSize: vi.fn(async () => ({ width: 300, height: 400 })),
    },
  };
}

/**
 * The fakes come back with the controller, so a test can look at the recorded toasts and uploads
 * or replace a single call later. The default is built anew for each page, so no queue is shared.
 */
function erasePage(
  args: ImageResultArgs,
  erase: (url: string) => Promise<string | null>,
  f = fakes(),
) {
  const controller = new HandwritingEraseController(args, { ...f.deps, erase: vi.fn(erase) });
  return { controller, f };
}

/**
 * Starts from an English photo translated to Chinese; args override single fields. The translate
 * spy is returned on its own because the languages of each request are read from its calls.
 */
function translatePage(
  translate: (url: string, s: string, t: string) => Promise<string | null>,
  args: Partial<ConstructorParameters<typeof PhotoTranslateController>[0]> = {},
  f = fakes(),
) {
  const closeSheet = vi.fn();
  const spy = vi.fn(translate);
  const controller = new PhotoTranslateController(
    { imagePath: '/c/p.jpg', sourceLanguage: 'en', targetLanguage: 'zh', ...args },
    { ...f.deps, translate: spy, closeSheet },
  );
  return { controller, f, translate: spy, closeSheet };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a whole run over
 * already resolved fakes is finished by then. It needs a real setTimeout.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('handwriting erase flow', () => {
  it.each([
    [
      'a local photo is uploaded',
      { imagePath: '/c/p.jpg' },
      { uploads: ['/c/p.jpg'], sent: 'https://f/up.jpg', kept: 'https://f/up.jpg' },
    ],
    [
      'an uploaded original is used unchanged, also beside a local path',
      { imagePath: '/c/p.jpg', imageUrl: 'https://f/orig.jpg' },
      { uploads: [], sent: 'https://f/orig.jpg', kept: null },
    ],
  ])('%s', async (_what, args, expected) => {
    const erase = vi.fn(async () => 'https://f/erased.png');
    const f = fakes();
    const controller = new HandwritingEraseController(args, { ...f.deps, erase });
    controller.onInit();
    await settled();
    expect(f.uploaded).toEqual(expected.uploads);
    expect(erase).toHaveBeenCalledWith(expected.sent);
    // Only an address that came from an upload is kept here; a given one is used directly and
    // leaves the field null.
    expect(controller.uploadedImageUrl).toBe(expected.kept);
    expect([controller.resultUrl, controller.isProcessing]).toEqual([
      'https://f/erased.png',
      false,
    ]);
  });

  // The empty string is the telling case: the controller tests for null or undefined, not for a
  // falsy value, so "" still counts as a ready result and starts no run.
  it.each([
    ['a ready result', 'https://f/done.png'],
    ['an empty ready result', ''],
  ])('shows %s without uploading or requesting', async (_what, resultUrl) => {
    const erase = vi.fn(async () => 'x');
    const f = fakes();
    const controller = new HandwritingEraseController(
      { imageUrl: 'https://f/orig.jpg', resultUrl },
      { ...f.deps, erase },
    );
    controller.onInit();
    await settled();
    expect([controller.resultUrl, controller.isProcessing]).toEqual([resultUrl, false]);
    expect(erase).not.toHaveBeenCalled();
    expect(f.uploaded).toEqual([]);
  });

  it('a retry after a service failure reuses the upload; after an empty upload it uploads again', async () => {
    // Used up by the runs that reach the service: the first run fails at its upload and takes
    // none, the second gets the error, the third the null, and the fourth finds the list empty and
    // succeeds.
    const answers: (string | null | Error)[] = [new Error('boom'), null];
    const erase = vi.fn(async (_url: string) => {
      if (answers.length === 0) return 'https://f/erased.png';
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next ?? null;
    });
    const f = fakes(['', 'https://f/up2.jpg']);
    const controller = new HandwritingEraseController(
      { imagePath: '/c/p.jpg' },
      { ...f.deps, erase },
    );
    controller.onInit();
    await settled();
    expect(controller.errorText).toBe('Exception: 图片上传失败');
    expect(f.toasts).toEqual(['处理失败: Exception: 图片上传失败']);
    await controller.run();
    expect(controller.errorText).toBe('Exception: boom');
    await controller.run();
    // An empty answer of the service is a failure of its own.
    expect(controller.errorText).toBe('Exception: 处理失败');
    expect(f.toasts.at(-1)).toBe('处理失败: Exception: 处理失败');
    await controller.run();
    expect(controller.resultUrl).toBe('https://f/erased.png');
    expect(controller.hasError).toBe(false);
    // Four runs but two uploads: the empty answer of the first was not kept, while the address
    // from the second served the remaining three requests.
    expect(f.uploaded).toEqual(['/c/p.jpg', '/c/p.jpg']);
    expect(erase.mock.calls.map((c) => c[0])).toEqual(Array(3).fill('https://f/up2.jpg'));
  });

  it('an HTTP client error keeps its own text; a refused file its message', async () => {
    const http = new AxiosError('exception statusCode: 500', AxiosError.ERR_BAD_RESPONSE);
    const { controller, f } = erasePage({ imagePath: '/c/p.jpg' }, async () => {
      throw http;
    });
    controller.onInit();
    await settled();
    expect(controller.errorText).toBe('exception statusCode: 500');
    const refused = erasePage(
      { imagePath: '/c/p.txt' },
      async () => 'x',
      fakes([new Error('不支持的文件')]),
    );
    refused.controller.onInit();
    await settled();
    expect(refused.controller.errorText).toBe('Exception: 不支持的文件');
    // The refused page has fakes of its own, so this list holds the first page's toast alone.
    expect(f.toasts).toEqual(['处理失败: exception statusCode: 500']);
  });

  it('a page closed while the request runs shows nothing', async () => {
    const answer = deferred<string | null>();
    const { controller, f } = erasePage({ imagePath: '/c/p.jpg' }, () => answer.promise);
    controller.onInit();
    await settled();
    // Closing makes the run outdated. The null answer still raises the empty-result error inside
    // it, but the catch returns before the toast and the state change, so isProcessing stays true.
    controller.markClosed();
    answer.resolve(null);
    await settled();
    expect([controller.isProcessing, controller.hasError, f.toasts]).toEqual([true, false, []]);
  });

  it('two quick saves start one; an escaping error is a toast; the button comes back', async () => {
    const { controller, f } = erasePage({ resultUrl: 'https://f/done.png' }, async () => 'x');
    controller.onInit();
    const gate = deferred<boolean>();
    // Holds the first save open. The saving flag is set before the first await, so the second
    // call, made in the same tick, already sees it and returns.
    f.deps.saveImage.mockImplementationOnce(() => gate.promise);
    const first = controller.saveToAlbum();
    void controller.saveToAlbum();
    expect(controller.isSaving).toBe(true);
    gate.resolve(true);
    await first;
    expect(f.deps.saveImage).toHaveBeenCalledTimes(1);
    expect(controller.isSaving).toBe(false);
    f.deps.saveImage.mockRejectedValueOnce(new Error('磁盘已满'));
    await controller.saveToAlbum();
    expect(f.toasts).toEqual(['保存失败: 磁盘已满']);
    expect(controller.isSaving).toBe(false);
  });

  it('reads the aspect ratio of a local photo only; an undecodable one leaves none', async () => {
    const local = erasePage({ imagePath: '/c/p.jpg' }, async () => 'x');
    await local.controller.loadImageAspectRatio();
    // The faked size is 300 by 400, and width over height gives 0.75.
    expect(local.controller.imageAspectRatio).toBe(0.75);
    const remote = erasePage({ imageUrl: 'https://f/o.jpg' }, async () => 'x');
    await remote.controller.loadImageAspectRatio();
    expect(remote.f.deps.imageSize).not.toHaveBeenCalled();
    const broken = erasePage({ imagePath: '/c/bad.jpg' }, async () => 'x');
    broken.f.deps.imageSize.mockRejectedValueOnce(new Error('decode'));
    await broken.controller.loadImageAspectRatio();
    expect(broken.controller.imageAspectRatio).toBeNull();
  });
});

describe('photo translation flow', () => {
  it('the first run sends the camera languages; a language change reuses the upload', async () => {
    // The target language is written into the answer's address, so the shown result tells which
    // request it came from.
    const page = translatePage(async (_u, _s, t) => `https://f/${t}.png`);
    page.controller.onInit();
    await settled();
    page.controller.onTargetLanguageSelected('ja');
    await settled();
    // The already selected one still closes the sheet and asks again.
    page.controller.onTargetLanguageSelected('ja');
    await settled();
    expect(page.translate.mock.calls).toEqual([
      ['https://f/up.jpg', 'en', 'zh'],
      ['https://f/up.jpg', 'en', 'ja'],
      ['https://f/up.jpg', 'en', 'ja'],
    ]);
    expect(page.closeSheet).toHaveBeenCalledTimes(2);
    expect(page.f.uploaded).toEqual(['/c/p.jpg']);
    expect(page.controller.resultUrl).toBe('https://f/ja.png');
  });

  it.each([
    ['source zh over target zh gives en', 'en', 'zh', 'zh', 'en'],
    ['source en over target en gives zh', 'zh', 'en', 'en', 'zh'],
    ['another target stays', 'en', 'ja', 'zh', 'ja'],
  ])('%s', async (_what, source, target, chosen, expectedTarget) => {
    const page = translatePage(async () => 'https://f/t.png', {
      sourceLanguage: source,
      targetLanguage: target,
    });
    // There is no onInit here, so the run started by this choice is the first one and also makes
    // the upload.
    page.controller.onSourceLanguageSelected(chosen);
    await settled();
    expect([page.controller.sourceLanguage, page.controller.targetLanguage]).toEqual([
      chosen,
      expectedTarget,
    ]);
    expect(page.translate).toHaveBeenLastCalledWith('https://f/up.jpg', chosen, expectedTarget);
    expect(page.closeSheet).toHaveBeenCalledTimes(1);
  });

  it('the newest run wins: an overtaken run neither shows its image nor its failure', async () => {
    // Open answers by target language, so that the test can finish the runs in an order other than
    // the one they started in.
    const answers = new Map<string, ReturnType<typeof deferred<string | null>>>();
    const page = translatePage((_u, _s, t) => {
      const d = deferred<string | null>();
      answers.set(t, d);
      return d.promise;
    });
    page.controller.onInit();
    await settled();
    page.controller.onTargetLanguageSelected('ja');
    await settled();
    answers.get('ja')?.resolve('https://f/ja.png');
    await settled();
    expect(page.controller.resultUrl).toBe('https://f/ja.png');
    // The "zh" run was the first and "ja" the second, so this late success belongs to an outdated
    // run and must not replace the newer image.
    answers.get('zh')?.resolve('https://f/zh.png');
    await settled();
    expect(page.controller.resultUrl).toBe('https://f/ja.png');

    page.controller.onTargetLanguageSelected('ko');
    await settled();
    // While the new run goes, the previous translation stays on show.
    expect([page.controller.isProcessing, page.controller.resultUrl]).toEqual([
      true,
      'https://f/ja.png',
    ]);
    page.controller.onTargetLanguageSelected('fr');
    await settled();
    // The null would be a translation failure, but "fr" has started since, so neither an error
    // layer nor a toast may appear.
    answers.get('ko')?.resolve(null);
    await settled();
    expect([page.controller.hasError, page.f.toasts]).toEqual([false, []]);
    answers.get('fr')?.resolve('https://f/fr.png');
    await settled();
    expect([page.controller.resultUrl, page.controller.isProcessing]).toEqual([
      'https://f/fr.png',
      false,
    ]);
  });

  it('runs side by side share one upload, each with the languages it started with', async () => {
    const upload = deferred<string>();
    const f = fakes();
    f.deps.uploadImage.mockImplementationOnce(() => upload.promise);
    const page = translatePage(async (_u, _s, t) => `https://f/${t}.png`, {}, f);
    page.controller.onInit();
    // Starts while the upload is still open, so this run has to wait on the same pending promise
    // instead of sending the photo again.
    page.controller.onTargetLanguageSelected('ja');
    upload.resolve('https://f/up.jpg');
    await settled();
    expect(f.deps.uploadImage).toHaveBeenCalledTimes(1);
    // The overtaken run still sends its request, with its own "zh" target; whether a run is
    // current is checked only once its answer is there.
    expect(page.translate.mock.calls).toEqual([
      ['https://f/up.jpg', 'en', 'zh'],
      ['https://f/up.jpg', 'en', 'ja'],
    ]);
    expect(page.controller.resultUrl).toBe('https://f/ja.png');
  });

  it('a service that gave none reads "翻译失败"', async () => {
    const page = translatePage(async () => null);
    page.controller.onInit();
    await settled();
    expect(page.controller.errorText).toBe('Exception: 翻译失败');
    expect(page.f.toasts).toEqual(['处理失败: Exception: 翻译失败']);
  });

  it('a stored result is shown locked, without a request', async () => {
    const page = translatePage(async () => 'x', {
      imagePath: null,
      imageUrl: 'https://f/o.jpg',
      resultUrl: 'https://f/r.png',
      sourceLanguage: 'auto',
      fromRecord: true,
    });
    page.controller.onInit();
    await settled();
    expect([page.controller.resultUrl, page.controller.fromRecord]).toEqual([
      'https://f/r.png',
      true,
    ]);
    // A given result ends onInit before any run begins, so the "auto" source language is never
    // sent.
    expect(page.translate).not.toHaveBeenCalled();
  });
});

describe('a tap on the photo right after "重试"', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The service fails once, then answers.
  const failingOnce = () => {
    // Counted per call of failingOnce, so each page gets one failure of its own.
    let calls = 0;
    return async () => {
      calls += 1;
      if (calls === 1) throw new Error('服务繁忙');
      return 'https://f/new.png';
    };
  };

  it.each([
    ['handwriting erase', () => erasePage({ imagePath: '/c/p.jpg' }, failingOnce()).controller],
    ['photo translation', () => translatePage(failingOnce()).controller],
  ])("%s: is the retry's double within the window, a tap of its own after it", async (_w, page) => {
    // Only the clocks are faked. setTimeout stays real, because settled() would otherwise never
    // return.
    vi.useFakeTimers({ toFake: ['Date', 'performance'], now: 1_700_000_000_000 });
    const controller = page();
    controller.onInit();
    await settled();
    expect(controller.hasError).toBe(true);
    expect(controller.isRetrysDoubleTap).toBe(false);

    controller.retry();
    // The error layer goes at once with its text, uncovering the photo.
    expect([controller.hasError, controller.errorText]).toEqual([false, '']);
    // The window excludes its end: one millisecond before doubleTapMs the tap is still the retry's
    // double, at exactly doubleTapMs it is a tap of its own.
    vi.advanceTimersByTime(doubleTapMs - 1);
    expect(controller.isRetrysDoubleTap).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.isRetrysDoubleTap).toBe(false);
    await settled();
    expect(controller.resultUrl).toBe('https://f/new.png');
  });

  it('a language change is no retry: the photo takes the next tap', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance'], now: 1_700_000_000_000 });
    const { controller } = translatePage(async () => 'https://f/t.png');
    controller.onInit();
    await settled();
    controller.onTargetLanguageSelected('ja');
    // Both ways start a run, but only retry() marks the guard, since only there does a layer
    // vanish under the finger.
    expect(controller.isRetrysDoubleTap).toBe(false);
  });
});
