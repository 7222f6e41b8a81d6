import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { normaliseApiPath } from './normaliseApiPath';
import type { DevContext } from './context';

const pagesDir = fileURLToPath(new URL('./pages/', import.meta.url));
const agreementPages = ['user_agreement.html', 'privacy_policy.html'];

/** Paths that never fall back to the app's index.html. */
const backendPrefixes = ['/api', '/__control', '/files'];

function isBackendPath(path: string): boolean {
  return backendPrefixes.some((p) => path === p || path.startsWith(p + '/'));
}

/** The agreement pages, the built app as static files, and the single-page fallback. */
export async function siteRoutes(
  app: FastifyInstance,
  ctx: DevContext,
  appDir: string,
): Promise<void> {
  for (const name of agreementPages) {
    const html = readFileSync(join(pagesDir, name), 'utf8');
    app.get('/vorel/' + name, (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
  }

  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: true,
    // The build writes .br and .gz copies of its text assets; they go to clients that accept them.
    preCompressed: true,
    setHeaders(res, path) {
      // Hashed assets may be cached; the entry page must always be fresh after a rebuild.
      if (path.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
    },
  });

  const buildCommand = ctx.testMode ? 'npm run build:test' : 'npm run build';
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split(/[?#]/, 1)[0] ?? '/';
    if (path.startsWith('/api/')) {
      return reply.code(404).send(ctx.envelope(null, 404, '接口不存在：' + normaliseApiPath(path)));
    }
    if ((req.method !== 'GET' && req.method !== 'HEAD') || isBackendPath(path)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (!existsSync(join(appDir, 'index.html'))) {
      return reply
        .code(500)
        .type('text/plain; charset=utf-8')
        .send(`The app is not built: ${appDir} has no index.html. Run \`${buildCommand}\` first.`);
    }
    // Not returned: a returned reply would be awaited on top of the file stream's own listeners.
    void reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
