import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StoreContext } from '../context.js';
import { PAY_PAGE } from '../routes/pay.js';
import { callbackOf, sendEnvelope } from './action.js';
import { fail } from './envelope.js';

/**
 * What a request is to the guard: a store call (answered in a callback, read by the client's
 * fetch), the payment page shown in the client's frame, or the form that page posts to itself.
 */
export type Target = 'call' | 'page' | 'pay';

/** The headers a browser adds about where a request comes from; any of them may be missing. */
export interface Provenance {
  readonly site?: string;
  readonly dest?: string;
  readonly origin?: string;
  readonly referer?: string;
}

const PAGE_DESTS = new Set(['document', 'iframe', 'frame']);

function originOf(url: string): string | undefined {
  return URL.canParse(url) ? new URL(url).origin : undefined;
}

/**
 * Why a request is refused, or undefined when it may go on. Fetch Metadata where the browser sends
 * it; Origin, then Referer, where it does not. A request with none of these comes from no browser
 * (curl, a test, the bench) and cannot carry a victim's cookies, so it passes.
 * @example refusal('call', { site: 'same-site', dest: 'script' }, own, allowed) // 'destination script'
 */
export function refusal(
  target: Target,
  from: Provenance,
  own: string,
  allowed: ReadonlySet<string>,
): string | undefined {
  // The payment form pays: only the page itself may send it.
  const trusted = (origin: string | undefined) =>
    origin === own || (target !== 'pay' && origin !== undefined && allowed.has(origin));

  if (from.dest !== undefined) {
    const fits = target === 'call' ? from.dest === 'empty' : PAGE_DESTS.has(from.dest);
    if (!fits) return `destination ${from.dest}`;
  }
  if (from.site !== undefined) {
    if (from.site === 'same-origin') return undefined;
    // A typed or bookmarked address of the page involves no other site; a store call never comes so.
    if (from.site === 'none') return target === 'page' ? undefined : 'navigation';
    // Another origin: only one of the allowed clients, and never for the payment form.
    const claimed = from.origin ?? (target === 'page' && from.referer ? originOf(from.referer) : undefined);
    return target !== 'pay' && claimed !== undefined && allowed.has(claimed) ? undefined : from.site;
  }
  if (from.origin !== undefined) return trusted(from.origin) ? undefined : 'foreign origin';
  if (from.referer !== undefined) return trusted(originOf(from.referer)) ? undefined : 'foreign referer';
  return undefined;
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function targetOf(request: FastifyRequest): Target | undefined {
  if (request.routeOptions.config?.envelope) return 'call';
  if (request.routeOptions.url !== PAY_PAGE) return undefined;
  return request.method === 'POST' ? 'pay' : 'page';
}

/**
 * Refuses store calls and payment requests that another site makes the member's browser send:
 * a link, a script or picture tag, a frame or a fetch from elsewhere would otherwise carry the
 * session cookie. A refused call gets the usual failure answer; nothing behind it runs.
 */
export function originGuard(app: FastifyInstance, ctx: StoreContext): void {
  const allowed = new Set(ctx.settings.allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const target = targetOf(request);
    if (!target) return;
    const from: Provenance = {
      site: header(request, 'sec-fetch-site'),
      dest: header(request, 'sec-fetch-dest'),
      origin: header(request, 'origin'),
      referer: header(request, 'referer'),
    };
    // Behind a trusted proxy, the address the browser used.
    const own = originOf(`${request.protocol}://${request.host}`) ?? '';
    const reason = refusal(target, from, own, allowed);
    if (reason === undefined) {
      // A client served from an allowed origin reads the answers of its own calls.
      if (target === 'call' && from.origin !== undefined && allowed.has(from.origin)) {
        reply
          .header('access-control-allow-origin', from.origin)
          .header('access-control-allow-credentials', 'true')
          .header('vary', 'Origin');
      }
      return;
    }
    // The referer may carry a query with anything in it: only its origin is logged.
    request.log.info(
      {
        reason,
        site: from.site,
        dest: from.dest,
        origin: from.origin,
        referer: from.referer && originOf(from.referer),
      },
      'cross-origin request refused',
    );
    if (target !== 'call') {
      await reply.code(403).type('text/plain; charset=utf-8').send('请求无效');
      return;
    }
    const callback = callbackOf(request);
    if (!callback) {
      await reply.code(400).type('text/plain; charset=utf-8').send('invalid callback name');
      return;
    }
    await sendEnvelope(reply.code(200), callback, fail('请求无效'));
  });
}
