/*
 * Runs the store server as a real process on a database file in a temporary directory and logs in
 * over HTTP. Eight loops then add goods to the cart in parallel until 150 adds are acknowledged,
 * at which point one of them kills the server. The cart is read straight from the database file
 * before the first add and again after the kill has finished, and its growth is compared with the
 * counts the loops share.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, test } from 'vitest';
import { startStoreServer } from '../../scripts/shared/store-server.mjs';
import { CLIENT_FETCH, DEMO } from './helper.js';

// A real server process on a database file, killed without warning while adds are on their way.
const cleanups: (() => unknown)[] = [];
// Runs the cleanups front to back; splice(0) empties the list at the same time, so none runs
// twice.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * Cuts the JSON out of a callback(...) answer. Taking the first opening and the last closing
 * parenthesis keeps parentheses inside the JSON intact.
 */
const envelope = (body: string) => JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')')));

test('a kill of the server under adds loses no add it acknowledged', { timeout: 60_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'store-kill-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const dbPath = join(dir, 'store.db');
  const server = await startStoreServer({
    env: { STORE_DB: dbPath, STORE_STATIC_DIR: '/nonexistent-client-build' },
  });
  // Put in front of the directory removal, so the process is gone before its database file is
  // deleted.
  cleanups.unshift(() => server.kill());
  const { url } = server;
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
  let gone: Promise<void> | undefined;
  let lastRefusal = '';
  const adder = async () => {
    while (!killed && sent < 2000) {
      // Counted before the request goes out, so an add that is stored but never answered still
      // falls under the upper bound checked at the end.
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
      // No await stands between this check and setting the flag, so only one of the eight loops
      // calls kill.
      if (acknowledged >= 150 && !killed) {
        killed = true;
        gone = server.kill();
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, adder));
  expect(killed, `150 adds acknowledged of ${sent} sent; last refusal ${lastRefusal}`).toBe(true);
  await gone;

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
  // With 152 acknowledged and 158 sent, a growth of 152 to 158 passes: unanswered adds may or may
  // not have been stored, acknowledged ones must be.
  expect(held).toBeGreaterThanOrEqual(acknowledged);
  expect(held).toBeLessThanOrEqual(sent);
});
