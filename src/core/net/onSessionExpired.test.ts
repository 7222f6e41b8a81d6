import { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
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

type AdapterReply = Awaited<ReturnType<AxiosAdapter>>;

function burst(count: number): Promise<unknown[]> {
  return Promise.all(
    Array.from({ length: count }, () => ApiClient.instance.request('/x').catch((e: unknown) => e)),
  );
}

// One fake clock for the whole file: the quiet window is module state that outlives a test.
beforeAll(() => {
  vi.useFakeTimers({ now: Date.UTC(2025, 0, 1) });
});

beforeEach(() => {
  // Each test starts well past the previous one's quiet window.
  vi.advanceTimersByTime(60_000);
  h.signOut.mockClear();
  h.showInfo.mockClear();
  h.toNamed.mockClear();
  h.logError.mockClear();
  h.currentRoute = '/';
});

afterAll(() => {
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

  it('starts again for a 401 ten seconds later when the clock was set back meanwhile', async () => {
    configureApiClient({ adapter: answering(200, { code: 401 }) });
    await burst(1);
    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(10_000);
    await burst(1);
    expect(h.signOut).toHaveBeenCalledTimes(2);
    expect(h.toNamed).toHaveBeenCalledTimes(2);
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

/**
 * Sends a request signed in with `sentWith` (null: no one signed in) and has it refused with a 401
 * only after `meanwhile`, which returns the token signed in by then; the original session comes
 * back once the refusal has been handled.
 */
async function refusedLate(sentWith: string | null, meanwhile: () => string): Promise<void> {
  let token = sentWith;
  session.connect({
    get token() {
      return token;
    },
    username: null,
    signOut: h.signOut,
  });
  let answer: ((adapter: AxiosAdapter) => void) | null = null;
  const slow: AxiosAdapter = (config) =>
    new Promise<AdapterReply>((resolve) => (answer = (adapter) => resolve(adapter(config))));
  configureApiClient({ adapter: slow });
  const sent = ApiClient.instance.request('/x').catch((e: unknown) => e);
  await vi.advanceTimersByTimeAsync(0);
  if (!answer) throw new Error('the request never reached the transport');
  token = meanwhile();
  (answer as (adapter: AxiosAdapter) => void)(answering(401, { code: 401, msg: 'expired' }));
  await sent;
  vi.runAllTimers();
  session.connect({ token: 'tok', username: null, signOut: h.signOut });
}

describe('a 401 for a session that has already ended', () => {
  it('leaves the session that signed in meanwhile alone', async () => {
    // A slow reply (an upload on a poor network): it is refused only once it has all arrived.
    await refusedLate('tok-first-pupil', () => {
      // The first pupil's session ended elsewhere; long after, the next pupil signed in.
      vi.advanceTimersByTime(30_000);
      return 'tok-next-pupil';
    });
    expect(h.signOut).not.toHaveBeenCalled();
    expect(h.toNamed).not.toHaveBeenCalled();
    expect(h.showInfo).not.toHaveBeenCalled();
  });
});

describe('a 401 for a request sent while no one was signed in', () => {
  it('leaves the session that signed in before the refusal came alone', async () => {
    // Sent signed out, so with no token; a pupil signs in before it is answered.
    await refusedLate(null, () => 'tok-new-pupil');
    expect(h.signOut).not.toHaveBeenCalled();
    expect(h.toNamed).not.toHaveBeenCalled();
    expect(h.showInfo).not.toHaveBeenCalled();
  });
});
