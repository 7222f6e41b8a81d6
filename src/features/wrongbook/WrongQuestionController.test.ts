/*
 * Drives a `WrongQuestionController` through recognition, selection, saving, list loading, batch
 * deletion and sign-out, with in-memory fakes in place of the network, the image codec and the
 * overlays. `setup` builds a fresh controller and records what it does in three logs: feedback
 * events, crops, and the crops and releases of decoded photos. Since the logs keep their order,
 * the tests can check sequences, such as the loading overlay closing before a result is told.
 * Where two runs must overlap, a `deferred` promise holds one of them back until the test lets it
 * go on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { logError } from '../../core/storage/logger';
import type { PixelRect } from './cropRect';
import type { DecodedImage, QuestionImageCodec } from './QuestionImageCodec';
import { QuestionCutResult } from './QuestionCutResult';
import { QuestionRegion } from './QuestionRegion';
import { WrongQuestion } from './WrongQuestion';
import { WrongQuestionBatchResult } from './WrongQuestionBatchResult';
import {
  WrongQuestionController,
  type WrongQuestionControllerDeps,
} from './WrongQuestionController';

// The mock is shared by the whole file, so its recorded calls would carry over from test to test;
// the `beforeEach` below clears them.
vi.mock('../../core/storage/logger', () => ({ logError: vi.fn() }));
// The real overlay needs a DOM; every test hands in its own feedback.
vi.mock('../../core/ui/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  dismissLoading: vi.fn(),
  showSuccess: vi.fn(),
  showError: vi.fn(),
}));

/**
 * The name tells the erased photo from the original in the logs, where both have the same size.
 */
interface FakeImage extends DecodedImage {
  name: string;
}

/** A deferred promise a test settles by hand, to interleave two runs. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so `resolve` is set before the function
  // returns; the `!` tells the type checker so. There is no `reject`: failing calls use
  // `mockRejectedValueOnce` instead.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const box = (index: number, l: number, t: number, r: number, b: number) =>
  QuestionRegion.fromEdges(index, l, t, r, b);

/**
 * The count is taken from the list, so a fake reply cannot contradict itself.
 */
const cut = (erasedUrl: string, regions: QuestionRegion[]) =>
  new QuestionCutResult('orig', erasedUrl, regions.length, regions);

/**
 * `over` is spread last and replaces whole dependencies: passing a `service` would drop all four
 * default service calls, not merge with them. To change one call, the tests adjust the mock on the
 * returned `deps`.
 */
function setup(over: Partial<WrongQuestionControllerDeps> = {}) {
  const events: string[] = [];
  const crops: { image: string; rect: PixelRect }[] = [];
  // What was done with the decoded photos, in order: their crops and their releases.
  const imageLog: string[] = [];
  // The decoded size of 800 × 600 is separate from the 1000 × 801 that `measure` answers, which is
  // what ends up in `imageSize`.
  const image = (name: string): FakeImage => ({
    name,
    width: 800,
    height: 600,
    release: () => imageLog.push('release ' + name),
  });
  // The fake `download` answers the address itself as bytes, and `decode` turns them back into the
  // address to look the picture up here. An address that is missing or set to null therefore
  // decodes to null, the codec's answer for bytes that are not an image.
  const images: Record<string, FakeImage | null> = {
    'https://h/erased.jpg': image('erased'),
    'https://h/photo.jpg': image('original'),
  };
  const codec: QuestionImageCodec = {
    download: vi.fn(async (url: string) => new TextEncoder().encode(url)),
    decode: vi.fn(async (bytes: Uint8Array) => images[new TextDecoder().decode(bytes)] ?? null),
    cropToJpeg: vi.fn(async (image: DecodedImage, rect: PixelRect) => {
      // The rectangle is recorded as the controller passed it. This fake does not clip, so a box
      // that reaches outside the photo shows its raw numbers.
      crops.push({ image: (image as FakeImage).name, rect });
      imageLog.push('crop ' + (image as FakeImage).name);
      return new Uint8Array([1]);
    }),
    measure: vi.fn(async () => ({ width: 1000, height: 801 })),
  };
  let saved = 0;
  const closePage = vi.fn(() => events.push('closed'));
  const deps: WrongQuestionControllerDeps = {
    service: {
      cutQuestions: vi.fn(async () => cut('https://h/erased.jpg', [box(1, 0, 0, 100, 100)])),
      getList: vi.fn(async () => []),
      add: vi.fn(async () => ({ batch: new WrongQuestionBatchResult(1, []) })),
      delete: vi.fn(async () => true),
    },
    uploader: {
      uploadImage: vi.fn(async (path: string) =>
        path.startsWith('wq/') ? `https://h/up/${path.split('/').pop()}` : 'https://h/photo.jpg',
      ),
    },
    codec,
    files: () => ({ save: vi.fn(async (name: string) => `wq/${++saved}/${name}`) }),
    feedback: {
      toast: (t) => events.push('toast ' + t),
      loading: (t) => events.push('loading ' + t),
      dismiss: () => events.push('dismiss'),
      success: (t) => events.push('success ' + t),
      error: (t) => events.push('error ' + t),
    },
    // Holding the page and closing it are two steps: this call hands back the function that
    // closes, and `closed` enters the events when that function runs.
    holdTopPage: () => closePage,
    auth: { user: null, addListener: () => undefined, removeListener: () => undefined },
    // A fixed clock makes the time stamp in the crop file names predictable.
    now: () => 1700000000000,
    ...over,
  };
  return {
    controller: new WrongQuestionController(deps),
    deps,
    events,
    crops,
    images,
    imageLog,
    closePage,
  };
}

beforeEach(() => vi.mocked(logError).mockClear());

describe('regions and selection', () => {
  // Without an image size nothing is added. With 1000.7 × 801 the box gets whole-pixel edges
  // around the middle, (500, 400): 250 to 750 across and 280 to 520 down.
  it('adds a default box in the middle of the photo, selected last', () => {
    const { controller } = setup();
    controller.addRegion();
    expect(controller.regions).toEqual([]);
    controller.imageSize = { width: 1000.7, height: 801 };
    controller.addRegion();
    expect(controller.regions[0].toJson()).toEqual(box(1, 250, 280, 750, 520).toJson());
    // Indexes with a gap show how the next one is chosen: it is the highest plus one, 5 + 1 = 6.
    // Counting the boxes would give 4, and could collide with an existing index in other lists.
    controller.regions.splice(0, 1, box(1, 0, 0, 1, 1), box(2, 0, 0, 1, 1), box(5, 0, 0, 1, 1));
    controller.selectedRegionIdx.splice(0, 1, 2);
    controller.addRegion();
    expect(controller.regions.at(-1)?.index).toBe(6);
    expect(controller.selectedRegionIdx).toEqual([2, 6]);
  });

  // A box's number is its place in `selectedRegionIdx`, counted from 1, with 0 for a box that is
  // not selected. After 3, 1, 2 are tapped, deselecting 3 moves 1 and 2 up to numbers 1 and 2.
  it('numbers boxes in the order they were selected', () => {
    const { controller } = setup();
    controller.regions.push(box(1, 0, 0, 9, 9), box(2, 0, 0, 9, 9), box(3, 0, 0, 9, 9));
    [3, 1, 2].forEach((i) => controller.toggleRegion(i));
    expect([3, 1, 2].map((i) => controller.selectionNumber(i))).toEqual([1, 2, 3]);
    controller.toggleRegion(3);
    expect([1, 2, 3].map((i) => controller.selectionNumber(i))).toEqual([1, 2, 0]);
    // The list goes from [1, 2] to [1, 2, 3], then to [2, 3], then to [2, 3, 1]: a box selected
    // again joins at the end and does not get its old place back.
    controller.toggleRegion(3);
    controller.toggleRegion(1);
    controller.toggleRegion(1);
    expect(controller.selectedRegionIdx).toEqual([2, 3, 1]);
  });

  it('replaces a region in place and ignores an unknown index', () => {
    const { controller } = setup();
    controller.regions.push(box(1, 0, 0, 9, 9), box(2, 0, 0, 9, 9));
    controller.replaceRegion(1, box(1, 5, 5, 50, 50));
    // No region has index 7, so this call must neither add one nor touch the others.
    controller.replaceRegion(7, box(7, 5, 5, 50, 50));
    expect(controller.regions.map((r) => [r.index, r.bottomRight.x])).toEqual([
      [1, 50],
      [2, 9],
    ]);
  });
});

describe('recognizeQuestions', () => {
  it('uploads, cuts and fills the photo, its regions and its size', async () => {
    const { controller, deps } = setup();
    controller.selectedRegionIdx.push(4);
    const running = controller.recognizeQuestions('picked/1/sheet.jpg');
    // Checked before the run is awaited: the scanning state and the local path are set
    // synchronously, so the page can show the picked photo while the upload is still going.
    expect([controller.recognizing, controller.photoPath]).toEqual([true, 'picked/1/sheet.jpg']);
    await running;
    expect(deps.service.cutQuestions).toHaveBeenCalledWith('https://h/photo.jpg');
    expect(controller.photoUrl).toBe('https://h/photo.jpg');
    expect(controller.erasedUrl).toBe('https://h/erased.jpg');
    expect(controller.regions.map((r) => r.index)).toEqual([1]);
    expect(controller.selectedRegionIdx).toEqual([]);
    expect(controller.recognizing).toBe(false);
    // The size is waited for separately because the recognition does not wait for the measurement;
    // it may still be null when the run ends.
    await vi.waitFor(() => expect(controller.imageSize).toEqual({ width: 1000, height: 801 }));
  });

  // The local path changes as soon as a run starts, while the two addresses, the boxes and the
  // selection change together after a successful cut. A failed run therefore leaves the new path
  // beside the old addresses, and the second upload's address is not kept.
  it('keeps the previous photo, boxes and selection together when a cut fails', async () => {
    const { controller, deps, events } = setup();
    await controller.recognizeQuestions('picked/1/a.jpg');
    controller.toggleRegion(1);
    vi.mocked(deps.uploader.uploadImage).mockResolvedValueOnce('https://h/second.jpg');
    vi.mocked(deps.service.cutQuestions).mockResolvedValueOnce(null);
    await controller.recognizeQuestions('picked/2/b.jpg');
    expect(events).toEqual(['error 识别失败']);
    expect(controller.photoPath).toBe('picked/2/b.jpg');
    expect([controller.photoUrl, controller.erasedUrl]).toEqual([
      'https://h/photo.jpg',
      'https://h/erased.jpg',
    ]);
    expect(controller.selectedRegionIdx).toEqual([1]);
    expect(controller.recognizing).toBe(false);
  });

  // A failed upload answers "" here and does not throw. The run still goes on to the cut, and the
  // null reply is what produces the message.
  it('cuts with the empty address of a failed upload and reports the refused cut', async () => {
    const { controller, deps, events } = setup();
    vi.mocked(deps.uploader.uploadImage).mockResolvedValueOnce('');
    vi.mocked(deps.service.cutQuestions).mockResolvedValueOnce(null);
    await controller.recognizeQuestions('picked/1/offline.jpg');
    expect(deps.service.cutQuestions).toHaveBeenCalledWith('');
    expect(events).toEqual(['error 识别失败']);
    expect([controller.erasedUrl, controller.recognizing]).toEqual(['', false]);
  });

  // A thrown error is told with its own text after the prefix, unlike a null cut, which gets the
  // fixed message.
  it('reports an upload that refuses the file', async () => {
    const { controller, deps, events } = setup();
    vi.mocked(deps.uploader.uploadImage).mockRejectedValueOnce(new Error('文件不存在'));
    await controller.recognizeQuestions('picked/1/gone.jpg');
    expect(events).toEqual(['error 识别出错: 文件不存在']);
    expect(controller.recognizing).toBe(false);
  });

  // In the first half the older run is stuck in its cut while the newer one finishes. Its late
  // null must not raise an error message or touch the newer photo.
  it('lets only the latest of two overlapping recognitions apply and end', async () => {
    const { controller, deps, events } = setup();
    const first = deferred<QuestionCutResult | null>();
    vi.mocked(deps.service.cutQuestions)
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(cut('https://h/new.jpg', [box(9, 0, 0, 5, 5)]));
    const older = controller.recognizeQuestions('picked/1/old.jpg');
    await controller.recognizeQuestions('picked/2/new.jpg');
    expect(controller.recognizing).toBe(false);
    first.resolve(null);
    await older;
    expect(events).toEqual([]);
    expect(controller.erasedUrl).toBe('https://h/new.jpg');
    expect(controller.regions.map((r) => r.index)).toEqual([9]);

    // An older run that ends while a newer one runs leaves the scanning state on.
    const oldCut = deferred<QuestionCutResult | null>();
    // The queued replies are used up in call order. The third run starts first and goes through
    // the same steps as the fourth, so it gets `oldCut` and the fourth gets `newCut`.
    const newCut = deferred<QuestionCutResult | null>();
    vi.mocked(deps.service.cutQuestions)
      .mockReturnValueOnce(oldCut.promise)
      .mockReturnValueOnce(newCut.promise);
    const third = controller.recognizeQuestions('picked/3/c.jpg');
    const fourth = controller.recognizeQuestions('picked/4/d.jpg');
    oldCut.resolve(cut('https://h/c.jpg', []));
    await third;
    // The third run has ended, but its photo is not applied and it must not switch off a scanning
    // state that now belongs to the fourth.
    expect([controller.recognizing, controller.erasedUrl]).toEqual([true, 'https://h/new.jpg']);
    newCut.resolve(cut('https://h/d.jpg', []));
    await fourth;
    expect([controller.recognizing, controller.erasedUrl]).toEqual([false, 'https://h/d.jpg']);
  });

  // Boxes are stored in photo pixels, so a size left over from another photo would misplace them.
  // A default box covers the middle half of the width: from the old width of 3000 it would run
  // from x 750 to 2250, far outside a sheet 1000 wide.
  it("draws and adds no box with the previous photo's size while the next one loads", async () => {
    const { controller, deps } = setup();
    const nextSize = deferred<{ width: number; height: number }>();
    vi.mocked(deps.codec.measure)
      .mockResolvedValueOnce({ width: 3000, height: 4000 })
      .mockReturnValueOnce(nextSize.promise);
    await controller.recognizeQuestions('picked/1/portrait.jpg');
    await vi.waitFor(() => expect(controller.imageSize).toEqual({ width: 3000, height: 4000 }));

    // A landscape sheet of 1000 × 800 pixels, whose image is still on its way.
    vi.mocked(deps.service.cutQuestions).mockResolvedValueOnce(
      cut('https://h/landscape-erased.jpg', [box(1, 100, 100, 700, 400)]),
    );
    await controller.recognizeQuestions('picked/2/landscape.jpg');
    // Its boxes would be placed with the portrait photo's scale, and "+" would use its size.
    expect(controller.imageSize).not.toEqual({ width: 3000, height: 4000 });
    // The new size is still pending at this point. The test accepts that nothing is added, as long
    // as no box in the list ends up outside the new photo.
    controller.addRegion();
    nextSize.resolve({ width: 1000, height: 800 });
    await vi.waitFor(() => expect(controller.imageSize).toEqual({ width: 1000, height: 800 }));
    for (const region of controller.regions) {
      expect([region.bottomRight.x <= 1000, region.bottomRight.y <= 800]).toEqual([true, true]);
    }
  });

  it('keeps the size of the latest image when two size reads overlap', async () => {
    const { controller, deps } = setup();
    const slow = deferred<{ width: number; height: number }>();
    vi.mocked(deps.codec.measure)
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce({ width: 300, height: 400 });
    controller.watchImageSize('https://h/old.jpg');
    controller.watchImageSize('https://h/new.jpg');
    await vi.waitFor(() => expect(controller.imageSize).toEqual({ width: 300, height: 400 }));
    // The older read answers last. Were the last answer simply stored, the size would become 1 ×
    // 1.
    slow.resolve({ width: 1, height: 1 });
    // These two awaits let the controller's own continuation of the slow read run first. Without
    // them the check would come too early and pass even if the old size were about to be written.
    await slow.promise;
    await Promise.resolve();
    expect(controller.imageSize).toEqual({ width: 300, height: 400 });
  });
});

describe('fetchList', () => {
  const question = (id: number) => new WrongQuestion({ id, imageUrl: 'u', createdAt: 't' });

  // A full page of 20 suggests that more may follow; 19 is short of the page size, so the list has
  // ended. The offset equals the number of questions loaded.
  it.each([
    [20, true, 20],
    [19, false, 19],
  ])('with %s questions sets hasMore %s and offset %s', async (count, hasMore, offset) => {
    const { controller, deps } = setup();
    // A list already loaded once, so that the reload has something to start again from.
    vi.mocked(deps.service.getList).mockResolvedValueOnce(
      Array.from({ length: 20 }, (_, i) => question(100 + i)),
    );
    await controller.fetchList();
    vi.mocked(deps.service.getList).mockResolvedValueOnce(
      Array.from({ length: count }, (_, i) => question(i)),
    );
    // The list already holds 20 questions with ids from 100, yet this call must ask from offset 0
    // and replace them. Going on from the end would ask for offset 20 and leave id 100 in front.
    await controller.fetchList();
    expect(vi.mocked(deps.service.getList).mock.calls.at(-1)).toEqual([0, 20, null, null]);
    expect(controller.questions[0]?.id).toBe(0);
    expect([controller.hasMore, controller.offset, controller.questions.length]).toEqual([
      hasMore,
      offset,
      count,
    ]);
    expect(controller.listLoading).toBe(false);
  });

  // `fetchList` settles normally although the service threw: the error goes to the log, and the
  // loading state still ends.
  it('logs a failed list and ends loading', async () => {
    const { controller, deps } = setup();
    vi.mocked(deps.service.getList).mockRejectedValueOnce(new Error('down'));
    await controller.fetchList();
    expect(logError).toHaveBeenCalledWith('WrongQuestionController', 'Fetch list error: down');
    expect(controller.listLoading).toBe(false);
  });
});

describe('saveToNotebook', () => {
  // The recognition comes first because a save needs the addresses of both photos. Its single box
  // is then replaced by three known ones; box 3 starts at x = -10, left of the photo's edge.
  async function framed(over: Partial<WrongQuestionControllerDeps> = {}) {
    const s = setup(over);
    await s.controller.recognizeQuestions('picked/1/sheet.jpg');
    s.controller.regions.splice(
      0,
      s.controller.regions.length,
      box(1, 10, 20, 110, 70),
      box(2, 0, 0, 50, 50),
      box(3, -10, 50, 200, 150),
    );
    return s;
  }

  // The check comes before any other work: no loading overlay appears and nothing is downloaded.
  it('asks for a selection first', async () => {
    const { controller, events, deps } = await framed();
    await controller.saveToNotebook(null, null, null, null, []);
    expect(events).toEqual(['toast 请至少选择一道题目']);
    expect(deps.codec.download).not.toHaveBeenCalled();
  });

  // Box 3 is tapped before box 1, and that order must hold for the crops, the uploads and the
  // added questions. The arguments are grade, mastery, semester, subject, so 8, 1, 2 become grade
  // 8, mastery 1 and semester 2.
  it('crops, uploads and adds the selection in its order with the tags', async () => {
    const { controller, events, deps, crops } = await framed();
    controller.toggleRegion(3);
    controller.toggleRegion(1);
    await controller.saveToNotebook(8, 1, 2, 'math', ['易错', '几何']);
    // Two questions are saved, but each photo is downloaded once and cropped twice.
    expect(vi.mocked(deps.codec.download).mock.calls.map((c) => c[0])).toEqual([
      'https://h/erased.jpg',
      'https://h/photo.jpg',
    ]);
    // Box 3 spans x from -10 to 200 and y from 50 to 150, hence width 210 and height 100. The
    // negative x is passed on as it is, since clipping belongs to `cropToJpeg`.
    expect(crops).toEqual([
      { image: 'erased', rect: { x: -10, y: 50, width: 210, height: 100 } },
      { image: 'original', rect: { x: -10, y: 50, width: 210, height: 100 } },
      { image: 'erased', rect: { x: 10, y: 20, width: 100, height: 50 } },
      { image: 'original', rect: { x: 10, y: 20, width: 100, height: 50 } },
    ]);
    // The file names join the time stamp and the box's index, which keeps the crops of one save
    // apart.
    const stamp = '1700000000000';
    expect(deps.service.add).toHaveBeenCalledWith(
      ['易错', '几何'],
      { subject: 'math', grade: 8, semester: 2, mastery: 1 },
      [
        {
          imageUrl: `https://h/up/wq_erased_${stamp}_3.jpg`,
          originalImageUrl: `https://h/up/wq_original_${stamp}_3.jpg`,
          note: '',
        },
        {
          imageUrl: `https://h/up/wq_erased_${stamp}_1.jpg`,
          originalImageUrl: `https://h/up/wq_original_${stamp}_1.jpg`,
          note: '',
        },
      ],
    );
    // The overlay is dismissed before the success message, and the page closes last.
    expect(events).toEqual(['loading 正在处理...', 'dismiss', 'success 保存成功', 'closed']);
    expect(controller.selectedRegionIdx).toEqual([]);
    expect(deps.service.getList).toHaveBeenCalledWith(0, 20, null, null);
  });

  it.each([
    [
      'an upload that answers ""',
      (d: WrongQuestionControllerDeps) =>
        vi
          .mocked(d.uploader.uploadImage)
          .mockImplementation(async (p) => (p.includes('original') ? '' : 'https://h/up/x.jpg')),
      'error 保存出错: 图片上传失败',
    ],
    [
      'a download answered 404',
      (d: WrongQuestionControllerDeps) =>
        vi.mocked(d.codec.download).mockRejectedValueOnce(new Error('下载图片失败 (HTTP 404)')),
      'error 保存出错: 下载图片失败 (HTTP 404)',
    ],
    [
      'a photo that is not an image',
      (d: WrongQuestionControllerDeps) => vi.mocked(d.codec.decode).mockResolvedValueOnce(null),
      'error 图片处理失败',
    ],
    [
      'an add without a result',
      (d: WrongQuestionControllerDeps) => vi.mocked(d.service.add).mockResolvedValueOnce(null),
      'error 保存失败',
    ],
  ])('keeps the page and the selection after %s', async (_case, arrange, shown) => {
    // `framed` has to finish before `arrange` runs, because its recognition uploads through the
    // same mock. An override set earlier would hit the photo's upload instead of the crops'.
    const { controller, events, deps, closePage } = await framed();
    controller.toggleRegion(2);
    arrange(deps);
    await controller.saveToNotebook(null, null, null, null, []);
    expect(events).toEqual(['loading 正在处理...', 'dismiss', shown]);
    expect(controller.selectedRegionIdx).toEqual([2]);
    expect(closePage).not.toHaveBeenCalled();
    // Only the last case gets as far as the add; in the other three the save stops earlier, so no
    // half-prepared question reaches the service.
    if (shown !== 'error 保存失败') expect(deps.service.add).not.toHaveBeenCalled();
  });

  // The logs show how far each save came. With a failing upload, the first crop is made but its
  // empty address stops the save before the original is cropped. A rejected crop leaves no crop
  // entry, because the rejection replaces the fake that writes it. When the original does not
  // decode, the erased photo is the one image left to release.
  it.each([
    [
      'a save',
      () => undefined,
      ['crop erased', 'crop original', 'release erased', 'release original'],
    ],
    [
      'a save whose upload fails',
      (d: WrongQuestionControllerDeps) => vi.mocked(d.uploader.uploadImage).mockResolvedValue(''),
      ['crop erased', 'release erased', 'release original'],
    ],
    [
      'a save whose crop fails',
      (d: WrongQuestionControllerDeps) =>
        vi.mocked(d.codec.cropToJpeg).mockRejectedValueOnce(new Error('图片编码失败')),
      ['release erased', 'release original'],
    ],
    [
      'a save whose original is not an image',
      (_deps: WrongQuestionControllerDeps, images: Record<string, FakeImage | null>) =>
        (images['https://h/photo.jpg'] = null),
      ['release erased'],
    ],
  ])(
    'releases each decoded photo once its crops are made, after %s',
    async (_case, arrange, log) => {
      const { controller, deps, images, imageLog } = await framed();
      controller.toggleRegion(1);
      // `images` is the very object the fake `decode` reads, so setting an entry to null here
      // takes effect in the save below.
      arrange(deps, images);
      await controller.saveToNotebook(null, null, null, null, []);
      expect(imageLog).toEqual(log);
    },
  );

  it('refuses an empty region before cropping it', async () => {
    const { controller, events, deps } = await framed();
    // Left and right are both 100, so the box is 80 high but has no width. It is refused as an
    // error of its own instead of being handed to the encoder.
    controller.regions.push(box(4, 100, 100, 100, 180));
    controller.toggleRegion(4);
    await controller.saveToNotebook(null, null, null, null, []);
    expect(events.at(-1)).toBe('error 保存出错: 题目区域无效');
    expect(deps.codec.cropToJpeg).not.toHaveBeenCalled();
    expect(deps.service.add).not.toHaveBeenCalled();
  });
});

describe('batch mode and batch delete', () => {
  // Enters batch mode and selects the ids in the given order; with no ids it gives batch mode with
  // nothing selected.
  function selecting(...ids: number[]) {
    const made = setup();
    made.controller.toggleBatchMode();
    for (const id of ids) made.controller.toggleQuestionSelection(id);
    return made;
  }

  // Both ways out, toggling and `exitBatchMode`, must empty the selection, so entering again never
  // starts with ids from last time.
  it('selects and deselects; leaving batch mode clears the selection', () => {
    const { controller } = selecting(3, 1, 2);
    controller.toggleQuestionSelection(1);
    expect(controller.selectedIds).toEqual([3, 2]);
    controller.toggleBatchMode();
    expect(controller.batchMode).toBe(false);
    expect(controller.selectedIds).toEqual([]);
    controller.toggleBatchMode();
    expect(controller.selectedIds).toEqual([]);
    controller.toggleQuestionSelection(5);
    controller.exitBatchMode();
    expect({ batch: controller.batchMode, ids: [...controller.selectedIds] }).toEqual({
      batch: false,
      ids: [],
    });
  });

  // The deletions follow the order of selection, not of the ids. `refreshCounter` rises once for
  // the whole batch, not once per question.
  it('deletes every selected question, ends batch mode and reloads the tabs', async () => {
    const { controller, deps, events } = selecting(4, 2, 9);
    await controller.deleteSelected();
    expect(vi.mocked(deps.service.delete).mock.calls.map((c) => c[0])).toEqual([4, 2, 9]);
    expect(events).toEqual(['loading 正在删除...', 'dismiss', 'success 删除成功']);
    expect(controller.batchMode).toBe(false);
    expect(controller.selectedIds).toEqual([]);
    expect(controller.refreshCounter).toBe(1);
  });

  // A false answer for id 2 does not stop the loop, so 9 is still deleted. What stays selected is
  // exactly what remains to be deleted, and a second try needs no new selection.
  it('goes on after a failed delete; the failed one stays selected in batch mode', async () => {
    const { controller, deps, events } = selecting(4, 2, 9);
    vi.mocked(deps.service.delete).mockImplementation(async (id) => id !== 2);
    await controller.deleteSelected();
    expect(vi.mocked(deps.service.delete).mock.calls.map((c) => c[0])).toEqual([4, 2, 9]);
    expect(events).toEqual(['loading 正在删除...', 'dismiss', 'error 部分删除失败']);
    expect(controller.batchMode).toBe(true);
    expect(controller.selectedIds).toEqual([2]);
    // The deleted ones are gone from every tab.
    expect(controller.refreshCounter).toBe(1);
  });

  // Nothing has changed on the server's side of the fake, so the counter stays at 0 and the tabs
  // are left alone.
  it('reloads nothing when every delete failed', async () => {
    const { controller, deps } = selecting(4);
    vi.mocked(deps.service.delete).mockResolvedValue(false);
    await controller.deleteSelected();
    expect(controller.selectedIds).toEqual([4]);
    expect(controller.refreshCounter).toBe(0);
  });

  // Id 4 is deleted before the call for id 2 throws. It must leave the selection, and the tabs
  // must reload although the batch ended in an error.
  it('an error on the way closes the overlay before telling it', async () => {
    const { controller, deps, events } = selecting(4, 2);
    vi.mocked(deps.service.delete)
      .mockResolvedValueOnce(true)
      .mockRejectedValueOnce(new Error('断网'));
    await controller.deleteSelected();
    expect(events).toEqual(['loading 正在删除...', 'dismiss', 'error 删除失败: 断网']);
    expect(controller.selectedIds).toEqual([2]);
    expect(controller.refreshCounter).toBe(1);
  });

  it('does nothing without a selection', async () => {
    const { controller, deps, events } = selecting();
    await controller.deleteSelected();
    expect(deps.service.delete).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});

describe('the page a save closes', () => {
  it.each([
    ['closes the framing page', false, ['/', '/wrongQuestion', '/camera/capture']],
    [
      'closes no other page once the back key has left the framing page',
      true,
      ['/', '/wrongQuestion', '/camera/capture'],
    ],
  ])('%s', async (_case, backDuringSave, left) => {
    // These cases use the app's real page stack. It is shared between tests, so it is cleared
    // before the pages are pushed and again at the end.
    const { nav } = await import('../../core/nav/nav');
    nav.clear();
    for (const name of ['/', '/wrongQuestion', '/camera/capture', '/_question_framing']) {
      void nav.push(createElement('div'), { name });
    }
    const { deps } = setup();
    // The app's own page closing, not the test's stand-in.
    const { holdTopPage: _stub, ...appClose } = deps;
    // The pending add keeps the save unfinished, which leaves time to press back in the middle of
    // it.
    const added = deferred<{ batch: WrongQuestionBatchResult | null } | null>();
    vi.mocked(deps.service.add).mockReturnValueOnce(added.promise);
    const controller = new WrongQuestionController(appClose);
    await controller.recognizeQuestions('picked/1/sheet.jpg');
    controller.toggleRegion(1);
    const saving = controller.saveToNotebook(null, null, null, null, []);
    // The loading overlay is up, yet the system back key still leaves the framing page.
    if (backDuringSave) nav.handleBack();
    added.resolve({ batch: new WrongQuestionBatchResult(1, []) });
    await saving;
    expect(nav.pages.map((p) => p.name)).toEqual(left);
    nav.clear();
  });
});

describe('a save and the session', () => {
  type Setup = ReturnType<typeof setup>;
  /** What the capture pages show of the photo and its boxes. */
  const capture = (c: WrongQuestionController) => ({
    photoPath: c.photoPath,
    photoUrl: c.photoUrl,
    erasedUrl: c.erasedUrl,
    regions: c.regions.map((r) => r.index),
    selected: [...c.selectedRegionIdx],
    recognizing: c.recognizing,
    imageSize: c.imageSize,
  });

  // Each entry may start some work and return a function that lets it finish. The test signs out
  // in between, so a late answer arrives after the state was cleared and must not fill it again.
  it.each([
    ['after a recognition', async () => undefined],
    [
      'while a recognition runs',
      async ({ controller, deps }: Setup) => {
        const late = deferred<QuestionCutResult | null>();
        vi.mocked(deps.service.cutQuestions).mockReturnValueOnce(late.promise);
        const running = controller.recognizeQuestions('picked/2/next.jpg');
        return async () => {
          late.resolve(cut('https://h/late.jpg', [box(4, 0, 0, 9, 9)]));
          await running;
        };
      },
    ],
    [
      'while the photo is measured',
      async ({ controller, deps }: Setup) => {
        const late = deferred<{ width: number; height: number }>();
        vi.mocked(deps.codec.measure).mockReturnValueOnce(late.promise);
        controller.watchImageSize('https://h/erased.jpg');
        return async () => {
          late.resolve({ width: 640, height: 480 });
          await late.promise;
          // One more turn of the microtask queue lets the controller handle the late size before
          // the state is compared.
          await Promise.resolve();
        };
      },
    ],
  ])(
    'a sign-out %s leaves no photo and no boxes for the next pupil',
    async (_when, start: (t: Setup) => Promise<(() => Promise<void>) | undefined>) => {
      const t = setup();
      const { controller } = t;
      await controller.recognizeQuestions('picked/1/sheet.jpg');
      // The first measurement has to land before the fixed size is set below, or it could
      // overwrite it later.
      await vi.waitFor(() => expect(controller.imageSize).not.toBeNull());
      controller.imageSize = { width: 1000, height: 800 };
      controller.addRegion();
      controller.toggleRegion(1);
      // Makes sure there is something to clear: box 1 from the cut and box 2 from `addRegion`.
      expect(capture(controller).regions).toEqual([1, 2]);
      const finishLate = await start(t);
      controller.onSignedOut();
      await finishLate?.();
      expect(capture(controller)).toEqual({
        photoPath: '',
        photoUrl: '',
        erasedUrl: '',
        regions: [],
        selected: [],
        recognizing: false,
        imageSize: null,
      });
    },
  );

  // The save outlives the session it began in. It has to notice the sign-out after its uploads and
  // stop, or the question would be added after its owner has left.
  it('adds nothing once the pupil who started it has signed out', async () => {
    const { controller, deps } = setup();
    await controller.recognizeQuestions('picked/1/sheet.jpg');
    controller.regions.splice(0, controller.regions.length, box(1, 0, 0, 50, 50));
    controller.toggleRegion(1);
    // The crops go up slowly; the pupil signs out (and the next may sign in) meanwhile.
    const firstCrop = deferred<string>();
    vi.mocked(deps.uploader.uploadImage).mockImplementationOnce(() => firstCrop.promise);
    const saving = controller.saveToNotebook(7, null, null, 'math', []);
    // The first call was the recognition's upload and the second is the first crop, so at this
    // count the save is waiting on `firstCrop`.
    await vi.waitFor(() => expect(deps.uploader.uploadImage).toHaveBeenCalledTimes(2));
    controller.onSignedOut();
    firstCrop.resolve('https://h/up/first.jpg');
    await saving;
    expect(deps.service.add).not.toHaveBeenCalled();
  });
});
