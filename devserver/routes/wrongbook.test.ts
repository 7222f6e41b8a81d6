/*
 * Exercises the notebook endpoints over real HTTP: cutting a photo into questions, keeping the
 * questions, and refusing a delete on demand. Each test gets a new server and a session for the
 * first seeded user, whose token `post` sends unless told otherwise. A cut needs an address the
 * server itself gave out, so those tests go through `uploadImage` first. Replies are judged by the
 * envelope's `code`, while images are fetched from the addresses in the reply and compared byte by
 * byte.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContextInternals } from '../createDevContext';
import { worksheetErasedPng, worksheetPng } from '../fixtures/questions';
import { listenOnFreePort } from '../testing/listenOnFreePort';
import { makeTestServer } from '../testing/makeTestServer';

let app: FastifyInstance;
let ctx: DevContextInternals;
let base: string;
let token: string;

beforeEach(async () => {
  ({ app, ctx } = await makeTestServer());
  base = await listenOnFreePort(app);
  // The user id is taken from the seeded users instead of being written out, so the tests do not
  // depend on a particular id.
  token = ctx.createSession([...ctx.state.users.keys()][0]);
});

afterEach(async () => app.close());

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * Passing `auth` as false leaves the header out, which is how a test reaches the 401 branch. The
 * HTTP status is not checked here; callers look at `code`.
 */
async function post(path: string, body: unknown, auth = true): Promise<Envelope> {
  const res = await fetch(base + '/api/v1' + path, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: {
      'content-type': 'application/json',
      ...(auth ? { Authorization: `Bearer ${token}` } : {}),
    },
  });
  return (await res.json()) as Envelope;
}

/**
 * No token is sent because the image upload asks for no session. The returned address is what the
 * cut endpoint looks up in the upload store.
 */
async function uploadImage(bytes: Uint8Array): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), '1718000000000.jpg');
  const res = await fetch(base + '/api/v1/upload/image', { method: 'POST', body: form });
  return ((await res.json()) as Envelope).data as string;
}

type Cut = { erasedUrl: string; originalUrl: string; questionCount: number; regions: unknown[] };

describe('/vip/question/cut', () => {
  it('finds the questions of the worksheet and serves its erased and original copies', async () => {
    const reply = await post('/vip/question/cut', { imageUrl: await uploadImage(worksheetPng) });
    const cut = reply.data as Cut;
    // Compared as one list, so a failure shows the reply code and both counts together.
    expect([reply.code, cut.questionCount, cut.regions.length]).toEqual([0, 3, 3]);
    const erased = await fetch(cut.erasedUrl);
    expect(erased.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await erased.arrayBuffer()).equals(worksheetErasedPng)).toBe(true);
    const original = Buffer.from(await (await fetch(cut.originalUrl)).arrayBuffer());
    expect(original.equals(worksheetPng)).toBe(true);
  });

  it('finds nothing on another photo and refuses an unknown address or no session', async () => {
    const other = await post('/vip/question/cut', {
      imageUrl: await uploadImage(new Uint8Array([1, 2])),
    });
    expect(other.data).toMatchObject({ questionCount: 0, regions: [] });
    expect((await post('/vip/question/cut', { imageUrl: '' })).code).toBe(400);
    // The address has the right shape, but no upload is stored under id "00", so the lookup gives
    // null and the cut answers 400.
    expect(
      (await post('/vip/question/cut', { imageUrl: base + '/files/uploads/00/x.jpg' })).code,
    ).toBe(400);
    // "x" would be refused as an address too; 401 shows that the session is checked first.
    expect((await post('/vip/question/cut', { imageUrl: 'x' }, false)).code).toBe(401);
  });

  it('gives another photo back as its erased copy, with the photo’s own type', async () => {
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    const cut = (await post('/vip/question/cut', { imageUrl: await uploadImage(photo) }))
      .data as Cut;
    const erased = await fetch(cut.erasedUrl);
    // The address ends in "erased.png", yet the type comes from the bytes, so the photo is not
    // mislabelled as PNG.
    expect(erased.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await erased.arrayBuffer()).equals(Buffer.from(photo))).toBe(true);
  });

  // The first two paths have one segment after "questions" and reach the route with the fixed
  // names; the third has two and reaches the cut images, where id "0000" is unknown.
  // "not-image.png" claims to be a picture but carries text, to give a client a download that
  // succeeds and then fails to decode.
  it.each([
    ['/files/questions/missing.png', 404, 'text/plain; charset=utf-8'],
    ['/files/questions/not-image.png', 200, 'image/png'],
    ['/files/questions/0000/erased.png', 404, 'text/plain; charset=utf-8'],
  ])('serves %s with status %s', async (path, status, type) => {
    const res = await fetch(base + path);
    expect([res.status, res.headers.get('content-type')]).toEqual([status, type]);
  });
});

describe('/wrongQuestion/*', () => {
  // A complete, valid body; the refusal cases below spread it and spoil one field, so that field
  // alone causes the refusal.
  const add = {
    tags: ['易错', '几何'],
    subject: 'math',
    grade: 8,
    questions: [{ imageUrl: 'https://h/e.jpg', originalImageUrl: 'https://h/o.jpg', note: '' }],
  };

  it('lists seeded questions by offset, subject and tag', async () => {
    const all = (await post('/wrongQuestion/list', { index: 0, pageSize: 20 })).data as {
      id: number;
      imageUrl: string;
    }[];
    expect(all.length).toBeGreaterThanOrEqual(5);
    expect(all[0].imageUrl.startsWith(base + '/files/preview/')).toBe(true);
    // `index` is a row offset, not a page number: index 1 with pageSize 2 gives rows 1 and 2, the
    // same as `slice(1, 3)`.
    const page = (await post('/wrongQuestion/list', { index: 1, pageSize: 2 })).data as unknown[];
    expect(page).toEqual(all.slice(1, 3));
    const math = (await post('/wrongQuestion/list', { subject: 'math', index: 0, pageSize: 20 }))
      .data as { subject: string }[];
    expect(math.length).toBeGreaterThan(0);
    expect(math.every((q) => q.subject === 'math')).toBe(true);
    const tagged = (await post('/wrongQuestion/list', { tagId: 1, index: 0, pageSize: 20 }))
      .data as { tags: { id: number }[] }[];
    expect(tagged.every((q) => q.tags.some((t) => t.id === 1))).toBe(true);
  });

  it('adds, shows, updates and deletes a question', async () => {
    const added = await post('/wrongQuestion/add', add);
    const batch = added.data as {
      successCount: number;
      questions: { id: number; tags: unknown }[];
    };
    expect(batch.successCount).toBe(1);
    const id = batch.questions[0].id;
    // The first tag name is already known from the seeds and must keep id 1; for the second only a
    // numeric id matters.
    expect(batch.questions[0].tags).toEqual([
      { id: 1, name: '易错' },
      { id: expect.any(Number), name: '几何' },
    ]);
    const first = (await post('/wrongQuestion/list', { index: 0, pageSize: 1 })).data as {
      id: number;
    }[];
    // New questions go to the front, so a list of one row shows the question just added.
    expect(first[0].id).toBe(id);

    // An empty tag list is a real change that clears the tags, while the omitted subject and grade
    // must keep their values in the detail below.
    expect((await post('/wrongQuestion/update', { id, tags: [], mastery: 2 })).code).toBe(0);
    expect((await post('/wrongQuestion/detail', { id })).data).toMatchObject({
      id,
      tags: [],
      mastery: 2,
      subject: 'math',
      grade: 8,
      semester: null,
    });
    expect((await post('/wrongQuestion/delete', { id })).code).toBe(0);
    expect((await post('/wrongQuestion/detail', { id })).code).toBe(404);
  });

  // The three malformed bodies fail validation and the unknown id fails the lookup. The test asks
  // only for a non-zero code, so it does not tie itself to the exact number.
  it.each([
    ['an add without questions', '/wrongQuestion/add', { tags: [], questions: [] }],
    ['an add with a text grade', '/wrongQuestion/add', { ...add, grade: '8' }],
    ['a list without an offset', '/wrongQuestion/list', { pageSize: 20 }],
    ['a delete of an unknown id', '/wrongQuestion/delete', { id: 999 }],
  ])('refuses %s', async (_case, path, body) => {
    expect((await post(path, body)).code).not.toBe(0);
  });
});

describe('a refused delete', () => {
  it('fails the delete of the scripted id only, until the next reset', async () => {
    const refuse = await fetch(base + '/__control/wrongbook/refuseDelete', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: 3 }),
    });
    expect(refuse.ok).toBe(true);
    expect((await post('/wrongQuestion/delete', { id: 3 })).code).not.toBe(0);
    // The refusal is raised before the question is removed, so the detail must still find it.
    expect((await post('/wrongQuestion/detail', { id: 3 })).code).toBe(0);
    expect((await post('/wrongQuestion/delete', { id: 2 })).code).toBe(0);
    ctx.resetAll();
    // The reset starts the state over, so a new session is opened for the requests that follow.
    // Question 3 is then deletable because the set of refused ids was part of that state.
    token = ctx.createSession([...ctx.state.users.keys()][0]);
    expect((await post('/wrongQuestion/delete', { id: 3 })).code).toBe(0);
  });
});
