/**
 * How a socket failed, as far as the transport can tell. The chat client turns the first three
 * kinds into its own texts; for the others it reads the message, so a refused handshake carries its
 * HTTP status in the text.
 */
export type SocketErrorKind = 'network' | 'handshake' | 'timeout' | 'rejected' | 'other';

/** Statuses the chat explains by the number itself (sign in again, server trouble). */
const statusesReadByText = new Set([401, 403, 500, 502, 503]);

export class SocketError extends Error {
  readonly kind: SocketErrorKind;
  /** HTTP status of a refused handshake, when the transport saw one. */
  readonly status: number | undefined;

  constructor(kind: SocketErrorKind, message: string, status?: number) {
    super(message);
    this.name = 'SocketError';
    this.kind = kind;
    this.status = status;
  }

  /** The server answered the upgrade request with an HTTP status instead of switching. */
  static refused(status: number): SocketError {
    return new SocketError(
      statusesReadByText.has(status) ? 'rejected' : 'handshake',
      `握手被拒绝 (HTTP ${status})`,
      status,
    );
  }

  /** The connection ended before it opened and the platform said nothing more. */
  static notEstablished(): SocketError {
    return new SocketError('network', '无法建立连接');
  }

  /** An open connection ended without a closing handshake (code 1006). */
  static abnormalClose(code: number): SocketError {
    return new SocketError('network', `连接异常断开 (${code})`);
  }
}
