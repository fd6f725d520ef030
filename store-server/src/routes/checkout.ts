/*
 * Handles the two steps of checkout: ticked cart entries become lines to confirm, and confirmed
 * lines become orders. Both read a text parameter named ids, but each has its own parser.
 */
import type { FastifyInstance } from 'fastify';
import { CHANGES, endpoints } from '../http/action.js';
import { fail, ok } from '../http/envelope.js';
import { orderLines, parseCheckoutPairs, parseOrderEntries, saveOrder } from '../services/checkout.js';

/**
 * Limits the length of the ids text, not the number of entries in it.
 */
const MAX_IDS = 1000;

/** From the ticked cart entries to the lines to confirm, and from those to saved orders. */
export async function checkoutRoutes(app: FastifyInstance): Promise<void> {
  const { member } = endpoints(app);

  member(
    '/goodsApp/getOrder.action',
    ({ params, user }) => {
      // A string result is a refusal message; otherwise it holds the lines.
      const result = orderLines(app.store, user.id, parseCheckoutPairs(params.text('ids', MAX_IDS)));
      return typeof result === 'string' ? fail(result) : ok(result);
    },
    CHANGES,
  );
  member(
    '/userInfo/saveOrder.action',
    ({ params, user }) => {
      const entries = parseOrderEntries(params.text('ids', MAX_IDS));
      const outcome = saveOrder(app.store, user.id, entries, params.id('userDeliveryAddressId'));
      return outcome.ok ? ok(outcome.code) : fail(outcome.message);
    },
    CHANGES,
  );
}
