import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../core/state/Controller';
import { AiStreamRun, type AiStreamRunDeps } from '../../core/stream/AiStreamRun';
import type { PhotoTask } from './PhotoTask';

export interface PhotoTaskControllerOptions {
  task: PhotoTask;
  /** Local photo paths, in shot order. */
  photos: readonly string[];
  /** Fields the request carries besides "imageUrls", e.g. the essay's "wordCount". */
  extraFields?: Record<string, unknown>;
  deps?: Partial<AiStreamRunDeps>;
}

/**
 * A streamed photo task (problem solving, photo essay, homework check): uploads the photos,
 * streams the answer and, for several photos, follows the page shown.
 */
export class PhotoTaskController extends Controller {
  readonly task: PhotoTask;
  readonly photos: readonly string[];
  readonly run: AiStreamRun;
  currentImageIndex = 0;

  constructor(options: PhotoTaskControllerOptions) {
    super();
    this.task = options.task;
    this.photos = options.photos;
    const extra = options.extraFields ?? {};
    this.run = new AiStreamRun({
      path: options.task.path,
      localPhotos: options.photos,
      request: (imageUrls) => ({ imageUrls: [...imageUrls], ...extra }),
      deps: options.deps,
    });
    makeObservable(this, { currentImageIndex: observable, setImageIndex: action });
  }

  override onInit(): void {
    void this.start();
  }

  override onClose(): void {
    this.run.dispose();
  }

  /** First start and "重试": uploads again and connects again. */
  start(): Promise<void> {
    return this.run.start();
  }

  setImageIndex(index: number): void {
    this.currentImageIndex = index;
  }
}
