// `npm run bench`: builds the test build, serves it with the stand-in backend and runs every
// benchmark in Debian's Chromium. Figures are printed, never asserted.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { benchChat } from './bench-chat';
import { benchMarkdown } from './bench-markdown';
import { benchStartup, buildFloorApps, floorAppDir, floorLibsAppDir } from './bench-startup';
import { benchTex } from './bench-tex';

export interface BenchContext {
  browser: Browser;
  /** Address of the stand-in backend serving the test build. */
  baseUrl: string;
}

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * CHROMIUM_PATH wins unchecked, then the first executable `chromium` on PATH. The last fallback is
 * not tested here, so a missing browser shows up only when Playwright launches it.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    try {
      accessSync(join(dir, 'chromium'), constants.X_OK);
      return join(dir, 'chromium');
    } catch {
      // not here
    }
  }
  return '/usr/bin/chromium';
}

function npmRun(script: string): void {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // Blocks until the script ends, since the servers need its output. Normal output is dropped and
  // errors are shown. A script that could not start or was killed has a null status, which also
  // counts as failure.
  const result = spawnSync(npm, ['run', script], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`npm run ${script} failed`);
}

function startDevServer(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
  // PORT 0 lets the system choose a free port, so several servers can run side by side. `env` is
  // spread last and overrides both the inherited variables and PORT.
  const child = spawn(process.execPath, [tsxCli, 'devserver/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the stand-in backend did not start')), 30_000);
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      // Output arrives in arbitrary pieces, so it is gathered and the whole text searched; the
      // address line may be split over two chunks.
      out += chunk;
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    // Matters only before the address is seen: once the promise has resolved, this rejection does
    // nothing, so the normal kill at the end raises no error.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in backend exited (${code})`));
    });
  });
}

/** BENCH_ONLY=startup,markdown,chat,tex picks some of the benchmarks; all run by default. */
function wanted(name: string): boolean {
  const only = process.env.BENCH_ONLY;
  // Names must match exactly, without spaces: "chat,tex" runs two benchmarks, while "chat, tex"
  // runs only chat. An empty value runs all.
  return !only || only.split(',').includes(name);
}

async function main(): Promise<void> {
  npmRun('build:test');
  // Every server that starts is recorded here, so the cleanup below stops the extra startup
  // servers as well as the first one.
  const servers: ChildProcess[] = [];
  const serve = async (env: Record<string, string>) => {
    const { child, url } = await startDevServer(env);
    servers.push(child);
    return url;
  };
  const url = await serve({ DEVSERVER_MODE: 'test' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
    ],
  });
  try {
    if (wanted('startup')) {
      // Only the startup benchmark needs the production and floor builds, so they are made here,
      // before the servers that deliver them start.
      npmRun('build');
      await buildFloorApps();
      const appUrl = await serve({ DEVSERVER_MODE: 'production' });
      const floorUrl = await serve({
        DEVSERVER_MODE: 'production',
        DEVSERVER_APP_DIR: floorAppDir,
      });
      const floorLibsUrl = await serve({
        DEVSERVER_MODE: 'production',
        DEVSERVER_APP_DIR: floorLibsAppDir,
      });
      await benchStartup(browser, appUrl, floorUrl, floorLibsUrl);
    }
    const benches = { markdown: benchMarkdown, chat: benchChat, tex: benchTex };
    // Awaited one after another, so that the benchmarks don't compete for the processor and
    // distort each other's figures.
    for (const [name, bench] of Object.entries(benches))
      if (wanted(name)) await bench({ browser, baseUrl: url });
  } finally {
    // Runs after a failed benchmark too. The browser closes before its servers go away, and the
    // servers must be killed because live child processes would keep this script from ending.
    await browser.close();
    for (const child of servers) child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
