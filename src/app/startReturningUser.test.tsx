import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountModule } from '../account/AccountModule';
import { nav } from '../core/nav/nav';
import { memoryPreferenceBackend, PreferenceStore } from '../core/storage/PreferenceStore';
import { startReturningUser } from './startReturningUser';

const calls = vi.hoisted(() => ({ log: [] as string[] }));

vi.mock('../account/AuthManager', () => ({
  AuthManager: {
    instance: {
      restoreSession: () => {
        calls.log.push('restoreSession');
        return Promise.resolve();
      },
    },
  },
}));
vi.mock('../core/storage/AppDeviceInfo', () => ({
  AppDeviceInfo: {
    load: () => {
      calls.log.push('loadDeviceInfo');
      return Promise.resolve();
    },
  },
}));
vi.mock('../core/net/AttributionService', () => ({
  reportEvent: (event: string) => {
    calls.log.push(`reportEvent ${event}`);
    return Promise.resolve();
  },
  reportActivationEvent: () => {
    calls.log.push('reportActivationEvent');
    return Promise.resolve();
  },
}));
vi.mock('../core/net/RemoteConfigService', () => ({
  RemoteConfigService: {
    instance: {
      fetchConfig: () => {
        calls.log.push('fetchConfig');
        return Promise.resolve(null);
      },
    },
  },
}));

const idle: IdleRequestCallback[] = [];
// The next frame comes at once; the start-up still waits for the task after it.
const frameNow = (cb: (now: number) => void) => {
  queueMicrotask(() => cb(16));
  return () => undefined;
};
let prefs: ReturnType<typeof memoryPreferenceBackend>;

beforeEach(() => {
  calls.log.length = 0;
  idle.length = 0;
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb));
  vi.stubGlobal('cancelIdleCallback', () => undefined);
  prefs = memoryPreferenceBackend();
  const read = prefs.get;
  prefs.get = (key) => {
    calls.log.push(`read ${key}`);
    return read(key);
  };
  PreferenceStore.configure(prefs);
  AccountModule.configure({
    appId: 10004,
    homeRoute: '/',
    agreementConfig: {
      userAgreementTitle: '用户协议',
      privacyPolicyTitle: '隐私政策',
      userAgreementUrl: 'http://127.0.0.1/vorel/user_agreement.html',
      privacyPolicyUrl: 'http://127.0.0.1/vorel/privacy_policy.html',
    },
  });
  nav.setRoutes([
    { path: '/splash', page: () => <p>launch page</p> },
    { path: '/', page: () => <p>tab shell</p> },
  ]);
});

afterEach(() => {
  nav.clear();
  vi.unstubAllGlobals();
});

describe('startReturningUser', () => {
  it('runs the start-up for an earlier consent and leaves the shell as the only route', async () => {
    prefs.values.set('privacy_agreed', 'true');
    expect(await startReturningUser(frameNow)).toBe(true);
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    expect(calls.log).toEqual(['read privacy_agreed', 'loadDeviceInfo', 'restoreSession']);
    // The reports wait for the first idle period, as on the launch page.
    idle.splice(0).forEach((cb) => cb({ didTimeout: false, timeRemaining: () => 50 }));
    expect(calls.log.slice(3)).toEqual([
      'reportEvent activate',
      'reportActivationEvent',
      'fetchConfig',
    ]);
  });

  it.each([
    ['absent', undefined],
    ['false', 'false'],
  ])('leaves a first start (consent %s) to the launch page, running nothing', async (_, value) => {
    if (value !== undefined) prefs.values.set('privacy_agreed', value);
    expect(await startReturningUser(frameNow)).toBe(false);
    expect(nav.stack).toHaveLength(0);
    expect(calls.log).toEqual(['read privacy_agreed']);
    expect(idle).toHaveLength(0);
  });

  it('reads the consent only in a task after a frame, which draws the launch screen', async () => {
    vi.useFakeTimers();
    try {
      prefs.values.set('privacy_agreed', 'true');
      const frames: ((now: number) => void)[] = [];
      const started = startReturningUser((cb) => {
        frames.push(cb);
        return () => undefined;
      });
      await vi.advanceTimersByTimeAsync(50);
      expect(frames).toHaveLength(1);
      expect(calls.log).toEqual([]);
      frames[0](16);
      await Promise.resolve();
      // Not inside the frame's callback either.
      expect(calls.log).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(await started).toBe(true);
      expect(calls.log).toEqual(['read privacy_agreed', 'loadDeviceInfo', 'restoreSession']);
      expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    } finally {
      vi.useRealTimers();
    }
  });
});
