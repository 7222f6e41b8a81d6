import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** Starts the test server on a free local port and returns its origin, e.g. "http://127.0.0.1:41234". */
export async function listenOnFreePort(
  app: FastifyInstance,
  scheme: 'http' | 'ws' = 'http',
): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `${scheme}://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}
