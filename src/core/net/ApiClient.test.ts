import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { ApiClient, configureApiClient } from './ApiClient';
import { ApiClientConfigBuilder, type ClientInterceptor } from './ApiClientConfig';
import { JsonType, type JsonKind } from './JsonConverter';
import { session } from './session';

const h = vi.hoisted(() => ({
  token: null as string | null,
  native: false,
  device: {
    osName: 'Android',
    osVersion: 'android_14',
    packageName: 'com.example.study',
    versionName: '1.2.3',
    buildNumber: '42',
    deviceModel: 'Pixel 8',
  },
  showToast: vi.fn(),
  onSessionExpired: vi.fn(),
}));

session.connect({
  get token() {
    return h.token;
  },
  username: null,
  signOut: () => Promise.resolve(),
});
vi.mock('../storage/AppDeviceInfo', () => ({ appDeviceInfo: h.device }));
vi.mock('../storage/logger', () => ({ logError: vi.fn() }));
vi.mock('../ui/feedback', () => ({ showToast: h.showToast, showInfo: vi.fn() }));
vi.mock('./onSessionExpired', () => ({ onSessionExpired: h.onSessionExpired }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => h.native } }));

interface Recorded {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

interface Reply {
  status?: number;
  /** An object is sent as JSON, a string as it is. */
  body?: unknown;
}

let server: Server;
let origin: string;
let recorded: Recorded[] = [];
let reply: (request: Recorded) => Reply = () => ({ body: { code: 0, msg: 'ok', data: null } });

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      recorded.push(request);
      const { status = 200, body } = reply(request);
      const text = typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body);
      res.writeHead(status, typeof body === 'string' ? {} : { 'Content-Type': 'application/json' });
      res.end(status === 204 ? undefined : text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Conversion failures write console lines; they are expected here.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  recorded = [];
  h.token = null;
  h.native = false;
  Object.assign(h.device, {
    versionName: '1.2.3',
    osVersion: 'android_14',
    deviceModel: 'Pixel 8',
  });
  h.showToast.mockReset();
  h.onSessionExpired.mockReset();
  reply = () => ({ body: { code: 0, msg: 'ok', data: null } });
  configureApiClient({ baseUrl: origin + '/api/v1' });
});

function answer(body: unknown, status = 200): void {
  reply = () => ({ status, body });
}

function only(): Recorded {
  expect(recorded).toHaveLength(1);
  return recorded[0];
}

class Item {
  constructor(readonly name: string) {}
  static fromJson(json: Record<string, unknown>): Item {
    if (typeof json.name !== 'string') throw new TypeError('name is not a String');
    return new Item(json.name);
  }
}
const itemKind = JsonType.record('Item', Item.fromJson);

describe('ApiClient.instance', () => {
  it('is an error before configureApiClient has run', async () => {
    vi.resetModules();
    const fresh = await import('./ApiClient');
    expect(() => fresh.ApiClient.instance).toThrow(/configureApiClient/);
  });

  it('is one client until it is configured again', () => {
    const first = ApiClient.instance;
    expect(ApiClient.instance).toBe(first);
    configureApiClient({ baseUrl: origin + '/api/v1' });
    expect(ApiClient.instance).not.toBe(first);
  });
});

describe('what a request sends', () => {
  it('posts {} as JSON under the base address with the common headers', async () => {
    h.token = 'tok-1';
    await ApiClient.instance.request('/configs');
    const sent = only();
    expect(sent).toMatchObject({ method: 'POST', url: '/api/v1/configs', body: '{}' });
    expect(sent.headers).toMatchObject({
      'content-type': 'application/json',
      os: 'Android',
      packagename: 'com.example.study',
      versionname: '1.2.3',
      versioncode: '42',
      osversion: 'android_14',
      devicemodel: 'Pixel%208',
      authorization: 'Bearer tok-1',
    });
  });

  it.each([
    ['in a browser', false, undefined],
    ['natively', true, settings.siteBaseUrl],
  ])('sends Origin only natively (%s)', async (_where, native, expected) => {
    h.native = native;
    await ApiClient.instance.request('/x');
    expect(only().headers.origin).toBe(expected);
  });

  it.each([null, ''])('leaves Authorization out when the token is %j', async (token) => {
    h.token = token;
    await ApiClient.instance.request('/x');
    expect(only().headers).not.toHaveProperty('authorization');
  });

  it('percent-encodes the free-text device values', async () => {
    Object.assign(h.device, {
      versionName: '2.0 测试版',
      osVersion: 'android_14 QPR1',
      deviceModel: '小米 14',
    });
    await ApiClient.instance.request('/x');
    expect(only().headers).toMatchObject({
      versionname: '2.0%20%E6%B5%8B%E8%AF%95%E7%89%88',
      osversion: 'android_14%20QPR1',
      devicemodel: '%E5%B0%8F%E7%B1%B3%2014',
    });
  });

  it('reads the token anew for every request', async () => {
    h.token = 'old';
    await ApiClient.instance.request('/x');
    h.token = 'new';
    await ApiClient.instance.request('/x');
    expect(recorded.map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
  });

  it.each(['/login', '/sms/code', '/login?from=splash'])(
    'sends %s without the stored token',
    async (path) => {
      h.token = 'stale'.repeat(4000);
      await ApiClient.instance.request(path);
      expect(only().headers.authorization).toBeUndefined();
      expect(only().headers.os).toBe('Android');
    },
  );

  it('sends no body for data: null and the given body otherwise', async () => {
    await ApiClient.instance.request('/a', JsonType.dynamic, { data: null });
    await ApiClient.instance.request('/b', JsonType.dynamic, { data: { page: 1, tags: ['x'] } });
    expect(recorded.map((r) => r.body)).toEqual(['', '{"page":1,"tags":["x"]}']);
    expect(recorded[0].method).toBe('POST');
  });

  it('uses the given options, the session token replacing a given Authorization', async () => {
    h.token = 'session';
    await ApiClient.instance.request('/a', JsonType.dynamic, {
      options: { method: 'put', headers: { Authorization: 'Bearer given', 'X-Extra': '1' } },
    });
    h.token = null;
    await ApiClient.instance.request('/b', JsonType.dynamic, {
      options: { method: 'post', headers: { Authorization: 'Bearer given' } },
    });
    expect(recorded.map((r) => [r.method, r.headers.authorization])).toEqual([
      ['PUT', 'Bearer session'],
      ['POST', 'Bearer given'],
    ]);
    expect(recorded[0].headers['x-extra']).toBe('1');
  });

  it.each([
    ['without a content type', {}],
    ['with a bare multipart content type', { 'Content-Type': 'multipart/form-data' }],
  ])('sends a FormData body as multipart with its boundary (%s)', async (_case, headers) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), '1700000000000.jpg');
    form.append('folder', 'chat');
    await ApiClient.instance.request('/upload/file', JsonType.String, {
      data: form,
      options: { method: 'post', headers },
    });
    const sent = only();
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      String(sent.headers['content-type']),
    )?.[1];
    expect(boundary).toBeTruthy();
    expect(sent.body).toContain(`--${boundary}`);
    expect(sent.body).toContain('name="file"; filename="1700000000000.jpg"');
    expect(sent.body).toMatch(/name="folder"\r\n\r\nchat\r\n/);
  });

  it('requestList always posts, whatever the options say', async () => {
    answer({ code: 0, msg: '', data: [] });
    await ApiClient.instance.requestList('/list', JsonType.String, {
      data: { page: 2 },
      options: { method: 'get' },
    });
    expect(only()).toMatchObject({ method: 'POST', body: '{"page":2}' });
  });

  it('is abandoned through its signal', async () => {
    const controller = new AbortController();
    controller.abort();
    const error: unknown = await ApiClient.instance
      .request('/x', JsonType.dynamic, { signal: controller.signal })
      .catch((e: unknown) => e);
    expect(axios.isCancel(error)).toBe(true);
    expect(recorded).toHaveLength(0);
  });

  it('runs configured interceptors in list order for requests and replies', async () => {
    const calls: string[] = [];
    const stage = (name: string): ClientInterceptor => ({
      onRequest: (config: InternalAxiosRequestConfig) => {
        calls.push(name + '.request');
        return config;
      },
      onResponse: (response) => {
        calls.push(name + '.response');
        return response;
      },
      onError: (error) => Promise.reject(error),
    });
    const config = new ApiClientConfigBuilder({
      baseUrl: origin,
      headers: {},
      connectTimeoutMs: 1000,
      sendTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
    })
      .addInterceptor(stage('a'))
      .addInterceptor(stage('b'))
      .build();
    await new ApiClient(config).request('/x');
    expect(calls).toEqual(['a.request', 'b.request', 'a.response', 'b.response']);
  });
});

describe('single-value envelopes', () => {
  it('converts data of code 0; msg may be missing', async () => {
    answer({ code: 0, data: 'https://cdn.example/a.jpg' });
    const response = await ApiClient.instance.request('/x', JsonType.String);
    expect(response).toMatchObject({ code: 0, msg: null, data: 'https://cdn.example/a.jpg' });
    expect(String(response)).toBe(
      'BaseResponse{code: 0, msg: null, data: https://cdn.example/a.jpg}',
    );
  });

  it('builds records with the given factory', async () => {
    answer({ code: 0, msg: 'ok', data: { name: 'n1', extra: true } });
    const response = await ApiClient.instance.request('/x', itemKind);
    expect(response.data).toEqual(new Item('n1'));
  });

  it('keeps code and msg of a non-zero code and converts nothing', async () => {
    const factory = vi.fn(Item.fromJson);
    answer({ code: 1001, msg: '余额不足', data: { name: 'n1' } });
    const response = await ApiClient.instance.request('/x', JsonType.record('Item', factory));
    expect(response).toMatchObject({ code: 1001, msg: '余额不足', data: null });
    expect(factory).not.toHaveBeenCalled();
  });

  it.each<[string, JsonKind<unknown>, unknown]>([
    ['a record from a text', itemKind, 'oops'],
    ['a record that fails its factory', itemKind, { name: 3 }],
    ['an int from a letter', JsonType.int, 'x'],
  ])('gives data null for %s', async (_case, kind, data) => {
    answer({ code: 0, msg: 'ok', data });
    const response = await ApiClient.instance.request('/x', kind);
    expect(response).toMatchObject({ code: 0, msg: 'ok', data: null });
  });

  it.each([
    ['a text code', { code: '0', msg: 'ok' }],
    ['a fractional code', { code: 0.5, msg: 'ok' }],
    ['no code', { msg: 'ok' }],
    ['a number as msg', { code: 0, msg: 5 }],
    ['an array body', [1, 2]],
    ['a body that is not JSON', 'Service Unavailable'],
  ])('fails with a type error for %s', async (_case, body) => {
    answer(body);
    await expect(ApiClient.instance.request('/x')).rejects.toBeInstanceOf(TypeError);
  });

  it('fails a 204 with "exception statusCode: 204", carrying the reply', async () => {
    answer(undefined, 204);
    const error: unknown = await ApiClient.instance.request('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).message).toBe('exception statusCode: 204');
    expect((error as AxiosError).response?.status).toBe(204);
  });

  it('passes an HTTP 500 on as a transport error without a toast', async () => {
    answer({ code: 500, msg: 'boom' }, 500);
    const error: unknown = await ApiClient.instance.request('/x').catch((e: unknown) => e);
    expect((error as AxiosError).response?.status).toBe(500);
    expect(h.showToast).not.toHaveBeenCalled();
    expect(h.onSessionExpired).not.toHaveBeenCalled();
  });
});

describe('list envelopes', () => {
  it('converts every element', async () => {
    answer({ code: 0, msg: '', data: [{ name: 'a' }, { name: 'b' }] });
    const response = await ApiClient.instance.requestList('/list', itemKind);
    expect(response.data).toEqual([new Item('a'), new Item('b')]);
  });

  it.each([
    ['its third element fails', [{ name: 'a' }, { name: 'b' }, { name: 3 }]],
    ['one element is null', [{ name: 'a' }, null]],
    ['data is not a list', { name: 'a' }],
  ])('gives an empty list when %s', async (_case, data) => {
    answer({ code: 0, msg: '', data });
    const response = await ApiClient.instance.requestList('/list', itemKind);
    expect(response).toMatchObject({ code: 0, msg: '', data: [] });
  });

  it('keeps a non-zero code without data', async () => {
    answer({ code: 3, msg: 'no', data: [{ name: 'a' }] });
    expect(await ApiClient.instance.requestList('/list', itemKind)).toMatchObject({
      code: 3,
      msg: 'no',
      data: null,
    });
  });

  it.each([
    ['"msg": null', { code: 0, msg: null, data: [] }],
    ['no msg', { code: 0, data: [] }],
  ])('fails with a type error for %s', async (_case, body) => {
    answer(body);
    await expect(ApiClient.instance.requestList('/list', itemKind)).rejects.toBeInstanceOf(
      TypeError,
    );
  });

  it('fails another 2xx with "err status code: "', async () => {
    answer({ code: 0, msg: '', data: [] }, 202);
    await expect(ApiClient.instance.requestList('/list')).rejects.toThrow('err status code: 202');
  });
});

describe('401 and 403', () => {
  it('starts the session-expired flow for code 401 and still hands back the envelope', async () => {
    answer({ code: 401, msg: '未登录' });
    const response = await ApiClient.instance.request('/x');
    expect(response).toMatchObject({ code: 401, msg: '未登录', data: null });
    expect(h.onSessionExpired).toHaveBeenCalledTimes(1);
  });

  it('starts the session-expired flow for HTTP 401 and still fails the request', async () => {
    answer({ code: 401, msg: '未登录' }, 401);
    const error: unknown = await ApiClient.instance.request('/x').catch((e: unknown) => e);
    expect((error as AxiosError).response?.status).toBe(401);
    expect(h.onSessionExpired).toHaveBeenCalledTimes(1);
    expect(h.showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['code 403 with a msg', 200, { code: 403, msg: '会员专享' }, '会员专享'],
    ['code 403 without msg', 200, { code: 403 }, '权限不足'],
    ['code 403 with a non-text msg', 200, { code: 403, msg: 7 }, '权限不足'],
    ['HTTP 403 with a msg', 403, { code: 403, msg: '禁止访问' }, '禁止访问'],
    ['HTTP 403 with a text body', 403, 'Forbidden', '权限不足'],
  ])('toasts for %s', async (_case, status, body, text) => {
    answer(body, status);
    await ApiClient.instance.request('/x').catch(() => undefined);
    expect(h.showToast.mock.calls).toEqual([[text]]);
    expect(h.onSessionExpired).not.toHaveBeenCalled();
  });

  it.each([
    ['signs a stale session out on HTTP 431', 'huge', '/user/getInfo', 1],
    ['leaves a 431 without a token alone', null, '/user/getInfo', 0],
    ['leaves a 431 to "/login" alone, sent without the token', 'huge', '/login', 0],
  ])('%s', async (_case, token, path, expired) => {
    h.token = token;
    answer('Request Header Fields Too Large', 431);
    const error: unknown = await ApiClient.instance.request(path).catch((e: unknown) => e);
    expect((error as AxiosError).response?.status).toBe(431);
    expect(h.onSessionExpired).toHaveBeenCalledTimes(expired);
  });

  it('lets transport errors without a reply through untouched', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    configureApiClient({ baseUrl: `http://127.0.0.1:${port}` });
    const error: unknown = await ApiClient.instance.request('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).response).toBeUndefined();
    expect(h.showToast).not.toHaveBeenCalled();
    expect(h.onSessionExpired).not.toHaveBeenCalled();
  });
});

describe('time-outs kept by the client itself', () => {
  // The device's native HTTP layer stands in for XMLHttpRequest and ignores its `timeout`: a
  // transport like that, which never answers, must still end in a time-out.
  function silentTransport() {
    const seen: { signal?: AbortSignal; timeout?: number }[] = [];
    const adapter = (config: InternalAxiosRequestConfig) => {
      seen.push({ signal: config.signal as AbortSignal, timeout: config.timeout });
      return new Promise<never>(() => undefined);
    };
    return { adapter, seen };
  }

  it.each([
    ['a plain request, after the 120 s receive time-out', undefined, 120_000],
    ['a request with its own time-out (chat uploads), after that one', 60_000, 60_000],
  ])('fails %s, abandoning the transport', async (_case, timeout, ms) => {
    vi.useFakeTimers();
    try {
      const { adapter, seen } = silentTransport();
      configureApiClient({ baseUrl: origin, adapter });
      let outcome: unknown = 'pending';
      void ApiClient.instance
        .request('/x', JsonType.dynamic, {
          options: timeout ? { method: 'post', timeout } : undefined,
        })
        .then(
          () => (outcome = 'answered'),
          (e: unknown) => (outcome = e),
        );
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(outcome).toBe('pending');
      expect(seen).toHaveLength(1);
      expect(seen[0].signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(AxiosError);
      expect(outcome).toMatchObject({
        code: AxiosError.ECONNABORTED,
        message: `timeout of ${ms}ms exceeded`,
      });
      expect((outcome as AxiosError).response).toBeUndefined();
      expect(seen[0].signal?.aborted).toBe(true);
      expect(h.showToast).not.toHaveBeenCalled();
      expect(h.onSessionExpired).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('still lets the caller abandon it mid-way, and leaves no timer behind an answer', async () => {
    vi.useFakeTimers();
    try {
      // Like the platform transports: an abort of its signal ends the request as cancelled.
      configureApiClient({
        baseUrl: origin,
        adapter: (config) =>
          new Promise((_resolve, reject) => {
            const signal = config.signal as AbortSignal;
            signal.addEventListener('abort', () => reject(new axios.CanceledError()));
          }),
      });
      const controller = new AbortController();
      const abandoned = ApiClient.instance
        .request('/x', JsonType.dynamic, { signal: controller.signal })
        .catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(1000);
      controller.abort();
      expect(axios.isCancel(await abandoned)).toBe(true);
      expect(vi.getTimerCount()).toBe(0);

      configureApiClient({
        baseUrl: origin,
        adapter: (config) =>
          Promise.resolve({
            data: { code: 0, msg: 'ok', data: 'fine' },
            status: 200,
            statusText: 'OK',
            headers: {},
            config,
          }),
      });
      await expect(ApiClient.instance.request('/y', JsonType.String)).resolves.toMatchObject({
        data: 'fine',
      });
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
