/*
 * Uploads photos over HTTP, has them analysed, and then asks for chat answers about the sessions
 * this opened. The upload's address feeds the analysis, and the analysis gives the session id that
 * photoChatAnswer looks up. The answers are requested directly, with the ctx of the same server,
 * because the sessions live in its module state.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContextInternals } from '../createDevContext';
import { listenOnFreePort } from '../testing/listenOnFreePort';
import { makeTestServer } from '../testing/makeTestServer';
import { samplePng } from './images';
import { photoChatAnswer, recognisablePhotoPng } from './photoRecognition';

let app: FastifyInstance;
let ctx: DevContextInternals;
let base: string;

// A new server for each test, so no uploads or sessions carry over; it listens on a real port
// because the helpers use fetch.
beforeEach(async () => {
  ({ app, ctx } = await makeTestServer());
  base = await listenOnFreePort(app);
});

afterEach(async () => app.close());

/**
 * For a form the content type must be left out, since fetch has to set it together with the
 * multipart boundary.
 */
async function post(path: string, body: BodyInit, json = false) {
  const res = await fetch(base + '/api/v1' + path, {
    method: 'POST',
    body,
    headers: json ? { 'content-type': 'application/json' } : {},
  });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

async function uploaded(bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), '1.jpg');
  return (await post('/upload/image', form)).data as string;
}

/**
 * Takes unknown so that a test can also send an address that is not valid.
 */
const analyze = (imageUrl: unknown) => post('/photo/analyze', JSON.stringify({ imageUrl }), true);

describe('/photo/analyze', () => {
  it('the test photo gets a session and questions; the chat answers name the photo', async () => {
    const reply = await analyze(await uploaded(recognisablePhotoPng));
    expect(reply.code).toBe(0);
    const data = reply.data as { sessionId: string; questions: string[] };
    expect(data.sessionId).toMatch(/^photo-[0-9a-f]+$/);
    expect(data.questions).toContain('这是什么植物？');
    expect(photoChatAnswer(ctx, data.sessionId, '它需要多少阳光？')).toContain('绿萝');
  });

  it('another photo gets a session without questions, whose answers say it was not recognised', async () => {
    // Recognition compares the bytes with the test photo, so any other picture counts as unknown.
    // The empty question list holds in test mode; otherwise general questions are returned.
    const reply = await analyze(await uploaded(samplePng(20, 20, [1, 2, 3], 0)));
    expect(reply.data).toMatchObject({ questions: [] });
    const answer = photoChatAnswer(
      ctx,
      (reply.data as { sessionId: string }).sessionId,
      '这是什么',
    );
    expect(answer).toContain('没能认出');
    // The answer must not slip into the plant text, whose subject and opening words are matched
    // here.
    expect(answer).not.toMatch(/绿萝|一盆/);
  });

  it.each([
    ['no address', '', 400],
    ['an address that was never uploaded', 'http://x/files/uploads/00/a.jpg', 404],
  ])('%s is refused', async (_what, imageUrl, code) => {
    // The empty address fails the parameter check with 400, while the unknown one passes it and
    // fails the upload lookup with 404.
    expect(await analyze(imageUrl)).toMatchObject({ code, data: null });
  });

  it('a chat outside any photo session says so', () => {
    // No analysis opened this id, so the answer comes from the branch without a session, which
    // differs from a photo that was not recognised.
    expect(photoChatAnswer(ctx, 'nope', '这是什么')).toContain('没有照片');
  });
});
