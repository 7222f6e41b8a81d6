/*
 * Stands in for a real socket transport in tests. A test takes the opened socket from `last()` or
 * `sockets` and plays the server's part through its methods, which hand each event to the mark
 * methods inherited from `QueuedSocket`. Nothing goes over a network: outgoing text and shutdowns
 * are only recorded, in `written` and `closeCalls`, for the test to inspect.
 */
import { QueuedSocket } from '../../../platform/QueuedSocket';
import type { SocketError } from '../../../platform/SocketError';
import type {
  SocketFrame,
  SocketTransport,
  TransportSocket,
} from '../../../platform/SocketTransport';

/** A socket driven by the test: it opens, receives, fails and ends when told to. */
export class FakeSocket extends QueuedSocket {
  readonly written: string[] = [];
  closeCalls = 0;

  constructor(
    url: string,
    readonly headers: Record<string, string>,
  ) {
    super(url);
  }

  open(): void {
    this.markOpen();
  }

  receive(frame: SocketFrame): void {
    this.markMessage(frame);
  }

  fail(error: SocketError): void {
    this.markFailed(error);
  }

  end(code = 1000, reason = ''): void {
    this.markClosed(code, reason);
  }

  protected transmit(text: string): void {
    this.written.push(text);
  }

  protected shutdown(): void {
    this.closeCalls += 1;
  }
}

/** Records every socket it opens; `throwOnOpen` makes the next open throw. */
export class FakeTransport implements SocketTransport {
  readonly sockets: FakeSocket[] = [];
  throwOnOpen: Error | null = null;

  open(url: string, headers: Record<string, string>): TransportSocket {
    if (this.throwOnOpen) {
      const error = this.throwOnOpen;
      // Cleared before the throw, so one assignment fails exactly one open and a retry gets a
      // socket.
      this.throwOnOpen = null;
      throw error;
    }
    const socket = new FakeSocket(url, headers);
    this.sockets.push(socket);
    return socket;
  }

  last(): FakeSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('nothing opened');
    return socket;
  }
}
