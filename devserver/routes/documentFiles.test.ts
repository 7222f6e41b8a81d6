/*
 * Runs the document routes in a test server and checks the files behind documents d101 to d104.
 * One server serves the whole file, and nearly all requests go through inject. The address of a
 * file comes from the detail reply, so each file test covers both the detail answer and the route
 * it points to.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevContextInternals } from '../createDevContext';
import { demoPhoneUserId } from '../fixtures/users';
import { makeTestServer } from '../testing/makeTestServer';

let app: FastifyInstance;
let ctx: DevContextInternals;

beforeAll(async () => {
  ({ app, ctx } = await makeTestServer());
});
afterAll(async () => app.close());

/** The document's file address as the detail reply gives it (enciphering off). */
async function documentUrl(id: string): Promise<string> {
  // Detail replies are enciphered by default, so this one-shot script must come before the request
  // below; without it JSON.parse would not get a readable data.url.
  await app.inject({
    method: 'POST',
    url: '/__control/script',
    payload: { path: '/document/detail', encrypt: false, times: 1 },
  });
  const res = await app.inject({ method: 'POST', url: '/api/v1/document/detail', payload: { id } });
  const { data } = JSON.parse(res.body) as { data: { url: string } };
  // The origin is dropped because inject takes a path and the d104 test puts its own listening
  // address in front. The query stays, since the signed address carries expires and sign there.
  return new URL(data.url).pathname + new URL(data.url).search;
}

describe('the preview documents', () => {
  it('are found by detail and claim, but in no list', async () => {
    const token = ctx.createSession(demoPhoneUserId);
    await app.inject({
      method: 'POST',
      url: '/__control/script',
      payload: { path: '/document/list', encrypt: false, times: 1 },
    });
    // 50 is the largest page size the list route allows, so all 23 entries fit on page 0 and the
    // prefix check below sees the complete list.
    const list = await app.inject({
      method: 'POST',
      url: '/api/v1/document/list',
      payload: { category: '小学', subCategory: '', page: 0, pageSize: 50 },
    });
    const ids = (JSON.parse(list.body).data.list as { id: string }[]).map((d) => d.id);
    expect(ids).toHaveLength(23);
    expect(ids.filter((id) => id.startsWith('d1'))).toEqual([]);
    const claim = await app.inject({
      method: 'POST',
      url: '/api/v1/resourcePackage/obtain',
      headers: { authorization: `Bearer ${token}` },
      payload: { id: 'd102', type: 2 },
    });
    expect(JSON.parse(claim.body).code).toBe(0);
  });

  it.each([
    ['d101', 'application/pdf', '/Count 3'],
    ['d102', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'PK'],
    ['d103', 'application/pdf', '/Count 2'],
  ])('serve %s as %s', async (id, type, marker) => {
    const res = await app.inject({ method: 'GET', url: await documentUrl(id) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(marker);
  });

  it('refuse the signed PDF without its signature', async () => {
    const url = await documentUrl('d103');
    expect(url).toMatch(/^\/files\/signed\/d103\.pdf\?expires=\d+&sign=[0-9a-f]{16}$/);
    // The genuine sign has 16 hex digits, so "0" cannot equal it; expires is left as it was, which
    // makes the sign the sole reason for the 403.
    const bad = await app.inject({ method: 'GET', url: url.replace(/sign=\w+/, 'sign=0') });
    expect(bad.statusCode).toBe(403);
  });

  it('cut the transfer of d104 halfway', async () => {
    // The cut needs a real connection: the route announces the full content-length, writes half of
    // the bytes and destroys the socket. Fetch may already have its headers by then, so the body
    // is read too, and a rejection from either step becomes the value checked below.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const failure = await fetch(address + (await documentUrl('d104')))
      .then((res) => res.arrayBuffer())
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(Error);
  });
});
