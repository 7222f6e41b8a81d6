import { describe, expect, it } from 'vitest';
import {
  NativeSocketTransport,
  type AppSocketPlugin,
  type NativeSocketEvent,
} from './NativeSocketTransport';
import type { SocketError } from './SocketError';
import type { TransportSocket } from './SocketTransport';

/** The native side as the web side sees it: calls are recorded, events are pushed by the test. */
class FakePlugin implements AppSocketPlugin {
  calls: Array<[string, Record<string, unknown>]> = [];
  private listener: ((event: NativeSocketEvent) => void) | null = null;
  failOpen: Error | null = null;
  failListen: Error | null = null;
  listens = 0;

  async open(options: { id: string; url: string; headers: Record<string, string> }): Promise<void> {
    this.calls.push(['open', options]);
    if (this.failOpen) throw this.failOpen;
  }

  async send(options: { id: string; text: string }): Promise<void> {
    this.calls.push(['send', options]);
  }

  async close(options: { id: string; code: number; reason: string }): Promise<void> {
    this.calls.push(['close', options]);
  }

  async addListener(_name: 'socketEvent', listener: (event: NativeSocketEvent) => void) {
    this.listens += 1;
    if (this.failListen) throw this.failListen;
    this.listener = listener;
    return { remove: async () => undefined };
  }

  emit(event: NativeSocketEvent): void {
    this.listener?.(event);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type Seen = Array<[string, ...unknown[]]>;

function watch(socket: TransportSocket): Seen {
  const seen: Seen = [];
  socket.listen({
    onOpen: () => seen.push(['open']),
    onMessage: (frame) => seen.push(['message', frame]),
    onError: (error: SocketError) => seen.push(['error', error.kind, error.message]),
    onClose: (code) => seen.push(['close', code]),
  });
  return seen;
}

describe('NativeSocketTransport', () => {
  it('opens with the headers, queues until "open" and routes events by socket id', async () => {
    const plugin = new FakePlugin();
    const transport = new NativeSocketTransport(plugin);
    const a = transport.open('wss://x.example/a', { Authorization: 'Bearer t' });
    const b = transport.open('wss://x.example/b', {});
    const seenA = watch(a);
    const seenB = watch(b);
    a.send('early');
    await settle();
    expect(plugin.calls.filter(([name]) => name === 'open').map(([, o]) => o)).toEqual([
      { id: 's1', url: 'wss://x.example/a', headers: { Authorization: 'Bearer t' } },
      { id: 's2', url: 'wss://x.example/b', headers: {} },
    ]);

    plugin.emit({ id: 's1', type: 'open' });
    plugin.emit({ id: 's1', type: 'message', text: 'hello' });
    plugin.emit({ id: 's2', type: 'error', status: 401 });
    plugin.emit({ id: 's2', type: 'close', code: 1006 });
    await settle();
    expect(plugin.calls).toContainEqual(['send', { id: 's1', text: 'early' }]);
    expect(seenA).toEqual([['open'], ['message', 'hello']]);
    expect(seenB).toEqual([
      ['error', 'rejected', '握手被拒绝 (HTTP 401)'],
      ['close', 1006],
    ]);
  });

  it('never opens natively a socket closed before its listener was ready', async () => {
    const plugin = new FakePlugin();
    const socket = new NativeSocketTransport(plugin).open('wss://x.example/a', {});
    socket.close();
    await settle();
    expect(plugin.calls.some(([name]) => name === 'open')).toBe(false);
  });

  it('reports a native open that fails as a network error and an end', async () => {
    const plugin = new FakePlugin();
    plugin.failOpen = new Error('no route');
    const socket = new NativeSocketTransport(plugin).open('wss://x.example/a', {});
    const seen = watch(socket);
    await settle();
    expect(seen).toEqual([
      ['error', 'network', 'no route'],
      ['close', 1006],
    ]);
  });

  it('sets the listener up again on the next open after a failed set-up', async () => {
    const plugin = new FakePlugin();
    plugin.failListen = new Error('bridge not ready');
    const transport = new NativeSocketTransport(plugin);
    const first = watch(transport.open('wss://x.example/a', {}));
    await settle();
    expect(first).toEqual([
      ['error', 'network', 'bridge not ready'],
      ['close', 1006],
    ]);
    plugin.failListen = null;
    const second = watch(transport.open('wss://x.example/a', {}));
    await settle();
    expect(plugin.calls).toEqual([['open', { id: 's2', url: 'wss://x.example/a', headers: {} }]]);
    plugin.emit({ id: 's2', type: 'open' });
    expect(second).toEqual([['open']]);
    transport.open('wss://x.example/b', {});
    await settle();
    expect(plugin.listens).toBe(2);
  });

  it('takes the kind the native side names', async () => {
    const plugin = new FakePlugin();
    const socket = new NativeSocketTransport(plugin).open('wss://x.example/a', {});
    const seen = watch(socket);
    await settle();
    plugin.emit({ id: 's1', type: 'error', kind: 'timeout', message: 'timeout' });
    expect(seen).toEqual([['error', 'timeout', 'timeout']]);
  });
});
