/*
 * Maps the cart calls to the cart service and repository and wraps the outcome in an ok or fail
 * envelope. All three routes are registered with member, and the user id they pass on comes from
 * there, not from the parameters.
 */
import type { FastifyInstance } from 'fastify';
import { CHANGES, endpoints } from '../http/action.js';
import { fail, ok } from '../http/envelope.js';
import { addToCart, cartItem } from '../services/cart.js';

/** The member's cart: add, list, delete. */
export async function cartRoutes(app: FastifyInstance): Promise<void> {
  const { shopping } = app.store;
  const { member } = endpoints(app);

  member(
    '/goodsApp/saveShoppingCart.action',
    ({ params, user }) => {
      const goodsId = params.id('goodsId');
      // True means added; any other outcome is the message to show.
      const outcome = addToCart(app.store, user.id, goodsId, params.id('goodsNum'));
      return outcome === true ? ok('添加成功') : fail(outcome);
    },
    CHANGES,
  );
  member('/goodsApp/getShoppingCartPojoByApp.action', ({ user }) => ok(shopping.cart(user.id).map(cartItem)));
  member(
    '/goodsApp/deleteShoppingCart.action',
    ({ params, user }) =>
      shopping.deleteCartEntry(user.id, params.id('id')) ? ok('删除成功') : fail('删除失败'),
    CHANGES,
  );
}
