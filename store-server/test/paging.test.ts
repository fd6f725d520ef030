/*
 * Reads the store's lists page by page, passing the last id of each page as maxRecordId, and
 * compares the result with the same list fetched in one large page. A table describes each list's
 * request, and one walking function serves both the paging tests and the price search. Further
 * tests check the order itself: by distance from the user, by price and by time on sale.
 */
import { describe, expect, test } from 'vitest';
import { SHOPS_PER_CITY } from '../../fixtures/seed.js';
import { CITIES } from '../../fixtures/words.js';
import { distanceKm } from '../src/geo.js';
import { type Envelope, LANZHOU, list, nested, type Store, store } from './helper.js';

/**
 * One row of the table: the first request, how to get the records out of its answer, and what
 * differs in the requests that follow.
 */
interface PagedList {
  readonly name: string;
  readonly path: string;
  readonly params: Record<string, string>;
  /** Where the records sit in `info`. */
  readonly records: (envelope: Envelope) => Record<string, unknown>[];
  /** Parameters the next-page requests leave out (search pages carry no position). */
  readonly nextPageDrops?: readonly string[];
  /** A smaller page for short lists, so that they still have several pages. */
  readonly pageSize?: number;
}

const TIANSHUI = { longitude: '105.733576', latitude: '34.587638' };

/**
 * Lists under 'search' stop sending the position after the first page, so their order must not
 * change when it is absent.
 */
const LISTS: PagedList[] = [
  { name: 'shops near Lanzhou', path: '/userInfo/getShopList.action', params: LANZHOU, records: list },
  { name: 'shops near Tianshui', path: '/userInfo/getShopList.action', params: TIANSHUI, records: list },
  {
    name: 'products of a class near Lanzhou',
    path: '/goodsApp/getGoodsPojoList.action',
    params: { secondClassId: '2', ...LANZHOU },
    records: nested,
  },
  {
    name: 'products of a class near Tianshui',
    path: '/goodsApp/getGoodsPojoList.action',
    params: { secondClassId: '2', ...TIANSHUI },
    records: nested,
  },
  {
    name: 'products of a brand',
    path: '/goodsApp/getGoodsPojoList.action',
    params: { brandId: '5', ...LANZHOU },
    records: nested,
    pageSize: 2,
  },
  {
    name: 'goods of a shop',
    path: '/goodsApp/getGoodsPojoListForShop.action',
    params: { shopId: '1' },
    records: list,
  },
  {
    name: 'search, default order',
    path: '/goodsApp/searchGoods.action',
    params: { search: '酒', ...LANZHOU },
    records: nested,
    nextPageDrops: ['longitude', 'latitude'],
  },
  {
    name: 'search by price descending',
    path: '/goodsApp/searchGoods.action',
    params: { search: '500', price: 'D', times: 'A', ...LANZHOU },
    records: nested,
    nextPageDrops: ['longitude', 'latitude'],
  },
  {
    name: 'search by time descending',
    path: '/goodsApp/searchGoods.action',
    params: { search: '，', price: 'A', times: 'D' },
    records: nested,
    // every product matches: larger pages keep the walk short
    pageSize: 40,
  },
];

/** Follows maxRecordId from the first page until an empty page. */
async function walk(s: Store, paged: PagedList): Promise<Record<string, unknown>[][]> {
  const pages: Record<string, unknown>[][] = [];
  let page = paged.records((await s.call(paged.path, paged.params)).envelope);
  while (page.length > 0) {
    pages.push(page);
    // A server that kept returning the same page would otherwise keep this loop running for good.
    expect(pages.length).toBeLessThan(100);
    // The last record's id is the cursor for the next page. The spread makes a copy, so dropping
    // parameters below leaves the table row untouched for other tests.
    const next: Record<string, string> = { ...paged.params, maxRecordId: String(page.at(-1)?.id) };
    for (const name of paged.nextPageDrops ?? []) delete next[name];
    const { envelope } = await s.call(paged.path, next);
    expect(envelope.status).toBe('1');
    page = paged.records(envelope);
  }
  return pages;
}

describe('keyset paging', () => {
  test.each(LISTS)('$name: full pages, no record twice, none skipped', async (paged) => {
    const size = paged.pageSize ?? 10;
    const s = await store({ pageSize: size });
    const pages = await walk(s, paged);
    const ids = pages.flat().map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Only the last page may be short. With size 10, 25 records come as 10, 10 and 5; 20 come as
    // 10 and 10, and the empty page that ends the walk is not kept.
    for (const page of pages.slice(0, -1)) expect(page).toHaveLength(size);
    // The whole list in one page is the pages put together.
    const whole = await store({ pageSize: 10000 });
    const all = paged.records((await whole.call(paged.path, paged.params)).envelope).map((r) => r.id);
    // Compares order as well as content, so records skipped or swapped at a page boundary show up.
    expect(ids).toEqual(all);
    // Makes sure the list really spans more than one page; otherwise the cursor would never be
    // tested.
    expect(all.length).toBeGreaterThan(size);
  });

  test('the same request gives the same page again', async () => {
    const s = await store();
    for (const paged of LISTS) {
      const first = paged.records((await s.call(paged.path, paged.params)).envelope);
      // Continues from the fourth record, or from the last one if the page is shorter, so the
      // cursor need not fall on a page boundary.
      const params = { ...paged.params, maxRecordId: String(first[Math.min(3, first.length - 1)]?.id) };
      const again = await s.call(paged.path, params);
      expect(again.envelope.status).toBe('1');
      expect(again.body).toBe((await s.call(paged.path, params)).body);
    }
  });

  test('a maxRecordId that is not in the list gives an empty page', async () => {
    const s = await store();
    const { envelope } = await s.call('/userInfo/getShopList.action', { ...LANZHOU, maxRecordId: '9999' });
    // An unknown cursor is answered with success and no records, neither an error nor the first
    // page again.
    expect(envelope).toEqual({ status: '1', info: [] });
  });
});

describe('order near the user', () => {
  test.each(CITIES.map((c) => [c.name, c] as const))('shops from %s outward', async (_name, city) => {
    const s = await store({ pageSize: 100 });
    const shops = list(
      (
        await s.call('/userInfo/getShopList.action', {
          longitude: String(city.lng),
          latitude: String(city.lat),
        })
      ).envelope,
    );
    const km = shops.map((shop) =>
      distanceKm(city.lng, city.lat, Number(shop.longitude), Number(shop.latitude)),
    );
    // Sorts a copy, because sort works in place and would otherwise make the list equal to itself.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(km[0]).toBeLessThan(10);
  });

  test("products follow their shops' distance", async () => {
    // one page holds every shop, so that each product's shop has a rank
    const s = await store({ pageSize: CITIES.length * SHOPS_PER_CITY });
    const shops = list((await s.call('/userInfo/getShopList.action', TIANSHUI)).envelope).map(
      (shop) => shop.id,
    );
    const goods = nested(
      (await s.call('/goodsApp/getGoodsPojoList.action', { secondClassId: '6', ...TIANSHUI })).envelope,
    );
    // Turns each product into the position of its shop in the distance list. Ranks such as 0, 0, 3
    // are in order, since a shop may have several products.
    const rank = goods.map((g) => shops.indexOf(g.shopId));
    // indexOf gives -1 for a shop that is not in the list, and a leading -1 would still count as
    // sorted in the next check.
    expect(rank.every((r) => r >= 0)).toBe(true);
    expect(rank).toEqual([...rank].sort((a, b) => a - b));
  });
});

describe('search', () => {
  const price = (r: Record<string, unknown>) => Number(r.presentPrice);

  test.each([
    ['A', (a: number, b: number) => a <= b],
    ['D', (a: number, b: number) => a >= b],
  ] as const)('price %s sorts every page by price', async (direction, inOrder) => {
    const s = await store();
    // times is sent along with price, yet the result must be ordered by price. Flattening the
    // pages also checks the step from one page to the next.
    const pages = await walk(s, {
      name: '',
      path: '/goodsApp/searchGoods.action',
      params: { search: '酒', price: direction, times: 'A' },
      records: nested,
    });
    const prices = pages.flat().map(price);
    for (let i = 1; i < prices.length; i++) expect(inOrder(prices[i - 1] ?? 0, prices[i] ?? 0)).toBe(true);
  });

  test('time alone sorts by the time on sale', async () => {
    const s = await store({ pageSize: 100 });
    const up = nested(
      (await s.call('/goodsApp/searchGoods.action', { search: '白酒', times: 'A' })).envelope,
    );
    const down = nested(
      (await s.call('/goodsApp/searchGoods.action', { search: '白酒', times: 'D' })).envelope,
    );
    // Takes the time on sale from the app's own catalogue, by product id, instead of from the
    // search answer.
    const onSale = (id: unknown) => s.app.store.catalogue.detail(Number(id))?.onSaleAt ?? 0;
    const times = up.map((g) => onSale(g.id));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Must be the exact reverse, so products with the same time on sale have to swap places too.
    expect(down.map((g) => g.id)).toEqual(up.map((g) => g.id).reverse());
  });

  test('the keyword is matched literally in name or description', async () => {
    const s = await store({ pageSize: 100 });
    // The spaces around the keyword must be ignored, while the match below looks for the bare
    // word.
    const found = nested((await s.call('/goodsApp/searchGoods.action', { search: '  百合  ' })).envelope);
    expect(found.length).toBeGreaterThan(0);
    for (const g of found) expect(`${g.name}${g.description}`).toContain('百合');
    // LIKE wildcards are plain characters here.
    expect((await s.call('/goodsApp/searchGoods.action', { search: '%' })).envelope.info).toEqual([]);
    expect((await s.call('/goodsApp/searchGoods.action', { search: '_' })).envelope.info).toEqual([]);
  });

  test('a blank keyword finds nothing', async () => {
    const s = await store();
    // Whitespace alone must not become an empty keyword, which every product would contain.
    expect((await s.call('/goodsApp/searchGoods.action', { search: '   ' })).envelope).toEqual({
      status: '1',
      info: [],
    });
  });
});
