import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../../platform/AppLifecycle';
import type {
  CameraDescription,
  CameraHandle,
  CameraSeam,
  FlashMode,
} from '../../platform/CameraDevice';
import { CameraCaptureController, type CameraCaptureDeps } from './CameraCaptureController';
import { CameraFeatureType } from './CameraFeatureType';
import type { CameraTasks } from './cameraTasks';

vi.mock('../../core/ui/feedback', () => ({ showToast: vi.fn() }));

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What happened to the cameras, in order: "flash:torch", "pause", "take", "dispose"... */
let events: string[];

class FakeCamera implements CameraHandle {
  isInitialized = false;
  isDisposed = false;
  isPreviewPaused = false;
  flashMode: FlashMode = 'off';
  readonly previewElement = null;
  initGate: Promise<void> | null = null;
  takeResult: () => Promise<string> = async () => `camera/${++shotCount}/photo.jpg`;
  flashError: Error | null = null;

  constructor(readonly description: CameraDescription) {}

  async initialize() {
    events.push(`init:${this.description.id}`);
    if (this.initGate) await this.initGate;
    this.isInitialized = true;
  }

  async setFlashMode(mode: FlashMode) {
    if (this.flashError) throw this.flashError;
    events.push(`flash:${mode}`);
    this.flashMode = mode;
  }

  async takePicture() {
    events.push('take');
    return this.takeResult();
  }

  async pausePreview() {
    if (this.isPreviewPaused || !this.isInitialized || this.isDisposed) return;
    events.push('pause');
    this.isPreviewPaused = true;
  }

  async resumePreview() {
    if (!this.isPreviewPaused) return;
    events.push('resume');
    this.isPreviewPaused = false;
  }

  async dispose() {
    events.push('dispose');
    this.isDisposed = true;
    this.isInitialized = false;
  }
}

let shotCount: number;
let created: FakeCamera[];
let cameraList: CameraDescription[];
let nextGate: Promise<void> | null;

const seam: CameraSeam = {
  availableCameras: async () => cameraList,
  create(description) {
    const camera = new FakeCamera(description);
    camera.initGate = nextGate;
    nextGate = null;
    created.push(camera);
    return camera;
  },
};

interface Harness {
  controller: CameraCaptureController;
  toasts: string[];
  printed: string[];
  opened: { task: string; args: unknown[] }[];
  /** The pushed page's close; pages stay open until a test closes them. */
  closeTask: () => void;
  picks: { single: (string | null)[]; multi: string[][]; limits: number[] };
  permission: { camera: boolean; album: boolean; cameraRequests: number };
  emit(state: AppLifecycleState): void;
  observers: number;
  pageOpen: boolean;
}

function harness(
  args: unknown = { featureId: 'photo_recognize' },
  extra: Partial<CameraCaptureDeps> = {},
) {
  const h = {
    toasts: [] as string[],
    printed: [] as string[],
    opened: [] as { task: string; args: unknown[] }[],
    picks: { single: [] as (string | null)[], multi: [] as string[][], limits: [] as number[] },
    permission: { camera: true, album: true, cameraRequests: 0 },
    observers: 0,
    pageOpen: true,
    closeTask: () => undefined,
  } as Harness;
  let observer: ((s: AppLifecycleState) => void) | null = null;
  const open =
    (task: string) =>
    (...taskArgs: unknown[]) => {
      h.opened.push({ task, args: taskArgs });
      events.push(`open:${task}`);
      const page = deferred();
      h.closeTask = () => {
        events.push(`closed:${task}`);
        page.resolve();
      };
      return page.promise;
    };
  const tasks: CameraTasks = {
    confirmAndSolveProblem: open('solve'),
    confirmPhotoEssay: open('photoEssay'),
    translatePhoto: open('translate'),
    recognizePhoto: open('recognize'),
    eraseHandwriting: open('erase'),
    correctEssay: open('essay'),
    checkHomework: open('homework'),
    enterWrongQuestion: open('wrongQuestion'),
  };
  const deps: Partial<CameraCaptureDeps> = {
    camera: seam,
    tasks,
    toast: (t) => h.toasts.push(t),
    print: (...parts) => h.printed.push(parts.join('')),
    closePage: () => events.push('closePage'),
    picker: {
      pickImage: async () => {
        events.push('pickOne');
        return h.picks.single.shift() ?? null;
      },
      pickImages: async (limit) => {
        events.push('pickMany');
        h.picks.limits.push(limit);
        return h.picks.multi.shift() ?? [];
      },
    },
    permissions: {
      request: async (_context, _permission, _purpose, onPermanentlyDenied) => {
        h.permission.cameraRequests += 1;
        if (!h.permission.camera) onPermanentlyDenied?.();
        return h.permission.camera;
      },
      requestPhotoLibrary: async () => h.permission.album,
    },
    lifecycle: {
      addObserver(o) {
        observer = o;
        h.observers += 1;
        return () => {
          observer = null;
          h.observers -= 1;
        };
      },
    },
    ...extra,
  };
  h.emit = (state) => observer?.(state);
  h.controller = new CameraCaptureController(
    args,
    () => (h.pageOpen ? { isOpen: true } : null),
    deps,
  );
  return h;
}

/** Lets every pending promise step run. */
async function settle() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

async function started(args?: unknown, extra?: Partial<CameraCaptureDeps>) {
  const h = harness(args, extra);
  h.controller.onInit();
  await settle();
  return h;
}

beforeEach(() => {
  events = [];
  shotCount = 0;
  created = [];
  nextGate = null;
  cameraList = [
    { id: 'front', label: 'front camera', lensDirection: 'front' },
    { id: 'rear', label: 'back camera', lensDirection: 'back' },
  ];
});

describe('feature vocabulary and featureId', () => {
  it.each([
    ['no argument', undefined, CameraFeatureType.photoRecognize],
    ['not a map', 'photo_solve', CameraFeatureType.photoRecognize],
    ['a list', ['photo_solve'], CameraFeatureType.photoRecognize],
    ['an unknown id', { featureId: 'photo_magic' }, CameraFeatureType.photoRecognize],
    ['an id in other case', { featureId: 'PHOTO_SOLVE' }, CameraFeatureType.photoRecognize],
    ['a number', { featureId: 2 }, CameraFeatureType.photoRecognize],
    ['correct_essay', { featureId: 'correct_essay' }, CameraFeatureType.correctEssay],
    ['wrong_question', { featureId: 'wrong_question' }, CameraFeatureType.wrongQuestion],
  ])('%s selects %s', async (_, args, expected) => {
    const { controller } = await started(args);
    expect(controller.currentFeature).toBe(expected);
    expect(controller.features).toEqual(CameraFeatureType.values);
  });

  it('keeps the strip order, ids, hints and text forms', () => {
    expect(CameraFeatureType.values.map((f) => f.id)).toEqual([
      'photo_solve',
      'correct_homework',
      'correct_essay',
      'photo_to_essay',
      'handwriting_erase',
      'photo_recognize',
      'photo_translate',
      'wrong_question',
    ]);
    expect(CameraFeatureType.handwritingErase.title).toBe('手写擦除');
    expect(CameraFeatureType.handwritingErase.hint).toBe('试卷擦除\n将试卷平行放置在镜头内');
    expect(CameraFeatureType.photoRecognize.hint.split('\n')[0]).toBe('拍照识万物');
    expect(String(CameraFeatureType.photoTranslate)).toBe('CameraFeatureType.photoTranslate');
  });

  it('selects by index only inside the strip', async () => {
    const { controller } = await started();
    controller.selectFeatureAt(0);
    expect(controller.currentFeature).toBe(CameraFeatureType.photoSolve);
    controller.selectFeatureAt(8);
    controller.selectFeatureAt(-1);
    expect(controller.currentFeature).toBe(CameraFeatureType.photoSolve);
  });
});

describe('camera start', () => {
  it('opens the back camera with the flash off once the permission is granted', async () => {
    const { controller } = await started();
    expect(controller.hasCameraPermission).toBe(true);
    expect(controller.isCameraReady).toBe(true);
    expect(events).toEqual(['init:rear', 'flash:off']);
  });

  it('takes the first camera when none faces back', async () => {
    cameraList = [{ id: 'usb', label: 'usb', lensDirection: 'external' }];
    await started();
    expect(events[0]).toBe('init:usb');
  });

  it('a refusal leaves no camera and the permanent one tells where to allow it', async () => {
    const h = harness();
    h.permission.camera = false;
    h.controller.onInit();
    await settle();
    expect(h.controller.hasCameraPermission).toBe(false);
    expect(created).toHaveLength(0);
    expect(h.toasts).toEqual(['需要在设置中开启相机权限']);
    await h.controller.takePicture();
    expect(h.toasts.at(-1)).toBe('相机未就绪，请稍候');
  });

  it('asks nothing without a page to ask from', async () => {
    const h = harness();
    h.pageOpen = false;
    h.controller.onInit();
    await settle();
    expect(h.permission.cameraRequests).toBe(0);
    expect(h.controller.hasCameraPermission).toBe(false);
  });

  it('says so when there is no camera at all', async () => {
    cameraList = [];
    const h = await started();
    expect(h.toasts).toEqual(['未找到可用相机']);
    expect(h.controller.hasCameraPermission).toBe(true);
    expect(h.controller.isCameraReady).toBe(false);
  });

  it('a camera still opening when the page closes is released as soon as it opens', async () => {
    const gate = deferred();
    nextGate = gate.promise;
    const h = harness();
    h.controller.onInit();
    await settle();
    expect(events).toEqual(['init:rear']);
    h.controller.markClosed();
    h.controller.onClose();
    gate.resolve();
    await settle();
    expect(created[0]?.isDisposed).toBe(true);
    expect(h.controller.isCameraReady).toBe(false);
    expect(h.observers).toBe(0);
  });

  it('a failed start is printed and the start can run again', async () => {
    const failing = {
      ...seam,
      availableCameras: async () => {
        throw new Error('busy');
      },
    };
    const h = await started(undefined, { camera: failing });
    expect(h.printed).toEqual(['相机初始化失败: busy']);
    expect(h.controller.isInitializing).toBe(false);
  });
});

describe('shots', () => {
  it.each([
    ['correct_essay', 'essayShots', 3],
    ['correct_homework', 'homeworkShots', 5],
  ] as const)('%s counts every shot and refuses one over %s', async (featureId, list, limit) => {
    const h = await started({ featureId });
    for (let i = 0; i <= limit; i += 1) await h.controller.takePicture();
    await settle();
    expect(h.controller[list]).toHaveLength(limit);
    expect(h.toasts).toEqual([
      ...Array.from({ length: limit }, (_, i) => `已添加第${i + 1}张图片`),
      `最多只能拍摄${limit}张图片`,
    ]);
    const ids = new Set(h.controller[list].map((s) => s.id));
    expect(ids.size).toBe(limit);
  });

  it('two quick taps on the shutter take one picture', async () => {
    const h = await started({ featureId: 'correct_essay' });
    await Promise.all([h.controller.takePicture(), h.controller.takePicture()]);
    await settle();
    expect(events.filter((e) => e === 'take')).toHaveLength(1);
    expect(h.controller.essayShots).toHaveLength(1);
  });

  it.each([
    [[0, 3], 'BCA'],
    [[2, 0], 'CAB'],
    [[0, 1], 'ABC'],
    [[1, 3], 'ACB'],
    [[5, 0], 'ABC'],
  ])('reorders A, B, C with %j into %s', async ([from, to], expected) => {
    const h = await started({ featureId: 'correct_essay' });
    h.picks.multi.push(['A', 'B', 'C']);
    await h.controller.pickFromGallery();
    const ids = h.controller.essayShots.map((s) => s.id);
    h.controller.reorderEssayShots(from as number, to as number);
    expect(h.controller.essayShots.map((s) => s.file).join('')).toBe(expected);
    // Items keep their identity with their file.
    const byFile = new Map(h.controller.essayShots.map((s) => [s.file, s.id]));
    expect(['A', 'B', 'C'].map((f) => byFile.get(f))).toEqual(ids);
  });

  it.each([
    ['correct_homework', 'homeworkShots', 'removeHomeworkShotAt', 'replaceHomeworkShotFile'],
    ['correct_essay', 'essayShots', 'removeEssayShotAt', 'replaceEssayShotFile'],
  ] as const)(
    '%s: removes and replaces only inside the list, keeping ids',
    async (featureId, list, remove, replace) => {
      const h = await started({ featureId });
      h.picks.multi.push(['A', 'B', 'C']);
      await h.controller.pickFromGallery();
      const [, second] = h.controller[list];
      h.controller[remove](5);
      h.controller[replace](3, 'X');
      expect(h.controller[list].map((s) => s.file)).toEqual(['A', 'B', 'C']);
      h.controller[replace](1, 'B2');
      expect(h.controller[list][1]).toMatchObject({ id: second?.id, file: 'B2' });
      h.controller[remove](0);
      expect(h.controller[list].map((s) => s.file)).toEqual(['B2', 'C']);
    },
  );
});

describe('gallery', () => {
  it('offers a multi pick up to the free places and appends new files without a toast', async () => {
    const h = await started({ featureId: 'correct_essay' });
    h.picks.multi.push(['A', 'B']);
    await h.controller.pickFromGallery();
    expect(h.picks.limits).toEqual([3]);
    expect(h.controller.essayShots.map((s) => s.file)).toEqual(['A', 'B']);
    expect(h.toasts).toEqual([]);
    expect(h.controller.isNavigating).toBe(false);
  });

  it('skips files already shot and ones beyond the limit', async () => {
    const h = await started({ featureId: 'correct_homework' });
    h.picks.multi.push(['A', 'B'], ['B', 'C', 'D', 'E', 'F']);
    await h.controller.pickFromGallery();
    await h.controller.pickFromGallery();
    expect(h.picks.limits).toEqual([5, 3]);
    expect(h.controller.homeworkShots.map((s) => s.file)).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(h.toasts).toEqual([]);
  });

  it('says so when every picked file is a shot already', async () => {
    const h = await started({ featureId: 'correct_essay' });
    h.picks.multi.push(['A'], ['A']);
    await h.controller.pickFromGallery();
    await h.controller.pickFromGallery();
    expect(h.controller.essayShots).toHaveLength(1);
    expect(h.toasts).toEqual(['所选图片已存在']);
  });

  it('fills the last place by a single pick, refusing a file already shot', async () => {
    const h = await started({ featureId: 'correct_essay' });
    h.picks.multi.push(['A', 'B']);
    h.picks.single.push('A', 'C');
    await h.controller.pickFromGallery();
    await h.controller.pickFromGallery();
    expect(h.toasts).toEqual(['该图片已添加']);
    expect(h.controller.essayShots.map((s) => s.file)).toEqual(['A', 'B']);
    await h.controller.pickFromGallery();
    expect(h.controller.essayShots.map((s) => s.file)).toEqual(['A', 'B', 'C']);
    events = [];
    await h.controller.pickFromGallery();
    expect(h.toasts.at(-1)).toBe('最多只能拍摄3张图片');
    expect(events).not.toContain('pickOne');
    expect(events).not.toContain('pickMany');
  });

  it('hands a picked file to the feature and waits for its page', async () => {
    const h = await started({ featureId: 'handwriting_erase' });
    h.picks.single.push('picked/1/a.jpg');
    const pick = h.controller.pickFromGallery();
    await settle();
    expect(h.opened).toEqual([{ task: 'erase', args: [{ imagePath: 'picked/1/a.jpg' }] }]);
    expect(h.controller.isNavigating).toBe(true);
    h.closeTask();
    await pick;
    expect(h.controller.isNavigating).toBe(false);
  });

  it('a failed pick is reported and restarts a camera that is not ready', async () => {
    const picker: CameraCaptureDeps['picker'] = {
      pickImage: async () => {
        throw new Error('broken');
      },
      pickImages: async () => [],
    };
    const h = await started({ featureId: 'photo_solve' }, { picker });
    h.emit('inactive');
    await h.controller.pickFromGallery();
    await settle();
    expect(h.printed).toEqual(['选择图片失败: broken']);
    expect(h.toasts).toEqual(['选择图片失败']);
    expect(created).toHaveLength(2);
    expect(h.controller.isCameraReady).toBe(true);
  });

  it('does nothing when the album is refused', async () => {
    const h = await started({ featureId: 'correct_essay' });
    h.permission.album = false;
    await h.controller.pickFromGallery();
    expect(events).not.toContain('pickMany');
  });
});

describe('hand-over', () => {
  async function withFlash(featureId: string) {
    const h = await started({ featureId });
    await h.controller.toggleFlash();
    events = [];
    return h;
  }

  it('translation: the flash fires with the shot and the torch stays on under the page', async () => {
    const h = await withFlash('photo_translate');
    h.controller.selectSourceLanguage('zh');
    await h.controller.takePicture();
    await settle();
    expect(h.opened[0]?.args).toEqual([
      {
        imagePath: 'camera/1/photo.jpg',
        sourceLanguage: 'zh',
        targetLanguage: 'en',
        fromRecord: false,
      },
    ]);
    h.closeTask();
    await settle();
    expect(events).toEqual([
      'flash:always',
      'take',
      'flash:torch',
      'pause',
      'open:translate',
      'closed:translate',
      'resume',
    ]);
  });

  it('problem solving: the torch is off while the confirm and solving pages are open', async () => {
    const h = await withFlash('photo_solve');
    await h.controller.takePicture();
    await settle();
    expect(h.controller.isNavigating).toBe(true);
    h.closeTask();
    await settle();
    expect(events).toEqual([
      'flash:always',
      'take',
      'flash:torch',
      'flash:off',
      'pause',
      'open:solve',
      'closed:solve',
      'resume',
      'flash:torch',
    ]);
    expect(h.controller.isNavigating).toBe(false);
  });

  it('the photo essay gets the chosen word count', async () => {
    const h = await started({ featureId: 'photo_to_essay' });
    h.controller.setWordCount('300-400');
    await h.controller.takePicture();
    await settle();
    expect(h.opened[0]).toEqual({ task: 'photoEssay', args: ['camera/1/photo.jpg', '300-400'] });
  });

  it('a failed shot restores the torch and enables the shutter again', async () => {
    const h = await withFlash('photo_translate');
    created[0]!.takeResult = async () => {
      throw new Error('sensor');
    };
    await h.controller.takePicture();
    expect(events).toEqual(['flash:always', 'take', 'flash:torch']);
    expect(h.toasts).toEqual(['拍照失败']);
    expect(h.printed).toEqual(['拍照失败: sensor']);
    expect(h.controller.isCapturing).toBe(false);
    expect(h.opened).toEqual([]);
  });

  it.each(['photo_translate', 'photo_solve'])(
    '%s: the flash switched off while the shot is taken stays off under the next page',
    async (featureId) => {
      const h = await withFlash(featureId);
      const shot = deferred<string>();
      created[0]!.takeResult = () => shot.promise;
      const taking = h.controller.takePicture();
      await settle();
      // The shutter is still spinning; the pupil taps the flash button off.
      await h.controller.toggleFlash();
      expect(h.controller.flashOn).toBe(false);
      shot.resolve('camera/9/photo.jpg');
      await taking;
      await settle();
      expect(h.opened).toHaveLength(1);
      expect(created[0]!.flashMode).toBe('off');
    },
  );

  it('problem solving with the flash on: a second tap while the torch goes off opens no second confirm page', async () => {
    const h = await withFlash('photo_solve');
    const camera = created[0]!;
    const torchOff = deferred();
    const setFlashMode = camera.setFlashMode.bind(camera);
    camera.setFlashMode = async (mode) => {
      await setFlashMode(mode);
      // The torch takes a moment to go off before the confirm page opens.
      if (mode === 'off') await torchOff.promise;
    };
    await h.controller.takePicture();
    await settle();
    expect(events).toContain('flash:off');
    // The second tap of a double tap lands now, over the camera page that is still on top.
    await h.controller.takePicture();
    torchOff.resolve();
    await settle();
    expect(h.opened.map((o) => o.task)).toEqual(['solve']);
    expect(events.filter((e) => e === 'take')).toHaveLength(1);
  });

  it('recognition: a second tap while the preview pauses opens no second page', async () => {
    const h = await started({ featureId: 'photo_recognize' });
    const camera = created[0]!;
    const paused = deferred();
    const pause = camera.pausePreview.bind(camera);
    camera.pausePreview = async () => {
      await pause();
      await paused.promise;
    };
    await h.controller.takePicture();
    await settle();
    await h.controller.takePicture();
    paused.resolve();
    await settle();
    expect(h.opened.map((o) => o.task)).toEqual(['recognize']);
    expect(events.filter((e) => e === 'take')).toHaveLength(1);
  });

  it('a failing torch switch keeps the flash as it was', async () => {
    const h = await started();
    created[0]!.flashError = new Error('no torch');
    await h.controller.toggleFlash();
    expect(h.controller.flashOn).toBe(false);
    expect(h.printed).toEqual(['切换闪光灯失败: no torch']);
  });

  it.each([
    ['photo_recognize', 'recognize', ['camera/1/photo.jpg']],
    ['handwriting_erase', 'erase', [{ imagePath: 'camera/1/photo.jpg' }]],
    ['wrong_question', 'wrongQuestion', ['camera/1/photo.jpg']],
  ])('%s opens its page over the paused preview', async (featureId, task, args) => {
    const h = await started({ featureId });
    events = [];
    await h.controller.takePicture();
    await settle();
    expect(h.opened).toEqual([{ task, args }]);
    expect(h.controller.isNavigating).toBe(false);
    h.closeTask();
    await settle();
    expect(events).toEqual(['take', 'pause', `open:${task}`, `closed:${task}`, 'resume']);
  });

  it('confirms the shots in list order, again and again, and keeps them', async () => {
    const h = await started({ featureId: 'correct_essay' });
    await h.controller.confirmEssayShots();
    expect(h.toasts).toEqual(['请至少拍摄一张图片']);
    h.picks.multi.push(['A', 'B', 'C']);
    await h.controller.pickFromGallery();
    h.controller.reorderEssayShots(0, 3);
    for (let i = 0; i < 2; i += 1) {
      const confirm = h.controller.confirmEssayShots();
      await settle();
      h.closeTask();
      await confirm;
    }
    expect(h.opened).toEqual([
      { task: 'essay', args: [{ imagePaths: ['B', 'C', 'A'] }] },
      { task: 'essay', args: [{ imagePaths: ['B', 'C', 'A'] }] },
    ]);
    expect(h.controller.essayShots).toHaveLength(3);
  });

  it('homework goes to the homework check', async () => {
    const h = await started({ featureId: 'correct_homework' });
    h.picks.multi.push(['A', 'B']);
    await h.controller.pickFromGallery();
    void h.controller.confirmHomeworkShots();
    await settle();
    expect(h.opened).toEqual([{ task: 'homework', args: [['A', 'B']] }]);
  });

  it('a camera released under a page starts again when the page closes', async () => {
    const h = await started({ featureId: 'photo_solve' });
    await h.controller.takePicture();
    await settle();
    h.emit('inactive');
    h.emit('resumed');
    await settle();
    // Not under the confirm page.
    expect(created).toHaveLength(1);
    h.closeTask();
    await settle();
    expect(created).toHaveLength(2);
    expect(h.controller.isCameraReady).toBe(true);
  });
});

describe('app lifecycle', () => {
  it('releases the camera when the app leaves and opens it again on return', async () => {
    const h = await started();
    h.emit('inactive');
    expect(h.controller.camera).toBeNull();
    expect(h.controller.isCameraReady).toBe(false);
    expect(created[0]?.isDisposed).toBe(true);
    h.emit('resumed');
    await settle();
    expect(created).toHaveLength(2);
    expect(h.controller.isCameraReady).toBe(true);
  });

  it('does not disturb a start under way', async () => {
    const gate = deferred();
    nextGate = gate.promise;
    const h = harness();
    h.controller.onInit();
    await settle();
    h.emit('inactive');
    h.emit('resumed');
    gate.resolve();
    await settle();
    expect(created).toHaveLength(1);
    expect(created[0]?.isDisposed).toBe(false);
    expect(h.controller.isCameraReady).toBe(true);
  });

  it('a camera that finishes opening after the app has left is released, and opens on return', async () => {
    const gate = deferred();
    nextGate = gate.promise;
    const h = harness();
    h.controller.onInit();
    await settle();
    // The app goes to the background while the camera is still opening, and stays there.
    h.emit('inactive');
    gate.resolve();
    await settle();
    expect(created[0]?.isDisposed).toBe(true);
    expect(h.controller.camera).toBeNull();
    expect(h.controller.isCameraReady).toBe(false);
    h.emit('resumed');
    await settle();
    expect(created).toHaveLength(2);
    expect(h.controller.isCameraReady).toBe(true);
  });

  it('a trip out of the app during a gallery pick opens the camera only once the pick ends', async () => {
    const picked = deferred<string | null>();
    const picker: CameraCaptureDeps['picker'] = {
      pickImage: () => picked.promise,
      pickImages: async () => [],
    };
    const h = await started({ featureId: 'photo_solve' }, { picker });
    const pick = h.controller.pickFromGallery();
    await settle();
    // The system's picker covers the app, and the app comes back before the pick is handed over.
    h.emit('inactive');
    h.emit('resumed');
    await settle();
    expect(created).toHaveLength(1);
    expect(h.controller.camera).toBeNull();
    picked.resolve(null);
    await pick;
    await settle();
    expect(created).toHaveLength(2);
    expect(h.controller.isCameraReady).toBe(true);
  });

  it('a return during a plain hand-over starts the camera under the page', async () => {
    const h = await started({ featureId: 'photo_translate' });
    await h.controller.takePicture();
    await settle();
    h.emit('inactive');
    h.emit('resumed');
    await settle();
    expect(created).toHaveLength(2);
    h.closeTask();
    await settle();
    expect(created).toHaveLength(2);
  });

  it('closing the page stops observing and releases the camera', async () => {
    const h = await started();
    h.controller.markClosed();
    h.controller.onClose();
    await settle();
    expect(h.observers).toBe(0);
    expect(created[0]?.isDisposed).toBe(true);
    h.emit('resumed');
    await settle();
    expect(created).toHaveLength(1);
  });
});

describe('a page of the app over the whole screen (the cropper)', () => {
  it('lets go of the camera while it is open and starts it again once it closes', async () => {
    const h = await started({ featureId: 'correct_essay' });
    const page = deferred<string | null>();
    const covered = h.controller.withCameraReleased(() => page.promise);
    expect(h.controller.camera).toBeNull();
    expect(h.controller.isCameraReady).toBe(false);
    expect(created[0]?.isDisposed).toBe(true);
    // A trip out of the app and back meanwhile starts nothing under the page.
    h.emit('inactive');
    h.emit('resumed');
    await settle();
    expect(created).toHaveLength(1);

    page.resolve('crop/1.jpg');
    expect(await covered).toBe('crop/1.jpg');
    await settle();
    expect(created).toHaveLength(2);
    expect(h.controller.isCameraReady).toBe(true);
  });

  it('a page that fails still brings the camera back', async () => {
    const h = await started({ featureId: 'correct_essay' });
    await expect(
      h.controller.withCameraReleased(() => Promise.reject(new Error('crop failed'))),
    ).rejects.toThrow('crop failed');
    await settle();
    expect(created).toHaveLength(2);
    expect(h.controller.isCameraReady).toBe(true);
  });

  it.each([
    ['before the page closes', true],
    ['after the page has closed', false],
  ])(
    'a camera still opening is let go of; finishing %s, one camera runs after',
    async (_label, finishFirst) => {
      const gate = deferred();
      nextGate = gate.promise;
      const h = harness({ featureId: 'correct_essay' });
      h.controller.onInit();
      await settle();
      const page = deferred<null>();
      const covered = h.controller.withCameraReleased(() => page.promise);
      if (finishFirst) {
        gate.resolve();
        await settle();
        expect(created[0]?.isDisposed).toBe(true);
        expect(h.controller.isCameraReady).toBe(false);
      }
      page.resolve(null);
      await covered;
      gate.resolve();
      await settle();
      expect(created.filter((c) => !c.isDisposed)).toHaveLength(1);
      expect(h.controller.isCameraReady).toBe(true);
    },
  );
});

describe('a page closed while a shot is handed over', () => {
  function close(h: Harness) {
    h.controller.markClosed();
    h.controller.onClose();
  }

  it('opens no confirm page once the camera page has closed while the flash was turned off', async () => {
    const h = await started({ featureId: 'photo_solve' });
    await h.controller.toggleFlash();
    const camera = created[0]!;
    const torchOff = deferred();
    const setFlash = camera.setFlashMode.bind(camera);
    camera.setFlashMode = async (mode) => {
      // The torch going off under the new page takes its time on a real phone.
      if (mode === 'off') await torchOff.promise;
      return setFlash(mode);
    };
    events = [];
    await h.controller.takePicture();
    await settle();
    expect(events).toEqual(['flash:always', 'take', 'flash:torch']);
    close(h);
    torchOff.resolve();
    await settle();
    expect(h.opened).toEqual([]);
  });

  it('opens no recognition page once the camera page has closed while the preview paused', async () => {
    const h = await started({ featureId: 'photo_recognize' });
    const camera = created[0]!;
    const paused = deferred();
    const pause = camera.pausePreview.bind(camera);
    camera.pausePreview = async () => {
      await paused.promise;
      return pause();
    };
    await h.controller.takePicture();
    await settle();
    close(h);
    paused.resolve();
    await settle();
    expect(h.opened).toEqual([]);
  });

  it('shows no capture failure once the camera page has closed', async () => {
    const h = await started({ featureId: 'photo_recognize' });
    const shot = deferred<string>();
    created[0]!.takeResult = () => shot.promise;
    const taking = h.controller.takePicture();
    await settle();
    close(h);
    shot.reject(new Error('camera released'));
    await taking;
    expect(h.toasts).toEqual([]);
  });
});

describe('two quick taps on the album (or the sheet\'s "添加")', () => {
  /** A picker whose every call waits until the test answers it, as the system picker does. */
  function slowPicker() {
    const calls: { resolve: (files: string[]) => void }[] = [];
    const picker: CameraCaptureDeps['picker'] = {
      pickImage: () => {
        const d = deferred<string[]>();
        calls.push(d);
        return d.promise.then((files) => files[0] ?? null);
      },
      pickImages: () => {
        const d = deferred<string[]>();
        calls.push(d);
        return d.promise;
      },
    };
    return { picker, calls };
  }

  it.each([
    ['the essay list with one place left', 'correct_essay', 2, 3],
    ['the homework list with one place left', 'correct_homework', 4, 5],
  ])(
    '%s: one picker opens and the list never holds more than its limit',
    async (_, featureId, before, limit) => {
      const { picker, calls } = slowPicker();
      const h = await started({ featureId }, { picker });
      for (let i = 0; i < before; i += 1) await h.controller.handleCapturedImage(`shot/${i}.jpg`);
      const first = h.controller.pickFromGallery();
      const second = h.controller.pickFromGallery();
      await settle();
      calls.forEach((call, i) => call.resolve([`album/${i}.jpg`]));
      await Promise.all([first, second]);
      const shots =
        featureId === 'correct_essay' ? h.controller.essayShots : h.controller.homeworkShots;
      expect(shots.length).toBeLessThanOrEqual(limit);
      expect(calls).toHaveLength(1);
    },
  );

  it('recognition: one picker opens and one recognition page', async () => {
    const { picker, calls } = slowPicker();
    const h = await started({ featureId: 'photo_recognize' }, { picker });
    void h.controller.pickFromGallery();
    void h.controller.pickFromGallery();
    await settle();
    calls.forEach((call, i) => call.resolve([`album/${i}.jpg`]));
    await settle();
    expect(h.opened.map((o) => o.task)).toEqual(['recognize']);
    expect(calls).toHaveLength(1);
  });
});
