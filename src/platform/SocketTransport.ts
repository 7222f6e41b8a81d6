import type { SocketError } from './SocketError';

/** A received frame: text frames as strings, binary frames as bytes. */
export type SocketFrame = string | Uint8Array;

export type SocketState = 'connecting' | 'open' | 'closing' | 'closed';

/**
 * Events of one socket. A socket reports at most one error, always before its close, and exactly
 * one close; nothing arrives after the close.
 */
export interface SocketListener {
  onOpen?(): void;
  onMessage?(frame: SocketFrame): void;
  onError?(error: SocketError): void;
  onClose?(code: number, reason: string): void;
}

export interface TransportSocket {
  readonly url: string;
  readonly state: SocketState;
  /** The close code once the connection has ended, by either side; undefined before. */
  readonly closeCode: number | undefined;
  /** Replaces the listener; null stops delivery to the old one. */
  listen(listener: SocketListener | null): void;
  /**
   * Sends a text frame. Frames sent while connecting are queued and flushed, in order, once the
   * socket opens (and dropped if it never does). Throws once the socket is closing or closed.
   */
  send(text: string): void;
  /** Closes the connection; while still connecting the handshake is abandoned. Idempotent. */
  close(code?: number, reason?: string): void;
}

/** Opens sockets; one implementation per platform (browser, Node for tests, native plugin). */
export interface SocketTransport {
  /** `headers` go out with the handshake where the platform allows it (browsers do not). */
  open(url: string, headers: Record<string, string>): TransportSocket;
}
