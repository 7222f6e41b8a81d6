/*
 * Drives the answer streams over real WebSocket connections against a server started anew for each
 * test. A test usually queues a script for a path, connects, sends a frame and waits for a frame
 * type that marks the end, then compares what was collected. Scripts have to be added before
 * connecting, because the server takes them during the upgrade request. The connection helpers put
 * their sockets in a shared list, which is emptied after each test before the server closes.
 * Refused upgrades go through a separate helper that reads the plain HTTP answer.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { DevContextInternals } from '../createDevContext';
import { listenOnFreePort } from '../testing/listenOnFreePort';
import { makeTestServer } from '../testing/makeTestServer';
import { answerPieces, oneShotStreamPaths } from './streams';

let app: FastifyInstance;
let ctx: DevContextInternals;
let base: string;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  ({ app, ctx } = await makeTestServer());
  base = (await listenOnFreePort(app, 'ws')) + '/api/v1';
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sockets, so none carries over to
  // the next test. `terminate` does not wait for a closing handshake, which matters for tests that
  // end with an open socket.
  for (const socket of sockets.splice(0)) socket.terminate();
  await app.close();
});

/**
 * `frames` and `raw` run in parallel, one entry per message: parsed where possible in the first,
 * the exact text in the second.
 */
interface Client {
  socket: WebSocket;
  frames: unknown[];
  raw: string[];
  closed: Promise<number>;
  /** Resolves with the frames received once one of type `type` arrived. */
  until(type: string): Promise<unknown[]>;
  send(frame: unknown): void;
}

function connect(path: string, headers: Record<string, string> = {}): Promise<Client> {
  const socket = new WebSocket(base + path, { headers });
  sockets.push(socket);
  const frames: unknown[] = [];
  const raw: string[] = [];
  const waiters: Array<{ type: string; resolve: (f: unknown[]) => void }> = [];
  // The listener is attached before the socket opens, because the server sends "connected" as soon
  // as the upgrade is done and that frame could otherwise be missed.
  socket.on('message', (data) => {
    const text = String(data);
    raw.push(text);
    let frame: unknown = text;
    try {
      frame = JSON.parse(text);
    } catch {
      // kept as text
    }
    frames.push(frame);
    // A frame kept as text has no `type`, so it gives undefined here and wakes no waiter.
    const type = (frame as { type?: unknown }).type;
    // Waiters stay in the array after they are resolved; resolving a promise again has no effect.
    for (const waiter of waiters.filter((w) => w.type === type)) waiter.resolve(frames);
  });
  // Listening from the start means the code is kept even when the server hangs up before a test
  // awaits `closed`.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  const client: Client = {
    socket,
    frames,
    raw,
    closed,
    until: (type) =>
      new Promise((resolve) => {
        // Frames already received count, so waiting for a type that came earlier resolves at once.
        // The promise yields the live array, which can grow afterwards.
        if (frames.some((f) => (f as { type?: unknown }).type === type)) resolve(frames);
        else waiters.push({ type, resolve });
      }),
    send: (frame) => socket.send(JSON.stringify(frame)),
  };
  // An open socket does not mean "connected" has arrived yet. A refused upgrade rejects with the
  // error of `ws`, whose text carries the status that the handshake tests match.
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(client));
    socket.once('error', reject);
  });
}

/** What the server answered an upgrade request with, when it did not switch protocols. */
function upgradeAnswer(
  path: string,
): Promise<{ status: number | undefined; location: string | undefined; body: string }> {
  // Redirects are not followed, so that a 302 and its location header can be inspected.
  const socket = new WebSocket(base + path, { followRedirects: false });
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('open', () => reject(new Error('the upgrade was accepted')));
    // Terminating a socket that never opened makes it emit "error", and an error event without a
    // listener would throw. This one absorbs it during the cleanup.
    socket.once('error', () => undefined);
    // With this listener `ws` leaves the response to the handler instead of failing the
    // connection, so the body can be read to its end.
    socket.once('unexpected-response', (_req, res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (piece: string) => (body += piece));
      res.on('end', () =>
        resolve({ status: res.statusCode, location: res.headers.location, body }),
      );
    });
  });
}

const typesOf = (frames: unknown[]) => frames.map((f) => (f as { type?: unknown }).type);
/**
 * Joining the pieces makes the checks independent of where the answer was split.
 */
const contentOf = (frames: unknown[], type: string) =>
  frames
    .filter((f) => (f as { type?: unknown }).type === type)
    .map((f) => (f as { content: string }).content)
    .join('');

describe('one-shot streams', () => {
  it.each(oneShotStreamPaths)('%s: connected, the answer in pieces, done', async (path) => {
    ctx.streamScripts.add(path, { pieceDelayMs: 0 });
    const client = await connect(path);
    await client.until('connected');
    client.send({ imageUrls: ['https://f.example/a.jpg'] });
    const frames = await client.until('done');
    expect(typesOf(frames)[0]).toBe('connected');
    expect(typesOf(frames).at(-1)).toBe('done');
    expect(contentOf(frames, 'message').length).toBeGreaterThan(20);
    // Only frames sent by the client are recorded, so one request gives exactly one entry.
    expect(ctx.frames.map((f) => f.frame)).toEqual([{ imageUrls: ['https://f.example/a.jpg'] }]);
  });

  it('answers TeX for problem solving and a heartbeat with a heartbeat', async () => {
    const client = await connect('/ws/problem/solve');
    // A heartbeat is answered without starting an answer, so the request that follows still gets
    // its full stream.
    client.send({ type: 'heartbeat' });
    await client.until('heartbeat');
    client.send({ imageUrls: [] });
    const frames = await client.until('done');
    expect(contentOf(frames, 'message')).toContain('\\[');
  });

  it('sends the scripted unreadable frame and error frame and keeps the socket open', async () => {
    ctx.streamScripts.add('/ws/essay/polish', { badFrame: true, errorFrame: '额度不足' });
    const client = await connect('/ws/essay/polish');
    client.send({ content: '天很蓝' });
    const frames = await client.until('error');
    // Index 0 is "connected" and index 1 the unreadable frame, since the server sends that one
    // before the error frame.
    expect(() => JSON.parse(client.raw[1] as string)).toThrow();
    expect(frames.at(-1)).toEqual({ type: 'error', message: '额度不足' });
    expect(client.socket.readyState).toBe(WebSocket.OPEN);
  });

  it('drops the socket abruptly after the scripted number of pieces, once', async () => {
    // The limit is checked before each piece: with 0 and 1 sent the next one goes out, and at 2
    // the socket is terminated. Without a close frame the client reports 1006.
    ctx.streamScripts.add('/ws/problem/solve', { dropAfter: 2, pieceDelayMs: 0 });
    const first = await connect('/ws/problem/solve');
    first.send({ imageUrls: [] });
    expect(await first.closed).toBe(1006);
    expect(typesOf(first.frames)).toEqual(['connected', 'message', 'message']);

    // The script was used up by the first connection, so the second one streams to the end.
    const second = await connect('/ws/problem/solve');
    second.send({ imageUrls: [] });
    await second.until('done');
  });

  it.each([
    ['a scripted status', { extra: { status: 503 } }, {}, 503],
    ['an unknown token', {}, { Authorization: 'Bearer nobody' }, 401],
  ])('refuses the handshake for %s', async (_what, script, headers, status) => {
    // The second row uses an empty script, so the 401 comes from the token check that follows the
    // scripted handshake.
    ctx.streamScripts.add('/ws/writing/ai', script);
    await expect(connect('/ws/writing/ai', headers)).rejects.toThrow(
      `Unexpected server response: ${status}`,
    );
  });

  it.each([
    ['its page as 200', { page: '<h1>SIGN-IN</h1>' }, 200, undefined],
    ['its page as 511', { page: '<h1>SIGN-IN</h1>', status: 511 }, 511, undefined],
    [
      'a redirect to its host',
      { location: 'http://gateway.invalid/login' },
      302,
      'gateway.invalid',
    ],
  ])('answers the upgrade as a gateway would with %s', async (_what, extra, status, location) => {
    for (const path of ['/ws/writing/ai', '/ws/chat', '/ws/wrongQuestion/analyze']) {
      // A script belongs to one path and is taken by one connection, so each round adds its own.
      // Without a status, a page is sent as 200 and a location as 302.
      ctx.streamScripts.add(path, { extra });
      const answer = await upgradeAnswer(path);
      expect(answer.status).toBe(status);
      if (location) expect(answer.location).toContain(location);
      else expect(answer.body).toContain('SIGN-IN');
    }
  });

  it('accepts a valid token', async () => {
    const token = ctx.createSession('u-1001');
    const client = await connect('/ws/writing/ai', { Authorization: `Bearer ${token}` });
    await client.until('connected');
  });
});

describe('chat streams', () => {
  it('announces the session, reasons, answers, retitles and completes', async () => {
    // Two connections use this script, so it must not be used up by the first.
    ctx.streamScripts.add('/ws/chat', { pieceDelayMs: 0, times: 'always' });
    const client = await connect('/ws/chat?sessionId=abc-123');
    client.send({
      type: 'message',
      content: '什么是勾股定理',
      stream: true,
      thinking: false,
      internet_search: false,
    });
    const frames = await client.until('done');
    const types = typesOf(frames);
    expect(types.slice(0, 3)).toEqual(['connected', 'session_created', 'processing']);
    expect(frames[1]).toMatchObject({ session: { uuid: 'abc-123', title: '新对话' } });
    // `indexOf` gives -1 for an absent type, so the order alone does not show that reasoning
    // arrived; the content check on the next line does.
    expect(types.indexOf('reasoning')).toBeLessThan(types.indexOf('message'));
    expect(contentOf(frames, 'reasoning')).toContain('a^2+b^2=c^2');
    expect(contentOf(frames, 'message')).toContain('什么是勾股定理');
    expect(types.at(-2)).toBe('title_updated');
    // The title is the first 12 characters of the question. This one has 7, so it is kept whole,
    // and the same 7 is the prompt token count below.
    expect(frames.at(-2)).toMatchObject({ session: { uuid: 'abc-123', title: '什么是勾股定理' } });
    expect(frames.at(-1)).toMatchObject({ type: 'done', usage: { prompt_tokens: 7 } });

    // The same session again: no announcement, no new title.
    const again = await connect('/ws/chat?sessionId=abc-123');
    again.send({ type: 'message', content: '再举个例子', files: [] });
    const more = await again.until('done');
    expect(typesOf(more)).not.toContain('session_created');
    expect(typesOf(more)).not.toContain('title_updated');
  });

  it('the photo chat answers without reasoning or session news', async () => {
    ctx.streamScripts.add('/ws/photo/chat', { pieceDelayMs: 0 });
    const client = await connect('/ws/photo/chat?sessionId=p-1');
    client.send({ type: 'message', content: '这是什么' });
    const types = typesOf(await client.until('done'));
    // Comparing sets ignores order and repeats, so the number of message pieces does not matter,
    // but any extra frame type fails the test.
    expect(new Set(types)).toEqual(new Set(['connected', 'processing', 'message', 'done']));
  });

  it('stops on "stop" and closes on "close"', async () => {
    // The delay leaves time to stop midway: the reasoning has 40 characters, so five pieces of 8
    // take about 100 ms.
    ctx.streamScripts.add('/ws/chat', { pieceDelayMs: 20 });
    const client = await connect('/ws/chat');
    client.send({ type: 'message', content: '长回答' });
    await client.until('reasoning');
    client.send({ type: 'stop' });
    await client.until('stopped');
    client.send({ type: 'close' });
    expect(await client.closed).toBe(1000);
    // Stopping cancels the run, which then ends without its final frame; the stream does not
    // resume before the close.
    expect(typesOf(client.frames)).not.toContain('done');
    expect(ctx.frames.map((f) => (f.frame as { type: string }).type)).toEqual([
      'message',
      'stop',
      'close',
    ]);
  });

  it('answers with the scripted texts, without reasoning when it is scripted empty', async () => {
    ctx.streamScripts.add('/ws/chat', {
      pieceDelayMs: 0,
      extra: { answer: '脚本里的回答 $x^2$', reasoning: '' },
    });
    const client = await connect('/ws/chat');
    client.send({ type: 'message', content: 'q' });
    const frames = await client.until('done');
    expect(typesOf(frames)).not.toContain('reasoning');
    expect(contentOf(frames, 'message')).toBe('脚本里的回答 $x^2$');
  });

  it('streams a scripted answer in pieces of the scripted size', async () => {
    ctx.streamScripts.add('/ws/chat', {
      pieceDelayMs: 0,
      extra: { answer: 'x'.repeat(250), reasoning: '', pieceSize: 100 },
    });
    const client = await connect('/ws/chat');
    client.send({ type: 'message', content: 'q' });
    const frames = await client.until('done');
    const pieces = (frames as { type?: unknown; content?: string }[])
      .filter((f) => f.type === 'message')
      .map((f) => f.content?.length);
    // The 250 characters are cut at 0, 100 and 200, which leaves 50 for the last piece.
    expect(pieces).toEqual([100, 100, 50]);
  });

  it('sends the scripted error frame with "error"', async () => {
    ctx.streamScripts.add('/ws/chat', { errorFrame: '模型繁忙' });
    const client = await connect('/ws/chat');
    client.send({ type: 'message', content: 'q' });
    const frames = await client.until('error');
    // Chat streams carry the text under `error`, the one-shot streams under `message`.
    expect(frames.at(-1)).toEqual({ type: 'error', error: '模型繁忙' });
  });
});

describe('answerPieces', () => {
  it('splits on whole characters and loses nothing', () => {
    const text = '勾股𝑎²定理 $a^2$';
    const pieces = answerPieces(text, 3);
    expect(pieces.join('')).toBe(text);
    // The italic letter takes two UTF-16 units but is one code point, so `Array.from` is used to
    // count. The text has 12 code points and gives four pieces, the first with a `length` of 4.
    expect(pieces.every((p) => Array.from(p).length <= 3)).toBe(true);
  });
});

describe('photo task streams', () => {
  it.each([
    [
      '/ws/problem/solve',
      { imageUrls: ['u1'] },
      ['共识别 1 张题图', '\\[(x-2)(x-3) = 0\\]', '| 因式 |'],
    ],
    ['/ws/photo/essay', { imageUrls: ['u1'], wordCount: '800 以上' }, ['字数要求：800 以上']],
    [
      '/ws/homework/correct',
      { imageUrls: ['u1', 'u2', 'u3'] },
      ['共 3 张作业', '| 第 3 张 |', '**总评：**'],
    ],
    ['/ws/essay/polish', { imageUrls: ['p1', 'p2'] }, ['已读取 2 页作文', '## 润色后全文']],
  ])('%s answers for its request', async (path, request, parts) => {
    ctx.streamScripts.add(path, { pieceDelayMs: 0 });
    const client = await connect(path);
    await client.until('connected');
    client.send(request);
    const text = contentOf(await client.until('done'), 'message');
    // The expected parts repeat values from the request, such as the number of images or the word
    // count, which shows that the answer was built from it.
    for (const part of parts) expect(text).toContain(part);
    expect(ctx.frames.map((f) => f.frame)).toEqual([request]);
  });

  it('closes the socket cleanly after the scripted number of pieces, without "done"', async () => {
    ctx.streamScripts.add('/ws/problem/solve', { closeAfter: 2, pieceDelayMs: 0 });
    const client = await connect('/ws/problem/solve');
    client.send({ imageUrls: ['u1'] });
    // Unlike the abrupt drop, this end includes a close frame, so the code is 1000; the limit of
    // two pieces works the same way.
    expect(await client.closed).toBe(1000);
    expect(typesOf(client.frames)).toEqual(['connected', 'message', 'message']);
  });

  it('hangs up after the error frame when told to close', async () => {
    // A `closeAfter` of 0 still counts as set. The error frame goes out first and then the socket
    // closes, before any piece of an answer.
    ctx.streamScripts.add('/ws/homework/correct', { errorFrame: '内容违规', closeAfter: 0 });
    const client = await connect('/ws/homework/correct');
    client.send({ imageUrls: ['u1'] });
    expect(await client.closed).toBe(1000);
    expect(client.frames.at(-1)).toEqual({ type: 'error', message: '内容违规' });
  });

  it('streams a scripted answer instead of the canned one', async () => {
    ctx.streamScripts.add('/ws/problem/solve', {
      pieceDelayMs: 0,
      extra: { answer: '脚本答案 $y=1$' },
    });
    const client = await connect('/ws/problem/solve');
    client.send({ imageUrls: ['u1'] });
    // Equality proves that the scripted text replaces the answer otherwise built from the request
    // and is not merely added to it.
    expect(contentOf(await client.until('done'), 'message')).toBe('脚本答案 $y=1$');
  });
});
