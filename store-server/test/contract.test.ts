/*
 * Holds one contract for each endpoint in the client's own catalogue and checks the server's
 * answers against it. A contract names the path, whether a session is needed, how to obtain valid
 * parameters and what shape the payload has. The tests expand the contracts to GET and POST,
 * prepare parameters on the store that will answer, and pass the envelope to `expectShape`, which
 * descends into records through `expectKind`. A last group repeats the member calls without a
 * session and expects only the refusal.
 */
import { describe, expect, test } from 'vitest';
import { endpoints } from '../../src/net/endpoints.js';
import { DEMO, type Envelope, LANZHOU, list, type Store, store } from './helper.js';

/**
 * What a field must hold for the screens: ids and counts as whole numbers, prices as texts with two
 * decimals (shown after "￥" exactly as sent), texts, flags, or a nested record.
 */
type Kind = 'id' | 'idOrEmpty' | 'count' | 'price' | 'text' | 'flag' | 'number' | Fields;
/**
 * A kind may itself be a `Fields` record, so nested payloads such as `{ imagePojo: { tempKey:
 * 'text' } }` are described to any depth.
 */
interface Fields {
  readonly [field: string]: Kind;
}

/**
 * The first element selects the check and tells TypeScript what the second one is. Forms without a
 * second element look at the payload little or not at all.
 */
type Shape =
  | readonly ['list' | 'nested' | 'record', Fields]
  | readonly ['equals', string]
  /** A message text, or no payload the client reads: only status "1" counts. */
  | readonly ['text']
  | readonly ['status'];

/**
 * Either fixed values or a function that prepares the store and looks up ids that exist. The
 * cookie is an empty string for contracts that are not marked `member`.
 */
type Params = Record<string, string> | ((s: Store, cookie: string) => Promise<Record<string, string>>);

interface Contract {
  readonly path: string;
  /** Called with the demo member's session; every other endpoint must answer without one. */
  readonly member?: boolean;
  readonly params?: Params;
  readonly shape: Shape;
}

const GOODS: Fields = {
  id: 'id',
  name: 'text',
  presentPrice: 'price',
  shopName: 'text',
  description: 'text',
  headImgUrl: 'text',
};
const ORDER: Fields = {
  id: 'id',
  orderNum: 'text',
  goodsId: 'id',
  imgKey: 'text',
  goodsName: 'text',
  goodsPrice: 'price',
  shopName: 'text',
  description: 'text',
};
const REGION: Fields = { id: 'id', name: 'text' };

/** The id of the first record of a list the demo member (or anybody) can see. */
async function firstId(s: Store, path: string, params: Record<string, string> = {}, cookie?: string) {
  // Takes the first record of the list. On an empty list the result is the text 'undefined', which
  // names no record, so the list has to hold something for the call under test to succeed.
  const record = list((await s.call(path, params, cookie ? { cookie } : {})).envelope)[0];
  return String(record?.id);
}

const CONTRACTS: Contract[] = [
  {
    path: '/loginApp/loginApp.action',
    params: { account: DEMO.mobile, password: DEMO.password },
    shape: ['status'],
  },
  { path: '/loginApp/sendSms.action', params: { mobile: '13912345678' }, shape: ['text'] },
  {
    path: '/loginApp/regUser.action',
    // Registration needs a code that was really sent. The function requests one for the same
    // number, then takes the six digits from the latest message in `s.sms`; without a message the
    // code would be empty.
    params: async (s) => {
      await s.call('/loginApp/sendSms.action', { mobile: '13912345678' });
      const sms = /(\d{6})/.exec(s.sms.at(-1)?.text ?? '')?.[1] ?? '';
      return { mobile: '13912345678', passwd: 'pass1234', sms };
    },
    shape: ['text'],
  },
  {
    path: '/userInfo/getUserInfo.action',
    member: true,
    shape: [
      'record',
      {
        headImgPic: 'text',
        nick: 'text',
        pointValue: 'count',
        couponNum: 'count',
        newsNum: 'count',
        orderStat0: 'count',
        orderStat2: 'count',
        orderStat3: 'count',
      },
    ],
  },
  { path: '/loginApp/outLogin.action', member: true, shape: ['status'] },
  {
    path: '/goodsApp/getBrand1.action',
    shape: ['list', { id: 'id', secondClassId: 'id', brandUrl: 'text' }],
  },
  { path: '/mobileAdverte.html', shape: ['list', { type: 'count', link: 'text', content: 'text' }] },
  { path: '/goodsApp/getFirstClass.action', shape: ['list', { id: 'id', name: 'text' }] },
  {
    path: '/goodsApp/getSecondClass.action',
    params: { firstClassId: '1' },
    shape: ['list', { id: 'id', name: 'text', picUrl: 'text' }],
  },
  {
    path: '/goodsApp/getBrand.action',
    params: { secondClassId: '1' },
    shape: ['list', { id: 'id', name: 'text' }],
  },
  {
    path: '/goodsApp/getGoodsPojoList.action',
    params: { secondClassId: '1', ...LANZHOU },
    shape: ['nested', GOODS],
  },
  {
    path: '/goodsApp/getGoodsDetail.action',
    params: { id: '1' },
    shape: [
      'record',
      {
        id: 'id',
        name: 'text',
        presentPrice: 'price',
        description: 'text',
        detail: 'text',
        streetId: 'text',
      },
    ],
  },
  {
    path: '/goodsApp/getStreets.action',
    // Read from the row of product 1, in the form in which the column stores its street ids.
    params: async (s) => ({ streetId: s.value('SELECT street_ids FROM goods WHERE id = 1') }),
    shape: ['list', { name: 'text' }],
  },
  {
    path: '/goodsApp/getGoodsImage.action',
    params: { id: '1' },
    shape: ['list', { imagePojo: { tempKey: 'text' } }],
  },
  {
    path: '/goodsApp/getEvaluate.action',
    // Starts from a review and takes its product, which guarantees that the list is not empty.
    params: async (s) => ({ id: s.value('SELECT goods_id FROM reviews ORDER BY id LIMIT 1') }),
    shape: ['list', { description: 'text' }],
  },
  {
    path: '/userInfo/saveConllection.action',
    member: true,
    // Picks a product that is in nobody's favourites, so the call adds a new entry and does not
    // meet an existing one.
    params: async (s) => ({
      goodsId: s.value('SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM favourites) LIMIT 1'),
    }),
    shape: ['text'],
  },
  {
    path: '/goodsApp/saveShoppingCart.action',
    member: true,
    params: { goodsId: '12', goodsNum: '3' },
    shape: ['text'],
  },
  { path: '/goodsApp/searchGoods.action', params: { search: '酒', ...LANZHOU }, shape: ['nested', GOODS] },
  {
    path: '/goodsApp/getShoppingCartPojoByApp.action',
    member: true,
    shape: [
      'list',
      {
        id: 'id',
        imgKey: 'text',
        goodsName: 'text',
        goodsPrice: 'price',
        shopName: 'text',
        description: 'text',
        goodsNum: 'count',
      },
    ],
  },
  {
    path: '/goodsApp/deleteShoppingCart.action',
    member: true,
    // The id is that of the cart entry, not of the product in it, so it has to come from the
    // member's own cart.
    params: async (s, cookie) => ({
      id: await firstId(s, '/goodsApp/getShoppingCartPojoByApp.action', {}, cookie),
    }),
    shape: ['status'],
  },
  {
    path: '/goodsApp/getOrder.action',
    member: true,
    // Puts the whole cart into one parameter: entries are separated by semicolons, and each is an
    // id, a comma and a quantity. Cart entries 4 and 9 become '4,2;9,2'.
    params: async (s, cookie) => {
      const ids = list((await s.call('/goodsApp/getShoppingCartPojoByApp.action', {}, { cookie })).envelope);
      return { ids: ids.map((c) => `${c.id},2`).join(';') };
    },
    shape: [
      'list',
      {
        id: 'id',
        goodsNum: 'count',
        goodsPrice: 'price',
        imgKey: 'text',
        goodsName: 'text',
        shopName: 'text',
        description: 'text',
        streetId: 'text',
        isCoupon: 'flag',
        couponConsumId: 'idOrEmpty',
        couponValue: 'price',
      },
    ],
  },
  {
    path: '/userInfo/getUserDeliveryAddressByApp.action',
    member: true,
    shape: [
      'list',
      {
        id: 'id',
        receiveName: 'text',
        mobile: 'text',
        isDefault: 'flag',
        provinceName: 'text',
        cityName: 'text',
        areaName: 'text',
        streetName: 'text',
        streetDetail: 'text',
      },
    ],
  },
  {
    path: '/userInfo/saveOrder.action',
    member: true,
    // Works from the inside out. The first cart entry, say 5, is sent to getOrder as '5,1'; the
    // first line that comes back, say 8, then becomes '8,c' here. An order can thus only be saved
    // after a confirmation was opened in the same session. The address is the first one the member
    // has.
    params: async (s, cookie) => ({
      // A line of a confirmation just opened for the first cart entry.
      ids: `${await firstId(
        s,
        '/goodsApp/getOrder.action',
        { ids: `${await firstId(s, '/goodsApp/getShoppingCartPojoByApp.action', {}, cookie)},1` },
        cookie,
      )},c`,
      userDeliveryAddressId: await firstId(s, '/userInfo/getUserDeliveryAddressByApp.action', {}, cookie),
    }),
    shape: ['equals', 'A'],
  },
  {
    path: '/userInfo/getShopList.action',
    params: LANZHOU,
    shape: [
      'list',
      {
        id: 'id',
        shopName: 'text',
        description: 'text',
        headImgUrl: 'text',
        longitude: 'number',
        latitude: 'number',
        tel: 'text',
      },
    ],
  },
  { path: '/goodsApp/getGoodsPojoListForShop.action', params: { shopId: '1' }, shape: ['list', GOODS] },
  {
    path: '/userInfo/getCollectionPojoByApp.action',
    member: true,
    shape: ['list', { id: 'id', goodsId: 'id', imgKey: 'text', goodsName: 'text', goodsPrice: 'price' }],
  },
  {
    path: '/userInfo/getCouponConsumByApp.action',
    member: true,
    shape: [
      'list',
      {
        id: 'id',
        validaTime: 'text',
        value: 'price',
        imagePojo: { tempKey: 'text' },
        goodsName: 'text',
        shopName: 'text',
        title: 'text',
      },
    ],
  },
  { path: '/userInfo/getOrderStatIs0.action', member: true, shape: ['list', ORDER] },
  { path: '/userInfo/getOrderStatIs2.action', member: true, shape: ['list', ORDER] },
  { path: '/userInfo/getOrderStatIs3.action', member: true, shape: ['list', ORDER] },
  { path: '/userInfo/getOrderIsEvalue.action', member: true, shape: ['list', ORDER] },
  {
    path: '/userInfo/getIsReadMessage.action',
    member: true,
    shape: ['list', { id: 'id', title: 'text', createTime: 'text', content: 'text' }],
  },
  ...(
    [
      ['/userInfo/deleteConllection.action', '/userInfo/getCollectionPojoByApp.action'],
      ['/userInfo/deleteConponConsum.action', '/userInfo/getCouponConsumByApp.action'],
      ['/userInfo/deleteOrder.action', '/userInfo/getOrderStatIs0.action'],
      ['/userInfo/confirmOrder.action', '/userInfo/getOrderStatIs3.action'],
      ['/userInfo/deleteMessage.action', '/userInfo/getIsReadMessage.action'],
    ] as const
  ).map(
    ([path, listPath]): Contract => ({
      path,
      member: true,
      // Each path is paired with the list that shows what it acts on, so the id belongs to the
      // demo member and is in a state the action accepts. Confirming, for example, takes an order
      // from the status 3 list.
      params: async (s, cookie) => ({ id: await firstId(s, listPath, {}, cookie) }),
      shape: ['status'],
    }),
  ),
  {
    path: '/userInfo/waitingPayOrder.action',
    member: true,
    // Id and price are taken from the same record, so the amount sent is the one the server itself
    // listed for that unpaid order.
    params: async (s, cookie) => {
      const [order] = list((await s.call('/userInfo/getOrderStatIs0.action', {}, { cookie })).envelope);
      return { id: String(order?.id), orderPrice: String(order?.goodsPrice) };
    },
    shape: ['equals', 'A'],
  },
  {
    path: '/userInfo/saveUserDeliveryAddress.action',
    member: true,
    // The street is a row of level 3, the lowest of the four region levels used in these
    // contracts; provinces come from their own endpoint, cities are level 1 and areas level 2.
    params: async (s) => ({
      receiveName: '王芳',
      mobile: '13912345678',
      zipCode: '730000',
      streetId: s.value('SELECT id FROM regions WHERE level = 3 LIMIT 1'),
      isDefault: '1',
      streetDetail: '庆阳路1号',
    }),
    shape: ['status'],
  },
  { path: '/userInfo/getProvinceList.action', shape: ['list', REGION] },
  {
    path: '/userInfo/getCityList.action',
    params: async (s) => ({ provinceId: await firstId(s, '/userInfo/getProvinceList.action') }),
    shape: ['list', REGION],
  },
  {
    path: '/userInfo/getAreaList.action',
    // Takes the parent straight from the table instead of walking down from a province, so a
    // failure here points at this endpoint alone.
    params: async (s) => ({ cityId: s.value('SELECT id FROM regions WHERE level = 1 LIMIT 1') }),
    shape: ['list', REGION],
  },
  {
    path: '/userInfo/getStreetList.action',
    params: async (s) => ({ areaId: s.value('SELECT id FROM regions WHERE level = 2 LIMIT 1') }),
    shape: ['list', REGION],
  },
];

/**
 * `where` grows with the descent, so a failure names the exact place, for example
 * 'info[0].imagePojo.tempKey'. Fields that the contract does not name are ignored.
 */
function expectKind(value: unknown, kind: Kind, where: string): void {
  if (typeof kind === 'object') {
    expect(value, where).toBeTypeOf('object');
    for (const [name, inner] of Object.entries(kind))
      expectKind((value as Record<string, unknown>)[name], inner, `${where}.${name}`);
    return;
  }
  // The type demands one check for each plain kind, so adding a kind without its check does not
  // compile. Nested records were already handled above.
  const ok: Record<Exclude<Kind, Fields>, (v: unknown) => boolean> = {
    // Ids start at 1, so 0 fails here while `count` accepts it. A number sent as text fails both,
    // since `Number.isInteger('5')` is false.
    id: (v) => Number.isInteger(v) && Number(v) > 0,
    idOrEmpty: (v) => v === '' || (Number.isInteger(v) && Number(v) > 0),
    count: (v) => Number.isInteger(v) && Number(v) >= 0,
    // '12.50' passes; '12.5', '12' and the number 12.5 do not.
    price: (v) => typeof v === 'string' && /^\d+\.\d\d$/.test(v),
    // An empty string is a valid text, so this kind proves the type and not that there is
    // something to show.
    text: (v) => typeof v === 'string',
    flag: (v) => typeof v === 'boolean',
    number: (v) => typeof v === 'number' && Number.isFinite(v),
  };
  expect(ok[kind](value), `${where} should be ${kind}: ${JSON.stringify(value)}`).toBe(true);
}

/**
 * A success must carry status '1' as a string and no login flag. The status check prints the whole
 * envelope, which shows the server's message when a call is refused.
 */
function expectShape(envelope: Envelope, shape: Shape): void {
  expect(envelope.status, JSON.stringify(envelope)).toBe('1');
  expect(envelope.login).toBeFalsy();
  // For 'text' and 'status' there is no second element and `expected` is undefined; only the other
  // forms use it.
  const [form, expected] = shape;
  if (form === 'equals') expect(envelope.info).toBe(expected);
  if (form === 'text') expect(envelope.info).toBeTypeOf('string');
  if (form === 'record') expectKind(envelope.info, expected, 'info');
  if (form === 'list' || form === 'nested') {
    const outer = list(envelope);
    // In the nested form just the first inner array is examined, where the records lie. An answer
    // `[[]]` therefore fails the length check below, although its outer array is not empty.
    const records = form === 'nested' ? outer[0] : outer;
    expect(Array.isArray(records), 'the records are a list').toBe(true);
    expect((records as unknown[]).length).toBeGreaterThan(0);
    (records as unknown[]).forEach((record, i) => {
      expectKind(record, expected, `info${form === 'nested' ? '[0]' : ''}[${i}]`);
    });
  }
}

/** The callback names the client uses for a path, from its own catalogue. */
function callbacksOf(path: string): string[] {
  // A path the client does not know gives an empty list, so the caller needs a fallback name.
  const endpoint = Object.values(endpoints).find((e) => e.path === path);
  return endpoint ? Object.values(endpoint.sites) : [];
}

describe('every endpoint the client calls', () => {
  test('has a contract here, and nothing here is unknown to the client', () => {
    const catalogue = Object.values(endpoints)
      .map((e) => e.path)
      .sort();
    // Both sides are sorted because their order does not matter. Repeats do count: a second
    // contract for a path, or a missing one, makes the arrays differ.
    expect(CONTRACTS.map((c) => c.path).sort()).toEqual(catalogue);
  });

  // Doubles each contract, once for GET and once for POST, since the same parameters must work
  // with both methods.
  const cases = CONTRACTS.flatMap((contract) =>
    (['GET', 'POST'] as const).map((method) => ({ ...contract, method })),
  );
  test.each(cases)('$path on $method answers in its callback with the fields the screens read', async (c) => {
    // Each case gets its own store because many calls change data. Deleting the first favourite on
    // GET must not decide what POST finds.
    const s = await store();
    // Only member contracts log in. The others are sent without a cookie, which proves that they
    // answer anybody.
    const cookie = c.member ? await s.login() : '';
    // The parameters are prepared on the store that will be asked, as their ids and codes are
    // valid only there.
    const params = typeof c.params === 'function' ? await c.params(s, cookie) : (c.params ?? {});
    // GET with the first call site's name, POST with the last one's: every name is wrapped alike.
    const names = callbacksOf(c.path);
    // `names[0]` and `names.at(-1)` are the same when the client calls the path from one place;
    // 'cb' steps in when the catalogue lists no name.
    const callback = (c.method === 'GET' ? names[0] : names.at(-1)) ?? 'cb';
    const answer = await s.call(c.path, params, {
      method: c.method,
      callback,
      ...(cookie ? { cookie } : {}),
    });
    expect(answer.statusCode).toBe(200);
    // The body must open with the requested callback and its bracket, because the client runs the
    // answer as a script that calls this function.
    expect(answer.body.startsWith(`${callback}(`)).toBe(true);
    expectShape(answer.envelope, c.shape);
  });
});

describe('a member call without a session', () => {
  // The member home draws its visitor card from the text; every other refusal carries none, so the
  // client shows its login popup and no failure alert beside it.
  const expected = (path: string): Envelope =>
    path === '/userInfo/getUserInfo.action'
      ? { status: '0', info: '您还没有登录', login: true }
      : { status: '0', login: true };
  // signing out without a session has nothing to refuse
  const gated = CONTRACTS.filter((c) => c.member && c.path !== '/loginApp/outLogin.action');
  test.each(gated)('$path answers the login flag alone', async (c) => {
    const s = await store();
    // Logs in just to gather valid ids; the call below carries no cookie. The refusal can then
    // only come from the absent session and not from a wrong parameter.
    const params = typeof c.params === 'function' ? await c.params(s, await s.login()) : (c.params ?? {});
    const answer = await s.call(c.path, params, { callback: 'cb' });
    // Compares the whole envelope, so a message added to one of these refusals would fail the
    // test.
    expect(answer.envelope).toEqual(expected(c.path));
  });
});
