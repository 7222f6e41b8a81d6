import { action, makeObservable, observable, runInAction } from 'mobx';
import { errorText } from '../../core/errorText';
import { RouteArgs } from '../../core/nav/RouteArgs';
import { Controller } from '../../core/state/Controller';
import { debugPrint } from '../../core/storage/debugPrint';
import { showToast } from '../../core/ui/feedback';
import type { PermissionContext } from '../../core/ui/PermissionHelper';
import { PermissionHelper } from '../../core/ui/PermissionHelper';
import { closeTopRoute } from '../../core/ui/views/closeTopRoute';
import { AppLifecycle, type AppLifecycleState } from '../../platform/AppLifecycle';
import {
  CameraDevice,
  chooseCamera,
  type CameraDescription,
  type CameraHandle,
  type CameraSeam,
} from '../../platform/CameraDevice';
import type { PickOptions } from '../../platform/PickSize';
import { ImagePicker } from '../../platform/ImagePicker';
import { defaultWordCount, photoTranslationLanguages } from '../photo';
import { CameraFeatureType } from './CameraFeatureType';
import { cameraTasks, type CameraTasks } from './cameraTasks';
import { EssayShot } from './EssayShot';
import { HomeworkShot } from './HomeworkShot';
import { reorderShots } from './reorderShots';

/** Album images are asked of the system at JPEG quality 90, in their own size. */
const albumPick: PickOptions = Object.freeze({ quality: 90 });

export interface CameraCaptureDeps {
  camera: CameraSeam;
  picker: {
    pickImage(options: PickOptions): Promise<string | null>;
    pickImages(limit: number, options: PickOptions): Promise<string[]>;
  };
  permissions: Pick<PermissionHelper, 'request' | 'requestPhotoLibrary'>;
  lifecycle: { addObserver(observer: (state: AppLifecycleState) => void): () => void };
  tasks: CameraTasks;
  toast(text: string): void;
  print(...parts: unknown[]): void;
  closePage(): void;
}

export const essayShotLimit = 3;
export const homeworkShotLimit = 5;

export const wordCountOptions: readonly string[] = [
  '100 以内',
  '100-200',
  '200-300',
  '300-400',
  '400-500',
  '500-600',
  '600-800',
  '800 以上',
];

type Shot = EssayShot | HomeworkShot;

interface ShotList {
  shots: readonly Shot[];
  limit: number;
  make(file: string): Shot;
  set(shots: Shot[]): void;
}

/**
 * The camera page's logic: the camera itself (permission, start, release, pause, torch, capture),
 * gallery picks, the shots of the two multi-page features, the feature options, and the hand-over
 * of every photo to its feature's page.
 */
export class CameraCaptureController extends Controller {
  features: CameraFeatureType[] = [];
  currentFeature: CameraFeatureType = CameraFeatureType.photoRecognize;
  flashOn = false;
  readonly translationLanguages: ReadonlyMap<string, string> = photoTranslationLanguages;
  sourceLanguage = 'en';
  targetLanguage = 'zh';
  essayShots: EssayShot[] = [];
  homeworkShots: HomeworkShot[] = [];
  readonly wordCountOptions = wordCountOptions;
  wordCount = defaultWordCount;
  camera: CameraHandle | null = null;
  cameras: CameraDescription[] = [];
  isCameraReady = false;
  hasCameraPermission = false;
  isCapturing = false;
  /** A gallery pick, a solve or photo-essay flow, or a covering page (the cropper) is under way. */
  isNavigating = false;
  private pickingFromGallery = false;
  /** `initCamera` is running. */
  isInitializing = false;
  /** A shot is being handed on: from the shutter until the next page has closed again. */
  private handingOver = false;
  /** The app left the front while the camera was starting, and has not come back. */
  private leftDuringStart = false;

  private readonly deps: CameraCaptureDeps;
  private stopObserving: (() => void) | null = null;

  constructor(
    private readonly routeArgs: unknown,
    /** The asking page, or null once it has gone. */
    private readonly context: () => PermissionContext | null,
    deps: Partial<CameraCaptureDeps> = {},
  ) {
    super();
    this.deps = {
      camera: CameraDevice,
      picker: ImagePicker,
      permissions: PermissionHelper.instance,
      lifecycle: AppLifecycle,
      tasks: cameraTasks,
      toast: showToast,
      print: debugPrint,
      closePage: closeTopRoute,
      ...deps,
    };
    makeObservable(this, {
      features: observable.ref,
      currentFeature: observable.ref,
      flashOn: observable,
      sourceLanguage: observable,
      targetLanguage: observable,
      essayShots: observable.ref,
      homeworkShots: observable.ref,
      wordCount: observable,
      camera: observable.ref,
      isCameraReady: observable,
      hasCameraPermission: observable,
      isCapturing: observable,
      initFeatures: action,
      selectFeature: action,
      selectFeatureAt: action,
      setWordCount: action,
      selectSourceLanguage: action,
      selectTargetLanguage: action,
      removeEssayShotAt: action,
      removeHomeworkShotAt: action,
      reorderEssayShots: action,
      reorderHomeworkShots: action,
      replaceEssayShotFile: action,
      replaceHomeworkShotFile: action,
      onAppLifecycleChanged: action,
    });
  }

  override onInit(): void {
    this.stopObserving = this.deps.lifecycle.addObserver((state) =>
      this.onAppLifecycleChanged(state),
    );
    this.initFeatures();
    void this.initCamera();
  }

  override onClose(): void {
    this.stopObserving?.();
    this.stopObserving = null;
    const camera = this.camera;
    runInAction(() => {
      this.camera = null;
      this.isCameraReady = false;
    });
    if (camera) void this.disposeQuietly(camera);
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (this.isClosed) return;
    if (state === 'inactive') {
      // A system dialog of the start sends inactive and then resumed; the start goes on, but a
      // leave with no return releases the camera once it has opened.
      this.releaseCamera();
    } else if (state === 'resumed') {
      this.leftDuringStart = false;
      if (!this.isNavigating) void this.initCamera();
    }
  }

  initFeatures(): void {
    this.features = [...CameraFeatureType.values];
    const id = RouteArgs.of(this.routeArgs).raw('featureId');
    const feature = typeof id === 'string' ? CameraFeatureType.fromId(id) : null;
    if (feature) this.currentFeature = feature;
  }

  async initCamera(): Promise<void> {
    if (this.isNavigating || this.isInitializing) return;
    this.isInitializing = true;
    this.leftDuringStart = false;
    try {
      const context = this.isClosed ? null : this.context();
      if (!context) {
        this.set(() => (this.hasCameraPermission = false));
        return;
      }
      const granted = await this.deps.permissions.request(
        context,
        'camera',
        '拍摄照片进行 AI 识别和处理',
        () => this.deps.toast('需要在设置中开启相机权限'),
      );
      if (this.isClosed) return;
      this.set(() => (this.hasCameraPermission = granted));
      if (!granted) return;
      await this.openCamera();
    } finally {
      this.isInitializing = false;
    }
  }

  private async openCamera(): Promise<void> {
    let opened: CameraHandle | null = null;
    try {
      const cameras = await this.deps.camera.availableCameras();
      this.cameras = cameras;
      if (this.isClosed) return;
      const chosen = chooseCamera(cameras);
      if (!chosen) {
        this.deps.toast('未找到可用相机');
        return;
      }
      const old = this.camera;
      if (old) {
        this.set(() => {
          this.camera = null;
          this.isCameraReady = false;
        });
        await old.dispose();
      }
      if (this.isClosed) return;
      opened = this.deps.camera.create(chosen);
      const handle = opened;
      this.set(() => (this.camera = handle));
      await handle.initialize();
      // The page closed, or the app left the front, while the camera was opening.
      if (this.isClosed || this.camera !== handle || this.leftDuringStart) {
        if (this.camera === handle) this.set(() => (this.camera = null));
        await this.disposeQuietly(handle);
        return;
      }
      this.set(() => (this.isCameraReady = true));
      await handle.setFlashMode(this.flashOn ? 'torch' : 'off');
    } catch (error) {
      this.deps.print('相机初始化失败: ', errorText(error));
      if (opened && (this.isClosed || this.camera !== opened)) await this.disposeQuietly(opened);
    }
  }

  async takePicture(): Promise<void> {
    const camera = this.camera;
    if (!camera || !this.isCameraReady) {
      this.deps.toast('相机未就绪，请稍候');
      return;
    }
    // A second tap while the last shot is handed over (the torch going off, the preview pausing)
    // would open the next page twice.
    if (this.isCapturing || this.handingOver) return;
    this.set(() => (this.isCapturing = true));
    let flashRaised = false;
    try {
      if (this.flashOn) {
        await camera.setFlashMode('always');
        flashRaised = true;
      }
      const file = await camera.takePicture();
      if (flashRaised) {
        // The flash may have been switched off during the shot.
        await camera.setFlashMode(this.flashOn ? 'torch' : 'off');
        flashRaised = false;
      }
      if (!this.isClosed) void this.dispatch(file);
    } catch (error) {
      this.deps.print('拍照失败: ', errorText(error));
      if (!this.isClosed) this.deps.toast('拍照失败');
      // The flash fired for the shot: back to the torch the user asked for.
      if (flashRaised && camera.isInitialized) {
        try {
          await camera.setFlashMode(this.flashOn ? 'torch' : 'off');
        } catch (restoreError) {
          this.deps.print('切换闪光灯失败: ', errorText(restoreError));
        }
      }
    } finally {
      this.set(() => (this.isCapturing = false));
    }
  }

  async toggleFlash(): Promise<void> {
    const camera = this.camera;
    if (!camera?.isInitialized || !this.isCameraReady) return;
    this.set(() => (this.flashOn = !this.flashOn));
    try {
      await camera.setFlashMode(this.flashOn ? 'torch' : 'off');
    } catch (error) {
      this.deps.print('切换闪光灯失败: ', errorText(error));
      this.set(() => (this.flashOn = !this.flashOn));
    }
  }

  async pickFromGallery(): Promise<void> {
    const context = this.isClosed ? null : this.context();
    // A second tap while the permission question or the picker is up would open a second one.
    if (!context || this.pickingFromGallery) return;
    this.pickingFromGallery = true;
    try {
      await this.pickWith(context);
    } finally {
      this.pickingFromGallery = false;
    }
  }

  private async pickWith(context: PermissionContext): Promise<void> {
    const granted = await this.deps.permissions.requestPhotoLibrary(
      context,
      '选择图片进行 AI 识别和处理',
      () => this.deps.toast('需要在设置中开启相册权限'),
    );
    if (!granted || this.isClosed) return;
    this.isNavigating = true;
    try {
      const list = this.shotListFor(this.currentFeature);
      if (list) {
        await this.pickShots(list);
      } else {
        const file = await this.deps.picker.pickImage(albumPick);
        if (file && !this.isClosed) await this.handleCapturedImage(file);
      }
    } catch (error) {
      this.deps.print('选择图片失败: ', errorText(error));
      this.deps.toast('选择图片失败');
    }
    this.restartAfterNavigating();
  }

  private async pickShots(list: ShotList): Promise<void> {
    const n = list.shots.length;
    if (n >= list.limit) {
      this.deps.toast(`最多只能拍摄${list.limit}张图片`);
      return;
    }
    const has = (file: string) => list.shots.some((s) => s.file === file);
    if (n === list.limit - 1) {
      // The system picker refuses a limit below 2, so the last place is a single pick.
      const file = await this.deps.picker.pickImage(albumPick);
      if (!file || this.isClosed) return;
      if (list.shots.length >= list.limit) this.deps.toast(`最多只能拍摄${list.limit}张图片`);
      else if (has(file)) this.deps.toast('该图片已添加');
      else this.set(() => list.set([...list.shots, list.make(file)]));
      return;
    }
    const files = await this.deps.picker.pickImages(list.limit - n, albumPick);
    if (files.length === 0 || this.isClosed) return;
    let added = 0;
    this.set(() => {
      for (const file of files) {
        if (list.shots.length >= list.limit || has(file)) continue;
        list.set([...list.shots, list.make(file)]);
        added += 1;
      }
    });
    if (added === 0) this.deps.toast('所选图片已存在');
  }

  /** A pick or a covering page is over: a camera let go of meanwhile starts again. */
  private restartAfterNavigating(): void {
    this.isNavigating = false;
    if (!this.isCameraReady && !this.isClosed) void this.initCamera();
  }

  /**
   * Runs `open`, an in-app page over the whole screen (the cropper), with the camera let go of,
   * as the system's own screen would have it; the camera starts again once the page has closed.
   */
  async withCameraReleased<T>(open: () => Promise<T>): Promise<T> {
    this.isNavigating = true;
    this.set(() => this.releaseCamera());
    try {
      return await open();
    } finally {
      // A start the page interrupted keeps its camera now that the page has gone.
      this.leftDuringStart = false;
      this.restartAfterNavigating();
    }
  }

  /** Lets go of the camera; one still starting is let go of as soon as it has opened. */
  private releaseCamera(): void {
    if (this.isInitializing) {
      this.leftDuringStart = true;
      return;
    }
    const camera = this.camera;
    this.camera = null;
    this.isCameraReady = false;
    if (camera) void this.disposeQuietly(camera);
  }

  private async dispatch(file: string): Promise<void> {
    try {
      await this.handleCapturedImage(file);
    } catch (error) {
      this.deps.print('处理图片失败: ', errorText(error));
    }
  }

  async handleCapturedImage(file: string): Promise<void> {
    const { tasks } = this.deps;
    switch (this.currentFeature) {
      case CameraFeatureType.photoSolve:
        return this.torchAwareHandOver(() => tasks.confirmAndSolveProblem(file));
      case CameraFeatureType.photoToEssay: {
        const wordCount = this.wordCount;
        return this.torchAwareHandOver(() => tasks.confirmPhotoEssay(file, wordCount));
      }
      case CameraFeatureType.correctEssay:
      case CameraFeatureType.correctHomework: {
        const list = this.shotListFor(this.currentFeature);
        if (!list) return;
        if (list.shots.length < list.limit) {
          this.set(() => list.set([...list.shots, list.make(file)]));
          this.deps.toast(`已添加第${list.shots.length}张图片`);
        } else {
          this.deps.toast(`最多只能拍摄${list.limit}张图片`);
        }
        return;
      }
      case CameraFeatureType.photoTranslate: {
        const sourceLanguage = this.sourceLanguage;
        const targetLanguage = this.targetLanguage;
        return this.plainHandOver(() =>
          tasks.translatePhoto({
            imagePath: file,
            sourceLanguage,
            targetLanguage,
            fromRecord: false,
          }),
        );
      }
      case CameraFeatureType.photoRecognize:
        return this.plainHandOver(() => tasks.recognizePhoto(file));
      case CameraFeatureType.handwritingErase:
        return this.plainHandOver(() => tasks.eraseHandwriting({ imagePath: file }));
      case CameraFeatureType.wrongQuestion:
        return this.startWrongQuestionEntry(file);
    }
  }

  async confirmEssayShots(): Promise<void> {
    if (this.essayShots.length === 0) {
      this.deps.toast('请至少拍摄一张图片');
      return;
    }
    await this.plainHandOver(() =>
      this.deps.tasks.correctEssay({ imagePaths: this.essayShots.map((s) => s.file) }),
    );
  }

  async confirmHomeworkShots(): Promise<void> {
    if (this.homeworkShots.length === 0) {
      this.deps.toast('请至少拍摄一张图片');
      return;
    }
    await this.plainHandOver(() =>
      this.deps.tasks.checkHomework(this.homeworkShots.map((s) => s.file)),
    );
  }

  async startWrongQuestionEntry(file: string): Promise<void> {
    await this.plainHandOver(() => this.deps.tasks.enterWrongQuestion(file));
  }

  selectFeature(feature: CameraFeatureType): void {
    if (feature !== this.currentFeature) this.currentFeature = feature;
  }

  selectFeatureAt(index: number): void {
    const feature = Number.isInteger(index) ? this.features[index] : undefined;
    if (feature) this.selectFeature(feature);
  }

  setWordCount(option: string): void {
    this.wordCount = option;
  }

  /** A new source; a target equal to it moves to the other of Chinese and English. */
  selectSourceLanguage(code: string): void {
    this.sourceLanguage = code;
    if (this.targetLanguage === code) this.targetLanguage = code === 'zh' ? 'en' : 'zh';
  }

  selectTargetLanguage(code: string): void {
    this.targetLanguage = code;
  }

  removeEssayShotAt(index: number): void {
    if (inRange(index, this.essayShots))
      this.essayShots = this.essayShots.filter((_, i) => i !== index);
  }

  removeHomeworkShotAt(index: number): void {
    if (inRange(index, this.homeworkShots))
      this.homeworkShots = this.homeworkShots.filter((_, i) => i !== index);
  }

  reorderEssayShots(oldIndex: number, newIndex: number): void {
    this.essayShots = reorderShots(this.essayShots, oldIndex, newIndex);
  }

  reorderHomeworkShots(oldIndex: number, newIndex: number): void {
    this.homeworkShots = reorderShots(this.homeworkShots, oldIndex, newIndex);
  }

  replaceEssayShotFile(index: number, file: string): void {
    if (!inRange(index, this.essayShots)) return;
    this.essayShots = this.essayShots.map((s, i) => (i === index ? s.withFile(file) : s));
  }

  replaceHomeworkShotFile(index: number, file: string): void {
    if (!inRange(index, this.homeworkShots)) return;
    this.homeworkShots = this.homeworkShots.map((s, i) => (i === index ? s.withFile(file) : s));
  }

  closePage(): void {
    this.deps.closePage();
  }

  /** The flash goes off and the preview pauses while the confirm and result pages are open. */
  private async torchAwareHandOver(open: () => Promise<void>): Promise<void> {
    this.isNavigating = true;
    this.handingOver = true;
    try {
      const camera = this.readyCamera();
      if (camera) {
        if (this.flashOn) await camera.setFlashMode('off');
        await camera.pausePreview();
      }
      // Left while the torch went off: the next page would open over whatever is on top now.
      if (this.isClosed) return;
      await open();
    } finally {
      this.isNavigating = false;
      this.handingOver = false;
      await this.comeBack(true);
    }
  }

  /** The preview pauses under the page; the flash stays as it is. */
  private async plainHandOver(open: () => Promise<void>): Promise<void> {
    this.handingOver = true;
    try {
      await this.readyCamera()?.pausePreview();
      if (this.isClosed) return;
      await open();
    } finally {
      this.handingOver = false;
      await this.comeBack(false);
    }
  }

  /** Back from a pushed page: the paused camera resumes, a released one starts again. */
  private async comeBack(restoreTorch: boolean): Promise<void> {
    if (this.isClosed) return;
    const camera = this.readyCamera();
    if (!camera) {
      void this.initCamera();
      return;
    }
    try {
      await camera.resumePreview();
      if (restoreTorch && this.flashOn) await camera.setFlashMode('torch');
    } catch (error) {
      this.deps.print('相机恢复失败: ', errorText(error));
    }
  }

  private readyCamera(): CameraHandle | null {
    const camera = this.camera;
    return camera?.isInitialized ? camera : null;
  }

  private shotListFor(feature: CameraFeatureType): ShotList | null {
    if (feature === CameraFeatureType.correctEssay) {
      const read = () => this.essayShots;
      return {
        get shots() {
          return read();
        },
        limit: essayShotLimit,
        make: (file) => EssayShot.create(file),
        set: (shots) => (this.essayShots = shots as EssayShot[]),
      };
    }
    if (feature === CameraFeatureType.correctHomework) {
      const read = () => this.homeworkShots;
      return {
        get shots() {
          return read();
        },
        limit: homeworkShotLimit,
        make: (file) => HomeworkShot.create(file),
        set: (shots) => (this.homeworkShots = shots as HomeworkShot[]),
      };
    }
    return null;
  }

  private set(change: () => void): void {
    runInAction(change);
  }

  private async disposeQuietly(camera: CameraHandle): Promise<void> {
    try {
      await camera.dispose();
    } catch (error) {
      this.deps.print('相机释放失败: ', errorText(error));
    }
  }
}

function inRange(index: number, list: readonly unknown[]): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}
