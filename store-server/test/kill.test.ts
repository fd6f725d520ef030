import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, test } from 'vitest';
import { CLIENT_FETCH, DEMO } from './helper.js';

// A real server process on a database file, killed without warning while adds are on their way.
const ROOT = resolve(import.meta.dirname, '../..');
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function startServer(dbPath: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'store-server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      STORE_DB: dbPath,
      STORE_RESEED: '1',
      STORE_LOG: '0',
      STORE_STATIC_DIR: '/nonexistent-client-build',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  cleanups.push(() => child.kill('SIGKILL'));
  return new Promise((ready, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`the server did not start: ${out}`)), 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the server stopped (${code}): ${out}`));
    });
    child.stderr?.on('data', (chunk) => {
      out += chunk;
    });
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match?.[1]) {
        clearTimeout(timer);
        ready({ child, url: match[1] });
      }
    });
  });
}

const envelope = (body: string) => JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')')));

test('a kill of the server under adds loses no add it acknowledged', { timeout: 60_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'store-kill-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const dbPath = join(dir, 'store.db');
  const { child, url } = await startServer(dbPath);
  let stamp = Date.now();
  const call = async (path: string, query: string, cookie?: string) => {
    stamp += 1;
    const response = await fetch(`${url}${path}?callback=cb&${query}&_=${stamp}`, {
      headers: { ...CLIENT_FETCH, ...(cookie ? { cookie } : {}) },
      signal: AbortSignal.timeout(10_000),
    });
    return { body: await response.text(), cookie: response.headers.get('set-cookie')?.split(';')[0] };
  };
  const login = await call(
    '/loginApp/loginApp.action',
    `account=${DEMO.mobile}&password=${encodeURIComponent(DEMO.password)}`,
  );
  const cookie = login.cookie ?? '';
  expect(cookie).toMatch(/=/);

  const reader = new Database(dbPath, { readonly: true });
  const units = () =>
    (
      reader
        .prepare(
          'SELECT COALESCE(SUM(goods_num), 0) AS n FROM cart_items WHERE user_id = (SELECT id FROM users WHERE mobile = ?)',
        )
        .get(DEMO.mobile) as { n: number }
    ).n;
  const before = units();
  reader.close();

  // Adds keep going in parallel; the kill comes right after the 150th acknowledgement.
  let acknowledged = 0;
  let sent = 0;
  let killed = false;
  let lastRefusal = '';
  const adder = async () => {
    while (!killed && sent < 2000) {
      sent += 1;
      try {
        const answer = await call(
          '/goodsApp/saveShoppingCart.action',
          `goodsId=${1 + (sent % 5)}&goodsNum=1`,
          cookie,
        );
        if (envelope(answer.body).status === '1') acknowledged += 1;
        else lastRefusal = answer.body;
      } catch {
        if (killed) return; // the connection went with the server
      }
      if (acknowledged >= 150 && !killed) {
        killed = true;
        child.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, adder));
  expect(killed, `150 adds acknowledged of ${sent} sent; last refusal ${lastRefusal}`).toBe(true);
  await new Promise((done) =>
    child.exitCode !== null || child.signalCode !== null ? done(undefined) : child.once('exit', done),
  );

  const after = new Database(dbPath, { readonly: true });
  const held =
    (
      after
        .prepare(
          'SELECT COALESCE(SUM(goods_num), 0) AS n FROM cart_items WHERE user_id = (SELECT id FROM users WHERE mobile = ?)',
        )
        .get(DEMO.mobile) as { n: number }
    ).n - before;
  expect(after.pragma('integrity_check', { simple: true })).toBe('ok');
  after.close();
  expect(acknowledged).toBeGreaterThanOrEqual(150);
  expect(held).toBeGreaterThanOrEqual(acknowledged);
  expect(held).toBeLessThanOrEqual(sent);
});
