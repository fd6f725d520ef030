/*
 * Repeats one member's requests against an in-memory store and counts rows, to show that checkout
 * lines, payments and unpaid orders stay bounded. Each test builds its own store and a member
 * whose closures share one cookie, cart entry and address. The usual path is `confirm`, which
 * gives a checkout line id, then `save`, which turns that line into an order.
 */
import { describe, expect, test } from 'vitest';
import { OrderStatus } from '../src/db/schema.js';
import { MAX_OPEN_LINES, MAX_UNPAID_ORDERS } from '../src/services/checkout.js';
import { list, newMember, openPayment, type Store, saveAddress, store, submitPayment } from './helper.js';

/** A fresh member with an address and product 12 in the cart; gives what the tests call. */
async function member(s: Store) {
  const cookie = await newMember(s);
  await saveAddress(s, cookie);
  await s.call('/goodsApp/saveShoppingCart.action', { goodsId: '12', goodsNum: '5' }, { cookie });
  // Registration has just added the newest user, so the highest id is this member's, whatever
  // users the seed holds.
  const userId = Number(s.value('SELECT MAX(id) FROM users'));
  const entry = String(
    list((await s.call('/goodsApp/getShoppingCartPojoByApp.action', {}, { cookie })).envelope)[0]?.id,
  );
  const address = String(
    list((await s.call('/userInfo/getUserDeliveryAddressByApp.action', {}, { cookie })).envelope)[0]?.id,
  );
  const confirm = async () =>
    Number(
      list((await s.call('/goodsApp/getOrder.action', { ids: `${entry},1` }, { cookie })).envelope)[0]?.id,
    );
  // Gives the whole answer and does not check it, so a test can expect a refusal as well as a
  // success.
  const save = (line: number) =>
    s.call('/userInfo/saveOrder.action', { ids: `${line},c`, userDeliveryAddressId: address }, { cookie });
  // The table name goes straight into the SQL, so this works only for tables with a `user_id`
  // column.
  const rows = (table: string) => Number(s.value(`SELECT COUNT(*) FROM ${table} WHERE user_id = ${userId}`));
  return { cookie, userId, confirm, save, rows };
}

describe('one member cannot grow the database without end', () => {
  test('confirmations opened over and over keep the newest lines only', async () => {
    const s = await store();
    const m = await member(s);
    const oldest = await m.confirm();
    let newest = oldest;
    // With the first call this makes MAX_OPEN_LINES + 31 confirmations, so the 31 oldest lines
    // have to go.
    for (let i = 0; i < MAX_OPEN_LINES + 30; i += 1) newest = await m.confirm();
    expect(m.rows('checkout_lines')).toBe(MAX_OPEN_LINES);
    // The count alone would also pass if new lines were dropped; these two saves show which end
    // was kept.
    expect((await m.save(oldest)).envelope.status).toBe('0');
    expect((await m.save(newest)).envelope).toEqual({ status: '1', info: 'A' });
  });

  test('preparing payments again and again keeps one payment to make, and it pays', async () => {
    const s = await store();
    const m = await member(s);
    expect((await m.save(await m.confirm())).envelope.status).toBe('1');
    const order = list(
      (await s.call('/userInfo/getOrderStatIs0.action', {}, { cookie: m.cookie })).envelope,
    )[0];
    for (let i = 0; i < 40; i += 1) {
      const prepared = await s.call(
        '/userInfo/waitingPayOrder.action',
        { id: String(order?.id), orderPrice: String(order?.goodsPrice) },
        { cookie: m.cookie },
      );
      expect(prepared.envelope).toEqual({ status: '1', info: 'A' });
    }
    expect(m.rows('payments')).toBe(1);
    // The join leaves out links whose payment is gone, so equal totals mean that replaced payments
    // left no orphan rows behind.
    expect(Number(s.value('SELECT COUNT(*) FROM payment_orders'))).toBe(
      Number(s.value('SELECT COUNT(*) FROM payment_orders po JOIN payments p ON p.id = po.payment_id')),
    );
    const { form } = await openPayment(s, m.cookie);
    const paid = await submitPayment(s, m.cookie, form);
    expect(paid.body).toContain('支付成功');
  });

  test('unpaid orders stop at their cap until one is paid or deleted', async () => {
    const s = await store();
    const m = await member(s);
    const { shopping } = s.app.store;
    const addressId = Number(s.value(`SELECT id FROM addresses WHERE user_id = ${m.userId}`));
    // Fills the cap exactly by writing to the store directly, so the next save is the first one
    // over it.
    for (let i = 0; i < MAX_UNPAID_ORDERS; i += 1) {
      shopping.insertOrder({
        userId: m.userId,
        batch: `b${i}`,
        goodsId: 12,
        goodsNum: 1,
        unitCents: 100,
        couponId: null,
        discountCents: 0,
        amountCents: 100,
        addressId,
        addressText: '王五',
        status: OrderStatus.awaitingPayment,
        now: Date.now(),
      });
    }
    const line = await m.confirm();
    // Counted after `confirm`, so that the comparison below covers the refused save alone.
    const before = [m.rows('orders'), m.rows('cart_items'), m.rows('payments')];
    const refused = await m.save(line);
    expect(refused.envelope).toEqual({
      status: '0',
      info: `待付款订单已达${MAX_UNPAID_ORDERS}个，请先支付或删除部分订单`,
    });
    expect([m.rows('orders'), m.rows('cart_items'), m.rows('payments')]).toEqual(before);

    const unpaid = Number(s.value(`SELECT MIN(id) FROM orders WHERE user_id = ${m.userId}`));
    await s.call('/userInfo/deleteOrder.action', { id: String(unpaid) }, { cookie: m.cookie });
    // One deletion leaves MAX_UNPAID_ORDERS - 1 unpaid orders, room for exactly this one.
    expect((await m.save(await m.confirm())).envelope).toEqual({ status: '1', info: 'A' });
  });
});
