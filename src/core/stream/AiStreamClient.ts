import { defaultSocketTransport } from '../../platform/defaultSocketTransport';
import type { SocketError } from '../../platform/SocketError';
import type { SocketFrame, SocketTransport, TransportSocket } from '../../platform/SocketTransport';
import { apiHeaders } from '../net/apiHeaders';
import { errorText } from '../errorText';
import { frameFields } from './frameFields';
import type { AiStreamErrorKind } from './AiStreamErrorKind';
import type { StreamClientOptions } from './StreamClientOptions';
import { invokeSafely } from './invokeSafely';
import { listenWhileCurrent } from './listenWhileCurrent';
import { StreamTimers } from './StreamTimers';
import { streamUrl } from './streamUrl';

const maxReconnectAttempts = 3;

/**
 * Client of a one-shot AI answer stream: the page sends its request on every "connected" frame
 * (again after a reconnect), receives the answer piece by piece and learns its end from "done".
 * Failures reach `onError` as display texts; nothing is thrown at the caller.
 */
export class AiStreamClient {
  readonly path: string;
  channel: TransportSocket | null = null;
  isConnecting = false;
  autoReconnect = true;
  reconnectAttempts = 0;

  onMessage?: (text: string) => void;
  /** `kind` tells the server's "error" frame from failures of the connection itself. */
  onError?: (text: string, kind: AiStreamErrorKind) => void;
  onConnected?: () => void;
  onDone?: () => void;

  private readonly timers = new StreamTimers();
  private readonly transport: SocketTransport | undefined;
  private readonly headers: () => Record<string, string>;
  private readonly siteBaseUrl: string | undefined;

  constructor(path: string, options: StreamClientOptions = {}) {
    this.path = path;
    this.transport = options.transport;
    this.headers = options.headers ?? apiHeaders;
    this.siteBaseUrl = options.siteBaseUrl;
  }

  get wsUrl(): string {
    return streamUrl(this.path, this.siteBaseUrl);
  }

  /** Opens the stream; resolves once the socket is set up, before the server confirms it. */
  async connect(): Promise<void> {
    if (this.isConnecting) return;
    this.isConnecting = true;
    this.autoReconnect = true;
    // One client, one socket: a pending reconnect or an earlier socket must not survive this one.
    this.timers.cancelReconnect();
    this.dropChannel();
    try {
      const socket = (this.transport ?? defaultSocketTransport()).open(this.wsUrl, this.headers());
      this.channel = socket;
      listenWhileCurrent(socket, () => this.channel === socket, {
        onOpen: () => {
          this.reconnectAttempts = 0;
        },
        onMessage: (frame) => this.handleMessage(frame, socket),
        onError: (error) => this.handleError(error),
        onClose: () => this.handleDone(),
      });
      this.timers.startHeartbeat(() => this.sendQuietly({ type: 'heartbeat' }));
      this.isConnecting = false;
    } catch (error) {
      this.isConnecting = false;
      this.emitError('WebSocket连接失败: ' + errorText(error), 'connect');
      this.scheduleReconnect();
    }
  }

  /** Sends one request object as a text frame (queued until the socket opens). */
  send(request: Record<string, unknown>): void {
    const socket = this.channel;
    if (!socket) {
      this.emitError('WebSocket连接未建立', 'send');
      return;
    }
    try {
      socket.send(JSON.stringify(request));
    } catch (error) {
      this.emitError('发送请求失败: ' + errorText(error), 'send');
    }
  }

  /** Ends the stream for good: no frame is sent, no reconnect follows. */
  close(): void {
    this.autoReconnect = false;
    this.timers.stopHeartbeat();
    this.timers.cancelReconnect();
    this.dropChannel();
  }

  private sendQuietly(request: Record<string, unknown>): void {
    try {
      this.channel?.send(JSON.stringify(request));
    } catch {
      // A heartbeat that cannot go out is not worth a message; the close event follows.
    }
  }

  private handleMessage(frame: SocketFrame, socket: TransportSocket): void {
    let type: string;
    let text: string | undefined;
    try {
      const json = frameFields.parseObjectFrame(frame);
      const rawType = json.type;
      if (typeof rawType !== 'string') throw new Error('缺少字符串类型的 "type"');
      type = rawType;
      if (type === 'message') text = frameFields.optString(json, 'content');
      else if (type === 'error') text = frameFields.optString(json, 'message');
    } catch (error) {
      this.emitError('解析消息失败: ' + errorText(error), 'parse');
      return;
    }
    switch (type) {
      case 'connected':
        this.invoke(() => this.onConnected?.());
        break;
      case 'message':
        if (text !== undefined) {
          const piece = text;
          this.invoke(() => this.onMessage?.(piece));
        }
        break;
      case 'done':
        this.autoReconnect = false;
        this.invoke(() => this.onDone?.());
        // Unless the page already connected again from its onDone, the stream is over.
        if (this.channel === socket) this.close();
        break;
      case 'error':
        this.emitError(text ?? '未知错误', 'server');
        break;
      default:
        // "heartbeat" and unknown types carry nothing for the page.
        break;
    }
  }

  private handleError(error: SocketError): void {
    this.emitError('WebSocket错误: ' + error.message, 'socket');
    this.scheduleReconnect();
  }

  private handleDone(): void {
    this.timers.stopHeartbeat();
    if (this.autoReconnect) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (!this.autoReconnect || this.reconnectAttempts >= maxReconnectAttempts) return;
    this.reconnectAttempts += 1;
    this.timers.scheduleReconnect(this.reconnectAttempts, () => {
      if (this.autoReconnect) void this.connect();
    });
  }

  /** Forgets the current socket: stops listening to it and closes it. */
  private dropChannel(): void {
    const socket = this.channel;
    this.channel = null;
    if (!socket) return;
    socket.listen(null);
    try {
      socket.close();
    } catch {
      // Closing a broken socket has nothing left to report.
    }
  }

  private emitError(text: string, kind: AiStreamErrorKind): void {
    this.invoke(() => this.onError?.(text, kind));
  }

  private invoke(callback: () => void): void {
    invokeSafely('AiStreamClient', callback);
  }
}
