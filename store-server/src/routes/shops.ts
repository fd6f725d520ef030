/*
 * Registers the open endpoint for shops near a position: it reads the coordinates and an optional
 * maxRecordId, and leaves finding, ordering and paging to shopsNear.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../http/action.js';
import { ok } from '../http/envelope.js';
import { shopsNear } from '../services/shops.js';
import { position } from './position.js';

/** The shops around the shopper, nearest first. */
export async function shopRoutes(app: FastifyInstance): Promise<void> {
  const { open } = endpoints(app);

  open('/userInfo/getShopList.action', ({ params }) => {
    const from = position(params);
    return ok(shopsNear(app.store, from, params.optionalId('maxRecordId')));
  });
}
