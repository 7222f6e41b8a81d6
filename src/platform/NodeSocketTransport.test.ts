import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { until, WsTestServer } from '../core/stream/testing/WsTestServer';
import { NodeSocketTransport } from './NodeSocketTransport';
import type { SocketError } from './SocketError';
import type { TransportSocket } from './SocketTransport';

type Seen = Array<[string, ...unknown[]]>;

function watch(socket: TransportSocket): Seen {
  const seen: Seen = [];
  socket.listen({
    onOpen: () => seen.push(['open']),
    onMessage: (frame) => seen.push(['message', frame]),
    onError: (error: SocketError) => seen.push(['error', error.kind, error.message, error.status]),
    onClose: (code) => seen.push(['close', code]),
  });
  return seen;
}

describe('NodeSocketTransport against a real server', () => {
  let server: WsTestServer;
  const transport = new NodeSocketTransport();
  let socket: TransportSocket | null = null;

  beforeEach(async () => {
    server = await WsTestServer.start();
    server.greeting = null;
  });

  afterEach(async () => {
    socket?.close();
    await server.stop();
  });

  function wsUrl(path = '/s'): string {
    return server.baseUrl.replace('http://', 'ws://') + path;
  }

  it('sends the handshake headers and flushes the queue in order on open', async () => {
    socket = transport.open(wsUrl('/s?sessionId=1'), {
      Authorization: 'Bearer tok',
      VersionName: '1.0.0',
    });
    const seen = watch(socket);
    socket.send('one');
    socket.send('two');
    const connection = await server.waitForConnections(1);
    await until(() => connection.frames.length === 2, 'two frames');
    expect(connection.frames).toEqual(['one', 'two']);
    expect(connection.request.headers.authorization).toBe('Bearer tok');
    expect(connection.request.headers.versionname).toBe('1.0.0');
    expect(connection.url).toBe('/s?sessionId=1');
    expect(seen).toEqual([['open']]);
  });

  it.each([
    [401, 'rejected'],
    [403, 'rejected'],
    [502, 'rejected'],
    [404, 'handshake'],
  ])('a handshake refused with %i is a "%s" error carrying the status', async (status, kind) => {
    server.refuseWith = status;
    socket = transport.open(wsUrl(), {});
    const seen = watch(socket);
    await until(() => seen.length === 2, 'error and close');
    expect(seen).toEqual([
      ['error', kind, `握手被拒绝 (HTTP ${status})`, status],
      ['close', 1006],
    ]);
  });

  it('a closed port is a network error', async () => {
    const url = wsUrl();
    await server.stop();
    socket = transport.open(url, {});
    const seen = watch(socket);
    await until(() => seen.length === 2, 'error and close');
    expect(seen[0]?.slice(0, 2)).toEqual(['error', 'network']);
    expect(seen[1]).toEqual(['close', 1006]);
    server = await WsTestServer.start();
  });

  it('a dropped connection is one network error, then the close', async () => {
    socket = transport.open(wsUrl(), {});
    const seen = watch(socket);
    const connection = await server.waitForConnections(1);
    await until(() => seen.length === 1, 'open');
    connection.socket.terminate();
    await until(() => seen.length === 3, 'error and close');
    expect(seen.slice(1)).toEqual([
      ['error', 'network', '连接异常断开 (1006)', undefined],
      ['close', 1006],
    ]);
    expect(socket.closeCode).toBe(1006);
  });

  it('a clean close from the server is no error', async () => {
    socket = transport.open(wsUrl(), {});
    const seen = watch(socket);
    const connection = await server.waitForConnections(1);
    connection.send('hi');
    connection.socket.close(1000);
    await until(() => seen.length === 3, 'close');
    expect(seen).toEqual([['open'], ['message', 'hi'], ['close', 1000]]);
    expect(() => socket?.send('late')).toThrow();
  });

  it('closing while connecting abandons the handshake without crashing', async () => {
    socket = transport.open(wsUrl(), {});
    socket.send('never');
    socket.close();
    await until(() => socket?.state === 'closed', 'closed');
    expect(server.connections.every((c) => c.frames.length === 0)).toBe(true);
  });
});
