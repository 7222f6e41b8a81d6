import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { buildServer, type DevServerOptions } from '../buildServer';

export const testSmsCode = '246810';

/** A fresh key text per run, so no test depends on the development key. */
export function randomKeyText(): string {
  return randomBytes(32).toString('hex');
}

let appDir: string | undefined;

/** A folder that looks like a built app: an index.html and one asset (one per test process). */
export function makeAppDir(): string {
  if (appDir) return appDir;
  appDir = mkdtempSync(join(tmpdir(), 'devserver-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
  writeFileSync(join(appDir, 'app.js'), 'console.log("asset")');
  return appDir;
}

export function makeTestServer(overrides: Partial<DevServerOptions> = {}) {
  const responseKey = overrides.responseKey ?? randomKeyText();
  return buildServer({
    testMode: true,
    responseKey,
    appDir: makeAppDir(),
    settings: { demoSmsCode: testSmsCode, appName: 'TestApp', appVersion: '9.9.9' },
    ...overrides,
  }).then((server) => ({ ...server, responseKey }));
}
