/*
 * Runs the store with injected faults and checks that a spoiled answer does not mean a lost or
 * doubled change. The server helper starts an app with an in-memory database, logs the demo member
 * in and returns add, which sends one cart request over a real connection, and quantity, which
 * reads the result straight from the database. The tests compare the text add reports with the
 * change in quantity. The last test instead walks the client's endpoint catalogue to see which
 * call sites the sweep fails.
 */
import { describe, expect, test } from 'vitest';
import { endpoints } from '../../src/net/endpoints.js';
import { buildApp } from '../src/app.js';
import type { FailMode } from '../src/settings.js';
import { CLIENT_FETCH, DEMO } from './helper.js';

/** A listening server with these faults, the demo member logged in, and a way to read its cart. */
async function server(failModes: FailMode[], extra: { faultSweep?: boolean; failRate?: number } = {}) {
  const app = await buildApp({
    dbPath: ':memory:',
    staticDir: '/none',
    failModes,
    failRate: extra.failRate ?? 0,
    faultSweep: extra.faultSweep ?? false,
    faultLateMs: 300,
  });
  // Port 0 lets the system pick a free port. A real socket is needed because the adds go through
  // fetch, which has to see dropped connections and timeouts as a client does.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const login = await app.inject({
    url: `/loginApp/loginApp.action?callback=cb&account=${DEMO.mobile}&password=${DEMO.password}`,
    headers: CLIENT_FETCH,
  });
  // Keeps only the name=value part; attributes such as Path after the first semicolon do not
  // belong in a Cookie header.
  const cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
  // Reads past the HTTP layer, so no fault can touch it. SUM over no rows is null, which COALESCE
  // turns into 0 for an empty cart.
  const quantity = () =>
    Number(
      (
        app.store.db
          .prepare(
            'SELECT COALESCE(SUM(goods_num), 0) AS n FROM cart_items WHERE user_id = 1 AND goods_id = 12',
          )
          .get() as { n: number }
      ).n,
    );
  let stamp = 1;
  /** One add as the client sends it; the body, or why none came. */
  const add = async (options: { stamp?: number; waitMs?: number } = {}) => {
    // Each add takes the next stamp unless one is given; passing the same stamp twice yields the
    // very same address, which is how a repeat is imitated.
    const url = `${base}/goodsApp/saveShoppingCart.action?callback=cb&goodsId=12&goodsNum=1&_=${options.stamp ?? stamp++}`;
    // Transport failures become text instead of exceptions, so a test can compare them like
    // answers: a dropped connection reads "no answer: TypeError", an expired wait "no answer:
    // TimeoutError".
    try {
      const response = await fetch(url, {
        headers: { ...CLIENT_FETCH, cookie },
        signal: AbortSignal.timeout(options.waitMs ?? 5000),
      });
      return `${response.status} ${await response.text()}`;
    } catch (error) {
      return `no answer: ${(error as Error).name}`;
    }
  };
  return { app, base, cookie, quantity, add };
}

describe('faults after the change is made', () => {
  // The wait of 100 ms lies below the 300 ms the server is given as faultLateMs, so that client
  // gives up first; the other two waits are long enough never to decide the outcome.
  test.each([
    ['lost', 'no answer: TypeError', 100_000],
    ['garbled', '200 <html><body>服务器维护中，请稍后再试</body></html>', 100_000],
    // The client gives up before the answer; the change is made all the same.
    ['late', 'no answer: TimeoutError', 100],
  ] as const)('%s: the add is applied once, its answer spoiled', async (mode, seen, waitMs) => {
    const s = await server([mode], { failRate: 1 });
    try {
      const before = s.quantity();
      expect(await s.add({ stamp: 5, waitMs })).toBe(seen);
      // Waits beyond the 300 ms of the late fault, so that a delayed or second add would show in
      // the count.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(s.quantity()).toBe(before + 1);
    } finally {
      await s.app.close();
    }
  });

  test('the browser’s own repeat of a lost answer is answered without a second add', async () => {
    const s = await server(['lost'], { faultSweep: true });
    try {
      const before = s.quantity();
      // The first call meets the one fault of the sweep after the item was added, so the repeat
      // has to report success without adding again.
      expect(await s.add({ stamp: 77 })).toBe('no answer: TypeError');
      // The same query again, as Chromium sends it after the connection dropped.
      expect(await s.add({ stamp: 77 })).toBe('200 cb({"status":"1","info":"添加成功"})');
      expect(s.quantity()).toBe(before + 1);
    } finally {
      await s.app.close();
    }
  });

  test('the sweep fails each data-changing call once in each way, every other call, and reads never', async () => {
    // drop, status500 and garbage strike before the handler runs, lost and garbled after it, as
    // the count at the end shows.
    const modes: FailMode[] = ['drop', 'status500', 'garbage', 'lost', 'garbled'];
    const s = await server(modes, { faultSweep: true });
    try {
      const before = s.quantity();
      const seen: string[] = [];
      // The adds run one after another because the order of faults is checked. Five modes, each
      // followed by a good call, take ten calls, and the last two show that the sweep has ended.
      // Twelve characters are enough to tell the outcomes apart.
      for (let n = 0; n < 12; n += 1) seen.push((await s.add()).slice(0, 12));
      const ok = '200 cb({"sta';
      expect(seen).toEqual([
        'no answer: T',
        ok,
        '500 Internal',
        ok,
        '200 <html><b',
        ok,
        'no answer: T',
        ok,
        '200 <html><b',
        ok,
        ok,
        ok,
      ]);
      // Applied: every call but the three that failed before the handler.
      expect(s.quantity()).toBe(before + 9);
      const reads = await Promise.all(
        [1, 2, 3].map(() => s.app.inject('/goodsApp/getFirstClass.action?callback=cb')),
      );
      expect(reads.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    } finally {
      await s.app.close();
    }
  });
  test('the sweep fails the first call of every call site the client marks as changing data, and no other', async () => {
    const s = await server(['status500'], { faultSweep: true });
    try {
      // Flattens the catalogue to one entry for each call site, named like deleteCartItem.screen.
      // Sites of one endpoint share a path, so the callback name is what tells them apart for the
      // server.
      const sites = Object.entries(endpoints).flatMap(([name, e]) =>
        Object.entries(e.sites).map(([site, callback]) => ({
          site: `${name}.${site}`,
          path: e.path,
          callback,
          changes: e.changes,
        })),
      );
      const failed: string[] = [];
      for (const { site, path, callback } of sites) {
        // Each site is called once, without a session or parameters. Only the status 500 is looked
        // at, so a call that fails for lack of them does not count as a fault.
        const r = await s.app.inject({ url: `${path}?callback=${callback}`, headers: CLIENT_FETCH });
        if (r.statusCode === 500) failed.push(site);
      }
      // Two screens sharing an endpoint each meet their own fault.
      expect(failed).toContain('deleteCartItem.screen');
      expect(failed).toContain('deleteCartItem.pulled');
      expect(failed.sort()).toEqual(
        sites
          .filter((c) => c.changes)
          .map((c) => c.site)
          .sort(),
      );
    } finally {
      await s.app.close();
    }
  });
});
