/*
 * Runs the resource and document services against a scripted backend and pins what their callers
 * get for different replies. A test sets an answer, calls an operation, then checks the result,
 * the request sent or the log entries. The first two groups are tables of operations against reply
 * shapes, with `outcome` reducing results and errors to comparable values; the later groups cover
 * request bodies and raised errors. The tables record deliberate differences between operations,
 * such as null, an empty list or an exception for the same reply, so a shared change in the
 * services shows up as changed cells.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/net/ApiException';
import { Document } from './Document';
import { DocumentService } from './DocumentService';
import { ResourceCategory } from './ResourceCategory';
import { ResourceDownloadInfo } from './ResourceDownloadInfo';
import { ResourcePack } from './ResourcePack';
import { ResourcePackDetail } from './ResourcePackDetail';
import { ResourceService } from './ResourceService';
import {
  badCipherText,
  encipher,
  scriptedBackend,
  type ScriptedAnswer,
} from '../../core/net/testing/scriptedBackend';

/**
 * `vi.mock` factories are moved above the imports, so the spy they use has to be created by
 * `vi.hoisted`; an ordinary const would not be initialised yet.
 */
const h = vi.hoisted(() => ({ logError: vi.fn() }));
vi.mock('../../core/storage/logger', () => ({ logError: h.logError }));
vi.mock('../../account/AuthManager', () => ({ AuthManager: { instance: { token: null } } }));
vi.mock('../../core/storage/AppDeviceInfo', () => ({
  appDeviceInfo: {
    osName: '',
    osVersion: '',
    packageName: '',
    versionName: '',
    buildNumber: '',
    deviceModel: '',
  },
}));
// Toasts and session expiry do nothing here; failures are observed through results and the log
// spy.
vi.mock('../../core/ui/feedback', () => ({ showToast: vi.fn(), showInfo: vi.fn() }));
vi.mock('../../core/net/onSessionExpired', () => ({ onSessionExpired: vi.fn() }));

const resources = new ResourceService();
const documents = new DocumentService();

beforeEach(() => {
  // Several tests count log calls exactly, so calls left from an earlier test would break them.
  h.logError.mockClear();
});

/**
 * Gives the same answer to all requests until called again, and returns the list in which the
 * requests are recorded.
 */
function answerAlways(answer: ScriptedAnswer) {
  return scriptedBackend(() => answer);
}

/**
 * Without an argument the envelope has no `data` key at all, which is the "no data" shape;
 * `ok(null)` would send the key with null.
 */
const ok = (data?: unknown): ScriptedAnswer => ({
  body: data === undefined ? { code: 0, msg: 'success' } : { code: 0, msg: 'success', data },
});

/** What an operation gave, in one comparable word or number. */
async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  try {
    // Null is tested before `typeof`, which would call it an object. An empty list gives 0 and so
    // stays distinct from "absent".
    const result = await run();
    if (result === null) return 'absent';
    if (Array.isArray(result)) return result.length;
    return typeof result === 'object' ? 'record' : result;
  } catch (error) {
    // The code is kept only for `ApiException`, so the tables can tell a converted error from one
    // passed on as it was.
    return error instanceof ApiException ? `ApiException ${error.code}` : 'thrown';
  }
}

describe('list operations against reply shapes', () => {
  // Two sparse elements are enough, since missing keys take defaults; a result of 2 means both
  // were converted.
  const two = [
    { id: 'a', title: 'A' },
    { id: 'b', title: 'B' },
  ];
  // These ids are numbers because `ResourceCategory` rejects an id given as text.
  const categories = [
    { id: 3, name: '小学' },
    { id: 7, name: '考研' },
  ];
  const words = ['期末', '真题'];

  // Each shape is built from the operation's own two elements.
  const shapes: [string, (items: unknown[]) => ScriptedAnswer][] = [
    ['an array', (items) => ok(items)],
    ['an array under "data"', (items) => ok({ data: items, total: 2 })],
    ['an array under "list"', (items) => ok({ list: items })],
    ['no data', () => ok()],
    ['a non-zero code', () => ({ body: { code: 5003, msg: '服务繁忙' } })],
    ['an enciphered array', (items) => ok(encipher(items))],
    ['a bad cipher', () => ok(badCipherText)],
    ['HTTP 502', () => ({ status: 502, body: 'Bad Gateway' })],
    ['a dropped network', () => 'network down'],
  ];

  // Null means failure, 0 an empty list. `getPacks` shows the shared paging rule: an array under
  // "list" with code 0 gives 0, while code 5003 without a list gives null. `getDocuments` differs
  // in both cells, with 2 and 0. `ResourceService.getCategories` and the keywords accept just a
  // plain array, so even the enciphered one is null.
  const A = 'absent';
  // Columns follow `shapes`.
  const operations: [string, unknown[], () => Promise<unknown>, unknown[]][] = [
    ['getPacks', two, () => resources.getPacks(3, 0), [2, 2, 0, 0, A, 2, A, A, A]],
    ['search documents', two, () => resources.search(0, '期末', 2), [2, 2, 0, 0, A, 2, A, A, A]],
    ['search packs', two, () => resources.search(0, '期末', 1), [2, 2, 0, 0, A, 2, A, A, A]],
    ['getClaims', two, () => resources.getClaims(10, 2), [2, 2, 0, 0, A, 2, A, A, A]],
    ['getFavorites', two, () => resources.getFavorites(0, 1), [2, 2, 0, 0, A, 2, A, A, A]],
    [
      'getDocuments',
      two,
      () => documents.getDocuments('初中', 0, 10, ''),
      [2, 2, 2, 0, 0, 2, A, A, A],
    ],
    [
      'ResourceService.getCategories',
      categories,
      () => resources.getCategories(),
      [2, A, A, A, A, A, A, A, A],
    ],
    [
      'getHotSearchKeywords',
      words,
      () => resources.getHotSearchKeywords(),
      [2, A, A, A, A, A, A, A, A],
    ],
    [
      'DocumentService.getCategories',
      words,
      () => documents.getCategories('初中'),
      [2, 0, 0, 0, 0, 0, 0, A, A],
    ],
  ];

  it.each(operations)('%s', async (_name, items, run, expected) => {
    const seen: unknown[] = [];
    // One shape at a time: the next answer replaces the current one, so the operation has to
    // finish first.
    for (const [, shape] of shapes) {
      answerAlways(shape(items));
      seen.push(await outcome(run));
    }
    // Keying the cells by shape name makes a failing comparison show which reply shape changed.
    expect(Object.fromEntries(shapes.map(([name], i) => [name, seen[i]]))).toEqual(
      Object.fromEntries(shapes.map(([name], i) => [name, expected[i]])),
    );
  });

  it('converts documents for type 2 and packs otherwise', async () => {
    answerAlways(ok(two));
    // A null result becomes an empty list here, so a failed call shows up as an undefined element
    // in the class checks below.
    const [doc] = (await resources.search(0, 'x', 2)) ?? [];
    const [pack] = (await resources.getFavorites(0, 1)) ?? [];
    const [fromList] = (await resources.getPacks(1, 0)) ?? [];
    expect(doc).toBeInstanceOf(Document);
    expect(pack).toBeInstanceOf(ResourcePack);
    expect(fromList).toBeInstanceOf(ResourcePack);
  });

  // Conversion is all or nothing: for the ids "a" and 9 the second element throws, and the valid
  // first pack is dropped with it.
  it.each([
    ['a pack with a numeric id', () => resources.getPacks(1, 0), ok([{ id: 'a' }, { id: 9 }])],
    ['a document with a number in tags', () => resources.search(0, 'x', 2), ok([{ tags: [1] }])],
    ['a list element that is no object', () => resources.getClaims(0, 1), ok(['a'])],
    ['a category without a numeric id', () => resources.getCategories(), ok([{ id: '3' }])],
    ['a keyword that is a number', () => resources.getHotSearchKeywords(), ok(['a', 5])],
    ['a keyword that is null', () => resources.getHotSearchKeywords(), ok(['a', null])],
    [
      'a document under "list" with a bad flag',
      () => documents.getDocuments('', 0, 10, ''),
      ok({ list: [{ hot: 'yes' }] }),
    ],
  ])('%s fails the whole list, logged', async (_case, run, answer) => {
    answerAlways(answer);
    // The operation resolves instead of rejecting, so the log entry is the only trace of the
    // cause.
    await expect(run()).resolves.toBeNull();
    expect(h.logError).toHaveBeenCalledTimes(1);
  });

  // Sub-categories are read leniently: 5 becomes "5" and null is dropped, whereas either one makes
  // the hot keywords fail.
  it('keeps the sub-categories in order as texts and skips nulls', async () => {
    answerAlways(ok(['语文', null, 5, '数学']));
    await expect(documents.getCategories('小学')).resolves.toEqual(['语文', '5', '数学']);
  });

  it('reads the categories and keywords as records and texts', async () => {
    answerAlways(ok(categories));
    // `toEqual` compares the fields and not the class, so this pins ids, names and order.
    expect(await resources.getCategories()).toEqual([
      new ResourceCategory(3, '小学'),
      new ResourceCategory(7, '考研'),
    ]);
    answerAlways(ok(words));
    expect(await resources.getHotSearchKeywords()).toEqual(words);
  });
});

// Here the operations differ most on failures. With code 432 and no data, `getPackDetail` and
// `toggleFavorite` answer null because they look only at the data, while `obtain` checks the code
// first and throws. On a bad cipher `getPackDetail` passes the original error on, `obtain` wraps
// it as code 500, and the other two answer null.
describe('single-value operations against reply shapes', () => {
  // One object serves all four operations, because a reader looks up just its own keys and ignores
  // the rest.
  const item = {
    id: 'p1',
    title: '期末复习包',
    isFavorited: true,
    obtainType: 2,
    quarkUrl: 'https://pan.example/s/1',
  };
  const shapes: [string, ScriptedAnswer][] = [
    ['an object', ok(item)],
    ['an enciphered object', ok(encipher(item))],
    ['no data', ok()],
    ['code 432', { body: { code: 432, msg: '今日领取次数已用完' } }],
    ['an array', ok([item])],
    ['a bad cipher', ok(badCipherText)],
    ['a dropped network', 'network down'],
  ];
  const A = 'absent';
  const R = 'record';
  // An array is absent throughout: a single record has to be a JSON object, even if the array
  // holds exactly one.
  const operations: [string, () => Promise<unknown>, unknown[]][] = [
    ['getPackDetail', () => resources.getPackDetail('p1'), [R, R, A, A, A, 'thrown', 'thrown']],
    ['getDocumentDetail', () => documents.getDocumentDetail('d1'), [R, R, A, A, A, A, A]],
    ['toggleFavorite', () => resources.toggleFavorite('p1'), [true, true, A, A, A, A, A]],
    [
      'obtain',
      () => resources.obtain('p1'),
      [R, R, A, 'ApiException 432', A, 'ApiException 500', 'ApiException 500'],
    ],
  ];

  it.each(operations)('%s', async (_name, run, expected) => {
    const seen: unknown[] = [];
    for (const [, answer] of shapes) {
      answerAlways(answer);
      seen.push(await outcome(run));
    }
    expect(Object.fromEntries(shapes.map(([name], i) => [name, seen[i]]))).toEqual(
      Object.fromEntries(shapes.map(([name], i) => [name, expected[i]])),
    );
  });

  it('builds each operation its record from a deciphered reply', async () => {
    answerAlways(ok(encipher(item)));
    const detail = await resources.getPackDetail('p1');
    expect(detail).toBeInstanceOf(ResourcePackDetail);
    expect(detail?.isFavorited).toBe(true);
    const info = await resources.obtain('p1');
    // `id`, `title` and `isFavorited` are not part of the download information, and the links not
    // sent compare equal to the constructor's nulls.
    expect(info).toEqual(new ResourceDownloadInfo({ obtainType: 2, quarkUrl: item.quarkUrl }));
    expect((await documents.getDocumentDetail('p1'))?.title).toBe('期末复习包');
  });

  // The last column is the number of log entries. A missing flag is an ordinary "nothing to apply"
  // and stays unlogged, while "yes" raises a TypeError that is caught, logged once and answered
  // with null.
  it.each([
    ['false', { isFavorited: false }, false, 0],
    ['true', { isFavorited: true }, true, 0],
    ['a text', { isFavorited: 'yes' }, null, 1],
    ['absent', { id: 'p1' }, null, 0],
  ])(
    'toggleFavorite with an "isFavorited" that is %s gives %s',
    async (_case, data, expected, logs) => {
      answerAlways(ok(data));
      await expect(resources.toggleFavorite('p1', 2)).resolves.toBe(expected);
      expect(h.logError).toHaveBeenCalledTimes(logs);
    },
  );

  it('getPackDetail rethrows a bad cipher after both failures are logged; getClaims answers null', async () => {
    answerAlways(ok(badCipherText));
    await expect(resources.getPackDetail('p1')).rejects.toThrow();
    // The order follows the call path: decryption logs first, then the service method that catches
    // the same error logs it again before rethrowing.
    expect(h.logError.mock.calls.map((call) => call[0])).toEqual([
      'decryptResponseData',
      'ResourceService',
    ]);
    // The pattern asks for at least one character after the prefix, so the error text must be
    // present but its wording is free.
    expect(String(h.logError.mock.calls[1][1])).toMatch(/^获取资料包详情失败: ./);
    // The bad cipher is still the scripted answer; `getClaims` goes through `listPage`, which
    // swallows the error.
    await expect(resources.getClaims(0, 1)).resolves.toBeNull();
  });
});

// Paging arguments differ by service: the resource lists take an entry offset and add a page size
// of 10, so index 20 skips two pages, while `getDocuments` sends a page number and the caller's
// page size.
describe('requests', () => {
  it.each([
    ['getCategories', () => resources.getCategories(), '/resourcePackage/categories', {}],
    [
      'getPacks',
      () => resources.getPacks(3, 20),
      '/resourcePackage/list',
      { categoryId: 3, index: 20, pageSize: 10 },
    ],
    [
      'getHotSearchKeywords',
      () => resources.getHotSearchKeywords(),
      '/resourcePackage/hotSearchKeywords',
      {},
    ],
    [
      'search',
      () => resources.search(10, '真题', 2),
      '/resourcePackage/search',
      { keyword: '真题', index: 10, pageSize: 10, type: 2 },
    ],
    [
      'getClaims',
      () => resources.getClaims(0, 1),
      '/resourcePackage/claims',
      { index: 0, pageSize: 10, type: 1 },
    ],
    [
      'getFavorites',
      () => resources.getFavorites(30, 2),
      '/resourcePackage/favorites',
      { index: 30, pageSize: 10, type: 2 },
    ],
    ['getPackDetail', () => resources.getPackDetail('p1'), '/resourcePackage/detail', { id: 'p1' }],
    [
      'obtain (default type)',
      () => resources.obtain('p1'),
      '/resourcePackage/obtain',
      { id: 'p1', type: 1 },
    ],
    [
      'obtain a document',
      () => resources.obtain('d1', 2),
      '/resourcePackage/obtain',
      { id: 'd1', type: 2 },
    ],
    [
      'toggleFavorite (default type)',
      () => resources.toggleFavorite('p1'),
      '/resourcePackage/favorite',
      { id: 'p1', type: 1 },
    ],
    [
      'getDocumentDetail',
      () => documents.getDocumentDetail('d1'),
      '/document/detail',
      { id: 'd1' },
    ],
    [
      'DocumentService.getCategories',
      () => documents.getCategories('初中'),
      '/document/categories',
      { grade: '初中' },
    ],
    [
      'getDocuments',
      () => documents.getDocuments('初中', 0, 20, ''),
      '/document/list',
      { category: '初中', subCategory: '', page: 0, pageSize: 20 },
    ],
  ])('%s posts its body with its keys in order', async (_name, run, path, body) => {
    const sent = answerAlways(ok());
    // Only the request matters here; `outcome` also absorbs a thrown error, so the check below is
    // reached either way.
    await outcome(run);
    // Bodies are compared as JSON text, so the key order counts too. An operation that passes no
    // body is expected to post "{}".
    expect(sent).toEqual([{ url: path, method: 'post', body: JSON.stringify(body) }]);
  });

  // Type 1 maps to "resource_package" and other values to "document".
  it.each([
    [1, 'resource_package'],
    [2, 'document'],
  ])('reportResource of type %i sends the report with its target', async (type, kind) => {
    const sent = answerAlways(ok());
    // The arguments are content, target id, report type, title and type; the body orders them
    // differently, so four neighbouring texts are easy to swap.
    await expect(
      resources.reportResource('页数不全', 'x9', '资料损坏', '真题', type),
    ).resolves.toBe(true);
    expect(sent[0].url).toBe('/feedback/submit');
    expect(sent[0].body).toBe(
      JSON.stringify({
        isReport: true,
        reportType: '资料损坏',
        content: '页数不全',
        contactInfo: '',
        attachments: [],
        extra: { targetId: 'x9', title: '真题', type: kind },
      }),
    );
  });
});

// Both methods convert errors the same way: an `ApiException` keeps its code and message, and
// another error becomes code 500 with its text.
describe('errors that obtain and reportResource raise', () => {
  it.each([
    ['code 432 with a message', { body: { code: 432, msg: '资料已领完' } }, 432, '资料已领完'],
    ['code 432 without a message', { body: { code: 432 } }, 432, '领取失败'],
    ['a dropped network', 'network down', 500, 'Network Error'],
    ['HTTP 500', { status: 500, body: '' }, 500, 'exception statusCode: 500'],
  ] as [string, ScriptedAnswer, number, string][])(
    'obtain answered with %s raises ApiException %i, logged once',
    async (_case, answer, code, message) => {
      answerAlways(answer);
      // Catching turns the rejection into a value whose fields can be checked; had `obtain`
      // resolved, its result would fail the class check.
      const error: unknown = await resources.obtain('p099').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ code, message });
      // The refusal is thrown inside the same try block that logs, so it passes one catch and
      // gives one entry.
      expect(h.logError).toHaveBeenCalledTimes(1);
      expect(h.logError).toHaveBeenCalledWith('ResourceService', '领取资料包失败: ' + message);
    },
  );

  it('obtain turns a failed decryption into code 500 with its text', async () => {
    answerAlways(ok('c2hvcnQ=')); // 5 bytes: too short for a nonce
    const error: unknown = await resources.obtain('p1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe(500);
    expect((error as ApiException).message).toContain('加密数据格式错误：数据长度不足');
    // Looks at the last call because a failed decryption can log its own entry before the service
    // does.
    expect(h.logError).toHaveBeenLastCalledWith(
      'ResourceService',
      '领取资料包失败: ' + (error as ApiException).message,
    );
  });

  // Unlike `obtain`, a refusal by envelope code is an answer here and not an error: 5001 gives
  // false, and only a failed request or reply raises.
  it.each([
    ['a non-zero code answers false', { body: { code: 5001, msg: '举报过于频繁' } }, false],
    ['a dropped network raises code 500', 'network down', 'ApiException 500'],
  ] as [string, ScriptedAnswer, unknown][])(
    'reportResource: %s',
    async (_case, answer, expected) => {
      answerAlways(answer);
      expect(await outcome(() => resources.reportResource('', 'p1', '其他', '', 1))).toBe(expected);
    },
  );
});
