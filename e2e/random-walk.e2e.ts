import type { BrowserContext, Page } from '@playwright/test';
import { demoPhone } from '../devserver/fixtures/users';
import { samePlaceRadius } from '../src/core/nav/TapThroughGuard';
import { doubleTapMs } from '../src/core/ui/DoubleTapGuard';
import {
  expect,
  openAppAtShell,
  openSignedInAtShell,
  pageErrorWatch,
  test,
  type ControlApi,
} from './fixtures';

// A seeded walk through the app: taps, back presses, typing, scrolling and failed replies, with
// checks after every step. WALK_SEED replays a walk; WALK_STEPS changes its length. Each walk
// starts under its own condition: signed in or out, a phone's size and way up, its language, and
// periods without a network.
// WALK_SEED may list several ("1,2,10-19"): one test per seed and condition, run side by side.
const seeds = (process.env.WALK_SEED ?? '20261227').split(',').flatMap((part) => {
  const [from, to = from] = part.split('-').map((n) => Number(n) >>> 0);
  return Array.from({ length: Math.max(1, to - from + 1) }, (_, i) => from + i);
});
const seedTitle = (seed: number) => (seeds.length > 1 ? ` (WALK_SEED=${seed})` : '');
const defaultSteps = 150;
const demoCode = '123456';
/** More back presses than any path of pages and overlays the walk can open. */
const maxBackPresses = 25;
const backCheckEvery = 30;

interface AppHook {
  currentRoute(): string;
  back(): void;
  isLoggedIn(): boolean;
  loginWithPhone(phone: string, code: string): Promise<boolean>;
}
type HookWindow = Window & { __appTest?: { app?: AppHook } };

/** A small seeded generator (mulberry32): the same seed gives the same walk. */
function random(seedValue: number): () => number {
  let a = seedValue;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Target {
  x: number;
  y: number;
  name: string;
}

// Never tapped: what deletes the account, and what hands the pupil to another app (WeChat, a
// browser for a shown address).
const forbiddenTexts = ['删除账号', 'Delete Account', '联系我们', 'Contact Us', '分享到微信'];

type TargetKind = 'tap' | 'type' | 'scroll';

/**
 * What a finger could tap, type into or scroll on top of the screen, with centres and names, in
 * the page's order: only what is hit at its centre, so hidden pages and covered rows are left out.
 */
async function targetsOnTop(page: Page, kind: TargetKind): Promise<Target[]> {
  return page.evaluate(
    ({ kind, forbidden }) => {
      const candidates: [Element, () => string][] = [];
      const all = Array.from(document.body.querySelectorAll('*'));
      if (kind === 'tap') {
        const selector =
          'button, a[href], input[type="checkbox"], input[type="radio"], [role="button"], ' +
          '[role="tab"], [role="link"], [role="menuitem"], [role="option"], [role="checkbox"], ' +
          '[role="radio"], [role="switch"], [role="listitem"], [role="row"]';
        const pointer = (el: Element | null) => !!el && getComputedStyle(el).cursor === 'pointer';
        // The cursor is inherited: a tappable row is where the pointer starts, not each of its parts.
        const tappable = (el: Element) =>
          el.matches(selector) || (pointer(el) && !pointer(el.parentElement));
        for (const el of all) {
          if (!tappable(el)) continue;
          if ((el as HTMLButtonElement).disabled || el.closest('[aria-disabled="true"]')) continue;
          const anchor = el.closest('a');
          if (
            anchor &&
            (anchor.target === '_blank' ||
              new URL(anchor.href, location.href).origin !== location.origin)
          )
            continue;
          const text = (el.textContent ?? '').trim();
          const label = el.getAttribute('aria-label') ?? '';
          if (forbidden.some((f) => text.includes(f) || label.includes(f))) continue;
          if (/^https?:\/\//.test(text)) continue;
          candidates.push([
            el,
            () =>
              label ||
              text.replace(/\s+/g, ' ').slice(0, 24) ||
              el.getAttribute('data-testid') ||
              el.tagName.toLowerCase(),
          ]);
        }
      } else if (kind === 'type') {
        const fields = document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
          'input:not([type]), input[type="text"], input[type="search"], input[type="tel"], ' +
            'input[type="number"], input[type="password"], textarea, [contenteditable="true"]',
        );
        for (const el of Array.from(fields)) {
          if (el.disabled || el.readOnly) continue;
          candidates.push([el, () => el.getAttribute('placeholder') || el.tagName.toLowerCase()]);
        }
      } else {
        for (const el of all) {
          const style = getComputedStyle(el);
          if (!/(auto|scroll)/.test(style.overflowY) || el.scrollHeight <= el.clientHeight + 1)
            continue;
          candidates.push([el, () => el.getAttribute('data-testid') || el.className || el.tagName]);
        }
      }
      const out: Target[] = [];
      for (const [el, name] of candidates) {
        const r = el.getBoundingClientRect();
        if (kind !== 'scroll' && (r.width < 4 || r.height < 4)) continue;
        const x = Math.round(r.left + r.width / 2);
        const y = Math.round(r.top + r.height / 2);
        if (x < 1 || y < 1 || x > innerWidth - 2 || y > innerHeight - 2) continue;
        const hit = document.elementFromPoint(x, y);
        // A field's centre may hit the box around it.
        if (!hit || !(el.contains(hit) || (kind === 'type' && hit.contains(el)))) continue;
        out.push({ x, y, name: name() });
      }
      return out;
    },
    { kind, forbidden: forbiddenTexts },
  );
}

const hook = {
  route: (page: Page) =>
    page.evaluate(() => (window as HookWindow).__appTest?.app?.currentRoute() ?? ''),
  back: (page: Page) => page.evaluate(() => (window as HookWindow).__appTest?.app?.back()),
  isLoggedIn: (page: Page) =>
    page.evaluate(() => (window as HookWindow).__appTest?.app?.isLoggedIn() ?? false),
  login: (page: Page) =>
    page.evaluate(
      ({ phone, code }) =>
        (window as HookWindow).__appTest?.app?.loginWithPhone(phone, code) ?? false,
      { phone: demoPhone, code: demoCode },
    ),
};

/** REST paths whose next reply the walk may make fail, and the sockets it may cut. */
const failingPaths = [
  '/home/data',
  '/configs',
  '/user/getInfo',
  '/document/list',
  '/document/categories',
  '/document/detail',
  '/resourcePackage/list',
  '/resourcePackage/categories',
  '/resourcePackage/detail',
  '/resourcePackage/favorite',
  '/resourcePackage/favorites',
  '/resourcePackage/claims',
  '/resourcePackage/obtain',
  '/resourcePackage/search',
  '/resourcePackage/hotSearchKeywords',
  '/wrongQuestion/list',
  '/wrongQuestion/detail',
  '/wrongQuestion/delete',
  '/user/usageRecords',
  '/user/usageRecordDetail',
  '/user/deleteUsageRecords',
  '/user/updateInfo',
  '/feedback/submit',
  '/sms/code',
  '/upload/image',
];
const failingSockets = ['/ws/chat', '/ws/wrongQuestion/analyze', '/ws/writing/ai'];
const typedTexts = ['你好', 'abc', '13800138000', '123456', '数学', '  ', 'x'.repeat(60)];

/** Requests the page has sent and not yet heard back about. */
function inFlight(page: Page): () => number {
  const open = new Set<unknown>();
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return () => open.size;
}

const busySelector =
  '.adm-toast-mask, .adm-spin-loading, [data-testid="loading-view"], .adm-dot-loading';

interface Condition {
  /** What the walk is under, in the test's title. */
  name: string;
  /** The device: its screen and language. */
  device?: {
    viewport?: { width: number; height: number };
    locale?: string;
    deviceScaleFactor?: number;
  };
  /** Starts without a session: the walk meets the login page and is not signed in again. */
  signedOut?: boolean;
  /** Takes the network away now and then for a few steps. */
  offline?: boolean;
}

const conditions: Condition[] = [
  { name: 'signed out', signedOut: true },
  { name: 'on a small phone', device: { viewport: { width: 320, height: 568 } } },
  { name: 'on a phone held sideways', device: { viewport: { width: 740, height: 360 } } },
  { name: 'on an English device', device: { locale: 'en-US', deviceScaleFactor: 3 } },
  { name: 'with periods offline', offline: true },
];

/**
 * The app's own files come from the phone, not the network: offline, they are still served (the
 * stand-in serves them here), while every call to the backend fails as on a phone without signal.
 */
async function appFilesStayLocal(context: BrowserContext, baseURL: string): Promise<void> {
  const origin = new URL(baseURL).origin;
  await context.route(
    (url) =>
      url.origin === origin &&
      (url.pathname === '/' || /^\/(assets\/|index\.html)/.test(url.pathname)),
    async (route) => route.fulfill({ response: await route.fetch() }),
  );
}

for (const seed of seeds) {
  test(`a seeded random walk keeps the app answering${seedTitle(seed)}`, async ({
    page,
    control,
    baseURL,
  }) => {
    await walk({ page, control, baseURL }, { name: 'signed in' }, seed);
  });

  for (const condition of conditions) {
    test.describe(`a random walk ${condition.name}`, () => {
      if (condition.device) test.use(condition.device);
      test(`keeps the app answering${seedTitle(seed)}`, async ({ page, control, baseURL }) => {
        await walk({ page, control, baseURL }, condition, seed);
      });
    });
  }
}

interface WalkFixtures {
  page: Page;
  control: ControlApi;
  baseURL: string | undefined;
}

async function walk(
  { page, control, baseURL }: WalkFixtures,
  condition: Condition,
  seed: number,
): Promise<void> {
  const steps = Number(process.env.WALK_STEPS ?? defaultSteps);
  test.setTimeout(60_000 + steps * 1_000);
  console.log(`random walk ${condition.name}: WALK_SEED=${seed} WALK_STEPS=${steps}`);
  test.info().annotations.push({ type: 'seed', description: String(seed) });
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const pending = inFlight(page);
  const watch = pageErrorWatch(page);
  const log: string[] = [];
  const context = page.context();
  context.on('page', (other) => {
    log.push(`  a page of its own opened: ${other.url()}`);
    void other.close();
  });

  // The app's own chance (the chat's suggested questions) follows the seed too.
  await page.addInitScript({ content: `Math.random = (${random.toString()})(${seed ^ 0x5eed});` });
  if (condition.offline) await appFilesStayLocal(context, baseURL ?? '');
  if (condition.signedOut)
    await openAppAtShell(page, { 'permission_explained_Permission.camera': 'true' });
  else await openSignedInAtShell(page, control);

  const fail = (step: number, what: string): never => {
    throw new Error(
      `WALK_SEED=${seed}, step ${step}: ${what}\nThe walk so far:\n${log.slice(-25).join('\n')}`,
    );
  };

  /**
   * Lets replies come and timers run: returns once no request has been open for a quarter of a
   * second (or after 15 s of traffic, which the checks then judge).
   * Never asserts how fast.
   */
  async function settle(): Promise<void> {
    let quietSince = Date.now();
    for (const giveUp = Date.now() + 15_000; Date.now() < giveUp;) {
      if (pending() > 0) quietSince = Date.now();
      else if (Date.now() - quietSince >= 250) break;
      await page.waitForTimeout(50);
    }
  }

  async function checkInvariants(step: number): Promise<void> {
    const problems = watch.problems();
    if (problems.length) fail(step, problems.join('\n\n'));
    const shown = await page.evaluate(() => {
      const root = document.getElementById('root');
      if (!root) return false;
      return Array.from(root.querySelectorAll('*')).some((el) => {
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1 || getComputedStyle(el).visibility === 'hidden')
          return false;
        return (
          /\S/.test(
            Array.from(el.childNodes)
              .map((n) => (n.nodeType === 3 ? n.textContent : ''))
              .join(''),
          ) || el.matches('img, svg, canvas, video, iframe')
        );
      });
    });
    if (!shown) fail(step, 'the page is blank');
    // Whatever is loading has had the network go quiet: it must come down, given a while.
    const busy = page.locator(busySelector).filter({ visible: true });
    await expect(busy)
      .toHaveCount(0, { timeout: 10_000 })
      .catch(async () => {
        const left = await busy.evaluateAll((els) =>
          els.map((el) => el.className || el.getAttribute('data-testid')),
        );
        fail(
          step,
          `a loading overlay or spinner stays up with the network idle: ${left.join(', ')}`,
        );
      });
  }

  async function backToShell(step: number): Promise<void> {
    for (let press = 0; press <= maxBackPresses; press++) {
      const route = await hook.route(page);
      if (route === '/') {
        log.push(`  back ×${press} reached the shell`);
        return;
      }
      await hook.back(page);
      await settle();
    }
    fail(
      step,
      `${maxBackPresses} back presses did not reach the shell (on ${await hook.route(page)})`,
    );
  }

  /** Steps left without a network; 0 while online. */
  let offline = 0;
  async function signInAgain(step: number): Promise<void> {
    // A walk that starts signed out signs in only through the login page; offline nobody can.
    if (condition.signedOut || offline || (await hook.isLoggedIn(page))) return;
    for (let attempt = 0; attempt < 3 && !(await hook.login(page)); attempt++) await settle();
    if (!(await hook.isLoggedIn(page))) fail(step, 'signing in again failed three times');
    log.push('  signed in again');
    await settle();
  }

  let lastTap = { x: -100, y: -100, at: 0 };
  /**
   * A finger's tap. A second tap near the last one waits out the double-tap window, so the app's
   * double-tap guards see the same walk whatever the machine's speed.
   */
  async function tapAt(x: number, y: number): Promise<void> {
    const near = Math.hypot(x - lastTap.x, y - lastTap.y) < samePlaceRadius * 1.5;
    const wait = lastTap.at + doubleTapMs + 50 - Date.now();
    if (near && wait > 0) await page.waitForTimeout(wait);
    await page.touchscreen.tap(x, y);
    lastTap = { x, y, at: Date.now() };
  }

  async function tapSomething(): Promise<string> {
    const targets = await targetsOnTop(page, 'tap');
    if (!targets.length) return 'nothing to tap';
    const target = pick(targets);
    await tapAt(target.x, target.y);
    return `tap "${target.name}" of ${targets.length}`;
  }

  async function networkComesAndGoes(step: number): Promise<void> {
    if (!condition.offline) return;
    if (offline === 0) {
      if (next() >= 0.08) return;
      offline = 2 + Math.floor(next() * 4);
      await context.setOffline(true);
      log.push(`  offline for ${offline} steps`);
      return;
    }
    if (--offline > 0) return;
    await context.setOffline(false);
    log.push('  online again');
    await settle();
    await retryWorks(step);
  }

  /** Back online, a page that shows its error view loads when the pupil taps its retry. */
  async function retryWorks(step: number): Promise<void> {
    // A failure the walk scripted earlier may still be waiting for its request: a few tries.
    for (let attempt = 0; attempt < 3; attempt++) {
      const retry = await page.evaluate(() => {
        const views = document.querySelectorAll(
          '[data-testid="error-view"], [data-testid="web-load-error"]',
        );
        for (const view of Array.from(views)) {
          const button = view.querySelector('button, [role="button"]');
          if (!button) continue;
          const r = button.getBoundingClientRect();
          const x = Math.round(r.left + r.width / 2);
          const y = Math.round(r.top + r.height / 2);
          const hit = document.elementFromPoint(x, y);
          if (hit && (hit === button || button.contains(hit))) return { x, y };
        }
        return null;
      });
      if (!retry) return;
      await tapAt(retry.x, retry.y);
      log.push('  tap the retry of the error view');
      await settle();
      await checkInvariants(step);
    }
    fail(step, 'back online, the retry of the error view did not load the page in three tries');
  }

  /**
   * What a pupil types into `field`, and whether it replaces what is there: signed out, often the
   * demo number or its code in place of what the field held.
   */
  function textFor(field: Target): { text: string; replace: boolean } {
    if (condition.signedOut && next() < 0.8) {
      if (/手机|phone/i.test(field.name)) return { text: demoPhone, replace: true };
      if (/验证码|code/i.test(field.name)) return { text: demoCode, replace: true };
    }
    return { text: pick(typedTexts), replace: false };
  }

  let signedIn = !condition.signedOut;
  /** Notes in the walk's log when the session came or went. */
  async function noteSession(): Promise<void> {
    const now = await hook.isLoggedIn(page);
    if (now !== signedIn) log.push(now ? '  now signed in' : '  now signed out');
    signedIn = now;
  }

  try {
    await settle();
    await checkInvariants(0);
    for (let step = 1; step <= steps; step++) {
      const roll = next();
      let done: string;
      const route = await hook.route(page);
      if (roll < 0.58) {
        done = await tapSomething();
        // A pupil who leaves at once, before what the tap asked for has come.
        if (next() < 0.15) {
          await hook.back(page);
          done += ', back at once';
        }
      } else if (roll < 0.7) {
        await hook.back(page);
        done = 'back';
      } else if (roll < 0.8) {
        const fields = await targetsOnTop(page, 'type');
        if (fields.length) {
          const field = pick(fields);
          const { text, replace } = textFor(field);
          await tapAt(field.x, field.y);
          if (replace) await page.keyboard.press('ControlOrMeta+A');
          await page.keyboard.type(text);
          if (next() < 0.3) await page.keyboard.press('Enter');
          done = `type ${JSON.stringify(text)} into "${field.name}"`;
        } else done = await tapSomething();
      } else if (roll < 0.9) {
        const boxes = await targetsOnTop(page, 'scroll');
        if (boxes.length) {
          const box = pick(boxes);
          const dy = next() < 0.75 ? 600 : -600;
          await page.mouse.move(box.x, box.y);
          await page.mouse.wheel(0, dy);
          done = `scroll ${dy > 0 ? 'down' : 'up'} "${box.name}"`;
        } else done = await tapSomething();
      } else {
        let failure: string;
        if (next() < 0.7) {
          const path = pick(failingPaths);
          const kind = next();
          if (kind < 0.35) {
            await control.script({ path, status: 500, times: 1 });
            failure = `next ${path} answers 500`;
          } else if (kind < 0.7) {
            await control.script({ path, code: 500, msg: '服务繁忙', times: 1 });
            failure = `next ${path} is refused`;
          } else {
            await control.script({ path, delayMs: 2_000, times: 1 });
            failure = `next ${path} is slow`;
          }
        } else {
          const path = pick(failingSockets);
          const kind = pick(['drops', 'sends an error', 'sends a bad frame'] as const);
          if (kind === 'drops') await control.stream({ path, dropAfter: 1, times: 1 });
          else if (kind === 'sends an error')
            await control.stream({ path, errorFrame: '服务繁忙', times: 1 });
          else await control.stream({ path, badFrame: true, times: 1 });
          failure = `next ${path} ${kind}`;
        }
        done = `${failure}, then ${await tapSomething()}`;
      }
      log.push(`${step}. on ${route}: ${done}`);
      await settle();
      await checkInvariants(step);
      await networkComesAndGoes(step);
      await noteSession();
      await signInAgain(step);
      if (step % backCheckEvery === 0) await backToShell(step);
    }
    if (offline > 0) {
      offline = 1;
      await networkComesAndGoes(steps);
    }
    await backToShell(steps);
    await checkInvariants(steps);
  } finally {
    // WALK_VERBOSE prints the whole walk, also one stopped half way by the time limit.
    if (process.env.WALK_VERBOSE) console.log(log.join('\n'));
    // The report keeps every walk, to compare two runs of one seed.
    await test.info().attach('walk', { body: log.join('\n'), contentType: 'text/plain' });
  }
}
