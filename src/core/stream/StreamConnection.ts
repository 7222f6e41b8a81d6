import { defaultSocketTransport } from '../../platform/defaultSocketTransport';
import type { SocketError } from '../../platform/SocketError';
import type { SocketFrame, SocketTransport, TransportSocket } from '../../platform/SocketTransport';
import { apiHeaders } from '../net/apiHeaders';
import { errorText } from '../errorText';
import type { StreamClientOptions } from './StreamClientOptions';
import { invokeSafely } from './invokeSafely';
import { listenWhileCurrent } from './listenWhileCurrent';
import { StreamTimers } from './StreamTimers';
import type { AiStreamErrorKind } from './AiStreamErrorKind';

/** What sets one stream client's connection apart from another's. */
export interface StreamConnectionTraits {
  /** Names the client in log lines. */
  tag: string;
  /** Reconnects after a failure before the client gives up. */
  maxReconnectAttempts: number;
  /** Put before the reason when a frame cannot be sent. */
  sendFailurePrefix: string;
}

/**
 * The connection shared by the stream clients: one socket at a time, listened to only while it
 * is current, a heartbeat, reconnects with back-off, and failures handed on as display texts.
 * The clients add their protocol: the address, the frames they read and their error texts.
 */
export abstract class StreamConnection {
  channel: TransportSocket | null = null;
  isConnecting = false;
  autoReconnect = true;
  reconnectAttempts = 0;

  /** `kind` tells the server's "error" frame from failures of the connection itself. */
  onError?: (text: string, kind: AiStreamErrorKind) => void;

  private readonly timers = new StreamTimers();
  private readonly transport: SocketTransport | undefined;
  private readonly headers: () => Record<string, string>;
  protected readonly siteBaseUrl: string | undefined;

  protected constructor(
    private readonly traits: StreamConnectionTraits,
    options: StreamClientOptions,
  ) {
    this.transport = options.transport;
    this.headers = options.headers ?? apiHeaders;
    this.siteBaseUrl = options.siteBaseUrl;
  }

  /** The address the next socket opens. */
  protected abstract socketUrl(): string;

  /** One frame of the current socket. */
  protected abstract handleFrame(frame: SocketFrame, socket: TransportSocket): void;

  /** The display text of a socket error. */
  protected abstract socketErrorText(error: SocketError): string;

  /** Sends the heartbeat frame; by default quietly, since the close event follows a failure. */
  protected sendHeartbeat(): void {
    try {
      this.channel?.send(JSON.stringify({ type: 'heartbeat' }));
    } catch {
      // A heartbeat that cannot go out is not worth a message.
    }
  }

  /** After the current socket closed, before any reconnect. */
  protected onSocketClosed(): void {}

  /** When a reconnect is refused: closed for good, or out of attempts. */
  protected onReconnectRefused(): void {}

  /** Closes a socket that is being dropped; a client may say goodbye first. */
  protected closeSocket(socket: TransportSocket): void {
    try {
      socket.close();
    } catch {
      // Closing a broken socket has nothing left to report.
    }
  }

  /**
   * The owner's own opening: it starts afresh, with all the reconnects. A socket that opens gives
   * none back, or a server that accepts each socket and then refuses would be asked again for
   * ever; a client gives them back once the server has served.
   */
  protected openAfresh(): Promise<void> {
    this.reconnectAttempts = 0;
    return this.open();
  }

  /** Opens a socket; resolves once it is set up, before the server confirms it. */
  protected async open(): Promise<void> {
    if (this.isConnecting) return;
    this.isConnecting = true;
    this.autoReconnect = true;
    // One client, one socket: a pending reconnect or an earlier socket must not survive this one.
    this.timers.cancelReconnect();
    this.dropChannel();
    try {
      const socket = (this.transport ?? defaultSocketTransport()).open(
        this.socketUrl(),
        this.headers(),
      );
      this.channel = socket;
      listenWhileCurrent(socket, () => this.channel === socket, {
        onMessage: (frame) => this.handleFrame(frame, socket),
        onError: (error) => this.handleSocketError(error),
        onClose: () => this.handleClosed(),
      });
      this.timers.startHeartbeat(() => this.sendHeartbeat());
      this.isConnecting = false;
    } catch (error) {
      this.isConnecting = false;
      this.emitError('WebSocket连接失败: ' + errorText(error), 'connect');
      this.scheduleReconnect();
    }
  }

  /** Whether a socket is open or opening, so that a frame sent now can still go out. */
  get hasLiveSocket(): boolean {
    const state = this.channel?.state;
    return state === 'open' || state === 'connecting';
  }

  /** Sends one object as a text frame (queued until the socket opens). */
  send(frame: Record<string, unknown>): void {
    const socket = this.channel;
    if (!socket) {
      this.emitError('WebSocket连接未建立', 'send');
      return;
    }
    try {
      socket.send(JSON.stringify(frame));
    } catch (error) {
      this.emitError(this.traits.sendFailurePrefix + errorText(error), 'send');
    }
  }

  /** Ends the stream for good: no frame is sent, no reconnect follows. */
  close(): void {
    this.autoReconnect = false;
    this.timers.stopHeartbeat();
    this.timers.cancelReconnect();
    this.dropChannel();
  }

  private handleSocketError(error: SocketError): void {
    // A handshake refused for authentication would be refused again: no attempt in the background.
    if (error.status === 401 || error.status === 403) this.autoReconnect = false;
    this.emitError(this.socketErrorText(error), 'socket');
    this.scheduleReconnect();
  }

  private handleClosed(): void {
    this.timers.stopHeartbeat();
    this.onSocketClosed();
    if (this.autoReconnect) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (!this.autoReconnect || this.reconnectAttempts >= this.traits.maxReconnectAttempts) {
      this.onReconnectRefused();
      return;
    }
    this.reconnectAttempts += 1;
    this.timers.scheduleReconnect(this.reconnectAttempts, () => {
      if (this.autoReconnect) void this.open();
    });
  }

  /** Forgets the current socket: stops listening to it and closes it. */
  private dropChannel(): void {
    const socket = this.channel;
    this.channel = null;
    if (!socket) return;
    socket.listen(null);
    this.closeSocket(socket);
  }

  protected emitError(text: string, kind: AiStreamErrorKind): void {
    this.invoke(() => this.onError?.(text, kind));
  }

  protected invoke(callback: () => void): void {
    invokeSafely(this.traits.tag, callback);
  }
}
