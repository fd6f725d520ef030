/*
 * Sends malformed requests and checks the form of the refusal as well as the fact of it. Bad
 * parameters and unreadable bodies are answered with HTTP 200 and a status '0' envelope wrapped in
 * the callback, while a bad callback name gets HTTP 400. The parameter cases run with a logged-in
 * member and compare table row counts around the request, so a refusal must also leave those
 * counts alone.
 */
import { describe, expect, test } from 'vitest';
import { CLIENT_FETCH, LANZHOU, store } from './helper.js';

/**
 * Includes `sessions`, `sms_codes` and `users`, because the cases also cover login, code requests
 * and registration, which would add rows there if they were accepted.
 */
const TABLES = [
  'users',
  'sessions',
  'sms_codes',
  'cart_items',
  'favourites',
  'coupons',
  'messages',
  'addresses',
  'orders',
  'payments',
  'goods',
  'regions',
];

/** [path, raw query without callback]: each must be refused with a short status "0". */
const BAD: [string, string][] = [
  ['/goodsApp/getSecondClass.action', 'firstClassId=1%20OR%201%3D1'],
  ['/goodsApp/getSecondClass.action', 'firstClassId=-1'],
  ['/goodsApp/getSecondClass.action', 'firstClassId=0'],
  ['/goodsApp/getSecondClass.action', 'firstClassId=1.5'],
  ['/goodsApp/getSecondClass.action', 'firstClassId=99999999999999999999'],
  ['/goodsApp/getSecondClass.action', 'firstClassId=1&firstClassId=2'],
  ['/goodsApp/getSecondClass.action', ''],
  ['/goodsApp/getBrand.action', 'secondClassId=abc'],
  ['/goodsApp/getGoodsDetail.action', "id=1'%3B%20DROP%20TABLE%20goods%3B--"],
  ['/goodsApp/getGoodsDetail.action', 'id=0x10'],
  ['/goodsApp/getGoodsPojoList.action', 'secondClassId=1'],
  ['/goodsApp/getGoodsPojoList.action', `secondClassId=1&longitude=abc&latitude=${LANZHOU.latitude}`],
  ['/goodsApp/getGoodsPojoList.action', `secondClassId=1&longitude=${LANZHOU.longitude}&latitude=91`],
  ['/goodsApp/getGoodsPojoList.action', `secondClassId=1&longitude=NaN&latitude=Infinity`],
  ['/goodsApp/getGoodsPojoList.action', `longitude=${LANZHOU.longitude}&latitude=${LANZHOU.latitude}`],
  ['/goodsApp/getGoodsPojoList.action', `secondClassId=1&maxRecordId=-5&longitude=1&latitude=1`],
  ['/goodsApp/getGoodsPojoListForShop.action', 'shopId=1%27--'],
  ['/goodsApp/getGoodsPojoListForShop.action', 'shopId=1&maxRecordId=1e3'],
  ['/goodsApp/searchGoods.action', `search=${'酒'.repeat(51)}`],
  ['/goodsApp/searchGoods.action', 'search=a&price=X'],
  ['/goodsApp/searchGoods.action', 'search=a&times=asc'],
  ['/goodsApp/getStreets.action', 'streetId=1,abc'],
  ['/goodsApp/getStreets.action', 'streetId='],
  ['/goodsApp/getGoodsImage.action', 'id=%00'],
  ['/goodsApp/getEvaluate.action', 'id=true'],
  ['/goodsApp/saveShoppingCart.action', 'goodsId=12&goodsNum=0'],
  ['/goodsApp/saveShoppingCart.action', 'goodsId=12&goodsNum=-1'],
  ['/goodsApp/saveShoppingCart.action', 'goodsId=12&goodsNum=1e3'],
  ['/goodsApp/saveShoppingCart.action', 'goodsId=12&goodsNum=2147483648'],
  ['/goodsApp/saveShoppingCart.action', 'goodsNum=1'],
  ['/goodsApp/deleteShoppingCart.action', 'id=1%20OR%201%3D1'],
  ['/goodsApp/getOrder.action', 'ids=abc'],
  ['/goodsApp/getOrder.action', 'ids=1,2,3'],
  ['/goodsApp/getOrder.action', 'ids=1;2'],
  ['/goodsApp/getOrder.action', 'ids=1,0'],
  ['/goodsApp/getOrder.action', 'ids=%3B%3B%3B'],
  ['/goodsApp/getOrder.action', 'ids=1,1;1,1'],
  ['/userInfo/saveOrder.action', 'ids=1,x&userDeliveryAddressId=1'],
  ['/userInfo/saveOrder.action', 'ids=1,c'],
  ['/userInfo/saveOrder.action', `ids=${'1,c;'.repeat(300)}&userDeliveryAddressId=1`],
  ['/userInfo/waitingPayOrder.action', 'id=1&orderPrice=abc'],
  ['/userInfo/waitingPayOrder.action', 'id=1'],
  ['/userInfo/deleteOrder.action', 'id=-1'],
  ['/userInfo/confirmOrder.action', ''],
  ['/userInfo/deleteMessage.action', 'id=1%20OR%201%3D1'],
  ['/userInfo/deleteConllection.action', 'id=%27%27'],
  ['/userInfo/deleteConponConsum.action', 'id=1;DELETE FROM coupons'],
  ['/userInfo/saveConllection.action', 'goodsId='],
  [
    '/userInfo/saveUserDeliveryAddress.action',
    `receiveName=${'王'.repeat(200)}&mobile=13912345678&zipCode=730000&streetId=6&isDefault=0&streetDetail=x`,
  ],
  [
    '/userInfo/saveUserDeliveryAddress.action',
    'receiveName=王&mobile=13912345678&zipCode=730000&streetId=6&isDefault=2&streetDetail=x',
  ],
  [
    '/userInfo/saveUserDeliveryAddress.action',
    'receiveName=王&mobile=13912345678&zipCode=730000&streetId=6%20OR%201&isDefault=0&streetDetail=x',
  ],
  ['/userInfo/getCityList.action', 'provinceId=%5Bobject%20Object%5D'],
  ['/userInfo/getAreaList.action', ''],
  ['/userInfo/getStreetList.action', 'areaId=1e1'],
  ['/userInfo/getShopList.action', 'longitude=1e2&latitude=36'],
  ['/userInfo/getShopList.action', 'longitude=103.8'],
  ['/userInfo/getShopList.action', 'longitude=103.8&latitude=36&maxRecordId=abc'],
  ['/loginApp/loginApp.action', 'password=demo1234'],
  ['/loginApp/loginApp.action', `account=13800000000&password=${'x'.repeat(1000)}`],
  ['/loginApp/sendSms.action', ''],
  ['/loginApp/sendSms.action', 'mobile=13912345678%27%20OR%20%271%27=%271'],
  ['/loginApp/regUser.action', 'mobile=13912345678&passwd=pw'],
  ['/loginApp/regUser.action', 'mobile=13912345678&passwd=&sms=123456'],
];

describe('bad input', () => {
  test.each(BAD)('%s?%s is refused with a short message and changes nothing', async (path, query) => {
    const s = await store();
    // The member calls in the list need a session. Without this login they would be refused for
    // that reason, and the bad parameter would go untested.
    const cookie = await s.login();
    // Counted after the login, since that adds a session row of its own.
    const before = TABLES.map((t) => s.count(t));
    // The query is appended as raw text, so repeated names, empty values and percent escapes
    // arrive as written; a parameter object could not hold `firstClassId` twice. For an empty
    // query the URL just ends in '&'.
    const response = await s.app.inject({
      url: `${path}?callback=badCallback&_=1&${query}`,
      headers: { ...CLIENT_FETCH, cookie },
    });
    expect(response.statusCode).toBe(200);
    // The `s` flag lets the dot match line breaks, and the anchors demand that nothing stands
    // before or after the wrapped answer.
    const match = /^badCallback\((.*)\)$/s.exec(response.body);
    // If the body is not wrapped as expected, 'null' is parsed instead, and reading `status` from
    // null on the next line fails the test.
    const envelope = JSON.parse(match?.[1] ?? 'null') as { status: string; info: string };
    expect(envelope.status).toBe('0');
    expect(envelope.info).toBeTypeOf('string');
    expect(envelope.info.length).toBeLessThan(40);
    // Looks for traces of internal text in the message: an error name, the 'at ' of a stack frame,
    // the database's name or a piece of SQL.
    expect(envelope.info).not.toMatch(/Error|at |sqlite|SELECT/i);
    expect(TABLES.map((t) => s.count(t))).toEqual(before);
  });

  // The first body breaks off after the key, so it cannot be parsed; the second has a content type
  // that the server does not know. The callback stands in the URL, so the answer can be wrapped
  // although the body is unusable.
  test.each([
    ['a body that is not JSON', 'application/json', '{"id": '],
    ['an unknown body type', 'application/x-unknown', 'id=1'],
  ])('a POST with %s answers status "0", not HTTP 500', async (_name, type, payload) => {
    const s = await store();
    const response = await s.app.inject({
      method: 'POST',
      url: '/goodsApp/getSecondClass.action?callback=cb',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(200);
    // The pattern fixes the exact body: `status` before `info`, no further fields, and a message
    // of at least one character.
    expect(response.body).toMatch(/^cb\(\{"status":"0","info":"[^"]+"\}\)$/);
  });
});

describe('callback names', () => {
  // The name of 65 characters is one longer than the longest accepted below, so together the two
  // tables fix the limit at 64. `%j` prints names as JSON, which keeps the empty one visible in
  // the test title.
  test.each([['1abc'], ['a-b'], ['alert(1)//'], ['a.b'], ['<script>'], ['a'.repeat(65)], ['']])(
    '%j is refused with HTTP 400 and never echoed',
    async (name) => {
      const s = await store();
      // Encoding keeps characters such as '<' and '/' inside the parameter, so the server receives
      // the name whole.
      const response = await s.app.inject(
        `/goodsApp/getFirstClass.action?callback=${encodeURIComponent(name)}`,
      );
      expect(response.statusCode).toBe(400);
      // Every string contains the empty string, so this check would always fail for the empty name
      // and is skipped there.
      if (name !== '') expect(response.body).not.toContain(name);
    },
  );

  test('a missing or repeated callback is refused too', async () => {
    const s = await store();
    expect((await s.app.inject('/goodsApp/getFirstClass.action')).statusCode).toBe(400);
    // Both values would be valid names by themselves; the repetition is what gets the request
    // refused.
    expect((await s.app.inject('/goodsApp/getFirstClass.action?callback=a&callback=b')).statusCode).toBe(400);
  });

  test.each([['$'], ['_x'], ['jQuery123_456'], ['a'.repeat(64)]])('%s is answered', async (name) => {
    const s = await store();
    const response = await s.app.inject(
      `/goodsApp/getFirstClass.action?callback=${encodeURIComponent(name)}`,
    );
    expect(response.statusCode).toBe(200);
    // The name must come first and be followed directly by the bracket and a success envelope, so
    // it is used unchanged, including '$' and the full 64 characters.
    expect(response.body.startsWith(`${name}({"status":"1"`)).toBe(true);
  });
});
