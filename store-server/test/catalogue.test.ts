/*
 * Checks the read side of the shop's HTTP interface against the seeded data: field types of the
 * payloads, the links between classes, brands, adverts, shops and products, the drawn SVG
 * pictures, and paging. A test gets its store from the helper, sends requests through `s.call` or
 * `app.inject`, and unwraps an envelope with `list` or `nested` before comparing records. Several
 * expectations are read straight from the database, so answers are measured against the rows
 * themselves. Ids written out here, such as product 12 or class 3, have to exist in the seed.
 */
import { describe, expect, test } from 'vitest';
import { CITIES } from '../../fixtures/words.js';
import { distanceKm } from '../src/geo.js';
import { LANZHOU, list, nested, type Store, store } from './helper.js';

type Kind = 'number' | 'string' | 'boolean' | 'object';

/**
 * Compares only `typeof`, so an extra field passes, while a missing one shows up as 'undefined'
 * and fails with the field name and the whole record in the message. The kind 'object' says
 * nothing about what is inside.
 */
function expectFields(record: unknown, fields: Record<string, Kind>): void {
  expect(record).toBeTypeOf('object');
  for (const [name, kind] of Object.entries(fields)) {
    expect(typeof (record as Record<string, unknown>)[name], `${name} of ${JSON.stringify(record)}`).toBe(
      kind,
    );
  }
}

/**
 * The price is a string here, not a number: the server formats it, and a numeric price would fail
 * this check.
 */
const GOODS_ITEM: Record<string, Kind> = {
  id: 'number',
  name: 'string',
  presentPrice: 'string',
  shopName: 'string',
  description: 'string',
  headImgUrl: 'string',
};

const SHOP_ITEM: Record<string, Kind> = {
  id: 'number',
  shopName: 'string',
  description: 'string',
  headImgUrl: 'string',
  longitude: 'number',
  latitude: 'number',
  tel: 'string',
};

describe('catalogue payloads carry the fields the screens read', () => {
  // A row holds the test's label, the path, the parameters, the form of the payload and the
  // expected fields. 'list' means the records lie directly in the payload; 'nested' means they sit
  // one array deeper. The endpoints that take a position with goods use the nested form, the goods
  // of a shop do not.
  const cases: [string, string, Record<string, string>, 'list' | 'nested', Record<string, Kind>][] = [
    ['first-level classes', '/goodsApp/getFirstClass.action', {}, 'list', { id: 'number', name: 'string' }],
    [
      'second-level classes',
      '/goodsApp/getSecondClass.action',
      { firstClassId: '4' },
      'list',
      { id: 'number', name: 'string', picUrl: 'string' },
    ],
    [
      'home brand tiles',
      '/goodsApp/getBrand1.action',
      {},
      'list',
      { id: 'number', secondClassId: 'number', brandUrl: 'string' },
    ],
    [
      'advertisements',
      '/mobileAdverte.html',
      {},
      'list',
      { type: 'number', link: 'string', content: 'string' },
    ],
    [
      'brands of a class',
      '/goodsApp/getBrand.action',
      { secondClassId: '3' },
      'list',
      { id: 'number', name: 'string' },
    ],
    [
      'products near the user',
      '/goodsApp/getGoodsPojoList.action',
      { secondClassId: '3', ...LANZHOU },
      'nested',
      GOODS_ITEM,
    ],
    [
      'products of a brand',
      '/goodsApp/getGoodsPojoList.action',
      { brandId: '1', ...LANZHOU },
      'nested',
      GOODS_ITEM,
    ],
    ['goods of a shop', '/goodsApp/getGoodsPojoListForShop.action', { shopId: '1' }, 'list', GOODS_ITEM],
    ['search results', '/goodsApp/searchGoods.action', { search: '酒', ...LANZHOU }, 'nested', GOODS_ITEM],
    ['shops near the user', '/userInfo/getShopList.action', LANZHOU, 'list', SHOP_ITEM],
    [
      'pictures of a product',
      '/goodsApp/getGoodsImage.action',
      { id: '12' },
      'list',
      { imagePojo: 'object' },
    ],
    ['provinces', '/userInfo/getProvinceList.action', {}, 'list', { id: 'number', name: 'string' }],
  ];

  test.each(cases)('%s', async (_name, path, params, form, fields) => {
    const s = await store();
    const { statusCode, envelope } = await s.call(path, params, { callback: 'someCallback' });
    expect(statusCode).toBe(200);
    expect(envelope.status).toBe('1');
    const records = form === 'list' ? list(envelope) : nested(envelope);
    // Without this line an empty answer would pass, because the loop below would then have nothing
    // to check.
    expect(records.length).toBeGreaterThan(0);
    for (const record of records) expectFields(record, fields);
  });

  test('a product detail is one record, and its streets and pictures resolve', async () => {
    const s = await store();
    const { envelope } = await s.call('/goodsApp/getGoodsDetail.action', { id: '12' });
    expect(envelope.status).toBe('1');
    expectFields(envelope.info, {
      id: 'number',
      name: 'string',
      presentPrice: 'string',
      description: 'string',
      detail: 'string',
      streetId: 'string',
    });
    const detail = envelope.info as { streetId: string; detail: string; presentPrice: string };
    // Digits, a point and exactly two decimals: '12.50' passes, '12.5' and '12' do not.
    expect(detail.presentPrice).toMatch(/^\d+\.\d{2}$/);
    expect(detail.detail).toMatch(/^<p>/);
    // The detail is HTML, so this rejects script tags, inline handlers such as ` onclick=` and
    // `javascript:` addresses, in upper or lower case.
    expect(detail.detail).not.toMatch(/<script|\son\w+=|javascript:/i);
    // `streetId` is sent on exactly as the detail delivered it. Despite the singular name it can
    // hold several ids separated by commas.
    const streets = list(
      (await s.call('/goodsApp/getStreets.action', { streetId: detail.streetId })).envelope,
    );
    // Joining the returned ids must rebuild the text that was asked for. With '3,5' the answer has
    // to be street 3 and then street 5; a dropped, repeated or reordered street changes the joined
    // text.
    expect(streets.map((st) => st.id).join(',')).toBe(detail.streetId);
    for (const street of streets) expect(street.name).toMatch(/街道$/);
    const pictures = list((await s.call('/goodsApp/getGoodsImage.action', { id: '12' })).envelope);
    expect(pictures.length).toBeGreaterThanOrEqual(2);
    for (const p of pictures) expect((p.imagePojo as { tempKey: string }).tempKey).toMatch(/^goods\/12\//);
  });

  test('an unknown product is refused with a message', async () => {
    const s = await store();
    const { envelope } = await s.call('/goodsApp/getGoodsDetail.action', { id: '99999' });
    // `toEqual` on the whole envelope also proves that no further field, such as a login flag,
    // comes with the refusal.
    expect(envelope).toEqual({ status: '0', info: expect.stringMatching(/商品/) });
  });

  test('an unknown class or shop gives an empty list, not a failure', async () => {
    const s = await store();
    expect((await s.call('/goodsApp/getSecondClass.action', { firstClassId: '77' })).envelope).toEqual({
      status: '1',
      info: [],
    });
    expect(
      (await s.call('/goodsApp/getGoodsPojoListForShop.action', { shopId: '500' })).envelope.info,
    ).toEqual([]);
    // The nested form keeps its outer array even when nothing matches, so the empty answer is one
    // empty page, `[[]]`. The search below is sent without a position and answers a flat `[]`.
    expect(
      (await s.call('/goodsApp/getGoodsPojoList.action', { secondClassId: '500', ...LANZHOU })).envelope.info,
    ).toEqual([[]]);
    expect(
      (await s.call('/goodsApp/searchGoods.action', { search: '不存在的商品名' })).envelope.info,
    ).toEqual([]);
  });
});

describe('seeded catalogue', () => {
  test('the first-level classes are the four of the home tiles, each with several second-level classes', async () => {
    const s = await store();
    const first = list((await s.call('/goodsApp/getFirstClass.action')).envelope);
    // Ids, names and order are all fixed by this comparison, so renaming or reordering a class in
    // the seed means changing this list too.
    expect(first).toEqual([
      { id: 1, name: '酒水饮料' },
      { id: 2, name: '食品生鲜' },
      { id: 3, name: '生活家居' },
      { id: 4, name: '家乡特色' },
    ]);
    // Walks the tree from each first-level class to its second-level classes and on to their
    // brands. Ids arrive as numbers and are turned into text, since request parameters are
    // strings.
    for (const { id } of first) {
      const second = list(
        (await s.call('/goodsApp/getSecondClass.action', { firstClassId: String(id) })).envelope,
      );
      expect(second.length).toBeGreaterThanOrEqual(3);
      for (const c of second) {
        const brands = list(
          (await s.call('/goodsApp/getBrand.action', { secondClassId: String(c.id) })).envelope,
        );
        expect(brands.length).toBeGreaterThan(0);
      }
    }
    expect(s.count('goods')).toBeGreaterThanOrEqual(300);
  });

  test('every advertisement placement is filled and every link is a route to something that exists', async () => {
    const s = await store();
    const adverts = list((await s.call('/mobileAdverte.html')).envelope);
    // Sets ignore repeats, so a placement may have several adverts, but all of 1 to 5 must occur
    // and no other type may.
    expect(new Set(adverts.map((a) => a.type))).toEqual(new Set([1, 2, 3, 4, 5]));
    for (const { link } of adverts) {
      // A link is a page name with an optional query. 'detail?id=12' splits into page 'detail' and
      // params `{ id: '12' }`; a link without a question mark gets an empty query and therefore no
      // params.
      const [page, query = ''] = String(link).split('?');
      const params = Object.fromEntries(new URLSearchParams(query));
      if (page === 'detail') {
        expect(
          (await s.call('/goodsApp/getGoodsDetail.action', { id: params.id ?? '' })).envelope.status,
        ).toBe('1');
      } else {
        // Any page other than 'detail' has to be the product list, so a link to a third kind of
        // page fails here until this test learns to follow it.
        expect(page).toBe('product_list');
        // The brand takes precedence when the link names one; otherwise the class is used. The
        // empty fallback keeps the parameter a string when the link names neither.
        const filter: Record<string, string> = params.indexFlagBrandId
          ? { brandId: params.indexFlagBrandId }
          : { secondClassId: params.secondClassId ?? '' };
        const goods = nested(
          (await s.call('/goodsApp/getGoodsPojoList.action', { ...filter, ...LANZHOU })).envelope,
        );
        expect(goods.length, String(link)).toBeGreaterThan(0);
      }
    }
  });

  test('home brand tiles open lists of their own class', async () => {
    const s = await store();
    for (const tile of list((await s.call('/goodsApp/getBrand1.action')).envelope)) {
      const brands = list(
        (await s.call('/goodsApp/getBrand.action', { secondClassId: String(tile.secondClassId) })).envelope,
      );
      // `toContain` compares strictly, so the tile's id and the brand's id must both be numbers. A
      // tile whose class does not list its brand would open a page without it.
      expect(brands.map((b) => b.id)).toContain(tile.id);
    }
  });

  test('there are shops near each of the fourteen cities, with telephone numbers', async () => {
    const s = await store();
    const shops = s.app.store.catalogue.shops();
    expect(shops.length).toBeGreaterThanOrEqual(40);
    for (const city of CITIES) {
      // Longitude comes before latitude in both pairs of arguments; swapping them would measure
      // between the wrong points without a type error.
      const near = shops.filter((shop) => distanceKm(city.lng, city.lat, shop.longitude, shop.latitude) < 10);
      expect(near.length, city.name).toBeGreaterThanOrEqual(2);
    }
    // A zero, three more digits, a hyphen and seven digits, with nothing before or after.
    for (const shop of shops) expect(shop.tel).toMatch(/^0\d{3}-\d{7}$/);
  });

  test('the seed is the same on every run', async () => {
    const a = await store();
    const b = await store();
    const params = { secondClassId: '7', ...LANZHOU };
    // Compares the raw response text of two separately obtained stores, so record order, key order
    // and formatting have to agree as well as the values.
    expect((await a.call('/goodsApp/getGoodsPojoList.action', params)).body).toBe(
      (await b.call('/goodsApp/getGoodsPojoList.action', params)).body,
    );
  });
});

describe('pictures', () => {
  test('the same key always gives the same picture, cached; another key another one', async () => {
    const s = await store();
    const first = await s.app.inject('/images/goods/12/1');
    const again = await s.app.inject('/images/goods/12/1');
    const other = await s.app.inject('/images/goods/12/2');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(first.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(first.body).toBe(again.body);
    expect(first.body).not.toBe(other.body);
    // Sends the ETag of the first answer back, as a browser does with a cached copy. An unchanged
    // picture must then be answered with 304 instead of being sent again.
    const revalidated = await s.app.inject({
      url: '/images/goods/12/1',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(revalidated.statusCode).toBe(304);
  });

  test('each picture has a pixel for every screen pixel of a full-width square on a sharp phone, in few bytes', async () => {
    const s = await store();
    // 430 CSS pixels (the widest phones) at a pixel ratio of 2.625, filled as object-fit: cover does
    const needed = 430 * 2.625;
    for (const key of ['goods/12/1', 'ad/1', 'brand/3', 'shop/2', 'avatar/demo']) {
      const { body } = await s.app.inject(`/images/${key}`);
      // Reads the size from the opening svg tag only. Width must come before height, and both must
      // be plain whole numbers without a unit.
      const size = /<svg[^>]*\swidth="(\d+)"[^>]*\sheight="(\d+)"/.exec(body);
      expect(size, key).not.toBeNull();
      // `cover` scales a picture until its shorter side fills the square, so the shorter side
      // decides. The limit is 430 × 2.625 = 1128.75, which means 1129 is the smallest whole number
      // that passes.
      expect(Math.min(Number(size?.[1]), Number(size?.[2])), key).toBeGreaterThanOrEqual(needed);
      // Counts bytes, not characters: a Chinese character in the caption takes three bytes in
      // UTF-8.
      expect(Buffer.byteLength(body), key).toBeLessThan(2048);
    }
  });

  // Each row gives a key, the expected width divided by height, and the caption. A frame name at
  // the end of the key sets the shape and stays out of the caption, as 'ad/1/wide' gives 2 and '活动
  // 1'. A segment that is no frame name stays in the caption.
  test.each([
    ['goods/12/1', 1, '商品 12-1'],
    ['shop/2', 1, '商超 2'],
    ['ad/1/wide', 2, '活动 1'],
    ['ad/5/square', 1, '活动 5'],
    ['ad/8/photo', 4 / 3, '活动 8'],
    ['brand/3', 4 / 3, '品牌 3'],
    // a segment that only an object's prototype knows names no frame
    ['goods/1/constructor', 1, '商品 1-constructor'],
    ['toString/1', 4 / 3, 'toString 1'],
  ])(
    '%s is drawn in the shape of its frame, its caption "%s" clear of the edges',
    async (key, ratio, caption) => {
      const s = await store();
      const { body } = await s.app.inject(`/images/${key}`);
      const box = /viewBox="0 0 (\d+) (\d+)"/.exec(body);
      const [w, h] = [Number(box?.[1]), Number(box?.[2])];
      // Three digits of precision allow a difference below 0.0005, which leaves room for 4/3 being
      // drawn with whole-number sides.
      expect(w / h).toBeCloseTo(ratio, 3);
      const size = /<svg[^>]*\swidth="(\d+)"[^>]*\sheight="(\d+)"/.exec(body);
      // The width and height attributes must have the same proportions as the viewBox, or the
      // drawing would be letterboxed inside its own frame.
      expect(Number(size?.[1]) / Number(size?.[2])).toBeCloseTo(ratio, 3);
      // The captured groups are x, baseline y, font size and the caption itself. The caption must
      // be plain text directly inside the element, because the pattern stops at the next '<'.
      const text = /<text x="([\d.]+)" y="(\d+)"[^>]*font-size="(\d+)"[^>]*>([^<]*)<\/text>/.exec(body);
      expect(text?.[4]).toBe(caption);
      const [x, y, font] = [Number(text?.[1]), Number(text?.[2]), Number(text?.[3])];
      // centred, at most 80 % wide (a CJK glyph is one em), with its whole height inside the picture
      expect(x).toBe(w / 2);
      // Spreading counts code points, each taken as one full em. '商品 1-constructor' has 16, so its
      // font size may be at most w × 0.8 / 16, a twentieth of the width.
      expect([...caption].length * font).toBeLessThanOrEqual(w * 0.8);
      // An SVG text's y is its baseline, so y minus the font size is roughly the top of the
      // letters. That has to lie in the lower half, and the baseline no lower than 90 % of the
      // height.
      expect(y - font).toBeGreaterThan(h / 2);
      expect(y).toBeLessThanOrEqual(h * 0.9);
    },
  );

  test('the seeded adverts name the frame of their place', async () => {
    const s = await store();
    const rows = s.app.store.db.prepare('SELECT type, image_key AS key FROM adverts').all() as {
      type: number;
      key: string;
    }[];
    const frames = { 1: 'wide', 2: 'square', 3: 'wide', 4: 'wide', 5: 'photo' } as Record<number, string>;
    // The frame is the last segment of the key, 'wide' in 'ad/1/wide'. An advert type that
    // `frames` lacks yields undefined and fails, so a new type needs an entry there.
    for (const row of rows) expect(row.key.split('/').at(-1), row.key).toBe(frames[row.type]);
  });

  // Besides the path and markup examples, the rows cover a segment of fifty letters and a request
  // with no key at all. `%j` prints the key as JSON, which keeps the empty one visible in the test
  // name.
  test.each([['../../etc/passwd'], ['goods/<script>'], [`${'a'.repeat(50)}/1`], ['']])(
    'refuses the key %j',
    async (key) => {
      const s = await store();
      const response = await s.app.inject(`/images/${key}`);
      expect(response.statusCode).toBe(404);
    },
  );
});

describe('what the product list and the product detail need', () => {
  /** Every page of a product list, following `maxRecordId` until an empty page. */
  async function pages(s: Store, filter: Record<string, string>): Promise<Record<string, unknown>[][]> {
    const out: Record<string, unknown>[][] = [];
    let after: string | undefined;
    for (;;) {
      // The first request carries no `maxRecordId`; later ones name the last record already
      // received.
      const params =
        after === undefined ? { ...filter, ...LANZHOU } : { ...filter, maxRecordId: after, ...LANZHOU };
      const page = nested((await s.call('/goodsApp/getGoodsPojoList.action', params)).envelope);
      if (page.length === 0) return out;
      out.push(page);
      // The next page starts after the last record of this one, so the walk relies on the server
      // keeping the same order from one request to the next.
      after = String(page.at(-1)?.id);
      // Stops the walk if the server ignored the cursor and sent the same page for ever. It also
      // means that a list of fifty pages or more fails here.
      expect(out.length).toBeLessThan(50);
    }
  }

  test('every class and every brand fills several pages of ten, each product once', async () => {
    const s = await store();
    const brands = s.app.store.db
      .prepare('SELECT id, second_class_id AS classId FROM brands ORDER BY id')
      .all() as { id: number; classId: number }[];
    const classes = [...new Set(brands.map((b) => b.classId))];
    expect(classes).toHaveLength(20);
    // Each case pairs a filter for the endpoint with the SQL count of the rows that the filter
    // should reach.
    const cases: [string, Record<string, string>, string][] = [
      ...classes.map((id): [string, Record<string, string>, string] => [
        `class ${id}`,
        { secondClassId: String(id) },
        `SELECT COUNT(*) FROM goods WHERE second_class_id = ${id}`,
      ]),
      ...brands.map((b): [string, Record<string, string>, string] => [
        `brand ${b.id}`,
        { brandId: String(b.id) },
        `SELECT COUNT(*) FROM goods WHERE brand_id = ${b.id}`,
      ]),
    ];
    for (const [name, filter, count] of cases) {
      const all = (await pages(s, filter)).flat();
      // With pages of ten, more than 20 products means at least a third page, so the cursor is
      // used more than once.
      expect(all.length, name).toBeGreaterThan(20);
      expect(String(all.length), name).toBe(s.value(count));
      // The total alone could hide one product sent twice and another left out; counting distinct
      // ids as well rules that out.
      expect(new Set(all.map((g) => g.id)).size, name).toBe(all.length);
    }
  });

  // Brand 2 is asked for with and without class 1, and the answers must be identical, order
  // included. The brand filter therefore replaces the class filter.
  test('a brand list asked for with its class too lists the brand alone', async () => {
    const s = await store();
    const both = nested(
      (await s.call('/goodsApp/getGoodsPojoList.action', { secondClassId: '1', brandId: '2', ...LANZHOU }))
        .envelope,
    );
    const brand = nested(
      (await s.call('/goodsApp/getGoodsPojoList.action', { brandId: '2', ...LANZHOU })).envelope,
    );
    expect(both).toEqual(brand);
  });

  test('reviews are read without a login; most products have reviews and streets', async () => {
    const s = await store();
    const ids = (s.app.store.db.prepare('SELECT id FROM goods ORDER BY id').all() as { id: number }[]).map(
      (row) => String(row.id),
    );
    let reviewed = 0;
    let delivered = 0;
    // Takes the products at positions 0, 20, 40 and so on, which keeps the number of requests
    // small while still spanning the whole table.
    for (const id of ids.filter((_, n) => n % 20 === 0)) {
      const reviews = (await s.call('/goodsApp/getEvaluate.action', { id })).envelope;
      expect(reviews.status).toBe('1');
      expect(reviews.login).toBeFalsy();
      if (list(reviews).length > 0) reviewed += 1;
      // At least one character that is not white space, so a blank review fails.
      for (const review of list(reviews)) expect(review.description).toMatch(/\S/);
      const detail = (await s.call('/goodsApp/getGoodsDetail.action', { id })).envelope.info as {
        streetId: string;
      };
      const streets = list(
        (await s.call('/goodsApp/getStreets.action', { streetId: detail.streetId })).envelope,
      );
      if (streets.length > 0) delivered += 1;
    }
    // Rounding up matches the sampling: 301 products give positions 0 to 300, which is 16 samples,
    // and 301 / 20 rounds up to 16.
    const sampled = Math.ceil(ids.length / 20);
    expect(reviewed / sampled).toBeGreaterThan(0.6);
    // Stricter than for reviews: each sampled product must have at least one street.
    expect(delivered).toBe(sampled);
  });

  test('a product without reviews answers an empty list', async () => {
    const s = await store();
    // The product is looked up rather than written out, so the test survives changes to the seed
    // as long as one product has no review.
    const id = s.value('SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM reviews) LIMIT 1');
    expect((await s.call('/goodsApp/getEvaluate.action', { id })).envelope).toEqual({
      status: '1',
      info: [],
    });
  });
});
