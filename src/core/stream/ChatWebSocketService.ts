import type { UploadedChatFile } from '../net/UploadedChatFile';
import { debugPrint } from '../storage/debugPrint';
import { logWarning } from '../storage/logger';
import { errorText } from '../errorText';
import type { SocketError } from '../../platform/SocketError';
import type { SocketFrame, TransportSocket } from '../../platform/SocketTransport';
import { ChatMessageRequest } from './ChatMessageRequest';
import type { ChatSessionInfo } from './ChatSessionInfo';
import { ChatStreamMessage } from './ChatStreamMessage';
import { frameFields, type JsonObject } from './frameFields';
import type { StreamClientOptions } from './StreamClientOptions';
import { StreamConnection } from './StreamConnection';
import { streamUrl } from './streamUrl';
import { TokenUsage } from './TokenUsage';

/** The chat's display text for a connection error, by cause and then by the error's text. */
export function chatSocketErrorText(error: SocketError): string {
  switch (error.kind) {
    case 'network':
      return '网络连接失败，请检查网络设置';
    case 'handshake':
      return '服务器握手失败，请检查服务器状态';
    case 'timeout':
      return '连接超时，请稍后重试';
    default:
      break;
  }
  const text = error.message;
  if (text.includes('401') || text.includes('403')) return '认证失败，请重新登录';
  if (text.includes('500') || text.includes('502') || text.includes('503')) {
    return '服务器内部错误，请稍后重试';
  }
  return 'WebSocket错误: ' + text;
}

/** Frames about the session, not the answer. */
const sessionNewsTypes = new Set(['session_created', 'title_updated']);

/** Frames that only come from a server answering on the connection. */
const answerFrameTypes = new Set(['message', 'reasoning', 'done', 'stopped']);

/**
 * Client of a chat stream ("/api/v1/ws/chat", "/api/v1/ws/photo/chat"): user messages, stop and
 * heartbeats out; answer and reasoning pieces, session news, completion and errors in. Its owner
 * closes it after each answer. Failures reach `onError` as display texts; nothing is thrown.
 */
export class ChatWebSocketService extends StreamConnection {
  readonly path: string;

  onMessage?: (text: string) => void;
  onReasoning?: (text: string) => void;
  onConnected?: () => void;
  onDisconnected?: () => void;
  onSessionCreated?: (session: ChatSessionInfo) => void;
  onTitleUpdated?: (session: ChatSessionInfo) => void;
  onStopped?: () => void;
  onDone?: (usage: TokenUsage) => void;
  onProcessing?: (note: string) => void;

  /** The session of the last connect, kept for automatic reconnects. */
  private sessionId = '';

  constructor(path: string, options: StreamClientOptions = {}) {
    super(
      { tag: 'ChatWebSocketService', maxReconnectAttempts: 5, sendFailurePrefix: '发送消息失败: ' },
      options,
    );
    this.path = path;
  }

  /** The address for a session: the path, plus "?sessionId=" and the encoded id when one is given. */
  urlFor(sessionId: string): string {
    const base = streamUrl(this.path, this.siteBaseUrl);
    return sessionId ? `${base}?sessionId=${encodeURIComponent(sessionId)}` : base;
  }

  /**
   * Opens the stream; resolves once the socket is set up, before the server's "connected".
   * Reconnects after a blip stay in the same session.
   */
  connect(sessionId?: string): Promise<void> {
    if (this.isConnecting) return Promise.resolve();
    this.sessionId = sessionId ?? '';
    return this.openAfresh();
  }

  sendMessage(
    content: string,
    options: {
      files?: readonly UploadedChatFile[];
      thinking?: boolean;
      internetSearch?: boolean;
    } = {},
  ): void {
    this.send(new ChatMessageRequest(content, options).toJson());
  }

  sendStop(): void {
    this.send({ type: 'stop' });
  }

  protected socketUrl(): string {
    return this.urlFor(this.sessionId);
  }

  protected socketErrorText(error: SocketError): string {
    return chatSocketErrorText(error);
  }

  /** The chat reports a heartbeat that cannot be sent. */
  protected sendHeartbeat(): void {
    this.send({ type: 'heartbeat' });
  }

  protected onSocketClosed(): void {
    this.invoke(() => this.onDisconnected?.());
  }

  protected onReconnectRefused(): void {
    logWarning('ChatWebSocketService', '达到最大重连次数或不应重连，停止重连');
  }

  /** Says "close" while the server is still there, then closes. */
  protected closeSocket(socket: TransportSocket): void {
    try {
      if (socket.closeCode === undefined && socket.state === 'open') {
        socket.send(JSON.stringify({ type: 'close' }));
      }
      socket.close();
    } catch (error) {
      debugPrint('WebSocket关闭时出现错误（已忽略）: ' + errorText(error));
    }
  }

  protected handleFrame(frame: SocketFrame): void {
    let json: JsonObject | undefined;
    let message: ChatStreamMessage;
    try {
      json = frameFields.parseObjectFrame(frame);
      message = ChatStreamMessage.fromJson(json);
    } catch (error) {
      if (typeof json?.type === 'string' && sessionNewsTypes.has(json.type)) {
        // Session news the chat can do without: an odd field in it must not end the answer.
        logWarning('ChatWebSocketService', '忽略无法解析的会话消息: ' + errorText(error));
        return;
      }
      this.emitError('解析消息失败: ' + errorText(error), 'parse');
      return;
    }
    const { content, thinking, session } = message;
    // Only a frame of an answer shows that the server serves this connection: one that accepts
    // ("connected") and then refuses must use up the reconnects.
    if (answerFrameTypes.has(message.type)) this.reconnectAttempts = 0;
    switch (message.type) {
      case 'connected':
        this.invoke(() => this.onConnected?.());
        break;
      case 'reasoning':
        if (content) this.invoke(() => this.onReasoning?.(content));
        break;
      case 'message':
        if (content === undefined) break;
        if (thinking) this.invoke(() => this.onReasoning?.(thinking));
        else this.invoke(() => this.onMessage?.(content));
        break;
      case 'done': {
        const usage = message.usage ?? new TokenUsage();
        this.invoke(() => this.onDone?.(usage));
        break;
      }
      case 'error': {
        const text = message.error ?? message.message ?? '';
        this.emitError(text, 'server');
        break;
      }
      case 'stopped':
        this.invoke(() => this.onStopped?.());
        break;
      case 'processing': {
        const note = message.message;
        if (note !== undefined) this.invoke(() => this.onProcessing?.(note));
        break;
      }
      case 'session_created':
        if (session) this.invoke(() => this.onSessionCreated?.(session));
        break;
      case 'title_updated':
        if (session) this.invoke(() => this.onTitleUpdated?.(session));
        break;
      case 'heartbeat':
        break;
      default:
        debugPrint('未知消息类型: ' + message.type);
        break;
    }
  }
}
