import { QueuedSocket } from './QueuedSocket';
import { SocketError } from './SocketError';
import type { SocketFrame, SocketState, SocketTransport, TransportSocket } from './SocketTransport';

// WebSocket.readyState values (the constructor may be a stand-in without the constants).
const OPEN = 1;
const CLOSING = 2;

/** The part of the DOM WebSocket constructor this transport uses (replaceable in tests). */
export type WebSocketConstructor = new (url: string) => WebSocket;

function toFrame(data: unknown): SocketFrame {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(0);
}

class BrowserSocket extends QueuedSocket {
  private readonly ws: WebSocket;
  private sawError = false;

  constructor(url: string, Ctor: WebSocketConstructor) {
    super(url);
    // Throws for a malformed address; the caller reports that as a failed connect.
    const ws = new Ctor(url);
    this.ws = ws;
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => this.markOpen();
    ws.onmessage = (event: MessageEvent) => this.markMessage(toFrame(event.data));
    // A browser error event carries no detail and is always followed by the close event, which
    // has the code; the error is reported from there.
    ws.onerror = () => {
      this.sawError = true;
    };
    ws.onclose = (event: CloseEvent) => {
      if (this.sawError && event.code !== 1006) {
        this.markFailed(new SocketError('other', `连接出错 (${event.code})`));
      }
      this.markClosed(event.code, event.reason);
    };
  }

  /** Closing as soon as the server's close frame is in, before the browser's close event. */
  override get state(): SocketState {
    const state = super.state;
    return state === 'open' && this.ws.readyState >= CLOSING ? 'closing' : state;
  }

  protected transmit(text: string): void {
    // The browser drops a frame sent while closing, with no error to tell the sender.
    if (this.ws.readyState !== OPEN) throw new Error('连接已关闭，无法发送');
    this.ws.send(text);
  }

  protected shutdown(code: number, reason: string): void {
    this.ws.close(code, reason);
  }
}

/**
 * Sockets on the browser's WebSocket. A browser cannot send handshake headers, so `headers` are
 * not sent: the web build reaches only streams that accept a connection without them.
 */
export class BrowserSocketTransport implements SocketTransport {
  private readonly Ctor: WebSocketConstructor;

  constructor(Ctor: WebSocketConstructor = globalThis.WebSocket) {
    this.Ctor = Ctor;
  }

  open(url: string, _headers: Record<string, string>): TransportSocket {
    return new BrowserSocket(url, this.Ctor);
  }
}
