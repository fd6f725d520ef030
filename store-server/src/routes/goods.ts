import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context.js';
import { distanceKm } from '../geo.js';
import { action, CHANGES, callbackOf, memberAction } from '../http/action.js';
import { fail, ok } from '../http/envelope.js';
import { BadInput, type Params, toId } from '../http/params.js';
import { yuan } from '../money.js';
import { pageAfter } from '../paging.js';
import type { GoodsRow } from '../repositories/catalogue.js';
import { MAX_QUANTITY } from '../repositories/shopping.js';
import { orderLines, parseCheckoutPairs } from '../services/checkout.js';
import { formatDateTime } from '../time.js';

const MAX_KEYWORD = 50;
const MAX_STREETS = 50;

/** A product as every product list shows it. */
export function goodsItem(row: GoodsRow) {
  return {
    id: row.id,
    name: row.name,
    presentPrice: yuan(row.priceCents),
    shopName: row.shopName,
    description: row.description,
    headImgUrl: row.headImgUrl,
    shopId: row.shopId,
  };
}

/** Nearest shop first; a shop's products together, by id; ties by shop id. */
export function byShopDistance(rows: readonly GoodsRow[], lng: number, lat: number): GoodsRow[] {
  const distance = new Map<number, number>();
  for (const row of rows) {
    if (!distance.has(row.shopId)) distance.set(row.shopId, distanceKm(lng, lat, row.shopLng, row.shopLat));
  }
  const d = (row: GoodsRow) => distance.get(row.shopId) ?? 0;
  return [...rows].sort((a, b) => d(a) - d(b) || a.shopId - b.shopId || a.id - b.id);
}

type Direction = 'A' | 'D';
type SortKey = 'price' | 'times';

/**
 * How the search list on the shopper's screen is ordered, remembered between calls in a cookie:
 * a sorted search carries both keys, so the key tapped last goes first (told by the tap's call
 * site), and a next page is cut from the order of the list it continues, which a keyword submitted
 * while sorted leaves in plain order although its next pages carry the keys.
 */
export const SEARCH_SORT_COOKIE = 'tarsel_search_sort';
const SEARCH_PATH = '/goodsApp/searchGoods.action';
const TAPPED: Readonly<Record<string, SortKey>> = {
  searchPriceSortCallback: 'price',
  searchTimeCallback: 'times',
};

interface SearchView {
  readonly first: SortKey;
  /** Whether the list shown was ordered by its keys; false after a search without them. */
  readonly sorted: boolean;
}

/** Without a cookie the keys sent are honoured, price first. */
export function readSearchView(cookie: string | undefined): SearchView {
  const [first, shown] = (cookie ?? '').split('.');
  return { first: first === 'times' ? 'times' : 'price', sorted: shown !== 'plain' };
}

const writeSearchView = (view: SearchView) => `${view.first}.${view.sorted ? 'sorted' : 'plain'}`;

/**
 * The sent keys in turn, `first` ahead of the other (price when none was tapped), then the id;
 * plain id order without sort keys.
 */
export function searchOrder(
  rows: readonly GoodsRow[],
  keys: Partial<Record<SortKey, Direction>>,
  first: SortKey = 'price',
): GoodsRow[] {
  const value: Record<SortKey, (row: GoodsRow) => number> = {
    price: (row) => row.priceCents,
    times: (row) => row.onSaleAt,
  };
  const order = ([first, first === 'price' ? 'times' : 'price'] as const).filter((key) => keys[key]);
  return [...rows].sort((a, b) => {
    for (const key of order) {
      const diff = value[key](a) - value[key](b);
      if (diff !== 0) return keys[key] === 'D' ? -diff : diff;
    }
    return a.id - b.id;
  });
}

function position(params: Params): { lng: number; lat: number } {
  return { lng: params.coordinate('longitude', 180), lat: params.coordinate('latitude', 90) };
}

/** Catalogue, cart and the order lines to confirm. */
export function goodsRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { catalogue, shopping, settings } = ctx;
  const size = settings.pageSize;

  action(app, ctx, '/goodsApp/getFirstClass.action', () => ok(catalogue.firstClasses()));

  action(app, ctx, '/goodsApp/getSecondClass.action', ({ params }) =>
    ok(catalogue.secondClasses(params.id('firstClassId'))),
  );

  action(app, ctx, '/goodsApp/getBrand1.action', () => ok(catalogue.homeBrands()));

  action(app, ctx, '/mobileAdverte.html', () => ok(catalogue.adverts()));

  action(app, ctx, '/goodsApp/getBrand.action', ({ params }) =>
    ok(
      catalogue
        .brandsOfClass(params.id('secondClassId'))
        .map(({ id, name, brandUrl }) => ({ id, name, brandUrl })),
    ),
  );

  action(app, ctx, '/goodsApp/getGoodsPojoList.action', ({ params }) => {
    const brandId = params.optionalId('brandId');
    const secondClassId = brandId === undefined ? params.optionalId('secondClassId') : undefined;
    if (brandId === undefined && secondClassId === undefined) throw new BadInput('缺少参数 secondClassId');
    const { lng, lat } = position(params);
    const after = params.optionalId('maxRecordId');
    const rows =
      brandId !== undefined ? catalogue.goodsOfBrand(brandId) : catalogue.goodsOfClass(secondClassId ?? 0);
    return ok([pageAfter(byShopDistance(rows, lng, lat), after, size).map(goodsItem)]);
  });

  action(app, ctx, '/goodsApp/getGoodsPojoListForShop.action', ({ params }) => {
    const shopId = params.id('shopId');
    const after = params.optionalId('maxRecordId');
    return ok(pageAfter(catalogue.goodsOfShop(shopId), after, size).map(goodsItem));
  });

  action(app, ctx, SEARCH_PATH, ({ params, request, reply }) => {
    const keyword = (params.optionalText('search', MAX_KEYWORD) ?? '').trim();
    const price = params.choice('price', ['A', 'D'] as const);
    const times = params.choice('times', ['A', 'D'] as const);
    const after = params.optionalId('maxRecordId');
    // The position is checked when sent, but the order does not depend on it: next pages come without one.
    if (params.raw('longitude') !== undefined || params.raw('latitude') !== undefined) position(params);
    const keys = { price, times };
    const remembered = readSearchView(request.cookies[SEARCH_SORT_COOKIE]);
    let view = remembered;
    if (after === undefined) {
      // A first page or a refresh replaces the list: it decides the order its next pages follow.
      const tapped = TAPPED[callbackOf(request) ?? ''];
      view = { first: tapped ?? remembered.first, sorted: price !== undefined || times !== undefined };
      reply.setCookie(SEARCH_SORT_COOKIE, writeSearchView(view), {
        path: SEARCH_PATH,
        httpOnly: true,
        sameSite: 'lax',
        secure: request.protocol === 'https',
      });
    }
    if (keyword === '') return ok([]);
    const page = pageAfter(
      searchOrder(catalogue.search(keyword), view.sorted ? keys : {}, view.first),
      after,
      size,
    );
    return ok(page.length === 0 ? [] : [page.map(goodsItem)]);
  });

  action(app, ctx, '/goodsApp/getGoodsDetail.action', ({ params }) => {
    const detail = catalogue.detail(params.id('id'));
    if (!detail) return fail('商品不存在或已下架');
    return ok({
      id: detail.id,
      name: detail.name,
      presentPrice: yuan(detail.priceCents),
      originalPrice: yuan(detail.originalCents),
      description: detail.description,
      detail: detail.detail,
      streetId: detail.streetId,
      shopName: detail.shopName,
      shopId: detail.shopId,
      headImgUrl: `goods/${detail.id}/1`,
    });
  });

  action(app, ctx, '/goodsApp/getStreets.action', ({ params }) => {
    const text = params.text('streetId', 600);
    const parts = text.split(',');
    if (parts.length > MAX_STREETS) throw new BadInput('参数 streetId 过长');
    const ids = parts.map((p) => toId('streetId', p));
    return ok(catalogue.streets([...new Set(ids)]));
  });

  action(app, ctx, '/goodsApp/getGoodsImage.action', ({ params }) =>
    ok(catalogue.images(params.id('id')).map(({ id, tempKey }) => ({ id, imagePojo: { tempKey } }))),
  );

  // Open to every shopper: browsing a product is not interrupted by a login.
  action(app, ctx, '/goodsApp/getEvaluate.action', ({ params }) =>
    ok(
      catalogue.reviews(params.id('id')).map((r) => ({
        id: r.id,
        description: r.description,
        nick: r.nick,
        createTime: formatDateTime(r.createdAt),
      })),
    ),
  );

  memberAction(
    app,
    ctx,
    '/goodsApp/saveShoppingCart.action',
    ({ params, user }) => {
      const goodsId = params.id('goodsId');
      const num = params.id('goodsNum');
      if (num > MAX_QUANTITY) return fail(`每件商品最多购买${MAX_QUANTITY}件`);
      if (!catalogue.goodsExists(goodsId)) return fail('商品不存在或已下架');
      shopping.addToCart(user.id, goodsId, num, ctx.now());
      return ok('添加成功');
    },
    CHANGES,
  );

  memberAction(app, ctx, '/goodsApp/getShoppingCartPojoByApp.action', ({ user }) =>
    ok(
      shopping.cart(user.id).map((c) => ({
        id: c.id,
        goodsId: c.goodsId,
        imgKey: c.imgKey,
        goodsName: c.goodsName,
        goodsPrice: yuan(c.priceCents),
        shopName: c.shopName,
        description: c.description,
        goodsNum: c.goodsNum,
      })),
    ),
  );

  memberAction(
    app,
    ctx,
    '/goodsApp/deleteShoppingCart.action',
    ({ params, user }) =>
      shopping.deleteCartEntry(user.id, params.id('id')) ? ok('删除成功') : fail('删除失败'),
    CHANGES,
  );

  memberAction(
    app,
    ctx,
    '/goodsApp/getOrder.action',
    ({ params, user }) => {
      const pairs = parseCheckoutPairs(params.text('ids', 1000));
      const result = orderLines(ctx, user.id, pairs);
      return typeof result === 'string' ? fail(result) : ok(result);
    },
    CHANGES,
  );
}
