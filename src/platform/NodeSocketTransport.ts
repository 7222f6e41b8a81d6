import WebSocket, { type RawData } from 'ws';
import { QueuedSocket } from './QueuedSocket';
import { SocketError } from './SocketError';
import type { SocketFrame, SocketTransport, TransportSocket } from './SocketTransport';

const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

function codeOf(error: Error): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

/** Sorts a `ws` error into the kinds the stream clients tell apart. */
export function nodeSocketError(error: Error, beforeOpen: boolean): SocketError {
  const code = codeOf(error);
  const status = /Unexpected server response: (\d{3})/.exec(error.message);
  if (status) return SocketError.refused(Number(status[1]));
  if (code === 'ETIMEDOUT' || error.name === 'TimeoutError') {
    return new SocketError('timeout', error.message);
  }
  if (networkCodes.has(code)) return new SocketError('network', error.message);
  if (/^(ERR_TLS|ERR_SSL|CERT_|DEPTH_ZERO|SELF_SIGNED|UNABLE_TO_VERIFY)/.test(code)) {
    return new SocketError('handshake', error.message);
  }
  // Anything else while the upgrade is still pending (a bad accept key, a wrong protocol) is a
  // failed handshake; after it, a broken frame or similar.
  return new SocketError(beforeOpen ? 'handshake' : 'other', error.message);
}

function toFrame(data: RawData, isBinary: boolean): SocketFrame {
  const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
  return isBinary ? new Uint8Array(buffer) : buffer.toString('utf8');
}

class NodeSocket extends QueuedSocket {
  private readonly ws: WebSocket;

  constructor(url: string, headers: Record<string, string>) {
    super(url);
    const ws = new WebSocket(url, { headers });
    this.ws = ws;
    ws.on('open', () => this.markOpen());
    ws.on('message', (data, isBinary) => this.markMessage(toFrame(data, isBinary)));
    // Always listened to: an unhandled 'error' event would crash the process.
    ws.on('error', (error) => this.markFailed(nodeSocketError(error, !this.hasOpened)));
    ws.on('close', (code, reason) => this.markClosed(code, reason.toString('utf8')));
  }

  protected transmit(text: string): void {
    this.ws.send(text);
  }

  protected shutdown(code: number, reason: string): void {
    this.ws.close(code, reason);
  }
}

/** Sockets on the `ws` package; sends the handshake headers. Used by the unit tests. */
export class NodeSocketTransport implements SocketTransport {
  open(url: string, headers: Record<string, string>): TransportSocket {
    return new NodeSocket(url, headers);
  }
}
