/*
 * Runs the two upload endpoints and the download route over real HTTP, then checks the file name
 * cleaner on its own. Before each test a fresh server starts on a free port, and `base` holds the
 * address that `upload` and the plain fetches build on. `upload` posts a multipart form and
 * returns the reply envelope, whose `data` is the address the tests fetch back. `ctx` reaches into
 * the same server to read recorded requests, script replies and open sessions.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContextInternals } from '../createDevContext';
import { listenOnFreePort } from '../testing/listenOnFreePort';
import { makeTestServer } from '../testing/makeTestServer';
import { safeFileName } from './uploads';

let app: FastifyInstance;
let ctx: DevContextInternals;
let base: string;

beforeEach(async () => {
  ({ app, ctx } = await makeTestServer());
  base = await listenOnFreePort(app);
});

afterEach(async () => app.close());

async function upload(
  path: string,
  parts: Record<string, string | [Uint8Array, string]>,
  token?: string,
) {
  const form = new FormData();
  // A text value becomes a plain form field, a [bytes, name] pair becomes a file part. `slice()`
  // copies the array first, so its `buffer` holds just those bytes even if the original were a
  // view into a larger one.
  for (const [name, value] of Object.entries(parts)) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value[0].slice().buffer]), value[1]);
  }
  const res = await fetch(base + '/api/v1' + path, {
    method: 'POST',
    body: form,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  // Refusals also travel with HTTP status 200; the outcome is in the envelope's `code`, such as
  // 400 or 401.
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('/upload/image', () => {
  it('stores the bytes and serves them back at the address it answers', async () => {
    const reply = await upload('/upload/image', { file: [bytes, '1718000000000.jpg'] });
    expect(reply.code).toBe(0);
    const url = reply.data as string;
    expect(url).toMatch(new RegExp(`^${base}/files/uploads/[0-9a-f]+/1718000000000\\.jpg$`));
    const served = await fetch(url);
    // The type follows the stored name's ending, .jpg here, not the part's own type, which is
    // recorded below as application/octet-stream.
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    const recorded = ctx.requests.find((r) => r.path === '/upload/image');
    expect(recorded?.multipart?.files).toEqual([
      {
        field: 'file',
        filename: '1718000000000.jpg',
        mimetype: 'application/octet-stream',
        size: 7,
      },
    ]);
  });

  it('answers a non-zero code without a file', async () => {
    // The form does arrive, but no file part is named "file", so the route fails before anything
    // is stored.
    expect(await upload('/upload/image', { other: 'x' })).toMatchObject({ code: 400, data: null });
  });

  it('follows a scripted reply', async () => {
    ctx.replyScripts.add('/upload/image', { code: 0, data: '' });
    expect(await upload('/upload/image', { file: [bytes, 'a.jpg'] })).toMatchObject({
      code: 0,
      data: '',
    });
  });
});

describe('/upload/file', () => {
  it('needs a session', async () => {
    const reply = await upload('/upload/file', { file: [bytes, 'a.pdf'], folder: 'chat' });
    expect(reply).toMatchObject({ code: 401, msg: '登录已失效' });
  });

  it('keeps the file with its folder and serves unknown kinds as downloads', async () => {
    const token = ctx.createSession('u-1001');
    // "html" is not among the served types, so the page goes out as bytes to download and a
    // browser does not render it.
    const reply = await upload(
      '/upload/file',
      { file: [bytes, 'page.html'], folder: 'chat' },
      token,
    );
    expect(reply.code).toBe(0);
    const served = await fetch(reply.data as string);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toBe('attachment');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('answers 404 for an address it never gave', async () => {
    expect((await fetch(base + '/files/uploads/0000/a.jpg')).status).toBe(404);
  });
});

describe('safeFileName', () => {
  // The last path segment is kept, then odd characters turn into underscores and leading dots go.
  // ".." is left empty and falls back to "file"; the two characters, the space and the two
  // characters before ".pdf" give five underscores.
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['..', 'file'],
    ['课堂 笔记.pdf', '_____.pdf'],
    ['a\\b.png', 'b.png'],
  ])('%j → %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
