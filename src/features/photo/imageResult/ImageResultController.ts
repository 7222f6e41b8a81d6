import { action, makeObservable, observable } from 'mobx';
import { errorText } from '../../../core/errorText';
import { UploadService } from '../../../core/net/UploadService';
import { Controller } from '../../../core/state/Controller';
import { debugPrint } from '../../../core/storage/debugPrint';
import { DoubleTapGuard } from '../../../core/ui/DoubleTapGuard';
import { showToast } from '../../../core/ui/feedback';
import type { PermissionContext } from '../../../core/ui/PermissionHelper';
import { saveNetworkImageToAlbum } from '../../../core/ui/saveNetworkImageToAlbum';
import { decodeImageSize, type ImageSize } from './decodeImageSize';
import { failureText } from './failureText';

export interface ImageResultDeps {
  /** The uploaded address, or "" when the upload failed; throws for a file it refuses. */
  uploadImage(path: string): Promise<string>;
  toast(text: string): void;
  saveImage(url: string, context: PermissionContext): Promise<boolean>;
  /** Null when there is no such file. */
  imageSize(path: string): Promise<ImageSize | null>;
}

export interface ImageResultArgs {
  imagePath?: string | null;
  imageUrl?: string | null;
  /** A ready result: shown as it is, no upload and no request, even when it is "". */
  resultUrl?: string | null;
}

function defaultDeps(): ImageResultDeps {
  return {
    uploadImage: (path) => new UploadService().uploadImage(path),
    toast: showToast,
    saveImage: saveNetworkImageToAlbum,
    imageSize: decodeImageSize,
  };
}

const absent = (v: string | null | undefined): v is null | undefined =>
  v === null || v === undefined;

/**
 * A photo sent to the backend that answers the address of a new image (the erased page, the
 * translation): the upload kept for later runs, the result over the photo, compare and save.
 * Only the newest run changes the state; an older one that ends later is dropped.
 */
export abstract class ImageResultController extends Controller implements PermissionContext {
  isProcessing = true;
  hasError = false;
  errorText = '';
  resultUrl: string | null = null;
  uploadedImageUrl: string | null = null;
  imageAspectRatio: number | null = null;
  showOriginal = false;
  isSaving = false;

  readonly imagePath: string | null;
  readonly imageUrl: string | null;
  private readonly givenResult: string | null;
  protected readonly deps: ImageResultDeps;
  private runs = 0;
  private pendingUpload: Promise<string> | null = null;
  /** "重试" takes the error layer away, uncovering the photo's own button under the finger. */
  private readonly retryTap = new DoubleTapGuard();

  constructor(args: ImageResultArgs, deps?: Partial<ImageResultDeps>) {
    super();
    this.imagePath = args.imagePath ?? null;
    this.imageUrl = args.imageUrl ?? null;
    this.givenResult = args.resultUrl ?? null;
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable<ImageResultController, 'begin' | 'succeed' | 'fail' | 'setUploaded'>(this, {
      isProcessing: observable,
      hasError: observable,
      errorText: observable,
      resultUrl: observable,
      uploadedImageUrl: observable,
      imageAspectRatio: observable,
      showOriginal: observable,
      isSaving: observable,
      begin: action,
      succeed: action,
      fail: action,
      setUploaded: action,
      setShowOriginal: action,
      setAspectRatio: action,
      setSaving: action,
    });
  }

  /** The permission helper asks whether the page is still there. */
  get isOpen(): boolean {
    return !this.isClosed;
  }

  /**
   * The backend call of a run, fixed when the run starts (a translation keeps the languages it
   * started with): it answers the new image's address for an uploaded photo, or none.
   */
  protected abstract requestFor(): (imageUrl: string) => Promise<string | null>;

  /** The failure of an empty answer ("处理失败", "翻译失败"). */
  protected abstract readonly emptyResultMessage: string;

  override onInit(): void {
    void this.loadImageAspectRatio();
    if (!absent(this.givenResult)) {
      this.succeed(this.givenResult);
      return;
    }
    void this.run();
  }

  /** One run: first start, "重试" and (translation) every language change. */
  async run(): Promise<void> {
    const run = this.begin();
    const current = () => !this.isClosed && run === this.runs;
    const request = this.requestFor();
    try {
      const url = await this.chooseImageUrl();
      if (url === '') throw new Error('图片上传失败');
      const result = await request(url);
      if (result === null || result === '') throw new Error(this.emptyResultMessage);
      if (current()) this.succeed(result);
    } catch (error) {
      if (!current()) return;
      const text = failureText(error);
      this.deps.toast('处理失败: ' + text);
      this.fail(text);
    }
  }

  /** "重试" of the error layer: a run like any other. */
  retry(): void {
    this.retryTap.mark();
    void this.run();
  }

  /** Whether a tap on the photo now is the double of a retry, not a wish to see it whole. */
  get isRetrysDoubleTap(): boolean {
    return this.retryTap.isDouble;
  }

  /** The kept upload, else the given address, else a new upload (shared by runs side by side). */
  private async chooseImageUrl(): Promise<string> {
    if (this.uploadedImageUrl) return this.uploadedImageUrl;
    if (!absent(this.imageUrl)) return this.imageUrl;
    if (!this.pendingUpload) {
      const upload = this.deps.uploadImage(this.imagePath ?? '');
      this.pendingUpload = upload;
      const forget = () => {
        if (this.pendingUpload === upload) this.pendingUpload = null;
      };
      upload.then(forget, forget);
    }
    const url = await this.pendingUpload;
    if (url !== '') this.setUploaded(url);
    return url;
  }

  async saveToAlbum(): Promise<void> {
    const url = this.resultUrl;
    if (this.isSaving || url === null) return;
    this.setSaving(true);
    try {
      await this.deps.saveImage(url, this);
    } catch (error) {
      this.deps.toast('保存失败: ' + errorText(error));
    } finally {
      if (!this.isClosed) this.setSaving(false);
    }
  }

  async loadImageAspectRatio(): Promise<void> {
    if (absent(this.imagePath)) return;
    try {
      const size = await this.deps.imageSize(this.imagePath);
      if (size && size.height > 0 && !this.isClosed) this.setAspectRatio(size.width / size.height);
    } catch (error) {
      debugPrint('Failed to calculate image aspect ratio: ' + errorText(error));
    }
  }

  setShowOriginal(show: boolean): void {
    this.showOriginal = show;
  }

  setAspectRatio(ratio: number): void {
    this.imageAspectRatio = ratio;
  }

  setSaving(saving: boolean): void {
    this.isSaving = saving;
  }

  private begin(): number {
    this.isProcessing = true;
    this.hasError = false;
    this.errorText = '';
    this.runs += 1;
    return this.runs;
  }

  private setUploaded(url: string): void {
    this.uploadedImageUrl = url;
  }

  private succeed(url: string): void {
    this.resultUrl = url;
    this.isProcessing = false;
  }

  private fail(text: string): void {
    this.isProcessing = false;
    this.hasError = true;
    this.errorText = text;
  }
}
