import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StoreContext } from '../context.js';
import { clientCsp } from '../csp.js';

const API_PREFIX = /^\/(goodsApp|loginApp|userInfo|alipayApp|images)\//;

/**
 * Vite's hashed files never change; everything else (index.html, config.json, the worker, the
 * manifest) is revalidated on every load, so that a new deployment is seen at once.
 */
function cacheControl(root: string, path: string): string {
  return /^assets[\\/]/.test(relative(root, path)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The built client from the same origin, under a strict Content-Security-Policy. */
export async function clientRoutes(app: FastifyInstance, ctx: StoreContext): Promise<void> {
  const root = ctx.settings.staticDir;
  const csp = (request: FastifyRequest) => clientCsp(ctx.settings, `${request.protocol}://${request.host}`);
  const built = existsSync(join(root, 'index.html'));

  if (built) {
    await app.register(fastifyStatic, {
      root,
      index: ['index.html'],
      // The build writes .br and .gz beside every text file; the client's Accept-Encoding picks one.
      preCompressed: true,
      setHeaders(reply, path) {
        reply.header('content-security-policy', csp(reply.request));
        reply.header('x-content-type-options', 'nosniff');
        reply.header('referrer-policy', 'same-origin');
        reply.header('cache-control', cacheControl(root, path));
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (wantsPage && !API_PREFIX.test(path) && !/\.[a-z0-9]+$/i.test(path)) {
      if (!built) {
        return reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send('The client is not built yet: run `npm run build` (or `npm start`, which builds it).');
      }
      // Push-state routes of the client reload into the same page.
      reply.header('content-security-policy', csp(request)).header('cache-control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  });
}
