import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { StoreContext } from '../context.js';
import { OrderStatus } from '../db/schema.js';
import { parseYuan, yuan } from '../money.js';
import type { OrderRow } from '../repositories/shopping.js';

/** The secret a payment form carries back, so that only the page that showed the payment can pay it. */
export function newToken(): string {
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
