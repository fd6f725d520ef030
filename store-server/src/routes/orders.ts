/*
 * Exposes a member's saved orders: four lists that differ only in status, and three actions on a
 * single order. The rules live in the order and payment services; the handlers read parameters,
 * add the member's id and turn the outcome into an envelope.
 */
import type { FastifyInstance } from 'fastify';
import { OrderStatus } from '../db/schema.js';
import { CHANGES, endpoints } from '../http/action.js';
import { fail, ok } from '../http/envelope.js';
import { confirmReceipt, deleteUnpaidOrder, ordersAt } from '../services/orders.js';
import { preparePayment } from '../services/payments.js';

/**
 * Each path is tied to the one status it lists, and the loop below registers them all with the
 * same handler.
 */
const ORDER_LISTS: readonly (readonly [string, number])[] = [
  ['/userInfo/getOrderStatIs0.action', OrderStatus.awaitingPayment],
  ['/userInfo/getOrderStatIs2.action', OrderStatus.awaitingShipment],
  ['/userInfo/getOrderStatIs3.action', OrderStatus.awaitingReceipt],
  ['/userInfo/getOrderIsEvalue.action', OrderStatus.awaitingReview],
];

/** The saved orders by stage, deleting an unpaid one, paying one again, confirming receipt. */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const store = app.store;
  const { member } = endpoints(app);

  for (const [path, status] of ORDER_LISTS) member(path, ({ user }) => ok(ordersAt(store, user.id, status)));

  member(
    '/userInfo/deleteOrder.action',
    ({ params, user }) =>
      deleteUnpaidOrder(store, user.id, params.id('id')) ? ok('删除成功') : fail('删除失败'),
    CHANGES,
  );
  member(
    '/userInfo/confirmOrder.action',
    ({ params, user }) =>
      confirmReceipt(store, user.id, params.id('id')) ? ok('确认成功') : fail('确认失败'),
    CHANGES,
  );
  member(
    '/userInfo/waitingPayOrder.action',
    ({ params, user }) => {
      const id = params.id('id');
      // The price the client sends goes along as text, at most 20 characters. The answer is true
      // or the refusal's wording, hence the strict comparison below.
      const outcome = preparePayment(store, user.id, id, params.text('orderPrice', 20));
      return outcome === true ? ok('A') : fail(outcome);
    },
    CHANGES,
  );
}
