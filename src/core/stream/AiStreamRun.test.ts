/*
 * Drives an answer run from photo upload to final text and checks what a page would see: loading
 * flags, error text, accumulated answer, toasts and callbacks. A harness joins the run to a real
 * `AiStreamClient` over fake sockets, so frame parsing and the reconnect limit take part instead
 * of being imitated. Tests play the server by opening a socket, pushing JSON frames into it and
 * ending it, then compare a snapshot of the run. Reconnect delays pass on fake timers, and the
 * last group also steps rendering frames by hand. A test has to await `start()` before taking the
 * latest socket, because the upload comes before the connection.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketError } from '../../platform/SocketError';
import { AiStreamClient } from './AiStreamClient';
import { AiStreamRun, connectionLostText, type AiStreamRunOptions } from './AiStreamRun';
import { FakeTransport, type FakeSocket } from './testing/FakeTransport';
import { manualFrames } from '../frame/testing/manualFrames';

// Vitest hoists these mocks above the imports, so the run and client load with silent logger and
// toast functions. Toasts that tests do check arrive through `deps.toast` instead.
vi.mock('../storage/logger', () => ({ logError: vi.fn(), logWarning: vi.fn() }));
vi.mock('../ui/feedback', () => ({ showToast: vi.fn() }));

const path = '/api/v1/ws/problem/solve';
const url = 'https://img.example/a.jpg';

/**
 * `toasts` and `uploads` are the arrays the injected functions write to, so they fill up while the
 * run proceeds. `uploads` holds one list of paths for each upload call, which lets an empty array
 * prove that no upload was tried.
 */
interface Harness {
  run: AiStreamRun;
  transport: FakeTransport;
  toasts: string[];
  uploads: string[][];
}

/** A run over fake sockets; `upload` answers the URLs (or throws) for each upload call. */
function harness(
  options: Partial<AiStreamRunOptions> = {},
  upload: (paths: readonly string[]) => Promise<string[]> = async () => [url],
): Harness {
  const transport = new FakeTransport();
  const toasts: string[] = [];
  const uploads: string[][] = [];
  const run = new AiStreamRun({
    path,
    request: (imageUrls) => ({ imageUrls: [...imageUrls] }),
    localPhotos: ['/cache/a.jpg'],
    ...options,
    deps: {
      // The client is real and only its transport is fake. A fresh one is built for each call
      // while the transport is shared, so `transport.sockets` counts connections across restarts
      // as well as reconnects.
      createClient: (p) =>
        new AiStreamClient(p, { transport, siteBaseUrl: 'http://t', headers: () => ({}) }),
      uploadImages: (paths) => {
        // The paths are copied and recorded before the upload answers, so a call that later
        // rejects or never settles is still counted.
        uploads.push([...paths]);
        return upload(paths);
      },
      // `options.deps` is spread last and key by key: a test can replace just `frames` and keep
      // the fake client, upload and toast. The outer `...options` alone would not do, since the
      // `deps` literal after it overrides that key.
      toast: (text) => toasts.push(text),
      ...options.deps,
    },
  });
  return { run, transport, toasts, uploads };
}

/** Opens the socket and announces the connection, as the server does. */
function announce(socket: FakeSocket): void {
  // A socket that is already open is not opened a second time. The "connected" frame is the part
  // that matters to the run, as the client sends its request on that frame and not on the socket
  // opening.
  if (socket.state === 'connecting') socket.open();
  socket.receive('{"type":"connected"}');
}

const piece = (content: string) => JSON.stringify({ type: 'message', content });

/**
 * Reads the fields into a plain object at the moment of the call, so a later change of the run
 * cannot alter it. Tests that use `toEqual` on it pin all five fields; those with `toMatchObject`
 * pin just the ones they name.
 */
function stateOf(run: AiStreamRun) {
  return {
    isUploading: run.isUploading,
    isLoading: run.isLoading,
    hasError: run.hasError,
    errorText: run.errorText,
    text: run.text,
  };
}

beforeEach(() => {
  // Only timeouts and intervals are faked. Promises keep settling by themselves, so `await
  // run.start()` works without advancing the clock, while reconnect waits move only through
  // `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AiStreamRun through the states of an answer', () => {
  it('uploads, waits, streams and completes, sending the request on "connected"', async () => {
    // The promise executor replaces this placeholder when the upload is called. Since `release` is
    // used right after `start()` with no await between, the test also needs `start()` to call the
    // upload synchronously.
    let release: (urls: string[]) => void = () => undefined;
    const onDone = vi.fn();
    const { run, transport, uploads } = harness(
      { onDone },
      () => new Promise((resolve) => (release = resolve)),
    );
    const started = run.start();
    expect(stateOf(run)).toEqual({
      isUploading: true,
      isLoading: true,
      hasError: false,
      errorText: '',
      text: '',
    });
    // The request needs the uploaded URLs, so no socket may exist while the upload is pending.
    expect(transport.sockets).toHaveLength(0);

    release([url]);
    await started;
    expect(uploads).toEqual([['/cache/a.jpg']]);
    expect(stateOf(run)).toMatchObject({ isUploading: false, isLoading: true, text: '' });
    expect(run.imageUrls).toEqual([url]);

    const socket = transport.last();
    // `start()` has resolved with the socket merely set up. Nothing may be written until the
    // server's "connected" frame arrives.
    expect(socket.written).toEqual([]);
    announce(socket);
    expect(socket.written.map((f) => JSON.parse(f) as unknown)).toEqual([{ imageUrls: [url] }]);

    socket.receive(piece('设 $x$'));
    socket.receive(piece('，则'));
    expect(stateOf(run)).toMatchObject({ isLoading: true, text: '设 $x$，则' });

    socket.receive('{"type":"done"}');
    expect(stateOf(run)).toMatchObject({ isLoading: false, hasError: false, text: '设 $x$，则' });
    expect(onDone).toHaveBeenCalledWith('设 $x$，则');
    // The client closes the socket itself after "done" has been reported, so exactly one close is
    // expected even though the server never hung up.
    expect(socket.closeCalls).toBe(1);
  });

  it('"done" without any text is an empty answer, not an error', async () => {
    const { run, transport } = harness();
    await run.start();
    announce(transport.last());
    transport.last().receive('{"type":"done"}');
    expect(stateOf(run)).toMatchObject({ isLoading: false, hasError: false, text: '' });
  });

  // With no local photos the upload step is skipped altogether and the given URLs go into the
  // request unchanged, in their order.
  it('connects at once with the given URLs when there is nothing to upload', async () => {
    const { run, transport, uploads } = harness({ localPhotos: [], imageUrls: ['u1', 'u2'] });
    await run.start();
    expect(run.isUploading).toBe(false);
    expect(uploads).toEqual([]);
    announce(transport.last());
    expect(JSON.parse(transport.last().written[0] as string)).toEqual({ imageUrls: ['u1', 'u2'] });
  });
});

describe('AiStreamRun upload failures', () => {
  // An upload that resolves with an empty list counts as a failure just like one that throws.
  // Thrown text is kept behind the "Exception: " prefix, so '图片大小不能超过10MB' becomes 'Exception:
  // 图片大小不能超过10MB'. `isUploading` stays true, which tells a failure in this step from one in the
  // stream, where it is false.
  it.each([
    ['no photo went up', async () => [], 'Exception: 图片上传失败'],
    [
      'the upload service refused a file',
      async () => {
        throw new Error('图片大小不能超过10MB');
      },
      'Exception: 图片大小不能超过10MB',
    ],
  ])('%s: failed, still uploading, nothing opened', async (_what, upload, message) => {
    const { run, transport } = harness({}, upload);
    await run.start();
    expect(stateOf(run)).toEqual({
      isUploading: true,
      isLoading: false,
      hasError: true,
      errorText: message,
      text: '',
    });
    expect(transport.sockets).toHaveLength(0);
  });

  it('a page closed during the upload opens no connection', async () => {
    let release: (urls: string[]) => void = () => undefined;
    const { run, transport } = harness({}, () => new Promise((resolve) => (release = resolve)));
    const started = run.start();
    // Disposing comes before the upload finishes, so the continuation of `start()` has to notice
    // it after its await. `isUploading` remains true because a disposed run no longer updates its
    // state.
    run.dispose();
    release([url]);
    await started;
    expect(transport.sockets).toHaveLength(0);
    expect(run.isUploading).toBe(true);
  });
});

describe('AiStreamRun errors', () => {
  // With no text to protect, the error becomes the state of the run and no toast is shown. Closing
  // must also switch off reconnecting: otherwise the server's hang-up would open a second socket
  // and send the request again.
  it('an error frame before any text fails the run and closes the client for good', async () => {
    const { run, transport, toasts } = harness();
    await run.start();
    const socket = transport.last();
    announce(socket);
    socket.receive('{"type":"error","message":"额度不足"}');
    expect(stateOf(run)).toMatchObject({ isLoading: false, hasError: true, errorText: '额度不足' });
    expect(toasts).toEqual([]);
    expect(socket.closeCalls).toBe(1);
    // The server hanging up afterwards brings no reconnect and no second request.
    socket.end(1000);
    vi.advanceTimersByTime(60_000);
    expect(transport.sockets).toHaveLength(1);
  });

  // Text already on the page wins over the error, which is only toasted, and `hasError` stays
  // false. The frame has no message, so the client supplies '未知错误'.
  it('an error frame after some text toasts, keeps the text and closes the client', async () => {
    const { run, transport, toasts } = harness();
    await run.start();
    const socket = transport.last();
    announce(socket);
    socket.receive(piece('第一步'));
    socket.receive('{"type":"error"}');
    expect(toasts).toEqual(['未知错误']);
    expect(stateOf(run)).toMatchObject({ isLoading: false, hasError: false, text: '第一步' });
    expect(socket.closeCalls).toBe(1);
    vi.advanceTimersByTime(60_000);
    expect(transport.sockets).toHaveLength(1);
  });

  // The server answers a repeated request from its beginning, so the old half must be dropped when
  // "connected" comes again. Kept, it would give '前半完整答案' instead of '完整答案'.
  it('a dropped socket reconnects; the request sent again starts the answer afresh', async () => {
    const { run, transport, toasts } = harness();
    await run.start();
    const first = transport.last();
    announce(first);
    first.receive(piece('前半'));
    first.end(1006);
    expect(toasts).toEqual(['WebSocket错误: 连接异常断开 (1006)']);
    // Loading ends with the reported drop and returns only once the new connection has been
    // announced.
    expect(run.isLoading).toBe(false);

    vi.advanceTimersByTime(6_000);
    expect(transport.sockets).toHaveLength(2);
    const second = transport.last();
    announce(second);
    expect(second.written.map((f) => JSON.parse(f) as unknown)).toEqual([{ imageUrls: [url] }]);
    expect(stateOf(run)).toMatchObject({ isLoading: true, hasError: false, text: '' });
    second.receive(piece('完整答案'));
    second.receive('{"type":"done"}');
    expect(stateOf(run)).toMatchObject({ isLoading: false, text: '完整答案' });
  });

  it('a re-sent request also leaves a failed state', async () => {
    const { run, transport } = harness();
    await run.start();
    const first = transport.last();
    // The failure is followed by the close of the same socket, as two events. The text of the
    // first one is what remains in `errorText`; the 1006 close does not replace it.
    first.fail(new SocketError('network', '无法建立连接'));
    first.end(1006);
    expect(stateOf(run)).toMatchObject({
      hasError: true,
      errorText: 'WebSocket错误: 无法建立连接',
    });
    vi.advanceTimersByTime(6_000);
    announce(transport.last());
    expect(stateOf(run)).toMatchObject({ isLoading: true, hasError: false, errorText: '' });
  });
});

describe('AiStreamRun with one frame it cannot read before the answer', () => {
  // The check concerns the end state alone: whether a given frame raises an error or is passed
  // over, no error may remain once text has arrived. The pieces after it come over the same
  // socket, since a frame that cannot be read does not end the connection here.
  it.each([
    ['an empty text frame', ''],
    ['a text that is not JSON', 'ping'],
    ['a JSON array', '[1]'],
    ['a piece whose content is a number', '{"type":"message","content":5}'],
    ['a binary frame', new TextEncoder().encode('{"type":"heartbeat"}')],
  ])('%s: no error is left over the answer that then arrives in full', async (_what, odd) => {
    const { run, transport } = harness();
    await run.start();
    const socket = transport.last();
    announce(socket);
    socket.receive(odd);
    // The same connection goes on with the whole answer.
    socket.receive(piece('第一步，'));
    socket.receive(piece('答案是 5。'));
    socket.receive('{"type":"done"}');
    expect(run.isLoading).toBe(false);
    // The page shows the error overlay while it holds a complete answer nobody can see.
    expect(
      run.hasError && run.text !== '',
      `error "${run.errorText}" shown over the answer "${run.text}"`,
    ).toBe(false);
  });

  // An unreadable frame stops loading and sets the error, but the next piece proves that the
  // answer is still flowing. It therefore clears the error and turns loading on again, before
  // "done" arrives.
  it('the error gives way to the answer as soon as a piece of it comes', async () => {
    const { run, transport } = harness();
    await run.start();
    const socket = transport.last();
    announce(socket);
    socket.receive('ping');
    expect(stateOf(run)).toMatchObject({ isLoading: false, hasError: true, text: '' });
    // The pattern requires some detail after the prefix without fixing its wording.
    expect(run.errorText).toMatch(/^解析消息失败: ./);
    socket.receive(piece('第一步，'));
    expect(stateOf(run)).toMatchObject({
      isLoading: true,
      hasError: false,
      errorText: '',
      text: '第一步，',
    });
    socket.receive('{"type":"done"}');
    expect(stateOf(run)).toMatchObject({ isLoading: false, hasError: false, text: '第一步，' });
  });

  // Only real text may clear the error. A message frame without `content` brings none, and "done"
  // alone would otherwise turn a failed read into an empty but successful answer.
  it.each([
    ['nothing', [] as string[]],
    ['only "done"', ['{"type":"done"}']],
    ['a piece without content', ['{"type":"message"}', '{"type":"done"}']],
  ])('with %s after it, the error stays', async (_what, after) => {
    const { run, transport } = harness();
    await run.start();
    const socket = transport.last();
    announce(socket);
    socket.receive('ping');
    for (const frame of after) socket.receive(frame);
    expect(stateOf(run)).toMatchObject({ isLoading: false, hasError: true, text: '' });
    expect(run.errorText).toMatch(/^解析消息失败: ./);
  });

  // Here the odd frame comes after text, so it is toasted and never becomes the error state.
  // Loading drops to false and the next piece raises it again, with the new text appended to the
  // old.
  it('after some text, the pieces that follow the odd frame still stream in', async () => {
    const { run, transport, toasts } = harness();
    await run.start();
    const socket = transport.last();
    announce(socket);
    socket.receive(piece('第一步，'));
    socket.receive('ping');
    expect(toasts).toHaveLength(1);
    expect(run.isLoading).toBe(false);
    socket.receive(piece('答案是 5。'));
    expect(run.isLoading).toBe(true);
    socket.receive('{"type":"done"}');
    expect(stateOf(run)).toMatchObject({
      isLoading: false,
      hasError: false,
      text: '第一步，答案是 5。',
    });
  });
});

describe('AiStreamRun ending on any error', () => {
  // The three cases cover a socket, a parse and a server error. With `endOnError` each is handed
  // to `onError` once in place of a toast, and the run closes its client, so even the dropped
  // socket, which would normally reconnect, stays the only one.
  it.each([
    ['the socket drops', (s: FakeSocket) => s.end(1006), 'WebSocket错误: 连接异常断开 (1006)'],
    ['a frame cannot be read', (s: FakeSocket) => s.receive('不是JSON'), '解析消息失败: '],
    ['the server fails the request', (s: FakeSocket) => s.receive('{"type":"error"}'), '未知错误'],
  ])('%s: the page is told, the text stays and nothing reconnects', async (_what, fail, text) => {
    const onError = vi.fn();
    const { run, transport, toasts } = harness({
      localPhotos: [],
      request: () => ({ id: 7 }),
      endOnError: true,
      onError,
    });
    await run.start();
    const socket = transport.last();
    announce(socket);
    socket.receive(piece('一半'));
    fail(socket);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(String(onError.mock.calls[0]?.[0])).toContain(text);
    expect(stateOf(run)).toMatchObject({ isLoading: false, hasError: false, text: '一半' });
    expect(toasts).toEqual([]);
    // Only a lower bound is asked for, as the cases end the connection from different sides and
    // the number of close calls is not part of the rule.
    expect(socket.closeCalls).toBeGreaterThanOrEqual(1);
    vi.advanceTimersByTime(60_000);
    expect(transport.sockets).toHaveLength(1);
  });

  // `onError` has already told the page, so no `hasError` is left standing even though there is no
  // text. The second `start()` opens a second socket, which shows that the ended run does not
  // block a new one.
  it('a failure before any text leaves no error state behind, so the run can start again', async () => {
    const onError = vi.fn();
    const { run, transport } = harness({ localPhotos: [], endOnError: true, onError });
    await run.start();
    transport.last().end(1006);
    expect(stateOf(run)).toMatchObject({ isLoading: false, hasError: false, text: '' });
    await run.start();
    expect(transport.sockets).toHaveLength(2);
  });
});

describe('AiStreamRun when the stream is lost for good', () => {
  // One original socket plus the client's three reconnects make four. Close code 1000 raises no
  // error by itself, so loading stays true through each wait and the single toast comes from
  // giving up. '半句' survives because text is cleared when a new "connected" arrives, and none of
  // the later sockets gets that far.
  it('sockets that close before opening use up the reconnects, then the run fails', async () => {
    const { run, transport, toasts } = harness();
    await run.start();
    announce(transport.last());
    transport.last().receive(piece('半句'));
    transport.last().end(1000);
    for (const wait of [3_000, 6_000, 12_000]) {
      vi.advanceTimersByTime(wait);
      expect(run.isLoading).toBe(true);
      transport.last().end(1000);
    }
    expect(transport.sockets).toHaveLength(4);
    expect(stateOf(run)).toMatchObject({ isLoading: false, hasError: false, text: '半句' });
    expect(toasts).toEqual([connectionLostText]);
    vi.advanceTimersByTime(60_000);
    expect(transport.sockets).toHaveLength(4);
  });

  // Without text the same loss becomes the error state instead of a toast. The other two runs end
  // on purpose, by a stop and by "done", and must not report a lost connection.
  it('with no text yet it shows the lost connection; a stop or "done" is not giving up', async () => {
    const lost = harness();
    await lost.run.start();
    lost.transport.last().end(1000);
    for (const wait of [3_000, 6_000, 12_000]) {
      vi.advanceTimersByTime(wait);
      lost.transport.last().end(1000);
    }
    expect(stateOf(lost.run)).toMatchObject({
      isLoading: false,
      hasError: true,
      errorText: connectionLostText,
    });

    const stopped = harness();
    await stopped.run.start();
    announce(stopped.transport.last());
    stopped.transport.last().receive(piece('答'));
    stopped.run.stop();
    expect(stateOf(stopped.run)).toMatchObject({ hasError: false, text: '答' });
    expect(stopped.toasts).toEqual([]);

    const done = harness();
    await done.run.start();
    announce(done.transport.last());
    done.transport.last().receive(piece('完'));
    done.transport.last().receive('{"type":"done"}');
    expect(stateOf(done.run)).toMatchObject({ hasError: false, isLoading: false, text: '完' });
    expect(done.toasts).toEqual([]);
  });
});

describe('AiStreamRun one run at a time', () => {
  // Frames of the replaced socket are delivered after the new start: a late piece must not be
  // added to the new text, and a late "done" must not end the new run.
  it('a new start closes the previous client and ignores its late frames', async () => {
    const { run, transport } = harness();
    await run.start();
    const old = transport.last();
    announce(old);
    old.receive(piece('旧的'));

    await run.start();
    expect(old.closeCalls).toBe(1);
    expect(run.text).toBe('');
    const current = transport.last();
    expect(current).not.toBe(old);
    // Late events of the old socket reach nobody.
    old.receive(piece('迟到'));
    old.receive('{"type":"done"}');
    announce(current);
    current.receive(piece('新的'));
    expect(stateOf(run)).toMatchObject({ isLoading: true, text: '新的' });
    vi.advanceTimersByTime(60_000);
    expect(transport.sockets).toHaveLength(2);
  });

  // The uploads are released in reverse order, so the outdated one finishes last. What counts is
  // which `start()` was called last, not which upload finished last: the single request carries
  // 'second.jpg'.
  it('a restart during an upload lets only the latest upload connect', async () => {
    const releases: Array<(urls: string[]) => void> = [];
    const { run, transport } = harness({}, () => new Promise((resolve) => releases.push(resolve)));
    const first = run.start();
    const second = run.start();
    releases[1]?.(['second.jpg']);
    releases[0]?.(['first.jpg']);
    await Promise.all([first, second]);
    expect(transport.sockets).toHaveLength(1);
    announce(transport.last());
    expect(JSON.parse(transport.last().written[0] as string)).toEqual({
      imageUrls: ['second.jpg'],
    });
  });

  // Disposal freezes the state instead of resetting it, which is why `isLoading` is still true at
  // the end. It is also final: a later `start()` resolves without opening a socket.
  it('dispose closes the client; nothing later changes the state', async () => {
    const { run, transport } = harness();
    await run.start();
    const socket = transport.last();
    announce(socket);
    socket.receive(piece('半'));
    run.dispose();
    expect(socket.closeCalls).toBe(1);
    await run.start();
    expect(transport.sockets).toHaveLength(1);
    expect(stateOf(run)).toMatchObject({ isLoading: true, text: '半' });
  });
});

describe('AiStreamRun.stop', () => {
  // A stop with text on the page is a normal end and keeps that text. With none there would be
  // nothing to show, so the run takes the error state with '已停止生成'.
  it.each([
    ['after some text keeps it as the answer', ['一半'], { hasError: false, text: '一半' }],
    [
      'before any text shows "已停止生成"',
      [],
      { hasError: true, errorText: '已停止生成', text: '' },
    ],
  ])('%s', async (_what, pieces, expected) => {
    const { run, transport } = harness({ localPhotos: [], imageUrls: [url] });
    await run.start();
    const socket = transport.last();
    announce(socket);
    for (const p of pieces) socket.receive(piece(p));
    run.stop();
    expect(stateOf(run)).toMatchObject({ isLoading: false, ...expected });
    expect(socket.closeCalls).toBe(1);
    // The socket can still deliver a frame after its close was requested; the stopped run must
    // ignore it.
    socket.receive(piece('之后'));
    expect(run.text).toBe(expected.text);
    vi.advanceTimersByTime(60_000);
    expect(transport.sockets).toHaveLength(1);
  });

  // The stop has to outlive the pending upload: when the URLs arrive, they neither open a socket
  // nor replace the '已停止生成' state.
  it('during the upload ends the run: the finished upload opens no connection', async () => {
    let release: (urls: string[]) => void = () => undefined;
    const { run, transport } = harness({}, () => new Promise((resolve) => (release = resolve)));
    const started = run.start();
    run.stop();
    expect(stateOf(run)).toMatchObject({
      isLoading: false,
      hasError: true,
      errorText: '已停止生成',
    });
    release([url]);
    await started;
    expect(transport.sockets).toHaveLength(0);
    expect(stateOf(run)).toMatchObject({ hasError: true, errorText: '已停止生成' });
    // A retry uploads again and connects.
    const retried = run.start();
    // The retry's own upload has reassigned `release`, so this call settles the second promise and
    // not the one already resolved.
    release([url]);
    await retried;
    expect(transport.sockets).toHaveLength(1);
  });

  it('regenerating after a stop clears the old answer before the new one', async () => {
    const { run, transport } = harness({ localPhotos: [], imageUrls: [url] });
    await run.start();
    announce(transport.last());
    transport.last().receive(piece('旧答案'));
    run.stop();
    // The old answer is gone as soon as the restart resolves, before the new socket is announced.
    // Stopping keeps the text; starting clears it.
    await run.start();
    expect(stateOf(run)).toMatchObject({ isLoading: true, hasError: false, text: '' });
    announce(transport.last());
    transport.last().receive(piece('新答案'));
    expect(run.text).toBe('新答案');
  });
});

describe('AiStreamRun: pieces reach observers once per frame', () => {
  // Starts a run whose frame scheduler is stepped by hand, so pieces reach observers only on
  // `frames.step()` or when something flushes them. It returns after "connected", ready to receive
  // pieces; the caller has to call `stopHearing` to end the reaction.
  async function streaming(onDone?: (text: string) => void) {
    const frames = manualFrames();
    const { run, transport } = harness({
      localPhotos: [],
      onDone,
      deps: { frames: frames.schedule },
    });
    const heard: string[] = [];
    // A MobX reaction does not run its effect for the first value, only for later changes, so the
    // empty text at the start is not recorded in `heard`.
    const stopHearing = reaction(
      () => run.text,
      (text) => heard.push(text),
    );
    await run.start();
    announce(transport.last());
    return { run, socket: transport.last(), frames, heard, stopHearing };
  }

  // Two pieces in one frame give one change, '设 $x$，则', and the third piece gives the second
  // change. The last `step()` has nothing waiting and must not notify again. Reading `run.text`
  // directly includes pieces that observers have not been told of yet.
  it('the pieces of a frame are heard as one change, and a read between frames has them all', async () => {
    const { run, socket, frames, heard, stopHearing } = await streaming();
    socket.receive(piece('设 $x$'));
    socket.receive(piece('，则'));
    expect(heard).toEqual([]);
    // What a copy reads between frames.
    expect(run.text).toBe('设 $x$，则');
    frames.step();
    socket.receive(piece(' $y$'));
    frames.step();
    frames.step();
    stopHearing();
    expect(heard).toEqual(['设 $x$，则', '设 $x$，则 $y$']);
  });

  type Stream = Awaited<ReturnType<typeof streaming>>;
  // Each of these ends the run, so no later frame can be relied on to deliver '一半'. The waiting
  // text is handed over immediately and no callback stays scheduled, hence `waiting` is 0.
  it.each([
    ['"done"', (t: Stream) => t.socket.receive('{"type":"done"}')],
    ['an error', (t: Stream) => t.socket.receive('{"type":"error","message":"额度不足"}')],
    ['a stop', (t: Stream) => t.run.stop()],
    ['closing the page', (t: Stream) => t.run.dispose()],
  ])('%s hands on the pieces waiting for their frame at once', async (_what, end) => {
    const onDone = vi.fn();
    const t = await streaming(onDone);
    t.socket.receive(piece('一半'));
    end(t);
    expect(t.heard).toEqual(['一半']);
    expect(t.frames.waiting).toBe(0);
    t.stopHearing();
  });

  // A page may act on the finished text inside `onDone`, so the flush has to reach observers first
  // and the callback then receives the same complete string.
  it('"done" gives its callback the whole answer after observers heard it', async () => {
    const order: string[] = [];
    const t = await streaming((text) => order.push('done:' + text));
    const stop = reaction(
      () => t.run.text,
      (text) => order.push('heard:' + text),
    );
    t.socket.receive(piece('答案'));
    t.socket.receive('{"type":"done"}');
    stop();
    t.stopHearing();
    expect(order).toEqual(['heard:答案', 'done:答案']);
  });

  // A repeated "connected" on the same socket acts like a reconnect here, because the client
  // reacts to each such frame. Pieces still waiting for their frame must be discarded along with
  // the visible text; otherwise the next step would show '旧的新的'.
  it('pieces of a connection that dropped are not carried into the next answer', async () => {
    const { run, socket, frames, stopHearing } = await streaming();
    socket.receive(piece('旧的'));
    // The reconnect announces itself before the frame came.
    socket.receive('{"type":"connected"}');
    socket.receive(piece('新的'));
    frames.step();
    stopHearing();
    expect(run.text).toBe('新的');
  });
});
