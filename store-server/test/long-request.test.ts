/*
 * Sends oversized requests through a real socket to an in-memory store and checks the status,
 * content type and body that come back. One app is started for all the tests and closed after the
 * last. A store call with a usable callback gets its refusal as a script with status 200, while
 * the other requests get plain text with an error status.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app.js';

// Node's parser, not app.inject, meets these requests: the server listens on a real port.
let app: Awaited<ReturnType<typeof buildApp>>;
let port = 0;

beforeAll(async () => {
  app = await buildApp({ dbPath: ':memory:', staticDir: '/nonexistent-client-build' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose a free port, so the number is known only once listen has
  // finished.
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app.close());

function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; type: string; body: string }>((done, fail) => {
    // Without a shared agent each request opens its own connection, so none depends on the state
    // an earlier refusal left behind.
    const req = request({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/** An order confirmation for `bytes` worth of cart entries: the one call whose query grows with the cart. */
const lines = (bytes: number) => '1,1;'.repeat(Math.ceil(bytes / 4));
const ORDER = '/goodsApp/getOrder.action';
/**
 * 16384 bytes, the same figure as Node's default maxHeaderSize. lines(LIMIT + 100) repeats its
 * four characters 4121 times, making 16484 bytes before the path and callback are added.
 */
const LIMIT = 16 * 1024;

describe('a request longer than the server takes', () => {
  test.each([
    ['just over the limit', `${ORDER}?callback=ordersCallback&ids=${lines(LIMIT + 100)}`, 200],
    ['far over the limit', `${ORDER}?callback=ordersCallback&ids=${lines(1024 * 1024)}`, 200],
    ['just over, without a callback', `${ORDER}?ids=${lines(LIMIT + 100)}`, 400],
    ['far over, without a callback', `${ORDER}?ids=${lines(1024 * 1024)}`, 400],
    [
      'far over, with the callback past what can be read',
      `${ORDER}?ids=${lines(200 * 1024)}&callback=cb`,
      400,
    ],
    ['just over, with a malformed callback', `${ORDER}?callback=a.b&ids=${lines(LIMIT + 100)}`, 400],
    ['a page, not a store call', `/index.html?x=${'a'.repeat(LIMIT + 100)}`, 431],
  ])('%s', async (_name, path, status) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.type).toBe('application/javascript; charset=utf-8');
      expect(answer.body).toBe('ordersCallback({"status":"0","info":"请求过长"})');
    } else {
      expect(answer.type).toBe('text/plain; charset=utf-8');
    }
  });

  test('headers too long answer the same way, and the server goes on answering', async () => {
    // The path is short here; the cookie header alone, two characters plus 16384, goes over the
    // limit.
    const answer = await get('/goodsApp/getShoppingCartPojoByApp.action?callback=cart1Callback', {
      cookie: `x=${'a'.repeat(LIMIT)}`,
    });
    expect(answer.body).toBe('cart1Callback({"status":"0","info":"请求过长"})');
    // An ordinary call afterwards shows that the refusal did not take the server down.
    expect((await get('/goodsApp/getFirstClass.action?callback=cb')).body).toMatch(/^cb\(\{"status":"1"/);
  });
});
