import { action, computed, makeObservable, observable } from 'mobx';
import { AuthManager } from '../../../account/AuthManager';
import { watchPupilChange, type PupilSession } from '../../../account/watchPupilChange';
import { Controller } from '../../../core/state/Controller';
import { DoubleTapGuard } from '../../../core/ui/DoubleTapGuard';
import { ChatWebSocketService } from '../../../core/stream/ChatWebSocketService';
import { FramePieceBuffer } from '../../../core/stream/FramePieceBuffer';
import type { FrameScheduler } from '../../../core/frame/FrameScheduler';
import { showToast } from '../../../core/ui/feedback';
import type { AiStreamErrorKind } from '../../../core/stream/AiStreamErrorKind';
import { PhotoChatHistoryItem } from './PhotoChatHistoryItem';
import { PhotoChatMessage } from './PhotoChatMessage';

export const photoChatPath = '/api/v1/ws/photo/chat';

/** Asked, without a bubble, when the chat opens with nothing to go on. */
export const introductionQuestion = '介绍下照片里的主体';

export interface PhotoChatControllerOptions {
  sessionId: string;
  /** Asked once connected; only the recognition page gives one. */
  firstQuestion?: string;
  /** The stored messages of a usage record. */
  history?: readonly PhotoChatHistoryItem[];
  /** Closes the page ("再拍一张"). */
  closePage?: () => void;
  chatService?: ChatWebSocketService;
  toast?: (text: string) => void;
  /** When streamed pieces reach the answer, merged; the piece buffer's own by default. */
  frames?: FrameScheduler;
  /** Whose chat it is; the app's session by default. */
  session?: PupilSession;
}

/**
 * The chat about one photo: the first question once connected, questions and their streamed
 * answers, stop, regenerate and retry. One answer is pending at a time.
 */
export class PhotoChatController extends Controller {
  readonly sessionId: string;
  readonly firstQuestion: string | undefined;
  readonly chatService: ChatWebSocketService;
  readonly messages = observable.array<PhotoChatMessage>([], { deep: false });
  inputText = '';
  isGenerating = false;
  pendingAiMessage: PhotoChatMessage | null = null;
  stoppedByUser = false;
  /**
   * A stop went out and the server has not ended the stopped answer yet ("stopped", or its
   * "done"): pieces still on their way belong to it, and its end must not end a question asked
   * since.
   */
  private stopUnconfirmed = false;
  private readonly closePage: () => void;
  private readonly toast: (text: string) => void;
  private readonly session: PupilSession;
  private stopPupilWatch: (() => void) | null = null;
  /** Pieces of the pending answer that wait for the next frame. */
  private readonly pieces: FramePieceBuffer<'text'>;

  private readonly sendTap = new DoubleTapGuard();

  constructor(options: PhotoChatControllerOptions) {
    super();
    this.sessionId = options.sessionId;
    this.firstQuestion = options.firstQuestion;
    this.chatService = options.chatService ?? new ChatWebSocketService(photoChatPath);
    this.closePage = options.closePage ?? (() => undefined);
    this.toast = options.toast ?? showToast;
    this.session = options.session ?? AuthManager.instance;
    this.pieces = new FramePieceBuffer(
      (merged) => this.showPieces(merged.get('text') ?? ''),
      options.frames,
    );
    this.messages.replace(
      (options.history ?? []).map((item) => new PhotoChatMessage(item.content, item.isUser)),
    );
    makeObservable<
      PhotoChatController,
      'handleConnected' | 'handleMessage' | 'showPieces' | 'finishAnswer'
    >(this, {
      inputText: observable,
      isGenerating: observable,
      pendingAiMessage: observable.ref,
      canSend: computed,
      setInput: action,
      sendQuestion: action,
      sendInput: action,
      stopGenerating: action,
      regenerate: action,
      retryMessage: action,
      onError: action,
      handleConnected: action,
      handleMessage: action,
      showPieces: action,
      finishAnswer: action,
    });
  }

  get canSend(): boolean {
    return this.inputText.trim() !== '' && !this.isGenerating;
  }

  override onInit(): void {
    const service = this.chatService;
    service.onConnected = () => this.handleConnected();
    service.onMessage = (piece) => this.handleMessage(piece);
    service.onDone = () => this.finishAnswer();
    service.onStopped = () => this.finishAnswer();
    service.onError = (text, kind) => this.onError(text, kind);
    // A clean close before "done" reports no error, and the answer would wait for ever; it ends
    // as a failed send does (after an error this finds nothing generating).
    service.onDisconnected = () => this.onError('');
    // The photo, its session and its messages are the pupil's who opened the chat: another
    // pupil signing in over it must not ask on in it.
    this.stopPupilWatch = watchPupilChange(this.session, () => this.closePage());
    this.connect();
  }

  override onClose(): void {
    this.stopPupilWatch?.();
    this.pieces.flush();
    if (this.isGenerating) this.stopGenerating();
    this.chatService.close();
  }

  connect(): void {
    void this.chatService.connect(this.sessionId);
  }

  setInput(text: string): void {
    this.inputText = text;
  }

  sendQuestion(text: string, hidden = false): void {
    if (!hidden) this.messages.push(new PhotoChatMessage(text, true));
    // A new question is not the stopped one: its pieces are shown.
    this.stoppedByUser = false;
    this.askFor(text);
  }

  sendInput(): void {
    const text = this.inputText.trim();
    if (text === '' || this.isGenerating) return;
    this.sendTap.mark();
    this.sendQuestion(text);
    this.inputText = '';
  }

  /** The stop button, in the send button's place: a tap right after a send is that send's double. */
  onStopTapped(): void {
    if (this.sendTap.isDouble) return;
    this.stopGenerating();
  }

  stopGenerating(): void {
    if (!this.isGenerating) return;
    this.pieces.flush();
    this.stoppedByUser = true;
    this.stopUnconfirmed = true;
    // Ended before the frame goes: a closing socket refuses it as a send error, which must not
    // fail the question the stop ended.
    this.isGenerating = false;
    this.pendingAiMessage = null;
    this.chatService.sendStop();
  }

  /** Answers the latest question again, in place of its answer. */
  regenerate(): void {
    if (this.isGenerating) return;
    let answerIndex = -1;
    let question: PhotoChatMessage | undefined;
    for (let i = this.messages.length - 1; i >= 0; i -= 1) {
      const message = this.messages[i];
      if (message.isUser) {
        question = message;
        break;
      }
      if (answerIndex < 0) answerIndex = i;
    }
    if (!question) return;
    if (answerIndex >= 0) this.messages.splice(answerIndex, 1);
    this.stoppedByUser = false;
    this.askFor(question.text);
  }

  /** Asks a failed question again; ignored while an answer is generating. */
  retryMessage(message: PhotoChatMessage): void {
    if (this.isGenerating || !message.isUser || !message.failed) return;
    const index = this.messages.indexOf(message);
    if (index < 0) return;
    this.messages[index] = message.copyAsFailed(false);
    this.stoppedByUser = false;
    this.askFor(message.text);
  }

  retake(): void {
    if (this.isGenerating) this.stopGenerating();
    this.closePage();
  }

  onError(_text: string, kind?: AiStreamErrorKind): void {
    if (this.isClosed) return;
    this.pieces.flush();
    if (this.isGenerating) {
      // After a frame it cannot read the server goes on with the failed answer on this socket,
      // and a question asked again would get that answer's rest and its "done": the next
      // question opens a socket of its own.
      if (kind === 'parse') this.chatService.close();
      for (let i = this.messages.length - 1; i >= 0; i -= 1) {
        const message = this.messages[i];
        if (!message.isUser) continue;
        if (!message.failed) this.messages[i] = message.copyAsFailed(true);
        break;
      }
      const pending = this.pendingAiMessage;
      if (pending) this.messages.remove(pending);
      this.toast('发送失败，请重试');
    }
    this.isGenerating = false;
    this.stoppedByUser = false;
    this.stopUnconfirmed = false;
    this.pendingAiMessage = null;
  }

  /** A new empty answer at the end, then the question goes out. */
  private askFor(text: string): void {
    // What came for the previous answer stays with it.
    this.pieces.flush();
    this.pendingAiMessage = null;
    this.isGenerating = true;
    const answer = new PhotoChatMessage('', false);
    this.pendingAiMessage = answer;
    this.messages.push(answer);
    // With the reconnects used up (or one still waiting) nothing would carry the question: a new
    // socket takes it, queued until it opens.
    if (!this.chatService.hasLiveSocket) this.connect();
    this.chatService.sendMessage(text);
  }

  private handleConnected(): void {
    if (this.isClosed) return;
    // A new connection carries nothing of the old one's stopped answer.
    this.stopUnconfirmed = false;
    if (this.messages.length > 0) return;
    if (this.firstQuestion) this.sendQuestion(this.firstQuestion);
    else this.sendQuestion(introductionQuestion, true);
  }

  private handleMessage(piece: string): void {
    if (this.stoppedByUser || this.stopUnconfirmed) return;
    this.pieces.push('text', piece);
  }

  /** One frame's pieces, appended to the pending answer at once. */
  private showPieces(text: string): void {
    this.pendingAiMessage?.append(text);
  }

  /** "done" or "stopped". */
  private finishAnswer(): void {
    if (this.isClosed) return;
    this.pieces.flush();
    const confirmsStop = this.stopUnconfirmed;
    this.stopUnconfirmed = false;
    // The end of the stopped answer, which a server may also tell with "done": the question
    // asked since goes on.
    if (confirmsStop && this.isGenerating) return;
    this.pendingAiMessage = null;
    this.isGenerating = false;
    this.stoppedByUser = false;
  }
}
