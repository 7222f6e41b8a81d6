import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

// Captured before any test installs fake timers, so waiting for I/O keeps working.
const realSetTimeout = globalThis.setTimeout;

/** Waits (on the real clock) until `check` holds; fails the test after about two seconds. */
export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 400; i += 1) {
    if (check()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
  throw new Error('timed out waiting for ' + what);
}

/** One connection as the server saw it. */
export class ServerConnection {
  readonly frames: string[] = [];
  closedWith: number | null = null;

  constructor(
    readonly socket: WebSocket,
    readonly request: IncomingMessage,
  ) {
    socket.on('message', (data) => this.frames.push(String(data)));
    socket.on('close', (code) => {
      this.closedWith = code;
    });
  }

  get url(): string {
    return this.request.url ?? '';
  }

  /** The received frames decoded. */
  get json(): unknown[] {
    return this.frames.map((f) => JSON.parse(f) as unknown);
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
}

/** A real WebSocket server on 127.0.0.1 for the stream clients' tests. */
export class WsTestServer {
  readonly connections: ServerConnection[] = [];
  /** When set, upgrade requests are answered with this HTTP status instead. */
  refuseWith: number | null = null;
  /** Sent to every new connection first. */
  greeting: unknown = { type: 'connected' };
  private readonly wss: WebSocketServer;

  private constructor(wss: WebSocketServer) {
    this.wss = wss;
    wss.on('connection', (socket, request) => {
      const connection = new ServerConnection(socket, request);
      this.connections.push(connection);
      if (this.greeting !== null) connection.send(this.greeting);
    });
  }

  static async start(): Promise<WsTestServer> {
    let server: WsTestServer | null = null;
    const wss = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      verifyClient: (_info, done) => {
        const status = server?.refuseWith ?? null;
        if (status === null) done(true);
        else done(false, status);
      },
    });
    server = new WsTestServer(wss);
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    return server;
  }

  get baseUrl(): string {
    const { port } = this.wss.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Connections whose socket is still open on the server side. */
  get openCount(): number {
    return this.connections.filter((c) => c.closedWith === null).length;
  }

  last(): ServerConnection {
    const connection = this.connections.at(-1);
    if (!connection) throw new Error('no connection yet');
    return connection;
  }

  async waitForConnections(count: number): Promise<ServerConnection> {
    await until(() => this.connections.length >= count, `${count} connection(s)`);
    return this.connections[count - 1] as ServerConnection;
  }

  async stop(): Promise<void> {
    for (const client of this.wss.clients) client.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}
