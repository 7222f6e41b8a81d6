// Start-up of a returning user (consent given, signed out) with a cold cache, at 1x and 4x CPU:
// the app's release build against a floor app of four antd-mobile tabs built and served the same
// way, and against that floor with the libraries the app is built on (MobX, axios, Capacitor),
// which shows what the stack alone costs. Measured from navigation to the first frame after the
// tab bar is in the page, and for the app also to the first frame showing the home tab's content
// from the network (its hot packs) and to its first contentful paint (the launch screen).
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import { CPU_RATES } from './bench-markdown';
import { benchRuns, median, printTable, spread } from './benchTrace';
import { precompressAssets } from './precompressAssets';

const root = fileURLToPath(new URL('..', import.meta.url));
export const floorAppDir = resolve(root, 'node_modules/.cache/bench-floor');
export const floorLibsAppDir = resolve(root, 'node_modules/.cache/bench-floor-libs');

/**
 * Builds the four-tab floor apps, plain and with the app's libraries, with its build settings:
 * one page, whose entry is swapped for the second.
 */
export async function buildFloorApps(): Promise<void> {
  for (const [entry, outDir] of [
    ['./main.tsx', floorAppDir],
    ['./withLibraries.tsx', floorLibsAppDir],
  ]) {
    const withEntry: Plugin = {
      name: 'floor-entry',
      transformIndexHtml: { order: 'pre', handler: (html) => html.replace('./main.tsx', entry) },
    };
    await build({
      configFile: false,
      root: resolve(root, 'scripts/bench-floor'),
      base: '/',
      logLevel: 'warn',
      plugins: [withEntry, react(), precompressAssets()],
      build: { target: 'es2022', outDir, emptyOutDir: true },
    });
  }
}

interface StartupFigures {
  shellMs: number;
  /** The first contentful paint: the app's launch screen. */
  paintMs: number;
  /** The app only: the home tab's packs on screen; null for the floor. */
  homeMs: number | null;
  scripts: number;
  scriptKb: number;
}

// What the home tab shows once its data has arrived.
const homeContent = '[data-testid="home-pack-card"]';

async function startOnce(
  browser: Browser,
  url: string,
  rate: number,
  withHome: boolean,
): Promise<StartupFigures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    // No named functions in here: the script runner would wrap them in a helper the page lacks.
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.privacy_agreed', 'true');
      const w = window as Window & { __shellReady?: number };
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[role="tablist"]')) return;
        observer.disconnect();
        // The first frame with the shell, then the first task after it: the tabs answer taps.
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.__shellReady = performance.now();
            console.debug('bench:shell');
          }, 0),
        );
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    // Both apps carry this watcher, so it costs them alike; only the app's home is waited for.
    await context.addInitScript((selector: string) => {
      const w = window as Window & { __homeReady?: number };
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.__homeReady = performance.now();
            console.debug('bench:home');
          }, 0),
        );
      });
      observer.observe(document, { childList: true, subtree: true });
    }, homeContent);
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    // Waiting through the page's console keeps the runner's own script out of the page until
    // the stretch is over: polling would load it (tens of ms at 4x) in the middle of a start.
    const marked = (text: string) =>
      page.waitForEvent('console', { predicate: (m) => m.text() === text, timeout: 60_000 });
    const ready = Promise.all([marked('bench:shell'), withHome ? marked('bench:home') : null]);
    await page.goto(url + '/');
    await ready;
    let homeMs: number | null = null;
    if (withHome) {
      homeMs = await page.evaluate(
        () => (window as Window & { __homeReady?: number }).__homeReady ?? 0,
      );
    }
    const figures = await page.evaluate(() => {
      const ready = (window as Window & { __shellReady?: number }).__shellReady ?? 0;
      const scripts = performance
        .getEntriesByType('resource')
        .filter(
          (e): e is PerformanceResourceTiming =>
            e instanceof PerformanceResourceTiming &&
            /\.js$/.test(new URL(e.name).pathname) &&
            e.startTime < ready,
        );
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        shellMs: ready,
        paintMs: paint ? paint.startTime : 0,
        scripts: scripts.length,
        scriptKb: scripts.reduce((sum, e) => sum + e.transferSize, 0) / 1024,
      };
    });
    return { ...figures, homeMs };
  } finally {
    await context.close();
  }
}

export async function benchStartup(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  floorLibsUrl: string,
): Promise<void> {
  const runs = benchRuns() + 2;
  // Warm-up of the browser itself.
  await startOnce(browser, appUrl, 1, true);
  await startOnce(browser, floorUrl, 1, false);
  await startOnce(browser, floorLibsUrl, 1, false);
  console.log(
    `\nStart-up of a returning user, cold cache, to the tab shell; median (min–max) of ${runs} runs\n`,
  );
  const rows = [
    [
      '',
      'app, ms',
      'floor app, ms',
      'ratio',
      'pair ratio',
      'app home content, ms',
      'app launch screen, ms',
      'app scripts (kB sent)',
      'floor scripts',
      'floor + libraries, ms',
      'app / floor + libraries',
      'floor + libraries / floor',
    ],
  ];
  for (const rate of CPU_RATES) {
    const app: StartupFigures[] = [];
    const floor: StartupFigures[] = [];
    const floorLibs: StartupFigures[] = [];
    for (let run = 0; run < runs; run++) {
      app.push(await startOnce(browser, appUrl, rate, true));
      floor.push(await startOnce(browser, floorUrl, rate, false));
      floorLibs.push(await startOnce(browser, floorLibsUrl, rate, false));
    }
    const ms = (list: StartupFigures[]) => list.map((f) => f.shellMs);
    rows.push([
      `CPU ${rate}x`,
      spread(ms(app), 0),
      spread(ms(floor), 0),
      (median(ms(app)) / median(ms(floor))).toFixed(2),
      // Each app start against the floor start right after it: steadier when the load drifts.
      median(app.map((f, i) => f.shellMs / floor[i].shellMs)).toFixed(2),
      spread(
        app.map((f) => f.homeMs ?? 0),
        0,
      ),
      spread(
        app.map((f) => f.paintMs),
        0,
      ),
      `${median(app.map((f) => f.scripts))} (${median(app.map((f) => f.scriptKb)).toFixed(0)})`,
      `${median(floor.map((f) => f.scripts))} (${median(floor.map((f) => f.scriptKb)).toFixed(0)})`,
      spread(ms(floorLibs), 0),
      (median(ms(app)) / median(ms(floorLibs))).toFixed(2),
      (median(ms(floorLibs)) / median(ms(floor))).toFixed(2),
    ]);
  }
  printTable(rows);
  console.log('');
}
