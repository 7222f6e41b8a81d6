import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import {
  expect,
  test as base,
  type BrowserContext,
  type ConsoleMessage,
  type Locator,
  type Page,
  type WebSocketRoute,
} from '@playwright/test';
import { doubleTapMs } from '../src/core/ui/DoubleTapGuard';
import type {
  RecordedFrame,
  RecordedRequest,
  ScriptedReply,
  StreamScript,
} from '../devserver/context';
import type { UserRecord } from '../devserver/fixtures/users';

export { expect } from '@playwright/test';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const listeningLine = /^Stand-in backend listening on (http:\/\/127\.0\.0\.1:\d+)$/m;
const startTimeoutMs = 30_000;
const stopTimeoutMs = 5_000;

export interface DevServerHandle {
  url: string;
}

export interface ControlApi {
  /** State, scripts, records and sessions back to the seeds (done before every test). */
  reset(): Promise<void>;
  /** The next reply(ies) of a REST path, e.g. `{ path: '/user/getInfo', code: 401, times: 3 }`. */
  script(script: ScriptedReply & { path: string }): Promise<void>;
  /** The next connection(s) of a socket path, e.g. `{ path: '/ws/chat', dropAfter: 2 }`. */
  stream(script: StreamScript & { path: string }): Promise<void>;
  /** Requests the stand-in received, oldest first; paths with or without "/api/v1". */
  requests(path?: string): Promise<RecordedRequest[]>;
  frames(path?: string): Promise<RecordedFrame[]>;
  /** A session made directly on the stand-in (the demo user unless told otherwise). */
  login(who?: { phone?: string; userId?: string }): Promise<{ token: string; user: UserRecord }>;
}

function startDevServer(): Promise<{ child: ChildProcess; url: string }> {
  const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
  const child = spawn(process.execPath, [tsxCli, 'devserver/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', DEVSERVER_MODE: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let stdout = '';
    let stderr = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(
        new Error(`The stand-in backend did not start within ${startTimeoutMs} ms.\n${stderr}`),
      );
    }, startTimeoutMs);
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      const match = listeningLine.exec(stdout);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
      process.stderr.write(chunk.replace(/^/gm, '[devserver] '));
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(
        new Error(`The stand-in backend exited (${signal ?? code}) before listening.\n${stderr}`),
      );
    });
  });
}

async function stopDevServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), stopTimeoutMs);
  await exited;
  clearTimeout(timer);
}

function controlApi(baseUrl: string): ControlApi {
  async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const res = await fetch(baseUrl + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path} → ${res.status}: ${text}`);
    return JSON.parse(text) as T;
  }
  const query = (path?: string) => (path ? '?path=' + encodeURIComponent(path) : '');
  return {
    reset: () => call('POST', '/__control/reset', {}),
    script: (script) => call('POST', '/__control/script', script),
    stream: (script) => call('POST', '/__control/stream', script),
    requests: (path) => call('GET', '/__control/requests' + query(path)),
    frames: (path) => call('GET', '/__control/frames' + query(path)),
    login: (who = {}) => call('POST', '/__control/login', who),
  };
}

/** An uncaught exception or unhandled rejection one page of a test's context reported. */
interface PageError {
  pageUrl: string;
  error: Error;
}

export interface PageErrorWatch {
  /** Lets one error whose message matches `expected` pass (see `allowPageError`). */
  allow(expected: string | RegExp): void;
  /** What fails the test: each error no allowance covers, with its stack, and unused allowances. */
  problems(): string[];
  /** The page's own error and warning lines, printed with a failure to help find its cause. */
  consoleLines(): string[];
}

const pageErrorWatches = new WeakMap<BrowserContext, PageErrorWatch>();

function errorMatches(error: Error, expected: string | RegExp): boolean {
  return typeof expected === 'string'
    ? error.message.includes(expected)
    : expected.test(error.message);
}

function describePageError({ pageUrl, error }: PageError): string {
  const head = `${error.name || 'Error'}: ${error.message}`;
  // A rejection with a plain value has no stack; one whose stack omits the message gets it first.
  const stack = error.stack?.includes(error.message)
    ? error.stack
    : head + '\n' + (error.stack || '    (no stack)');
  return `Uncaught in the page on ${pageUrl}\n${stack}`;
}

/** Records what every page of `context`, present and later, throws and leaves unhandled. */
export function watchPageErrors(context: BrowserContext): PageErrorWatch {
  const errors: PageError[] = [];
  const allowances: { expected: string | RegExp; used: boolean }[] = [];
  const consoleLines: string[] = [];
  const watchPage = (page: Page) => {
    page.on('pageerror', (error) => errors.push({ pageUrl: page.url(), error }));
    page.on('console', (message: ConsoleMessage) => {
      const type = message.type();
      if (type === 'error' || type === 'warning') consoleLines.push(`[${type}] ${message.text()}`);
      // A page that threw while rendering is caught by its error boundary before it could reach
      // the page's own error event; the boundary's log line tells.
      if (type === 'error' && message.text().includes('[PageErrorBoundary]')) {
        const error = new Error('A page gave way to its error view: ' + message.text());
        error.name = 'PageErrorBoundary';
        errors.push({ pageUrl: page.url(), error });
      }
    });
  };
  for (const page of context.pages()) watchPage(page);
  context.on('page', watchPage);
  const watch: PageErrorWatch = {
    allow: (expected) => void allowances.push({ expected, used: false }),
    problems: () => {
      for (const allowance of allowances) allowance.used = false;
      const problems: string[] = [];
      for (const pageError of errors) {
        const allowance = allowances.find(
          (a) => !a.used && errorMatches(pageError.error, a.expected),
        );
        if (allowance) allowance.used = true;
        else problems.push(describePageError(pageError));
      }
      for (const { expected, used } of allowances) {
        if (!used) problems.push(`An allowed page error never came: ${String(expected)}`);
      }
      return problems;
    },
    consoleLines: () => [...consoleLines],
  };
  pageErrorWatches.set(context, watch);
  return watch;
}

/** The watch on the test's context of `page`, for a test that checks between its steps. */
export function pageErrorWatch(page: Page): PageErrorWatch {
  const watch = pageErrorWatches.get(page.context());
  if (!watch) throw new Error('pageErrorWatch: this page is not in a watched test context');
  return watch;
}

/**
 * Lets one uncaught error whose message matches `expected` pass the end-of-test check, for a test
 * that provokes an error the app is right to leave uncaught. The allowance must be used: an error
 * that never came fails the test too, so a stale allowance cannot hide later ones.
 */
export function allowPageError(page: Page, expected: string | RegExp): void {
  pageErrorWatch(page).allow(expected);
}

export const test = base.extend<
  { control: ControlApi; pageErrorCheck: void },
  { devserver: DevServerHandle }
>({
  devserver: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring pattern.
    async ({}, provide) => {
      const { child, url } = await startDevServer();
      try {
        await provide({ url });
      } finally {
        await stopDevServer(child);
      }
    },
    { scope: 'worker', timeout: startTimeoutMs + stopTimeoutMs + 5_000 },
  ],
  baseURL: async ({ devserver }, provide) => {
    await provide(devserver.url);
  },
  control: [
    async ({ devserver }, provide) => {
      const control = controlApi(devserver.url);
      await control.reset();
      await provide(control);
    },
    { auto: true },
  ],
  // Every page of the test's context is watched; the test fails at its end when one threw.
  pageErrorCheck: [
    async ({ context }, provide) => {
      const watch = watchPageErrors(context);
      await provide();
      const problems = watch.problems();
      if (problems.length === 0) return;
      const logged = watch.consoleLines();
      throw new Error(
        problems.join('\n\n') + (logged.length ? '\n\nThe page logged:\n' + logged.join('\n') : ''),
      );
    },
    { auto: true },
  ],
});

/**
 * Writes Capacitor Preferences (localStorage keys "CapacitorStorage.<key>") before the app's own
 * scripts run. Seeds once per tab, so a reload keeps what the app stored since.
 */
export async function seedPreferences(page: Page, values: Record<string, string>): Promise<void> {
  // One marker per call, so several seedings of the same page all apply.
  const marker = '__e2eSeededPreferences.' + randomUUID();
  await page.addInitScript(
    ({ entries, marker }: { entries: [string, string][]; marker: string }) => {
      if (window !== window.top || !/^https?:$/.test(location.protocol)) return;
      try {
        if (sessionStorage.getItem(marker) === '1') return;
        for (const [key, value] of entries) localStorage.setItem('CapacitorStorage.' + key, value);
        sessionStorage.setItem(marker, '1');
      } catch {
        // A document without storage (about:blank and the like) has nothing to seed.
      }
    },
    { entries: Object.entries(values), marker },
  );
}

/** Opens the app past the privacy consent alone, on its tab shell (`preferences` seeds the rest). */
export async function openConsentedApp(
  page: Page,
  preferences: Record<string, string> = {},
): Promise<void> {
  await seedPreferences(page, { privacy_agreed: 'true', ...preferences });
  await page.goto('/');
  await page.waitForFunction(
    () =>
      (
        window as Window & { __appTest?: { app?: { currentRoute(): string } } }
      ).__appTest?.app?.currentRoute() === '/',
  );
}

/**
 * Opens the app on its tab shell as a returning user: the privacy consent given and the one-time
 * permission explanations seen (`extra` seeds more preferences).
 */
export function openAppAtShell(page: Page, extra: Record<string, string> = {}): Promise<void> {
  return openConsentedApp(page, {
    'permission_explained_Permission.storage': 'true',
    'permission_explained_Permission.photos': 'true',
    ...extra,
  });
}

/** The frames the page sent on the sockets of `path`, oldest first, without the heartbeats. */
export async function sentFrames(control: ControlApi, path: string): Promise<unknown[]> {
  return (await control.frames(path))
    .map((f) => f.frame)
    .filter((f) => (f as { type?: unknown }).type !== 'heartbeat');
}

type AppHookWindow = Window & {
  __appTest?: { app?: { toNamed(path: string, args?: unknown): void } };
};

/** Opens a route through the app's navigator with its arguments, as the app's own links do. */
export async function toNamed(page: Page, path: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ({ path, args }) => (window as AppHookWindow).__appTest?.app?.toNamed(path, args),
    { path, args },
  );
}

/** Signed in as the demo pupil, past the consent and every permission explanation, on the tab shell. */
export async function openSignedInAtShell(page: Page, control: ControlApi): Promise<void> {
  const { token } = await control.login();
  await seedToken(page, token);
  await openAppAtShell(page, { 'permission_explained_Permission.camera': 'true' });
}

/** Puts a session token where the app keeps it (the browser side of secure storage), once per tab. */
export async function seedToken(page: Page, token: string): Promise<void> {
  const marker = '__e2eSeededToken.' + randomUUID();
  await page.addInitScript(
    ({ token, marker }) => {
      if (window !== window.top || sessionStorage.getItem(marker) === '1') return;
      localStorage.setItem('capacitor-storage_key_user_token', token);
      sessionStorage.setItem(marker, '1');
    },
    { token, marker },
  );
}

/**
 * An overlay that opens under the finger, once a pupil's tap on it counts: a tap within half a
 * second of its opening is the double of the tap that opened it.
 */
export async function readyForTaps(page: Page, overlay: Locator): Promise<Locator> {
  await expect(overlay).toBeVisible();
  await page.waitForTimeout(doubleTapMs);
  return overlay;
}

/** The login's consent sheet once a pupil can answer it. */
export function consentSheet(page: Page): Promise<Locator> {
  return readyForTaps(page, page.getByTestId('consent-sheet'));
}

/** Two quick taps of one finger on the middle of `target`, as a pupil's hurried double tap. */
export async function doubleTap(page: Page, target: Locator, gapMs = 150): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await doubleTapAt(page, box.x + box.width / 2, box.y + box.height / 2, gapMs);
}

/**
 * Two quick taps of one finger at (x, y), stamped `gapMs` apart as a finger's would be. Without
 * the stamps a busy page stretches them: the browser stamps a tap when it gets it, which is only
 * once the page has dealt with the one before, and the guards time taps by their stamps.
 */
export async function doubleTapAt(page: Page, x: number, y: number, gapMs = 150): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const tapAt = async (seconds: number) => {
    const touchPoints = [{ x, y }];
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints,
      timestamp: seconds,
    });
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: seconds,
    });
  };
  try {
    const first = Date.now() / 1000;
    await tapAt(first);
    await page.waitForTimeout(gapMs);
    await tapAt(first + gapMs / 1000);
  } finally {
    await cdp.detach();
  }
}

export interface HeldStream {
  /** From now on the stand-in's frames wait in the test, as if the network had not brought them. */
  hold(): void;
  /** Lets the held frames and all later ones through, to a socket the page still has open. */
  release(): void;
}

/**
 * The stand-in's frames on the sockets of `path`, which a test can hold back: one that must act
 * before some piece of the answer arrives (a stop) holds the rest until it has acted, so the
 * machine's speed does not decide how much came first. Must be set before the page connects.
 */
export async function holdableStream(page: Page, path: string): Promise<HeldStream> {
  let holding = false;
  const held: { socket: WebSocketRoute; message: string | Buffer }[] = [];
  await page.routeWebSocket(
    (url) => url.pathname.endsWith(path),
    (socket) => {
      const server = socket.connectToServer();
      server.onMessage((message) => {
        if (holding) held.push({ socket, message });
        else socket.send(message);
      });
    },
  );
  return {
    hold: () => {
      holding = true;
    },
    release: () => {
      holding = false;
      for (const { socket, message } of held.splice(0)) socket.send(message);
    },
  };
}

/** A photo as the photo pages' test hook takes it. */
export interface TestPhoto {
  name: string;
  base64: string;
}

/** The app's test hook that opens the photo pages as the camera would. */
export interface PhotoHook {
  problemConfirm(photo: TestPhoto): Promise<void>;
  solveProblem(photo: TestPhoto): Promise<void>;
  checkHomework(photos: TestPhoto[]): Promise<void>;
  correctEssay(photos: TestPhoto[]): Promise<void>;
  polishEssay(imageUrls: string[]): void;
  eraseHandwriting(photo: TestPhoto): Promise<void>;
  translatePhoto(photo: TestPhoto, source?: string, target?: string): Promise<void>;
  recognizePhoto(photo: TestPhoto): Promise<void>;
  reopenPhotoChat(imageUrl: string, sessionId: string, extra: unknown): void;
}

export type PhotoHookWindow = Window & {
  __appTest?: { app?: { currentRoute(): string; back(): void }; photo?: PhotoHook };
};
