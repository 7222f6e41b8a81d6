import { describe, expect, it } from 'vitest';
import { BrowserSocketTransport, type WebSocketConstructor } from './BrowserSocketTransport';
import type { SocketError } from './SocketError';
import type { TransportSocket } from './SocketTransport';

/** Stands in for the DOM WebSocket; the test fires its events. */
class FakeWebSocket {
  static made: FakeWebSocket[] = [];
  binaryType = 'blob';
  readyState = 0;
  sent: string[] = [];
  closedWith: [number, string] | null = null;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;

  constructor(readonly url: string) {
    if (!url.startsWith('ws')) throw new SyntaxError('bad url');
    FakeWebSocket.made.push(this);
  }

  send(text: string): void {
    this.sent.push(text);
  }

  close(code: number, reason: string): void {
    this.closedWith = [code, reason];
  }

  fireOpen(): void {
    this.readyState = 1;
    this.onopen?.();
  }
}

type Seen = Array<[string, ...unknown[]]>;

function openWatched(url = 'ws://127.0.0.1:1/x'): {
  socket: TransportSocket;
  ws: FakeWebSocket;
  seen: Seen;
} {
  const transport = new BrowserSocketTransport(FakeWebSocket as unknown as WebSocketConstructor);
  const socket = transport.open(url, { Authorization: 'Bearer t' });
  const ws = FakeWebSocket.made.at(-1) as FakeWebSocket;
  const seen: Seen = [];
  socket.listen({
    onOpen: () => seen.push(['open']),
    onMessage: (frame) => seen.push(['message', frame]),
    onError: (error: SocketError) => seen.push(['error', error.kind, error.message]),
    onClose: (code, reason) => seen.push(['close', code, reason]),
  });
  return { socket, ws, seen };
}

describe('BrowserSocketTransport', () => {
  it('queues frames until open and flushes them in order', () => {
    const { socket, ws, seen } = openWatched();
    socket.send('a');
    socket.send('b');
    expect(ws.sent).toEqual([]);
    ws.fireOpen();
    socket.send('c');
    expect(ws.sent).toEqual(['a', 'b', 'c']);
    expect(seen).toEqual([['open']]);
    expect(ws.binaryType).toBe('arraybuffer');
  });

  it.each([
    [
      'an error before open',
      false,
      1006,
      [
        ['error', 'network', '无法建立连接'],
        ['close', 1006, ''],
      ],
    ],
    [
      'an error after open with 1006',
      true,
      1006,
      [['open'], ['error', 'network', '连接异常断开 (1006)'], ['close', 1006, '']],
    ],
    [
      'an error with another code',
      true,
      1011,
      [['open'], ['error', 'other', '连接出错 (1011)'], ['close', 1011, '']],
    ],
  ])('maps %s', (_what, opened, code, expected) => {
    const { ws, seen } = openWatched();
    if (opened) ws.fireOpen();
    ws.onerror?.();
    ws.onclose?.({ code, reason: '' });
    expect(seen).toEqual(expected);
  });

  it('a clean close is no error; a 1006 close without an error event still is one', () => {
    const clean = openWatched();
    clean.ws.fireOpen();
    clean.ws.onclose?.({ code: 1000, reason: 'bye' });
    expect(clean.seen).toEqual([['open'], ['close', 1000, 'bye']]);
    expect(clean.socket.closeCode).toBe(1000);

    const abrupt = openWatched();
    abrupt.ws.fireOpen();
    abrupt.ws.onclose?.({ code: 1006, reason: '' });
    expect(abrupt.seen.map((e) => e[0])).toEqual(['open', 'error', 'close']);
  });

  it('passes text frames as text and binary frames as bytes', () => {
    const { ws, seen } = openWatched();
    ws.fireOpen();
    ws.onmessage?.({ data: '{"type":"connected"}' });
    ws.onmessage?.({ data: new Uint8Array([1, 2]).buffer });
    expect(seen.slice(1)).toEqual([
      ['message', '{"type":"connected"}'],
      ['message', new Uint8Array([1, 2])],
    ]);
  });

  it('refuses to send once closed and closes only once', () => {
    const { socket, ws } = openWatched();
    ws.fireOpen();
    socket.close();
    socket.close();
    expect(ws.closedWith).toEqual([1000, '']);
    expect(socket.state).toBe('closing');
    expect(() => socket.send('late')).toThrow();
    ws.onclose?.({ code: 1000, reason: '' });
    expect(socket.state).toBe('closed');
    expect(() => socket.send('late')).toThrow();
  });

  it('counts a socket the server has begun to close as closing: nothing sent is dropped unseen', () => {
    const { socket, ws, seen } = openWatched();
    ws.fireOpen();
    // The server's close frame is in; the browser's close event has not come yet.
    ws.readyState = 2;
    expect(socket.state).toBe('closing');
    expect(() => socket.send('{"type":"stop"}')).toThrow('连接已关闭，无法发送');
    expect(ws.sent).toEqual([]);
    ws.readyState = 3;
    ws.onclose?.({ code: 1000, reason: 'bye' });
    expect(socket.state).toBe('closed');
    expect(seen).toEqual([['open'], ['close', 1000, 'bye']]);
  });

  it('drops queued frames when closed before open', () => {
    const { socket, ws } = openWatched();
    socket.send('queued');
    socket.close();
    ws.fireOpen();
    expect(ws.sent).toEqual([]);
  });

  it('stops delivering to a listener that was taken away', () => {
    const { socket, ws, seen } = openWatched();
    socket.listen(null);
    ws.fireOpen();
    ws.onclose?.({ code: 1006, reason: '' });
    expect(seen).toEqual([]);
  });

  it('lets a malformed address throw from open', () => {
    const transport = new BrowserSocketTransport(FakeWebSocket as unknown as WebSocketConstructor);
    expect(() => transport.open('nonsense', {})).toThrow('bad url');
  });
});
