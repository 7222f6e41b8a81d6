/*
 * Talks to the writing endpoints over real WebSockets and checks the streamed answer as well as
 * what the server recorded. `ask` opens a socket, waits for the "connected" frame, sends one
 * request and gathers frames until the stream ends; `answerOf` then joins the text pieces. Each
 * test scripts the stream through `ctx.streamScripts` before asking, since the script has to be in
 * place when the request arrives. Opened sockets go into the shared `sockets` list so that the
 * teardown can drop them.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { DevContextInternals } from '../createDevContext';
import { writingStreamPaths } from '../fixtures/writingAnswers';
import { listenOnFreePort } from '../testing/listenOnFreePort';
import { makeTestServer } from '../testing/makeTestServer';

let app: FastifyInstance;
let ctx: DevContextInternals;
let base: string;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  ({ app, ctx } = await makeTestServer());
  base = (await listenOnFreePort(app, 'ws')) + '/api/v1';
});

afterEach(async () => {
  // Sockets are dropped before the server closes, so no open connection is left for the close to
  // deal with. `splice(0)` hands over the sockets and empties the list in one step, leaving
  // nothing for the next test.
  for (const socket of sockets.splice(0)) socket.terminate();
  await app.close();
});

type Frame = { type?: string; content?: string; message?: string };

/** Sends one request after "connected" and collects the frames until "done" or "error". */
function ask(path: string, request: Record<string, unknown>): Promise<Frame[]> {
  const socket = new WebSocket(base + path);
  sockets.push(socket);
  const frames: Frame[] = [];
  return new Promise((resolve, reject) => {
    // Only a socket error rejects; an "error" frame is a normal end and resolves with the frames
    // so far, which lets a test look at its message.
    socket.on('error', reject);
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      frames.push(frame);
      // The request waits for the server's greeting, and the greeting itself stays in `frames` as
      // the first entry.
      if (frame.type === 'connected') socket.send(JSON.stringify(request));
      if (frame.type === 'done' || frame.type === 'error') resolve(frames);
    });
  });
}

/**
 * The answer arrives in pieces, so a phrase may be split across two frames; joining them first
 * lets the tests search for whole phrases.
 */
const answerOf = (frames: Frame[]) =>
  frames
    .filter((f) => f.type === 'message')
    .map((f) => f.content)
    .join('');

describe('writing streams', () => {
  it.each([
    ['/ws/writing/ai', { wordCount: '5000', mode: 'essay' }, ['# 成长的滋味', '约 5000 字']],
    ['/ws/writing/ai', { wordCount: '1000', mode: 'outline' }, ['# 写作思路', '约 1000 字']],
    [
      '/ws/writing/chinese',
      { wordCount: '200字左右', mode: 'essay', genre: '散文' },
      ['# 秋日', '文体：散文', '字数：200字左右'],
    ],
    [
      '/ws/writing/chinese',
      { wordCount: '800字以上', mode: 'outline', genre: '议论文' },
      ['# 写作思路', '文体：议论文', '## 结构'],
    ],
    [
      '/ws/writing/english',
      { wordCount: '200以上', mode: 'essay' },
      ['# My Summer Holiday', 'Words: 200以上'],
    ],
  ])('%s answers by mode and word count (%j)', async (path, options, expected) => {
    ctx.streamScripts.add(path, { pieceDelayMs: 0 });
    const request = { imageUrls: [], requirement: '成长', ...options };
    const frames = await ask(path, request);
    expect(frames.at(-1)?.type).toBe('done');
    const answer = answerOf(frames);
    for (const text of expected) expect(answer).toContain(text);
    // The request must be recorded exactly once and unchanged, under the path without the
    // "/api/v1" prefix that `base` adds.
    expect(ctx.frames).toEqual([expect.objectContaining({ path, frame: request })]);
  });

  it.each(writingStreamPaths)('%s is scriptable with an error frame', async (path) => {
    ctx.streamScripts.add(path, { errorFrame: '额度不足' });
    const frames = await ask(path, {
      imageUrls: [],
      requirement: '',
      wordCount: '1',
      mode: 'essay',
    });
    // Exactly two frames: the failure comes before any piece of the answer.
    expect(frames.map((f) => f.type)).toEqual(['connected', 'error']);
    expect(frames.at(-1)?.message).toBe('额度不足');
  });
});
