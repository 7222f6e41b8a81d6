// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePupilSession } from '../../account/testing/fakePupilSession';
import { doubleTapMs } from '../../core/ui/DoubleTapGuard';
import { monotonicClockAhead } from '../../core/ui/testing/monotonicClock';
import { AiWritingController } from './AiWritingController';
import { ChineseEssayController } from './ChineseEssayController';
import { EnglishWritingController } from './EnglishWritingController';
import type { WritingFormController, WritingFormDeps } from './WritingFormController';
import type { WritingResultArgs } from './WritingResultArgs';
import { writingRequestFrame } from './writingRequestFrame';

// Vitest hoists this call above the imports, so modules that load `debugPrint` get the silent one.
vi.mock('../../core/storage/debugPrint', () => ({ debugPrint: vi.fn() }));

/**
 * What a test works with: the deps to hand to a controller, the two logs those deps fill, and the
 * handle that ends an open result page.
 */
interface Fakes {
  deps: WritingFormDeps;
  opened: WritingResultArgs[];
  toasts: string[];
  closeResult: () => void;
}

/** Deps that record what the form did; the result page stays open until `closeResult`. */
function fakes(overrides: Partial<WritingFormDeps> = {}): Fakes {
  const opened: WritingResultArgs[] = [];
  const toasts: string[] = [];
  // Does nothing until a result page has been opened; after that it resolves the promise of the
  // latest one.
  let close: () => void = () => undefined;
  const deps: WritingFormDeps = {
    permissions: { request: vi.fn(async () => true), requestPhotoLibrary: vi.fn(async () => true) },
    picker: {
      takePhoto: vi.fn(async () => 'cache/photo.jpg'),
      pickImage: vi.fn(async () => 'cache/album.png'),
    },
    previewImage: vi.fn(async (file: string) => file),
    // The promise stays pending like a page that is still on screen, which is how a test can tap
    // again while the result is up.
    openResult: (args) => {
      opened.push(args);
      return new Promise<void>((resolve) => (close = resolve));
    },
    toast: (text) => toasts.push(text),
    session: { token: null, user: null, addListener: vi.fn(), removeListener: vi.fn() },
    ...overrides,
  };
  // The arrow looks `close` up when it is called. Returning `close` itself would hand out the
  // initial no-op, since the variable is reassigned on each open.
  return { deps, opened, toasts, closeResult: () => close() };
}

/**
 * Stands for a form page that is still on screen; `pickTopicImage` passes it on to the permission
 * requests.
 */
const page = { isOpen: true };

/**
 * The Chinese form appears twice because its `start` takes a mode; both names build the same
 * controller.
 */
type Form = 'ai' | 'chinese-outline' | 'chinese-essay' | 'english';

/**
 * Hides the different `start` signatures behind one without arguments, so the table tests can
 * treat the forms alike.
 */
function make(
  form: Form,
  deps: WritingFormDeps,
): { controller: WritingFormController; start(): void } {
  switch (form) {
    case 'ai': {
      const c = new AiWritingController(deps);
      return { controller: c, start: () => c.start() };
    }
    case 'chinese-outline':
    case 'chinese-essay': {
      const c = new ChineseEssayController(deps);
      return {
        controller: c,
        start: () => c.start(form === 'chinese-outline' ? 'outline' : 'essay'),
      };
    }
    case 'english': {
      const c = new EnglishWritingController(deps);
      return { controller: c, start: () => c.start() };
    }
  }
}

// Puts real timers and spied methods back, so that what one test faked does not reach the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the request each form sends', () => {
  // The AI form reduces the word count to its digits ("5000字" becomes "5000"), while the Chinese
  // and English forms send the option unchanged. `as const` keeps the form names literal, so that
  // they fit `Form`.
  it.each([
    [
      'ai',
      '5000字',
      '/api/v1/ws/writing/ai',
      { imageUrls: [], requirement: '我的老师', wordCount: '5000', mode: 'essay' },
    ],
    [
      'ai',
      '500字',
      '/api/v1/ws/writing/ai',
      { imageUrls: [], requirement: '我的老师', wordCount: '500', mode: 'essay' },
    ],
    [
      'chinese-outline',
      '800字以上',
      '/api/v1/ws/writing/chinese',
      {
        imageUrls: [],
        requirement: '我的老师',
        wordCount: '800字以上',
        mode: 'outline',
        genre: '记叙文',
      },
    ],
    [
      'chinese-essay',
      '200字左右',
      '/api/v1/ws/writing/chinese',
      {
        imageUrls: [],
        requirement: '我的老师',
        wordCount: '200字左右',
        mode: 'essay',
        genre: '记叙文',
      },
    ],
    [
      'english',
      '200以上',
      '/api/v1/ws/writing/english',
      { imageUrls: [], requirement: '我的老师', wordCount: '200以上', mode: 'essay' },
    ],
  ] as const)('%s with %s', (form, wordCount, path, frame) => {
    const f = fakes();
    const { controller, start } = make(form, f.deps);
    controller.setRequirement('我的老师');
    controller.setWordCount(wordCount);
    start();
    expect(f.opened).toHaveLength(1);
    const args = f.opened[0]!;
    expect(args.path).toBe(path);
    // No image was picked, so there are no uploaded URLs; `imageUrls` still goes out, as an empty
    // array.
    const sent = writingRequestFrame(args, []);
    // `toEqual` ignores key order and skips keys whose value is undefined, so the keys are
    // compared separately below.
    expect(sent).toEqual(frame);
    // The keys go out in this order, "genre" last and only for the Chinese form.
    expect(Object.keys(sent)).toEqual(Object.keys(frame));
  });

  it('the Chinese form sends the chosen genre; the uploaded URL goes in "imageUrls"', () => {
    const f = fakes();
    const c = new ChineseEssayController(f.deps);
    c.setGenre('议论文');
    c.setRequirement('谈诚信');
    c.start('essay');
    // The URL comes in through the second argument, as it is not part of what the form hands over.
    // The word count was not touched, so the default "800字以上" is sent.
    expect(writingRequestFrame(f.opened[0]!, ['https://f.example/t.jpg'])).toEqual({
      imageUrls: ['https://f.example/t.jpg'],
      requirement: '谈诚信',
      wordCount: '800字以上',
      mode: 'essay',
      genre: '议论文',
    });
  });

  it.each([
    ['ai', '500字'],
    ['chinese-essay', '800字以上'],
    ['english', '100-120'],
  ] as const)('%s starts with the word count %s', (form, expected) => {
    expect(make(form, fakes().deps).controller.wordCount).toBe(expected);
  });
});

describe('starting a form', () => {
  it.each([
    ['ai', '请输入写作要求'],
    ['chinese-outline', '请输入作文要求'],
    ['english', '请输入作文要求'],
  ] as const)('%s without requirement or image toasts %s and opens nothing', (form, text) => {
    const f = fakes();
    // With neither text nor image the start stops before `openResult`, and the toast is the
    // `emptyRequirementText` of the subclass.
    make(form, f.deps).start();
    expect(f.toasts).toEqual([text]);
    expect(f.opened).toEqual([]);
  });

  it('a requirement of spaces starts and is sent as typed', () => {
    const f = fakes();
    const { controller, start } = make('ai', f.deps);
    // The check for an empty requirement does not trim, so three spaces count as text.
    controller.setRequirement('   ');
    start();
    expect(f.toasts).toEqual([]);
    expect(f.opened[0]).toMatchObject({ requirement: '   ', image: null });
  });

  it('an image without any text starts with an empty requirement', async () => {
    const f = fakes();
    const { controller, start } = make('english', f.deps);
    await controller.pickTopicImage(page, 'album');
    // A tap right after the preview closed is the double of its "使用".
    start();
    expect(f.opened).toEqual([]);
    // Moves the clock on by exactly `doubleTapMs`, which is enough for the guard to accept the
    // next tap.
    monotonicClockAhead(doubleTapMs);
    start();
    expect(f.opened[0]).toMatchObject({ requirement: '', image: 'cache/album.png' });
  });

  it('ignores a second tap while the result page is up, and starts again once it closed', async () => {
    const f = fakes();
    const { controller, start } = make('ai', f.deps);
    controller.setRequirement('春天');
    start();
    start();
    expect(f.opened).toHaveLength(1);
    f.closeResult();
    // Resolving the promise does not clear the flag at once: the controller has to resume from its
    // own wait first. A start made before that would still count as a second tap.
    await vi.waitFor(() => expect(controller.isResultOpen).toBe(false));
    controller.setRequirement('夏天');
    start();
    expect(f.opened.map((a) => a.requirement)).toEqual(['春天', '夏天']);
  });
});

describe('the requirement text', () => {
  it('counts user-perceived characters and stops at 500', () => {
    const c = new AiWritingController(fakes().deps);
    expect(c.requirementLength).toBe(0);
    // The family emoji is several code points joined into one visible character, so it counts 1;
    // with the space, "o" and "k" that makes 4.
    c.setRequirement('👨‍👩‍👧 ok');
    expect(c.requirementLength).toBe(4);
    // 499 characters and one emoji make exactly 500. The emoji with its skin tone takes four
    // UTF-16 units, so the string's `length` is 503, and a cut by `length` would break the emoji
    // apart.
    c.setRequirement('字'.repeat(499) + '👍🏽');
    expect(c.requirementLength).toBe(500);
    // Typing at the limit changes nothing; a longer paste is cut.
    c.setRequirement(c.requirement + '多');
    expect(c.requirementLength).toBe(500);
    expect(c.requirement.endsWith('👍🏽')).toBe(true);
    c.clearRequirement();
    // The text was cleared first, so all 600 characters come from this one call and the first 500
    // stay.
    c.setRequirement('长'.repeat(600));
    expect(c.requirement).toBe('长'.repeat(500));
  });
});

describe('a login over the form', () => {
  // The form survives when the same pupil signs in again, or when nobody was signed in while it
  // was filled. A different pupil or a sign-out empties both the text and the image.
  it.each([
    { typedBy: 'u1', next: 'u1', kept: true },
    { typedBy: 'u1', next: 'u2', kept: false },
    { typedBy: 'u1', next: null, kept: false },
    { typedBy: null, next: 'u2', kept: true },
  ])('given by $typedBy, then $next signs in: kept $kept', async ({ typedBy, next, kept }) => {
    const pupils = fakePupilSession(typedBy);
    const { deps } = fakes({ session: pupils.session });
    const controller = new AiWritingController(deps);
    // Called by hand because no registry creates this controller, and before the login, so that
    // the change of pupil meets an initialised form.
    controller.onInit();
    controller.setRequirement('以“我的同桌”为题');
    await controller.pickTopicImage(page, 'album');
    pupils.login(next);
    expect([controller.requirement, controller.topicImage]).toEqual(
      kept ? ['以“我的同桌”为题', 'cache/album.png'] : ['', null],
    );
  });
});

describe('the topic image', () => {
  it('is set only after "使用" in the preview', async () => {
    let answer: string | null = null;
    // Reads `answer` at call time, so the assignment further down changes what the second preview
    // returns. Null means the preview was closed without "使用".
    const previewImage = vi.fn(async () => answer);
    const f = fakes({ previewImage });
    const c = new AiWritingController(f.deps);
    await c.pickTopicImage(page, 'camera');
    expect(previewImage).toHaveBeenCalledWith('cache/photo.jpg');
    expect(c.topicImage).toBeNull();

    answer = 'cropped/1/photo.jpg';
    await c.pickTopicImage(page, 'camera');
    expect(c.topicImage).toBe('cropped/1/photo.jpg');
  });

  it('asks for the camera or the album with the purpose texts', async () => {
    const f = fakes();
    const c = new AiWritingController(f.deps);
    await c.pickTopicImage(page, 'camera');
    // The camera goes through the general `request` with a kind, the album through a method of its
    // own that needs none.
    expect(f.deps.permissions.request).toHaveBeenCalledWith(
      page,
      'camera',
      '拍摄题目图片进行AI写作',
    );
    await c.pickTopicImage(page, 'album');
    expect(f.deps.permissions.requestPhotoLibrary).toHaveBeenCalledWith(
      page,
      '选择题目图片进行AI写作',
    );
    expect(c.topicImage).toBe('cache/album.png');
  });

  it('a refused permission or a cancelled picker does nothing and says nothing', async () => {
    const refused = fakes({
      permissions: {
        request: vi.fn(async () => false),
        requestPhotoLibrary: vi.fn(async () => false),
      },
    });
    const c = new AiWritingController(refused.deps);
    await c.pickTopicImage(page, 'camera');
    await c.pickTopicImage(page, 'album');
    // Permission is asked before the picker opens, so a refusal must leave both pickers uncalled.
    expect(refused.deps.picker.takePhoto).not.toHaveBeenCalled();
    expect(refused.deps.picker.pickImage).not.toHaveBeenCalled();

    const cancelled = fakes({
      picker: { takePhoto: vi.fn(async () => null), pickImage: vi.fn(async () => null) },
    });
    const d = new AiWritingController(cancelled.deps);
    await d.pickTopicImage(page, 'album');
    // A null from the picker ends the flow before the preview, as there is no file to show.
    expect(cancelled.deps.previewImage).not.toHaveBeenCalled();
    expect([...refused.toasts, ...cancelled.toasts]).toEqual([]);
    // `??` moves on to `d` when `c` has no image, so this passes only if neither controller has
    // one.
    expect(c.topicImage ?? d.topicImage).toBeNull();
  });

  // Each row breaks one stage of the same flow. The test uses the camera, so `pickImage` needs no
  // behaviour in the first row.
  it.each([
    [
      'the picker',
      {
        picker: {
          takePhoto: vi.fn(async () => Promise.reject(new Error('io'))),
          pickImage: vi.fn(),
        },
      },
    ],
    ['the preview', { previewImage: vi.fn(async () => Promise.reject(new Error('decode'))) }],
  ])('a failure of %s toasts "选择图片失败" and keeps the image', async (_what, overrides) => {
    const f = fakes(overrides as Partial<WritingFormDeps>);
    const c = new AiWritingController(f.deps);
    // The bracket form reaches a setter that is not public. An image has to be there beforehand,
    // or the test could not show that a failure leaves it alone.
    c['setTopicImage']('cache/old.jpg');
    await c.pickTopicImage(page, 'camera');
    expect(f.toasts).toEqual(['选择图片失败']);
    expect(c.topicImage).toBe('cache/old.jpg');
  });

  it('editing keeps the image when the preview is closed, and takes a cropped one after "使用"', async () => {
    // The answers of three previews in order: the pick is accepted, the first edit is closed with
    // null, and the second edit returns a cropped file.
    const answers: Array<string | null> = ['cache/album.png', null, 'cropped/2/album.jpg'];
    const previewImage = vi.fn(async () => answers.shift() ?? null);
    const f = fakes({ previewImage });
    const c = new AiWritingController(f.deps);
    await c.pickTopicImage(page, 'album');
    await c.editTopicImage();
    expect(c.topicImage).toBe('cache/album.png');
    await c.editTopicImage();
    // The second edit starts from the album image again, because closing the first one replaced
    // nothing.
    expect(previewImage).toHaveBeenLastCalledWith('cache/album.png');
    expect(c.topicImage).toBe('cropped/2/album.jpg');
    c.removeTopicImage();
    expect(c.topicImage).toBeNull();
  });
});
