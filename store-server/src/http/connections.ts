import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from '../limits.js';
import type { Settings } from '../settings.js';

/**
 * How long a connection may take, chosen for a phone on a bad mobile network: its headers (well
 * under a kilobyte) within 20 s, a whole request (at most 64 KB) within 60 s, and a connection on
 * which nothing moves for 60 s is closed. An idle keep-alive connection is kept 10 s, long enough
 * for the client's next call on the same screen. Answers held back on purpose extend the idle limit.
 */
export const HEADERS_TIMEOUT_MS = 20_000;
export const REQUEST_TIMEOUT_MS = 60_000;
export const IDLE_TIMEOUT_MS = 60_000;
export const KEEP_ALIVE_MS = 10_000;
/** How often Node looks for connections past the header or request timeout. */
export const TIMEOUT_CHECK_MS = 2_000;

export interface ConnectionOptions {
  readonly connectionTimeout: number;
  readonly keepAliveTimeout: number;
  readonly requestTimeout: number;
  readonly http: { readonly headersTimeout: number; readonly connectionsCheckingInterval: number };
}

/** Tests shorten the timeouts to see them act. */
export interface Timeouts {
  readonly headersMs: number;
  readonly requestMs: number;
  readonly idleMs: number;
  readonly keepAliveMs: number;
  readonly checkMs: number;
}

export const TIMEOUTS: Timeouts = {
  headersMs: HEADERS_TIMEOUT_MS,
  requestMs: REQUEST_TIMEOUT_MS,
  idleMs: IDLE_TIMEOUT_MS,
  keepAliveMs: KEEP_ALIVE_MS,
  checkMs: TIMEOUT_CHECK_MS,
};

/** The timeouts as Fastify takes them. */
export function connectionOptions(settings: Settings, timeouts: Timeouts = TIMEOUTS): ConnectionOptions {
  return {
    connectionTimeout: Math.max(timeouts.idleMs, settings.delayMs + settings.jitterMs + 10_000),
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkMs },
  };
}

/**
 * At most `cap` open connections per client address (0: no cap); a further one is closed at once,
 * before it costs a parser or a file descriptor for long. Silent connections count too: they are
 * what used up the open-file limit. Node's own header timeout never starts on a connection that sends
 * nothing, so a connection whose first request has not arrived within `headersMs` is closed here.
 */
export function boundConnections(server: Server, cap: number, headersMs: number): void {
  const open = new Map<string, number>();
  const waiting = new WeakMap<Socket, NodeJS.Timeout>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (cap > 0 && count > cap) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    waiting.set(
      socket,
      setTimeout(() => socket.destroy(), headersMs),
    );
    socket.once('close', () => {
      clearTimeout(waiting.get(socket));
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
  server.on('request', (request: { socket: Socket }) => {
    const timer = waiting.get(request.socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    waiting.delete(request.socket);
  });
}
