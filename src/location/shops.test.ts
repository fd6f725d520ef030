/*
 * Drives the nearby shop list in a test app against a fake server and checks the requests sent,
 * the titles drawn and whether the scroll signals are taken. `setup` builds a new app for each
 * test, so no store, screen or request log carries over. Answers have to be registered before the
 * tab is shown, since showing it sends the first request. The `callback` parameter tells the three
 * kinds of request apart: first page, pull and next page. The last group starts without a stored
 * position and covers the locating steps that come before the first request.
 */
import { describe, expect, test } from 'vitest';
import { env, settle } from '../../test/fake-store';
import { createTestApp } from '../../test/harness';
import { signalEnd, signalRefresh } from '../platform/ui/paging';
import { chooseCity } from './cities';

const SHOPS = '/userInfo/getShopList.action';

/**
 * Ids and coordinates are numbers here while `ShopItem` holds texts, so `decodeShop` has to
 * convert them; it does not read `distance`.
 */
const shop = (id: number) => ({
  id,
  shopName: `商超${id}`,
  description: `描述${id}`,
  headImgUrl: `shop${id}.jpg`,
  longitude: 103.8,
  latitude: 36.06,
  tel: '0931-1234567',
  distance: 100 * id,
});
/**
 * `page(4)` gives the shops 4, 5 and 6, so `page(1)` followed by `page(4)` has the titles of
 * `page(1, 6)`.
 */
const page = (from: number, count = 3) => Array.from({ length: count }, (_, i) => shop(from + i));

/** A test app on the shop tab's page, with a stored position unless told otherwise. */
function setup({ stored = true } = {}) {
  const t = createTestApp();
  if (stored) {
    // With a `lat` in the store `withPosition` skips the device and hands these texts on as they
    // are.
    t.store.set('lng', '103.82330544');
    t.store.set('lat', '36.06422553');
  }
  const screen = t.ui.view('supermarketView').pages[0].el;
  const scroll = screen.querySelector<HTMLElement>('[data-area="scroll"]') as HTMLElement;
  const list = screen.querySelector<HTMLElement>('[data-area="shopList"]') as HTMLElement;
  const titles = () => Array.from(list.querySelectorAll('.item-title'), (el) => el.textContent);
  const sent = (callback?: string) =>
    t.fake
      .sent(SHOPS)
      .filter((request) => callback === undefined || request.params.get('callback') === callback);
  // Leaves the shop tab again at the end, so the next call shows it anew and loads once more.
  const showTab = async () => {
    t.ui.showTab('tab3');
    await settle();
    t.ui.showTab('tab1');
  };
  return { ...t, screen, scroll, list, titles, sent, showTab };
}

describe('the nearby shop list', () => {
  test('shows the first page with the stored position, each shop one link to its goods', async () => {
    const t = setup();
    t.fake.on(SHOPS, env('1', [{ ...shop(7), shopName: '<b>西关店</b>' }, shop(8)]));
    await t.showTab();
    const [request] = t.sent();
    expect(request.params.get('callback')).toBe('shopListsCallback');
    expect([request.params.get('longitude'), request.params.get('latitude')]).toEqual([
      '103.82330544',
      '36.06422553',
    ]);
    expect(request.params.has('maxRecordId')).toBe(false);
    expect(t.titles()).toEqual(['<b>西关店</b>', '商超8']);
    // A `b` element would mean the name was parsed as markup instead of being set as text.
    expect(t.list.querySelector('b')).toBeNull();
    const link = t.list.querySelector<HTMLAnchorElement>('a[href]') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('p_list?id=7');
    expect(link.querySelector('img')?.getAttribute('src')).toBe(t.app.image('shop7.jpg'));
    expect(link.textContent).toContain('描述7');
    expect(t.ui.indicator.visible).toBe(false);

    t.ui.showTab('tab3');
    link.click();
    const view = t.ui.view('supermarketView');
    expect([view.top.name, view.top.query.id]).toEqual(['pList', '7']);
  });

  test('an empty first page shows "里面空空的！", and a pull asks again and fills the list', async () => {
    const t = setup();
    // Queued answers are used in order: the empty page goes to the first load, the filled one to
    // the pull.
    t.fake.queue(SHOPS, env('1', []), env('1', page(1)));
    await t.showTab();
    expect(t.list.textContent).toContain('里面空空的！');
    expect(t.list.querySelector('.empty .icon svg')).not.toBeNull();

    // nothing shown to page from: no next-page request
    expect(signalEnd(t.scroll)).toBe(true);
    await settle();
    expect(t.sent('shopInfCallback')).toHaveLength(0);

    expect(signalRefresh(t.scroll)).toBe(true);
    await settle();
    expect(t.sent('shopPullCallback')).toHaveLength(1);
    expect(t.titles()).toEqual(['商超1', '商超2', '商超3']);
    expect(t.scroll.getAttribute('aria-busy')).toBeNull();
  });

  test('a next page appends; an empty one changes nothing and the next scroll asks from the same shop', async () => {
    const t = setup();
    // Shops 1 to 3 come without a key, 4 to 6 after shop 3, and nothing after any other.
    t.fake.on(SHOPS, (params) => {
      const after = params.get('maxRecordId');
      if (after === null) return env('1', page(1));
      return env('1', after === '3' ? page(4) : []);
    });
    await t.showTab();
    for (let i = 0; i < 3; i += 1) {
      signalEnd(t.scroll);
      await settle();
    }
    // The first scroll asks after shop 3 and appends 4 to 6, the second asks after 6 and gets
    // nothing, so the third asks after 6 again.
    expect(t.sent('shopInfCallback').map((r) => r.params.get('maxRecordId'))).toEqual(['3', '6', '6']);
    expect(t.titles()).toEqual(page(1, 6).map((s) => s.shopName));
    expect(t.list.textContent).not.toContain('里面空空的！');
    const last = t.sent('shopInfCallback')[2].params;
    expect([last.get('longitude'), last.get('latitude')]).toEqual(['103.82330544', '36.06422553']);
  });

  test('three tab shows and one pull send one refresh', async () => {
    const t = setup();
    t.fake.on(SHOPS, env('1', page(1)));
    for (let i = 0; i < 3; i += 1) await t.showTab();
    expect(t.sent('shopListsCallback')).toHaveLength(3);
    // If each of the three loads had added its own refresh handler, this one pull would send three
    // requests.
    signalRefresh(t.scroll);
    await settle();
    expect(t.sent('shopPullCallback')).toHaveLength(1);
  });

  test('coming back from a shop reloads the first page; pages appended before are gone', async () => {
    const t = setup();
    t.fake.on(SHOPS, (params) => env('1', params.has('maxRecordId') ? page(4) : page(1)));
    t.ui.showTab('tab3');
    await settle();
    signalEnd(t.scroll);
    await settle();
    expect(t.titles()).toHaveLength(6);

    const view = t.ui.view('supermarketView');
    view.load('p_list?id=2');
    view.back();
    await settle();
    expect(t.sent('shopListsCallback')).toHaveLength(2);
    expect(t.titles()).toEqual(['商超1', '商超2', '商超3']);
    expect(t.ui.tabBar.visible).toBe(true);
  });

  test('a city picked meanwhile is carried by the next refresh; the list keeps its shops until then', async () => {
    const t = setup();
    t.fake.queue(SHOPS, env('1', page(1)), env('1', page(20)));
    await t.showTab();
    chooseCity(t.app, { name: '天水', lng: '105.733576', lat: '34.587638' });
    expect(t.titles()).toEqual(['商超1', '商超2', '商超3']);
    // `nearbyShops` reads the store when the signal comes, so this pull carries the new
    // coordinates although the list was loaded with the old ones.
    signalRefresh(t.scroll);
    await settle();
    const pull = t.sent('shopPullCallback')[0].params;
    expect([pull.get('longitude'), pull.get('latitude')]).toEqual(['105.733576', '34.587638']);
    expect(t.titles()).toEqual(['商超20', '商超21', '商超22']);
  });

  // The status "2" answer carries shops 9 to 11, so a list that ignored the status would show
  // them.
  test.each([
    ['a status "0"', env('0', '失败')],
    ['a status outside "1" and "0"', env('2', page(9))],
    ['a dropped connection', { fail: 'network' } as const],
  ])('a refresh answered with %s leaves the list and hides the refresh indicator', async (_, answer) => {
    const t = setup();
    t.fake.queue(SHOPS, env('1', page(1)), answer);
    await t.showTab();
    signalRefresh(t.scroll);
    expect(t.scroll.getAttribute('aria-busy')).toBe('true');
    await settle();
    expect(t.titles()).toEqual(['商超1', '商超2', '商超3']);
    expect(t.scroll.getAttribute('aria-busy')).toBeNull();
  });

  test('a first page that fails in transport arms nothing; one with another status still arms', async () => {
    const t = setup();
    t.fake.queue(SHOPS, { fail: 'status' }, env('0'));
    await t.showTab();
    // Both signals return false when no handler is armed, which is the state after a transport
    // failure.
    expect([signalRefresh(t.scroll), signalEnd(t.scroll)]).toEqual([false, false]);
    await t.showTab();
    expect(t.list.querySelector('[data-key]')).toBeNull();
    expect(t.list.textContent?.trim()).toBe('重试');
    // An answer that arrived arms the signals even with status "0", so a pull can load the list
    // without leaving the tab.
    expect(signalRefresh(t.scroll)).toBe(true);
  });
});

describe('the shop list and the position', () => {
  test('with no position stored, the device is read and geocoded before the first page', async () => {
    const t = setup({ stored: false });
    t.device.reading = { ok: true, position: { longitude: 104.178389, latitude: 36.541311 } };
    const writes: string[] = [];
    const set = t.store.set.bind(t.store);
    // Store writes and the request go into one array, so their order relative to each other can be
    // checked.
    t.store.set = (key, value) => {
      writes.push(key);
      set(key, value);
    };
    t.fake.on(SHOPS, () => {
      writes.push('request');
      return env('1', page(1));
    });
    t.ui.showTab('tab3');
    await settle(200);
    // `CALLERS.shopList` writes `lng` before `lat`; `city` follows once the geocoder answers, and
    // the request comes last because it is the follow-up.
    expect(writes).toEqual(['lng', 'lat', 'city', 'request']);
    const [request] = t.sent();
    expect([request.params.get('longitude'), request.params.get('latitude')]).toEqual([
      '104.178389',
      '36.541311',
    ]);
    expect(t.titles()).toHaveLength(3);
  });

  test('a refused reading shows the plain alert and leaves the list empty with nothing armed', async () => {
    const t = setup({ stored: false });
    t.device.reading = { ok: false, error: { code: 1, message: 'User denied Geolocation' } };
    t.fake.on(SHOPS, env('1', page(1)));
    t.ui.showTab('tab3');
    await settle(200);
    expect(t.device.plainAlerts).toEqual(['code: 1\nmessage: User denied Geolocation\n']);
    expect(t.sent()).toHaveLength(0);
    expect(t.list.childElementCount).toBe(0);
    // `locateDevice` returns before the follow-up when the reading fails, so `firstPage` never
    // runs and arms nothing.
    expect([signalRefresh(t.scroll), signalEnd(t.scroll)]).toEqual([false, false]);
  });
});
