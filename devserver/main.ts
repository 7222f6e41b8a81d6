import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { buildServer } from './buildServer';
import { loadDevEnv } from './loadDevEnv';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The mode comes straight from process.env because it decides which env files are read next.
 */
const testMode = process.env.DEVSERVER_MODE === 'test';
// The same files the app's build read: the test build uses mode "test", `npm run build` "production".
const env = loadDevEnv(root, testMode ? 'test' : 'production');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const responseKey = env.VITE_RESPONSE_KEY ?? '';
if (responseKey.length < 32)
  fail('VITE_RESPONSE_KEY is missing or shorter than 32 characters (see .env).');

const portText = process.env.PORT ?? '8080';
const port = Number(portText);
// The pattern catches what Number() would let through: "" becomes 0 and "1e3" becomes 1000, yet
// both are refused.
if (!/^\d+$/.test(portText) || port > 65535)
  fail(`PORT must be a number from 0 to 65535, not "${portText}".`);

const { app } = await buildServer({
  testMode,
  responseKey,
  // The benchmark serves its floor app from elsewhere.
  appDir: process.env.DEVSERVER_APP_DIR || join(root, testMode ? 'dist-test' : 'dist'),
  settings: {
    demoSmsCode: env.DEMO_SMS_CODE || '123456',
    appName: env.VITE_APP_NAME || 'Vorelix',
    appVersion: env.VITE_VERSION_NAME || '1.0.0',
  },
});

try {
  await app.listen({ host: '127.0.0.1', port });
} catch (error) {
  fail(
    `Cannot listen on 127.0.0.1:${port}: ${error instanceof Error ? error.message : String(error)}`,
  );
}

/**
 * With PORT=0 the system picks a free port, so the real one is read back here.
 */
const { port: actualPort } = app.server.address() as AddressInfo;
console.log(`Stand-in backend listening on http://127.0.0.1:${actualPort}`);

/**
 * Shared by both signal handlers, so a second signal does not call close() again.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
