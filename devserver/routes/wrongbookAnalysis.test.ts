/*
 * Plays a WebSocket client against a dev server started afresh for each test, checking frame
 * order, streamed text, error answers and scripted disconnects. `ask` carries one connection from
 * "connected" through its request to the end. `script` posts a drop rule over HTTP that the next
 * connection picks up, so it must be awaited before `ask`. The expected text is built from the
 * route's own `cannedAnalysis` and `answerPieces`.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { DevContextInternals } from '../createDevContext';
import { listenOnFreePort } from '../testing/listenOnFreePort';
import { makeTestServer } from '../testing/makeTestServer';
import { answerPieces } from './streams';
import { analysisStreamPath, cannedAnalysis } from './wrongbookAnalysis';

let app: FastifyInstance;
let ctx: DevContextInternals;
let base: string;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  ({ app, ctx } = await makeTestServer());
  base = await listenOnFreePort(app);
});

afterEach(async () => {
  // splice(0) empties the shared list as it hands the sockets over, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.terminate();
  await app.close();
});

type Frame = { type?: string; content?: string; message?: string };

/** Sends one request and collects the frames until the socket ends or `last` arrives. */
function ask(request: unknown, last = 'done'): Promise<{ frames: Frame[]; code: number | null }> {
  const socket = new WebSocket(base.replace('http', 'ws') + '/api/v1' + analysisStreamPath);
  sockets.push(socket);
  const frames: Frame[] = [];
  return new Promise((resolve, reject) => {
    socket.on('error', reject);
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      frames.push(frame);
      if (frame.type === 'connected') socket.send(JSON.stringify(request));
      // The first resolve wins, so a null code means `last` came before any close. The route
      // leaves the socket open after an error frame; waiting for 'done' there would hang until the
      // test times out.
      if (frame.type === last) resolve({ frames, code: null });
    });
    socket.on('close', (code) => resolve({ frames, code }));
  });
}

const text = (frames: Frame[]) =>
  frames
    .filter((f) => f.type === 'message')
    .map((f) => f.content)
    .join('');

const script = (body: unknown) =>
  fetch(base + '/__control/stream', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: analysisStreamPath, ...(body as object) }),
  });

describe('the analysis stream', () => {
  it('streams the analysis of a saved question and records the request', async () => {
    const { frames } = await ask({ id: 6 });
    expect(frames[0]?.type).toBe('connected');
    expect(frames.at(-1)?.type).toBe('done');
    expect(text(frames)).toBe(cannedAnalysis);
    expect(cannedAnalysis).toContain('\\[x = \\frac{-b');
    expect(ctx.frames.map((f) => [f.path, f.frame])).toEqual([[analysisStreamPath, { id: 6 }]]);
  });

  it.each([
    ['an unknown question', { id: 999 }, '错题不存在'],
    ['a request without an id', { question: 6 }, '参数错误: id'],
  ])('answers %s with an error frame', async (_what, request, message) => {
    const { frames } = await ask(request, 'error');
    expect(frames.at(-1)).toEqual({ type: 'error', message });
  });

  it.each([
    ['abruptly', {}, 1006],
    ['with a closing handshake', { extra: { clean: true } }, 1000],
  ])('a scripted drop ends the socket %s before "done"', async (_what, extra, code) => {
    // The route compares its count before each piece: 0 and 1 pass, 2 ends the socket, so two
    // pieces arrive and no "done".
    expect((await script({ dropAfter: 2, ...extra })).ok).toBe(true);
    const dropped = await ask({ id: 6 });
    // 1006 is what ws reports when no close frame arrived; 1000 is the code the route passes to
    // close().
    expect(dropped.code).toBe(code);
    expect(dropped.frames.filter((f) => f.type === 'message')).toHaveLength(2);
    expect(text(dropped.frames)).toBe(answerPieces(cannedAnalysis).slice(0, 2).join(''));
    // The script is spent: the next connection gets the whole answer.
    expect(text((await ask({ id: 6 })).frames)).toBe(cannedAnalysis);
  });
});
