import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StoreContext } from '../context.js';
import { PAY_PAGE } from '../routes/payment-page.js';
import { callbackOf, SESSION_COOKIE, sendEnvelope } from './action.js';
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
 * it; Origin, then Referer, where it does not. Over plain HTTP on a local address a browser sends no
 * Fetch Metadata, a page may strip its Referer and a top-level GET has no Origin, so a request with
 * none of these may still be a forged one: it passes only when it acts for nobody (`session` false:
 * no session cookie and no login), such as the catalogue from curl or the bench.
 * @example refusal('call', { site: 'same-site', dest: 'script' }, own, allowed, true) // 'destination script'
 */
export function refusal(
  target: Target,
  from: Provenance,
  own: string,
  allowed: ReadonlySet<string>,
  session: boolean,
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
  return session ? 'no proof of origin' : undefined;
}

const LOGIN = '/loginApp/loginApp.action';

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
 * session cookie. A refused fetch gets the usual failure answer, anything else a plain-text 403;
 * nothing behind it runs.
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
    // A login starts a session, so a forged one would sign the victim in as the attacker.
    const session = request.cookies[SESSION_COOKIE] !== undefined || request.routeOptions.url === LOGIN;
    const reason = refusal(target, from, own, allowed, session);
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
    // Only the client's fetch reads an envelope; anything else (a script, a frame, a navigation, a
    // worker registration) gets text that no browser runs.
    if (target !== 'call' || from.dest !== 'empty') {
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
