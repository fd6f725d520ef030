/*
 * Drives the store server through a purchase: cart entries become order lines in a confirmation,
 * saving turns those lines into orders, and the payment page settles them. The ids change on the
 * way, since a confirmation takes cart entry ids while saving takes the line ids it answered with.
 * Most checks go through the same calls the app makes; some read or change the database directly
 * to see amounts, spent coupons and row counts. Each test calls store() for itself, either
 * directly or through shopper. login() gives the demo member with a seeded cart, coupons and
 * orders, newMember() one whose cart starts empty.
 */
import { describe, expect, test } from 'vitest';
import {
  FRAME,
  list,
  newMember,
  openPayment,
  type Store,
  saveAddress,
  store,
  submitPayment,
} from './helper.js';

/**
 * One line of a confirmation. goodsPrice is the price of one unit in yuan, as text, so a line
 * costs goodsNum times that. couponConsumId is '' when the member holds no coupon for the product.
 */
interface Line {
  id: number;
  goodsId: number;
  goodsNum: number;
  goodsPrice: string;
  isCoupon: boolean;
  couponConsumId: number | '';
  couponValue: string;
}

/**
 * The member's cart entries. The product added last comes first, as the first cart test expects.
 */
async function cart(s: Store, cookie: string) {
  return list((await s.call('/goodsApp/getShoppingCartPojoByApp.action', {}, { cookie })).envelope);
}

/**
 * The path chooses the state: getOrderStatIs0 lists unpaid orders, getOrderStatIs2 paid ones
 * waiting for shipment, getOrderStatIs3 those waiting for receipt and getOrderIsEvalue those
 * waiting for a review.
 */
async function orders(s: Store, cookie: string, path: string) {
  return list((await s.call(path, {}, { cookie })).envelope);
}

/**
 * Compares money as whole cents. The rounding matters because 19.99 * 100 is 1998.9999999999998 in
 * floating point, which becomes 1999. An empty text counts as 0, a missing value gives NaN.
 */
const cents = (text: unknown) => Math.round(Number(text) * 100);

/** The order lines the confirmation screen gets for these "entry id,quantity;..." pairs. */
async function orderLines(s: Store, cookie: string, ids: string): Promise<Line[]> {
  // The cast goes through unknown and checks nothing at run time: a field the server leaves out is
  // undefined here and shows up only in a later expectation.
  return list((await s.call('/goodsApp/getOrder.action', { ids }, { cookie })).envelope) as unknown as Line[];
}

/** The member's first address id. */
async function addressId(s: Store, cookie: string): Promise<string> {
  // A member without an address gets the text "undefined" instead of an error, so new members need
  // saveAddress before this is called.
  return String(
    list((await s.call('/userInfo/getUserDeliveryAddressByApp.action', {}, { cookie })).envelope)[0]?.id,
  );
}

/** A line of a fresh confirmation of one cart entry. */
async function lineOf(s: Store, cookie: string, entryId: number, num = 1): Promise<Line> {
  // The quantity in the pair is the one to be ordered; it need not be the quantity in the cart.
  // Every call makes a new line with a new id, even for the same entry.
  const [line] = await orderLines(s, cookie, `${entryId},${num}`);
  if (!line) throw new Error(`no order line for entry ${entryId}`);
  return line;
}

/** Puts one product in a fresh member's cart and gives its entry id. */
async function entryOf(s: Store, cookie: string, goodsId: number, num = 1): Promise<number> {
  // The answer to this call is not looked at. If the server refuses the product, no entry matches
  // below and the result is NaN.
  await s.call(
    '/goodsApp/saveShoppingCart.action',
    { goodsId: String(goodsId), goodsNum: String(num) },
    { cookie },
  );
  // Looking the entry up by product works because a product has one entry per member. If the
  // product was in the cart before, this is the id of that older entry, with its quantity raised.
  return Number((await cart(s, cookie)).find((c) => c.goodsId === goodsId)?.id);
}

describe('cart', () => {
  test('adding a product already in the cart adds to its quantity; another product is a new entry', async () => {
    const s = await store();
    const cookie = await newMember(s);
    await s.call('/goodsApp/saveShoppingCart.action', { goodsId: '12', goodsNum: '2' }, { cookie });
    const add = await s.call(
      '/goodsApp/saveShoppingCart.action',
      { goodsId: '12', goodsNum: '3' },
      { cookie },
    );
    expect(add.envelope.status).toBe('1');
    await s.call('/goodsApp/saveShoppingCart.action', { goodsId: '13', goodsNum: '1' }, { cookie });
    const entries = await cart(s, cookie);
    // 2 and then 3 of product 12 make one entry of 5. Product 13 was added later and comes first;
    // toEqual checks that order too.
    expect(entries.map((e) => [e.goodsId, e.goodsNum])).toEqual([
      [13, 1],
      [12, 5],
    ]);
    for (const e of entries) {
      for (const field of [
        'id',
        'imgKey',
        'goodsName',
        'goodsPrice',
        'shopName',
        'description',
        'goodsNum',
      ]) {
        expect(e).toHaveProperty(field);
      }
    }
  });

  test('an entry is deleted only by its own member', async () => {
    const s = await store();
    const demo = await s.login();
    const other = await newMember(s);
    const [first] = await cart(s, demo);
    const id = String(first?.id);
    // The stranger has to try first, while the entry still exists. After the owner's deletion a
    // refusal would prove nothing about ownership.
    expect(
      (await s.call('/goodsApp/deleteShoppingCart.action', { id }, { cookie: other })).envelope.status,
    ).toBe('0');
    expect(
      (await s.call('/goodsApp/deleteShoppingCart.action', { id }, { cookie: demo })).envelope.status,
    ).toBe('1');
    expect((await cart(s, demo)).map((c) => c.id)).not.toContain(first?.id);
  });

  test.each([
    ['an unknown product', { goodsId: '99999', goodsNum: '1' }],
    ['more than the limit', { goodsId: '12', goodsNum: '1000' }],
  ])('%s is refused with a message', async (_name, params) => {
    const s = await store();
    const cookie = await newMember(s);
    const { envelope } = await s.call('/goodsApp/saveShoppingCart.action', params, { cookie });
    // toEqual allows no further fields, so a refusal carries a status and a text and nothing else.
    expect(envelope).toEqual({ status: '0', info: expect.any(String) });
    // A quantity over the limit is refused whole. Storing a smaller, permitted quantity instead
    // would fail here.
    expect(await cart(s, cookie)).toEqual([]);
  });
});

describe('from the cart to a paid order', () => {
  test('order lines take the quantities asked for and offer the coupon the member holds', async () => {
    const s = await store();
    const cookie = await s.login();
    const entries = await cart(s, cookie);
    // Asks for one more than the cart holds, so an entry of 1 becomes "id,2". With equal numbers
    // the test could not tell whether a line took its quantity from the request or from the cart.
    const ids = entries.map((e) => `${e.id},${Number(e.goodsNum) + 1}`).join(';');
    const lines = await orderLines(s, cookie, ids);
    expect(lines.map((l) => [l.goodsId, l.goodsNum])).toEqual(
      entries.map((e) => [e.goodsId, Number(e.goodsNum) + 1]),
    );
    // Each answer has lines of its own: a second confirmation never shares ids with the first.
    const again = await orderLines(s, cookie, ids);
    expect(new Set([...lines, ...again].map((l) => l.id)).size).toBe(lines.length * 2);
    // Read after two confirmations: opening one only offers a coupon, and the coupon stays in the
    // member's list until an order is saved with it.
    const coupons = list((await s.call('/userInfo/getCouponConsumByApp.action', {}, { cookie })).envelope);
    for (const line of lines) {
      const held = coupons.find((c) => c.goodsId === line.goodsId);
      expect(line.isCoupon).toBe(held !== undefined);
      if (held) {
        expect(line.couponConsumId).toBe(held.id);
        expect(line.couponValue).toBe(held.value);
      } else {
        expect(line.couponConsumId).toBe('');
      }
      for (const field of ['goodsPrice', 'imgKey', 'goodsName', 'shopName', 'description', 'streetId']) {
        expect(line).toHaveProperty(field);
      }
    }
    // Keeps the loop above from passing on a cart without coupons, where its coupon branch would
    // never run.
    expect(lines.filter((l) => l.isCoupon).length).toBeGreaterThanOrEqual(2);
  });

  test('a saved order is priced by the server, empties the cart lines, uses the coupon and is paid on the payment page', async () => {
    const s = await store();
    const cookie = await s.login();
    const entries = await cart(s, cookie);
    const lines = await orderLines(s, cookie, entries.map((e) => `${e.id},2`).join(';'));
    // Two units must cost more than the coupon is worth, or nothing would be left to pay and the
    // order would skip the payment page. At 10.00 a unit, a coupon of 15.00 leaves 5.00 due.
    const withCoupon = lines.find((l) => l.isCoupon && cents(l.goodsPrice) * 2 > cents(l.couponValue));
    // Any other line will do, even one that was offered a coupon: it is sent with "c" below, which
    // means no coupon is used.
    const without = lines.find((l) => l !== withCoupon);
    if (!withCoupon || !without) throw new Error('the demo cart needs a line with a coupon and one without');
    // The demo member starts with unpaid orders, so later counts are compared with this number and
    // not with zero.
    const unpaidBefore = (await orders(s, cookie, '/userInfo/getOrderStatIs0.action')).length;

    const saved = await s.call(
      '/userInfo/saveOrder.action',
      {
        ids: `${withCoupon.id},${withCoupon.couponConsumId};${without.id},c`,
        userDeliveryAddressId: await addressId(s, cookie),
      },
      { cookie },
    );
    // "A" says there is something to pay and the payment page comes next. The pairs sent were
    // "line id,coupon id" for the first line and "line id,c" for the second.
    expect(saved.envelope).toEqual({ status: '1', info: 'A' });

    // Saving takes the ordered quantity out of the entry, and an entry disappears once nothing is
    // left. Two of each are ordered here, so the demo cart must not hold more than 2 of either
    // product.
    const left = (await cart(s, cookie)).map((c) => c.goodsId);
    expect(left).not.toContain(withCoupon.goodsId);
    expect(left).not.toContain(without.goodsId);
    expect(left).toHaveLength(entries.length - 2);
    const coupons = list((await s.call('/userInfo/getCouponConsumByApp.action', {}, { cookie })).envelope);
    expect(coupons.map((c) => c.id)).not.toContain(withCoupon.couponConsumId);

    const unpaid = await orders(s, cookie, '/userInfo/getOrderStatIs0.action');
    expect(unpaid).toHaveLength(unpaidBefore + 2);
    // Picks the new orders by product, not by id. A seeded unpaid order for one of these products
    // would slip in as well and spoil the total computed further down.
    const amounts = unpaid
      .filter((o) => o.goodsId === withCoupon.goodsId || o.goodsId === without.goodsId)
      .map((o) => [o.goodsId, cents(o.goodsPrice)]);
    // The coupon comes off once for the line, not once per unit: two at 10.00 with a coupon of
    // 3.00 give 2000 - 300 = 1700 cents.
    expect(amounts).toEqual(
      expect.arrayContaining([
        [withCoupon.goodsId, cents(withCoupon.goodsPrice) * 2 - cents(withCoupon.couponValue)],
        [without.goodsId, cents(without.goodsPrice) * 2],
      ]),
    );

    // Saving has prepared one payment for both orders, so a single page shows their sum and a
    // single form pays them.
    const { page, form } = await openPayment(s, cookie);
    expect(page.statusCode).toBe(200);
    const total = amounts.reduce((sum, [, c]) => sum + Number(c), 0);
    // The sum is kept in cents and turned into yuan only for display: 1700 and 2000 cents must
    // appear as ￥37.00.
    expect(page.body).toContain(`￥${(total / 100).toFixed(2)}`);
    // Takes the first two entries as the new orders, which holds only while the list gives the
    // newest orders first.
    for (const o of unpaid.slice(0, 2)) expect(page.body).toContain(String(o.orderNum));
    expect(page.body).not.toMatch(/<script/i);

    // A real payment id with a wrong token. It comes before the genuine submission, while the
    // orders are still unpaid and a payment slipping through would show in the count below.
    const forged = await submitPayment(s, cookie, { paymentId: String(form.paymentId), token: 'forged' });
    expect(forged.statusCode).toBe(400);
    expect((await orders(s, cookie, '/userInfo/getOrderStatIs0.action')).length).toBe(unpaidBefore + 2);

    const paid = await submitPayment(s, cookie, form);
    expect(paid.statusCode).toBe(200);
    expect(paid.body).toContain('支付成功');
    // One submission settled both orders, so the unpaid list is back at its starting length.
    expect((await orders(s, cookie, '/userInfo/getOrderStatIs0.action')).length).toBe(unpaidBefore);
    const shipping = (await orders(s, cookie, '/userInfo/getOrderStatIs2.action')).map((o) => o.goodsId);
    expect(shipping).toEqual(expect.arrayContaining([withCoupon.goodsId, without.goodsId]));

    // The same form a second time (a double tap, a reload) pays nothing more and says so.
    const paidAt = s.app.store.db.prepare('SELECT id, paid_at FROM orders ORDER BY id').all();
    const replay = await submitPayment(s, cookie, form);
    expect(replay.statusCode).toBe(200);
    expect(replay.body).toContain('已经支付过');
    // Comparing paid_at as well as the ids catches a replay that creates no order but writes a new
    // payment time over the first.
    expect(s.app.store.db.prepare('SELECT id, paid_at FROM orders ORDER BY id').all()).toEqual(paidAt);
  });

  test('coupons that cover everything answer "C" and the order waits for shipment at once', async () => {
    const s = await store();
    const cookie = await s.login();
    const entries = await cart(s, cookie);
    const lines = await orderLines(s, cookie, entries.map((e) => `${e.id},1`).join(';'));
    // Confirmed with one unit each, so comparing the coupon with the unit price is enough to find
    // a line that costs nothing.
    const free = lines.find((l) => l.isCoupon && cents(l.couponValue) >= cents(l.goodsPrice));
    if (!free) throw new Error('the demo cart needs a product its coupon pays in full');
    const shippingBefore = (await orders(s, cookie, '/userInfo/getOrderStatIs2.action')).length;
    const saved = await s.call(
      '/userInfo/saveOrder.action',
      { ids: `${free.id},${free.couponConsumId}`, userDeliveryAddressId: await addressId(s, cookie) },
      { cookie },
    );
    // "C" says nothing is left to pay. No payment page is opened in this test, yet the order has
    // to turn up among those waiting for shipment.
    expect(saved.envelope).toEqual({ status: '1', info: 'C' });
    const shipping = await orders(s, cookie, '/userInfo/getOrderStatIs2.action');
    expect(shipping).toHaveLength(shippingBefore + 1);
    // An order paid entirely by its coupon costs exactly zero; a coupon never pushes the amount
    // below that.
    expect(shipping.find((o) => o.goodsId === free.goodsId)?.goodsPrice).toBe('0.00');
  });

  test('the payment page needs the session and may only be framed by the store itself', async () => {
    const s = await store();
    // Without a session cookie the answer is a readable page asking for a login, with status 401.
    const anonymous = await s.app.inject('/alipayApp/alipayapi.jsp');
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.body).toContain('请先登录');
    const cookie = await s.login();
    const page = await s.app.inject({ url: '/alipayApp/alipayapi.jsp', headers: { ...FRAME, cookie } });
    // The demo member does have unpaid orders, but none was prepared for payment by saving an
    // order or by waitingPayOrder, so the page has nothing to show.
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('未找到待支付的订单');
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).not.toContain('unsafe-inline');
    // Framing is governed by frame-ancestors alone. A second header with a stricter value, such as
    // DENY, would contradict the policy that lets the store frame this page.
    expect(page.headers['x-frame-options']).toBeUndefined();
    // The policy allows nothing inline, so the styles are a file of their own, and it is served
    // without a session.
    const css = await s.app.inject('/alipayApp/pay.css');
    expect(css.headers['content-type']).toMatch(/^text\/css/);
  });

  // The confirmation screen adds goodsNum × goodsPrice and takes off the couponValue of every ticked
  // coupon, with no lower limit; saving must charge exactly that.
  test.each([
    ['every line, no coupon', 'all', 1, 'none', 'A'],
    ['every line, every coupon', 'all', 1, 'all', 'A'],
    ['a snack whose coupon is worth more than it costs', 'snack', 1, 'all', 'C'],
    ['two of that snack with its coupon', 'snack', 2, 'all', 'A'],
  ] as const)('%s: the total shown is what is charged', async (_name, which, num, ticked, code) => {
    // The cases vary which entries are confirmed, the quantity of each and whether the coupons are
    // ticked. The last value is the expected code: "A" when something is due, "C" when the coupons
    // cover it all.
    const s = await store();
    const cookie = await s.login();
    const entries = await cart(s, cookie);
    // The snack of the demo cart: its coupon is rounded up to whole yuan, above its price.
    const chosen = which === 'all' ? entries : entries.filter((e) => e.goodsName === '三只松鼠沙枣糕 250g');
    // If the seeded product were renamed, the filter would find nothing; this makes that failure
    // plain at once.
    expect(chosen.length).toBeGreaterThan(0);
    const lines = await orderLines(s, cookie, chosen.map((e) => `${e.id},${num}`).join(';'));
    const use = (l: Line) => ticked === 'all' && l.isCoupon;
    // Repeats the screen's sum. For a snack at 19.90 with a coupon of 20.00, two units give 39.80
    // - 20.00 = 19.80.
    const shown =
      lines.reduce((sum, l) => sum + l.goodsNum * cents(l.goodsPrice), 0) -
      lines.filter(use).reduce((sum, l) => sum + cents(l.couponValue), 0);
    // For one such snack the full 20.00 would show -0.10. Since the screen has no lower limit, the
    // confirmation must offer a coupon value no higher than the line's price: 19.90 - 19.90 = 0.
    expect(shown).toBeGreaterThanOrEqual(0);

    // Marks the newest order before saving, so the sum below covers just the orders this save
    // adds. COALESCE turns the NULL of an empty table into 0.
    const before = Number(s.value('SELECT COALESCE(MAX(id), 0) FROM orders'));
    const saved = await s.call(
      '/userInfo/saveOrder.action',
      {
        ids: lines.map((l) => `${l.id},${use(l) ? l.couponConsumId : 'c'}`).join(';'),
        userDeliveryAddressId: await addressId(s, cookie),
      },
      { cookie },
    );
    expect(saved.envelope).toEqual({ status: '1', info: code });
    // Sums the stored cents over all new orders, because one save makes an order for each line
    // while the screen shows a single total.
    expect(Number(s.value(`SELECT SUM(amount_cents) FROM orders WHERE id > ${before}`))).toBe(shown);
  });
});

describe('saving an order checks everything on the server', () => {
  // A case is its name and a builder. The builder may change the store and returns the parameters
  // for saveOrder that have to be refused.
  type Refusal = [string, (s: Store, own: OwnData) => Promise<Record<string, string>>];
  // Valid data of the demo member, gathered before the builder runs, from which a case swaps or
  // spoils one part. entry holds an order line id, which is what saveOrder takes, not a cart entry
  // id.
  interface OwnData {
    cookie: string;
    /** A line of a fresh confirmation of the first cart entry. */
    entry: number;
    /**
     * A coupon for the product of the first cart entry, so together with the line in entry it
     * would be accepted.
     */
    coupon: number;
    address: string;
    goodsId: number;
  }

  const refusals: Refusal[] = [
    [
      'an order line of another member',
      async (s, own) => {
        const other = await newMember(s, '13611112222');
        // The line is real and fresh; only its owner is wrong, since the request is sent with the
        // demo member's cookie.
        const theirs = await lineOf(s, other, await entryOf(s, other, 40));
        return { ids: `${theirs.id},c`, userDeliveryAddressId: own.address };
      },
    ],
    [
      'an address of another member',
      async (s, own) => {
        const other = await newMember(s, '13611112222');
        // New members start without an address, so one is saved to have a real id that belongs to
        // somebody else.
        await saveAddress(s, other, '13611112222');
        return { ids: `${own.entry},c`, userDeliveryAddressId: await addressId(s, other) };
      },
    ],
    [
      'a coupon for another product',
      async (s, own) => {
        // Product 41 stands for a product the coupon is not meant for, so it must differ from the
        // product of the first cart entry.
        const line = await lineOf(s, own.cookie, await entryOf(s, own.cookie, 41));
        return { ids: `${line.id},${own.coupon}`, userDeliveryAddressId: own.address };
      },
    ],
    [
      'an expired coupon',
      async (s, own) => {
        // expired long ago: moving the clock on would end the session and the line first
        s.app.store.db.prepare('UPDATE coupons SET valid_until = ? WHERE id = ?').run(1, own.coupon);
        // The line was confirmed while the coupon was still valid. Saving therefore has to check
        // the date again and cannot rely on the coupon having been offered.
        return { ids: `${own.entry},${own.coupon}`, userDeliveryAddressId: own.address };
      },
    ],
    [
      'a coupon of another member',
      async (s, own) => {
        const other = await newMember(s, '13611112222');
        const theirs = await lineOf(s, other, await entryOf(s, other, own.goodsId));
        return { ids: `${theirs.id},${own.coupon}`, userDeliveryAddressId: own.address };
      },
    ],
    [
      'the same coupon on two lines',
      async (s, own) => {
        const line = await lineOf(s, own.cookie, await entryOf(s, own.cookie, 41));
        return {
          ids: `${own.entry},${own.coupon};${line.id},${own.coupon}`,
          userDeliveryAddressId: own.address,
        };
      },
    ],
    [
      'a line that no confirmation gave',
      async (_s, own) => ({ ids: '99999,c', userDeliveryAddressId: own.address }),
    ],
    [
      'a line whose cart entry was deleted meanwhile',
      async (s, own) => {
        // The line was made from this entry before the deletion. It still exists afterwards, but
        // what it refers to is gone.
        const [first] = await cart(s, own.cookie);
        await s.call(
          '/goodsApp/deleteShoppingCart.action',
          { id: String(first?.id) },
          { cookie: own.cookie },
        );
        return { ids: `${own.entry},c`, userDeliveryAddressId: own.address };
      },
    ],
    [
      'a line older than two hours',
      async (s, own) => {
        // 2 * 3,600,000 ms is two hours; the extra 1000 ms puts the line one second past the
        // limit.
        s.advance(2 * 3_600_000 + 1000);
        return { ids: `${own.entry},c`, userDeliveryAddressId: own.address };
      },
    ],
    [
      'lines of two confirmations for one cart entry',
      async (s, own) => {
        const [first] = await cart(s, own.cookie);
        // A second line for the same entry, with quantity 3. Two lines of one entry are refused
        // within one save, whereas saving them one after the other is allowed, as the tests on
        // what stays in the cart show.
        const second = await lineOf(s, own.cookie, Number(first?.id), 3);
        return { ids: `${own.entry},c;${second.id},c`, userDeliveryAddressId: own.address };
      },
    ],
    [
      'one good line and one bad line',
      async (_s, own) => ({
        ids: `${own.entry},c;99999,c`,
        userDeliveryAddressId: own.address,
      }),
    ],
  ];

  test.each(refusals)('%s is refused and nothing changes', async (_name, build) => {
    const s = await store();
    const cookie = await s.login();
    // The cases need a first cart entry whose product has a coupon. Without one, own.coupon would
    // be NaN and the coupon cases would be refused for another reason.
    const [first] = await cart(s, cookie);
    const coupons = list((await s.call('/userInfo/getCouponConsumByApp.action', {}, { cookie })).envelope);
    const coupon = coupons.find((c) => c.goodsId === first?.goodsId);
    const own: OwnData = {
      cookie,
      entry: (await lineOf(s, cookie, Number(first?.id))).id,
      coupon: Number(coupon?.id),
      address: await addressId(s, cookie),
      goodsId: Number(first?.goodsId),
    };
    // Runs before the counts are taken, because several builders add or delete cart entries
    // themselves. Counting earlier would blame the save for their changes.
    const params = await build(s, own);
    const before = ['orders', 'cart_items', 'payments'].map((t) => s.count(t));
    // Counts spent coupons and used order lines. It is a function so that the same query can run
    // before and after the save.
    const used = () =>
      s.app.store.db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM coupons WHERE used_at IS NOT NULL) AS coupons,
             (SELECT COUNT(*) FROM checkout_lines WHERE used_at IS NOT NULL) AS lines`,
        )
        .get();
    const usedBefore = used();
    const { envelope } = await s.call('/userInfo/saveOrder.action', params, { cookie });
    expect(envelope.status).toBe('0');
    expect(envelope.info).toBeTypeOf('string');
    // Row counts catch a save that stops halfway: with one good and one bad line, an order for the
    // good one would show here.
    expect(['orders', 'cart_items', 'payments'].map((t) => s.count(t))).toEqual(before);
    // Marks are checked as well as rows, since a coupon or line wrongly marked as used changes no
    // row count but could not be used again.
    expect(used()).toEqual(usedBefore);
  });
});

describe('unpaid and paid orders', () => {
  test('paying an unpaid order later checks its price against the server', async () => {
    const s = await store();
    const cookie = await s.login();
    const [order] = await orders(s, cookie, '/userInfo/getOrderStatIs0.action');
    const id = String(order?.id);
    // The price sent is only compared with the stored one and never becomes the amount due. A
    // mismatch is refused and the order stays payable, as the next call shows.
    const wrong = await s.call('/userInfo/waitingPayOrder.action', { id, orderPrice: '0.01' }, { cookie });
    expect(wrong.envelope.status).toBe('0');
    const right = await s.call(
      '/userInfo/waitingPayOrder.action',
      { id, orderPrice: String(order?.goodsPrice) },
      { cookie },
    );
    expect(right.envelope).toEqual({ status: '1', info: 'A' });
    // No order was saved in this test, so it is waitingPayOrder that gave the page its payment.
    const page = await s.app.inject({ url: '/alipayApp/alipayapi.jsp', headers: { ...FRAME, cookie } });
    expect(page.body).toContain(String(order?.orderNum));
    expect(page.body).toContain(`￥${order?.goodsPrice}`);
  });

  test('another member cannot prepare or see the payment of an order', async () => {
    const s = await store();
    const demo = await s.login();
    const other = await newMember(s);
    const [order] = await orders(s, demo, '/userInfo/getOrderStatIs0.action');
    const params = { id: String(order?.id), orderPrice: String(order?.goodsPrice) };
    // The id and the price are both right, so the refusal can only come from the order belonging
    // to someone else.
    expect(
      (await s.call('/userInfo/waitingPayOrder.action', params, { cookie: other })).envelope.status,
    ).toBe('0');
    // The owner prepares the payment, so there is now something that could leak into the page the
    // other member opens next.
    await s.call('/userInfo/waitingPayOrder.action', params, { cookie: demo });
    const page = await s.app.inject({
      url: '/alipayApp/alipayapi.jsp',
      headers: { ...FRAME, cookie: other },
    });
    expect(page.body).not.toContain(String(order?.orderNum));
  });

  test('only unpaid orders can be deleted, and a deleted order gives its coupon back', async () => {
    const s = await store();
    const cookie = await s.login();
    const ids = (await cart(s, cookie)).map((e) => `${e.id},1`).join(';');
    const lines = await orderLines(s, cookie, ids);
    // The coupon must be worth strictly less than the product. If it covered the price, the order
    // would go straight to shipment and could not be deleted.
    const line = lines.find((l) => l.isCoupon && cents(l.couponValue) < cents(l.goodsPrice));
    await s.call(
      '/userInfo/saveOrder.action',
      { ids: `${line?.id},${line?.couponConsumId}`, userDeliveryAddressId: await addressId(s, cookie) },
      { cookie },
    );
    const unpaid = await orders(s, cookie, '/userInfo/getOrderStatIs0.action');
    const mine = unpaid.find((o) => o.goodsId === line?.goodsId);
    const [shipping] = await orders(s, cookie, '/userInfo/getOrderStatIs2.action');
    // A paid order waiting for shipment must stay, even though its own member asks for the
    // deletion.
    expect(
      (await s.call('/userInfo/deleteOrder.action', { id: String(shipping?.id) }, { cookie })).envelope
        .status,
    ).toBe('0');
    expect(
      (await s.call('/userInfo/deleteOrder.action', { id: String(mine?.id) }, { cookie })).envelope.status,
    ).toBe('1');
    // Saving had taken the coupon off this list; deleting the unpaid order has to put the same
    // coupon id back.
    const coupons = list((await s.call('/userInfo/getCouponConsumByApp.action', {}, { cookie })).envelope);
    expect(coupons.map((c) => c.id)).toContain(line?.couponConsumId);
    expect((await orders(s, cookie, '/userInfo/getOrderStatIs0.action')).length).toBe(unpaid.length - 1);
  });

  test('shipping moves paid orders on; confirming receipt moves them to awaiting review, once', async () => {
    const s = await store();
    const cookie = await s.login();
    const shipping = await orders(s, cookie, '/userInfo/getOrderStatIs2.action');
    const receipt = await orders(s, cookie, '/userInfo/getOrderStatIs3.action');
    expect(shipping.length).toBeGreaterThan(0);
    // An order that has not been shipped cannot be received, so confirming it early is refused and
    // the counts below still hold.
    const notYet = await s.call('/userInfo/confirmOrder.action', { id: String(shipping[0]?.id) }, { cookie });
    expect(notYet.envelope.status).toBe('0');
    // shipPaid takes no member and returns how many orders it moved. The number matches because
    // the demo member's orders are the paid ones waiting in this store.
    expect(s.app.store.shopping.shipPaid(Date.now(), Date.now())).toBe(shipping.length);
    const now = await orders(s, cookie, '/userInfo/getOrderStatIs3.action');
    expect(now.length).toBe(receipt.length + shipping.length);
    const id = String(now[0]?.id);
    // The first confirmation moves the order out of the waiting state, so the same request a
    // second time finds nothing to confirm and answers "0".
    expect((await s.call('/userInfo/confirmOrder.action', { id }, { cookie })).envelope.status).toBe('1');
    expect((await s.call('/userInfo/confirmOrder.action', { id }, { cookie })).envelope.status).toBe('0');
    const review = await orders(s, cookie, '/userInfo/getOrderIsEvalue.action');
    expect(review.map((o) => String(o.id))).toContain(id);
  });

  test('with auto-shipping, paid orders wait for receipt after the set time', async () => {
    const s = await store({ autoShipSeconds: 60 });
    const cookie = await s.login();
    const shipping = await orders(s, cookie, '/userInfo/getOrderStatIs2.action');
    // The seeded paid orders are days old, so they have moved on already.
    expect(shipping).toEqual([]);
    expect((await orders(s, cookie, '/userInfo/getOrderStatIs3.action')).length).toBeGreaterThan(0);
  });

  test('the demo member has orders in every state', async () => {
    const s = await store();
    const cookie = await s.login();
    for (const path of [
      '/userInfo/getOrderStatIs0.action',
      '/userInfo/getOrderStatIs2.action',
      '/userInfo/getOrderStatIs3.action',
      '/userInfo/getOrderIsEvalue.action',
    ]) {
      const found = await orders(s, cookie, path);
      // The path is passed as the message, so a failure names the list that was empty.
      expect(found.length, path).toBeGreaterThan(0);
      for (const o of found) {
        for (const field of [
          'id',
          'orderNum',
          'goodsId',
          'imgKey',
          'goodsName',
          'goodsPrice',
          'shopName',
          'description',
        ]) {
          expect(o, path).toHaveProperty(field);
        }
        // Seeded orders are numbered like new ones: the day the order was placed, then its id.
        const day = String(o.createTime).slice(0, 10).replaceAll('-', '');
        // An order placed on 2024-03-05 with id 42 is T20240305000042. padStart only fills up to
        // six digits, so a longer id is kept whole.
        expect(o.orderNum).toBe(`T${day}${String(o.id).padStart(6, '0')}`);
      }
    }
  });
});

describe('confirmations open side by side', () => {
  test("another member's cart entry gives no order lines, and makes none", async () => {
    const s = await store();
    const demo = await s.login();
    const other = await newMember(s);
    const [entry] = await cart(s, demo);
    // Counted before the call, because a refusal that still stored a line would be invisible in
    // the answer.
    const lines = s.count('checkout_lines');
    const { envelope } = await s.call(
      '/goodsApp/getOrder.action',
      { ids: `${entry?.id},1` },
      { cookie: other },
    );
    expect(envelope).toEqual({ status: '0', info: '购物车中没有该商品，请刷新购物车' });
    expect(s.count('checkout_lines')).toBe(lines);
  });

  // Reads the stored row, to check the quantity and the cents that were really written and not
  // what a list displays.
  async function orderOf(s: Store, id: number) {
    return s.app.store.db
      .prepare('SELECT goods_num AS num, amount_cents AS amount, status FROM orders WHERE id = ?')
      .get(id) as { num: number; amount: number; status: number };
  }
  // Order ids rise, so after a save with two lines the orders are newest - 1 and newest, in the
  // order the lines were sent.
  const newest = (s: Store) => Number(s.value('SELECT MAX(id) FROM orders'));

  test('each confirmation is charged its own quantities, whichever was opened last', async () => {
    const s = await store();
    const cookie = await newMember(s);
    await saveAddress(s, cookie);
    const address = await addressId(s, cookie);
    // The cart holds one of each product. The confirmations below ask for 2, 3 and 7, as the
    // quantity of a confirmation may be above that of the cart.
    const first = await entryOf(s, cookie, 12);
    const second = await entryOf(s, cookie, 13);
    // Phone A confirms 2 of the first product and 3 of the second; phone B then opens 7 of the first.
    const [a1, a2] = await orderLines(s, cookie, `${first},2;${second},3`);
    // Opened after phone A's confirmation and for the same entry. If quantities were kept on the
    // cart entry, this 7 would replace A's 2.
    const [b1] = await orderLines(s, cookie, `${first},7`);
    if (!a1 || !a2 || !b1) throw new Error('no lines');

    const saved = await s.call(
      '/userInfo/saveOrder.action',
      { ids: `${a1.id},c;${a2.id},c`, userDeliveryAddressId: address },
      { cookie },
    );
    expect(saved.envelope).toEqual({ status: '1', info: 'A' });
    const last = newest(s);
    // Two units at the confirmed price, not seven: the line carries its own quantity.
    expect(await orderOf(s, last - 1)).toMatchObject({ num: 2, amount: 2 * cents(a1.goodsPrice) });
    expect(await orderOf(s, last)).toMatchObject({ num: 3, amount: 3 * cents(a2.goodsPrice) });

    // Phone B's line names a cart entry that phone A has bought: nothing more is ordered.
    const late = await s.call(
      '/userInfo/saveOrder.action',
      { ids: `${b1.id},c`, userDeliveryAddressId: address },
      { cookie },
    );
    expect(late.envelope.status).toBe('0');
    // The same confirmation sent twice (a double tap, a retry) orders nothing twice.
    const twice = await s.call(
      '/userInfo/saveOrder.action',
      { ids: `${a1.id},c`, userDeliveryAddressId: address },
      { cookie },
    );
    // A used line has a message of its own, so a repeated tap is told the order exists already,
    // not that the cart entry is missing.
    expect(twice.envelope).toEqual({ status: '0', info: '该订单已提交，请勿重复提交' });
    expect(newest(s)).toBe(last);
  });

  test('a coupon spent by one confirmation is neither offered nor taken again', async () => {
    const s = await store();
    const cookie = await s.login();
    const entries = await cart(s, cookie);
    const lines = await orderLines(s, cookie, entries.map((e) => `${e.id},1`).join(';'));
    // A partial coupon leaves something to pay, so the save answers "A".
    const line = lines.find((l) => l.isCoupon && cents(l.couponValue) < cents(l.goodsPrice));
    if (!line) throw new Error('the demo cart needs a line with a partial coupon');
    const address = await addressId(s, cookie);
    expect(
      (
        await s.call(
          '/userInfo/saveOrder.action',
          { ids: `${line.id},${line.couponConsumId}`, userDeliveryAddressId: address },
          { cookie },
        )
      ).envelope.info,
    ).toBe('A');

    // Saving emptied the entry, so the product goes back into the cart to get a fresh confirmation
    // of it.
    const entry = await entryOf(s, cookie, line.goodsId);
    const again = await lineOf(s, cookie, entry);
    expect([again.isCoupon, again.couponConsumId]).toEqual([false, '']);
    // The new line offers no coupon, so the spent one is named by hand. The server has to check
    // the id it receives, whatever the confirmation offered.
    const reuse = await s.call(
      '/userInfo/saveOrder.action',
      { ids: `${again.id},${line.couponConsumId}`, userDeliveryAddressId: address },
      { cookie },
    );
    expect(reuse.envelope).toEqual({ status: '0', info: '优惠券不可用' });
  });

  test('the payment page says when the orders are paid already', async () => {
    const s = await store();
    const cookie = await s.login();
    const [entry] = await cart(s, cookie);
    const line = await lineOf(s, cookie, Number(entry?.id));
    await s.call(
      '/userInfo/saveOrder.action',
      { ids: `${line.id},c`, userDeliveryAddressId: await addressId(s, cookie) },
      { cookie },
    );
    const { form } = await openPayment(s, cookie);
    await submitPayment(s, cookie, form);
    const reopened = await s.app.inject({ url: '/alipayApp/alipayapi.jsp', headers: { ...FRAME, cookie } });
    expect(reopened.statusCode).toBe(200);
    expect(reopened.body).toContain('订单已支付');
    expect(reopened.body).toContain('待发货');
    // Without a form the page offers no way to send the payment again.
    expect(reopened.body).not.toContain('<form');

    // Paying it once more from the list of unpaid orders is refused too.
    const id = s.value('SELECT MAX(id) FROM orders');
    const amount = s.value(`SELECT amount_cents FROM orders WHERE id = ${id}`);
    // The price sent is correct, 1250 cents becoming "12.50", so the refusal comes from the
    // order's state and not from the price check.
    const repay = await s.call(
      '/userInfo/waitingPayOrder.action',
      { id, orderPrice: (Number(amount) / 100).toFixed(2) },
      { cookie },
    );
    expect(repay.envelope.status).toBe('0');
  });
});

describe('what saving an order leaves in the cart', () => {
  /** A fresh member with one address and `num` of product 12 in the cart. */
  async function shopper(num: number) {
    const s = await store();
    const cookie = await newMember(s);
    await saveAddress(s, cookie);
    const entry = await entryOf(s, cookie, 12, num);
    const address = await addressId(s, cookie);
    // Raises the same entry by n, because product 12 is in the cart already.
    const add = (n: number) =>
      s.call('/goodsApp/saveShoppingCart.action', { goodsId: '12', goodsNum: String(n) }, { cookie });
    // Saves one line without a coupon and returns the whole answer, so a test can expect success
    // or refusal.
    const save = (line: Line) =>
      s.call(
        '/userInfo/saveOrder.action',
        { ids: `${line.id},c`, userDeliveryAddressId: address },
        { cookie },
      );
    // An entry that was used up is gone from the cart and counts as 0.
    const left = async () => (await cart(s, cookie)).find((c) => c.goodsId === 12)?.goodsNum ?? 0;
    // Quantities of the member's orders, oldest first. The member is taken to be the user with the
    // highest id, so a test that registers another one after shopper would read the wrong orders.
    const ordered = () =>
      (
        s.app.store.db
          .prepare(
            'SELECT goods_num AS n FROM orders WHERE user_id = (SELECT MAX(id) FROM users) ORDER BY id',
          )
          .all() as { n: number }[]
      ).map((o) => o.n);
    return { s, cookie, entry, add, save, left, ordered };
  }

  test('a unit added after the confirmation was opened stays in the cart', async () => {
    const { s, cookie, entry, add, save, left, ordered } = await shopper(1);
    // The line is fixed at one unit here, before the cart grows to 2. Saving then takes 2 - 1 and
    // leaves 1; removing the whole entry would lose the unit added in between.
    const line = await lineOf(s, cookie, entry, 1);
    expect((await add(1)).envelope).toEqual({ status: '1', info: '添加成功' });
    expect(await left()).toBe(2);
    expect((await save(line)).envelope).toEqual({ status: '1', info: 'A' });
    expect(ordered()).toEqual([1]);
    expect(await left()).toBe(1);
    // The entry is the same one: a new confirmation of it orders what is left.
    const rest = await lineOf(s, cookie, entry, 1);
    // The first line is used, but its entry lives on, so a new line of the same entry can be
    // saved. This takes the last unit.
    expect((await save(rest)).envelope).toEqual({ status: '1', info: 'A' });
    expect(ordered()).toEqual([1, 1]);
    expect(await left()).toBe(0);
  });

  test.each([
    // cart, first confirmation, second confirmation, saved in this order, what each save answers, left
    ['both fit: each takes its own share', 3, 1, 2, ['first', 'second'], ['1', '1'], [1, 2], 0],
    [
      'the second asks more than is left: it takes the rest',
      3,
      2,
      2,
      ['first', 'second'],
      ['1', '1'],
      [2, 2],
      0,
    ],
    [
      'the first empties the entry: the second has nothing to buy',
      2,
      2,
      1,
      ['first', 'second'],
      ['1', '0'],
      [2],
      0,
    ],
    ['the later one saved first, then the earlier one', 5, 1, 3, ['second', 'first'], ['1', '1'], [3, 1], 1],
  ] as const)(
    'two confirmations of one entry: %s',
    async (_name, inCart, a, b, sequence, statuses, nums, rest) => {
      const { s, cookie, entry, save, left, ordered } = await shopper(inCart);
      // Both confirmations are opened before either is saved, so neither knows what the other will
      // take.
      const lines = { first: await lineOf(s, cookie, entry, a), second: await lineOf(s, cookie, entry, b) };
      const answers = [];
      // The saves run one after another in the order of the case; what the first one leaves
      // decides the answer to the second.
      for (const which of sequence) answers.push((await save(lines[which])).envelope.status);
      expect(answers).toEqual(statuses);
      // With 3 in the cart and two lines of 2, the second save still orders its full 2 although
      // only 1 is left, and the cart stops at 0. With 2 in the cart, the first line of 2 removes
      // the entry and the second is refused.
      expect(ordered()).toEqual(nums);
      // Saving the later line first with 5 in the cart gives 5 - 3 = 2, then 2 - 1 = 1.
      expect(await left()).toBe(rest);
    },
  );

  test('a refused save takes nothing from the cart', async () => {
    const { s, cookie, entry, left, ordered } = await shopper(4);
    const line = await lineOf(s, cookie, entry, 3);
    // The line is good and only the address id is unknown. Had the cart been reduced before the
    // address was checked, 4 - 3 = 1 would be left.
    const refused = await s.call(
      '/userInfo/saveOrder.action',
      { ids: `${line.id},c`, userDeliveryAddressId: '999999' },
      { cookie },
    );
    expect(refused.envelope.status).toBe('0');
    expect(await left()).toBe(4);
    expect(ordered()).toEqual([]);
  });
});
