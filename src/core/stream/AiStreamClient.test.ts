import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSocketTransport } from '../../platform/NodeSocketTransport';
import { SocketError } from '../../platform/SocketError';
import type { SocketTransport } from '../../platform/SocketTransport';
import { session } from '../net/session';
import { AiStreamClient } from './AiStreamClient';
import { FakeTransport } from './testing/FakeTransport';
import { until, WsTestServer } from './testing/WsTestServer';

vi.mock('../storage/logger', () => ({ logError: vi.fn(), logWarning: vi.fn() }));
// The real apiHeaders, over a signed-in session and a loaded device description.
session.connect({ token: 'tok-42', username: null, signOut: () => Promise.resolve() });
vi.mock('../storage/AppDeviceInfo', () => ({
  appDeviceInfo: {
    osName: 'android',
    osVersion: '14',
    packageName: 'com.quintamo.vorelix',
    versionName: '1.0.0',
    buildNumber: '7',
    deviceModel: 'Pixel 8',
  },
}));

const path = '/api/v1/ws/problem/solve';

/** A Node transport that counts its opens (synchronous, so fake-timer steps can be checked). */
function countingTransport(): SocketTransport & { opens: number } {
  const inner = new NodeSocketTransport();
  const transport = {
    opens: 0,
    open(url: string, headers: Record<string, string>) {
      transport.opens += 1;
      return inner.open(url, headers);
    },
  };
  return transport;
}

interface Recorded {
  messages: string[];
  errors: string[];
  connected: number;
  done: number;
}

function record(client: AiStreamClient): Recorded {
  const seen: Recorded = { messages: [], errors: [], connected: 0, done: 0 };
  client.onMessage = (text) => seen.messages.push(text);
  client.onError = (text) => seen.errors.push(text);
  client.onConnected = () => {
    seen.connected += 1;
  };
  client.onDone = () => {
    seen.done += 1;
  };
  return seen;
}

describe('AiStreamClient.wsUrl', () => {
  it.each([
    ['https://study.example', 'wss://study.example/api/v1/ws/problem/solve'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/api/v1/ws/problem/solve'],
  ])('%s', (site, expected) => {
    expect(new AiStreamClient(path, { siteBaseUrl: site }).wsUrl).toBe(expected);
  });
});

describe('AiStreamClient on a real socket server', () => {
  let server: WsTestServer;
  let transport: ReturnType<typeof countingTransport>;
  let client: AiStreamClient;

  beforeEach(async () => {
    server = await WsTestServer.start();
    transport = countingTransport();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  afterEach(async () => {
    client?.close();
    vi.useRealTimers();
    await server.stop();
  });

  function makeClient(headers: Record<string, string> = {}): AiStreamClient {
    client = new AiStreamClient(path, {
      transport,
      siteBaseUrl: server.baseUrl,
      headers: () => headers,
    });
    return client;
  }

  it('sends the common headers with the session token in the handshake', async () => {
    client = new AiStreamClient(path, { transport, siteBaseUrl: server.baseUrl });
    await client.connect();
    const connection = await server.waitForConnections(1);
    expect(connection.url).toBe(path);
    expect(connection.request.headers).toMatchObject({
      authorization: 'Bearer tok-42',
      os: 'android',
      packagename: 'com.quintamo.vorelix',
      versionname: '1.0.0',
      versioncode: '7',
      osversion: '14',
      devicemodel: 'Pixel%208',
    });
    expect(connection.request.headers.origin).toBeTruthy();
  });

  it('sends the request once per "connected", again after a reconnect', async () => {
    const seen = record(makeClient());
    client.onConnected = () => {
      seen.connected += 1;
      client.send({ imageUrls: ['https://img.example/a.jpg'] });
    };
    await client.connect();
    const first = await server.waitForConnections(1);
    await until(() => first.frames.length === 1, 'the request');
    expect(first.json).toEqual([{ imageUrls: ['https://img.example/a.jpg'] }]);

    first.socket.terminate();
    await until(() => seen.errors.length === 1, 'the drop');
    expect(seen.errors[0]).toMatch(/^WebSocket错误: /);
    // An error and then the end: two attempts used, so the wait is that of the second (6 s).
    vi.advanceTimersByTime(5_999);
    expect(transport.opens).toBe(1);
    vi.advanceTimersByTime(1);
    expect(transport.opens).toBe(2);

    const second = await server.waitForConnections(2);
    await until(() => second.frames.length === 1, 'the request again');
    expect(second.json).toEqual([{ imageUrls: ['https://img.example/a.jpg'] }]);
    expect(seen.connected).toBe(2);
    // The run goes on counting: a new connection does not give its two attempts back.
    expect(client.reconnectAttempts).toBe(2);
  });

  it('"done" completes once, closes the socket and schedules no reconnect', async () => {
    const seen = record(makeClient());
    await client.connect();
    const connection = await server.waitForConnections(1);
    connection.send({ type: 'message', content: '答案' });
    connection.send({ type: 'done' });
    await until(() => connection.closedWith !== null, 'the client to close');

    expect(seen).toEqual({ messages: ['答案'], errors: [], connected: 1, done: 1 });
    expect(client.channel).toBeNull();
    vi.advanceTimersByTime(120_000);
    expect(transport.opens).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a throwing onDone still closes the socket', async () => {
    makeClient();
    client.onDone = () => {
      throw new Error('page gone');
    };
    await client.connect();
    const connection = await server.waitForConnections(1);
    connection.send({ type: 'done' });
    await until(() => connection.closedWith !== null, 'the client to close');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([401, 403])(
    'a handshake refused with %i is reported once and not retried in the background',
    async (status) => {
      server.refuseWith = status;
      const seen = record(makeClient());
      await client.connect();
      await until(() => client.channel?.state === 'closed', 'the end');
      vi.advanceTimersByTime(600_000);
      expect(transport.opens).toBe(1);
      expect(seen.errors).toEqual([`WebSocket错误: 握手被拒绝 (HTTP ${status})`]);
      expect(client.reconnectAttempts).toBe(0);
    },
  );

  it('a refused handshake reports an error and then its end: two attempts per failure', async () => {
    server.refuseWith = 503;
    const seen = record(makeClient());
    await client.connect();
    await until(() => client.reconnectAttempts === 2, 'two attempts');
    expect(seen.errors).toEqual(['WebSocket错误: 握手被拒绝 (HTTP 503)']);

    vi.advanceTimersByTime(6_000);
    expect(transport.opens).toBe(2);
    await until(() => seen.errors.length === 2, 'the second failure');
    await until(() => client.channel?.state === 'closed', 'the second end');
    expect(client.reconnectAttempts).toBe(3);

    vi.advanceTimersByTime(12_000);
    expect(transport.opens).toBe(3);
    await until(() => client.channel?.state === 'closed', 'the third end');
    // No attempt left.
    vi.advanceTimersByTime(600_000);
    expect(transport.opens).toBe(3);
    expect(server.connections).toHaveLength(0);
  });

  it.each([
    ['an unknown type', '{"type":"mystery"}', [], []],
    ['"message" without "content"', '{"type":"message"}', [], []],
    ['"message" with null "content"', '{"type":"message","content":null}', [], []],
    ['a piece', '{"type":"message","content":"x²"}', ['x²'], []],
    ['"error" without "message"', '{"type":"error"}', [], ['未知错误']],
    ['"error" with an empty "message"', '{"type":"error","message":""}', [], ['未知错误']],
    ['"error" with a blank "message"', '{"type":"error","message":" \\n"}', [], ['未知错误']],
    ['"error" with a message', '{"type":"error","message":"额度不足"}', [], ['额度不足']],
    ['"heartbeat"', '{"type":"heartbeat"}', [], []],
    ['not JSON', 'hello', [], ['解析消息失败: ']],
    ['a JSON array', '[1,2]', [], ['解析消息失败: ']],
    ['a JSON string', '"connected"', [], ['解析消息失败: ']],
    ['no "type"', '{"content":"x"}', [], ['解析消息失败: ']],
    ['a numeric "type"', '{"type":7}', [], ['解析消息失败: ']],
    ['a numeric "content"', '{"type":"message","content":5}', [], ['解析消息失败: ']],
    ['a boolean error "message"', '{"type":"error","message":false}', [], ['解析消息失败: ']],
  ])('frame with %s', async (_what, frame, messages, errorPrefixes) => {
    const seen = record(makeClient());
    await client.connect();
    const connection = await server.waitForConnections(1);
    connection.send(frame);
    connection.send({ type: 'message', content: 'END' });
    await until(() => seen.messages.includes('END'), 'the marker');

    expect(seen.messages.slice(0, -1)).toEqual(messages);
    expect(seen.errors).toHaveLength(errorPrefixes.length);
    seen.errors.forEach((text, i) => {
      expect(text.startsWith(errorPrefixes[i] as string)).toBe(true);
      if (errorPrefixes[i] === '解析消息失败: ') expect(text.length).toBeGreaterThan(8);
    });
    // The connection stays open whatever came.
    expect(client.channel?.state).toBe('open');
    expect(connection.closedWith).toBeNull();
  });

  it('a binary frame cannot be read', async () => {
    const seen = record(makeClient());
    await client.connect();
    const connection = await server.waitForConnections(1);
    connection.socket.send(Buffer.from('{"type":"done"}'), { binary: true });
    await until(() => seen.errors.length === 1, 'the error');
    expect(seen.errors[0]).toMatch(/^解析消息失败: /);
    expect(seen.done).toBe(0);
  });

  it('beats every 30 s; close stops the beat and writes nothing', async () => {
    makeClient();
    await client.connect();
    const connection = await server.waitForConnections(1);
    await until(() => client.channel?.state === 'open', 'open');
    vi.advanceTimersByTime(29_999);
    vi.advanceTimersByTime(1);
    await until(() => connection.frames.length === 1, 'a heartbeat');
    expect(connection.json).toEqual([{ type: 'heartbeat' }]);

    client.close();
    await until(() => connection.closedWith !== null, 'the close');
    expect(connection.frames).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a connect during a pending reconnect leaves exactly one open socket', async () => {
    const seen = record(makeClient());
    await client.connect();
    const first = await server.waitForConnections(1);
    first.socket.close(1000);
    await until(() => vi.getTimerCount() === 1, 'the pending reconnect');

    await client.connect();
    await server.waitForConnections(2);
    vi.advanceTimersByTime(600_000);
    expect(transport.opens).toBe(2);
    await until(() => seen.connected === 2, 'connected');
    expect(server.openCount).toBe(1);
  });

  it('a second connect closes the earlier socket and ignores its end', async () => {
    const seen = record(makeClient());
    await client.connect();
    const first = await server.waitForConnections(1);
    // The first socket is confirmed before it is replaced, so both "connected" frames arrive.
    await until(() => seen.connected === 1, 'the first connected');
    await client.connect();
    await server.waitForConnections(2);
    await until(() => first.closedWith !== null, 'the first socket to close');
    await until(() => seen.connected === 2, 'connected');
    expect(server.openCount).toBe(1);
    // The old socket's end must not start a reconnect or stop the new heartbeat.
    expect(vi.getTimerCount()).toBe(1);
    expect(seen.errors).toEqual([]);
  });
});

describe('AiStreamClient with a scripted transport', () => {
  let transport: FakeTransport;
  let client: AiStreamClient;

  beforeEach(() => {
    vi.useFakeTimers();
    transport = new FakeTransport();
    client = new AiStreamClient(path, {
      transport,
      siteBaseUrl: 'https://study.example',
      headers: () => ({}),
    });
  });

  afterEach(() => {
    client.close();
    vi.useRealTimers();
  });

  it('waits 3, 6 and 12 s between attempts and makes no fourth', async () => {
    await client.connect();
    for (const seconds of [3, 6, 12]) {
      transport.last().end(1001);
      const before = transport.sockets.length;
      vi.advanceTimersByTime(seconds * 1000 - 1);
      expect(transport.sockets).toHaveLength(before);
      vi.advanceTimersByTime(1);
      expect(transport.sockets).toHaveLength(before + 1);
    }
    transport.last().end(1001);
    vi.advanceTimersByTime(3_600_000);
    expect(transport.sockets).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts every reconnect of a run, also of connections that opened; a new run starts again', async () => {
    const gaveUp = vi.fn();
    client.onGaveUp = gaveUp;
    await client.connect();
    // A server that accepts each connection and hangs up before "done".
    for (const seconds of [3, 6, 12]) {
      transport.last().open();
      transport.last().end(1000);
      vi.advanceTimersByTime(seconds * 1000);
    }
    transport.last().open();
    transport.last().end(1000);
    expect(gaveUp).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3_600_000);
    expect(transport.sockets).toHaveLength(4);

    // The page's retry: three attempts again, the first after 3 s.
    await client.connect();
    transport.last().open();
    transport.last().end(1000);
    vi.advanceTimersByTime(3_000);
    expect(transport.sockets).toHaveLength(6);
  });

  it('an open that throws is reported and retried', async () => {
    const seen = record(client);
    transport.throwOnOpen = new Error('bad address');
    await client.connect();
    expect(seen.errors).toEqual(['WebSocket连接失败: bad address']);
    expect(client.isConnecting).toBe(false);
    vi.advanceTimersByTime(3_000);
    expect(transport.sockets).toHaveLength(1);
  });

  it('a second connect before the first socket opened leaves one socket, the first abandoned', async () => {
    const seen = record(client);
    const first = client.connect();
    const second = client.connect();
    await Promise.all([first, second]);
    const [abandoned, kept] = transport.sockets;
    expect(transport.sockets).toHaveLength(2);
    expect(abandoned.closeCalls).toBe(1);
    expect(client.channel).toBe(kept);
    // Whatever the abandoned socket does later reaches nobody.
    abandoned.receive('{"type":"connected"}');
    abandoned.fail(new SocketError('network', 'late'));
    abandoned.end(1006);
    kept.open();
    kept.receive('{"type":"connected"}');
    expect(seen.connected).toBe(1);
    expect(seen.errors).toEqual([]);
    // Only the heartbeat of the kept socket is pending, no reconnect.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('queues a request sent before the socket opens', async () => {
    await client.connect();
    client.send({ id: 7 });
    expect(transport.last().written).toEqual([]);
    transport.last().open();
    expect(transport.last().written).toEqual(['{"id":7}']);
  });

  it.each([
    ['before connect', false],
    ['after close', true],
  ])('send %s gives "WebSocket连接未建立"', async (_when, connectFirst) => {
    const seen = record(client);
    if (connectFirst) {
      await client.connect();
      client.close();
    }
    client.send({ id: 1 });
    expect(seen.errors).toEqual(['WebSocket连接未建立']);
  });

  it('a send on a socket that has ended is reported', async () => {
    const seen = record(client);
    await client.connect();
    transport.last().open();
    transport.last().end(1000);
    client.send({ id: 1 });
    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0]).toMatch(/^发送请求失败: /);
  });

  it('a connection error is shown with its text', async () => {
    const seen = record(client);
    await client.connect();
    transport.last().fail(new SocketError('network', 'connect ECONNREFUSED'));
    expect(seen.errors).toEqual(['WebSocket错误: connect ECONNREFUSED']);
  });

  it("tells the server's error frame from failures of the connection", async () => {
    const kinds: string[] = [];
    client.onError = (_text, kind) => kinds.push(kind);
    transport.throwOnOpen = new Error('bad address');
    await client.connect();
    vi.advanceTimersByTime(3_000);
    const socket = transport.last();
    socket.open();
    socket.receive('{"type":"error","message":"额度不足"}');
    socket.receive('not json');
    socket.fail(new SocketError('network', 'reset'));
    expect(kinds).toEqual(['connect', 'server', 'parse', 'socket']);
  });

  it('a new question asked from onDone keeps its own socket, with its sends and reconnects', async () => {
    const seen = record(client);
    client.onDone = () => {
      seen.done += 1;
      void client.connect();
    };
    await client.connect();
    const first = transport.last();
    first.open();
    first.receive('{"type":"done"}');
    expect(transport.sockets).toHaveLength(2);
    const second = transport.last();
    expect([first.closeCalls, second.closeCalls]).toEqual([1, 0]);
    second.open();
    client.send({ q: 2 });
    second.receive('{"type":"message","content":"第二个答案"}');
    expect(second.written).toEqual(['{"q":2}']);
    expect(seen).toEqual({ messages: ['第二个答案'], errors: [], connected: 0, done: 1 });
    // The new run is still expected: a drop before its "done" is reconnected.
    second.end(1001);
    vi.advanceTimersByTime(3_000);
    expect(transport.sockets).toHaveLength(3);
  });

  it('close cancels a pending reconnect', async () => {
    await client.connect();
    transport.last().end(1001);
    expect(vi.getTimerCount()).toBe(1);
    client.close();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(transport.sockets).toHaveLength(1);
  });
});
