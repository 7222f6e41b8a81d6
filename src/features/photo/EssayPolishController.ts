import { Controller } from '../../core/state/Controller';
import { AiStreamRun, type AiStreamRunDeps } from '../../core/stream/AiStreamRun';

export const essayPolishPath = '/api/v1/ws/essay/polish';

/** Rewrites an essay whose photos were uploaded before; stop and "重新润色". */
export class EssayPolishController extends Controller {
  readonly run: AiStreamRun;

  constructor(imageUrls: readonly string[], deps?: Partial<AiStreamRunDeps>) {
    super();
    this.run = new AiStreamRun({
      path: essayPolishPath,
      imageUrls,
      request: (urls) => ({ imageUrls: [...urls] }),
      deps,
    });
  }

  override onInit(): void {
    void this.start();
  }

  override onClose(): void {
    this.run.dispose();
  }

  /** First start, "重试" and "重新润色": the previous answer goes, a new one streams. */
  start(): Promise<void> {
    return this.run.start();
  }

  stopGenerating(): void {
    this.run.stop();
  }
}
