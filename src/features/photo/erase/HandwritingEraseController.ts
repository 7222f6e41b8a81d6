/*
 * Plugs the handwriting erase request and its message for an empty result into the flow inherited
 * from ImageResultController.
 */
import {
  ImageResultController,
  type ImageResultArgs,
  type ImageResultDeps,
} from '../imageResult/ImageResultController';
import { HandwritingEraseService } from './HandwritingEraseService';

export interface HandwritingEraseDeps extends ImageResultDeps {
  erase(imageUrl: string): Promise<string | null>;
}

/** A sheet with its handwriting erased: uploads, erases, compares and saves. */
export class HandwritingEraseController extends ImageResultController {
  protected readonly emptyResultMessage = '处理失败';
  private readonly erase: (imageUrl: string) => Promise<string | null>;

  constructor(args: ImageResultArgs, deps?: Partial<HandwritingEraseDeps>) {
    super(args, deps);
    // Assigned only after super() returns, so requestFor() has no function to give before that.
    // The default looks the service up at the time of the request, not when the controller is
    // built.
    this.erase = deps?.erase ?? ((url) => HandwritingEraseService.instance.erase(url));
  }

  protected requestFor(): (imageUrl: string) => Promise<string | null> {
    return this.erase;
  }
}
