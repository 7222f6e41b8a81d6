/*
 * Tests the endpoints that turn an uploaded photo into a result: essay scoring, handwriting
 * erasing and image translation. Each test uploads its picture first and passes the returned
 * address on, then downloads the resulting image where there is one and compares its bytes with a
 * fixture. The server is new for each test and listens on a real port, since both the uploads and
 * the result addresses are fetched over HTTP.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContextInternals } from '../createDevContext';
import { erasedSheetPng, essayPagePng, notEssayPng, translatedPng } from '../fixtures/photoResults';
import { listenOnFreePort } from '../testing/listenOnFreePort';
import { makeTestServer } from '../testing/makeTestServer';
import { samplePng } from './images';

let app: FastifyInstance;
let ctx: DevContextInternals;
let base: string;

beforeEach(async () => {
  ({ app, ctx } = await makeTestServer());
  base = await listenOnFreePort(app);
});

afterEach(async () => app.close());

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * Returns the envelope whatever the HTTP status, so the tests read failures from its code.
 */
async function post(path: string, body: unknown): Promise<Envelope> {
  const res = await fetch(base + '/api/v1' + path, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
  return (await res.json()) as Envelope;
}

/**
 * The file name ends in .jpg although the fixtures are PNG data; the data field of the reply is
 * the address that the result endpoints take.
 */
async function upload(bytes: Uint8Array): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), '1718000000000.jpg');
  const res = await fetch(base + '/api/v1/upload/image', { method: 'POST', body: form });
  return ((await res.json()) as Envelope).data as string;
}

async function bytesAt(address: string): Promise<Buffer> {
  return Buffer.from(await (await fetch(address)).arrayBuffer());
}

describe('photo result endpoints', () => {
  it('/essay/correct scores an essay with five dimensions and answers "invalid" otherwise', async () => {
    const scored = await post('/essay/correct', { imageUrls: [await upload(essayPagePng)] });
    expect(scored.code).toBe(0);
    expect(scored.data).toMatchObject({ type: 'narrative', score: '42/50' });
    expect((scored.data as { dimensionScores: unknown[] }).dimensionScores).toHaveLength(5);
    // A picture that is not an essay is still a normal answer, told apart by its type; only the
    // empty list below is refused with 400.
    const invalid = await post('/essay/correct', { imageUrls: [await upload(notEssayPng)] });
    expect(invalid.data).toMatchObject({ type: 'invalid' });
    expect((await post('/essay/correct', { imageUrls: [] })).code).toBe(400);
  });

  it('/vip/handwriting/erase answers an erased image it serves', async () => {
    const reply = await post('/vip/handwriting/erase', {
      imageUrl: await upload(essayPagePng),
      angle: 0,
    });
    const erased = (reply.data as { erasedUrl: string }).erasedUrl;
    // Fetching the address shows that the server really delivers the image, not merely that it
    // names one.
    expect((await bytesAt(erased)).equals(erasedSheetPng)).toBe(true);
    // "x" is not the address of an upload, so the request is refused before any result is made.
    expect((await post('/vip/handwriting/erase', { imageUrl: 'x', angle: 0 })).code).toBe(400);
  });

  it('/vip/handwriting/erase of another photo answers that photo; a seeded record’s erase is the blank sheet', async () => {
    // This picture is not the essay page, so the erase has no prepared sheet for it and gives the
    // photo back unchanged.
    const photo = samplePng(64, 48, [0x20, 0x40, 0x60], 10);
    const reply = await post('/vip/handwriting/erase', { imageUrl: await upload(photo), angle: 0 });
    const erased = await fetch((reply.data as { erasedUrl: string }).erasedUrl);
    // The upload was named .jpg, yet the result is served as PNG, in line with its bytes.
    expect(erased.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await erased.arrayBuffer()).equals(photo)).toBe(true);
    // The address usage record 113 stores: no erase made it here.
    const seeded = await bytesAt(base + '/files/photo-results/erased-0a1b2c.png');
    expect(seeded.equals(erasedSheetPng)).toBe(true);
  });

  it('/vip/imageTranslate answers one image per target language', async () => {
    // Translation takes image_url and the languages in snake case, unlike the imageUrl of the
    // erase call, so the variable name doubles as the field name.
    const image_url = await upload(essayPagePng);
    const ask = (target_language: string) =>
      post('/vip/imageTranslate', { image_url, source_language: 'en', target_language });
    const zh = (await ask('zh')).data as string;
    const ja = (await ask('ja')).data as string;
    // Each language needs an address of its own; with a shared one the second translation would
    // stand in for the first.
    expect(zh).not.toBe(ja);
    expect((await bytesAt(zh)).equals(translatedPng('zh'))).toBe(true);
    expect((await bytesAt(ja)).equals(translatedPng('ja'))).toBe(true);
    // This body has the camel-case field and neither language, so the parameters are refused.
    expect((await post('/vip/imageTranslate', { imageUrl: image_url })).code).toBe(400);
  });

  it('a scripted failure applies to the next request only', async () => {
    // Queued directly on the server's context instead of through the control route. It is tied to
    // this path, so the upload that follows does not use it up.
    ctx.replyScripts.add('/vip/imageTranslate', { code: 500, msg: '服务繁忙', times: 1 });
    const image_url = await upload(essayPagePng);
    const body = { image_url, source_language: 'en', target_language: 'zh' };
    expect((await post('/vip/imageTranslate', body)).code).toBe(500);
    // The same body succeeds now, which shows that the failure came from the script and not from
    // the request.
    expect((await post('/vip/imageTranslate', body)).code).toBe(0);
  });
});
