/*
 * Assembles a Fastify app around one shared context: parsers and limits first, then the error
 * handler and the recording hook, then control, site and API routes. Because they share that
 * context, a script queued by a control route is spent by a route module, and tests can inspect
 * the same records through the returned `ctx`.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import {
  createDevContext,
  type DevContextInternals,
  type DevContextOptions,
} from './createDevContext';
import { controlRoutes } from './controlRoutes';
import { siteRoutes } from './siteRoutes';
import { routeModules as defaultRouteModules } from './routes/index';
import type { RouteModule } from './context';

export interface DevServerOptions extends DevContextOptions {
  /** Folder of the built app that is served as the site. */
  appDir: string;
  routeModules?: RouteModule[];
}

const maxUploadBytes = 20 * 1024 * 1024;

function failureText(status: number): string {
  if (status === 413) return '上传内容过大';
  if (status === 415) return '不支持的请求格式';
  if (status >= 500) return '服务器内部错误';
  return '请求格式错误';
}

/** The stand-in backend without a listening socket (tests use `inject`). */
export async function buildServer(
  options: DevServerOptions,
): Promise<{ app: FastifyInstance; ctx: DevContextInternals }> {
  const ctx = createDevContext(options);
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });

  // Some clients send "Content-Type: application/json" with no body at all (e.g. "/configs").
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // Blank text becomes an undefined body, which is recorded as null.
    if (text.trim() === '') return done(null, undefined);
    jsonParser(req, text, done);
  });

  await app.register(fastifyMultipart, {
    attachFieldsToBody: true,
    limits: { fileSize: maxUploadBytes, files: 10, fields: 50 },
  });
  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } });

  app.setErrorHandler((error, _req, reply) => {
    // An error without a status from 400 to 599, such as a plain `Error`, is answered and logged
    // as a 500.
    const raw = (error as { statusCode?: unknown }).statusCode;
    const status = typeof raw === 'number' && raw >= 400 && raw <= 599 ? raw : 500;
    if (status >= 500) console.error(error);
    return reply.code(status).send(ctx.envelope(null, status, failureText(status)));
  });

  // By `preHandler` the body is parsed, so JSON and multipart parts can be recorded; an earlier
  // hook would find none. A request that the parser refuses is not recorded.
  app.addHook('preHandler', async (req) => {
    if (req.url.startsWith('/api/')) ctx.recordRequest(req);
  });

  if (ctx.testMode) controlRoutes(app, ctx);
  await siteRoutes(app, ctx, options.appDir);
  for (const module of options.routeModules ?? defaultRouteModules) {
    await module(app, ctx);
  }
  await app.ready();
  return { app, ctx };
}
