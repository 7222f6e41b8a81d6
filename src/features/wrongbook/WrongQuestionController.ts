import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import type { AuthListener } from '../../account/AuthListener';
import { AuthManager } from '../../account/AuthManager';
import { watchPupilChange, type PupilSession } from '../../account/watchPupilChange';
import { errorText } from '../../core/errorText';
import { nav } from '../../core/nav/nav';
import { UploadService } from '../../core/net/UploadService';
import { Controller } from '../../core/state/Controller';
import { LocalFiles } from '../../core/storage/LocalFiles';
import { logError } from '../../core/storage/logger';
import {
  dismissLoading,
  showError,
  showLoading,
  showSuccess,
  showToast,
} from '../../core/ui/feedback';
import { BrowserImageCodec } from './BrowserImageCodec';
import { clipRect, regionRect } from './cropRect';
import type { DecodedImage, QuestionImageCodec } from './QuestionImageCodec';
import { QuestionRegion } from './QuestionRegion';
import type { WrongQuestion } from './WrongQuestion';
import { WrongQuestionService, type NewQuestion } from './WrongQuestionService';

export interface ImageSize {
  width: number;
  height: number;
}

export interface WrongQuestionControllerDeps {
  service: Pick<WrongQuestionService, 'cutQuestions' | 'getList' | 'add' | 'delete'>;
  uploader: Pick<UploadService, 'uploadImage'>;
  codec: QuestionImageCodec;
  files: () => Pick<LocalFiles, 'save'>;
  feedback: {
    toast(text: string): void;
    loading(text: string): void;
    dismiss(): void;
    success(text: string): void;
    error(text: string): void;
  };
  /**
   * Takes the page on top (the framing page, when a save starts) and returns what closes that page
   * later: nothing if it has closed meanwhile, so no other page is closed in its place.
   */
  holdTopPage: () => () => void;
  now: () => number;
  auth: PupilSession;
}

function appDeps(): WrongQuestionControllerDeps {
  return {
    service: new WrongQuestionService(),
    uploader: new UploadService(),
    codec: new BrowserImageCodec(),
    files: () => LocalFiles.instance,
    feedback: {
      toast: showToast,
      loading: showLoading,
      dismiss: dismissLoading,
      success: showSuccess,
      error: showError,
    },
    holdTopPage: () => {
      const page = nav.pages.at(-1);
      return () => {
        if (page) nav.removeEntry(page, undefined);
      };
    },
    now: Date.now,
    auth: AuthManager.instance,
  };
}

/** A save step that the user is told about as "保存出错: " and its text. */
class SaveError extends Error {}

/** Thrown inside a save once its pupil has signed out; it ends the save with no message. */
class SessionEnded extends Error {}

/**
 * The notebook's shared controller. Its capture side holds the photo being cut into questions,
 * the framed regions and the user's selection, and saves the selection to the notebook.
 */
export class WrongQuestionController extends Controller implements AuthListener {
  photoPath = '';
  /** The uploaded original photo; changes only together with `erasedUrl` and `regions`. */
  photoUrl = '';
  erasedUrl = '';
  regions: QuestionRegion[] = [];
  /** Indices of the selected regions in the order the user chose them. */
  selectedRegionIdx: number[] = [];
  recognizing = false;
  imageSize: ImageSize | null = null;

  questions: WrongQuestion[] = [];
  listLoading = false;
  hasMore = true;
  offset = 0;
  readonly pageSize = 20;
  tagId = 0;

  batchMode = false;
  selectedIds: number[] = [];
  refreshCounter = 0;
  firstLoadBySubject = new Map<string, boolean>();

  private readonly deps: WrongQuestionControllerDeps;
  // Only the latest recognition and size read may apply their results.
  private recognitionRun = 0;
  private sizeRun = 0;
  /** Counts sign-outs, so a save started by one pupil stops before it stores for the next. */
  private sessionRun = 0;
  private stopPupilWatch: (() => void) | null = null;
  /** What each open notebook tab lists. */
  private readonly tabLists = new Set<() => readonly WrongQuestion[]>();

  constructor(deps: Partial<WrongQuestionControllerDeps> = {}) {
    super();
    this.deps = { ...appDeps(), ...deps };
    makeObservable(this, {
      photoPath: observable,
      photoUrl: observable,
      erasedUrl: observable,
      regions: observable.shallow,
      selectedRegionIdx: observable,
      recognizing: observable,
      imageSize: observable.ref,
      questions: observable.shallow,
      listLoading: observable,
      hasMore: observable,
      tagId: observable,
      batchMode: observable,
      selectedIds: observable,
      refreshCounter: observable,
      firstLoadBySubject: observable,
      addRegion: action,
      replaceRegion: action,
      toggleRegion: action,
      toggleBatchMode: action,
      toggleQuestionSelection: action,
      exitBatchMode: action,
      raiseRefresh: action,
      setFirstLoad: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.deps.auth.addListener(this);
    // A selection of the earlier pupil's questions must not be deleted with another's token.
    this.stopPupilWatch = watchPupilChange(this.deps.auth, () => this.exitBatchMode());
  }

  override onClose(): void {
    this.stopPupilWatch?.();
    this.deps.auth.removeListener(this);
    super.onClose();
  }

  /**
   * The capture outlives its pages (a later failed recognition shows it again), but not the
   * session: the next pupil to sign in must not find this one's photo and boxes to save.
   */
  onSignedOut(): void {
    this.recognitionRun += 1;
    this.sizeRun += 1;
    this.sessionRun += 1;
    runInAction(() => {
      this.photoPath = '';
      this.photoUrl = '';
      this.erasedUrl = '';
      this.regions.splice(0);
      this.selectedRegionIdx.splice(0);
      this.recognizing = false;
      this.imageSize = null;
    });
  }

  async recognizeQuestions(path: string): Promise<void> {
    const run = ++this.recognitionRun;
    const current = () => run === this.recognitionRun;
    runInAction(() => {
      this.photoPath = path;
      this.recognizing = true;
    });
    try {
      // A failed upload answers ""; the cut then fails and reports it.
      const url = await this.deps.uploader.uploadImage(path);
      const result = await this.deps.service.cutQuestions(url);
      if (!current()) return;
      if (!result) {
        this.deps.feedback.error('识别失败');
        return;
      }
      runInAction(() => {
        this.photoUrl = url;
        this.erasedUrl = result.erasedUrl;
        // The size is the new photo's once it is measured: the last photo's would place the
        // boxes, and size a new one, wrongly meanwhile.
        this.imageSize = null;
        this.regions.splice(0, this.regions.length, ...result.regions);
        this.selectedRegionIdx.splice(0);
      });
      this.watchImageSize(result.erasedUrl);
    } catch (error) {
      if (current()) this.deps.feedback.error('识别出错: ' + errorText(error));
    } finally {
      if (current()) runInAction(() => (this.recognizing = false));
    }
  }

  /** Stores the pixel size of the image at `url` when it arrives; a failure changes nothing. */
  watchImageSize(url: string): void {
    const run = ++this.sizeRun;
    this.deps.codec.measure(url).then(
      (size) => {
        if (run !== this.sizeRun) return;
        runInAction(() => (this.imageSize = { width: size.width, height: size.height }));
      },
      () => undefined,
    );
  }

  /** A box of half the photo's width and three tenths of its height in its middle, selected. */
  addRegion(): void {
    if (!this.imageSize) return;
    const W = Math.trunc(this.imageSize.width);
    const H = Math.trunc(this.imageSize.height);
    const w = Math.trunc(W * 0.5);
    const h = Math.trunc(H * 0.3);
    const index = this.regions.length === 0 ? 1 : Math.max(...this.regions.map((r) => r.index)) + 1;
    const left = Math.trunc((W - w) / 2);
    const top = Math.trunc((H - h) / 2);
    this.regions.push(QuestionRegion.fromEdges(index, left, top, left + w, top + h));
    this.selectedRegionIdx.push(index);
  }

  replaceRegion(index: number, region: QuestionRegion): void {
    const i = this.regions.findIndex((r) => r.index === index);
    if (i >= 0) this.regions[i] = region;
  }

  toggleRegion(index: number): void {
    const i = this.selectedRegionIdx.indexOf(index);
    if (i >= 0) this.selectedRegionIdx.splice(i, 1);
    else this.selectedRegionIdx.push(index);
  }

  /** The number shown on a selected region's box, 0 when it is not selected. */
  selectionNumber(index: number): number {
    return this.selectedRegionIdx.indexOf(index) + 1;
  }

  /** Reloads the controller's own list from its first page. */
  async fetchList(): Promise<void> {
    runInAction(() => {
      this.offset = 0;
      this.hasMore = true;
      this.questions.splice(0);
      this.listLoading = true;
    });
    try {
      const list = await this.deps.service.getList(
        this.offset,
        this.pageSize,
        this.tagId !== 0 ? this.tagId : null,
        null,
      );
      if (list) {
        runInAction(() => {
          this.questions.splice(0, this.questions.length, ...list);
          this.hasMore = list.length >= this.pageSize;
          this.offset += list.length;
        });
      }
    } catch (error) {
      logError('WrongQuestionController', 'Fetch list error: ' + errorText(error));
    } finally {
      runInAction(() => (this.listLoading = false));
    }
  }

  /** Batch mode on or off; leaving it clears the selection. */
  toggleBatchMode(): void {
    this.batchMode = !this.batchMode;
    if (!this.batchMode) this.selectedIds.splice(0);
  }

  toggleQuestionSelection(id: number): void {
    const i = this.selectedIds.indexOf(id);
    if (i >= 0) this.selectedIds.splice(i, 1);
    else this.selectedIds.push(id);
  }

  exitBatchMode(): void {
    this.batchMode = false;
    this.selectedIds.splice(0);
  }

  /**
   * An open tab tells what it lists; answers what takes it out again. A selected question that
   * no tab lists any more (deleted on another device, found gone by a reload) leaves the
   * selection: no card shows it to unselect it by, and its delete could only fail.
   */
  followTabList(items: () => readonly WrongQuestion[]): () => void {
    this.tabLists.add(items);
    const stop = reaction(items, () => this.keepListedSelection());
    return () => {
      stop();
      this.tabLists.delete(items);
    };
  }

  private keepListedSelection(): void {
    const listed = new Set<number>();
    for (const items of this.tabLists) for (const q of items()) listed.add(q.id);
    const kept = this.selectedIds.filter((id) => listed.has(id));
    if (kept.length === this.selectedIds.length) return;
    runInAction(() => this.selectedIds.splice(0, this.selectedIds.length, ...kept));
  }

  /** Makes every open notebook tab reload its first page. */
  raiseRefresh(): void {
    this.refreshCounter += 1;
  }

  /** Whether the first load of a subject tab is still pending. */
  setFirstLoad(subject: string, pending: boolean): void {
    this.firstLoadBySubject.set(subject, pending);
  }

  /**
   * Deletes the selected questions one after another; a failed one does not stop the rest. The
   * deleted ones leave the selection and the lists reload; failed ones stay selected in batch
   * mode, so the user can try them again.
   */
  async deleteSelected(): Promise<void> {
    const ids = [...this.selectedIds];
    if (ids.length === 0) return;
    const { feedback } = this.deps;
    const deleted: number[] = [];
    let failed = false;
    const settle = () =>
      runInAction(() => {
        if (deleted.length === 0) return;
        const left = this.selectedIds.filter((id) => !deleted.includes(id));
        this.selectedIds.splice(0, this.selectedIds.length, ...left);
        if (!failed) this.batchMode = false;
        this.refreshCounter += 1;
      });
    feedback.loading('正在删除...');
    try {
      for (const id of ids) {
        if (await this.deps.service.delete(id)) deleted.push(id);
        else failed = true;
      }
    } catch (error) {
      failed = true;
      feedback.dismiss();
      feedback.error('删除失败: ' + errorText(error));
      settle();
      return;
    }
    feedback.dismiss();
    if (failed) feedback.error('部分删除失败');
    else feedback.success('删除成功');
    settle();
  }

  /**
   * Cuts every selected region out of the erased and the original photo, uploads both crops and
   * saves them as questions with the given tags, in the order of the selection.
   */
  async saveToNotebook(
    grade: number | null,
    mastery: number | null,
    semester: number | null,
    subject: string | null,
    tags: readonly string[],
  ): Promise<void> {
    const { feedback, codec } = this.deps;
    const selection = [...this.selectedRegionIdx];
    if (selection.length === 0) {
      feedback.toast('请至少选择一道题目');
      return;
    }
    const regions = [...this.regions];
    const erasedUrl = this.erasedUrl;
    const photoUrl = this.photoUrl;
    const run = this.sessionRun;
    // After a sign-out the save is dropped quietly: what is left of it belongs to no one signed in.
    const signedOut = () => run !== this.sessionRun;
    const stopIfSignedOut = () => {
      if (signedOut()) throw new SessionEnded();
    };
    const finish = (show: () => void) => {
      feedback.dismiss();
      if (!signedOut()) show();
    };
    // The loading overlay does not hold the back key: the pupil may leave the page meanwhile.
    const closeFramingPage = this.deps.holdTopPage();
    feedback.loading('正在处理...');
    // Two full photos decoded: each is released once its crops are made, not left for a collection.
    let erased: DecodedImage | null = null;
    let original: DecodedImage | null = null;
    try {
      erased = await codec.decode(await codec.download(erasedUrl));
      original = await codec.decode(await codec.download(photoUrl));
      stopIfSignedOut();
      if (!erased || !original) {
        finish(() => feedback.error('图片处理失败'));
        return;
      }
      const questions: NewQuestion[] = [];
      for (const index of selection) {
        const region = regions.find((r) => r.index === index);
        if (!region) throw new SaveError('未找到题目区域');
        const rect = regionRect(region);
        const imageUrl = await this.uploadCrop(erased, rect, 'erased', index);
        stopIfSignedOut();
        const originalImageUrl = await this.uploadCrop(original, rect, 'original', index);
        stopIfSignedOut();
        questions.push({ imageUrl, originalImageUrl, note: '' });
      }
      erased.release();
      original.release();
      erased = original = null;
      const result = await this.deps.service.add(
        tags,
        { subject, grade, semester, mastery },
        questions,
      );
      if (!result) {
        finish(() => feedback.error('保存失败'));
        return;
      }
      finish(() => feedback.success('保存成功'));
      if (signedOut()) return;
      void this.fetchList();
      runInAction(() => this.selectedRegionIdx.splice(0));
      closeFramingPage();
    } catch (error) {
      finish(() => feedback.error('保存出错: ' + errorText(error)));
    } finally {
      erased?.release();
      original?.release();
    }
  }

  private async uploadCrop(
    image: DecodedImage,
    rect: ReturnType<typeof regionRect>,
    kind: 'erased' | 'original',
    index: number,
  ): Promise<string> {
    // Checked here too, so a fake codec cannot hide an impossible rectangle.
    clipRect(rect, image.width, image.height);
    const bytes = await this.deps.codec.cropToJpeg(image, rect);
    const path = await this.deps
      .files()
      .save(`wq_${kind}_${this.deps.now()}_${index}.jpg`, bytes, 'wq');
    const url = await this.deps.uploader.uploadImage(path);
    // An upload that failed on the way answers "": saving it would store a question without image.
    if (url === '') throw new SaveError('图片上传失败');
    return url;
  }
}
