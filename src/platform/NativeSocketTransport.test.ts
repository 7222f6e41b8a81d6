import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  appSocketPluginName,
  NativeSocketTransport,
  type NativeSocketEvent,
} from './NativeSocketTransport';
import type { SocketError } from './SocketError';
import type { TransportSocket } from './SocketTransport';
import { FakeSocketPlugin } from './testing/FakeSocketPlugin';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type Seen = Array<[string, ...unknown[]]>;

function watch(socket: TransportSocket): Seen {
  const seen: Seen = [];
  socket.listen({
    onOpen: () => seen.push(['open']),
    onMessage: (frame) => seen.push(['message', frame]),
    onError: (error: SocketError) => seen.push(['error', error.kind, error.message]),
    onClose: (code, reason) => seen.push(['close', code, reason]),
  });
  return seen;
}

describe('NativeSocketTransport', () => {
  it('opens with the headers, queues until "open" and routes events by socket id', async () => {
    const plugin = new FakeSocketPlugin();
    const transport = new NativeSocketTransport(plugin);
    const a = transport.open('wss://x.example/a', { Authorization: 'Bearer t' });
    const b = transport.open('wss://x.example/b', {});
    const seenA = watch(a);
    const seenB = watch(b);
    a.send('early');
    await settle();
    expect(plugin.listened).toEqual(['socketEvent']);
    expect(plugin.argsOf('open')).toEqual([
      { id: 's1', url: 'wss://x.example/a', headers: { Authorization: 'Bearer t' } },
      { id: 's2', url: 'wss://x.example/b', headers: {} },
    ]);
    expect(plugin.argsOf('send')).toEqual([]);

    plugin.emit(
      { id: 's1', type: 'open' },
      { id: 's1', type: 'message', text: 'hello' },
      { id: 's2', type: 'error', status: 401 },
      { id: 's2', type: 'close', code: 1006, reason: '' },
    );
    await settle();
    expect(plugin.argsOf('send')).toEqual([{ id: 's1', text: 'early' }]);
    expect(seenA).toEqual([['open'], ['message', 'hello']]);
    expect(seenB).toEqual([
      ['error', 'rejected', '握手被拒绝 (HTTP 401)'],
      ['close', 1006, ''],
    ]);
  });

  it('decodes a binary frame from base64', async () => {
    const plugin = new FakeSocketPlugin();
    const socket = new NativeSocketTransport(plugin).open('wss://x.example/a', {});
    const seen = watch(socket);
    await settle();
    plugin.emit({ id: 's1', type: 'open' }, { id: 's1', type: 'message', base64: 'AP8Q' });
    expect(seen).toEqual([['open'], ['message', new Uint8Array([0, 255, 16])]]);
  });

  it('hands on a binary frame whose base64 is broken as an empty one, throwing nothing', async () => {
    const plugin = new FakeSocketPlugin();
    const socket = new NativeSocketTransport(plugin).open('wss://x.example/a', {});
    const seen = watch(socket);
    await settle();
    plugin.emit(
      { id: 's1', type: 'open' },
      { id: 's1', type: 'message', base64: 'A%P8' },
      { id: 's1', type: 'message', text: 'next' },
    );
    expect(seen).toEqual([['open'], ['message', new Uint8Array(0)], ['message', 'next']]);
  });

  it.each<[string, [code?: number, reason?: string], { code: number; reason: string }]>([
    ['the default close', [], { code: 1000, reason: '' }],
    ['a chosen code and reason', [4000, 'bye'], { code: 4000, reason: 'bye' }],
  ])('asks the plugin for %s and ends on its "close"', async (_what, args, asked) => {
    const plugin = new FakeSocketPlugin();
    const socket = new NativeSocketTransport(plugin).open('wss://x.example/a', {});
    const seen = watch(socket);
    await settle();
    plugin.emit({ id: 's1', type: 'open' });
    socket.close(...args);
    await settle();
    expect(plugin.argsOf('close')).toEqual([{ id: 's1', ...asked }]);
    expect(socket.state).toBe('closing');

    plugin.emit({ id: 's1', type: 'close', code: asked.code, reason: asked.reason });
    // The socket is forgotten after its close: a late event of the same id reaches no one.
    plugin.emit({ id: 's1', type: 'message', text: 'late' });
    expect(seen).toEqual([['open'], ['close', asked.code, asked.reason]]);
    expect(socket.closeCode).toBe(asked.code);
  });

  it('ends a socket here when the plugin no longer knows it', async () => {
    const plugin = new FakeSocketPlugin();
    plugin.failing.close = new Error('未知的连接: s1');
    const socket = new NativeSocketTransport(plugin).open('wss://x.example/a', {});
    const seen = watch(socket);
    await settle();
    plugin.emit({ id: 's1', type: 'open' });
    socket.close();
    await settle();
    expect(seen).toEqual([['open'], ['close', 1000, '']]);
  });

  it('reports a send the plugin refuses as an error', async () => {
    const plugin = new FakeSocketPlugin();
    plugin.failing.send = new Error('连接已关闭，无法发送');
    const socket = new NativeSocketTransport(plugin).open('wss://x.example/a', {});
    const seen = watch(socket);
    await settle();
    plugin.emit({ id: 's1', type: 'open' });
    socket.send('x');
    await settle();
    expect(seen).toEqual([['open'], ['error', 'other', '发送失败: 连接已关闭，无法发送']]);
  });

  it('never opens natively a socket closed before its listener was ready', async () => {
    const plugin = new FakeSocketPlugin();
    const socket = new NativeSocketTransport(plugin).open('wss://x.example/a', {});
    socket.close();
    await settle();
    expect(plugin.argsOf('open')).toEqual([]);
  });

  it('reports a native open that fails as a network error and an end', async () => {
    const plugin = new FakeSocketPlugin();
    plugin.failing.open = new Error('no route');
    const socket = new NativeSocketTransport(plugin).open('wss://x.example/a', {});
    const seen = watch(socket);
    await settle();
    expect(seen).toEqual([
      ['error', 'network', 'no route'],
      ['close', 1006, ''],
    ]);
  });

  it('sets the listener up again on the next open after a failed set-up', async () => {
    const plugin = new FakeSocketPlugin();
    plugin.failListen = new Error('bridge not ready');
    const transport = new NativeSocketTransport(plugin);
    const first = watch(transport.open('wss://x.example/a', {}));
    await settle();
    expect(first).toEqual([
      ['error', 'network', 'bridge not ready'],
      ['close', 1006, ''],
    ]);
    plugin.failListen = null;
    const second = watch(transport.open('wss://x.example/a', {}));
    await settle();
    expect(plugin.calls).toEqual([['open', { id: 's2', url: 'wss://x.example/a', headers: {} }]]);
    plugin.emit({ id: 's2', type: 'open' });
    expect(second).toEqual([['open']]);
    transport.open('wss://x.example/b', {});
    await settle();
    expect(plugin.listened).toHaveLength(2);
  });

  it.each([
    ['a kind it names', { kind: 'timeout', message: 'timeout' }, ['timeout', 'timeout']],
    ['a kind it does not know', { kind: 'odd', message: 'x' }, ['other', 'x']],
    ['nothing', {}, ['other', '原生连接出错']],
  ])('takes %s from the native side', async (_what, fields, [kind, message]) => {
    const plugin = new FakeSocketPlugin();
    const socket = new NativeSocketTransport(plugin).open('wss://x.example/a', {});
    const seen = watch(socket);
    await settle();
    plugin.emit({ id: 's1', type: 'error', ...(fields as Partial<NativeSocketEvent>) });
    expect(seen).toEqual([['error', kind, message]]);
  });
});

/**
 * The Android side cannot be compiled here, so its names are checked against the ones this side
 * uses: plugin name, methods, the arguments each reads, the event name and the event fields.
 */
describe('the Android AppSocket plugin', () => {
  const java = readFileSync(
    new URL(
      '../../android/app/src/main/java/com/quintamo/vorelix/AppSocketPlugin.java',
      import.meta.url,
    ),
    'utf8',
  );
  const mainActivity = readFileSync(
    new URL(
      '../../android/app/src/main/java/com/quintamo/vorelix/MainActivity.java',
      import.meta.url,
    ),
    'utf8',
  );
  // Every field of NativeSocketEvent, no more: the compiler keeps this list complete.
  const eventFields = {
    id: true,
    type: true,
    text: true,
    base64: true,
    kind: true,
    message: true,
    status: true,
    code: true,
    reason: true,
  } satisfies Record<keyof NativeSocketEvent, true>;

  /** The body of a Java method, from its signature to its closing brace at method depth. */
  function javaMethod(signature: string): string {
    const start = java.indexOf(signature);
    return start < 0 ? '' : java.slice(start, java.indexOf('\n    }', start));
  }

  function argumentsRead(body: string): string[] {
    return [...body.matchAll(/call\.get\w+\("(\w+)"/g)].map((m) => m[1] ?? '');
  }

  /** The Java methods marked @PluginMethod, each with the argument names it reads. */
  function pluginMethods(): Map<string, Set<string>> {
    const methods = new Map<string, Set<string>>();
    // send and close read "id" through this helper.
    const helper = argumentsRead(javaMethod('private Connection connectionOf(PluginCall call)'));
    for (const m of java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)) {
      const name = m[1] ?? '';
      const body = javaMethod(`public void ${name}(PluginCall call)`);
      const args = argumentsRead(body);
      if (body.includes('connectionOf(call)')) args.push(...helper);
      methods.set(name, new Set(args));
    }
    return methods;
  }

  it('is registered under the name this side looks up, in MainActivity', () => {
    expect(java).toContain(`@CapacitorPlugin(name = "${appSocketPluginName}")`);
    expect(mainActivity).toMatch(/registerPlugin\(AppSocketPlugin\.class\);\s*super\.onCreate/);
  });

  it('has the methods and reads the arguments this side sends', async () => {
    const plugin = new FakeSocketPlugin();
    const socket = new NativeSocketTransport(plugin).open('wss://x.example/a', { A: 'b' });
    await settle();
    plugin.emit({ id: 's1', type: 'open' });
    socket.send('x');
    socket.close();
    await settle();

    const sent = new Map<string, Set<string>>();
    for (const [method, args] of plugin.calls) sent.set(method, new Set(Object.keys(args)));
    expect([...sent.keys()].sort()).toEqual(['close', 'open', 'send']);
    expect(pluginMethods()).toEqual(sent);
  });

  it('sends its news as "socketEvent" with the fields and types this side reads', () => {
    expect(java).toContain('static final String EVENT = "socketEvent";');
    expect(java).toContain('notifyListeners(EVENT, event)');
    const put = [...java.matchAll(/event\.put\("(\w+)"/g)].map((m) => m[1]);
    expect(new Set(put)).toEqual(new Set(Object.keys(eventFields)));
    const types = [...java.matchAll(/event\("(\w+)"\)/g)].map((m) => m[1]);
    expect(new Set(types)).toEqual(new Set(['open', 'message', 'error', 'close']));
  });
});
