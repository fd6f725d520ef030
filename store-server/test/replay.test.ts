/*
 * Checks that a state-changing call repeated with the same stamp gives back the first answer and
 * leaves the database alone, while a new stamp, another member or a later moment makes it run
 * again. The first group drives the application through a store of its own per test and compares
 * database state before and after the calls, with a table supplying the preparation, the state
 * query and the answer to a second tap. The second group takes the cache by itself, with a clock
 * set by hand and tiny limits, to fix how it shares a running call, treats failure and forgets old
 * answers.
 */
import { describe, expect, test } from 'vitest';
import type { Envelope } from '../src/http/envelope.js';
import { replayCache } from '../src/http/replay.js';
import { list, newMember, type Store, store } from './helper.js';

/**
 * `prepare` and `state` are functions because ids and counts can be read only once the test has
 * opened its store. `state` runs three times per case, so it must do nothing but read.
 */
interface Case {
  readonly path: string;
  /** Puts what the call needs in place and gives its parameters. */
  readonly prepare: (s: Store, cookie: string) => Promise<Record<string, string>>;
  /** What the call changes, read from the database. */
  readonly state: (s: Store) => unknown;
  /** What a second tap (a new stamp) answers: it runs again. */
  readonly again: Envelope;
}

/**
 * An empty list gives an empty object, so a missing row shows up later as the id text "undefined"
 * in a call's parameters, not as an error here.
 */
const first = async (s: Store, cookie: string, path: string) =>
  list((await s.call(path, {}, { cookie })).envelope)[0] ?? {};

/**
 * Gets from a cart entry to an order line in two requests. Saving an order takes the id of the
 * line in the second answer, not the id of the cart entry.
 */
const cartLine = async (s: Store, cookie: string) => {
  const entry = await first(s, cookie, '/goodsApp/getShoppingCartPojoByApp.action');
  const [line] = list(
    (await s.call('/goodsApp/getOrder.action', { ids: `${entry.id},1` }, { cookie })).envelope,
  );
  return { entry, line: line ?? {} };
};

/**
 * A new row must change its own `state` on the first call, or the shared test stops there. Where a
 * call uses up its target, as the deletions do, `again` is a refusal; where it can be repeated, it
 * is a success.
 */
const cases: [string, Case][] = [
  [
    'add to the cart',
    {
      path: '/goodsApp/saveShoppingCart.action',
      prepare: async () => ({ goodsId: '12', goodsNum: '2' }),
      // Reads the quantity instead of counting rows, since adding the same product twice can raise
      // the number without adding a row.
      state: (s) => s.value('SELECT goods_num FROM cart_items WHERE user_id = 1 AND goods_id = 12'),
      again: { status: '1', info: '添加成功' },
    },
  ],
  [
    'save an order',
    {
      path: '/userInfo/saveOrder.action',
      prepare: async (s, cookie) => {
        const { line } = await cartLine(s, cookie);
        const address = await first(s, cookie, '/userInfo/getUserDeliveryAddressByApp.action');
        return { ids: `${line.id},c`, userDeliveryAddressId: String(address.id) };
      },
      // Three counts are compared together, so a repeat that doubled just the order, or just its
      // payment, would still show.
      state: (s) => [s.count('orders'), s.count('payments'), s.count('cart_items')],
      again: { status: '0', info: '该订单已提交，请勿重复提交' },
    },
  ],
  [
    'pay an unpaid order',
    {
      path: '/userInfo/waitingPayOrder.action',
      prepare: async (s, cookie) => {
        const order = await first(s, cookie, '/userInfo/getOrderStatIs0.action');
        return { id: String(order.id), orderPrice: String(order.goodsPrice) };
      },
      // A tap after the payment still answers status "1", so the status cannot tell one payment
      // from two; the row count can.
      state: (s) => s.count('payments'),
      again: { status: '1', info: 'A' },
    },
  ],
  [
    'delete a cart entry',
    {
      path: '/goodsApp/deleteShoppingCart.action',
      // The id is read before the first call and reused by all three. By the third the entry is
      // gone, which is why a new tap answers with a failure.
      prepare: async (s, cookie) => ({
        id: String((await first(s, cookie, '/goodsApp/getShoppingCartPojoByApp.action')).id),
      }),
      state: (s) => s.count('cart_items'),
      again: { status: '0', info: '删除失败' },
    },
  ],
  [
    'delete a favourite',
    {
      path: '/userInfo/deleteConllection.action',
      prepare: async (s, cookie) => ({
        id: String((await first(s, cookie, '/userInfo/getCollectionPojoByApp.action')).id),
      }),
      state: (s) => s.count('favourites'),
      again: { status: '0', info: '删除失败' },
    },
  ],
  [
    'confirm receipt',
    {
      path: '/userInfo/confirmOrder.action',
      // Paid orders are shipped directly in the store first, so that the list read afterwards has
      // an order to confirm. Swapping the two steps would read the list too early.
      prepare: async (s, cookie) => {
        s.app.store.shopping.shipPaid(Date.now(), Date.now());
        return { id: String((await first(s, cookie, '/userInfo/getOrderStatIs3.action')).id) };
      },
      state: (s) => s.value('SELECT COUNT(*) FROM orders WHERE received_at IS NOT NULL'),
      again: { status: '0', info: '确认失败' },
    },
  ],
];

describe('a call sent twice with the same stamp is applied once', () => {
  test.each(cases)('%s', async (_name, { path, prepare, state, again }) => {
    const s = await store();
    const cookie = await s.login();
    const params = await prepare(s, cookie);
    const before = state(s);
    // Fixed instead of taken from the clock, so the first two calls surely carry the same stamp
    // and the third surely another.
    const stamp = 1_750_000_000_000;

    const once = await s.call(path, params, { cookie, stamp });
    expect(once.envelope.status).toBe('1');
    const after = state(s);
    // Without this, a call that did nothing at all would pass the comparison after the repeat.
    expect(after).not.toEqual(before);

    // The browser's own repeat after a dropped connection: same session, same query, same stamp.
    const repeat = await s.call(path, params, { cookie, stamp });
    // A second run would answer differently in several cases: saving the order again gives status
    // "0" with the duplicate message. Equal bodies therefore point to the remembered answer.
    expect(repeat.body).toBe(once.body);
    expect(state(s)).toEqual(after);

    // A new tap is a new call.
    const tap = await s.call(path, params, { cookie, stamp: stamp + 1 });
    expect(tap.envelope).toEqual(again);
  });

  test('repeats arriving together, by GET or by POST, change the cart once', async () => {
    const s = await store();
    const cookie = await s.login();
    // SUM over no rows is NULL, so COALESCE turns a cart without this product into 0.
    const quantity = () =>
      Number(
        s.value('SELECT COALESCE(SUM(goods_num), 0) FROM cart_items WHERE user_id = 1 AND goods_id = 12'),
      );
    const before = quantity();
    const params = { goodsId: '12', goodsNum: '3' };
    // The three calls of a round start before any is awaited, so they overlap. Six calls with
    // quantity 3 would add 18 if each ran; one run per method adds 6.
    for (const method of ['GET', 'POST'] as const) {
      const answers = await Promise.all(
        [1, 2, 3].map(() =>
          s.call('/goodsApp/saveShoppingCart.action', params, { cookie, stamp: 42, method }),
        ),
      );
      expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    }
    // One add by GET and one by POST: a form is another call than the same fields in the query.
    expect(quantity()).toBe(before + 6);
  });

  test('the same query from another member is that member’s own call', async () => {
    const s = await store();
    const demo = await s.login();
    const other = await newMember(s);
    const params = { goodsId: '12', goodsNum: '1' };
    await s.call('/goodsApp/saveShoppingCart.action', params, { cookie: demo, stamp: 7 });
    const theirs = await s.call('/goodsApp/saveShoppingCart.action', params, { cookie: other, stamp: 7 });
    expect(theirs.envelope).toEqual({ status: '1', info: '添加成功' });
    // Both members get the same success text, so only this row shows that the second call ran and
    // did not receive the first member's answer.
    expect(s.value('SELECT goods_num FROM cart_items WHERE user_id = 2 AND goods_id = 12')).toBe('1');
  });

  test('after the window the same query is applied again', async () => {
    const s = await store();
    const cookie = await s.login();
    const quantity = () =>
      Number(
        s.value('SELECT COALESCE(SUM(goods_num), 0) FROM cart_items WHERE user_id = 1 AND goods_id = 12'),
      );
    const params = { goodsId: '12', goodsNum: '1' };
    await s.call('/goodsApp/saveShoppingCart.action', params, { cookie, stamp: 9 });
    const once = quantity();
    // Moves the store's clock without real waiting. The stamp stays 9, so elapsed time is the one
    // thing that lets the second call run.
    s.advance(10 * 60_000);
    await s.call('/goodsApp/saveShoppingCart.action', params, { cookie, stamp: 9 });
    expect(quantity()).toBe(once + 1);
  });
});

describe('the remembered answers', () => {
  // Small enough to reach by hand: a fourth answer in one session or a sixth overall pushes one
  // out, and an answer stored at 0 has expired by 2000.
  const limits = { windowMs: 1000, perSession: 3, total: 5, totalBytes: 10_000 };
  const answer = (info: string): Envelope => ({ status: '1', info });

  test('a repeat while the first is still running waits for that answer and runs nothing', async () => {
    const cache = replayCache(() => 0, limits);
    let runs = 0;
    let finish: (value: Envelope) => void = () => {};
    const slow = () => {
      runs += 1;
      return new Promise<Envelope>((resolve) => {
        finish = resolve;
      });
    };
    const a = cache.answer('s1', 'GET /x?_=1', slow);
    const b = cache.answer('s1', 'GET /x?_=1', slow);
    // Called with no await in between, so the cache must start `slow` at once; otherwise `finish`
    // would still be the empty function and both promises would hang. A second run would replace
    // `finish` and leave the first promise open.
    finish(answer('done'));
    expect(await Promise.all([a, b])).toEqual([answer('done'), answer('done')]);
    expect(runs).toBe(1);
  });

  test('a call that failed is run again by its repeat', async () => {
    const cache = replayCache(() => 0, limits);
    // The rejection has to reach the caller and must not be remembered, or the repeat would get
    // "disk full" instead of running its own function.
    const failed = cache.answer('s1', 'c', () => Promise.reject(new Error('disk full')));
    await expect(failed).rejects.toThrow('disk full');
    expect(await cache.answer('s1', 'c', async () => answer('second'))).toEqual(answer('second'));
  });

  // A row holds the title, the calls in order, the call that should be gone and the entries left.
  // The first exceeds 3 in one session; the second has one call per session, so just the total of
  // 5 can push one out.
  test.each([
    [
      'per session: the oldest of one session goes',
      [
        ['s1', 'a'],
        ['s1', 'b'],
        ['s1', 'c'],
        ['s1', 'd'],
      ],
      ['s1', 'a'],
      3,
    ],
    [
      'in total: the oldest of all goes',
      [
        ['s1', 'a'],
        ['s2', 'b'],
        ['s3', 'c'],
        ['s4', 'd'],
        ['s5', 'e'],
        ['s6', 'f'],
      ],
      ['s1', 'a'],
      5,
    ],
  ] as const)('memory is bounded %s', async (_name, calls, forgotten, kept) => {
    const cache = replayCache(() => 0, limits);
    for (const [session, call] of calls) await cache.answer(session, call, async () => answer(call));
    // Measured before the forgotten call is repeated, because that repeat stores an answer itself.
    expect(cache.size().entries).toBe(kept);
    let ran = false;
    await cache.answer(forgotten[0], forgotten[1], async () => {
      ran = true;
      return answer('again');
    });
    expect(ran).toBe(true);
  });

  test('answers bigger than the byte budget are not all kept', async () => {
    // The count limits are raised out of the way, leaving the byte budget to decide: four answers
    // of 4000 characters come to at least 16,000 against 10,000.
    const cache = replayCache(() => 0, { ...limits, total: 1000, perSession: 1000 });
    const big = 'x'.repeat(4000);
    for (const call of ['a', 'b', 'c', 'd']) await cache.answer('s1', call, async () => answer(big));
    expect(cache.size().bytes).toBeLessThanOrEqual(10_000);
    expect(cache.size().entries).toBeLessThan(4);
  });

  test('expired answers are dropped as time passes', async () => {
    let now = 0;
    const cache = replayCache(() => now, limits);
    await cache.answer('s1', 'a', async () => answer('a'));
    now = 2000;
    // Another session makes this call, so the expired answer of `s1` has to go although `s1` does
    // not come back.
    await cache.answer('s2', 'b', async () => answer('b'));
    expect(cache.size().entries).toBe(1);
  });
});
