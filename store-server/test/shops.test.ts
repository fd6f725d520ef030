/*
 * Checks the list of shops near a place and the list of goods in one shop, both paged by sending
 * the last id seen. Cities come from the fixtures and the position of a city stands in for the
 * shopper's. Distances are worked out again with the server's own function, while a shop's city is
 * read from the database, so that a request's answer can be held against both. The remaining tests
 * fix how unknown ids differ from malformed ones.
 */
import { describe, expect, test } from 'vitest';
import { CITIES } from '../../fixtures/words.js';
import { distanceKm } from '../src/geo.js';
import { list, type Store, store } from './helper.js';

const SHOPS = '/userInfo/getShopList.action';
const SHOP_GOODS = '/goodsApp/getGoodsPojoListForShop.action';

type Row = Record<string, unknown>;

const near = (city: { lng: number; lat: number }) => ({
  longitude: String(city.lng),
  latitude: String(city.lat),
});
const km = (city: { lng: number; lat: number }, shop: Row) =>
  distanceKm(city.lng, city.lat, Number(shop.longitude), Number(shop.latitude));
/**
 * `Number` makes the id fit to be written into the SQL text, as a row's fields have no known type
 * here.
 */
const cityOf = (s: Store, shop: Row) => s.value(`SELECT city FROM shops WHERE id = ${Number(shop.id)}`);

/** Every shop, page after page, as the list gives them near `city`. */
async function allShops(s: Store, city: { lng: number; lat: number }): Promise<Row[]> {
  const shops: Row[] = [];
  // Only an empty page ends the loop. The position is sent again with each key, since the order
  // depends on the distance from it.
  for (;;) {
    const last = shops.at(-1);
    const params = last ? { ...near(city), maxRecordId: String(last.id) } : near(city);
    const page = list((await s.call(SHOPS, params)).envelope);
    if (page.length === 0) return shops;
    shops.push(...page);
  }
}

describe('the shops near each city', () => {
  test.each(CITIES.map((city) => [city.name, city] as const))(
    'the first page near %s is its own shops within a few kilometres, each with a place and a telephone',
    async (_, city) => {
      const s = await store();
      const shops = list((await s.call(SHOPS, near(city))).envelope);
      expect(shops).toHaveLength(10);
      for (const shop of shops) {
        // City and name are compared as a pair, so a failure shows both for the shop concerned.
        expect([cityOf(s, shop), shop.shopName]).toEqual([city.name, expect.stringContaining(city.name)]);
        expect(km(city, shop)).toBeLessThanOrEqual(5);
        // One decimal means a tolerance of 0.05 km, which leaves room for a rounded distance in
        // the answer.
        expect(shop.distance).toBeCloseTo(km(city, shop), 1);
        expect(typeof shop.longitude).toBe('number');
        expect(typeof shop.latitude).toBe('number');
        expect(shop.tel).toMatch(/^\d{4}-\d{7}$/);
        expect(shop.headImgUrl).toBe(`shop/${shop.id}`);
      }
    },
  );

  test('the second page near 兰州 goes on with 兰州 shops before any other city', async () => {
    const s = await store();
    // The tests rely on the first city of the fixtures being 兰州; the city check further down fails
    // if that order changes.
    const lanzhou = CITIES[0] as (typeof CITIES)[number];
    const first = list((await s.call(SHOPS, near(lanzhou))).envelope);
    const second = list(
      (await s.call(SHOPS, { ...near(lanzhou), maxRecordId: String(first[9]?.id) })).envelope,
    );
    // Just the first two rows are claimed for 兰州, which needs twelve shops there: ten on the first
    // page and two here. The rest of the page may belong to other cities.
    const own = second.slice(0, 2);
    expect(own.map((shop) => cityOf(s, shop))).toEqual(['兰州', '兰州']);
    for (const shop of own) expect(km(lanzhou, shop)).toBeLessThanOrEqual(5);
    expect(second.map((shop) => shop.id)).not.toContain(first[9]?.id);
  });

  test('no two shops of a city share a name or stand within 750 m, and a reseed gives the same shops', async () => {
    // Two separately seeded stores are compared row by row, order included, so a random element in
    // the seeding would show.
    const [one, two] = [await store(), await store()];
    const lanzhou = CITIES[0] as (typeof CITIES)[number];
    const shops = await allShops(one, lanzhou);
    expect(await allShops(two, lanzhou)).toEqual(shops);
    // 750 m is more than a pin's width on the map at zoom 13, so no pin lies on another
    for (const city of CITIES) {
      const own = shops.filter((shop) => cityOf(one, shop) === city.name);
      expect(new Set(own.map((shop) => shop.shopName)).size).toBe(own.length);
      // Slicing from `i + 1` visits each pair once and no shop with itself: three shops give the
      // pairs 0-1, 0-2 and 1-2.
      for (const [i, a] of own.entries())
        for (const b of own.slice(i + 1))
          expect(
            distanceKm(Number(a.longitude), Number(a.latitude), Number(b.longitude), Number(b.latitude)),
          ).toBeGreaterThan(0.75);
    }
  });
});

describe("a shop's goods", () => {
  test("each of 兰州's shops has more than one page, each product of that shop once, in id order", async () => {
    const s = await store();
    const lanzhou = (await allShops(s, CITIES[0] as (typeof CITIES)[number])).filter(
      (shop) => cityOf(s, shop) === '兰州',
    );
    // More than ten shops means that some lie beyond the first page of the shop list, so those are
    // covered as well.
    expect(lanzhou.length).toBeGreaterThan(10);
    for (const shop of lanzhou) {
      const first = list((await s.call(SHOP_GOODS, { shopId: String(shop.id) })).envelope);
      expect(first).toHaveLength(10);
      // Continues after the tenth product. Joining both pages lets the checks below catch a
      // product repeated, or out of order, at the page border.
      const second = list(
        (await s.call(SHOP_GOODS, { maxRecordId: String(first[9]?.id), shopId: String(shop.id) })).envelope,
      );
      expect(second.length).toBeGreaterThan(0);
      const goods = [...first, ...second];
      const ids = goods.map((g) => Number(g.id));
      // Compares with a numerically sorted copy; the default sort would compare as text and put 10
      // before 9.
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
      expect(new Set(ids).size).toBe(ids.length);
      expect(new Set(goods.map((g) => g.name)).size).toBe(goods.length);
      for (const g of goods) {
        expect(g).toMatchObject({ shopId: shop.id, shopName: shop.shopName });
        expect(g.presentPrice).toMatch(/^\d+\.\d{2}$/);
      }
    }
  });

  test('every shop of every city lists a few goods of its own, delivered in its own city', async () => {
    const s = await store();
    for (const shop of await allShops(s, CITIES[0] as (typeof CITIES)[number])) {
      const goods = list((await s.call(SHOP_GOODS, { shopId: String(shop.id) })).envelope);
      // The shop's name is passed as the message, so a failure in this long loop says which shop
      // has too few goods.
      expect(goods.length, String(shop.shopName)).toBeGreaterThanOrEqual(3);
      for (const g of goods) expect(g).toMatchObject({ shopId: shop.id, shopName: shop.shopName });
      const city = cityOf(s, shop);
      // The detail text is read from the database, and for the shop's first product only.
      const detail = s.value(`SELECT detail FROM goods WHERE id = ${Number(goods[0]?.id)}`);
      expect(detail).toContain(`${city}市区当日配送`);
    }
  });

  // Well-formed numbers that match nothing give an empty list with status "1"; status "0" is kept
  // for the malformed parameters of the next table.
  test.each([
    ['a shop that does not exist', { shopId: '999' }, { status: '1', info: [] }],
    ['a key past the last product', { maxRecordId: '99999', shopId: '1' }, { status: '1', info: [] }],
  ])('%s gives an empty page', async (_, params, expected) => {
    const s = await store();
    expect((await s.call(SHOP_GOODS, params)).envelope).toEqual(expected);
  });

  // `1 OR 1=1` begins with a valid id, so reading just the leading digits would list shop 1
  // instead of refusing the call.
  test.each([
    ['no shop id', {}],
    ['a shop id that is no number', { shopId: '1 OR 1=1' }],
    ['a key that is no number', { maxRecordId: 'x', shopId: '1' }],
  ])('%s answers status "0"', async (_, params) => {
    const s = await store();
    const { envelope } = await s.call(SHOP_GOODS, params);
    expect(envelope.status).toBe('0');
  });
});
