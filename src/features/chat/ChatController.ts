import { action, computed, makeObservable, observable } from 'mobx';
import type { AuthListener } from '../../account/AuthListener';
import { DoubleTapGuard } from '../../core/ui/DoubleTapGuard';
import { AuthManager } from '../../account/AuthManager';
import { requireLogin } from '../../account/requireLogin';
import { DraftOwner } from '../../account/watchDraftOwner';
import type { SignOutReason } from '../../account/SignOutReason';
import type { UploadedChatFile } from '../../core/net/UploadedChatFile';
import { UploadService } from '../../core/net/UploadService';
import { Controller } from '../../core/state/Controller';
import { isAndroid13OrAbove } from '../../core/storage/AppDeviceInfo';
import { debugPrint } from '../../core/storage/debugPrint';
import { LocalFiles } from '../../core/storage/LocalFiles';
import { logError } from '../../core/storage/logger';
import { showToast } from '../../core/ui/feedback';
import { PermissionHelper } from '../../core/ui/PermissionHelper';
import { dismissKeyboard } from '../../core/ui/views/dismissKeyboard';
import { ImagePicker } from '../../platform/ImagePicker';
import { ChatAttachmentsController, type ChatImagePicker } from './ChatAttachmentsController';
import { ChatMessage } from './ChatMessage';
import { ChatScrollController } from '../../core/ui/scroll/ChatScrollController';
import { ChatWebSocketService } from '../../core/stream/ChatWebSocketService';
import { FramePieceBuffer } from '../../core/stream/FramePieceBuffer';
import type { FrameScheduler } from '../../core/frame/FrameScheduler';
import { taskAfterFrame } from '../../core/frame/taskAfterFrame';
import { MessageSender } from './MessageSender';
import { randomUuid } from '../../core/state/randomUuid';
import { shuffled } from './shuffled';
import type { TokenUsage } from '../../core/stream/TokenUsage';
import type { AiStreamErrorKind } from '../../core/stream/AiStreamErrorKind';

export const chatStreamPath = '/api/v1/ws/chat';
/** The input field's limit, in user-perceived characters. */
export const maxInputCharacters = 2000;

export const welcomeText = '👋你好，我是你的AI助手~学习生活里，所有你好奇的问题，欢迎随时问我。';

export const quickQuestionPool: readonly string[] = [
  '如何培养孩子的阅读习惯？',
  '小学生每天应该睡多久？',
  '怎样提高英语口语能力？',
  '孩子注意力不集中怎么办？',
  '推荐几本适合初中生的课外书',
  '如何缓解考试焦虑？',
  '制定一个暑假学习计划',
  '科学的记忆方法有哪些？',
  '如何与青春期的孩子沟通？',
  '家庭教育中常见的误区有哪些？',
  '为什么天空是蓝色的？',
  '为什么海水是咸的？',
  '飞机是怎么飞起来的？',
  '为什么月亮会有阴晴圆缺？',
  '为什么夏天热冬天冷？',
  '铁为什么会生锈？',
  '为什么企鹅不怕冷？',
  '为什么打雷前先看到闪电？',
  '为什么彩虹有七种颜色？',
  '为什么人会做梦？',
];

const stoppedText = '生成已停止';
const emptyErrorNotice = '服务器暂时不可用，请稍后重试';
const repeatedErrorWindowMs = 5000;
/** The longest a send waits for the frame that draws it before it connects. */
const shownTimeoutMs = 100;
const tag = 'ChatController';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface ChatControllerDeps {
  auth: Pick<AuthManager, 'token' | 'user' | 'addListener' | 'removeListener'>;
  createService(path: string): ChatWebSocketService;
  requireLogin(action: () => unknown): boolean;
  uploader: Pick<UploadService, 'uploadChatFile'>;
  /** Length in bytes of a local file. */
  fileSize(path: string): Promise<number>;
  imagePicker: ChatImagePicker;
  permissions: Pick<PermissionHelper, 'request'>;
  isAndroid13OrAbove(): Promise<boolean>;
  toast(text: string): void;
  dismissKeyboard(): void;
  /** In [0, 1), for the quick-question shuffle. */
  random(): number;
  uuid(): string;
  scrollController: ChatScrollController;
  /** When streamed pieces reach the list, merged; the piece buffer's own by default. */
  frames?: FrameScheduler;
  /** When a sent message has been drawn: the socket opens then. */
  afterShown: FrameScheduler;
}

function defaultDeps(): ChatControllerDeps {
  return {
    auth: AuthManager.instance,
    createService: (path) => new ChatWebSocketService(path),
    requireLogin,
    uploader: new UploadService(),
    fileSize: (path) => LocalFiles.instance.size(path),
    imagePicker: ImagePicker,
    permissions: PermissionHelper.instance,
    isAndroid13OrAbove,
    toast: showToast,
    dismissKeyboard: () => dismissKeyboard(),
    random: Math.random,
    uuid: randomUuid,
    scrollController: new ChatScrollController(),
    afterShown: taskAfterFrame(),
  };
}

/**
 * The AI assistant conversation of the "问答" tab: session, messages with the welcome and quick
 * questions, the input, the streamed answer with its reasoning, stop, regenerate, retry, the
 * image attachments (`ChatAttachmentsController`) and keeping the newest message in view. One permanent instance per run.
 */
export class ChatController extends Controller implements AuthListener {
  messages: ChatMessage[] = [];
  quickQuestions: readonly string[] = [];
  inputText = '';
  isGenerating = false;
  isConnected = false;
  sessionId = '';
  contentBuffer = '';
  reasoningBuffer = '';

  followBottom = true;
  stoppedByUser = false;
  lastErrorText: string | undefined = undefined;
  lastErrorTime: number | undefined = undefined;

  readonly scrollController: ChatScrollController;
  /** The images waiting to go out with the next message. */
  readonly attachmentList: ChatAttachmentsController;
  service!: ChatWebSocketService;

  private readonly deps: ChatControllerDeps;
  /** Which list key a finished answer inherits from its streamed form, so its element stays. */
  private readonly listKeys = new Map<string, string>();
  /** Bumped by every new answer, stop and reset; a resend that was overtaken is not sent. */
  private turn = 0;
  /** While the stop frame is handed to the stream. */
  private sendingStop = false;
  /** Each ends a send's wait for its frame without connecting. */
  private readonly shownWaits = new Set<() => void>();
  private followPending = false;
  /** The stop button takes the send button's place: a tap on it right after a send is its double. */
  private readonly sendTap = new DoubleTapGuard();
  /** And the send button comes back in the stop button's place. */
  private readonly stopTap = new DoubleTapGuard();
  /** Whose words the input holds. */
  private readonly draftOwner: DraftOwner;
  /** Pieces of the answer and its reasoning that wait for the next frame. */
  private readonly pieces: FramePieceBuffer<'content' | 'reasoning'>;

  constructor(deps: Partial<ChatControllerDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.draftOwner = new DraftOwner(this.deps.auth);
    this.scrollController = this.deps.scrollController;
    this.pieces = new FramePieceBuffer((merged) => this.applyPieces(merged), this.deps.frames);
    const { uploader, fileSize, imagePicker, permissions, toast } = this.deps;
    this.attachmentList = new ChatAttachmentsController({
      token: () => this.deps.auth.token ?? '',
      uploader,
      fileSize,
      imagePicker,
      permissions,
      isAndroid13OrAbove: () => this.deps.isAndroid13OrAbove(),
      toast,
    });
    makeObservable<
      ChatController,
      'replaceMessage' | 'removeMessages' | 'markFailed' | 'applyPieces'
    >(this, {
      messages: observable.shallow,
      quickQuestions: observable.ref,
      inputText: observable,
      isGenerating: observable,
      isConnected: observable,
      sessionId: observable,
      contentBuffer: observable,
      reasoningBuffer: observable,
      canSend: computed,
      onInputChanged: action,
      clearInput: action,
      initSession: action,
      refreshQuickQuestions: action,
      setConnected: action,
      addTypingPlaceholder: action,
      removeTypingPlaceholder: action,
      updateStreamingMessage: action,
      applyPieces: action,
      finalizeAiMessage: action,
      onContentChunk: action,
      onReasoningChunk: action,
      onReplyDone: action,
      onReplyStopped: action,
      onSocketError: action,
      onStreamEnded: action,
      addErrorMessage: action,
      markLastUserMessageFailed: action,
      markFailed: action,
      stopGeneration: action,
      resetChat: action,
      setSessionId: action,
      replaceMessage: action,
      removeMessages: action,
    });
  }

  /** The send button is active: trimmed input and no answer being generated. */
  get canSend(): boolean {
    return this.inputText.trim() !== '' && !this.isGenerating;
  }

  override onInit(): void {
    this.setupWebSocket();
    this.initSession();
    this.scrollController.addListener(this.onScrollChanged);
    this.deps.auth.addListener(this);
  }

  override onClose(): void {
    // A send still waiting for its frame neither connects nor goes out once the page is closed.
    for (const stop of [...this.shownWaits]) stop();
    this.pieces.flush();
    this.service.close();
    this.scrollController.removeListener(this.onScrollChanged);
    this.scrollController.stop();
    this.attachmentList.onClose();
    this.deps.auth.removeListener(this);
  }

  /** The React key of a message: stable while a streamed answer becomes its finished form. */
  keyOf(message: ChatMessage): string {
    return this.listKeys.get(message.id) ?? message.id;
  }

  // ---- set-up and session ----

  setupWebSocket(): void {
    const service = this.deps.createService(chatStreamPath);
    service.onConnected = () => this.setConnected(true);
    service.onDisconnected = () => {
      this.setConnected(false);
      this.onStreamEnded();
    };
    service.onMessage = (piece) => this.onContentChunk(piece);
    service.onReasoning = (piece) => this.onReasoningChunk(piece);
    service.onDone = (usage) => this.onReplyDone(usage);
    service.onStopped = () => this.onReplyStopped();
    service.onError = (text, kind) => this.onSocketError(text, kind);
    service.onSessionCreated = (session) => {
      debugPrint('新会话创建: ' + session.title + ', UUID: ' + session.uuid);
      this.setSessionId(session.uuid);
      debugPrint('会话ID已更新为: ' + this.sessionId);
    };
    service.onTitleUpdated = (session) => debugPrint('会话标题更新: ' + session.title);
    service.onProcessing = (note) => debugPrint('处理中: ' + note);
    this.service = service;
  }

  setConnected(connected: boolean): void {
    this.isConnected = connected;
  }

  setSessionId(id: string): void {
    this.sessionId = id;
  }

  initSession(): void {
    if (this.sessionId !== '') {
      debugPrint('使用现有会话ID: ' + this.sessionId);
    } else {
      this.sessionId = this.deps.uuid();
      debugPrint('生成新会话ID: ' + this.sessionId);
    }
    if (this.messages.length > 0) return;
    this.refreshQuickQuestions();
    this.messages.push(
      new ChatMessage({
        id: ChatMessage.newId(),
        sender: MessageSender.bot,
        isWelcome: true,
        content: welcomeText,
        time: new Date(),
      }),
    );
  }

  /** Three new suggested questions; the welcome message shows them (it reads this list). */
  refreshQuickQuestions(): void {
    const picked = shuffled(quickQuestionPool, this.deps.random).slice(0, 3);
    this.quickQuestions = Object.freeze(picked);
    debugPrint('刷新快捷操作: ' + JSON.stringify(picked));
  }

  async connect(): Promise<void> {
    const token = this.deps.auth.token;
    if (!token) {
      logError(tag, '用户未登录，无法连接WebSocket');
      this.deps.toast('请先登录');
      return;
    }
    try {
      // No await before this call: frames sent right after `connect` must find the socket.
      await this.service.connect(this.sessionId);
      debugPrint('WebSocket连接成功，会话ID: ' + this.sessionId);
    } catch (error) {
      logError(tag, 'WebSocket连接失败: ' + errorText(error));
    }
  }

  // ---- input and sending ----

  onInputChanged(text: string): void {
    this.inputText = text;
    this.draftOwner.typed();
  }

  clearInput(): void {
    this.inputText = '';
  }

  async sendMessage(text?: string): Promise<void> {
    this.deps.dismissKeyboard();
    const content = text ?? this.inputText.trim();
    if (content === '' || this.isGenerating) return;
    let connect = false;
    if (
      !this.isConnected &&
      !this.deps.requireLogin(() => {
        connect = true;
      })
    ) {
      return;
    }
    const attachmentList = this.attachmentList;
    if (attachmentList.isUploading || attachmentList.hasFailed) {
      if (connect) void this.connect();
      this.deps.toast(
        attachmentList.isUploading
          ? '请等待图片上传完成后再发送消息'
          : '有图片上传失败，请重新选择或移除失败的图片',
      );
      return;
    }
    const attachments = [...attachmentList.attachments];
    const message = new ChatMessage({
      id: ChatMessage.newId(),
      sender: MessageSender.user,
      isUser: true,
      content,
      images: attachments.map((a) => a.file),
      time: new Date(),
    });
    this.appendMessage(message);
    this.scrollToBottom();
    this.clearInput();
    // The answer begins before the file sizes are read, so that a quick question, regenerate or
    // retry tapped meanwhile waits for it instead of taking its place.
    const turn = this.beginAnswer();
    this.sendTap.mark();
    this.runAction(() => this.addTypingPlaceholder());
    // The socket opens once the message is drawn: on a slow phone opening it made the tap's task,
    // which draws the message, ~11 ms (a fifth) longer.
    const opened = connect ? this.connectAfterShown(turn) : true;
    const files = await attachmentList.sentFiles(attachments);
    attachmentList.clearSent(attachments);
    // The page closed before the message was drawn: nothing goes out.
    if (!(await opened)) return;
    // Stopped or reset while the sizes were read: that ended the answer already.
    if (turn !== this.turn) return;
    if (!this.isGenerating) {
      // The stream failed meanwhile: the message did not go out.
      this.markFailed(message.id);
      return;
    }
    this.sendToServer(content, files);
  }

  /**
   * Connects in a task after the next frame, or after `shownTimeoutMs` where no frame comes (a
   * hidden page draws none); not at all once `turn` is over, the answer having been stopped or
   * the chat reset meanwhile. Answers false where the page closed first.
   */
  private connectAfterShown(turn: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let cancelFrame = () => undefined as void;
      const finish = (shown: boolean) => {
        if (!this.shownWaits.delete(stop)) return;
        clearTimeout(timer);
        cancelFrame();
        if (shown && turn === this.turn) void this.connect();
        resolve(shown);
      };
      const stop = () => finish(false);
      this.shownWaits.add(stop);
      const timer = setTimeout(() => finish(true), shownTimeoutMs);
      cancelFrame = this.deps.afterShown(() => finish(true));
    });
  }

  private sendToServer(text: string, files: readonly UploadedChatFile[]): void {
    try {
      this.service.sendMessage(text, { files: files.length > 0 ? files : undefined });
    } catch (error) {
      logError(tag, '发送消息失败: ' + errorText(error));
      this.deps.toast('发送消息失败: ' + errorText(error));
      this.endAnswer();
    }
  }

  private async resendToServer(text: string, images: readonly string[]): Promise<void> {
    const turn = this.beginAnswer();
    try {
      if (!this.isConnected) await this.connect();
      if (turn !== this.turn) return;
      this.addTypingPlaceholder();
      const files =
        images.length === 0
          ? undefined
          : await this.attachmentList.uploadFiles(images, () => turn === this.turn);
      // Stopped or reset while the images went up: this answer is no longer wanted.
      if (turn !== this.turn || this.stoppedByUser) return;
      this.service.sendMessage(text, { files });
    } catch (error) {
      logError(tag, '发送消息失败: ' + errorText(error));
      this.deps.toast('发送消息失败: ' + errorText(error));
      this.markLastUserMessageFailed();
      this.endAnswer();
    }
  }

  /** Flags of a new answer; answers its turn. */
  private beginAnswer(): number {
    return this.runAction(() => {
      this.turn += 1;
      this.stoppedByUser = false;
      this.isGenerating = true;
      this.contentBuffer = '';
      return this.turn;
    });
  }

  private endAnswer(): void {
    this.runAction(() => {
      this.isGenerating = false;
      this.removeTypingPlaceholder();
    });
  }

  async sendQuickQuestion(text: string): Promise<void> {
    const question = text.trim();
    if (question === '' || this.isGenerating) return;
    this.appendMessage(
      new ChatMessage({
        id: ChatMessage.newId(),
        sender: MessageSender.user,
        isUser: true,
        content: question,
        time: new Date(),
      }),
    );
    this.scrollToBottom();
    await this.resendToServer(question, []);
  }

  // ---- the streamed answer ----

  addTypingPlaceholder(): void {
    this.messages.push(
      new ChatMessage({
        id: ChatMessage.newId(ChatMessage.typingPrefix),
        sender: MessageSender.bot,
        content: '',
        isTyping: true,
        time: new Date(),
      }),
    );
    this.scrollToBottom();
  }

  removeTypingPlaceholder(): void {
    if (!this.messages.some((m) => m.isTyping)) return;
    this.messages = this.messages.filter((m) => !m.isTyping);
  }

  /** A piece of the answer; it reaches the list with the others of its frame. */
  onContentChunk(piece: string): void {
    if (this.stoppedByUser || !this.isGenerating) return;
    this.pieces.push('content', piece);
  }

  onReasoningChunk(piece: string): void {
    if (this.stoppedByUser || !this.isGenerating) return;
    this.pieces.push('reasoning', piece);
  }

  /** One frame's pieces: one new form of the streamed answer, however many pieces came. */
  private applyPieces(merged: ReadonlyMap<'content' | 'reasoning', string>): void {
    this.removeTypingPlaceholder();
    this.contentBuffer += merged.get('content') ?? '';
    this.reasoningBuffer += merged.get('reasoning') ?? '';
    this.updateStreamingMessage();
  }

  updateStreamingMessage(): void {
    this.removeTypingPlaceholder();
    const index = this.streamingIndex();
    const reasoning = this.reasoningBuffer !== '' ? this.reasoningBuffer : undefined;
    if (index < 0) {
      this.messages.push(
        new ChatMessage({
          id: ChatMessage.newId(ChatMessage.streamingPrefix),
          sender: MessageSender.bot,
          time: new Date(),
          content: this.contentBuffer,
          reasoning,
        }),
      );
    } else {
      const current = this.messages[index];
      this.messages[index] = new ChatMessage({
        id: current.id,
        sender: MessageSender.bot,
        time: current.time,
        content: this.contentBuffer,
        reasoning,
      });
    }
    this.followAfterFrame();
  }

  /**
   * Turns the streamed answer into its finished form under a new id (keeping its list key),
   * marked `incomplete` when the stream broke off before the answer was done.
   * Answers the new id, or null when no answer was streaming.
   */
  finalizeAiMessage(incomplete = false): string | null {
    // Pieces still waiting for their frame belong to this answer.
    this.pieces.flush();
    const index = this.streamingIndex();
    let finishedId: string | null = null;
    if (index >= 0) {
      const current = this.messages[index];
      const text = this.contentBuffer.trim() === '' ? stoppedText : this.contentBuffer;
      finishedId = ChatMessage.newId();
      this.listKeys.set(finishedId, this.keyOf(current));
      this.messages[index] = new ChatMessage({
        id: finishedId,
        sender: MessageSender.bot,
        time: current.time,
        content: text,
        containsLink: text.includes('http'),
        reasoning: this.reasoningBuffer !== '' ? this.reasoningBuffer : undefined,
        isIncomplete: incomplete,
      });
    }
    this.contentBuffer = '';
    this.reasoningBuffer = '';
    return finishedId;
  }

  onReplyDone(usage: TokenUsage): void {
    this.finalizeAiMessage();
    this.isGenerating = false;
    // A "done" before any piece would otherwise leave the typing animation running.
    this.removeTypingPlaceholder();
    debugPrint('AI回复完成，使用token: ' + usage.totalTokens);
    this.closeStream();
  }

  onReplyStopped(): void {
    this.finalizeAiMessage();
    this.isGenerating = false;
    this.removeTypingPlaceholder();
    this.closeStream();
  }

  onSocketError(text: string, kind?: AiStreamErrorKind): void {
    if (this.sendingStop && kind === 'send') {
      // The stream reports a refused stop frame instead of throwing; the stop goes on all the
      // same, and the question was answered as far as it got, so it is not marked failed.
      logError(tag, '发送停止指令失败: ' + text);
      return;
    }
    logError(tag, 'WebSocket错误: ' + text);
    const failedAnswer = this.isGenerating;
    // Any error ends the answer: what streamed so far is only a part of it.
    this.finalizeAiMessage(failedAnswer);
    this.handleSocketError(text, kind);
    this.isGenerating = false;
    this.removeTypingPlaceholder();
    if (failedAnswer && !this.isConnected) {
      // A failed answer ends its stream even before "connected": the next send connects anew,
      // while reconnects in the background would only repeat the failure notices.
      this.service.close();
    }
    this.closeStream();
  }

  /**
   * The stream ended while an answer was generated, without "done" or an error: the answer ends
   * as after a network failure, so the page leaves the generating state and retry works.
   */
  onStreamEnded(): void {
    if (!this.isGenerating) return;
    logError(tag, 'WebSocket错误: 连接在回复完成前断开');
    this.finalizeAiMessage(true);
    this.markLastUserMessageFailed();
    this.isGenerating = false;
    this.removeTypingPlaceholder();
    // Its own reconnect would not resend the question.
    this.service.close();
    this.isConnected = false;
  }

  private closeStream(): void {
    if (!this.isConnected) return;
    this.service.close();
    this.isConnected = false;
  }

  private handleSocketError(text: string, kind?: AiStreamErrorKind): void {
    const generating = this.isGenerating;
    if (kind === 'parse') {
      // The reader's words (a key like "total_tokens", the parser's "Unexpected token") say
      // nothing about the login or the network: an unreadable frame is told as it is.
      if (generating) this.addErrorMessage(text);
    } else if (text.includes('网络') || text.includes('连接')) {
      if (generating) this.markLastUserMessageFailed();
    } else if (text.includes('认证') || text.includes('token')) {
      this.deps.toast('认证失败，登录状态已过期，请重新登录');
      this.addErrorMessage('认证失败，请重新登录');
    } else if (text.includes('服务器') || text.includes('500')) {
      this.deps.toast('服务器错误，服务器暂时不可用，请稍后重试');
      if (generating) this.addErrorMessage('服务器暂时不可用，请稍后重试');
    } else if (generating) {
      this.addErrorMessage(text.trim() === '' ? emptyErrorNotice : text);
    }
  }

  addErrorMessage(text: string): void {
    const now = performance.now();
    if (
      text === this.lastErrorText &&
      this.lastErrorTime !== undefined &&
      now - this.lastErrorTime < repeatedErrorWindowMs
    ) {
      debugPrint('跳过重复错误消息: ' + text);
      return;
    }
    this.lastErrorText = text;
    this.lastErrorTime = now;
    this.messages.push(
      new ChatMessage({
        id: ChatMessage.newId(ChatMessage.errorPrefix),
        sender: MessageSender.bot,
        content: text,
        isError: true,
        time: new Date(),
      }),
    );
    debugPrint('添加错误消息到聊天记录: ' + text);
  }

  markLastUserMessageFailed(): void {
    const index = this.lastUserIndex();
    if (index >= 0) this.markFailed(this.messages[index].id);
  }

  /** Marks the user message with this id failed, once. */
  private markFailed(id: string): void {
    try {
      const index = this.messages.findLastIndex((m) => m.isUser && m.id === id);
      if (index < 0 || this.messages[index].sendFailed) return;
      this.messages[index] = this.messages[index].copyWith({
        sendFailed: true,
        isTyping: false,
        isError: false,
      });
    } catch (error) {
      logError(tag, '标记发送失败异常: ' + errorText(error));
    }
  }

  // ---- stop, regenerate, retry ----

  /** The stop button: ignored within half a second of the send, whose second tap it would be. */
  onStopTapped(): void {
    if (this.sendTap.isDouble) return;
    this.stopTap.mark();
    this.stopGeneration();
  }

  /** Whether a tap on send now is the double of a stop, whose place the send button took. */
  get isStopsDoubleTap(): boolean {
    return this.stopTap.isDouble;
  }

  stopGeneration(): void {
    if (!this.isGenerating) return;
    this.pieces.flush();
    this.stoppedByUser = true;
    this.turn += 1;
    this.sendingStop = true;
    try {
      this.service.sendStop();
    } catch (error) {
      logError(tag, '发送停止指令失败: ' + errorText(error));
    } finally {
      this.sendingStop = false;
    }
    const streaming = this.streamingIndex();
    const nothingProduced =
      this.contentBuffer.trim() === '' &&
      (streaming < 0 || this.messages[streaming].content.trim() === '');
    const finishedId = this.finalizeAiMessage();
    this.isGenerating = false;
    this.removeTypingPlaceholder();
    if (nothingProduced) {
      // Only the answer this stop ended goes; earlier answers that read "生成已停止" stay.
      if (finishedId !== null) this.removeMessages((m) => m.id === finishedId);
      this.addErrorMessage('用户中断生成');
    }
    try {
      this.service.close();
    } catch (error) {
      logError(tag, '断开WebSocket失败: ' + errorText(error));
    }
    this.isConnected = false;
  }

  async regenerate(message: ChatMessage): Promise<void> {
    if (message.isUser || this.isGenerating) return;
    const index = this.messages.findIndex((m) => m.id === message.id);
    if (index >= 0) this.removeMessages((m) => m.id === message.id);
    let sourceIndex = index - 1;
    if (!(sourceIndex >= 0 && this.messages[sourceIndex]?.isUser)) {
      sourceIndex = this.lastUserIndex();
      if (sourceIndex < 0) {
        logError(tag, '找不到用户消息进行重新生成: 列表中没有用户消息');
        this.deps.toast('无法找到对应的用户消息');
        return;
      }
    }
    const source = this.messages[sourceIndex];
    // Answered again: a failed mark left on it would offer to send it once more. A resend that
    // fails marks it again.
    if (source.sendFailed) this.replaceMessage(sourceIndex, source.copyWith({ sendFailed: false }));
    await this.resendToServer(source.content, source.images);
  }

  async retryMessage(message: ChatMessage): Promise<void> {
    // A second answer while one streams would write into the same buffers.
    if (!message.isUser || this.isGenerating) return;
    const index = this.messages.findIndex((m) => m.id === message.id);
    if (index < 0) return;
    const current = this.messages[index];
    this.replaceMessage(
      index,
      current.copyWith({ sendFailed: false, isTyping: false, isError: false }),
    );
    await this.resendToServer(current.content, current.images);
  }

  // ---- scrolling ----

  readonly onScrollChanged = (): void => {
    const scroll = this.scrollController;
    if (!scroll.hasClients) return;
    this.followBottom = scroll.offset >= scroll.maxOffset - 20;
  };

  /** After the user's own messages: to the end in 280 ms, whether or not the list followed. */
  scrollToBottom(): void {
    const scroll = this.scrollController;
    scroll.afterFrame(() => {
      if (!scroll.hasClients) return;
      scroll.afterFrame(() => {
        if (!scroll.hasClients) return;
        if (Math.abs(scroll.maxOffset - scroll.offset) < 1) {
          this.followBottom = true;
          return;
        }
        void scroll.animateToEnd(280, ChatScrollController.easeOut).then((arrived) => {
          if (arrived) this.followBottom = true;
        });
      });
    });
  }

  /**
   * One follow per frame however many pieces arrived in it. A running animation already heads for
   * the end as it moves, so it is left to finish: restarting it for every piece would keep it at
   * its first frame while pieces come faster than it runs.
   */
  private followAfterFrame(): void {
    if (this.followPending) return;
    this.followPending = true;
    const scroll = this.scrollController;
    scroll.afterFrame(() => {
      this.followPending = false;
      if (!this.followBottom || !scroll.hasClients || scroll.isAnimating) return;
      void scroll.animateToEnd(100, ChatScrollController.linear);
    });
  }

  // ---- reset and the session ----

  /** `keepDraft` keeps the typed text: the user's own words outlive a login or an expired session. */
  resetChat(newSession: boolean, keepDraft = false): void {
    // Also a socket that is still opening or waiting to reconnect.
    this.service.close();
    this.isConnected = false;
    this.turn += 1;
    this.pieces.discard();
    this.messages = [];
    this.listKeys.clear();
    this.isGenerating = false;
    this.stoppedByUser = false;
    this.contentBuffer = '';
    this.reasoningBuffer = '';
    if (!keepDraft) this.inputText = '';
    this.sessionId = '';
    this.attachmentList.clear();
    if (newSession) this.initSession();
  }

  /**
   * The draft stays for the pupil who typed it, or for whoever signs in when it was typed signed
   * out; another pupil signing in after an expiry must not find it in the input.
   */
  onLoginResult(success: boolean): void {
    if (success) this.resetChat(true, this.draftOwner.keptAfterLogin());
  }

  /** An explicit sign-out (or account deletion) clears the draft too; an expiry keeps it. */
  onSignedOut(reason: SignOutReason = 'user'): void {
    this.resetChat(false, reason === 'expired');
  }

  // ---- helpers ----

  private appendMessage(message: ChatMessage): void {
    this.runAction(() => this.messages.push(message));
  }

  private replaceMessage(index: number, message: ChatMessage): void {
    this.messages[index] = message;
  }

  private removeMessages(predicate: (m: ChatMessage) => boolean): void {
    this.messages = this.messages.filter((m) => !predicate(m));
  }

  /** At most one streamed answer exists; it is near the end, so look from there. */
  private streamingIndex(): number {
    for (let i = this.messages.length - 1; i >= 0; i -= 1) {
      const m = this.messages[i];
      if (!m.isUser && m.id.startsWith(ChatMessage.streamingPrefix)) return i;
    }
    return -1;
  }

  private lastUserIndex(): number {
    for (let i = this.messages.length - 1; i >= 0; i -= 1) {
      if (this.messages[i].isUser) return i;
    }
    return -1;
  }

  private runAction<T>(fn: () => T): T {
    return action(fn)();
  }
}
