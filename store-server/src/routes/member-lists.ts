/*
 * Registers the signed-in member's profile, favourites, coupons and messages as endpoints. A
 * handler passes user.id with its calls to the repository or service, so an id sent in the request
 * is looked up together with its owner. Rows go through an item function before they are sent, and
 * the routes that save or delete are registered with CHANGES.
 */
import type { FastifyInstance } from 'fastify';
import { CHANGES, endpoints } from '../http/action.js';
import { type Envelope, fail, ok } from '../http/envelope.js';
import { addFavourite, couponItem, favouriteItem, messageItem, profile } from '../services/memberLists.js';

const deleted = (done: boolean): Envelope => (done ? ok('删除成功') : fail('删除失败'));

/** The member home, favourites, coupons and messages. */
export async function memberListRoutes(app: FastifyInstance): Promise<void> {
  const store = app.store;
  const { member: lists } = store;
  const { member } = endpoints(app);

  member('/userInfo/getUserInfo.action', ({ user }) => ok(profile(store, user)), {
    loginInfo: '您还没有登录',
  });

  member('/userInfo/getCollectionPojoByApp.action', ({ user }) =>
    ok(lists.favourites(user.id).map(favouriteItem)),
  );
  member(
    '/userInfo/saveConllection.action',
    ({ params, user }) => {
      // The outcome is true or the text of a refusal. Compare with true itself: a non-empty text
      // is truthy too and would be answered as a success.
      const outcome = addFavourite(store, user.id, params.id('goodsId'));
      return outcome === true ? ok('收藏成功') : fail(outcome);
    },
    CHANGES,
  );
  member(
    '/userInfo/deleteConllection.action',
    ({ params, user }) => deleted(lists.deleteFavourite(user.id, params.id('id'))),
    CHANGES,
  );

  member('/userInfo/getCouponConsumByApp.action', ({ user }) =>
    ok(lists.coupons(user.id, store.now()).map(couponItem)),
  );
  member(
    '/userInfo/deleteConponConsum.action',
    ({ params, user }) => deleted(lists.deleteCoupon(user.id, params.id('id'))),
    CHANGES,
  );

  member('/userInfo/getIsReadMessage.action', ({ user }) => ok(lists.messages(user.id).map(messageItem)));
  member(
    '/userInfo/deleteMessage.action',
    ({ params, user }) => deleted(lists.deleteMessage(user.id, params.id('id'))),
    CHANGES,
  );
}
