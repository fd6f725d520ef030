/*
 * Registers the endpoints for the member's profile, lists, orders and addresses, plus the open
 * ones for regions and nearby shops. Member handlers pass user.id to the repositories with the ids
 * they receive, then map rows to the field names the client gets, with money turned from cents
 * into yuan. The profile, the order lists and the receipt confirmation call autoShip before they
 * touch orders, so they work on the state it leaves. Routes registered with CHANGES are those
 * where the member saves, deletes, confirms or starts a payment.
 */
import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context.js';
import { OrderStatus } from '../db/schema.js';
import { distanceKm } from '../geo.js';
import { action, CHANGES, memberAction } from '../http/action.js';
import { fail, ok } from '../http/envelope.js';
import { MOBILE, POSTCODE } from '../http/params.js';
import { yuan } from '../money.js';
import { pageAfter } from '../paging.js';
import { MAX_ADDRESSES } from '../repositories/member.js';
import type { OrderRow } from '../repositories/shopping.js';
import { autoShip, parseOrderEntries, preparePayment, saveOrder } from '../services/checkout.js';
import { formatDate, formatDateTime } from '../time.js';

/**
 * Shapes one saved order for the lists. The quantity is also written into the description: a row
 * described as "X" with goodsNum 2 reads "X，数量 2".
 */
function orderItem(row: OrderRow) {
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

/** Member data, addresses, regions, shops and saved orders. */
export function userRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { member, shopping, catalogue, settings } = ctx;

  memberAction(
    app,
    ctx,
    '/userInfo/getUserInfo.action',
    ({ user }) => {
      // Must run before member.figures below, so that any change it makes to the orders is already
      // there when the figures are read.
      autoShip(ctx);
      return ok({
        id: user.id,
        nick: user.nick,
        headImgPic: user.headKey,
        pointValue: user.points,
        ...member.figures(user.id, ctx.now()),
      });
    },
    { loginInfo: '您还没有登录' },
  );

  memberAction(app, ctx, '/userInfo/getCollectionPojoByApp.action', ({ user }) =>
    ok(
      member.favourites(user.id).map((f) => ({
        id: f.id,
        goodsId: f.goodsId,
        imgKey: f.imgKey,
        goodsName: f.goodsName,
        goodsPrice: yuan(f.priceCents),
      })),
    ),
  );

  memberAction(
    app,
    ctx,
    '/userInfo/saveConllection.action',
    ({ params, user }) => {
      const goodsId = params.id('goodsId');
      // Checked first, so that an unknown product gets its own message and a false from
      // addFavourite can be reported as already saved.
      if (!catalogue.goodsExists(goodsId)) return fail('商品不存在或已下架');
      return member.addFavourite(user.id, goodsId, ctx.now()) ? ok('收藏成功') : fail('您已收藏过该商品');
    },
    CHANGES,
  );

  memberAction(
    app,
    ctx,
    '/userInfo/deleteConllection.action',
    ({ params, user }) =>
      member.deleteFavourite(user.id, params.id('id')) ? ok('删除成功') : fail('删除失败'),
    CHANGES,
  );

  // The picture key is derived from the product, not stored with the coupon: goodsId 12 gives
  // goods/12/1. The clock is passed in, as the coupons are fetched for a given moment.
  memberAction(app, ctx, '/userInfo/getCouponConsumByApp.action', ({ user }) =>
    ok(
      member.coupons(user.id, ctx.now()).map((c) => ({
        id: c.id,
        title: c.title,
        value: yuan(c.valueCents),
        validaTime: formatDate(c.validUntil),
        goodsId: c.goodsId,
        goodsName: c.goodsName,
        shopName: c.shopName,
        imagePojo: { tempKey: `goods/${c.goodsId}/1` },
      })),
    ),
  );

  memberAction(
    app,
    ctx,
    '/userInfo/deleteConponConsum.action',
    ({ params, user }) => (member.deleteCoupon(user.id, params.id('id')) ? ok('删除成功') : fail('删除失败')),
    CHANGES,
  );

  memberAction(app, ctx, '/userInfo/getIsReadMessage.action', ({ user }) =>
    ok(
      member.messages(user.id).map((m) => ({
        id: m.id,
        title: m.title,
        content: m.content,
        createTime: formatDateTime(m.createdAt),
      })),
    ),
  );

  memberAction(
    app,
    ctx,
    '/userInfo/deleteMessage.action',
    ({ params, user }) =>
      member.deleteMessage(user.id, params.id('id')) ? ok('删除成功') : fail('删除失败'),
    CHANGES,
  );

  // Path and status pairs; the status decides what is listed, not the digit in the path.
  const orderLists: [string, number][] = [
    ['/userInfo/getOrderStatIs0.action', OrderStatus.awaitingPayment],
    ['/userInfo/getOrderStatIs2.action', OrderStatus.awaitingShipment],
    ['/userInfo/getOrderStatIs3.action', OrderStatus.awaitingReceipt],
    ['/userInfo/getOrderIsEvalue.action', OrderStatus.awaitingReview],
  ];
  for (const [path, status] of orderLists) {
    memberAction(app, ctx, path, ({ user }) => {
      // Runs on each request, before the query: an order it moves on then shows up in the list of
      // its new status and not in the old one.
      autoShip(ctx);
      return ok(shopping.ordersByStatus(user.id, status).map(orderItem));
    });
  }

  memberAction(
    app,
    ctx,
    '/userInfo/deleteOrder.action',
    ({ params, user }) => {
      const id = params.id('id');
      // Deleting the order and giving back its coupon belong together, so both run in one
      // transaction. The call only wraps the function; the trailing () runs it and hands back its
      // boolean.
      const removed = ctx.db.transaction(() => {
        // Read before the delete, because couponId is still needed once the row is gone. The
        // lookup takes the member's id as well, so an order that is not found under it ends here.
        const order = shopping.order(user.id, id);
        if (!order || order.status !== OrderStatus.awaitingPayment) return false;
        // If the delete reports false, the function stops before the coupon is released; otherwise
        // a coupon could come free while its order still stands.
        if (!shopping.deleteUnpaidOrder(user.id, id)) return false;
        // A coupon spent on an order that is never paid goes back to the member.
        if (order.couponId !== null) member.releaseCoupon(order.couponId);
        return true;
      })();
      return removed ? ok('删除成功') : fail('删除失败');
    },
    CHANGES,
  );

  memberAction(
    app,
    ctx,
    '/userInfo/confirmOrder.action',
    ({ params, user }) => {
      // Comes first so that confirmReceipt judges the order by its current status, including a
      // change made just now.
      autoShip(ctx);
      return shopping.confirmReceipt(user.id, params.id('id'), ctx.now()) ? ok('确认成功') : fail('确认失败');
    },
    CHANGES,
  );

  memberAction(
    app,
    ctx,
    '/userInfo/waitingPayOrder.action',
    ({ params, user }) => {
      const id = params.id('id');
      const price = params.text('orderPrice', 20);
      // Gives true or the wording of the refusal. Any non-empty text is truthy, so the result has
      // to be compared with true.
      const outcome = preparePayment(ctx, user.id, id, price);
      return outcome === true ? ok('A') : fail(outcome);
    },
    CHANGES,
  );

  memberAction(
    app,
    ctx,
    '/userInfo/saveOrder.action',
    ({ params, user }) => {
      const entries = parseOrderEntries(params.text('ids', 1000));
      const addressId = params.id('userDeliveryAddressId');
      // The outcome is tagged by ok: a saved order carries a code for the client, a refused one a
      // message.
      const outcome = saveOrder(ctx, user.id, entries, addressId);
      return outcome.ok ? ok(outcome.code) : fail(outcome.message);
    },
    CHANGES,
  );

  // The default flag is kept as a number and sent as a boolean: 1 becomes true, any other value
  // false.
  memberAction(app, ctx, '/userInfo/getUserDeliveryAddressByApp.action', ({ user }) =>
    ok(
      member.addresses(user.id).map((a) => ({
        id: a.id,
        receiveName: a.receiveName,
        mobile: a.mobile,
        zipCode: a.zipCode,
        isDefault: a.isDefault === 1,
        provinceName: a.provinceName,
        cityName: a.cityName,
        areaName: a.areaName,
        streetName: a.streetName,
        streetId: a.streetId,
        streetDetail: a.streetDetail,
      })),
    ),
  );

  memberAction(
    app,
    ctx,
    '/userInfo/saveUserDeliveryAddress.action',
    ({ params, user }) => {
      // The same checks, in the same order and with the same words, as the form.
      const field = (name: string, max: number) => (params.optionalText(name, max) ?? '').trim();
      // A missing field and one of blanks both arrive here as '', so the single comparison with ''
      // below covers them.
      const receiveName = field('receiveName', 30);
      const mobile = field('mobile', 20);
      // The form takes a postcode of any length; the limit only keeps out abuse.
      const zipCode = field('zipCode', 32);
      // Read as text first, to tell "nothing chosen" from an id. The parsing waits until the
      // checks on name, phone and postcode have passed, which keeps the order of the messages.
      const street = field('streetId', 12);
      const isDefault = params.choice('isDefault', ['0', '1'] as const) === '1';
      const streetDetail = field('streetDetail', 120);
      if (receiveName === '') return fail('请填写收件人姓名');
      if (mobile === '') return fail('请填写手机号');
      if (!MOBILE.test(mobile)) return fail('手机号格式不正确');
      if (zipCode === '') return fail('请填写邮编');
      if (!POSTCODE.test(zipCode)) return fail('邮编格式不正确');
      // params.id is called only when something was sent. An empty field becomes undefined and
      // gets the same "choose a street" answer as an id that streetExists does not know.
      const streetId = street === '' ? undefined : params.id('streetId');
      if (streetId === undefined || !member.streetExists(streetId)) return fail('请选择街道');
      if (streetDetail === '') return fail('请填写详细地址');
      // Tested last, right before the insert. With >=, a member who holds one address fewer than
      // the maximum may still add one, and a member at the maximum is refused.
      if (member.addressCount(user.id) >= MAX_ADDRESSES) return fail(`最多保存${MAX_ADDRESSES}个地址`);
      const id = member.addAddress(
        user.id,
        { receiveName, mobile, zipCode, streetId, streetDetail, isDefault },
        ctx.now(),
      );
      return ok({ id });
    },
    CHANGES,
  );

  // The four region lists share one query by level, 0 for provinces to 3 for streets. Below the
  // top level the parent's id narrows it: getCityList with provinceId 5 asks for regions(1, 5).
  // They use action instead of memberAction, and their handlers take no user.
  action(app, ctx, '/userInfo/getProvinceList.action', () => ok(member.regions(0)));
  action(app, ctx, '/userInfo/getCityList.action', ({ params }) =>
    ok(member.regions(1, params.id('provinceId'))),
  );
  action(app, ctx, '/userInfo/getAreaList.action', ({ params }) =>
    ok(member.regions(2, params.id('cityId'))),
  );
  action(app, ctx, '/userInfo/getStreetList.action', ({ params }) =>
    ok(member.regions(3, params.id('areaId'))),
  );

  action(app, ctx, '/userInfo/getShopList.action', ({ params }) => {
    const lng = params.coordinate('longitude', 180);
    const lat = params.coordinate('latitude', 90);
    const after = params.optionalId('maxRecordId');
    // Measures the distance to every shop on each request. Sorting uses the exact distance and,
    // where that is equal, the lower id, so the same position gives the same order on the next
    // page. Rounding comes only afterwards: 1.234 and 1.231 km both show as 1.23 but keep their
    // true order.
    const shops = catalogue
      .shops()
      .map((shop) => ({ shop, km: distanceKm(lng, lat, shop.longitude, shop.latitude) }))
      .sort((a, b) => a.km - b.km || a.shop.id - b.shop.id)
      .map(({ shop, km }) => ({ ...shop, id: shop.id, distance: Number(km.toFixed(2)) }));
    // The page is cut from the fully sorted list, after the shop whose id the client sent. The
    // fields are named one by one, so a column added to the shops is not sent until it is listed
    // here.
    return ok(
      pageAfter(shops, after, settings.pageSize).map((s) => ({
        id: s.id,
        shopName: s.shopName,
        description: s.description,
        headImgUrl: s.headImgUrl,
        longitude: s.longitude,
        latitude: s.latitude,
        tel: s.tel,
        distance: s.distance,
      })),
    );
  });
}
