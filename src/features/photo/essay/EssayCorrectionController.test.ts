import { describe, expect, it, vi } from 'vitest';
import { EssayCorrectionController, type EssayCorrectionDeps } from './EssayCorrectionController';
import { EssayCorrectionResult } from './EssayCorrectionResult';

vi.mock('../../../core/storage/logger', () => ({ logError: vi.fn() }));
vi.mock('../../../core/ui/feedback', () => ({ showToast: vi.fn() }));

const scored = EssayCorrectionResult.fromJson({ type: 'narrative', score: '42/50' });

function page(
  options: { imagePaths?: string[]; imageUrls?: string[]; result?: EssayCorrectionResult },
  deps: Partial<EssayCorrectionDeps> = {},
) {
  const toasts: string[] = [];
  const polished: (readonly string[])[] = [];
  // A case's own deps are spread last and win over these defaults. The merged object is returned
  // as well, so the tests inspect the very functions the controller was given.
  const all: EssayCorrectionDeps = {
    uploadImages: vi.fn(async (paths: readonly string[]) =>
      paths.filter((p) => !p.includes('bad')).map((p) => 'https://f' + p),
    ),
    correct: vi.fn(async () => scored),
    toast: (text) => toasts.push(text),
    openPolish: (urls) => polished.push(urls),
    ...deps,
  };
  const controller = new EssayCorrectionController({
    imagePaths: options.imagePaths ?? [],
    imageUrls: options.imageUrls,
    result: options.result,
    deps: all,
  });
  return { controller, deps: all, toasts, polished };
}

/**
 * A zero timeout fires only after the pending promise steps have run, so awaiting this lets a
 * whole chain of already answered calls finish.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

/** The two ways a held correction request can end. */
interface Settle {
  resolve(result: EssayCorrectionResult | null): void;
  reject(error: Error): void;
}

describe('EssayCorrectionController', () => {
  it('corrects the photos that uploaded and polishes with their URLs; the list keeps both', async () => {
    const p = page({ imagePaths: ['/c/1.jpg', '/c/bad.jpg'] });
    p.controller.onInit();
    // Loading must show synchronously, before the upload has answered.
    expect(p.controller.isLoading).toBe(true);
    await settled();
    expect(p.deps.correct).toHaveBeenCalledWith(['https://f/c/1.jpg']);
    expect([p.controller.result, p.controller.isLoading]).toEqual([scored, false]);
    expect(p.controller.shownPhotos).toEqual(['/c/1.jpg', '/c/bad.jpg']);
    p.controller.openPolish();
    expect(p.polished).toEqual([['https://f/c/1.jpg']]);
  });

  it.each([
    ['no photo uploaded', { uploadImages: async () => [] }],
    ['a refused file', { uploadImages: () => Promise.reject(new Error('不支持的文件')) }],
    ['no correction', { correct: async () => null }],
  ])('%s: the failed state and "批改失败，请重试"', async (_what, deps) => {
    const p = page({ imagePaths: ['/c/1.jpg'] }, deps);
    // onInit() returns nothing to await, so a rejected upload has to be handled inside the
    // controller; it ends in the same state as an empty upload or a null correction.
    p.controller.onInit();
    await settled();
    expect([p.controller.isLoading, p.controller.hasError, p.controller.result]).toEqual([
      false,
      true,
      null,
    ]);
    expect(p.toasts).toEqual(['批改失败，请重试']);
  });

  it('"重试" uploads every photo again', async () => {
    // The first run gets no correction and the second gets one, so the retry must also clear the
    // error flag left by the first.
    const correct = vi.fn().mockResolvedValueOnce(null).mockResolvedValueOnce(scored);
    const p = page({ imagePaths: ['/c/1.jpg'] }, { correct });
    p.controller.onInit();
    await settled();
    await p.controller.uploadAndCorrect();
    expect(p.deps.uploadImages).toHaveBeenCalledTimes(2);
    expect([p.controller.hasError, p.controller.result]).toEqual([false, scored]);
  });

  it('a stored result with URLs: no upload, no request, polish with those URLs', async () => {
    const p = page({ imageUrls: ['https://f/a.jpg'], result: scored });
    p.controller.onInit();
    await settled();
    expect(p.deps.uploadImages).not.toHaveBeenCalled();
    expect(p.deps.correct).not.toHaveBeenCalled();
    expect(p.controller.shownPhotos).toEqual(['https://f/a.jpg']);
    p.controller.openPolish();
    expect(p.polished).toEqual([['https://f/a.jpg']]);
  });

  it('a stored result without URLs cannot be polished', () => {
    const p = page({ result: scored });
    p.controller.onInit();
    p.controller.openPolish();
    expect([p.polished, p.toasts]).toEqual([[], ['图片上传未完成，请稍后']]);
  });

  it.each([
    ['a correction', (settle: Settle) => settle.resolve(scored)],
    ['no correction', (settle: Settle) => settle.resolve(null)],
    ['a failed request', (settle: Settle) => settle.reject(new Error('网络错误'))],
  ])('%s after the page closed changes nothing', async (_what, arrive) => {
    // Filled in when the controller calls correct(), which happens only after the upload; the test
    // therefore waits once before it lets the answer arrive.
    let settle!: Settle;
    const p = page(
      { imagePaths: ['/c/1.jpg'] },
      { correct: () => new Promise((resolve, reject) => (settle = { resolve, reject })) },
    );
    p.controller.onInit();
    await settled();
    p.controller.markClosed();
    arrive(settle);
    await settled();
    // These are the values of a run that has not finished: a late result is not stored, and a late
    // failure raises neither the flag nor a toast.
    expect([p.controller.result, p.controller.hasError, p.toasts]).toEqual([null, false, []]);
  });
});

describe('EssayCorrectionController: a "重试" started before the first run answered', () => {
  const first = EssayCorrectionResult.fromJson({ type: 'narrative', score: '30/50' });
  const second = EssayCorrectionResult.fromJson({ type: 'narrative', score: '45/50' });

  /** Two runs whose uploads and requests each answer when the case says. */
  function twoRuns() {
    // Both lists fill in call order. uploads[0] belongs to the first run and uploads[1] to the
    // retry, but a correction is listed only once its run gets that far.
    const uploads: ((urls: string[]) => void)[] = [];
    const corrections: Settle[] = [];
    const p = page(
      { imagePaths: ['/c/1.jpg'] },
      {
        uploadImages: () => new Promise<string[]>((resolve) => uploads.push(resolve)),
        correct: () => new Promise((resolve, reject) => corrections.push({ resolve, reject })),
      },
    );
    return { ...p, uploads, corrections };
  }

  type Runs = ReturnType<typeof twoRuns>;

  it.each([
    [
      "the first correction arriving after the second's",
      async (r: Runs) => {
        r.corrections[1]?.resolve(second);
        // Lets the second run finish completely, so the first run's answer meets a settled state.
        await settled();
        r.corrections[0]?.resolve(first);
      },
      { result: second, isLoading: false, hasError: false, toasts: [] },
    ],
    [
      "the first failing after the second's correction",
      async (r: Runs) => {
        r.corrections[1]?.resolve(second);
        await settled();
        r.corrections[0]?.reject(new Error('网络错误'));
      },
      { result: second, isLoading: false, hasError: false, toasts: [] },
    ],
    [
      'the first correction arriving while the second still waits',
      (r: Runs) => r.corrections[0]?.resolve(first),
      { result: null, isLoading: true, hasError: false, toasts: [] },
    ],
    [
      'the first coming back empty while the second still waits',
      (r: Runs) => r.corrections[0]?.resolve(null),
      { result: null, isLoading: true, hasError: false, toasts: [] },
    ],
  ])('%s: only the second shows', async (_what, arrive, expected) => {
    const r = twoRuns();
    r.controller.onInit();
    r.uploads[0]?.(['https://f/first.jpg']);
    await settled();
    // Not awaited: this run cannot finish until the case answers its upload and its correction, so
    // waiting here would hang the test.
    void r.controller.uploadAndCorrect();
    r.uploads[1]?.(['https://f/second.jpg']);
    await settled();
    // Both runs have passed their upload and now wait for a correction, which is the starting
    // point of every row.
    expect(r.corrections).toHaveLength(2);
    // Some rows return a promise and others nothing; await accepts both.
    await arrive(r);
    await settled();
    const { result, isLoading, hasError } = r.controller;
    // In the last two rows isLoading must still be true: an outdated answer may not end the
    // loading state of the run that replaced it.
    expect({ result, isLoading, hasError, toasts: r.toasts }).toEqual(expected);
  });

  it("the first upload answering after the second's is neither corrected nor kept", async () => {
    const r = twoRuns();
    r.controller.onInit();
    // Started while the first upload is still held, so this time the runs already overlap at the
    // upload step.
    void r.controller.uploadAndCorrect();
    r.uploads[1]?.(['https://f/second.jpg']);
    await settled();
    r.uploads[0]?.(['https://f/first.jpg']);
    await settled();
    // The first run stops after its late upload: it requests no correction, and its URL does not
    // replace the newer one.
    expect(r.corrections).toHaveLength(1);
    expect(r.controller.imageUrls).toEqual(['https://f/second.jpg']);
    // Index 0 here belongs to the second run, the only one that got as far as a correction.
    r.corrections[0]?.resolve(second);
    await settled();
    expect([r.controller.result, r.controller.isLoading]).toEqual([second, false]);
    r.controller.openPolish();
    expect(r.polished).toEqual([['https://f/second.jpg']]);
  });
});
