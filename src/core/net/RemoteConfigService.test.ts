import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferenceBackend, PreferenceStore } from '../storage/PreferenceStore';
import { configureApiClient } from './ApiClient';
import { AppConfig } from './AppConfig';
import { RemoteConfigService } from './RemoteConfigService';

vi.mock('../storage/AppDeviceInfo', () => ({
  appDeviceInfo: {
    osName: '',
    osVersion: '',
    packageName: '',
    versionName: '',
    buildNumber: '',
    deviceModel: '',
  },
}));
vi.mock('../storage/logger', () => ({ logError: vi.fn() }));
vi.mock('../ui/feedback', () => ({ showToast: vi.fn(), showInfo: vi.fn() }));
vi.mock('./onSessionExpired', () => ({ onSessionExpired: vi.fn() }));

const cacheKey = 'global_configs';
let sent: InternalAxiosRequestConfig[] = [];
let prefs = memoryPreferenceBackend().values;

/** Answers "/configs" with `body` (HTTP 200), or fails like a dropped network. */
function backend(body: unknown | Error): void {
  const adapter: AxiosAdapter = (config) => {
    sent.push(config);
    if (body instanceof Error) {
      return Promise.reject(new AxiosError(body.message, AxiosError.ERR_NETWORK, config));
    }
    return Promise.resolve({ data: body, status: 200, statusText: 'OK', headers: {}, config });
  };
  configureApiClient({ adapter });
}

const served = {
  appName: '学伴',
  appVersion: '1.4.0',
  forceUpdate: false,
  updateInfo: '修复问题',
  androidLink: 'https://dl.example/app.apk',
  iosLink: null,
  aiModelName: '某大模型',
  aiModelBeian: '网信算备 110000000000000000001号',
};

beforeEach(() => {
  // A refused "data" writes a conversion line to the console.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const backend = memoryPreferenceBackend();
  PreferenceStore.configure(backend);
  prefs = backend.values;
  sent = [];
});

describe('RemoteConfigService', () => {
  it('is one instance', () => {
    expect(RemoteConfigService.instance).toBe(RemoteConfigService.instance);
  });

  it('fetches with an empty POST and caches the eight keys, extra keys dropped', async () => {
    backend({ code: 0, msg: 'ok', data: { ...served, theme: 'dark' } });
    const config = await RemoteConfigService.instance.fetchConfig();
    expect(config?.aiModelName).toBe('某大模型');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ url: '/configs', method: 'post' });
    expect(sent[0].data).toBeUndefined();
    expect(JSON.parse(prefs.get(cacheKey) ?? '')).toEqual(served);
  });

  it.each([
    ['"data": null', { code: 0, msg: 'ok', data: null }],
    ['a non-zero code', { code: 500, msg: 'busy', data: served }],
    ['data of the wrong types', { code: 0, msg: 'ok', data: { ...served, forceUpdate: 'yes' } }],
  ])('answers null and leaves the cache as it was for %s', async (_case, body) => {
    prefs.set(cacheKey, '{"aiModelName":"old"}');
    backend(body);
    await expect(RemoteConfigService.instance.fetchConfig()).resolves.toBeNull();
    expect(prefs.get(cacheKey)).toBe('{"aiModelName":"old"}');
  });

  it('raises request errors of a fetch', async () => {
    backend(new Error('Network Error'));
    await expect(RemoteConfigService.instance.fetchConfig()).rejects.toBeInstanceOf(AxiosError);
  });

  it('reads the cached copy without a request', async () => {
    prefs.set(cacheKey, JSON.stringify(new AppConfig({ aiModelName: 'cached' }).toJson()));
    backend({ code: 0, msg: 'ok', data: served });
    const config = await RemoteConfigService.instance.getConfig();
    expect(config).toMatchObject({ aiModelName: 'cached', aiModelBeian: undefined });
    expect(sent).toHaveLength(0);
  });

  it('fetches when nothing is cached, and fails offline on the first start', async () => {
    backend({ code: 0, msg: 'ok', data: served });
    expect((await RemoteConfigService.instance.getConfig())?.aiModelBeian).toBe(
      served.aiModelBeian,
    );
    prefs.clear();
    backend(new Error('Network Error'));
    await expect(RemoteConfigService.instance.getConfig()).rejects.toThrow('Network Error');
  });

  it('gives the fetched configuration on a phone whose storage is full', async () => {
    const full = memoryPreferenceBackend();
    full.set = () => Promise.reject(new DOMException('quota exceeded', 'QuotaExceededError'));
    PreferenceStore.configure(full);
    backend({ code: 0, msg: 'ok', data: served });
    expect((await RemoteConfigService.instance.getConfig())?.aiModelName).toBe(served.aiModelName);
    expect(full.values.size).toBe(0);
  });

  it.each(['[1,2]', '"text"', 'not json'])('fails on a cached %s', async (cached) => {
    prefs.set(cacheKey, cached);
    await expect(RemoteConfigService.instance.getConfig()).rejects.toThrow();
  });
});

describe('AppConfig', () => {
  it('writes absent fields as null and reads them back as absent', () => {
    const json = new AppConfig({ appName: 'A', forceUpdate: true }).toJson();
    expect(json).toEqual({
      appName: 'A',
      appVersion: null,
      forceUpdate: true,
      updateInfo: null,
      androidLink: null,
      iosLink: null,
      aiModelName: null,
      aiModelBeian: null,
    });
    expect(AppConfig.fromJson(json)).toEqual(new AppConfig({ appName: 'A', forceUpdate: true }));
  });

  it.each([
    ['aiModelName', 3],
    ['forceUpdate', 1],
  ])('refuses %s of another type', (key, value) => {
    expect(() => AppConfig.fromJson({ [key]: value })).toThrow(TypeError);
  });
});
