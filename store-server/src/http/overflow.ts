import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { fail, isCallbackName, wrap } from './envelope.js';

/** Enough of a request's start to read its path and a callback sent early in the query. */
const HEAD_BYTES = 64 * 1024;

/**
 * What a request too long for the server is answered: a store call with a readable callback gets
 * the usual failure envelope, one without gets the plain 400 of a bad callback name, and anything
 * else the standard 431.
 * @example answerFor('GET /goodsApp/getOrder.action?callback=cb&ids=1,1;2,1;…', calls) // 200, 'cb({"status":"0",…})'
 */
export function answerFor(
  head: string,
  calls: ReadonlySet<string>,
): { status: number; type: string; body: string } {
  const line = /^(?:GET|HEAD|POST) (\S*)( ?)/.exec(head);
  const target = line?.[1] ?? '';
  const q = target.indexOf('?');
  const path = q < 0 ? target : target.slice(0, q);
  if (!calls.has(path))
    return { status: 431, type: 'text/plain; charset=utf-8', body: 'Request Header Fields Too Large' };
  // The last pair may be cut off where the head ends: only pairs followed by more count.
  const pairs = q < 0 ? [] : target.slice(q + 1).split('&');
  if (line?.[2] !== ' ') pairs.pop();
  const raw = pairs.find((pair) => pair.startsWith('callback='))?.slice('callback='.length) ?? '';
  let callback: string | undefined;
  try {
    callback = decodeURIComponent(raw);
  } catch {
    // not a name either
  }
  if (!isCallbackName(callback))
    return { status: 400, type: 'text/plain; charset=utf-8', body: 'invalid callback name' };
  return {
    status: 200,
    type: 'application/javascript; charset=utf-8',
    body: wrap(callback, fail('请求过长')),
  };
}

/**
 * Node answers a request whose line and headers pass its limit with a bare 431 before any route
 * sees it. Its parser hands over the data it was reading, which holds the request line when the
 * limit was passed in the first read; a store call then still gets an answer the client reads.
 */
export function overflowAnswers() {
  const calls = new Set<string>();
  let app: FastifyInstance | undefined;

  function track(instance: FastifyInstance): void {
    app = instance;
    instance.addHook('onRoute', (route) => {
      if (route.config?.envelope) calls.add(route.url);
    });
  }

  function clientError(error: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    if (error.code !== 'HPE_HEADER_OVERFLOW') {
      const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
      if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
      else socket.destroy();
      return;
    }
    const packet = Buffer.isBuffer(error.rawPacket) ? error.rawPacket : Buffer.alloc(0);
    const head = packet.subarray(0, HEAD_BYTES).toString('latin1');
    const answer = answerFor(head, calls);
    app?.log.info({ status: answer.status, path: /^\S+ ([^?\s]*)/.exec(head)?.[1] }, 'request too long');
    const reason = { 200: 'OK', 400: 'Bad Request', 431: 'Request Header Fields Too Large' }[answer.status];
    if (socket.writable) {
      socket.end(
        `HTTP/1.1 ${answer.status} ${reason}\r\nContent-Type: ${answer.type}\r\n` +
          `Content-Length: ${Buffer.byteLength(answer.body)}\r\nCache-Control: no-store\r\n` +
          `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${answer.body}`,
      );
    } else socket.destroy();
  }

  return { track, clientError };
}
