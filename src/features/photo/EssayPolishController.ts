import { Controller } from '../../core/state/Controller';
import { AiStreamRun, type AiStreamRunDeps } from '../../core/stream/AiStreamRun';
import { DoubleTapGuard } from '../../core/ui/DoubleTapGuard';

export const essayPolishPath = '/api/v1/ws/essay/polish';

/** Rewrites an essay whose photos were uploaded before; stop and "重新润色". */
export class EssayPolishController extends Controller {
  readonly run: AiStreamRun;
  /**
   * The page opens with "停止生成" where "全文润色" was, and "重新润色" turns into it: a tap on it
   * right after either is their double, not a stop.
   */
  private readonly startTap = new DoubleTapGuard();
  /** And "重新润色" comes back in the stop button's place. */
  private readonly stopTap = new DoubleTapGuard();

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
    this.startTap.mark();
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

  /** "停止生成": ignored within the double-tap window of the opening or a regenerate. */
  onStopTapped(): void {
    if (this.startTap.isDouble) return;
    this.stopTap.mark();
    this.stopGenerating();
  }

  /** "重新润色": ignored within the double-tap window of a stop, whose second tap it would be. */
  onRegenerateTapped(): void {
    if (this.stopTap.isDouble) return;
    this.startTap.mark();
    void this.start();
  }
}
