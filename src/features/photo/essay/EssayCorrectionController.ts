import { action, makeObservable, observable } from 'mobx';
import { UploadService } from '../../../core/net/UploadService';
import { Controller } from '../../../core/state/Controller';
import { showToast } from '../../../core/ui/feedback';
import { pushEssayPolish } from '../pushEssayPolish';
import type { EssayCorrectionResult } from './EssayCorrectionResult';
import { EssayCorrectionService } from './EssayCorrectionService';

export interface EssayCorrectionDeps {
  uploadImages(paths: readonly string[]): Promise<string[]>;
  correct(imageUrls: readonly string[]): Promise<EssayCorrectionResult | null>;
  toast(text: string): void;
  openPolish(imageUrls: readonly string[]): void;
}

export interface EssayCorrectionOptions {
  /** Local photos in page order; empty when a stored result is shown. */
  imagePaths: readonly string[];
  /** Photos uploaded before (a stored result). */
  imageUrls?: readonly string[];
  /** A stored result: shown as it is, nothing is uploaded or requested. */
  result?: EssayCorrectionResult | null;
  deps?: Partial<EssayCorrectionDeps>;
}

function defaultDeps(): EssayCorrectionDeps {
  return {
    uploadImages: (paths) => new UploadService().uploadImages(paths),
    correct: (urls) => new EssayCorrectionService().correct(urls),
    toast: showToast,
    openPolish: (urls) => void pushEssayPolish(urls),
  };
}

/** Uploads the essay's photos, asks for the correction and leads on to the polish. */
export class EssayCorrectionController extends Controller {
  result: EssayCorrectionResult | null = null;
  isLoading = true;
  hasError = false;
  imageUrls: readonly string[] = [];
  sheetFraction = 0.6;

  readonly imagePaths: readonly string[];
  /** The photos shown: the given addresses when there are any, else the local files. */
  readonly shownPhotos: readonly string[];
  private readonly stored: EssayCorrectionResult | null;
  private readonly deps: EssayCorrectionDeps;
  private runs = 0;

  constructor(options: EssayCorrectionOptions) {
    super();
    this.imagePaths = options.imagePaths;
    this.shownPhotos = options.imageUrls ?? options.imagePaths;
    this.stored = options.result ?? null;
    if (options.imageUrls) this.imageUrls = options.imageUrls;
    this.deps = { ...defaultDeps(), ...options.deps };
    makeObservable<EssayCorrectionController, 'begin' | 'finish' | 'fail'>(this, {
      result: observable.ref,
      isLoading: observable,
      hasError: observable,
      imageUrls: observable.ref,
      sheetFraction: observable,
      begin: action,
      finish: action,
      fail: action,
      setSheetFraction: action,
    });
  }

  override onInit(): void {
    if (this.stored) this.finish(this.stored);
    else void this.uploadAndCorrect();
  }

  /** The run: first start and "重试" (every photo goes up again). */
  async uploadAndCorrect(): Promise<void> {
    const run = this.begin();
    const current = () => !this.isClosed && run === this.runs;
    try {
      const urls = await this.deps.uploadImages(this.imagePaths);
      if (!current()) return;
      if (urls.length === 0) throw new Error('图片上传失败');
      this.setUploaded(urls);
      const result = await this.deps.correct(urls);
      if (!current()) return;
      if (!result) throw new Error('批改失败');
      this.finish(result);
    } catch {
      if (current()) this.fail();
    }
  }

  /** "全文润色": the polish of the uploaded photos, over this page. */
  openPolish(): void {
    if (this.imageUrls.length === 0) {
      this.deps.toast('图片上传未完成，请稍后');
      return;
    }
    this.deps.openPolish(this.imageUrls);
  }

  setSheetFraction(fraction: number): void {
    this.sheetFraction = fraction;
  }

  private begin(): number {
    this.isLoading = true;
    this.hasError = false;
    this.runs += 1;
    return this.runs;
  }

  private setUploaded(urls: readonly string[]): void {
    action(() => {
      this.imageUrls = urls;
    })();
  }

  private finish(result: EssayCorrectionResult): void {
    this.result = result;
    this.isLoading = false;
  }

  private fail(): void {
    this.isLoading = false;
    this.hasError = true;
    this.deps.toast('批改失败，请重试');
  }
}
