import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { StoreContext } from '../context.js';
import { OrderStatus } from '../db/schema.js';
import { BadInput, toId } from '../http/params.js';
import { parseYuan, yuan } from '../money.js';
import { type CartRow, MAX_QUANTITY, type OrderRow } from '../repositories/shopping.js';

const MAX_LINES = 50;

/**
 * Confirmation lines a member keeps open: a few confirmations on a few phones. Beyond it the oldest
 * go, so one member cannot grow the database by opening confirmations without end.
 */
export const MAX_OPEN_LINES = 200;

/** Unpaid orders a member may hold; saving more waits until some are paid or deleted. */
export const MAX_UNPAID_ORDERS = 100;

export interface CheckoutPair {
  readonly entryId: number;
  readonly num: number;
}

export interface OrderEntry {
  readonly lineId: number;
  readonly couponId: number | null;
}

function segments(text: string, name: string): string[][] {
  const parts = text.split(';').filter((s) => s !== '');
  if (parts.length === 0) throw new BadInput(`缺少参数 ${name}`);
  if (parts.length > MAX_LINES) throw new BadInput(`参数 ${name} 过长`);
  return parts.map((part) => {
    const fields = part.split(',');
    if (fields.length !== 2) throw new BadInput(`参数 ${name} 无效`);
    return fields;
  });
}

function unique<T>(values: readonly T[], name: string): void {
  if (new Set(values).size !== values.length) throw new BadInput(`参数 ${name} 重复`);
}

/** "3,2;5,1": cart entry 3 twice, entry 5 once. */
export function parseCheckoutPairs(text: string): CheckoutPair[] {
  const pairs = segments(text, 'ids').map(([entry, num]) => ({
    entryId: toId('ids', entry ?? ''),
    num: toId('ids', num ?? ''),
  }));
  unique(
    pairs.map((p) => p.entryId),
    'ids',
  );
  return pairs;
}

/** "7,12;8,c": line 7 with coupon 12, line 8 without one. */
export function parseOrderEntries(text: string): OrderEntry[] {
  const entries = segments(text, 'ids').map(([line, coupon]) => ({
    lineId: toId('ids', line ?? ''),
    couponId: coupon === 'c' ? null : toId('ids', coupon ?? ''),
  }));
  unique(
    entries.map((e) => e.lineId),
    'ids',
  );
  unique(
    entries.flatMap((e) => (e.couponId === null ? [] : [e.couponId])),
    'ids',
  );
  return entries;
}

/** How long the lines of one confirmation can be saved: their prices are the prices of that moment. */
export const LINE_TTL_MS = 2 * 3_600_000;

/**
 * The lines to confirm, each with the quantity asked for and the best coupon the member holds for it.
 * Every answer makes lines of its own, so a second confirmation open elsewhere never changes what
 * saving this one charges; the saved order names only these lines.
 */
export function orderLines(ctx: StoreContext, userId: number, pairs: readonly CheckoutPair[]) {
  const { shopping, member } = ctx;
  const now = ctx.now();
  const entries: { entry: CartRow; num: number }[] = [];
  for (const pair of pairs) {
    const entry = shopping.cartEntry(userId, pair.entryId);
    if (!entry) return '购物车中没有该商品，请刷新购物车';
    if (pair.num > MAX_QUANTITY) return `每件商品最多购买${MAX_QUANTITY}件`;
    entries.push({ entry, num: pair.num });
  }
  const coupons = member.coupons(userId, now).sort((a, b) => b.valueCents - a.valueCents || a.id - b.id);
  const taken = new Set<number>();
  const ids = ctx.db.transaction(() => {
    const made = entries.map(({ entry, num }) => shopping.insertCheckoutLine(userId, entry, num, now));
    shopping.dropCheckoutLines(userId, now - LINE_TTL_MS, MAX_OPEN_LINES);
    return made;
  })();
  return entries.map(({ entry, num }, i) => {
    const coupon = coupons.find((c) => c.goodsId === entry.goodsId && !taken.has(c.id));
    if (coupon) taken.add(coupon.id);
    // What the coupon takes off this line, no more than the line costs: the screen's total then
    // matches what saving the order charges.
    const off = coupon ? Math.min(coupon.valueCents, entry.priceCents * num) : 0;
    return {
      id: ids[i],
      goodsId: entry.goodsId,
      goodsNum: num,
      goodsPrice: yuan(entry.priceCents),
      imgKey: entry.imgKey,
      goodsName: entry.goodsName,
      shopName: entry.shopName,
      description: entry.description,
      streetId: entry.streetIds,
      isCoupon: coupon !== undefined,
      couponConsumId: coupon ? coupon.id : '',
      couponValue: yuan(off),
    };
  });
}

export type SaveOutcome = { ok: true; code: 'A' | 'C' } | { ok: false; message: string };

class Refused extends Error {}

/**
 * Saves one order per confirmation line, at the quantity and price that line showed, uses the
 * coupons, uses up the lines, takes their quantities out of the cart entries and, when something is left to pay,
 * prepares its payment. All or nothing.
 */
export function saveOrder(
  ctx: StoreContext,
  userId: number,
  entries: readonly OrderEntry[],
  addressId: number,
): SaveOutcome {
  const { shopping, member } = ctx;
  const now = ctx.now();
  try {
    return ctx.db.transaction((): SaveOutcome => {
      const address = member.address(userId, addressId);
      if (!address) throw new Refused('请选择有效的收货地址');
      const addressText = `${address.receiveName} ${address.mobile} ${address.provinceName}${address.cityName}${address.areaName}${address.streetName}${address.streetDetail}`;
      const batch = randomBytes(8).toString('hex');
      const unpaid: { id: number; amount: number }[] = [];
      const cartItems = new Set<number>();
      for (const entry of entries) {
        const line = shopping.checkoutLine(userId, entry.lineId);
        if (!line) throw new Refused('订单中的商品已不在购物车中');
        if (line.usedAt !== null) throw new Refused('该订单已提交，请勿重复提交');
        if (line.createdAt < now - LINE_TTL_MS) throw new Refused('订单已过期，请返回购物车重新结算');
        // Lines of two confirmations for one cart entry cannot both be bought.
        if (cartItems.has(line.cartItemId)) throw new Refused('订单中有重复的商品');
        cartItems.add(line.cartItemId);
        if (!shopping.cartEntry(userId, line.cartItemId)) throw new Refused('订单中的商品已不在购物车中');
        if (!shopping.useCheckoutLine(line.id, now)) throw new Refused('该订单已提交，请勿重复提交');
        const num = line.goodsNum;
        const gross = line.unitCents * num;
        let discount = 0;
        if (entry.couponId !== null) {
          const coupon = member.usableCoupon(userId, entry.couponId, now);
          if (!coupon) throw new Refused('优惠券不可用');
          if (coupon.goodsId !== line.goodsId) throw new Refused('优惠券不适用于该商品');
          if (!member.useCoupon(coupon.id, now)) throw new Refused('优惠券不可用');
          discount = Math.min(coupon.valueCents, gross);
        }
        const amount = gross - discount;
        const id = shopping.insertOrder({
          userId,
          batch,
          goodsId: line.goodsId,
          goodsNum: num,
          unitCents: line.unitCents,
          couponId: entry.couponId,
          discountCents: discount,
          amountCents: amount,
          addressId: address.id,
          addressText,
          status: amount > 0 ? OrderStatus.awaitingPayment : OrderStatus.awaitingShipment,
          now,
        });
        // Units added after the confirmation was opened stay in the cart.
        shopping.takeFromCart(userId, line.cartItemId, num);
        if (amount > 0) unpaid.push({ id, amount });
      }
      if (unpaid.length === 0) return { ok: true, code: 'C' };
      if (shopping.unpaidOrders(userId) > MAX_UNPAID_ORDERS)
        throw new Refused(`待付款订单已达${MAX_UNPAID_ORDERS}个，请先支付或删除部分订单`);
      const total = unpaid.reduce((sum, o) => sum + o.amount, 0);
      shopping.createPayment(
        userId,
        newToken(),
        total,
        unpaid.map((o) => o.id),
        now,
      );
      return { ok: true, code: 'A' };
    })();
  } catch (error) {
    if (error instanceof Refused) return { ok: false, message: error.message };
    throw error;
  }
}

function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Prepares the payment of one unpaid order, if the price the member saw is still the order's price. */
export function preparePayment(
  ctx: StoreContext,
  userId: number,
  orderId: number,
  priceText: string,
): string | true {
  const order = ctx.shopping.order(userId, orderId);
  if (!order) return '订单不存在';
  if (order.status !== OrderStatus.awaitingPayment) return '该订单无需支付';
  const cents = parseYuan(priceText);
  if (cents === undefined) return '订单金额无效';
  if (cents !== order.amountCents) return '订单金额已变化，请刷新后重试';
  ctx.shopping.createPayment(userId, newToken(), order.amountCents, [order.id], ctx.now());
  return true;
}

export interface PendingPayment {
  readonly id: number;
  readonly token: string;
  readonly amount: string;
  readonly orders: readonly OrderRow[];
}

/** The payment prepared last for the member, with the orders it still covers. */
export function pendingPayment(ctx: StoreContext, userId: number): PendingPayment | undefined {
  const payment = ctx.shopping.latestPendingPayment(userId);
  if (!payment) return undefined;
  const orders = ctx.shopping
    .paymentOrders(payment.id)
    .filter((o) => o.status === OrderStatus.awaitingPayment);
  if (orders.length === 0) return undefined;
  const cents = orders.reduce((sum, o) => sum + o.amountCents, 0);
  return { id: payment.id, token: payment.token, amount: yuan(cents), orders };
}

/** What the payment page shows: the payment to make, the orders it paid already, or nothing found. */
export type PaymentView =
  | { readonly kind: 'pending'; readonly payment: PendingPayment }
  | { readonly kind: 'paid'; readonly orders: readonly OrderRow[] }
  | { readonly kind: 'none' };

export function paymentView(ctx: StoreContext, userId: number): PaymentView {
  const pending = pendingPayment(ctx, userId);
  if (pending) return { kind: 'pending', payment: pending };
  // The newest payment decides: once it is paid (here or through an order paid again from the list),
  // opening the page again says so instead of offering nothing.
  const latest = ctx.shopping.latestPayment(userId);
  if (!latest || latest.state === 'void') return { kind: 'none' };
  const orders = ctx.shopping.paymentOrders(latest.id);
  const paid = orders.filter((o) => o.status !== OrderStatus.awaitingPayment);
  return paid.length > 0 ? { kind: 'paid', orders: paid } : { kind: 'none' };
}

export interface PaidOrders {
  readonly orders: readonly OrderRow[];
  /** The form was sent before (a second tap, a reload): nothing more was paid. */
  readonly again: boolean;
}

/** Pays a prepared payment; gives the orders that moved on to awaiting shipment, or why nothing was paid. */
export function completePayment(
  ctx: StoreContext,
  userId: number,
  paymentId: number,
  token: string,
): PaidOrders | string {
  const { shopping } = ctx;
  const now = ctx.now();
  return ctx.db.transaction((): PaidOrders | string => {
    const payment = shopping.payment(userId, paymentId);
    if (payment === undefined || payment.state === 'void') return '该支付已失效，请返回订单重新支付';
    const expected = Buffer.from(payment.token);
    const given = Buffer.from(token);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return '请求无效，请刷新页面';
    if (payment.state === 'paid') return { orders: shopping.paymentOrders(payment.id), again: true };
    const paid = shopping.paymentOrders(payment.id).filter((o) => shopping.payOrder(userId, o.id, now));
    shopping.markPaymentPaid(payment.id, now);
    return paid.length > 0 ? { orders: paid, again: false } : '订单已支付或已删除';
  })();
}

/** With auto-shipping on, paid orders older than the setting are shipped before any list shows them. */
export function autoShip(ctx: StoreContext): void {
  const seconds = ctx.settings.autoShipSeconds;
  if (seconds <= 0) return;
  const now = ctx.now();
  ctx.shopping.shipPaid(now, now - seconds * 1000);
}
