// `npm run dev`: starts the stand-in backend on a free port, then Vite's dev server with hot
// reload in front of it. The app comes from Vite; the API, its streams, the served files and the
// agreement pages are passed on to the backend, so the app keeps one origin as in the build.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { createServer, type ProxyOptions } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const backendPrefixes = ['/api', '/files', '/vorel'];

function startBackend(): Promise<{ child: ChildProcess; url: string }> {
  const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
  const child = spawn(process.execPath, [tsxCli, 'devserver/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: process.env.BACKEND_PORT ?? '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the stand-in backend did not start')), 30_000);
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      process.stdout.write(chunk);
      out += chunk;
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in backend exited (${code})`));
    });
  });
}

async function main(): Promise<void> {
  const backend = await startBackend();
  const proxy: Record<string, ProxyOptions> = {};
  for (const prefix of backendPrefixes) {
    proxy[prefix] = { target: backend.url, ws: prefix === '/api' };
  }
  const port = Number(process.env.PORT ?? '5173');
  const vite = await createServer({ root, server: { port, strictPort: true, proxy } });
  await vite.listen();
  vite.printUrls();

  let closing = false;
  const stop = (code: number) => {
    if (closing) return;
    closing = true;
    backend.child.kill('SIGTERM');
    void vite.close().finally(() => process.exit(code));
  };
  backend.child.once('exit', () => stop(1));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
