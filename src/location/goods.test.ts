/*
 * Exercises a shop's goods list from route to drawn items: `setup` prepares a position and a shops
 * answer and shows tab 3, `open` loads the `p_list` route, and the cases compare the requests sent
 * with the titles on screen. The callback name tells the requests apart: `pListCallback` is the
 * first page, `shopProductInfCallback` a next page and `shopProductCallback` a refresh. Answers
 * arrive asynchronously, so `settle` has to be awaited after a signal before its result is read.
 */
import { describe, expect, test } from 'vitest';
import { env, settle } from '../../test/fake-store';
import { createTestApp } from '../../test/harness';
import { endpoints } from '../net/endpoints';
import { signalEnd, signalRefresh } from '../platform/ui/paging';

const SHOP_GOODS = endpoints.shopGoods.path;

const goods = (id: number, shop = 7) => ({
  id,
  name: `商品${id}`,
  presentPrice: '12.50',
  shopName: `商超${shop}`,
  description: `描述${id}`,
  headImgUrl: `goods/${id}/1`,
  shopId: shop,
});
/**
 * Ids count upwards from `from`, so `page(1)` holds 1, 2, 3 and its last id, 3, is the key the
 * next page should ask with.
 */
const page = (from: number, count = 3, shop = 7) =>
  Array.from({ length: count }, (_, i) => goods(from + i, shop));

/** A test app on tab 3 with a shop's goods opened by `route`. */
function setup() {
  const t = createTestApp();
  t.store.set('lng', '103.82330544');
  t.store.set('lat', '36.06422553');
  t.fake.on(endpoints.shops.path, env('1', []));
  const view = t.ui.view('supermarketView');
  const open = async (shopId: string) => {
    view.load(`p_list?id=${shopId}`);
    await settle();
    // Taken once, from the page on top after loading. The handles keep pointing at this shop's
    // screen even when another one is opened later, whereas `titles` reads the list anew on each
    // call.
    const screen = view.top.el;
    const scroll = screen.querySelector<HTMLElement>('[data-area="scroll"]') as HTMLElement;
    const list = screen.querySelector<HTMLElement>('[data-area="pList"]') as HTMLElement;
    const titles = () => Array.from(list.querySelectorAll('.item-title'), (el) => el.textContent);
    return { screen, scroll, list, titles };
  };
  // Without a callback name this returns the goods requests of every kind, in the order `asked`
  // relies on below.
  const sent = (callback?: string) =>
    t.fake
      .sent(SHOP_GOODS)
      .filter((request) => callback === undefined || request.params.get('callback') === callback);
  t.ui.showTab('tab3');
  return { ...t, view, open, sent };
}

describe("a shop's goods", () => {
  test('the first page asks by shop id alone and shows each product as one link to its detail', async () => {
    const t = setup();
    // The first name is markup on purpose: it has to appear as literal text, and no `img` element
    // may come to life inside the title.
    t.fake.on(SHOP_GOODS, env('1', [{ ...goods(31), name: '<img src=x onerror=alert(1)>' }, goods(32)]));
    const s = await t.open('7');
    expect(t.view.top.name).toBe('pList');
    expect(s.screen.querySelector('h1')?.textContent).toBe('商品列表');
    expect(t.ui.tabBar.visible).toBe(false);

    const [request] = t.sent();
    expect(request.params.get('callback')).toBe('pListCallback');
    // `callback` and `_` are set aside, leaving the parameters that belong to the list itself.
    expect([...request.params.keys()].filter((k) => k !== 'callback' && k !== '_')).toEqual(['shopId']);
    expect(request.params.get('shopId')).toBe('7');
    // `setup` stored a position, so its absence here shows that this list does not send it.
    expect(request.params.has('longitude')).toBe(false);

    expect(s.titles()).toEqual(['<img src=x onerror=alert(1)>', '商品32']);
    expect(s.list.querySelector('.item-title img')).toBeNull();
    const item = s.list.querySelectorAll('.item')[1];
    expect(item.getAttribute('data-key')).toBe('32');
    expect(item.querySelector('.price')?.textContent).toBe('￥12.50');
    expect(item.querySelector('.item-subtitle')?.textContent).toBe('商超7');
    expect(item.querySelector('.item-text')?.textContent).toBe('描述32');
    const img = item.querySelector('img') as HTMLImageElement;
    expect([img.getAttribute('src'), img.getAttribute('width'), img.getAttribute('height')]).toEqual([
      t.app.image('goods/32/1'),
      '80',
      '80',
    ]);
    expect(t.ui.indicator.visible).toBe(false);

    item.querySelector<HTMLAnchorElement>('a')?.click();
    expect([t.view.top.name, t.view.top.query.id]).toEqual(['detail', '32']);
  });

  test('a next page sends maxRecordId before shopId and appends; an empty one changes nothing', async () => {
    const t = setup();
    // No key gives ids 1 to 3, key 3 gives 4 to 6, and a later key gives an empty page.
    t.fake.on(SHOP_GOODS, (params) => {
      const after = params.get('maxRecordId');
      if (after === null) return env('1', page(1));
      return env('1', after === '3' ? page(4) : []);
    });
    const s = await t.open('7');
    // Each round must settle before the next, because `nextPage` ignores the signal while a page
    // is pending. The keys are 3, then 6, then 6 again: the empty page adds no item, so the last
    // key shown stays the same and the end can be asked for once more.
    for (let i = 0; i < 3; i += 1) {
      signalEnd(s.scroll);
      await settle();
    }
    const next = t.sent('shopProductInfCallback');
    expect(next.map((r) => r.params.get('maxRecordId'))).toEqual(['3', '6', '6']);
    for (const request of next) {
      const keys = [...request.params.keys()];
      expect(keys.indexOf('maxRecordId')).toBeLessThan(keys.indexOf('shopId'));
      expect(request.params.get('shopId')).toBe('7');
    }
    expect(s.titles()).toEqual(page(1, 6).map((g) => g.name));
  });

  test('a refresh asks by shop id again, replaces the list and hides its indicator', async () => {
    const t = setup();
    t.fake.queue(SHOP_GOODS, env('1', page(1)), env('1', page(40, 2)));
    const s = await t.open('7');
    signalEnd(s.scroll);
    await settle();
    expect(signalRefresh(s.scroll)).toBe(true);
    await settle();
    const [pull] = t.sent('shopProductCallback');
    // A refresh starts over from the top, so it must not carry the key of the last item shown.
    expect([pull.params.get('shopId'), pull.params.has('maxRecordId')]).toEqual(['7', false]);
    // Had the refresh appended instead of replacing, 商品1 to 商品3 would still stand in front.
    expect(s.titles()).toEqual(['商品40', '商品41']);
    expect(s.scroll.getAttribute('aria-busy')).toBeNull();
  });

  test('a shop without goods shows "里面空空的！"; a login flag is not looked at', async () => {
    const t = setup();
    t.fake.on(SHOP_GOODS, env('1', [], true));
    const s = await t.open('9');
    expect(s.list.textContent).toContain('里面空空的！');
    expect(t.ui.popup('login').opened).toBe(false);
  });

  // The last column is what `signalRefresh` returns: true once a refresh action is armed. It
  // follows the rule in `firstPage`: a status "0" is decoded and ends as 'unchanged', which arms
  // paging, while an unreadable body or a network failure ends as undefined and leaves it unarmed.
  test.each([
    ['a status "0"', env('0', '参数错误'), true],
    ['a body without wrapped JSON', { body: '<html>busy</html>' } as const, false],
    ['no answer', { fail: 'network' } as const, false],
    ['info that is no list', env('1', { id: 1 }), true],
  ])('a first page answered with %s shows no product', async (_, answer, armed) => {
    const t = setup();
    t.fake.on(SHOP_GOODS, answer);
    const s = await t.open('7');
    expect(s.list.querySelector('.item')).toBeNull();
    expect(t.ui.indicator.visible).toBe(false);
    // paging is armed by any decoded answer
    expect(signalRefresh(s.scroll)).toBe(armed);
  });

  test('two shops opened one after the other page with their own ids', async () => {
    const t = setup();
    // Ids depend on the shop, so a key taken from the wrong list would show. Shop 1 starts at 101
    // to 103 and shop 2 at 201 to 203; with key 103 shop 1 goes on from 204.
    t.fake.on(SHOP_GOODS, (params) => {
      const shop = Number(params.get('shopId'));
      const after = Number(params.get('maxRecordId') ?? 0);
      return env('1', page(shop * 100 + after + 1, 3, shop));
    });
    const first = await t.open('1');
    signalEnd(first.scroll);
    await settle();
    t.view.back();
    await settle();
    const second = await t.open('2');
    signalEnd(second.scroll);
    await settle();
    signalRefresh(second.scroll);
    await settle();

    const asked = t
      .sent()
      .map((r) => [r.params.get('callback'), r.params.get('shopId'), r.params.get('maxRecordId')]);
    // The comparison covers the full sequence, so an extra request raised by the first shop's
    // actions would fail it too.
    expect(asked).toEqual([
      ['pListCallback', '1', null],
      ['shopProductInfCallback', '1', '103'],
      ['pListCallback', '2', null],
      ['shopProductInfCallback', '2', '203'],
      ['shopProductCallback', '2', null],
    ]);
    expect(second.titles()).toEqual(['商品201', '商品202', '商品203']);
    // the first shop's screen is gone with its actions
    expect(first.screen.isConnected).toBe(false);
  });

  test('coming back from a product does not reload the list', async () => {
    const t = setup();
    t.fake.on(SHOP_GOODS, env('1', page(1)));
    const s = await t.open('7');
    s.list.querySelector<HTMLAnchorElement>('a')?.click();
    t.view.back();
    await settle();
    // Still the single request of the first opening: the screen kept its items while the product
    // lay on top.
    expect(t.sent()).toHaveLength(1);
    expect(s.titles()).toHaveLength(3);
  });
});

describe("the distance of a shop's goods", () => {
  // Coordinates may be texts so that a case can give an unusable place, such as '' and 'x', which
  // `pointOf` turns down.
  const shop = (id: number, lng: number | string, lat: number | string) => ({
    id,
    shopName: `商超${id}`,
    description: '',
    headImgUrl: `shop/${id}`,
    longitude: lng,
    latitude: lat,
    tel: '0931-8000000',
  });
  // Distances count from the position stored in `setup`: 0.03° of latitude is about 3336 m, which
  // reads 3.3 km. A null text means that no distance is shown.
  test.each<[string, unknown[], string, string | null]>([
    ['a shop the list placed 900 m east', [shop(7, 103.83330544, 36.06422553)], '7', '距离: 900 m'],
    ['a shop the list placed 3.3 km north', [shop(8, 103.82330544, 36.09422553)], '8', '距离: 3.3 km'],
    ['a shop the list did not name', [shop(9, 103.83, 36.06)], '10', null],
    ['a shop the list gave no place', [shop(11, '', 'x')], '11', null],
  ])('%s', async (_, shops, id, text) => {
    const t = setup();
    // Takes over from the empty shop list that `setup` registered.
    t.fake.on(endpoints.shops.path, env('1', shops));
    t.fake.on(SHOP_GOODS, env('1', page(1)));
    // tab 3 shown again lists the shops with this answer
    t.ui.showTab('tab1');
    t.ui.showTab('tab3');
    // The shops have to be in before the goods open, since the distance rests on the place the
    // shop list gave.
    await settle();
    const s = await t.open(id);
    const line = s.screen.querySelector<HTMLElement>('[data-area="shopDistance"]');
    // A hidden line becomes null, but a line missing from the screen gives undefined and fails, so
    // the element must exist in either case.
    expect(line?.hidden ? null : line?.textContent).toBe(text);
    // The goods are listed whether or not a distance is known.
    expect(s.titles()).toEqual(['商品1', '商品2', '商品3']);
  });
});
