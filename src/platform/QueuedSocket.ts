import { SocketError } from './SocketError';
import type { SocketFrame, SocketListener, SocketState, TransportSocket } from './SocketTransport';

/**
 * The part every transport shares: the send queue before open, one error at most, one close,
 * and the mapping of an unexplained 1006 close onto an error.
 */
export abstract class QueuedSocket implements TransportSocket {
  readonly url: string;
  private currentState: SocketState = 'connecting';
  private endCode: number | undefined;
  private queue: string[] = [];
  private listener: SocketListener | null = null;
  private errorReported = false;
  private wasOpen = false;

  protected constructor(url: string) {
    this.url = url;
  }

  get state(): SocketState {
    return this.currentState;
  }

  get closeCode(): number | undefined {
    return this.endCode;
  }

  listen(listener: SocketListener | null): void {
    this.listener = listener;
  }

  send(text: string): void {
    if (this.currentState === 'connecting') {
      this.queue.push(text);
      return;
    }
    if (this.currentState !== 'open') throw new Error('连接已关闭，无法发送');
    this.transmit(text);
  }

  close(code = 1000, reason = ''): void {
    if (this.currentState === 'closing' || this.currentState === 'closed') return;
    this.queue = [];
    this.currentState = 'closing';
    this.shutdown(code, reason);
  }

  /** Whether the connection ever opened (errors before that are handshake failures). */
  protected get hasOpened(): boolean {
    return this.wasOpen;
  }

  /** Writes one frame on the open connection. */
  protected abstract transmit(text: string): void;
  /** Starts closing the underlying connection (or abandons its handshake). */
  protected abstract shutdown(code: number, reason: string): void;

  protected markOpen(): void {
    if (this.currentState !== 'connecting') return;
    this.currentState = 'open';
    this.wasOpen = true;
    const pending = this.queue;
    this.queue = [];
    try {
      for (const text of pending) this.transmit(text);
    } catch (error) {
      this.markFailed(new SocketError('other', '发送排队消息失败: ' + textOf(error)));
    }
    this.listener?.onOpen?.();
  }

  protected markMessage(frame: SocketFrame): void {
    if (this.currentState === 'closed') return;
    this.listener?.onMessage?.(frame);
  }

  protected markFailed(error: SocketError): void {
    if (this.errorReported || this.currentState === 'closed') return;
    this.errorReported = true;
    this.listener?.onError?.(error);
  }

  protected markClosed(code: number, reason: string): void {
    if (this.currentState === 'closed') return;
    if (code === 1006 && !this.errorReported) {
      this.markFailed(
        this.wasOpen ? SocketError.abnormalClose(code) : SocketError.notEstablished(),
      );
    }
    this.currentState = 'closed';
    this.endCode = code;
    this.queue = [];
    this.listener?.onClose?.(code, reason);
  }
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
