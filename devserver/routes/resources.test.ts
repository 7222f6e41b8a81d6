/*
 * Checks the resource, document and home endpoints over injected requests against one server
 * shared by the whole suite. A reset before each test clears what the last one left, so tests can
 * count on the seeded ids and on having no delays set. `raw` returns an envelope as it arrived,
 * and `call` builds on it by deciphering `data` with the key taken from the server at start. Most
 * assertions then compare ids in order, since paging and sorting are much of what is being tested.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevContextInternals } from '../createDevContext';
import { responseKeyBytes } from '../encryptResponseData';
import { demoPhoneUserId, wechatUserId } from '../fixtures/users';
import { decipherResponseData } from '../testing/decipherResponseData';
import { makeTestServer } from '../testing/makeTestServer';
import { homeDelays } from './home';
import { resourceState } from './resources';

let app: FastifyInstance;
let ctx: DevContextInternals;
/**
 * The response key as bytes, set once at start; `call` cannot decipher before that.
 */
let key: Buffer;

beforeAll(async () => {
  let responseKey: string;
  // `app` and `ctx` go to the outer variables, while the textual key stays local because only its
  // bytes are used later.
  ({ app, ctx, responseKey } = await makeTestServer());
  key = responseKeyBytes(responseKey);
});
afterAll(async () => app.close());
// Claims, favourites and delays live in the shared server, so without this a test would see those
// of the tests before it.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__control/reset', payload: {} });
});

type Envelope = { code: number; msg: string; data: unknown };

/**
 * Leaves `data` untouched, which the enciphering tests need in order to see whether it is text.
 */
async function raw(path: string, body: unknown = {}, token?: string): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1' + path,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    payload: body as Record<string, unknown>,
  });
  expect(res.statusCode).toBe(200);
  return JSON.parse(res.body) as Envelope;
}

/** The envelope with an enciphered `data` deciphered. */
async function call(path: string, body: unknown = {}, token?: string): Promise<Envelope> {
  // Text is taken for ciphertext and everything else passes through, so callers need not know
  // which endpoints encipher. Null data of a refusal comes out unchanged; an endpoint answering
  // plain text would fail here.
  const envelope = await raw(path, body, token);
  return typeof envelope.data === 'string'
    ? { ...envelope, data: decipherResponseData(envelope.data, key) }
    : envelope;
}

/**
 * Keeps the order of the list, so comparing ids checks sorting and paging as well as content.
 */
const ids = (list: unknown) => (list as { id: string }[]).map((item) => item.id);

describe('enciphering', () => {
  // The last column says whether `data` arrives as text. The category and keyword lists come
  // plain, while pack, document and home content is enciphered.
  it.each([
    ['/resourcePackage/categories', {}, false],
    ['/resourcePackage/hotSearchKeywords', {}, false],
    ['/document/categories', { grade: '初中' }, false],
    ['/resourcePackage/list', { categoryId: 1, index: 0, pageSize: 10 }, true],
    ['/resourcePackage/search', { keyword: '数学', index: 0, pageSize: 10, type: 2 }, true],
    ['/resourcePackage/detail', { id: 'p001' }, true],
    ['/document/list', { category: '初中', subCategory: '', page: 0, pageSize: 10 }, true],
    ['/document/detail', { id: 'd001' }, true],
    ['/home/data', { grade: '初一' }, true],
  ])('%s with %j: enciphered %s', async (path, body, enciphered) => {
    // `call` would decipher the data and hide the very difference being tested.
    const envelope = await raw(path, body);
    expect(envelope.code).toBe(0);
    expect(typeof envelope.data === 'string').toBe(enciphered);
  });

  it('answers the plain variant when a test scripts encrypt: false', async () => {
    await app.inject({
      method: 'POST',
      url: '/__control/script',
      payload: { path: '/resourcePackage/detail', encrypt: false },
    });
    // The script serves one request: the identical one after it gets enciphered data again.
    const plain = await raw('/resourcePackage/detail', { id: 'p001' });
    expect(plain.data).toMatchObject({ id: 'p001' });
    expect(typeof (await raw('/resourcePackage/detail', { id: 'p001' })).data).toBe('string');
  });
});

describe('/resourcePackage lists', () => {
  // `index` counts items, not pages: the category holds 12 packs, so index 10 leaves p011 and
  // p012.
  it('pages a category by offset, 10 at a time', async () => {
    const first = await call('/resourcePackage/list', { categoryId: 1, index: 0, pageSize: 10 });
    const rest = await call('/resourcePackage/list', { categoryId: 1, index: 10, pageSize: 10 });
    expect(ids(first.data)).toHaveLength(10);
    expect(ids(rest.data)).toEqual(['p011', 'p012']);
    const other = await call('/resourcePackage/list', { categoryId: 2, index: 0, pageSize: 10 });
    expect(ids(other.data)).toEqual(['p013', 'p014', 'p015', 'p016']);
  });

  // A full page of ten does not tell a client that the list has ended; here only the empty page
  // after it does.
  it('has a category of exactly ten packs, whose next page is empty', async () => {
    const first = await call('/resourcePackage/list', { categoryId: 5, index: 0, pageSize: 10 });
    const next = await call('/resourcePackage/list', { categoryId: 5, index: 10, pageSize: 10 });
    expect(ids(first.data)).toHaveLength(10);
    expect(next.data).toEqual([]);
  });

  it('delays the search answers of one keyword only, as a test sets it', async () => {
    const set = (payload: unknown) =>
      app.inject({ method: 'POST', url: '/__control/searchDelay', payload: payload as object });
    // A negative delay is refused with a real HTTP 400, as control routes do not answer through
    // the envelope.
    expect((await set({ keyword: '数学', delayMs: -1 })).statusCode).toBe(400);
    expect((await set({ keyword: '数学', delayMs: 300 })).statusCode).toBe(200);
    const order: string[] = [];
    const search = (keyword: string) =>
      call('/resourcePackage/search', { keyword, index: 0, pageSize: 10, type: 1 }).then(() =>
        order.push(keyword),
      );
    // The delayed keyword is sent first and must still finish last. A delay applied to both
    // searches would not turn the order round.
    await Promise.all([search('数学'), search('英语')]);
    expect(order).toEqual(['英语', '数学']);
    // Reset here as well as before each test, so that its effect on the delays can be checked.
    await app.inject({ method: 'POST', url: '/__control/reset', payload: {} });
    expect(resourceState(ctx).searchDelays.size).toBe(0);
  });

  it('writes a pack with its 13 keys in order, addresses absolute', async () => {
    const { data } = await call('/resourcePackage/list', { categoryId: 5, index: 0, pageSize: 10 });
    const [pack] = data as Record<string, unknown>[];
    // `toEqual` on the key list compares order too, so adding, dropping or moving a field of a
    // pack fails here.
    expect(Object.keys(pack)).toEqual([
      'id',
      'categoryId',
      'title',
      'cover',
      'description',
      'tags',
      'originalPrice',
      'obtainType',
      'claimCount',
      'viewCount',
      'isFavorited',
      'isClaimed',
      'free',
    ]);
    // The host and port are left open; what counts is that the cover is a full address and not a
    // bare path.
    expect(String(pack.cover)).toMatch(/^http:\/\/[^/]+\/files\/preview\/photo-\d\.png$/);
  });

  it('has free and paid packs and every obtain type', async () => {
    // Reads the seeded packs from the server's state, as no single list answer holds them all.
    const packs = resourceState(ctx).packs;
    expect(packs.some((p) => p.free) && packs.some((p) => !p.free)).toBe(true);
    // The default sort compares as text, which orders single digits correctly.
    expect([...new Set(packs.map((p) => p.obtainType))].sort()).toEqual([1, 2, 3, 4, 5]);
  });

  // Type 1 searches packs and type 2 documents, as the id prefixes show. A keyword without a match
  // gives an empty list, not a refusal.
  it.each([
    [2, '期末', ['d004', 'd020', 'd021']],
    [1, '期末', ['p012', 'p013', 'p021']],
    [2, 'nothing-like-this', []],
  ])('search of type %i for %s', async (type, keyword, expected) => {
    const { data } = await call('/resourcePackage/search', {
      keyword,
      index: 0,
      pageSize: 10,
      type,
    });
    expect(ids(data)).toEqual(expected);
  });

  it('answers the hot keywords and the categories as plain lists', async () => {
    // Checks one keyword only, so the rest of the list can change freely.
    expect((await call('/resourcePackage/hotSearchKeywords')).data).toContain('期末复习');
    expect((await call('/resourcePackage/categories')).data).toEqual([
      { id: 1, name: '小学' },
      { id: 2, name: '初中' },
      { id: 3, name: '高中' },
      { id: 4, name: '大学' },
      { id: 5, name: '考证' },
    ]);
  });
});

describe('claiming and favourites', () => {
  it('asks for a session', async () => {
    // One body serves all three paths; without a token each must answer 401 in the envelope,
    // whatever else the path expects.
    for (const path of [
      '/resourcePackage/obtain',
      '/resourcePackage/favorite',
      '/resourcePackage/claims',
    ]) {
      expect(await call(path, { id: 'p001', type: 1, index: 0 })).toMatchObject({
        code: 401,
        data: null,
      });
    }
  });

  // Rows name only the keys that matter. Kind 1 has a direct download, kinds 2 and 3 one share
  // link each with its code, and kind 4 both codes. p010 and p011 lack a link that their kind
  // would suggest, so a client has to cope with null there; p012, of kind 5, has no link at all.
  it.each([
    [
      'p001',
      {
        obtainType: 1,
        downloadUrl: 'https://dl.vorelix.example/packs/p001.zip',
        quarkUrl: null,
        baiduUrl: null,
      },
    ],
    [
      'p002',
      {
        obtainType: 2,
        downloadUrl: null,
        quarkUrl: 'https://quark.pan.example/s/p002',
        quarkCode: 'q002',
        baiduUrl: null,
      },
    ],
    [
      'p003',
      {
        obtainType: 3,
        quarkUrl: null,
        baiduUrl: 'https://baidu.pan.example/s/p003',
        baiduCode: 'b003',
      },
    ],
    ['p004', { obtainType: 4, quarkCode: 'q004', baiduCode: 'b004' }],
    ['p010', { obtainType: 1, downloadUrl: null }],
    ['p011', { obtainType: 4, quarkUrl: null, baiduUrl: 'https://baidu.pan.example/s/p011' }],
    ['p012', { obtainType: 5, downloadUrl: null, quarkUrl: null, baiduUrl: null }],
  ])('obtaining %s answers its download kind', async (id, expected) => {
    const token = ctx.createSession(wechatUserId);
    const { code, data } = await call('/resourcePackage/obtain', { id, type: 1 }, token);
    expect(code).toBe(0);
    expect(data).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so the count is checked apart: the answer has seven keys
    // for every kind.
    expect(Object.keys(data as object)).toHaveLength(7);
  });

  it('refuses p099 with code 432 and records no claim', async () => {
    const token = ctx.createSession(wechatUserId);
    const envelope = await call('/resourcePackage/obtain', { id: 'p099', type: 1 }, token);
    expect(envelope).toEqual({ code: 432, msg: '该资料包需开通会员后领取', data: null });
    // This user starts without claims, so even one recorded by mistake would show in the list and
    // in `total`.
    const claims = await call(
      '/resourcePackage/claims',
      { index: 0, pageSize: 10, type: 1 },
      token,
    );
    expect(claims.data).toEqual({ data: [], total: 0 });
  });

  it('lets every one of the 23 documents of a stage be claimed, newest claim first', async () => {
    const token = ctx.createSession(wechatUserId);
    // A page size of 50 is more than the 23 documents, so one request brings them all.
    const all = await call('/document/list', {
      category: '小学',
      subCategory: '',
      page: 0,
      pageSize: 50,
    });
    const docIds = ids((all.data as { list: unknown }).list);
    expect(docIds).toHaveLength(23);
    // Claimed one at a time because the order of claiming is checked below; parallel requests
    // would leave it open.
    for (const id of docIds) {
      const { code, data } = await call('/resourcePackage/obtain', { id, type: 2 }, token);
      expect(code).toBe(0);
      // Only the end of the address is matched, as the host varies; the escaped dot keeps it
      // literal in the pattern.
      expect((data as { downloadUrl: string }).downloadUrl).toMatch(
        new RegExp(`/files/documents/${id}\\.pdf$`),
      );
    }
    // With 23 claims, offset 20 leaves the three oldest. Newest first puts them as d003, d002,
    // d001, the reverse of how they were claimed.
    const page = await call('/resourcePackage/claims', { index: 20, pageSize: 10, type: 2 }, token);
    expect(page.data).toMatchObject({ total: 23 });
    expect(ids((page.data as { data: unknown }).data)).toEqual(['d003', 'd002', 'd001']);
    const detail = await call('/document/detail', { id: 'd007' }, token);
    // Claiming leaves the favourite flag alone. Documents call that flag `isFavorite`, while packs
    // call it `isFavorited`.
    expect(detail.data).toMatchObject({ isClaimed: true, isFavorite: false });
  });

  it('toggles a favourite, which the lists and the detail then show', async () => {
    const token = ctx.createSession(wechatUserId);
    expect((await call('/resourcePackage/favorite', { id: 'p005', type: 1 }, token)).data).toEqual({
      isFavorited: true,
    });
    expect((await call('/resourcePackage/detail', { id: 'p005' }, token)).data).toMatchObject({
      isFavorited: true,
    });
    // The same pack asked for without a token shows false: the flag belongs to the user, not to
    // the pack.
    expect((await call('/resourcePackage/detail', { id: 'p005' })).data).toMatchObject({
      isFavorited: false,
    });
    const favourites = await call(
      '/resourcePackage/favorites',
      { index: 0, pageSize: 10, type: 1 },
      token,
    );
    expect(ids((favourites.data as { data: unknown }).data)).toEqual(['p005']);
    // The request is the same as the first one; the second time it takes the favourite away.
    expect((await call('/resourcePackage/favorite', { id: 'p005', type: 1 }, token)).data).toEqual({
      isFavorited: false,
    });
  });

  it('seeds the demo user with claims and favourites of both kinds', async () => {
    const token = ctx.createSession(demoPhoneUserId);
    // Claims and favourites answer { data, total } inside the envelope, hence `data` twice.
    const list = async (path: string, type: number) =>
      ids(
        ((await call(path, { index: 0, pageSize: 10, type }, token)).data as { data: unknown })
          .data,
      );
    // Each list holds one kind: type 2 gives document ids and type 1 pack ids, with nothing of the
    // other mixed in.
    expect(await list('/resourcePackage/claims', 2)).toEqual(['d002']);
    expect(await list('/resourcePackage/claims', 1)).toEqual(['p003']);
    expect(await list('/resourcePackage/favorites', 1)).toEqual(['p001']);
    expect(await list('/resourcePackage/favorites', 2)).toEqual(['d005']);
  });

  // An id that is text but unknown gives 404, while one of the wrong type gives 400 before any
  // lookup could match.
  it.each([
    ['/resourcePackage/detail', { id: 'nope' }, 404],
    ['/document/detail', { id: 'nope' }, 404],
    ['/resourcePackage/detail', { id: 7 }, 400],
  ])('%s of %j answers code %i', async (path, body, code) => {
    expect(await call(path, body)).toMatchObject({ code, data: null });
  });
});

describe('/document', () => {
  // An empty grade gives an empty list rather than a refusal.
  it.each([
    ['小学', ['语文', '数学', '英语']],
    ['初中', ['语文', '数学', '英语', '物理']],
    ['大学', ['高等数学', '英语四六级']],
    ['', []],
  ])('the sub-categories of %j', async (grade, expected) => {
    expect((await call('/document/categories', { grade })).data).toEqual(expected);
  });

  it.each(['小学', '初中', '高中', '大学'])(
    'has 23 featured documents for %s, paged 10, 10, 3',
    async (category) => {
      // `page` counts pages from 0, unlike the item offset `index` of the pack lists: page 1
      // starts at the eleventh document.
      const page = async (n: number) =>
        ids(
          (
            (await call('/document/list', { category, subCategory: '', page: n, pageSize: 10 }))
              .data as { list: unknown }
          ).list,
        );
      const pages = [await page(0), await page(1), await page(2)];
      expect(pages.map((p) => p.length)).toEqual([10, 10, 3]);
      // The page sizes alone would not show a document repeated on two pages; 23 distinct ids do.
      expect(new Set(pages.flat()).size).toBe(23);
    },
  );

  it('pages a sub-category by page number under "list"', async () => {
    const body = { category: '小学', subCategory: '语文', page: 0, pageSize: 2 };
    const first = (await call('/document/list', body)).data as { list: unknown; total: number };
    const second = (await call('/document/list', { ...body, page: 1 })).data as { list: unknown };
    // `total` counts all matches, not the page: 3 documents at page size 2 give pages of two and
    // one.
    expect(first.total).toBe(3);
    expect(ids(first.list)).toEqual(['d001', 'd002']);
    expect(ids(second.list)).toEqual(['d008']);
  });

  it('serves each document as a PDF', async () => {
    const res = await app.inject({ method: 'GET', url: '/files/documents/d001.pdf' });
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.body.startsWith('%PDF-1.4')).toBe(true);
    // File routes answer a real HTTP 404, where an unknown id sent to "/document/detail" gets its
    // 404 in the envelope.
    expect((await app.inject({ method: 'GET', url: '/files/documents/d999.pdf' })).statusCode).toBe(
      404,
    );
  });
});

describe('/home/data', () => {
  // Gives the ids for comparing two answers and also keeps the full data, which the checks of key
  // order and category need.
  const content = async (body: unknown) => {
    const data = (await call('/home/data', body)).data as Record<
      string,
      { id: string; category?: string }[]
    >;
    return { packs: ids(data.hotPackages), docs: ids(data.selectedDocuments), data };
  };

  it('answers the three lists, different for each grade of a stage', async () => {
    const first = await content({ grade: '初一' });
    const second = await content({ grade: '初二' });
    expect(Object.keys(first.data)).toEqual(['banners', 'hotPackages', 'selectedDocuments']);
    expect(first.docs).toHaveLength(4);
    // 初一 and 初二 are grades of the stage 初中, and a document's category names the stage. The answers
    // therefore share a category and yet must differ in content.
    expect(first.data.selectedDocuments.every((d) => d.category === '初中')).toBe(true);
    expect(second.docs).not.toEqual(first.docs);
    expect(second.packs).not.toEqual(first.packs);
  });

  it('answers a mix of every stage without a grade or for an unknown one', async () => {
    const none = await content({});
    expect(none.data.selectedDocuments.map((d) => d.category)).toEqual([
      '小学',
      '初中',
      '高中',
      '大学',
    ]);
    // Compares the whole answer, banners included, so it also needs the mix to be the same on
    // every request.
    expect(await content({ grade: '幼儿园' })).toEqual(none);
  });

  it('delays the answers of one grade only, as a test sets it, until a reset', async () => {
    const set = (payload: unknown) =>
      app.inject({ method: 'POST', url: '/__control/homeDelay', payload: payload as object });
    // The grade must be text: the number 3 is refused although the delay is valid.
    expect((await set({ grade: 3, delayMs: 300 })).statusCode).toBe(400);
    expect((await set({ grade: '初一', delayMs: 300 })).statusCode).toBe(200);
    const order: string[] = [];
    const fetchFor = (grade: string) => call('/home/data', { grade }).then(() => order.push(grade));
    // The slow grade is requested first, so it can only come second if its delay applies and
    // leaves the other grade alone.
    await Promise.all([fetchFor('初一'), fetchFor('初二')]);
    expect(order).toEqual(['初二', '初一']);
    await app.inject({ method: 'POST', url: '/__control/reset', payload: {} });
    // Looks at the stored delays directly, which is quicker and surer than timing another request.
    expect(homeDelays(ctx).size).toBe(0);
  });
});
