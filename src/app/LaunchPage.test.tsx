/*
 * Runs the launch page and startReturningUser on the real navigator, while the session, device,
 * report and configuration modules are mocks that write to one shared log. The order of that log
 * is what the tests check. Consent comes from an in-memory preference backend, which a test fills
 * before it launches. Idle callbacks are collected and run by hand, which separates what happens
 * before the shell opens from what waits until after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountModule } from '../account/AccountModule';
import { nav } from '../core/nav/nav';
import { NavigatorView } from '../core/nav/NavigatorView';
import {
  memoryPreferenceBackend,
  type PreferenceBackend,
  PreferenceStore,
} from '../core/storage/PreferenceStore';
import { AppExit } from '../platform/AppExit';
import { LaunchPage } from './LaunchPage';
import { startReturningUser } from './startReturningUser';

/**
 * Vitest lifts the vi.mock calls above the imports, so what their factories use is hoisted as
 * well. `restore` and `config` let a test decide how that one call ends; null means it resolves at
 * once.
 */
const calls = vi.hoisted(() => ({
  log: [] as string[],
  restore: null as (() => Promise<void>) | null,
  config: null as (() => Promise<unknown>) | null,
}));

vi.mock('../account/AuthManager', () => ({
  AuthManager: {
    instance: {
      restoreSession: () => {
        // Logged before the outcome is chosen, so a restore that hangs still shows as started.
        calls.log.push('restoreSession');
        return calls.restore ? calls.restore() : Promise.resolve();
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
  reportEvent: (event: string, appId: number) => {
    calls.log.push(`reportEvent ${event} ${appId}`);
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
        return calls.config ? calls.config() : Promise.resolve(null);
      },
    },
  },
}));
vi.mock('../account/WebViewPage', () => ({
  // Prints both props, so one text query checks that the link passed on the right title and
  // address.
  WebViewPage: ({ url, title }: { url: string; title: string }) => (
    <p>
      web page {title} at {url}
    </p>
  ),
}));

const exitApp = vi.fn(() => Promise.resolve());
// Idle work is run by hand: left to a timer, one test's would run in the next.
const idle: IdleRequestCallback[] = [];

function runIdle(): void {
  // `splice(0)` empties the queue before the callbacks run: one that is queued meanwhile waits for
  // the next call, and none runs twice.
  act(() => idle.splice(0).forEach((cb) => cb({ didTimeout: false, timeRemaining: () => 50 })));
}
let prefs: ReturnType<typeof memoryPreferenceBackend>;

function useStore(backend: PreferenceBackend): void {
  PreferenceStore.configure(backend);
}

function launch(): void {
  nav.setRoutes([
    { path: '/splash', page: () => <LaunchPage /> },
    { path: '/', page: () => <p>tab shell</p> },
  ]);
  render(<NavigatorView />);
  // `void` makes the callback return nothing; a returned promise would turn this into an async act
  // that has to be awaited.
  act(() => void nav.offAllNamed('/splash'));
}

function agreeButton() {
  // Waits, because the dialog appears only after a frame, a task and the reading of the stored
  // consent.
  return screen.findByRole('button', { name: 'Agree and Continue' });
}

beforeEach(() => {
  idle.length = 0;
  // `push` returns the new length, which serves as the numeric handle the real function would
  // return.
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb));
  vi.stubGlobal('cancelIdleCallback', () => undefined);
  calls.log.length = 0;
  calls.restore = null;
  calls.config = null;
  // Kept in a variable so that a test can seed `values` before launching and look at them
  // afterwards.
  prefs = memoryPreferenceBackend();
  useStore(prefs);
  // Set before anything renders, since the consent text reads the agreements while rendering. The
  // app id comes back in the log as "reportEvent activate 10004".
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
  AppExit.configure({ exitApp, leaveApp: () => Promise.resolve() });
});

afterEach(() => {
  act(() => nav.clear());
  AppExit.configure(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // This mock lives as long as the module; with its calls kept, the exact count in the "disagree"
  // test would depend on the tests before it.
  exitApp.mockClear();
});

describe('LaunchPage after an earlier consent', () => {
  it('shows no dialog and runs the start-up in order before opening the shell', async () => {
    prefs.values.set('privacy_agreed', 'true');
    launch();
    expect(await screen.findByText('tab shell')).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    // The last three log entries come from the idle callback and would be missing without this.
    runIdle();
    expect(calls.log).toEqual([
      'loadDeviceInfo',
      'restoreSession',
      'reportEvent activate 10004',
      'reportActivationEvent',
      'fetchConfig',
    ]);
  });

  it('sends the reports and the configuration fetch once the shell is up and the thread idle', async () => {
    prefs.values.set('privacy_agreed', 'true');
    launch();
    expect(await screen.findByText('tab shell')).toBeVisible();
    expect(calls.log).toEqual(['loadDeviceInfo', 'restoreSession']);
    // Both reports and the fetch share a single idle callback.
    expect(idle).toHaveLength(1);
    runIdle();
    // The first two entries, checked above, are skipped.
    expect(calls.log.slice(2)).toEqual([
      'reportEvent activate 10004',
      'reportActivationEvent',
      'fetchConfig',
    ]);
  });

  it('starts in a task after the first frame is drawn, not inside the frame callback', async () => {
    prefs.values.set('privacy_agreed', 'true');
    const frames: FrameRequestCallback[] = [];
    // Frames are only collected here, so the test decides when the first one is drawn.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    try {
      launch();
      // Asked for while the page was committed, before anything is drawn.
      expect(frames).toHaveLength(1);
      // Not an async act: it may wait a macrotask for pending work, and under load the start-up's
      // timer is then already due and runs first.
      act(() => frames.splice(0).forEach((cb) => cb(16)));
      // Promise turns let any chain begun inside the frame callback go on, but no timer can fire
      // between them. A start-up run directly in the callback would therefore show in the log by
      // now, while one put off to a task can't.
      for (let i = 0; i < 50; i += 1) await Promise.resolve();
      // The frame that draws the launch page has run its callbacks: nothing has started yet.
      expect(calls.log).toEqual([]);
      expect(screen.getByTestId('launch-page')).toBeVisible();
      // This wait gives timers their turn, so the start-up now runs.
      expect(await screen.findByText('tab shell')).toBeVisible();
      expect(calls.log[0]).toBe('loadDeviceInfo');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('opens the shell while the configuration request fails', async () => {
    prefs.values.set('privacy_agreed', 'true');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejection is made only when the fetch is called, which is in runIdle, after the shell
    // has opened. sendStartReports catches it; left unhandled, it would make Vitest report an
    // error.
    calls.config = () => Promise.reject(new Error('Network Error'));
    launch();
    expect(await screen.findByText('tab shell')).toBeVisible();
    runIdle();
    expect(calls.log).toContain('fetchConfig');
  });

  it('stops after the session restore when the page was closed meanwhile', async () => {
    prefs.values.set('privacy_agreed', 'true');
    let finish!: () => void;
    // The executor runs within the call that writes the log entry, so `finish` is set once
    // "restoreSession" is in the log.
    calls.restore = () => new Promise<void>((resolve) => (finish = resolve));
    launch();
    await waitFor(() => expect(calls.log).toContain('restoreSession'));
    // Closing the page while the restore is pending makes startUp return at its `isOpen` check,
    // before it queues the reports or opens the shell.
    act(() => nav.clear());
    // The async act lets the rest of startUp run before the checks; without it they would pass too
    // early to prove anything.
    await act(async () => finish());
    expect(calls.log).toEqual(['loadDeviceInfo', 'restoreSession']);
    expect(nav.stack).toHaveLength(0);
  });
});

describe('LaunchPage on the first start', () => {
  it('asks for consent, keeps the dialog against the back key and the barrier', async () => {
    launch();
    await agreeButton();
    expect(screen.getByRole('heading', { name: '用户协议与隐私政策' })).toBeVisible();
    expect(screen.getByRole('dialog')).toHaveTextContent(
      '的全部内容。如您同意，请点击"同意并继续"开始使用我们的产品和服务。',
    );
    // Back key and barrier are the two ways round the buttons; neither may count as an answer, so
    // the log stays empty.
    act(() => nav.handleBack());
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    expect(screen.getByRole('dialog')).toBeVisible();
    expect(calls.log).toEqual([]);
  });

  it('stores the consent on "agree" and then runs the start-up', async () => {
    launch();
    fireEvent.click(await agreeButton());
    expect(await screen.findByText('tab shell')).toBeVisible();
    expect(prefs.values.get('privacy_agreed')).toBe('true');
    expect(calls.log[0]).toBe('loadDeviceInfo');
  });

  it('goes on when the consent cannot be stored', async () => {
    // Reading still works, so the page finds no consent and asks; only the write fails.
    const failing: PreferenceBackend = {
      ...memoryPreferenceBackend(),
      set: () => Promise.reject(new Error('disk full')),
    };
    useStore(failing);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    launch();
    fireEvent.click(await agreeButton());
    expect(await screen.findByText('tab shell')).toBeVisible();
    expect(errors).toHaveBeenCalled();
  });

  it('closes the app on "disagree" and runs nothing of the start-up', async () => {
    launch();
    await agreeButton();
    fireEvent.click(screen.getByRole('button', { name: 'Disagree and Exit' }));
    expect(exitApp).toHaveBeenCalledTimes(1);
    // Gives a start-up begun by mistake a turn to write to the log before it is checked for being
    // empty.
    await act(async () => {
      await Promise.resolve();
    });
    expect(prefs.values.has('privacy_agreed')).toBe(false);
    expect(calls.log).toEqual([]);
    // The mocked exit closes nothing, so the test can still see that the shell was not opened in
    // its place.
    expect(nav.currentRoute).not.toBe('/');
  });

  it.each([
    ['《用户协议》', '用户协议', 'http://127.0.0.1/vorel/user_agreement.html'],
    ['《隐私政策》', '隐私政策', 'http://127.0.0.1/vorel/privacy_policy.html'],
  ])('opens %s over the dialog and comes back to it', async (link, title, url) => {
    launch();
    await agreeButton();
    fireEvent.click(screen.getByRole('link', { name: link }));
    expect(await screen.findByText(`web page ${title} at ${url}`)).toBeVisible();
    // The dialog stays mounted under the web page but hidden. It is looked up by test id because
    // role queries leave out hidden elements.
    expect(screen.getByTestId('agreement-dialog')).not.toBeVisible();
    // Back removes the web page on top, not the dialog, whose choice is still open for the click
    // below.
    act(() => nav.handleBack());
    expect(screen.queryByText(/web page/)).toBeNull();
    fireEvent.click(await agreeButton());
    expect(await screen.findByText('tab shell')).toBeVisible();
  });
});

describe('startReturningUser, before the first render', () => {
  // The next frame comes at once; the start-up still waits for the task after it.
  const frameNow = (cb: (now: number) => void) => {
    queueMicrotask(() => cb(16));
    return () => undefined;
  };

  beforeEach(() => {
    // The outer beforeEach has already made a fresh backend and handed it to the store, so this
    // wraps the very object in use, once per test. The read then takes its place in the log's
    // order.
    const read = prefs.get;
    prefs.get = (key) => {
      calls.log.push(`read ${key}`);
      return read(key);
    };
    // Nothing is rendered in this group; the routes are there for opening the shell by name, and
    // the tests look at the stack itself.
    nav.setRoutes([
      { path: '/splash', page: () => <p>launch page</p> },
      { path: '/', page: () => <p>tab shell</p> },
    ]);
  });

  it('runs the start-up for an earlier consent and leaves the shell as the only route', async () => {
    prefs.values.set('privacy_agreed', 'true');
    expect(await startReturningUser(frameNow)).toBe(true);
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    expect(calls.log).toEqual(['read privacy_agreed', 'loadDeviceInfo', 'restoreSession']);
    // The reports wait for the first idle period, as on the launch page.
    runIdle();
    // Skips the consent read and the two steps before the shell.
    expect(calls.log.slice(3)).toEqual([
      'reportEvent activate 10004',
      'reportActivationEvent',
      'fetchConfig',
    ]);
  });

  it.each([
    ['absent', undefined],
    ['false', 'false'],
  ])('leaves a first start (consent %s) to the launch page, running nothing', async (_, value) => {
    // The "absent" row writes no key at all, so a missing value and a stored "false" are tried
    // separately.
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
      // Time passes while the frame is held back, which shows that no timer starts the work
      // without a frame.
      await vi.advanceTimersByTimeAsync(50);
      expect(frames).toHaveLength(1);
      expect(calls.log).toEqual([]);
      frames[0](16);
      await Promise.resolve();
      // Not inside the frame's callback either.
      expect(calls.log).toEqual([]);
      // Advancing by zero runs the timers already due, which is the task that follows the frame.
      await vi.advanceTimersByTimeAsync(0);
      expect(await started).toBe(true);
      expect(calls.log).toEqual(['read privacy_agreed', 'loadDeviceInfo', 'restoreSession']);
      expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    } finally {
      // In `finally`, so a failed check does not leave later tests with a stopped clock.
      vi.useRealTimers();
    }
  });
});
