import type { FastifyInstance } from 'fastify';
import { IMAGE_KEY, imageEtag, imageSvg } from '../images.js';

/** Generated pictures under /images/<key>; nothing binary is stored. */
export function imageRoutes(app: FastifyInstance): void {
  app.get('/images/*', (request, reply) => {
    const key = (request.params as { '*': string })['*'];
    if (!IMAGE_KEY.test(key)) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const etag = imageEtag(key);
    reply
      .header('etag', etag)
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      // An SVG opened on its own must not run anything.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('image/svg+xml; charset=utf-8').send(imageSvg(key));
  });

  // Browsers ask for it on every page; the store's logo tile spares them a 404.
  app.get('/favicon.ico', (_request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(imageSvg('logo')),
  );
}
