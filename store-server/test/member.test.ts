/*
 * Drives the member endpoints through the shared store helper: profile figures, favourites,
 * coupons, messages, orders, regions and addresses. Each test opens its own store and acts as the
 * demo member, who already has records, as a newly made member, or without logging in. Most
 * changes are checked by reading the affected list again through its own endpoint, so an answer of
 * success is not taken as proof by itself.
 */
import { describe, expect, test } from 'vitest';
import { list, newMember, type Store, store } from './helper.js';

/**
 * Makes a call as the member the cookie belongs to and returns only the parsed envelope; the
 * region tests use s.call directly because they send no cookie.
 */
const get = async (s: Store, path: string, cookie: string, params: Record<string, string> = {}) =>
  (await s.call(path, params, { cookie })).envelope;

describe('member figures', () => {
  test('are counted from the database and follow changes', async () => {
    const s = await store();
    const cookie = await s.login();
    const info = (await get(s, '/userInfo/getUserInfo.action', cookie)).info as Record<string, unknown>;
    const count = async (path: string) => list(await get(s, path, cookie)).length;
    // Each figure must equal the length of the list it stands for, read through that list's own
    // endpoint, so a stored counter that drifted from the records would fail here.
    expect(info).toMatchObject({
      nick: expect.any(String),
      headImgPic: expect.any(String),
      pointValue: expect.any(Number),
      couponNum: await count('/userInfo/getCouponConsumByApp.action'),
      newsNum: await count('/userInfo/getIsReadMessage.action'),
      orderStat0: await count('/userInfo/getOrderStatIs0.action'),
      orderStat2: await count('/userInfo/getOrderStatIs2.action'),
      orderStat3: await count('/userInfo/getOrderStatIs3.action'),
    });
    const [message] = list(await get(s, '/userInfo/getIsReadMessage.action', cookie));
    await get(s, '/userInfo/deleteMessage.action', cookie, { id: String(message?.id) });
    const after = (await get(s, '/userInfo/getUserInfo.action', cookie)).info as Record<string, number>;
    // The figure has to drop by exactly one from the value read before the deletion.
    expect(after.newsNum).toBe(Number(info.newsNum) - 1);
  });

  test('a new member starts with nothing but a welcome message', async () => {
    const s = await store();
    const cookie = await newMember(s);
    const info = (await get(s, '/userInfo/getUserInfo.action', cookie)).info;
    // The welcome message accounts for the single 1; the other figures must be the number 0, not
    // null or absent.
    expect(info).toMatchObject({
      pointValue: 0,
      couponNum: 0,
      newsNum: 1,
      orderStat0: 0,
      orderStat2: 0,
      orderStat3: 0,
    });
  });
});

describe('favourites', () => {
  test('adding a product twice keeps one entry and says so', async () => {
    const s = await store();
    const cookie = await newMember(s);
    expect(await get(s, '/userInfo/saveConllection.action', cookie, { goodsId: '33' })).toEqual({
      status: '1',
      info: expect.any(String),
    });
    // The second add is answered with status 0 and its own message, and the exact list comparison
    // below would fail on a duplicate entry.
    const twice = await get(s, '/userInfo/saveConllection.action', cookie, { goodsId: '33' });
    expect(twice).toEqual({ status: '0', info: '您已收藏过该商品' });
    const favourites = list(await get(s, '/userInfo/getCollectionPojoByApp.action', cookie));
    expect(favourites).toEqual([
      {
        id: expect.any(Number),
        goodsId: 33,
        imgKey: 'goods/33/1',
        goodsName: expect.any(String),
        goodsPrice: expect.stringMatching(/^\d+\.\d\d$/),
      },
    ]);
    // A product id that does not exist is refused instead of leaving a favourite that points to
    // nothing.
    expect((await get(s, '/userInfo/saveConllection.action', cookie, { goodsId: '99999' })).status).toBe('0');
  });
});

describe('deleting from the member lists', () => {
  // Each row pairs a list with the action that takes a record out of it. Confirming receipt
  // belongs here because the order leaves the awaiting-receipt list, though it is not deleted.
  const families: [string, string, string][] = [
    ['favourite', '/userInfo/getCollectionPojoByApp.action', '/userInfo/deleteConllection.action'],
    ['coupon', '/userInfo/getCouponConsumByApp.action', '/userInfo/deleteConponConsum.action'],
    ['message', '/userInfo/getIsReadMessage.action', '/userInfo/deleteMessage.action'],
    ['unpaid order', '/userInfo/getOrderStatIs0.action', '/userInfo/deleteOrder.action'],
    ['order confirmed as received', '/userInfo/getOrderStatIs3.action', '/userInfo/confirmOrder.action'],
  ];

  test.each(families)('a %s goes from its own member only, once', async (_name, listPath, deletePath) => {
    const s = await store();
    const demo = await s.login();
    const other = await newMember(s);
    const before = list(await get(s, listPath, demo));
    const id = String(before[0]?.id);
    // The other member has to try first, while the record still exists. After the owner's deletion
    // a refusal would no longer show that ownership was checked.
    expect((await get(s, deletePath, other, { id })).status).toBe('0');
    expect((await get(s, deletePath, demo, { id })).status).toBe('1');
    // Repeating the owner's request must fail, because the record is already out of the list.
    expect((await get(s, deletePath, demo, { id })).status).toBe('0');
    // The remaining records must be the former list without its first entry, in the same order, so
    // removing a neighbour as well would show.
    expect(list(await get(s, listPath, demo)).map((r) => String(r.id))).toEqual(
      before.slice(1).map((r) => String(r.id)),
    );
  });

  // The last column is how many records a new member has in that list: the welcome message gives
  // 1, the others 0.
  test.each([
    ['favourites', '/userInfo/getCollectionPojoByApp.action', 0],
    ['coupons', '/userInfo/getCouponConsumByApp.action', 0],
    ['messages', '/userInfo/getIsReadMessage.action', 1],
    ['orders awaiting payment', '/userInfo/getOrderStatIs0.action', 0],
    ['orders awaiting shipment', '/userInfo/getOrderStatIs2.action', 0],
    ['orders awaiting receipt', '/userInfo/getOrderStatIs3.action', 0],
    ['orders awaiting review', '/userInfo/getOrderIsEvalue.action', 0],
  ])("a member's %s list only their own records", async (_name, listPath, own) => {
    const s = await store();
    const demo = list(await get(s, listPath, await s.login()));
    const mine = list(await get(s, listPath, await newMember(s)));
    // The demo member needs records here; with an empty list the comparison of ids below would
    // prove nothing.
    expect(demo.length).toBeGreaterThan(0);
    expect(mine).toHaveLength(own);
    const demoIds = new Set(demo.map((r) => r.id));
    // The length alone could match by chance, so the ids also have to be absent from the demo
    // member's list.
    expect(mine.filter((r) => demoIds.has(r.id))).toEqual([]);
  });

  // toMatchObject lets further fields pass but fails on a missing or differently typed one. A
  // coupon's picture key sits one level down, in imagePojo.tempKey.
  test('coupon and message cards carry the fields their layouts show', async () => {
    const s = await store();
    const cookie = await s.login();
    for (const c of list(await get(s, '/userInfo/getCouponConsumByApp.action', cookie))) {
      expect(c).toMatchObject({
        id: expect.any(Number),
        validaTime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
        value: expect.any(String),
        imagePojo: { tempKey: expect.any(String) },
        goodsName: expect.any(String),
        shopName: expect.any(String),
        title: expect.any(String),
      });
    }
    for (const m of list(await get(s, '/userInfo/getIsReadMessage.action', cookie))) {
      expect(m).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        createTime: expect.any(String),
        content: expect.any(String),
      });
    }
  });

  test('an expired coupon is not listed', async () => {
    const s = await store();
    const cookie = await s.login();
    const titles = list(await get(s, '/userInfo/getCouponConsumByApp.action', cookie)).map((c) => c.title);
    expect(titles).not.toContain('过期的优惠券');
    // Keeps the check above from passing merely because the list came back empty.
    expect(titles.length).toBeGreaterThan(0);
  });
});

describe('confirming receipt', () => {
  const RECEIPT = '/userInfo/getOrderStatIs3.action';
  const REVIEW = '/userInfo/getOrderIsEvalue.action';

  // The order's whole record is compared on both sides of the move, not just its id, so a field
  // that changed on confirmation would fail.
  test('moves the order, as it was listed, to awaiting review; the figure follows', async () => {
    const s = await store();
    const cookie = await s.login();
    const [order, ...rest] = list(await get(s, RECEIPT, cookie));
    // A function rather than a value, because the figures are read once before and once after the
    // confirmation.
    const figures = async () =>
      (await get(s, '/userInfo/getUserInfo.action', cookie)).info as Record<string, number>;
    const before = await figures();
    expect(await get(s, '/userInfo/confirmOrder.action', cookie, { id: String(order?.id) })).toEqual({
      status: '1',
      info: expect.any(String),
    });
    // Only the first order may leave; the others must stay unchanged and in order.
    expect(list(await get(s, RECEIPT, cookie))).toEqual(rest);
    const review = list(await get(s, REVIEW, cookie));
    expect(review.find((o) => o.id === order?.id)).toEqual(order);
    expect((await figures()).orderStat3).toBe(before.orderStat3 - 1);
  });

  // Only an order awaiting receipt can be confirmed. The rows try the other three states, and the
  // list read again afterwards must equal the one read before.
  test.each([
    ['awaiting payment', '/userInfo/getOrderStatIs0.action'],
    ['awaiting shipment', '/userInfo/getOrderStatIs2.action'],
    ['awaiting review', REVIEW],
  ])('refuses an order %s and leaves it where it was', async (_name, listPath) => {
    const s = await store();
    const cookie = await s.login();
    const before = list(await get(s, listPath, cookie));
    const answer = await get(s, '/userInfo/confirmOrder.action', cookie, { id: String(before[0]?.id) });
    expect(answer).toEqual({ status: '0', info: '确认失败' });
    expect(list(await get(s, listPath, cookie))).toEqual(before);
  });
});

describe('regions', () => {
  test('province, city, district and street follow one another; Gansu has its fourteen cities', async () => {
    const s = await store();
    const provinces = list(
      (await s.call('/userInfo/getProvinceList.action', {}, { method: 'POST' })).envelope,
    );
    expect(provinces.length).toBeGreaterThanOrEqual(3);
    // If the province were missing, its id would be sent as the text "undefined" and the count of
    // fourteen below would fail.
    const gansu = provinces.find((p) => p.name === '甘肃省');
    const cities = list(
      (await s.call('/userInfo/getCityList.action', { provinceId: String(gansu?.id) })).envelope,
    );
    expect(cities).toHaveLength(14);
    // Visits every city of every province, but asks for streets only in the first district of each
    // city, which keeps the number of calls down.
    for (const province of provinces) {
      const own = list(
        (await s.call('/userInfo/getCityList.action', { provinceId: String(province.id) })).envelope,
      );
      for (const city of own) {
        const areas = list(
          (await s.call('/userInfo/getAreaList.action', { cityId: String(city.id) })).envelope,
        );
        // The second argument is the message shown on failure; it names the city whose district
        // list was empty.
        expect(areas.length, String(city.name)).toBeGreaterThan(0);
        const streets = list(
          (await s.call('/userInfo/getStreetList.action', { areaId: String(areas[0]?.id) })).envelope,
        );
        expect(streets.length, String(areas[0]?.name)).toBeGreaterThan(0);
      }
    }
  });

  test('a list answers only children of its own level', async () => {
    const s = await store();
    // The id is real but belongs to another level. Looking up children by parent id alone would
    // return the province's cities as if they were districts.
    const [province] = list((await s.call('/userInfo/getProvinceList.action')).envelope);
    // A province id asked for as a city has no districts.
    expect(
      (await s.call('/userInfo/getAreaList.action', { cityId: String(province?.id) })).envelope.info,
    ).toEqual([]);
  });

  test('POST and GET answer the same', async () => {
    const s = await store();
    const viaGet = await s.call('/userInfo/getCityList.action', { provinceId: '1' });
    const viaPost = await s.call('/userInfo/getCityList.action', { provinceId: '1' }, { method: 'POST' });
    // Compares the raw bodies, so even a different field order between the two methods would fail.
    expect(viaPost.body).toBe(viaGet.body);
  });
});

describe('addresses', () => {
  // Walks down the first entry of each level and returns that street's id. The saved-address test
  // expects the region names found on this path, so it depends on the order of the region lists.
  async function firstStreet(s: Store): Promise<number> {
    const [p] = list((await s.call('/userInfo/getProvinceList.action')).envelope);
    const [c] = list((await s.call('/userInfo/getCityList.action', { provinceId: String(p?.id) })).envelope);
    const [a] = list((await s.call('/userInfo/getAreaList.action', { cityId: String(c?.id) })).envelope);
    const [st] = list((await s.call('/userInfo/getStreetList.action', { areaId: String(a?.id) })).envelope);
    return Number(st?.id);
  }

  // Form values that pass every check; tests override single fields. The spaces around the name
  // and the mobile number are deliberate input, since the saved address must come back without
  // them.
  const valid = (streetId: number) => ({
    receiveName: ' 王小明 ',
    mobile: ' 14712345678 ',
    zipCode: '730030',
    streetId: String(streetId),
    isDefault: '0',
    streetDetail: '中山路1号',
  });

  test('a saved address is listed with its region names and the default mark it was sent with', async () => {
    const s = await store();
    const cookie = await newMember(s);
    const street = await firstStreet(s);
    const saved = await s.call('/userInfo/saveUserDeliveryAddress.action', valid(street), {
      cookie,
      method: 'POST',
    });
    expect(saved.envelope.status).toBe('1');
    // The exact match also fixes the types: isDefault is sent as the text '0' and listed as false,
    // and streetId is sent as text and listed as a number.
    expect(list(await get(s, '/userInfo/getUserDeliveryAddressByApp.action', cookie))).toEqual([
      {
        id: expect.any(Number),
        receiveName: '王小明',
        mobile: '14712345678',
        zipCode: '730030',
        isDefault: false,
        provinceName: '甘肃省',
        cityName: '兰州市',
        areaName: '城关区',
        streetName: '张掖路街道',
        streetId: street,
        streetDetail: '中山路1号',
      },
    ]);
  });

  test('a new default address clears the old default', async () => {
    const s = await store();
    const cookie = await s.login();
    const street = await firstStreet(s);
    const before = list(await get(s, '/userInfo/getUserDeliveryAddressByApp.action', cookie));
    // Exactly one default must exist beforehand, otherwise there would be no old default to clear.
    expect(before.filter((a) => a.isDefault)).toHaveLength(1);
    await s.call(
      '/userInfo/saveUserDeliveryAddress.action',
      { ...valid(street), isDefault: '1', streetDetail: '新家' },
      { cookie },
    );
    const after = list(await get(s, '/userInfo/getUserDeliveryAddressByApp.action', cookie));
    // The old default only loses its mark: the list grows by one and nothing is replaced.
    expect(after).toHaveLength(before.length + 1);
    expect(after.filter((a) => a.isDefault).map((a) => a.streetDetail)).toEqual(['新家']);
    // The reverse case: an address sent with isDefault '0' must leave the present default alone.
    await s.call(
      '/userInfo/saveUserDeliveryAddress.action',
      { ...valid(street), streetDetail: '不是默认' },
      { cookie },
    );
    const last = list(await get(s, '/userInfo/getUserDeliveryAddressByApp.action', cookie));
    expect(last.filter((a) => a.isDefault).map((a) => a.streetDetail)).toEqual(['新家']);
  });

  // Each row spoils one field of the valid form, so the expected message can come only from that
  // field. Blank text counts as missing: two spaces for the receiver give the "fill in" message,
  // not a format message.
  test.each([
    ['no receiver', { receiveName: '  ' }, '请填写收件人姓名'],
    ['no mobile number', { mobile: '' }, '请填写手机号'],
    ['a mobile number beginning with 146', { mobile: '14612345678' }, '手机号格式不正确'],
    ['a ten-digit mobile number', { mobile: '1391234567' }, '手机号格式不正确'],
    ['no postcode', { zipCode: '' }, '请填写邮编'],
    ['a postcode of zeros', { zipCode: '000000' }, '邮编格式不正确'],
    ['a postcode with letters', { zipCode: '73A030' }, '邮编格式不正确'],
    ['no street', { streetId: '' }, '请选择街道'],
    ['a district in place of a street', { streetId: '3' }, '请选择街道'],
    ['a street that does not exist', { streetId: '999999' }, '请选择街道'],
    ['no detail', { streetDetail: ' ' }, '请填写详细地址'],
  ])("%s is refused with the form's message", async (_name, change, message) => {
    const s = await store();
    const cookie = await newMember(s);
    const street = await firstStreet(s);
    const { envelope } = await s.call(
      '/userInfo/saveUserDeliveryAddress.action',
      { ...valid(street), ...change },
      { cookie },
    );
    expect(envelope).toEqual({ status: '0', info: message });
    // A refusal has to leave the table as it was: any row written before the check failed would
    // raise the count above 2.
    expect(s.count('addresses')).toBe(2);
  });

  // Length is not held to six digits: one digit and thirty-two digits both pass. Leading zeros are
  // fine too, as 0000001 shows, whereas 000000 is refused above.
  test.each([['1'], ['730030'], ['0000001'], ['000000000001'], ['7'.repeat(32)]])(
    'the postcode %s passes',
    async (zipCode) => {
      const s = await store();
      const cookie = await newMember(s);
      const { envelope } = await s.call(
        '/userInfo/saveUserDeliveryAddress.action',
        { ...valid(await firstStreet(s)), zipCode },
        { cookie },
      );
      expect(envelope.status).toBe('1');
    },
  );
});
