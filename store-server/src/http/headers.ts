import type { FastifyInstance } from 'fastify';

/** Half a year: long enough to matter, short enough to undo a move away from HTTPS. */
const HSTS = 'max-age=15552000';

/**
 * Headers every answer carries, also 404s, the favicon and the payment style sheet: no type sniffing,
 * no reading by another origin's `<img>` or `<script>`, and HTTPS kept once it was used.
 * `pictureOrigins` may embed the pictures (a client served from an allowed origin).
 */
export function commonHeaders(app: FastifyInstance, pictureOrigins: readonly string[]): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const picture = request.url.startsWith('/images/');
    reply.header(
      'cross-origin-resource-policy',
      picture && pictureOrigins.length > 0 ? 'cross-origin' : 'same-origin',
    );
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    return payload;
  });
}
