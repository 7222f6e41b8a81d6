import { createElement } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { nav } from '../../core/nav/nav';
import { DoubleTapGuard } from '../../core/ui/DoubleTapGuard';
import { Controller } from '../../core/state/Controller';
import { AiStreamRun, type AiStreamRunDeps } from '../../core/stream/AiStreamRun';
import { copyToClipboard } from '../../core/ui/copyToClipboard';
import { isWeChatInstalled } from '../../core/ui/isWeChatInstalled';
import { ContentReportDialog } from '../../core/ui/report/ContentReportDialog';
import { shareTextToWeChat } from '../../core/ui/shareTextToWeChat';
import type { WritingResultArgs } from './WritingResultArgs';
import { writingRequestFrame } from './writingRequestFrame';

export interface WritingResultDeps {
  isWeChatInstalled(): Promise<boolean>;
  openReport(): Promise<unknown>;
  copy(text: string): Promise<unknown>;
  share(text: string): Promise<unknown>;
  /** The stream run's own seams (client, upload, toast), for tests. */
  stream?: Partial<AiStreamRunDeps>;
}

function appDeps(): WritingResultDeps {
  return {
    isWeChatInstalled,
    openReport: () =>
      nav.showSheet((close) => createElement(ContentReportDialog, { onClose: () => close() }), {
        name: '/_sheet/content_report',
      }),
    copy: (text) => copyToClipboard(text),
    share: (text) => shareTextToWeChat(text),
  };
}

/** One writing request: uploads the topic photo, streams the text, and acts on the result. */
export class WritingResultController extends Controller {
  readonly run: AiStreamRun;
  weChatInstalled = false;
  private readonly deps: WritingResultDeps;
  private readonly opening = new DoubleTapGuard();

  constructor(
    readonly args: WritingResultArgs,
    deps: Partial<WritingResultDeps> = {},
  ) {
    super();
    this.deps = { ...appDeps(), ...deps };
    this.run = new AiStreamRun({
      path: args.path,
      localPhotos: args.image ? [args.image] : [],
      request: (imageUrls) => writingRequestFrame(args, imageUrls),
      deps: this.deps.stream,
    });
    makeObservable<WritingResultController, 'setWeChatInstalled'>(this, {
      weChatInstalled: observable,
      setWeChatInstalled: action,
    });
  }

  override onInit(): void {
    this.opening.mark();
    void this.checkWeChat();
    void this.start();
  }

  override onClose(): void {
    this.run.dispose();
  }

  get title(): string {
    return this.args.mode === 'outline' ? '写作思路' : '写作结果';
  }

  /** The start sequence; also the retry of the error view (the photo is uploaded again). */
  start(): Promise<void> {
    return this.run.start();
  }

  /**
   * "停止生成": also during the upload, after which the run opens no connection. The page opens
   * with the button where the form's start button was: a tap right after it opened is the start's
   * double, not a stop.
   */
  stop(): void {
    if (this.opening.isDouble) return;
    this.run.stop();
  }

  async checkWeChat(): Promise<void> {
    const installed = await this.deps.isWeChatInstalled();
    if (!this.isClosed) this.setWeChatInstalled(installed);
  }

  private setWeChatInstalled(installed: boolean): void {
    this.weChatInstalled = installed;
  }

  /** The report sheet; nothing of the text goes with it. */
  openReport(): void {
    void this.deps.openReport();
  }

  /** "复制全文": the markdown as it is. */
  copyAll(): void {
    void this.deps.copy(this.run.text);
  }

  share(): void {
    void this.deps.share(this.run.text);
  }
}
