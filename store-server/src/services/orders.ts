import type { StoreContext } from '../context.js';
import { OrderStatus } from '../db/schema.js';
import { yuan } from '../money.js';
import type { OrderRow } from '../repositories/shopping.js';
import { formatDateTime } from '../time.js';

export function orderItem(row: OrderRow) {
  return {
    id: row.id,
    orderNum: row.orderNum,
    goodsId: row.goodsId,
    imgKey: row.imgKey,
    goodsName: row.goodsName,
    // The amount to pay for the line: the pay button sends it back as the order's price.
    goodsPrice: yuan(row.amountCents),
    unitPrice: yuan(row.unitCents),
    goodsNum: row.goodsNum,
    shopName: row.shopName,
    description: `${row.description}，数量 ${row.goodsNum}`,
    createTime: formatDateTime(row.createdAt),
  };
}

/** With auto-shipping on, paid orders older than the setting are shipped before any list shows them. */
export function autoShip(ctx: StoreContext): void {
  const seconds = ctx.settings.autoShipSeconds;
  if (seconds <= 0) return;
  const now = ctx.now();
  ctx.shopping.shipPaid(now, now - seconds * 1000);
}

/** The member's orders at one stage, as its list shows them. */
export function ordersAt(ctx: StoreContext, userId: number, status: number) {
  autoShip(ctx);
  return ctx.shopping.ordersByStatus(userId, status).map(orderItem);
}

/** Deletes an order still awaiting payment; a coupon spent on it goes back to the member. */
export function deleteUnpaidOrder(ctx: StoreContext, userId: number, orderId: number): boolean {
  const { shopping, member } = ctx;
  return ctx.db.transaction(() => {
    const order = shopping.order(userId, orderId);
    if (!order || order.status !== OrderStatus.awaitingPayment) return false;
    if (!shopping.deleteUnpaidOrder(userId, orderId)) return false;
    if (order.couponId !== null) member.releaseCoupon(order.couponId);
    return true;
  })();
}

/** Receipt of an order that was shipped (auto-shipping first, so a due order can be received). */
export function confirmReceipt(ctx: StoreContext, userId: number, orderId: number): boolean {
  autoShip(ctx);
  return ctx.shopping.confirmReceipt(userId, orderId, ctx.now());
}
