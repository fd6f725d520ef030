import { randomBytes } from 'node:crypto';
import type { StoreContext } from '../context.js';
import { OrderStatus } from '../db/schema.js';
import { BadInput, toId } from '../http/params.js';
import { yuan } from '../money.js';
import type { AddressRow } from '../repositories/member.js';
import { type CartRow, MAX_QUANTITY } from '../repositories/shopping.js';
import { newToken } from './payments.js';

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

interface Batch {
  readonly userId: number;
  readonly address: AddressRow;
  readonly addressText: string;
  readonly batch: string;
  readonly now: number;
  /** Cart entries bought so far in this order. */
  readonly cartItems: Set<number>;
}

/** A confirmation line that can still be bought, used up; refused otherwise. */
function takeLine(ctx: StoreContext, order: Batch, lineId: number) {
  const { shopping } = ctx;
  const { userId, now } = order;
  const line = shopping.checkoutLine(userId, lineId);
  if (!line) throw new Refused('订单中的商品已不在购物车中');
  if (line.usedAt !== null) throw new Refused('该订单已提交，请勿重复提交');
  if (line.createdAt < now - LINE_TTL_MS) throw new Refused('订单已过期，请返回购物车重新结算');
  // Lines of two confirmations for one cart entry cannot both be bought.
  if (order.cartItems.has(line.cartItemId)) throw new Refused('订单中有重复的商品');
  order.cartItems.add(line.cartItemId);
  if (!shopping.cartEntry(userId, line.cartItemId)) throw new Refused('订单中的商品已不在购物车中');
  if (!shopping.useCheckoutLine(line.id, now)) throw new Refused('该订单已提交，请勿重复提交');
  return line;
}

/** What the coupon takes off a line of `gross`, the coupon used up; refused when it cannot serve the product. */
function couponOff(
  ctx: StoreContext,
  order: Batch,
  couponId: number,
  goodsId: number,
  gross: number,
): number {
  const { member } = ctx;
  const coupon = member.usableCoupon(order.userId, couponId, order.now);
  if (!coupon) throw new Refused('优惠券不可用');
  if (coupon.goodsId !== goodsId) throw new Refused('优惠券不适用于该商品');
  if (!member.useCoupon(coupon.id, order.now)) throw new Refused('优惠券不可用');
  return Math.min(coupon.valueCents, gross);
}

/** Saves the order of one line; gives its id and what is left to pay. */
function saveLine(ctx: StoreContext, order: Batch, entry: OrderEntry): { id: number; amount: number } {
  const { userId, now } = order;
  const line = takeLine(ctx, order, entry.lineId);
  const num = line.goodsNum;
  const gross = line.unitCents * num;
  const discount = entry.couponId === null ? 0 : couponOff(ctx, order, entry.couponId, line.goodsId, gross);
  const amount = gross - discount;
  const id = ctx.shopping.insertOrder({
    userId,
    batch: order.batch,
    goodsId: line.goodsId,
    goodsNum: num,
    unitCents: line.unitCents,
    couponId: entry.couponId,
    discountCents: discount,
    amountCents: amount,
    addressId: order.address.id,
    addressText: order.addressText,
    status: amount > 0 ? OrderStatus.awaitingPayment : OrderStatus.awaitingShipment,
    now,
  });
  // Units added after the confirmation was opened stay in the cart.
  ctx.shopping.takeFromCart(userId, line.cartItemId, num);
  return { id, amount };
}

function openBatch(ctx: StoreContext, userId: number, addressId: number, now: number): Batch {
  const address = ctx.member.address(userId, addressId);
  if (!address) throw new Refused('请选择有效的收货地址');
  const addressText = `${address.receiveName} ${address.mobile} ${address.provinceName}${address.cityName}${address.areaName}${address.streetName}${address.streetDetail}`;
  return { userId, address, addressText, batch: randomBytes(8).toString('hex'), now, cartItems: new Set() };
}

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
  const { shopping } = ctx;
  const now = ctx.now();
  try {
    return ctx.db.transaction((): SaveOutcome => {
      const order = openBatch(ctx, userId, addressId, now);
      const unpaid = entries.map((entry) => saveLine(ctx, order, entry)).filter((o) => o.amount > 0);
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
