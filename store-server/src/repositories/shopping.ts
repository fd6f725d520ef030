/*
 * Stores the path of a purchase: cart entries, confirmation lines, orders and payments. A
 * confirmation line freezes quantity and price from a cart entry, orders are inserted with their
 * own amounts, and a payment is tied to its orders through payment_orders. State changes are
 * guarded by conditions in the SQL, and the boolean results tell the caller whether the row was
 * still in the expected state. None of the methods opens a transaction, so steps that must succeed
 * or fail together need one around them in the caller.
 */
import { randomUUID } from 'node:crypto';
import { type Db, OrderStatus } from '../db/schema.js';

export interface CartRow {
  readonly id: number;
  readonly goodsId: number;
  readonly goodsName: string;
  /**
   * Read from the product on each query, so it follows price changes; the price a shopper
   * confirmed is kept in the checkout line.
   */
  readonly priceCents: number;
  readonly shopName: string;
  readonly description: string;
  readonly imgKey: string;
  readonly goodsNum: number;
  /**
   * Passed on as the text stored with the product, not split into ids here.
   */
  readonly streetIds: string;
}

/** One line of an order confirmation: the quantity and price it showed, for the cart entry it came from. */
export interface CheckoutLineRow {
  readonly id: number;
  readonly cartItemId: number;
  readonly goodsId: number;
  readonly goodsNum: number;
  /**
   * Copied from the cart row's price when the line is inserted, so a later change to the product
   * leaves it alone.
   */
  readonly unitCents: number;
  readonly createdAt: number;
  /**
   * Null until useCheckoutLine claims the line, then the time of that claim.
   */
  readonly usedAt: number | null;
}

/**
 * Amounts, quantity and status are the order's own columns, while goodsName, shopName and
 * description are joined in from the current product and shop, so a renamed product shows its new
 * name on old orders.
 */
export interface OrderRow {
  readonly id: number;
  readonly orderNum: string;
  readonly batch: string;
  readonly goodsId: number;
  readonly goodsName: string;
  readonly shopName: string;
  readonly description: string;
  readonly imgKey: string;
  readonly goodsNum: number;
  readonly unitCents: number;
  readonly discountCents: number;
  readonly amountCents: number;
  readonly couponId: number | null;
  readonly status: number;
  readonly createdAt: number;
}

export interface NewOrder {
  readonly userId: number;
  readonly batch: string;
  readonly goodsId: number;
  readonly goodsNum: number;
  readonly unitCents: number;
  readonly couponId: number | null;
  readonly discountCents: number;
  readonly amountCents: number;
  readonly addressId: number;
  readonly addressText: string;
  /**
   * Also decides paid_at: an order inserted as awaitingShipment counts as paid at now, one with
   * another status gets null.
   */
  readonly status: number;
  readonly now: number;
}

export interface PaymentRow {
  readonly id: number;
  readonly token: string;
  readonly amountCents: number;
  readonly state: 'pending' | 'paid' | 'void';
  readonly createdAt: number;
}

/** Most of one product that a cart entry holds. */
export const MAX_QUANTITY = 999;

/**
 * Inner joins: an entry whose product or shop row is missing is not returned. imgKey is built from
 * the product id, so product 7 gives goods/7/1.
 */
const CART_SELECT = `SELECT c.id, c.goods_id AS goodsId, g.name AS goodsName, g.price_cents AS priceCents,
    s.name AS shopName, g.description, 'goods/' || g.id || '/1' AS imgKey, c.goods_num AS goodsNum,
    g.street_ids AS streetIds
  FROM cart_items c JOIN goods g ON g.id = c.goods_id JOIN shops s ON s.id = g.shop_id`;

const ORDER_SELECT = `SELECT o.id, o.order_num AS orderNum, o.batch, o.goods_id AS goodsId, g.name AS goodsName,
    s.name AS shopName, g.description, 'goods/' || g.id || '/1' AS imgKey, o.goods_num AS goodsNum,
    o.unit_cents AS unitCents, o.discount_cents AS discountCents, o.amount_cents AS amountCents,
    o.coupon_id AS couponId, o.status, o.created_at AS createdAt
  FROM orders o JOIN goods g ON g.id = o.goods_id JOIN shops s ON s.id = g.shop_id`;

/** "T", the Beijing date of the order and its id: T20250601000012. */
export function orderNumber(id: number, now: number): string {
  // Shifts the instant by eight hours so that the UTC getters below read Beijing's calendar,
  // whatever time zone the server runs in. An order at 17:00 UTC on 31 May 2025 becomes 01:00 on 1
  // June and is dated 20250601.
  const d = new Date(now + 8 * 3_600_000);
  const date = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
  // Padding sets a minimum width and cuts nothing: id 12 gives 000012, id 1234567 keeps its seven
  // digits.
  return `T${date}${String(id).padStart(6, '0')}`;
}

export function shoppingRepository(db: Db) {
  const q = {
    cart: db.prepare(`${CART_SELECT} WHERE c.user_id = ? ORDER BY c.id DESC`),
    cartEntry: db.prepare(`${CART_SELECT} WHERE c.id = ? AND c.user_id = ?`),
    addToCart: db.prepare(
      `INSERT INTO cart_items (user_id, goods_id, goods_num, created_at) VALUES (@user, @goods, @num, @now)
       ON CONFLICT (user_id, goods_id) DO UPDATE
         SET goods_num = MIN(goods_num + excluded.goods_num, ${MAX_QUANTITY})`,
    ),
    deleteCart: db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?'),
    takeFromCart: db.prepare(
      'UPDATE cart_items SET goods_num = goods_num - @num WHERE id = @id AND user_id = @user AND goods_num > @num',
    ),
    insertLine: db.prepare(
      `INSERT INTO checkout_lines (user_id, cart_item_id, goods_id, goods_num, unit_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    line: db.prepare(
      `SELECT id, cart_item_id AS cartItemId, goods_id AS goodsId, goods_num AS goodsNum, unit_cents AS unitCents,
         created_at AS createdAt, used_at AS usedAt
       FROM checkout_lines WHERE id = ? AND user_id = ?`,
    ),
    useLine: db.prepare('UPDATE checkout_lines SET used_at = ? WHERE id = ? AND used_at IS NULL'),
    dropLines: db.prepare('DELETE FROM checkout_lines WHERE user_id = ? AND created_at < ?'),
    dropOldestLines: db.prepare(
      `DELETE FROM checkout_lines WHERE user_id = @user AND id <= (
         SELECT id FROM checkout_lines WHERE user_id = @user ORDER BY id DESC LIMIT 1 OFFSET @keep)`,
    ),
    unpaidCount: db.prepare(
      `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = ${OrderStatus.awaitingPayment}`,
    ),
    ordersByStatus: db.prepare(`${ORDER_SELECT} WHERE o.user_id = ? AND o.status = ? ORDER BY o.id DESC`),
    order: db.prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.user_id = ?`),
    insertOrder: db.prepare(
      `INSERT INTO orders (user_id, order_num, batch, goods_id, goods_num, unit_cents, coupon_id, discount_cents,
         amount_cents, address_id, address_text, status, created_at, paid_at)
       VALUES (@userId, @orderNum, @batch, @goodsId, @goodsNum, @unitCents, @couponId, @discountCents,
         @amountCents, @addressId, @addressText, @status, @now, @paidAt)`,
    ),
    setOrderNum: db.prepare('UPDATE orders SET order_num = ? WHERE id = ?'),
    deleteOrder: db.prepare(
      `DELETE FROM orders WHERE id = ? AND user_id = ? AND status = ${OrderStatus.awaitingPayment}`,
    ),
    confirm: db.prepare(
      `UPDATE orders SET status = ${OrderStatus.awaitingReview}, received_at = ?
       WHERE id = ? AND user_id = ? AND status = ${OrderStatus.awaitingReceipt}`,
    ),
    pay: db.prepare(
      `UPDATE orders SET status = ${OrderStatus.awaitingShipment}, paid_at = ?
       WHERE id = ? AND user_id = ? AND status = ${OrderStatus.awaitingPayment}`,
    ),
    ship: db.prepare(
      `UPDATE orders SET status = ${OrderStatus.awaitingReceipt}, shipped_at = @now
       WHERE status = ${OrderStatus.awaitingShipment} AND paid_at <= @paidBefore AND (@user IS NULL OR user_id = @user)`,
    ),
    detachPaymentOrder: db.prepare('DELETE FROM payment_orders WHERE order_id = ?'),
    // A payment prepared again replaces the one before: nothing can pay the old one any more.
    dropPendingOrders: db.prepare(
      `DELETE FROM payment_orders WHERE payment_id IN
         (SELECT id FROM payments WHERE user_id = ? AND state IN ('pending', 'void'))`,
    ),
    dropPending: db.prepare("DELETE FROM payments WHERE user_id = ? AND state IN ('pending', 'void')"),
    insertPayment: db.prepare(
      "INSERT INTO payments (user_id, token, amount_cents, state, created_at) VALUES (?, ?, ?, 'pending', ?)",
    ),
    insertPaymentOrder: db.prepare('INSERT INTO payment_orders (payment_id, order_id) VALUES (?, ?)'),
    latestPending: db.prepare(
      `SELECT id, token, amount_cents AS amountCents, state, created_at AS createdAt FROM payments
       WHERE user_id = ? AND state = 'pending' ORDER BY id DESC LIMIT 1`,
    ),
    latestPayment: db.prepare(
      `SELECT id, token, amount_cents AS amountCents, state, created_at AS createdAt FROM payments
       WHERE user_id = ? ORDER BY id DESC LIMIT 1`,
    ),
    payment: db.prepare(
      'SELECT id, token, amount_cents AS amountCents, state, created_at AS createdAt FROM payments WHERE id = ? AND user_id = ?',
    ),
    paymentOrders: db.prepare(
      `${ORDER_SELECT} JOIN payment_orders po ON po.order_id = o.id WHERE po.payment_id = ? ORDER BY o.id`,
    ),
    markPaid: db.prepare(
      "UPDATE payments SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'pending'",
    ),
  };

  return {
    cart: (userId: number) => q.cart.all(userId) as CartRow[],
    cartEntry: (userId: number, id: number) => q.cartEntry.get(id, userId) as CartRow | undefined,
    // A product already in the cart has the quantity added to its entry, capped at MAX_QUANTITY:
    // 990 plus 20 gives 999. The cap sits in the conflict branch only, so a first insert stores
    // num as given and the caller has to limit it.
    addToCart: (userId: number, goodsId: number, num: number, now: number) => {
      q.addToCart.run({ user: userId, goods: goodsId, num, now });
    },
    deleteCartEntry: (userId: number, id: number) => q.deleteCart.run(id, userId).changes > 0,
    /** Takes the ordered quantity out of a cart entry; an entry left with nothing goes. */
    takeFromCart(userId: number, id: number, num: number) {
      // The update matches only when more than num is held: 5 less 2 leaves 3. With 2 less 2, or
      // when less is held than was ordered, it changes nothing and the entry is deleted, so
      // goods_num never reaches zero through this method.
      if (q.takeFromCart.run({ id, user: userId, num }).changes === 0) q.deleteCart.run(id, userId);
    },
    /** A new confirmation line; gives its id. */
    insertCheckoutLine: (userId: number, cart: CartRow, num: number, now: number) =>
      Number(q.insertLine.run(userId, cart.id, cart.goodsId, num, cart.priceCents, now).lastInsertRowid),
    // Returns used lines too, so the caller must look at usedAt or rely on the result of
    // useCheckoutLine.
    checkoutLine: (userId: number, id: number) => q.line.get(id, userId) as CheckoutLineRow | undefined,
    /** False when the line was used already. */
    useCheckoutLine: (id: number, now: number) => q.useLine.run(now, id).changes > 0,
    /** Drops the lines older than `before`, and all but the newest `keep` lines. */
    dropCheckoutLines: (userId: number, before: number, keep: number) => {
      // Strictly older: a line created exactly at before stays.
      q.dropLines.run(userId, before);
      // The offset skips the newest keep lines, and the next one marks where deletion starts. With
      // ids 1 to 5 and keep 3 it lands on 2, so 1 and 2 go. With no more than keep lines the
      // subquery is null, the comparison matches nothing and all of them stay.
      q.dropOldestLines.run({ user: userId, keep });
    },
    unpaidOrders: (userId: number) => (q.unpaidCount.get(userId) as { n: number }).n,
    ordersByStatus: (userId: number, status: number) => q.ordersByStatus.all(userId, status) as OrderRow[],
    order: (userId: number, id: number) => q.order.get(id, userId) as OrderRow | undefined,
    insertOrder(order: NewOrder): number {
      // shipPaid compares paid_at with a cutoff, and a null there would never match, so an order
      // that starts out as awaitingShipment needs its payment time at once.
      const paidAt = order.status === OrderStatus.awaitingShipment ? order.now : null;
      // The order number contains the row id, which exists only after the insert. A random UUID
      // fills the column until then, so that two orders do not share a placeholder.
      const id = Number(q.insertOrder.run({ ...order, orderNum: randomUUID(), paidAt }).lastInsertRowid);
      // Replaces the placeholder, using the same now as created_at so that the date in the number
      // agrees with the order's.
      q.setOrderNum.run(orderNumber(id, order.now), id);
      return id;
    },
    deleteUnpaidOrder: (userId: number, id: number) => {
      q.detachPaymentOrder.run(id);
      // The order goes only if it belongs to the user and still awaits payment; otherwise the
      // result is false.
      return q.deleteOrder.run(id, userId).changes > 0;
    },
    // Moves an order from awaitingReceipt to awaitingReview. A repeated call no longer finds the
    // old status and gives false without touching received_at.
    confirmReceipt: (userId: number, id: number, now: number) => q.confirm.run(now, id, userId).changes > 0,
    // Moves one order from awaitingPayment to awaitingShipment and stamps paid_at, from which
    // shipPaid measures. The payment row is marked separately by markPaymentPaid.
    payOrder: (userId: number, id: number, now: number) => q.pay.run(now, id, userId).changes > 0,
    /** Moves paid orders on to awaiting receipt; gives how many moved. */
    shipPaid: (now: number, paidBefore: number, userId?: number) =>
      q.ship.run({ now, paidBefore, user: userId ?? null }).changes,
    // The amount is stored as given and not compared with the orders, so the caller has to work
    // out the total for exactly these orderIds.
    createPayment(
      userId: number,
      token: string,
      amountCents: number,
      orderIds: readonly number[],
      now: number,
    ) {
      // The links must go first: their delete finds them through the payment rows that the next
      // statement removes. In the reverse order the subquery would come up empty and the links
      // would remain. Paid payments and their links are kept.
      q.dropPendingOrders.run(userId);
      q.dropPending.run(userId);
      const id = Number(q.insertPayment.run(userId, token, amountCents, now).lastInsertRowid);
      for (const orderId of orderIds) q.insertPaymentOrder.run(id, orderId);
      return id;
    },
    // Passes over paid and void payments, unlike latestPayment, which gives the newest in any
    // state.
    latestPendingPayment: (userId: number) => q.latestPending.get(userId) as PaymentRow | undefined,
    latestPayment: (userId: number) => q.latestPayment.get(userId) as PaymentRow | undefined,
    payment: (userId: number, id: number) => q.payment.get(id, userId) as PaymentRow | undefined,
    // Takes no user id, so the caller should have obtained the payment through a lookup that
    // checks its owner.
    paymentOrders: (paymentId: number) => q.paymentOrders.all(paymentId) as OrderRow[],
    // Only a pending payment changes, so a second call for the same one gives false and the caller
    // can tell that the work was already done. The orders themselves are moved by payOrder.
    markPaymentPaid: (id: number, now: number) => q.markPaid.run(now, id).changes > 0,
  };
}

export type ShoppingRepository = ReturnType<typeof shoppingRepository>;
