import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StoreContext } from '../context.js';
import type { UserRow } from '../repositories/accounts.js';
import { type Envelope, fail, isCallbackName, loginRequired, wrap } from './envelope.js';
import { BadInput, Params } from './params.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers with a wrapped envelope, also when it fails. */
    envelope?: boolean;
  }
}

export const SESSION_COOKIE = 'tarsel_sid';

export interface ActionContext {
  readonly params: Params;
  readonly user: UserRow | undefined;
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
}

export interface MemberActionContext extends ActionContext {
  readonly user: UserRow;
}

export interface ActionOptions {
  /** Text of `info` when the call arrives without a session. */
  readonly loginInfo?: string;
}

function merged(request: FastifyRequest): Record<string, unknown> {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const body =
    request.body !== null && typeof request.body === 'object' && !Array.isArray(request.body)
      ? (request.body as Record<string, unknown>)
      : {};
  return { ...body, ...query };
}

export function sessionUser(ctx: StoreContext, request: FastifyRequest): UserRow | undefined {
  const id = request.cookies[SESSION_COOKIE];
  if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{20,64}$/.test(id)) return undefined;
  return ctx.accounts.sessionUser(id, ctx.now());
}

export function sendEnvelope(reply: FastifyReply, callback: string, envelope: Envelope): FastifyReply {
  return reply
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .type('application/javascript; charset=utf-8')
    .send(wrap(callback, envelope));
}

/** Refuses a missing or malformed callback name before anything else runs. */
export function callbackOf(request: FastifyRequest): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.callback;
  return isCallbackName(value) ? value : undefined;
}

type Handler<C> = (context: C) => Envelope | Promise<Envelope>;

/**
 * One endpoint: answered on GET and POST alike, wrapped in the request's callback name.
 * Bad parameters become status "0" with their message; nothing else reaches the client.
 */
export function action(
  app: FastifyInstance,
  ctx: StoreContext,
  path: string,
  handler: Handler<ActionContext>,
): void {
  app.route({
    method: ['GET', 'POST'],
    url: path,
    // HEAD would run the handler: `curl -I` with a cookie would add to the cart.
    exposeHeadRoute: false,
    config: { envelope: true },
    handler: async (request, reply) => {
      const callback = callbackOf(request);
      if (!callback) return reply.code(400).type('text/plain; charset=utf-8').send('invalid callback name');
      let envelope: Envelope;
      try {
        envelope = await handler({
          params: new Params(merged(request)),
          user: sessionUser(ctx, request),
          request,
          reply,
        });
      } catch (error) {
        if (!(error instanceof BadInput)) throw error;
        envelope = fail(error.message);
      }
      return sendEnvelope(reply, callback, envelope);
    },
  });
}

/** An endpoint that needs a logged-in member; without one it answers `login`. */
export function memberAction(
  app: FastifyInstance,
  ctx: StoreContext,
  path: string,
  handler: Handler<MemberActionContext>,
  options: ActionOptions = {},
): void {
  action(app, ctx, path, (context) => {
    const { user } = context;
    if (!user) return loginRequired(options.loginInfo);
    return handler({ ...context, user });
  });
}
