import { apiHeaders } from '../net/apiHeaders';
import type { UploadedChatFile } from '../net/UploadedChatFile';
import { debugPrint } from '../storage/debugPrint';
import { logWarning } from '../storage/logger';
import { errorText } from '../errorText';
import { frameFields } from './frameFields';
import type { StreamClientOptions } from './StreamClientOptions';
import { invokeSafely } from './invokeSafely';
import { listenWhileCurrent } from './listenWhileCurrent';
import { StreamTimers } from './StreamTimers';
import { streamUrl } from './streamUrl';
import { defaultSocketTransport } from '../../platform/defaultSocketTransport';
import type { SocketError } from '../../platform/SocketError';
import type { SocketFrame, SocketTransport, TransportSocket } from '../../platform/SocketTransport';
import { ChatMessageRequest } from './ChatMessageRequest';
import type { ChatSessionInfo } from './ChatSessionInfo';
import { ChatStreamMessage } from './ChatStreamMessage';
import { TokenUsage } from './TokenUsage';

const maxReconnectAttempts = 5;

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

/**
 * Client of a chat stream ("/api/v1/ws/chat", "/api/v1/ws/photo/chat"): user messages, stop and
 * heartbeats out; answer and reasoning pieces, session news, completion and errors in. Its owner
 * closes it after each answer. Failures reach `onError` as display texts; nothing is thrown.
 */
export class ChatWebSocketService {
  readonly path: string;
  channel: TransportSocket | null = null;
  isConnecting = false;
  autoReconnect = true;
  reconnectAttempts = 0;

  onMessage?: (text: string) => void;
  onReasoning?: (text: string) => void;
  onError?: (text: string) => void;
  onConnected?: () => void;
  onDisconnected?: () => void;
  onSessionCreated?: (session: ChatSessionInfo) => void;
  onTitleUpdated?: (session: ChatSessionInfo) => void;
  onStopped?: () => void;
  onDone?: (usage: TokenUsage) => void;
  onProcessing?: (note: string) => void;

  private readonly timers = new StreamTimers();
  /** The session of the last connect, kept for automatic reconnects. */
  private sessionId = '';
  private readonly transport: SocketTransport | undefined;
  private readonly headers: () => Record<string, string>;
  private readonly siteBaseUrl: string | undefined;

  constructor(path: string, options: StreamClientOptions = {}) {
    this.path = path;
    this.transport = options.transport;
    this.headers = options.headers ?? apiHeaders;
    this.siteBaseUrl = options.siteBaseUrl;
  }

  /** The address for a session: the path, plus "?sessionId=" and the encoded id when one is given. */
  urlFor(sessionId: string): string {
    const base = streamUrl(this.path, this.siteBaseUrl);
    return sessionId ? `${base}?sessionId=${encodeURIComponent(sessionId)}` : base;
  }

  /** Opens the stream; resolves once the socket is set up, before the server's "connected". */
  async connect(sessionId?: string): Promise<void> {
    if (this.isConnecting) return;
    this.isConnecting = true;
    this.autoReconnect = true;
    this.sessionId = sessionId ?? '';
    // One service, one socket: a pending reconnect or an earlier socket must not survive this one.
    this.timers.cancelReconnect();
    this.dropChannel();
    try {
      const socket = (this.transport ?? defaultSocketTransport()).open(
        this.urlFor(this.sessionId),
        this.headers(),
      );
      this.channel = socket;
      listenWhileCurrent(socket, () => this.channel === socket, {
        onOpen: () => {
          this.reconnectAttempts = 0;
        },
        onMessage: (frame) => this.handleMessage(frame),
        onError: (error) => this.handleError(error),
        onClose: () => this.handleDone(),
      });
      this.timers.startHeartbeat(() => this.send({ type: 'heartbeat' }));
      this.isConnecting = false;
    } catch (error) {
      this.isConnecting = false;
      this.emitError('WebSocket连接失败: ' + errorText(error));
      this.scheduleReconnect();
    }
  }

  /** Sends one object as a text frame (queued until the socket opens). */
  send(frame: Record<string, unknown>): void {
    const socket = this.channel;
    if (!socket) {
      this.emitError('WebSocket连接未建立');
      return;
    }
    try {
      socket.send(JSON.stringify(frame));
    } catch (error) {
      this.emitError('发送消息失败: ' + errorText(error));
    }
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

  /** Says goodbye when the server is still there, closes, and stops reconnecting. */
  close(): void {
    this.autoReconnect = false;
    this.timers.stopHeartbeat();
    this.timers.cancelReconnect();
    this.dropChannel();
  }

  private handleMessage(frame: SocketFrame): void {
    let message: ChatStreamMessage;
    try {
      message = ChatStreamMessage.fromJson(frameFields.parseObjectFrame(frame));
    } catch (error) {
      this.emitError('解析消息失败: ' + errorText(error));
      return;
    }
    const { content, thinking, session } = message;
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
        this.emitError(text);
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

  private handleError(error: SocketError): void {
    this.emitError(chatSocketErrorText(error));
    this.scheduleReconnect();
  }

  private handleDone(): void {
    this.timers.stopHeartbeat();
    this.invoke(() => this.onDisconnected?.());
    if (this.autoReconnect) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (!this.autoReconnect || this.reconnectAttempts >= maxReconnectAttempts) {
      logWarning('ChatWebSocketService', '达到最大重连次数或不应重连，停止重连');
      return;
    }
    this.reconnectAttempts += 1;
    this.timers.scheduleReconnect(this.reconnectAttempts, () => {
      // The conversation goes on in the same session after a blip.
      if (this.autoReconnect) void this.connect(this.sessionId);
    });
  }

  /** Forgets the current socket: stops listening, says "close" while the server is there, closes. */
  private dropChannel(): void {
    const socket = this.channel;
    this.channel = null;
    if (!socket) return;
    socket.listen(null);
    try {
      if (socket.closeCode === undefined && socket.state === 'open') {
        socket.send(JSON.stringify({ type: 'close' }));
      }
      socket.close();
    } catch (error) {
      debugPrint('WebSocket关闭时出现错误（已忽略）: ' + errorText(error));
    }
  }

  private emitError(text: string): void {
    this.invoke(() => this.onError?.(text));
  }

  private invoke(callback: () => void): void {
    invokeSafely('ChatWebSocketService', callback);
  }
}
