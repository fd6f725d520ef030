import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StoreContext } from '../context.js';
import type { UserRow } from '../repositories/accounts.js';
import { type Envelope, fail, isCallbackName, loginRequired, wrap } from './envelope.js';
import { BadInput, Params } from './params.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers with a wrapped envelope, also when it fails. */
    envelope?: boolean;
    /** The route changes data. */
    changes?: boolean;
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
  /** The call changes data: a repeat of it from the same session is answered without applying it again. */
  readonly changes?: boolean;
}

function merged(request: FastifyRequest): Record<string, unknown> {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const body =
    request.body !== null && typeof request.body === 'object' && !Array.isArray(request.body)
      ? (request.body as Record<string, unknown>)
      : {};
  return { ...body, ...query };
}

/** The options of a call that changes data. */
export const CHANGES: ActionOptions = { changes: true };

function sessionId(request: FastifyRequest): string | undefined {
  const id = request.cookies[SESSION_COOKIE];
  return typeof id === 'string' && /^[A-Za-z0-9_-]{20,64}$/.test(id) ? id : undefined;
}

export function sessionUser(ctx: StoreContext, request: FastifyRequest): UserRow | undefined {
  const id = sessionId(request);
  return id === undefined ? undefined : ctx.accounts.sessionUser(id, ctx.now());
}

/** The whole call as sent: method, path with its query (the stamp included) and the form. */
function callKey(request: FastifyRequest): string {
  const body = request.body === undefined || request.body === null ? '' : JSON.stringify(request.body);
  return `${request.method} ${request.url}\n${body}`;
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

/** A request that failed: the client sees a short refusal, the details stay in the log. */
export function answerError(
  error: { statusCode?: number; message?: string },
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  else request.log.info({ status, reason: error.message }, 'request refused');
  const callback = request.routeOptions.config?.envelope ? callbackOf(request) : undefined;
  if (callback)
    return sendEnvelope(reply.code(200), callback, fail(status >= 500 ? '系统繁忙，请稍后再试' : '请求无效'));
  return reply
    .code(Math.min(status, 500))
    .type('text/plain; charset=utf-8')
    .send(status >= 500 ? 'Internal Server Error' : 'Bad Request');
}

type Handler<C> = (context: C) => Envelope | Promise<Envelope>;

/**
 * One endpoint: answered on GET and POST alike, wrapped in the request's callback name.
 * Bad parameters become status "0" with their message; nothing else reaches the client.
 */
function action(
  app: FastifyInstance,
  ctx: StoreContext,
  path: string,
  handler: Handler<ActionContext>,
  options: ActionOptions = {},
): void {
  const run = async (request: FastifyRequest, reply: FastifyReply): Promise<Envelope> => {
    try {
      return await handler({
        params: new Params(merged(request)),
        user: sessionUser(ctx, request),
        request,
        reply,
      });
    } catch (error) {
      if (!(error instanceof BadInput)) throw error;
      return fail(error.message);
    }
  };
  app.route({
    method: ['GET', 'POST'],
    url: path,
    // HEAD would run the handler: `curl -I` with a cookie would add to the cart.
    exposeHeadRoute: false,
    config: { envelope: true, changes: options.changes === true },
    handler: async (request, reply) => {
      const callback = callbackOf(request);
      if (!callback) return reply.code(400).type('text/plain; charset=utf-8').send('invalid callback name');
      const session = options.changes ? sessionId(request) : undefined;
      const envelope =
        session === undefined
          ? await run(request, reply)
          : await ctx.replay.answer(session, callKey(request), () => run(request, reply));
      return sendEnvelope(reply, callback, envelope);
    },
  });
}

/** An endpoint that needs a logged-in member; without one it answers `login`. */
function memberAction(
  app: FastifyInstance,
  ctx: StoreContext,
  path: string,
  handler: Handler<MemberActionContext>,
  options: ActionOptions = {},
): void {
  action(
    app,
    ctx,
    path,
    (context) => {
      const { user } = context;
      if (!user) return loginRequired(options.loginInfo);
      return handler({ ...context, user });
    },
    options,
  );
}

/** A route module's endpoints, bound once to its Fastify instance and the store it serves: the one way to add one. */
export interface Endpoints {
  /** Open to every shopper. */
  readonly open: (path: string, handler: Handler<ActionContext>, options?: ActionOptions) => void;
  /** Answers `login` without a session. */
  readonly member: (path: string, handler: Handler<MemberActionContext>, options?: ActionOptions) => void;
}

export function endpoints(app: FastifyInstance): Endpoints {
  const ctx = app.store;
  return {
    open: (path, handler, options) => action(app, ctx, path, handler, options),
    member: (path, handler, options) => memberAction(app, ctx, path, handler, options),
  };
}
