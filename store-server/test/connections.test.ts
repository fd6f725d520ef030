/*
 * Opens raw TCP sockets to a real listening server and observes when it closes them and what it
 * sends. `listening` starts a server with the given limits, `open` records the received text and
 * closing time of one socket, and the tests poll those records. Both register what they create in
 * shared arrays, which are emptied after each test.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { type BuildOptions, buildApp } from '../src/app.js';

// Real sockets against a listening server: app.inject has no connections to bound.
const apps: Awaited<ReturnType<typeof buildApp>>[] = [];
const sockets: Socket[] = [];
// Sockets go first, because a server that is closing can wait for connections that are still open.
// `splice(0)` empties each array while handing over its contents, so nothing is closed twice.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

async function listening(options: BuildOptions = {}) {
  const app = await buildApp({ dbPath: ':memory:', staticDir: '/nonexistent-client-build', ...options });
  apps.push(app);
  // Port 0 lets the system choose a free port, which is then read back from the server's address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

interface Outcome {
  /** When the server closed it, in ms after opening; undefined while it is open. */
  closedAt?: number;
  received: string;
}

function open(port: number): { socket: Socket; outcome: Outcome; ready: Promise<void> } {
  const socket = connect({ port, host: '127.0.0.1' });
  sockets.push(socket);
  const started = Date.now();
  const outcome: Outcome = { received: '' };
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    outcome.received += chunk;
  });
  // An 'error' event without a listener is thrown by Node, so a reset from the server would break
  // the run. The 'close' event still follows and records the time.
  socket.on('error', () => {});
  socket.on('close', () => {
    outcome.closedAt = Date.now() - started;
  });
  return { socket, outcome, ready: new Promise((done) => socket.once('connect', () => done())) };
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
const CALL = 'GET /goodsApp/getFirstClass.action?callback=cb HTTP/1.1\r\nHost: localhost\r\n';
const FAST = { headersMs: 400, requestMs: 1_000, idleMs: 1_500, keepAliveMs: 300, checkMs: 100 };

describe('connections', () => {
  test('one address holds at most its cap of open connections; a closed one makes room', async () => {
    const port = await listening({ maxConnectionsPerAddress: 3 });
    const first = Array.from({ length: 5 }, () => open(port));
    await Promise.all(first.map((c) => c.ready));
    await wait(200);
    const closed = first.filter((c) => c.outcome.closedAt !== undefined);
    // Five sockets against a cap of three leave two closed. All five connect first, since the
    // server can only drop a connection after accepting it.
    expect(closed).toHaveLength(2);
    // Those it kept still get their answers.
    const kept = first.find((c) => c.outcome.closedAt === undefined);
    kept?.socket.write(`${CALL}\r\n`);
    await expect.poll(() => kept?.outcome.received ?? '').toMatch(/^HTTP\/1\.1 200[\s\S]*cb\(\{"status":"1"/);
    // Index 1 picks the second kept connection, not the one that has just been answered.
    // Destroying it brings the count to two, so the next socket fits under the cap.
    first.filter((c) => c.outcome.closedAt === undefined)[1]?.socket.destroy();
    await wait(100);
    const later = open(port);
    await later.ready;
    later.socket.write(`${CALL}\r\n`);
    await expect.poll(() => later.outcome.received).toMatch(/^HTTP\/1\.1 200/);
  });

  test.each([
    ['a connection that never sends anything', async (_s: Socket) => {}, FAST.headersMs],
    [
      'headers that never end',
      async (s: Socket) => {
        s.write('GET / HTTP/1.1\r\nHost: localhost\r\n');
        // Forty lines at 50 ms take about two seconds, well past the 400 ms for headers, so steady
        // traffic must not extend the limit.
        for (let i = 0; i < 40; i += 1) {
          s.write(`X-Drip-${i}: 1\r\n`);
          await wait(50);
        }
      },
      FAST.headersMs,
    ],
    [
      'a body that never ends',
      async (s: Socket) => {
        s.write(
          'POST /goodsApp/getFirstClass.action?callback=cb HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 60000\r\n\r\n',
        );
        // Sends at most 240 of the announced 60000 bytes over about three seconds, so the request
        // is still incomplete when its limit of one second passes.
        for (let i = 0; i < 60; i += 1) {
          s.write('a=1&');
          await wait(50);
        }
      },
      FAST.requestMs,
    ],
  ])('%s is closed after its timeout', async (_name, behave, limit) => {
    const port = await listening({ timeouts: FAST });
    const c = open(port);
    await c.ready;
    // Not awaited: the sending has to go on while the closing is being polled.
    void behave(c.socket);
    await expect.poll(() => c.outcome.closedAt, { timeout: 5_000 }).toBeDefined();
    expect(c.outcome.closedAt).toBeGreaterThanOrEqual(limit - 50);
    // Allows three check intervals and half a second of delay. For a limit of 400 ms the closing
    // must fall from 350 ms up to, but not including, 1200 ms.
    expect(c.outcome.closedAt).toBeLessThan(limit + FAST.checkMs * 3 + 500);
  });

  test('a slow phone that sends its call in pieces within the limits gets its answer', async () => {
    const port = await listening({ timeouts: FAST });
    const c = open(port);
    await c.ready;
    const text = `${CALL}\r\n`;
    // The 76 characters go out in ten pieces of at most eight, about 100 ms in all and so well
    // inside the 400 ms for headers.
    for (let i = 0; i < text.length; i += 8) {
      c.socket.write(text.slice(i, i + 8));
      await wait(10);
    }
    await expect.poll(() => c.outcome.received).toMatch(/cb\(\{"status":"1"/);
    // An idle keep-alive connection then goes after its short timeout.
    await expect.poll(() => c.outcome.closedAt, { timeout: 3_000 }).toBeDefined();
  });
});
