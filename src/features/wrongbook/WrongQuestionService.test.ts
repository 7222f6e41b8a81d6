/*
 * Runs the real WrongQuestionService through ApiClient down to an axios adapter that records each
 * request and answers it from the test. A test calls backend first to fix the answer, then calls
 * the service, then reads the recorded requests, the returned value or the logged text. The first
 * group pins what is sent, the second how replies and failures become results. The recorded
 * requests and the logError spy are shared, so both are reset before each test.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../../core/net/ApiClient';
import { logError } from '../../core/storage/logger';
import { WrongQuestionService } from './WrongQuestionService';

// Vitest hoists these mocks above the imports, so the modules under test already load with the
// replacements.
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
// A spy, so tests can tell a refused reply, which is not logged, from a failed request, which is.
vi.mock('../../core/storage/logger', () => ({ logError: vi.fn() }));
vi.mock('../../core/ui/feedback', () => ({ showToast: vi.fn(), showInfo: vi.fn() }));
vi.mock('../../core/net/onSessionExpired', () => ({ onSessionExpired: vi.fn() }));

let sent: InternalAxiosRequestConfig[] = [];

/** Every request answers `body` with `status`, or fails like a dropped network. */
function backend(body: unknown, status = 200): void {
  // Axios hands the adapter the finished config, so what is recorded has passed through the
  // client's own request handling.
  const adapter: AxiosAdapter = (config) => {
    sent.push(config);
    // An Error as body gives an AxiosError without a response, the form a request takes when no
    // server answered.
    if (body instanceof Error) {
      return Promise.reject(new AxiosError(body.message, AxiosError.ERR_NETWORK, config));
    }
    const response = { data: body, status, statusText: '', headers: {}, config };
    // With a custom adapter, axios leaves judging the status to it, so a status other than 200 has
    // to be rejected here.
    if (status !== 200) {
      return Promise.reject(
        new AxiosError('status ' + status, AxiosError.ERR_BAD_RESPONSE, config, null, response),
      );
    }
    return Promise.resolve(response);
  };
  // Takes effect for later requests, so one test can call backend several times; the requests
  // already recorded stay in the list.
  configureApiClient({ adapter });
}

/**
 * By the time the adapter runs, axios has serialized the body to a string, hence the parse.
 */
const bodyOf = (i = 0) => JSON.parse(sent[i].data as string) as unknown;
const service = new WrongQuestionService();
const question = { id: 7, imageUrl: 'https://h/e.jpg', createdAt: 't' };

beforeEach(() => {
  sent = [];
  vi.mocked(logError).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('WrongQuestionService bodies', () => {
  // An empty tags array and a mastery of 0 must stay in the body, since only null and undefined
  // are left out; the list without filters shows tagId and subject dropped that way.
  it.each([
    ['update with tags only', () => service.update(7, { tags: [] }), { id: 7, tags: [] }],
    [
      'update with every value',
      () =>
        service.update(7, {
          tags: ['a'],
          subject: 'math',
          grade: 8,
          semester: 2,
          mastery: 0,
          aiAnalysis: 'x',
        }),
      { id: 7, tags: ['a'], subject: 'math', grade: 8, semester: 2, mastery: 0, aiAnalysis: 'x' },
    ],
    ['a list without filters', () => service.getList(0, 20), { index: 0, pageSize: 20 }],
    [
      'a list by tag and subject',
      () => service.getList(40, 20, 3, 'math'),
      { tagId: 3, subject: 'math', index: 40, pageSize: 20 },
    ],
    [
      'an add without tag values',
      () => service.add([], {}, [{ imageUrl: 'e', originalImageUrl: 'o', note: '' }]),
      { tags: [], questions: [{ imageUrl: 'e', originalImageUrl: 'o', note: '' }] },
    ],
    ['a cut', () => service.cutQuestions('u'), { imageUrl: 'u' }],
    ['a delete', () => service.delete(7), { id: 7 }],
  ])('%s sends exactly its given keys in order', async (_case, call, expected) => {
    backend({ code: 0, msg: 'ok', data: null });
    await call();
    expect(sent[0].method).toBe('post');
    // Comparing the strings also checks key order and would show an extra key holding null, where
    // toEqual ignores order.
    expect(JSON.stringify(bodyOf())).toBe(JSON.stringify(expected));
  });

  it('posts to each endpoint', async () => {
    // One answer serves all six calls, and awaiting them in turn fixes the order of the recorded
    // URLs.
    backend({ code: 0, msg: 'ok', data: null });
    await service.cutQuestions('u');
    await service.getList(0, 20);
    await service.add([], {}, []);
    await service.getDetail(1);
    await service.update(1, {});
    await service.delete(1);
    expect(sent.map((c) => c.url)).toEqual([
      '/vip/question/cut',
      '/wrongQuestion/list',
      '/wrongQuestion/add',
      '/wrongQuestion/detail',
      '/wrongQuestion/update',
      '/wrongQuestion/delete',
    ]);
  });
});

describe('WrongQuestionService replies', () => {
  it('converts the detail and the list, and none for a refused code', async () => {
    backend({ code: 0, msg: 'ok', data: question });
    expect((await service.getDetail(7))?.id).toBe(7);
    backend({ code: 0, msg: 'ok', data: [question, question] });
    expect(await service.getList(0, 20)).toHaveLength(2);
    // A success without a list has no questions on that page.
    backend({ code: 0, msg: 'ok', data: null });
    expect(await service.getList(0, 20)).toEqual([]);
    // The question in this reply is readable, so null comes from the code alone; for a list, null
    // means refused while an empty array means an accepted page without questions.
    backend({ code: 1, msg: 'no', data: question });
    expect(await service.getDetail(7)).toBeNull();
    expect(await service.getList(0, 20)).toBeNull();
  });

  // Every reply here has code 0, so it is the strict reading that must throw: 1.5 is no whole id,
  // null is no question, and an object is no list.
  it.each([
    ['one unreadable question', [question, { ...question, id: 1.5 }]],
    ['a question lost', [question, null]],
    ['no list', { questions: [question] }],
  ])('fails a list reply with %s, never passing it for an empty page', async (_what, data) => {
    backend({ code: 0, msg: 'ok', data });
    await expect(service.getList(0, 20)).rejects.toThrow(TypeError);
  });

  // The save flow keeps the selection for another try when no result comes: a second tap on
  // "保存" would put the same questions in the notebook twice.
  it.each([
    ['no batch at all', null],
    [
      'a saved question with a grade sent as text',
      { successCount: 1, questions: [{ ...question, grade: '7' }] },
    ],
    ['a count sent as text', { successCount: '1', questions: [question] }],
  ])('counts an add the server accepted with %s as done', async (_what, data) => {
    backend({ code: 0, msg: 'ok', data });
    const added = service.add([], {}, [{ imageUrl: 'e', originalImageUrl: 'o', note: '' }]);
    // Checks the wrapper object rather than the batch inside it, which may be null when the reply
    // could not be read.
    expect(await added).toBeTruthy();
  });

  it('answers the batch of an add the server took, and none for a refused one', async () => {
    backend({ code: 0, msg: 'ok', data: { successCount: 1, questions: [question] } });
    expect((await service.add([], {}, []))?.batch?.successCount).toBe(1);
    // This 500 is the code inside a reply with HTTP status 200, so null comes from the code check
    // and nothing is thrown.
    backend({ code: 500, msg: '服务器繁忙', data: null });
    expect(await service.add([], {}, [])).toBeNull();
  });

  // The code is 0, so null can only come from the conversion refusing a corner that is not on a
  // whole pixel.
  it('answers no cut result for a corner at 12.5', async () => {
    const r = { x: 12.5, y: 0 };
    const region = { index: 1, topLeft: r, topRight: r, bottomRight: r, bottomLeft: r };
    backend({
      code: 0,
      msg: 'ok',
      data: { originalUrl: 'o', erasedUrl: 'e', questionCount: 1, regions: [region] },
    });
    expect(await service.cutQuestions('u')).toBeNull();
  });

  it('answers false for a refused delete without logging, and logs an HTTP 500', async () => {
    backend({ code: 1, msg: 'no' });
    expect(await service.delete(7)).toBe(false);
    expect(logError).not.toHaveBeenCalled();
    // The body still says code 0; the HTTP status alone turns this into a rejected request, which
    // reaches the catch branch and is logged.
    backend({ code: 0, msg: 'ok' }, 500);
    expect(await service.delete(7)).toBe(false);
    expect(logError).toHaveBeenCalledWith(
      'WrongQuestionService',
      expect.stringMatching(/^删除错题失败: /),
    );
  });

  // getList is not in this table because it throws again after logging instead of answering a
  // fallback.
  it.each([
    ['cutQuestions', () => service.cutQuestions('u'), null, '题目分割失败: '],
    ['add', () => service.add([], {}, []), null, '添加错题失败: '],
    ['getDetail', () => service.getDetail(1), null, '获取错题详情失败: '],
    ['update', () => service.update(1, {}), false, '更新错题失败: '],
  ])('%s logs a network failure and answers its fallback', async (_n, call, fallback, prefix) => {
    backend(new Error('Network Error'));
    expect(await call()).toBe(fallback);
    expect(logError).toHaveBeenCalledWith('WrongQuestionService', prefix + 'Network Error');
  });

  // The caller has to see this error, or it could not tell a failed page from an empty one.
  it('passes a list failure on after logging it', async () => {
    backend(new Error('Network Error'));
    await expect(service.getList(0, 20)).rejects.toThrow('Network Error');
    expect(logError).toHaveBeenCalledWith(
      'WrongQuestionService',
      '获取错题列表失败: Network Error',
    );
  });
});
