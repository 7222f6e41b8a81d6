import { action, makeObservable, observable } from 'mobx';
import { errorText } from '../errorText';
import { UploadService } from '../net/UploadService';
import { showToast } from '../ui/feedback';
import { AiStreamClient } from './AiStreamClient';
import type { AiStreamErrorKind } from './AiStreamErrorKind';
import { FramePieceBuffer } from './FramePieceBuffer';
import type { FrameScheduler } from '../frame/FrameScheduler';

/** What a run needs from outside; tests replace any of them. */
export interface AiStreamRunDeps {
  createClient(path: string): AiStreamClient;
  /** Uploads local images in order; answers the URLs that went up. */
  uploadImages(paths: readonly string[]): Promise<string[]>;
  /** Short message for a failure that leaves the answer so far in place. */
  toast(text: string): void;
  /** When streamed pieces reach the shown text, merged; the piece buffer's own by default. */
  frames?: FrameScheduler;
}

export interface AiStreamRunOptions {
  /** Stream path, e.g. "/api/v1/ws/problem/solve". */
  path: string;
  /** The request frame, sent on every "connected"; given the image URLs of the run. */
  request: (imageUrls: readonly string[]) => Record<string, unknown>;
  /** Local photos uploaded at the start of every run; without them the run connects at once. */
  localPhotos?: readonly string[];
  /** URLs handed to `request` when nothing is uploaded (photos uploaded earlier). */
  imageUrls?: readonly string[];
  /** Failure text when no photo went up (default "图片上传失败"). */
  uploadFailedText?: string;
  /** Error text of a stop before any text (default "已停止生成"). */
  stoppedText?: string;
  /** Called once the answer is complete, with its text. */
  onDone?: (text: string) => void;
  /** Any failure ends the run for good: the client closes, so no reconnect asks again. */
  endOnError?: boolean;
  /**
   * Tells the user of a failure in the page's own way, instead of the toast (text so far) or the
   * error state (no text); the run ends either way and the text so far stays.
   */
  onError?: (message: string, kind: AiStreamErrorKind) => void;
  deps?: Partial<AiStreamRunDeps>;
}

/** Shown when the stream dropped for good before the answer was complete. */
export const connectionLostText = '连接已断开，请稍后重试';

function defaultDeps(): AiStreamRunDeps {
  return {
    createClient: (path) => new AiStreamClient(path),
    uploadImages: (paths) => new UploadService().uploadImages(paths),
    toast: showToast,
  };
}

/**
 * One page's streamed AI answer: optional upload of its photos, then one socket that gets the
 * request on every "connected", the pieces appended, and the end on "done", an error or a stop.
 * Only the latest run feeds the state: a new start closes the previous client, and callbacks of
 * older runs (or of a disposed page) change nothing.
 */
export class AiStreamRun {
  /** The answer as observers last heard of it: it changes at most once per frame. */
  private shownText = '';
  /** The photos are being uploaded. */
  isUploading = false;
  /** The answer is still expected. */
  isLoading = false;
  hasError = false;
  errorText = '';
  /** The URLs the current run sends (uploaded ones once the upload is done). */
  imageUrls: readonly string[];

  readonly path: string;
  private readonly options: AiStreamRunOptions;
  private readonly deps: AiStreamRunDeps;
  private client: AiStreamClient | null = null;
  private token = 0;
  private disposed = false;
  /**
   * The run was ended only by a frame it could not read: the socket is still open, and the
   * answer may still come on it.
   */
  private endedByUnreadableFrame = false;
  private readonly pieces: FramePieceBuffer<'text'>;

  constructor(options: AiStreamRunOptions) {
    this.options = options;
    this.path = options.path;
    this.imageUrls = options.imageUrls ?? [];
    this.deps = { ...defaultDeps(), ...options.deps };
    this.pieces = new FramePieceBuffer(
      (merged) => this.showPieces(merged.get('text') ?? ''),
      this.deps.frames,
    );
    makeObservable<
      AiStreamRun,
      'shownText' | 'showPieces' | 'begin' | 'uploaded' | 'connected' | 'ended' | 'failed'
    >(this, {
      shownText: observable,
      showPieces: action,
      isUploading: observable,
      isLoading: observable,
      hasError: observable,
      errorText: observable,
      imageUrls: observable.ref,
      begin: action,
      uploaded: action,
      connected: action,
      appendPiece: action,
      ended: action,
      failed: action,
      showError: action,
      stop: action,
    });
  }

  /**
   * The answer so far, pieces that wait for their frame included, so a copy or a store gets all
   * of it; a view that reads it is drawn again once per frame.
   */
  get text(): string {
    return this.shownText + this.pieces.pendingText('text');
  }

  /** Whether `dispose` ran (the page closed). */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether the photos of this run are uploaded before connecting. */
  get uploadsPhotos(): boolean {
    return (this.options.localPhotos?.length ?? 0) > 0;
  }

  /**
   * Starts a run afresh (first start, retry, regenerate): clears the answer, uploads the photos
   * when there are any, then connects. Resolves once the socket is being opened or the run failed.
   */
  async start(): Promise<void> {
    if (this.disposed) return;
    const token = this.begin();
    let urls = this.imageUrls;
    if (this.uploadsPhotos) {
      try {
        urls = await this.deps.uploadImages(this.options.localPhotos ?? []);
        if (urls.length === 0) throw new Error(this.options.uploadFailedText ?? '图片上传失败');
      } catch (error) {
        if (this.isCurrent(token)) this.showError('Exception: ' + errorText(error));
        return;
      }
      // Closed, stopped or restarted while uploading: this run opens nothing.
      if (!this.isCurrent(token)) return;
      this.uploaded(urls);
    }
    const client = this.deps.createClient(this.path);
    this.client = client;
    this.bind(client, token, urls);
    await client.connect();
  }

  /** The user stops the answer: the socket closes for good; the text so far stays. */
  stop(): void {
    if (this.disposed) return;
    this.pieces.flush();
    this.token += 1;
    this.closeClient();
    this.isLoading = false;
    if (this.text === '') {
      this.hasError = true;
      this.errorText = this.options.stoppedText ?? '已停止生成';
    }
  }

  /** The page closed: the socket closes and nothing that arrives later is shown. */
  dispose(): void {
    this.disposed = true;
    this.token += 1;
    this.pieces.flush();
    this.closeClient();
  }

  /** Ends the run with an error shown in place of the answer. */
  showError(message: string): void {
    this.endedByUnreadableFrame = false;
    this.isLoading = false;
    this.hasError = true;
    this.errorText = message;
  }

  /** A piece of the answer; observers hear of it with the others of its frame. */
  appendPiece(piece: string): void {
    // The stream went on after the odd frame: its error must not stay over the answer.
    if (this.endedByUnreadableFrame) this.awaitAnswer();
    this.pieces.push('text', piece);
  }

  private showPieces(text: string): void {
    this.shownText += text;
  }

  private begin(): number {
    this.token += 1;
    this.closeClient();
    this.awaitAnswer();
    this.pieces.discard();
    this.shownText = '';
    this.isUploading = this.uploadsPhotos;
    return this.token;
  }

  private uploaded(urls: readonly string[]): void {
    this.imageUrls = urls;
    this.isUploading = false;
  }

  /** A connection (first or after a reconnect) is about to get the request. */
  private connected(): void {
    // The answer starts over on every connection: never appended to a partial one, and an
    // error shown for the previous connection gives way to the new answer.
    this.pieces.discard();
    this.shownText = '';
    this.awaitAnswer();
  }

  /** The answer is awaited (again), with no error standing in its place. */
  private awaitAnswer(): void {
    this.endedByUnreadableFrame = false;
    this.hasError = false;
    this.errorText = '';
    this.isLoading = true;
  }

  private ended(): void {
    this.pieces.flush();
    this.isLoading = false;
  }

  private failed(message: string, kind: AiStreamErrorKind): void {
    this.pieces.flush();
    // The server refused the request: no automatic reconnect may send it again.
    if (kind === 'server' || this.options.endOnError) this.closeClient();
    if (this.options.onError) {
      this.isLoading = false;
      this.options.onError(message, kind);
    } else if (this.text !== '') {
      this.deps.toast(message);
      this.isLoading = false;
    } else {
      this.showError(message);
    }
    // An odd frame leaves the socket open: the answer may still follow on it.
    this.endedByUnreadableFrame = kind === 'parse' && this.client !== null;
  }

  private bind(client: AiStreamClient, token: number, urls: readonly string[]): void {
    const live = () => this.isCurrent(token) && this.client === client;
    client.onConnected = () => {
      if (!live()) return;
      this.connected();
      client.send(this.options.request(urls));
    };
    client.onMessage = (piece) => {
      if (live()) this.appendPiece(piece);
    };
    client.onDone = () => {
      if (!live()) return;
      this.ended();
      this.options.onDone?.(this.text);
    };
    client.onError = (message, kind) => {
      if (live()) this.failed(message, kind);
    };
    client.onGaveUp = () => {
      // Without this the page would wait for the rest of the answer for ever.
      if (live() && this.isLoading) this.failed(connectionLostText, 'socket');
    };
  }

  private isCurrent(token: number): boolean {
    return !this.disposed && token === this.token;
  }

  private closeClient(): void {
    const client = this.client;
    this.client = null;
    client?.close();
  }
}
