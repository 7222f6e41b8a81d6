/*
 * Takes one photo from a local path to suggested questions: upload, analysis, then observable
 * values that a page renders. onInit starts the first run and calling analyze again is the retry.
 * Both awaits are followed by a check of isClosed, so a late answer offers nothing once the
 * controller is closed.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { errorText } from '../../../core/errorText';
import { UploadService } from '../../../core/net/UploadService';
import { Controller } from '../../../core/state/Controller';
import { debugPrint } from '../../../core/storage/debugPrint';
import { PhotoAnalyzeService } from './PhotoAnalyzeService';

export interface PhotoRecognizeDeps {
  uploader: Pick<UploadService, 'uploadImage'>;
  analyzer: Pick<PhotoAnalyzeService, 'analyze'>;
}

/**
 * Recognition of one photo: uploads it (once, kept across retries), has it analysed and offers
 * the suggested questions with the chat session they belong to.
 */
export class PhotoRecognizeController extends Controller {
  readonly imagePath: string;
  /**
   * Null until an upload has answered, and "" if it gave no address. It is not made observable, so
   * a change to it alone re-renders nothing.
   */
  uploadedImageUrl: string | null = null;
  questions: string[] = [];
  sessionId = '';
  isLoading = true;
  hasError = false;
  /** Kept for the log; the page shows its own text. */
  errorText = '';
  private readonly deps: PhotoRecognizeDeps;

  constructor(imagePath: string, deps: Partial<PhotoRecognizeDeps> = {}) {
    super();
    this.imagePath = imagePath;
    this.deps = {
      uploader: deps.uploader ?? new UploadService(),
      analyzer: deps.analyzer ?? new PhotoAnalyzeService(),
    };
    // questions is tracked by reference only: replace the array, since pushing into it would
    // notify nobody.
    makeObservable(this, {
      questions: observable.ref,
      sessionId: observable,
      isLoading: observable,
      hasError: observable,
      errorText: observable,
      analyze: action,
    });
  }

  override onInit(): void {
    void this.analyze();
  }

  /** Never throws: every outcome lands in the observable values. */
  async analyze(): Promise<void> {
    this.isLoading = true;
    this.hasError = false;
    this.errorText = '';
    try {
      // Tests for falsy rather than null, so an earlier "" is uploaded again while a real address
      // is reused.
      if (!this.uploadedImageUrl) {
        this.uploadedImageUrl = await this.deps.uploader.uploadImage(this.imagePath);
      }
      if (this.isClosed) return;
      const imageUrl = this.uploadedImageUrl;
      if (!imageUrl) throw new Error('图片上传失败');
      const result = await this.deps.analyzer.analyze(imageUrl);
      if (this.isClosed) return;
      if (!result) throw new Error('分析失败，返回为空');
      // The action around analyze covers only the code up to the first await, so later writes need
      // their own. Setting both values in one keeps observers from seeing new questions with an
      // old session.
      runInAction(() => {
        this.sessionId = result.sessionId;
        this.questions = [...result.questions];
      });
    } catch (error) {
      debugPrint('Error analyzing photo: ' + errorText(error));
      runInAction(() => {
        this.hasError = true;
        this.errorText = 'Exception: ' + errorText(error);
      });
    } finally {
      // Runs after the early returns for a closed controller as well.
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }
}
