/*
 * Drives product list screens through a test app whose store answers are faked, then checks the
 * requests sent and what the DOM shows. Each test calls `setup`, loads a route with `open`, acts
 * by clicking or signalling the scroll area, and lets `settle` run before it asserts. The brand
 * panel belongs to the shell and not to a screen, so its helpers come from `setup` while the list
 * helpers come from `open`. Requests are told apart by their callback name, which differs by the
 * call site that sent them.
 */
import { describe, expect, test } from 'vitest';
import { env, type FakeAnswer, settle } from '../../test/fake-store';
import { createTestApp } from '../../test/harness';
import { chooseCity } from '../location/cities';
import { endpoints } from '../net/endpoints';
import { signalEnd, signalRefresh } from '../platform/ui/paging';
import type { ViewName } from '../platform/ui/types';

const GOODS = endpoints.goodsList.path;
const BRANDS = endpoints.brands.path;
/**
 * Kept as strings because the position is compared as request text; a number could lose or change
 * digits on the way.
 */
const LNG = '103.82330544';
const LAT = '36.06422553';

const goods = (id: number, name = `商品${id}`) => ({
  id,
  name,
  presentPrice: '12.50',
  shopName: `商超${id}`,
  description: `描述${id}`,
  headImgUrl: `goods/${id}/1`,
});
/** An answer of the product list: the products in `info[0]`. */
const products = (...ids: number[]) => env('1', [ids.map((id) => goods(id))]);
/**
 * Brands lie directly in `info`, unlike products, which are nested one array deeper; `getBrands`
 * decodes `info` itself while the goods list decodes its first element.
 */
const BRAND_LIST = env('1', [
  { id: 11, name: '金徽' },
  { id: 12, name: '滨河' },
]);

/**
 * The stand-in for the store: a class lists 1..3 then 4..5, brand 11 lists 21..22 then 23,
 * brand 12 lists nothing; every further page is empty.
 */
function catalogue(params: URLSearchParams): FakeAnswer {
  const after = params.get('maxRecordId');
  const pages: Record<string, number[][]> = {
    class: [
      [1, 2, 3],
      [4, 5],
    ],
    '11': [[21, 22], [23]],
    '12': [],
  };
  // Any request without a `brandId` gets the class pages, whatever `secondClassId` it carries, so
  // class 8 lists 1, 2, 3 just as class 3 does.
  const list = pages[params.get('brandId') ?? 'class'] ?? [];
  // A page is found by the last id of the one before it: after 3 matches the first class page and
  // gives index 1, so 4 and 5 follow; after 5 gives index 2, past the end, hence an empty page. An
  // id that ends no page gives -1 + 1 = 0, the first page again.
  const index = after === null ? 0 : list.findIndex((page) => page.at(-1) === Number(after)) + 1;
  return products(...(index >= 0 ? (list[index] ?? []) : []));
}

function setup({ stored = true } = {}) {
  const t = createTestApp();
  // With a position in the store the first page can go out without a device reading; `stored:
  // false` leaves both keys unset to exercise that path.
  if (stored) {
    t.store.set('lng', LNG);
    t.store.set('lat', LAT);
  }
  // Standing answers for both endpoints. A test may replace them with `on`, or put a one-time
  // answer ahead of them with `queue`.
  t.fake.on(GOODS, catalogue).on(BRANDS, BRAND_LIST);
  const panel = t.ui.panel('right');
  const brandArea = panel.el.querySelector<HTMLElement>('[data-area="brands"]') as HTMLElement;
  /** Opens a product list in `view` and waits for its first answers. */
  const open = async (route: string, view: ViewName = 'classView') => {
    t.ui.view(view).load(route);
    await settle();
    // Read after settling, so `top` is the page just loaded; the elements below are then kept for
    // the whole test, even when another page is later put on top.
    const el = t.ui.view(view).top.el;
    const scroll = el.querySelector<HTMLElement>('[data-area="scroll"]') as HTMLElement;
    const list = el.querySelector<HTMLElement>('[data-area="goodsList"]') as HTMLElement;
    return {
      el,
      scroll,
      list,
      // Reads the DOM at each call, in display order, so the same helper serves before and after a
      // refresh. Keys come back as strings: '1', not 1.
      ids: () => Array.from(list.querySelectorAll('[data-key]'), (item) => item.getAttribute('data-key')),
      filter: () => el.querySelector<HTMLElement>('[data-action="filter"]') as HTMLElement,
    };
  };
  // Looked up afresh by exact text on each call, since the panel may have been redrawn for another
  // screen. The cast hides a missing entry, which would then fail at the click.
  const brandEntry = (name: string) =>
    Array.from(brandArea.querySelectorAll<HTMLElement>('button')).find(
      (b) => b.textContent === name,
    ) as HTMLElement;
  const marked = () =>
    Array.from(brandArea.querySelectorAll('[aria-current="true"]'), (entry) => entry.textContent);
  /** The last request to the product list: its callback and its parameters in order, without the stamp. */
  const lastGoods = () => {
    const request = t.fake.sent(GOODS).at(-1);
    if (!request) return undefined;
    // The callback is returned separately and `_` changes between requests. The rest stays an
    // array of pairs, so `toEqual` checks the order of the parameters as well as their values.
    const params = [...request.params].filter(([name]) => name !== 'callback' && name !== '_');
    return { callback: request.params.get('callback'), params };
  };
  return { ...t, panel, brandArea, open, brandEntry, marked, lastGoods };
}

type Setup = ReturnType<typeof setup>;
type Screen = Awaited<ReturnType<Setup['open']>>;

const CLASS_ROUTE = 'product_list?secondClassId=3';
/**
 * A non-empty `indexFlag` switches the screen to tile mode, where `indexFlagBrandId` is the
 * filter; the class id is present here to show that it is not sent.
 */
const TILE_ROUTE = 'product_list?secondClassId=3&indexFlagBrandId=11&indexFlag=1';

describe('the product list sends', () => {
  // `act` runs once the first page has settled, and the last product request is compared. A case
  // without `act` therefore checks the first page itself.
  const cases: {
    name: string;
    route: string;
    act?: (t: Setup, s: Screen) => Promise<void> | void;
    callback: string;
    params: [string, string][];
  }[] = [
    {
      name: 'the first page of the class, with the position in hand',
      route: CLASS_ROUTE,
      callback: 'getClassP2Callback',
      params: [
        ['secondClassId', '3'],
        ['longitude', LNG],
        ['latitude', LAT],
      ],
    },
    {
      name: 'only the tile brand for a list from a home brand tile',
      route: TILE_ROUTE,
      callback: 'getClassPCallback',
      params: [
        ['brandId', '11'],
        ['longitude', LNG],
        ['latitude', LAT],
      ],
    },
    {
      name: 'the brand alone for a brand choice',
      route: CLASS_ROUTE,
      act: (t) => t.brandEntry('金徽').click(),
      callback: 'jsonpCallback',
      params: [
        ['brandId', '11'],
        ['longitude', LNG],
        ['latitude', LAT],
      ],
    },
    {
      name: 'the class on a refresh with no brand marked',
      route: CLASS_ROUTE,
      act: (_, s) => void signalRefresh(s.scroll),
      callback: 'pPullCallback',
      params: [
        ['secondClassId', '3'],
        ['longitude', LNG],
        ['latitude', LAT],
      ],
    },
    {
      name: 'the class and the last id shown for a next page with no brand marked',
      route: CLASS_ROUTE,
      // The first class page ends at 3, so that is the key. `withKey` puts it between the filter
      // and the position.
      act: (_, s) => void signalEnd(s.scroll),
      callback: 'pInfCallback',
      params: [
        ['secondClassId', '3'],
        ['maxRecordId', '3'],
        ['longitude', LNG],
        ['latitude', LAT],
      ],
    },
    {
      name: 'the marked brand on a refresh',
      route: CLASS_ROUTE,
      act: async (t, s) => {
        t.brandEntry('金徽').click();
        // The mark is set only when the brand's products have arrived; a refresh sent before that
        // would still ask for the class.
        await settle();
        signalRefresh(s.scroll);
      },
      callback: 'pPullCallback',
      params: [
        ['brandId', '11'],
        ['longitude', LNG],
        ['latitude', LAT],
      ],
    },
    {
      name: 'the marked brand and the last id shown for a next page',
      route: CLASS_ROUTE,
      // The key must come from the brand's own page, 21 and 22, which replaced the class products;
      // a stale key would be 3.
      act: async (t, s) => {
        t.brandEntry('金徽').click();
        await settle();
        signalEnd(s.scroll);
      },
      callback: 'pInfCallback',
      params: [
        ['brandId', '11'],
        ['maxRecordId', '22'],
        ['longitude', LNG],
        ['latitude', LAT],
      ],
    },
    {
      name: 'the tile brand on a next page of a tile list',
      route: TILE_ROUTE,
      act: (_, s) => void signalEnd(s.scroll),
      callback: 'pInfCallback',
      params: [
        ['brandId', '11'],
        ['maxRecordId', '22'],
        ['longitude', LNG],
        ['latitude', LAT],
      ],
    },
    {
      name: 'the position stored at the moment of a refresh',
      route: CLASS_ROUTE,
      // The city changes after paging was armed, so this passes only because the parameters are
      // built at each request and not captured when the screen opened.
      act: (t, s) => {
        chooseCity(t.app, { name: '天水', lng: '105.733576', lat: '34.587638' });
        signalRefresh(s.scroll);
      },
      callback: 'pPullCallback',
      params: [
        ['secondClassId', '3'],
        ['longitude', '105.733576'],
        ['latitude', '34.587638'],
      ],
    },
  ];

  test.each(cases)('$name', async ({ route, act, callback, params }) => {
    const t = setup();
    const screen = await t.open(route);
    await act?.(t, screen);
    await settle();
    expect(t.lastGoods()).toEqual({ callback, params });
    expect(t.ui.indicator.visible).toBe(false);
  });

  test('the brands of the class once, without waiting for the first page', async () => {
    const t = setup();
    // The first page stays unanswered for the whole test; brands that still arrive prove that
    // `getBrands` does not wait for it.
    t.fake.hold(GOODS);
    await t.open(CLASS_ROUTE);
    const [request] = t.fake.sent(BRANDS);
    expect([...request.params].map(([name]) => name)).toEqual(['callback', 'secondClassId', '_']);
    expect([request.params.get('callback'), request.params.get('secondClassId')]).toEqual([
      'brandCallback',
      '3',
    ]);
    expect(t.marked()).toEqual([]);
    expect(t.brandArea.textContent).toContain('滨河');
  });
});

describe('the product list shows', () => {
  test('the products, each opening its detail in the same view', async () => {
    const t = setup();
    // The markup in the name must come out as text, and the second element of `info` must be left
    // alone because only the first holds products.
    t.fake.on(GOODS, env('1', [[{ ...goods(7), name: '<b>青稞酒</b>' }], ['ignored']]));
    const screen = await t.open(CLASS_ROUTE);
    expect(screen.list.querySelector('.item-title')?.textContent).toBe('<b>青稞酒</b>');
    expect(screen.list.querySelector('b')).toBeNull();
    expect(screen.list.textContent).toContain('￥12.50');
    expect(screen.list.querySelector('img')?.getAttribute('src')).toBe(t.app.image('goods/7/1'));
    screen.list.querySelector<HTMLAnchorElement>('a')?.click();
    const view = t.ui.view('classView');
    expect([view.top.name, view.top.query.id]).toEqual(['detail', '7']);
  });

  test('a next page appended; an empty next page changes nothing and the next scroll asks from the same product', async () => {
    const t = setup();
    const screen = await t.open(CLASS_ROUTE);
    // The three scrolls send keys 3, 5 and 5: the first appends 4 and 5, the second gets an empty
    // page and leaves 5 as the last key, so the third repeats it.
    for (let i = 0; i < 3; i += 1) {
      signalEnd(screen.scroll);
      await settle();
    }
    expect(screen.ids()).toEqual(['1', '2', '3', '4', '5']);
    expect(t.fake.sent(GOODS).map((r) => r.params.get('maxRecordId'))).toEqual([null, '3', '5', '5']);
    expect(screen.list.textContent).not.toContain('里面空空的！');
  });

  test.each([
    ['an empty product array', env('1', [[]])],
    ['no first element in info', env('1', [])],
  ])(
    '"里面空空的！" for %s, and nothing is sent on a pull or a scroll, also after a brand filled the list',
    async (_, answer) => {
      const t = setup();
      t.fake.queue(GOODS, answer);
      const screen = await t.open(CLASS_ROUTE);
      expect(screen.list.textContent).toContain('里面空空的！');
      t.brandEntry('金徽').click();
      await settle();
      expect(screen.ids()).toEqual(['21', '22']);
      // The signals return false when nothing is armed. Arming follows the first page's own
      // result, and a brand choice replaces the items without arming, so the list stays unpaged
      // even though it now has products.
      expect([signalRefresh(screen.scroll), signalEnd(screen.scroll)]).toEqual([false, false]);
      await settle();
      expect(t.fake.sent(GOODS).map((r) => r.params.get('callback'))).toEqual([
        'getClassP2Callback',
        'jsonpCallback',
      ]);
    },
  );

  test.each([
    ['no answer', { fail: 'network' } as const],
    ['a status "0"', env('0', '失败')],
    ['a status outside "1" and "0"', env('2', [[goods(1)]])],
    ['a body without wrapped JSON', { body: '<html>busy</html>' }],
  ])(
    'no items, only "重试", and nothing armed after a first page with %s; "重试" sends it again and arms',
    async (_, answer) => {
      const t = setup();
      // Only the first request meets the failure; the retry falls through to `catalogue` and
      // succeeds.
      t.fake.queue(GOODS, answer);
      const screen = await t.open(CLASS_ROUTE);
      expect(screen.list.querySelector('[data-key]')).toBeNull();
      expect(Array.from(screen.list.querySelectorAll('button'), (b) => b.textContent?.trim())).toEqual([
        '重试',
      ]);
      expect([signalRefresh(screen.scroll), signalEnd(screen.scroll)]).toEqual([false, false]);
      expect(t.ui.indicator.visible).toBe(false);
      expect(t.fake.sent(BRANDS)).toHaveLength(1);
      screen.list.querySelector('button')?.click();
      await settle();
      // Only the stamp is dropped, so the retry must repeat the callback name too, not just the
      // filter and position.
      const [first, again] = t.fake.sent(GOODS).map((r) => [...r.params].filter(([k]) => k !== '_'));
      expect(again).toEqual(first);
      expect(screen.list.querySelector('[data-key]')).not.toBeNull();
      expect(signalEnd(screen.scroll)).toBe(true);
    },
  );

  test('with no position stored, the device is read and geocoded before the first page and the brands', async () => {
    const t = setup({ stored: false });
    t.device.reading = { ok: true, position: { longitude: 104.178389, latitude: 36.541311 } };
    const screen = await t.open(CLASS_ROUTE);
    // Allows more time than the settle inside `open`, because the reading and the geocoding come
    // before the first request.
    await settle(200);
    expect([t.store.get('lat'), t.store.get('lng'), t.store.get('city')]).toEqual([
      '36.541311',
      '104.178389',
      expect.any(String),
    ]);
    expect(t.lastGoods()?.params).toEqual([
      ['secondClassId', '3'],
      ['longitude', '104.178389'],
      ['latitude', '36.541311'],
    ]);
    expect(screen.ids()).toEqual(['1', '2', '3']);
    expect(t.fake.sent(BRANDS)).toHaveLength(1);
  });

  test('a refused position reading requests nothing', async () => {
    const t = setup({ stored: false });
    t.device.reading = { ok: false, error: { code: 1, message: 'denied' } };
    await t.open(CLASS_ROUTE);
    await settle(200);
    // Both requests start inside the callback given to `withPosition`, so without a position
    // neither the products nor the brands are asked for.
    expect([...t.fake.sent(GOODS), ...t.fake.sent(BRANDS)]).toHaveLength(0);
    expect(t.device.plainAlerts).toEqual(['code: 1\nmessage: denied\n']);
  });
});

describe('the brand filter', () => {
  test('"筛选" opens the panel; a brand with products fills the list, is marked and closes the panel', async () => {
    const t = setup();
    const screen = await t.open(CLASS_ROUTE);
    screen.filter().click();
    expect(t.panel.opened).toBe(true);
    t.brandEntry('金徽').click();
    await settle();
    expect(screen.ids()).toEqual(['21', '22']);
    expect(t.marked()).toEqual(['金徽']);
    expect(t.brandEntry('金徽').classList.contains('selected')).toBe(true);
    expect(t.panel.opened).toBe(false);
  });

  test('a brand without products shows "里面空空的！" and closes the panel; the mark stays, and a refresh reloads that brand', async () => {
    const t = setup();
    const screen = await t.open(CLASS_ROUTE);
    t.brandEntry('金徽').click();
    await settle();
    screen.filter().click();
    t.brandEntry('滨河').click();
    await settle();
    expect(screen.list.textContent).toContain('里面空空的！');
    expect(t.panel.opened).toBe(false);
    // `brand` moves the mark only when products were listed, so the filter remains 11 and the
    // refresh below brings back 21 and 22 in place of the empty note.
    expect(t.marked()).toEqual(['金徽']);
    signalRefresh(screen.scroll);
    await settle();
    expect(t.lastGoods()?.params[0]).toEqual(['brandId', '11']);
    expect(screen.ids()).toEqual(['21', '22']);
  });

  // The two failures part in `brand`: with no answer it returns before closing the panel, while a
  // status "0" counts as an answer and goes on to close it. Neither one touches the mark.
  test.each([
    ['a status "0" closes the panel and leaves the list', env('0', '失败'), false],
    ['no answer leaves the panel open and the list', { fail: 'network' } as const, true],
  ])('a brand choice with %s', async (_, answer, open) => {
    const t = setup();
    const screen = await t.open(CLASS_ROUTE);
    screen.filter().click();
    t.fake.queue(GOODS, answer);
    t.brandEntry('金徽').click();
    await settle();
    expect(t.panel.opened).toBe(open);
    expect(screen.ids()).toEqual(['1', '2', '3']);
    expect(t.marked()).toEqual([]);
    expect(t.ui.indicator.visible).toBe(false);
  });

  test('an entry takes no taps while its request is under way; the others and the refresh stay usable', async () => {
    const t = setup();
    const screen = await t.open(CLASS_ROUTE);
    t.fake.hold(GOODS);
    t.brandEntry('金徽').click();
    t.brandEntry('金徽').click();
    t.brandEntry('滨河').click();
    expect(signalRefresh(screen.scroll)).toBe(true);
    // Four actions yield three requests, as the second tap on the guarded entry is dropped. The
    // refresh asks for the class because no brand has been marked yet.
    expect(t.fake.takeHeld().map((h) => h.request.params.get('brandId') ?? 'class')).toEqual([
      '11',
      '12',
      'class',
    ]);
    expect(t.brandEntry('金徽').getAttribute('aria-disabled')).toBe('true');
    expect(t.ui.indicator.visible).toBe(true);
  });

  test('"筛选" on a tile list does nothing, and its first page loads no brands', async () => {
    const t = setup();
    const screen = await t.open(TILE_ROUTE, 'indexView');
    // Tile mode neither binds the filter button nor calls `getBrands`, so the click reaches no
    // handler.
    screen.filter().click();
    expect(t.panel.opened).toBe(false);
    expect(t.fake.sent(BRANDS)).toHaveLength(0);
    expect(screen.ids()).toEqual(['21', '22']);
  });

  test('a refresh and a next page that overlap: the page answering after the refresh is appended to it', async () => {
    const t = setup();
    const screen = await t.open(CLASS_ROUTE);
    t.fake.hold(GOODS);
    signalEnd(screen.scroll);
    signalRefresh(screen.scroll);
    // Held requests come out in the order sent, the next page first; they are then answered in
    // reverse, so that 4 and 5 must land behind the refreshed 1, 2, 3.
    const [next, pull] = t.fake.takeHeld();
    pull.answer(products(1, 2, 3));
    await settle();
    next.answer(products(4, 5));
    await settle();
    expect(screen.ids()).toEqual(['1', '2', '3', '4', '5']);
    // while a refresh is under way, a scroll to the end sends nothing
    signalRefresh(screen.scroll);
    signalEnd(screen.scroll);
    expect(t.fake.takeHeld().map((h) => h.request.params.get('callback'))).toEqual(['pPullCallback']);
  });
});

describe('two product lists in two views', () => {
  test('each keeps its own list, brands and filter', async () => {
    const t = setup();
    // Class 3 gets both brands and any other class gets one, which makes it visible whose brands
    // the shared panel is showing.
    t.fake.on(BRANDS, (params) =>
      params.get('secondClassId') === '3' ? BRAND_LIST : env('1', [{ id: 12, name: '滨河' }]),
    );
    const first = await t.open(CLASS_ROUTE, 'classView');
    const second = await t.open('product_list?secondClassId=8', 'indexView');
    // The second screen's brands arrived last, so it now owns the panel and its single brand has
    // replaced the first screen's two.
    expect(t.brandArea.textContent).not.toContain('金徽');

    // the first screen's "筛选" shows its own brands again, and its choice fills its own list
    first.filter().click();
    expect(t.brandArea.textContent).toContain('金徽');
    t.brandEntry('金徽').click();
    await settle();
    expect(first.ids()).toEqual(['21', '22']);
    expect(second.ids()).toEqual(['1', '2', '3']);

    // The choice made on the first screen must not leak: the second has no mark of its own, so its
    // refresh still asks for class 8.
    signalRefresh(second.scroll);
    await settle();
    expect(t.lastGoods()?.params[0]).toEqual(['secondClassId', '8']);
    expect(first.ids()).toEqual(['21', '22']);

    second.filter().click();
    expect(t.marked()).toEqual([]);
    // The panel now belongs to the second screen, yet the first keeps its own mark and last key,
    // so it pages on with brand 11 after 22 and gains 23.
    signalEnd(first.scroll);
    await settle();
    expect(t.lastGoods()?.params.slice(0, 2)).toEqual([
      ['brandId', '11'],
      ['maxRecordId', '22'],
    ]);
    expect(first.ids()).toEqual(['21', '22', '23']);
    expect(second.ids()).toEqual(['1', '2', '3']);
  });
});
