/*
 * Runs the server outside test mode on a real port and talks to it with fetch, as the app would.
 * Each test gets its own server, session token and response key, which post() uses to authorise
 * requests and decipher replies. Photos go through upload(), whose returned address is then passed
 * to the routes under test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContextInternals } from './createDevContext';
import { responseKeyBytes } from './encryptResponseData';
import { demoPhoneUserId } from './fixtures/users';
import { samplePng } from './routes/images';
import { photoChatAnswer } from './routes/photoRecognition';
import { listenOnFreePort } from './testing/listenOnFreePort';
import { decipherResponseData } from './testing/decipherResponseData';
import { makeTestServer } from './testing/makeTestServer';

// What a pupil meets who tries the app as `npm start` runs it: the stand-in outside test mode,
// signed in as the demo user, with photos taken by a real (or fake) camera.

let app: FastifyInstance;
let ctx: DevContextInternals;
let base: string;
let token: string;
let key: Buffer;

// The order matters: the key comes from the text this server was built with, and the session is
// created directly in its context, which skips the login route. A listening port is needed because
// the tests also fetch addresses found in replies.
beforeEach(async () => {
  const server = await makeTestServer({ testMode: false });
  ({ app, ctx } = server);
  key = responseKeyBytes(server.responseKey);
  base = await listenOnFreePort(app);
  token = ctx.createSession(demoPhoneUserId);
});

afterEach(async () => app.close());

async function post(path: string, body: unknown): Promise<{ code: number; data: unknown }> {
  const res = await fetch(base + '/api/v1' + path, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
  });
  const envelope = (await res.json()) as { code: number; data: unknown };
  // Text data is taken as enciphered unless it begins with "http", which marks a plain address.
  // Objects and null pass through unchanged, so callers see readable data in each case.
  return typeof envelope.data === 'string' && !envelope.data.startsWith('http')
    ? { ...envelope, data: decipherResponseData(envelope.data, key) }
    : envelope;
}

async function upload(bytes: Buffer): Promise<string> {
  // No content-type header is set by hand, because fetch has to add the multipart boundary itself.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), '1718000000000.jpg');
  const res = await fetch(base + '/api/v1/upload/image', { method: 'POST', body: form });
  return ((await res.json()) as { data: string }).data;
}

async function bytesAt(address: string): Promise<Buffer> {
  return Buffer.from(await (await fetch(address)).arrayBuffer());
}

/** Two camera photos of different pages. */
const pageOne = samplePng(64, 48, [0xf5, 0xf0, 0xe1], 10);
/**
 * Every argument differs from those of pageOne, so a result made from one page can be told from a
 * result made from the other.
 */
const pageTwo = samplePng(48, 64, [0xe1, 0xf0, 0xf5], 30);

interface RecordItem {
  id: number;
  category: string;
  title: string;
}

describe('the usage records of the demo', () => {
  it('every record opens on its result, not on an error', async () => {
    const list = (await post('/user/usageRecords', { index: 0, pageSize: 50 }))
      .data as RecordItem[];
    // Problems are collected instead of failing at the first one, so a failed run lists all the
    // broken records with id, category and title.
    const unreadable: string[] = [];
    for (const item of list) {
      const detail = (
        await post('/user/usageRecordDetail', { id: item.id, category: item.category })
      ).data as { result: string };
      const label = `${item.id} ${item.category} "${item.title}"`;
      // What counts as a readable result depends on the category: a correction has to parse as
      // JSON, while the two image categories need a non-empty result.
      if (item.category === 'essay_correction') {
        try {
          JSON.parse(detail.result);
        } catch {
          unreadable.push(`${label}: the stored correction is not JSON`);
        }
      } else if (['handwriting_erase', 'photo_translate'].includes(item.category)) {
        if (detail.result === '') unreadable.push(`${label}: no result image`);
      }
    }
    expect(unreadable).toEqual([]);
  });
});

describe('the photo chat about a pupil’s own photo', () => {
  it('does not describe an unrecognised photo as a pot plant', async () => {
    const reply = await post('/photo/analyze', { imageUrl: await upload(pageOne) });
    const { sessionId } = reply.data as { sessionId: string };
    // The answer is computed by calling the function with the server's own ctx, which already
    // holds the session that the request above opened.
    const answer = photoChatAnswer(ctx, sessionId, '这是什么？');
    expect(answer).not.toMatch(/一盆|浇水/);
  });

  it('offers questions that fit any photo, none of them about a plant', async () => {
    const reply = await post('/photo/analyze', { imageUrl: await upload(pageOne) });
    const { questions } = reply.data as { questions: string[] };
    // Checked first, since an empty list would pass the filter below without proving anything.
    expect(questions.length).toBeGreaterThan(0);
    expect(questions.filter((q) => /植物|浇水|阳光/.test(q))).toEqual([]);
  });
});

describe('image results of a pupil’s own photos', () => {
  it.each([
    [
      'the notebook’s erased question copy',
      async (imageUrl: string) =>
        ((await post('/vip/question/cut', { imageUrl })).data as { erasedUrl: string }).erasedUrl,
    ],
    [
      'the handwriting erase',
      async (imageUrl: string) =>
        (
          (await post('/vip/handwriting/erase', { imageUrl, angle: 0 })).data as {
            erasedUrl: string;
          }
        ).erasedUrl,
    ],
  ])('%s is a picture of that photo, not one fixed picture for every photo', async (_what, run) => {
    // The pictures are downloaded and compared byte by byte, because two different addresses could
    // still serve the same image.
    const one = await bytesAt(await run(await upload(pageOne)));
    const two = await bytesAt(await run(await upload(pageTwo)));
    expect(one.equals(two)).toBe(false);
  });
});

describe('the documents a pupil can reach', () => {
  it('include a Word document, so the preview of other formats can be tried', async () => {
    const urls: string[] = [];
    // Pages count from 0. With a total of 60, page 0 brings 50 addresses and page 1 the other 10,
    // and then the loop stops. The check for an empty page ends it even if total is larger than
    // what the lists deliver.
    for (let page = 0; ; page++) {
      const { list, total } = (await post('/document/list', { page, pageSize: 50 })).data as {
        list: { url: string }[];
        total: number;
      };
      urls.push(...list.map((d) => d.url));
      if (list.length === 0 || urls.length >= total) break;
    }
    expect(urls.length).toBeGreaterThan(0);
    // The extension must end the address or stand right before a query, so "a.docx?x=1" matches
    // and "a.docx.pdf" does not.
    const word = urls.filter((u) => /\.docx?(\?|$)/.test(u));
    expect(word).not.toEqual([]);
    // Its file downloads whole: a zip archive, as a .docx is.
    const file = await fetch(word[0]);
    expect(file.status).toBe(200);
    const bytes = Buffer.from(await file.arrayBuffer());
    expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
    // A zip archive stores its entry names uncompressed, so the name can be found in the raw bytes
    // without unpacking.
    expect(bytes.includes(Buffer.from('word/document.xml'))).toBe(true);
  });
});
