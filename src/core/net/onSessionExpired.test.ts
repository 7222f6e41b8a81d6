import { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, configureApiClient } from './ApiClient';
import { session } from './session';

const h = vi.hoisted(() => ({
  signOut: vi.fn(() => Promise.resolve()),
  showInfo: vi.fn(),
  toNamed: vi.fn(() => Promise.resolve(undefined)),
  currentRoute: '/',
  logError: vi.fn(),
}));

session.connect({ token: 'tok', username: null, signOut: h.signOut });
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
vi.mock('../storage/logger', () => ({ logError: h.logError }));
vi.mock('../ui/feedback', () => ({ showToast: vi.fn(), showInfo: h.showInfo }));
vi.mock('../nav/nav', () => ({
  nav: {
    get currentRoute() {
      return h.currentRoute;
    },
    toNamed: h.toNamed,
  },
}));

const expiredText = '登录已失效，请重新登录';

/** An in-memory transport: every request is answered with `status` and `body`. */
function answering(status: number, body: unknown): AxiosAdapter {
  return (config) => {
    const response: AxiosResponse = {
      data: body,
      status,
      statusText: '',
      headers: {},
      config,
      request: {},
    };
    if (status >= 200 && status < 300) return Promise.resolve(response);
    return Promise.reject(
      new AxiosError('status ' + status, AxiosError.ERR_BAD_REQUEST, config, {}, response),
    );
  };
}

function burst(count: number): Promise<unknown[]> {
  return Promise.all(
    Array.from({ length: count }, () => ApiClient.instance.request('/x').catch((e: unknown) => e)),
  );
}

let clock = Date.UTC(2025, 0, 1);

beforeEach(() => {
  vi.useFakeTimers();
  // Each test starts well past the previous one's quiet window.
  clock += 60_000;
  vi.setSystemTime(clock);
  h.signOut.mockClear();
  h.showInfo.mockClear();
  h.toNamed.mockClear();
  h.logError.mockClear();
  h.currentRoute = '/';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('session expiry through ApiClient', () => {
  it.each([
    ['envelope code 401', 200],
    ['HTTP status 401', 401],
  ])(
    'three replies with %s within a second: one sign-out, message and push',
    async (_c, status) => {
      configureApiClient({ adapter: answering(status, { code: 401, msg: 'expired' }) });
      await burst(2);
      vi.advanceTimersByTime(99);
      expect(h.showInfo).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(h.showInfo.mock.calls).toEqual([[expiredText]]);
      vi.advanceTimersByTime(800);
      await burst(1);
      vi.runAllTimers();
      expect(h.signOut).toHaveBeenCalledTimes(1);
      expect(h.toNamed.mock.calls).toEqual([['/login']]);
      expect(h.showInfo).toHaveBeenCalledTimes(1);
    },
  );

  it('starts again for a 401 four seconds after the previous one', async () => {
    configureApiClient({ adapter: answering(200, { code: 401 }) });
    await burst(1);
    vi.advanceTimersByTime(2999);
    await burst(1);
    expect(h.signOut).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1001);
    await burst(1);
    expect(h.signOut).toHaveBeenCalledTimes(2);
    expect(h.toNamed).toHaveBeenCalledTimes(2);
    vi.runAllTimers();
    expect(h.showInfo).toHaveBeenCalledTimes(2);
  });

  it('signs out but pushes no second login page when "/login" is on top', async () => {
    h.currentRoute = '/login';
    configureApiClient({ adapter: answering(401, { code: 401 }) });
    await burst(1);
    vi.runAllTimers();
    expect(h.signOut).toHaveBeenCalledTimes(1);
    expect(h.showInfo).toHaveBeenCalledTimes(1);
    expect(h.toNamed).not.toHaveBeenCalled();
  });

  it('logs a failed sign-out instead of leaving it unhandled', async () => {
    h.signOut.mockImplementationOnce(() => Promise.reject(new Error('storage locked')));
    configureApiClient({ adapter: answering(200, { code: 401 }) });
    await burst(1);
    await vi.waitFor(() => expect(h.logError).toHaveBeenCalledTimes(1));
    expect(String(h.logError.mock.calls[0])).toContain('storage locked');
  });

  it('is not started by other codes', async () => {
    configureApiClient({ adapter: answering(200, { code: 0, data: { code: 401 } }) });
    await burst(1);
    configureApiClient({ adapter: answering(500, { code: 401 }) });
    await burst(1);
    vi.runAllTimers();
    expect(h.signOut).not.toHaveBeenCalled();
    expect(h.showInfo).not.toHaveBeenCalled();
  });
});
