import { describe, expect, test } from 'vitest';
import { CITIES } from '../../fixtures/words.js';
import { distanceKm } from '../src/geo.js';
import { list, store } from './helper.js';

const SHOPS = '/userInfo/getShopList.action';
const SHOP_GOODS = '/goodsApp/getGoodsPojoListForShop.action';

describe('the shops near each city', () => {
  test.each(CITIES.map((city) => [city.name, city] as const))(
    'the first page near %s starts with its own shops, each with a place and a telephone',
    async (_, city) => {
      const s = await store();
      const shops = list(
        (await s.call(SHOPS, { longitude: String(city.lng), latitude: String(city.lat) })).envelope,
      );
      expect(shops).toHaveLength(10);
      const own = shops.slice(0, 3);
      for (const shop of own) {
        expect(shop.shopName).toContain(city.name);
        const km = distanceKm(city.lng, city.lat, Number(shop.longitude), Number(shop.latitude));
        expect(km).toBeLessThan(6);
      }
      for (const shop of shops) {
        expect(typeof shop.longitude).toBe('number');
        expect(typeof shop.latitude).toBe('number');
        expect(shop.tel).toMatch(/^\d{4}-\d{7}$/);
        expect(shop.headImgUrl).toBe(`shop/${shop.id}`);
      }
    },
  );
});

describe("a shop's goods", () => {
  test('every shop has more than one page, each product of that shop once, in id order', async () => {
    const s = await store();
    const shops = list((await s.call(SHOPS, { longitude: '103.8', latitude: '36.06' })).envelope);
    const all = list(
      (await s.call(SHOPS, { longitude: '103.8', latitude: '36.06', maxRecordId: String(shops[9]?.id) }))
        .envelope,
    );
    for (const shop of [...shops, ...all].slice(0, 14)) {
      const first = list((await s.call(SHOP_GOODS, { shopId: String(shop.id) })).envelope);
      expect(first).toHaveLength(10);
      const second = list(
        (await s.call(SHOP_GOODS, { maxRecordId: String(first[9]?.id), shopId: String(shop.id) })).envelope,
      );
      expect(second.length).toBeGreaterThan(0);
      const goods = [...first, ...second];
      const ids = goods.map((g) => Number(g.id));
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
      expect(new Set(ids).size).toBe(ids.length);
      expect(new Set(goods.map((g) => g.name)).size).toBe(goods.length);
      for (const g of goods) {
        expect(g).toMatchObject({ shopId: shop.id, shopName: shop.shopName });
        expect(g.presentPrice).toMatch(/^\d+\.\d{2}$/);
      }
    }
  });

  test.each([
    ['a shop that does not exist', { shopId: '999' }, { status: '1', info: [] }],
    ['a key past the last product', { maxRecordId: '99999', shopId: '1' }, { status: '1', info: [] }],
  ])('%s gives an empty page', async (_, params, expected) => {
    const s = await store();
    expect((await s.call(SHOP_GOODS, params)).envelope).toEqual(expected);
  });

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
