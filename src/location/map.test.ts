import { render } from 'lit-html';
import { describe, expect, test } from 'vitest';
import { env, type FakeAnswer, settle } from '../../test/fake-store';
import { createTestApp } from '../../test/harness';
import { shopWindowLines } from '../layouts/map';
import { endpoints } from '../net/endpoints';
import { createBaiduMap } from '../platform/map/baidu';
import { type BMapCall, type FakeInfoWindow, type FakeMarker, fakeBMap } from '../platform/map/fake-bmap';
import type { MapAccess } from '../platform/map/types';
import { pointOf } from './map';

const SHOPS = endpoints.shops.path;
const LANZHOU = { lng: '103.82330544', lat: '36.06422553' };

const shop = (id: number, lng: number, lat: number) => ({
  id,
  shopName: `商超${id}`,
  description: `描述${id}`,
  headImgUrl: `shop/${id}`,
  longitude: lng,
  latitude: lat,
  tel: `0931-800000${id}`,
});
const THREE = [shop(1, 103.81, 36.05), shop(2, 103.85, 36.07), shop(3, 103.79, 36.08)];

/** A test app with the shop map opened from the shop list. */
function setup({ stored = true, map }: { stored?: boolean; map?: MapAccess } = {}) {
  const t = createTestApp(map ? { map } : {});
  if (stored) {
    t.store.set('lng', LANZHOU.lng);
    t.store.set('lat', LANZHOU.lat);
  }
  t.fake.on(SHOPS, (params) => (params.get('callback') === 'shopsCallback' ? env('1', THREE) : env('1', [])));
  const view = t.ui.view('supermarketView');
  // the shop list would locate the device itself
  if (stored) t.ui.showTab('tab3');
  const open = async () => {
    view.top.el.querySelector<HTMLAnchorElement>('a[href="map"]')?.click();
    await settle(100);
    return view.top.el.querySelector<HTMLElement>('[data-area="map"]') as HTMLElement;
  };
  const mapRequests = () => t.fake.sent(SHOPS).filter((r) => r.params.get('callback') === 'shopsCallback');
  const markers = (area: HTMLElement) =>
    [...area.querySelectorAll<HTMLButtonElement>('button.offline-map-marker')].map((b) =>
      b.getAttribute('aria-label'),
    );
  const alerts = () =>
    [...t.root.querySelectorAll('[role="alertdialog"]')].filter((el) => !el.closest('[hidden]'));
  return { ...t, view, open, mapRequests, markers, alerts };
}

describe('the shop map on the offline map', () => {
  test('three shops give three markers in their order, the map ending on the third at zoom 13', async () => {
    const t = setup();
    const area = await t.open();
    expect(t.view.top.name).toBe('map');
    expect(t.view.top.el.querySelector('h1')?.textContent).toBe('地图标注');
    expect(t.view.top.el.querySelector('[data-back]')?.textContent?.trim()).toBe('返回');
    expect(t.ui.tabBar.visible).toBe(false);

    const [request] = t.mapRequests();
    expect([request.params.get('longitude'), request.params.get('latitude')]).toEqual([
      LANZHOU.lng,
      LANZHOU.lat,
    ]);
    expect(request.params.has('maxRecordId')).toBe(false);
    expect(t.markers(area)).toEqual(['商超1', '商超2', '商超3']);
    expect(area.dataset).toMatchObject({ map: 'offline', zoom: '13', center: '103.79,36.08', city: '兰州' });
    expect(t.device.positionCalls).toBe(0);
  });

  test.each<[string, FakeAnswer]>([
    ['no shops', env('1', [])],
    ['a refused answer', env('0', '系统繁忙')],
    ['a status that is neither', env('2', THREE)],
    ['no answer', { fail: 'network' }],
    ['a body without wrapped JSON', { body: '<html>502</html>' }],
  ])('%s leaves the map on the stored position with no marker and no message', async (_, answer) => {
    const t = setup();
    t.fake.on(SHOPS, answer);
    await settle();
    // the home screen's own calls are not scripted here and alert on their own
    const before = t.alerts().length;
    const area = await t.open();
    expect(t.mapRequests()).toHaveLength(1);
    expect(area.dataset).toMatchObject({ zoom: '13', center: `${LANZHOU.lng},${LANZHOU.lat}`, city: '兰州' });
    expect(t.markers(area)).toEqual([]);
    expect(t.alerts()).toHaveLength(before);
    expect(t.device.plainAlerts).toEqual([]);
  });

  test('shows no busy indicator and does not look at a login flag', async () => {
    const t = setup();
    t.fake.hold(SHOPS);
    const area = await t.open();
    expect(t.ui.indicator.visible).toBe(false);
    const held = t.fake.takeHeld().find((h) => h.request.params.get('callback') === 'shopsCallback');
    held?.answer(env('1', THREE, true));
    await settle();
    expect(t.ui.popup('login').opened).toBe(false);
    expect(t.markers(area)).toHaveLength(3);
  });

  test("a marker's window has its lines with the distance, hostile shop texts as text, the telephone as a clean tel: link", async () => {
    const t = setup();
    const hostile = {
      id: 5,
      shopName: '<img src=x onerror=alert(1)>',
      description: '<script>alert(2)</script>',
      headImgUrl: '',
      longitude: '103.8',
      latitude: '36.1',
      tel: '0931-8888"><a href=javascript:alert(3)>',
    };
    t.fake.on(SHOPS, env('1', [hostile]));
    const area = await t.open();
    area.querySelector<HTMLButtonElement>('button.offline-map-marker')?.click();
    const dialog = area.querySelector<HTMLElement>('[role="dialog"]') as HTMLElement;
    const lines = [...dialog.querySelectorAll('.offline-map-info-line')].map((line) =>
      line.textContent?.trim(),
    );
    expect(lines).toEqual([
      '商超名称: <img src=x onerror=alert(1)>',
      '简介: <script>alert(2)</script>',
      `电话: ${hostile.tel}`,
      // from the stored position, worked out on the phone
      '距离: 4.5 km',
      '查看商超产品',
    ]);
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(lines[0]);
    expect(dialog.querySelectorAll('img, script')).toHaveLength(0);
    const links = [...dialog.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.textContent]);
    expect(links).toEqual([
      // only the telephone characters of the text are dialled
      ['tel:0931-88883', hostile.tel],
      ['p_list?id=5', '查看商超产品'],
    ]);
    expect(dialog.querySelector<HTMLElement>('.offline-map-info-body')?.style.width).toBe('160px');
  });

  test('"查看商超产品" replaces the map with the shop\'s goods; back shows the shop list, which reloads', async () => {
    const t = setup();
    const area = await t.open();
    const lists = () =>
      t.fake.sent(SHOPS).filter((r) => r.params.get('callback') === 'shopListsCallback').length;
    const before = lists();
    area.querySelectorAll<HTMLButtonElement>('button.offline-map-marker')[1].click();
    const link = [...area.querySelectorAll('a')].find(
      (a) => a.textContent === '查看商超产品',
    ) as HTMLAnchorElement;
    link.click();
    await settle();
    expect(t.view.pages.map((p) => [p.name, p.query.id])).toEqual([
      ['supermarket', undefined],
      ['pList', '2'],
    ]);
    expect(t.fake.sent(endpoints.shopGoods.path)[0].params.get('shopId')).toBe('2');

    t.view.back();
    await settle();
    expect(t.view.top.name).toBe('supermarket');
    expect(lists()).toBe(before + 1);
    expect(t.ui.tabBar.visible).toBe(true);
  });

  test('the current city is "兰州" whichever city was chosen', async () => {
    const t = setup({ stored: false });
    t.store.set('lng', '105.733576');
    t.store.set('lat', '34.587638');
    t.store.set('city', '天水');
    t.fake.on(SHOPS, env('1', []));
    const area = await t.open();
    expect(area.dataset).toMatchObject({ center: '105.733576,34.587638', city: '兰州' });
  });

  test('skips a shop without a place and keeps the others in order', async () => {
    const t = setup();
    t.fake.on(SHOPS, env('1', [THREE[0], { ...shop(8, 0, 0), longitude: '', latitude: 'x' }, THREE[1]]));
    const area = await t.open();
    expect(t.markers(area)).toEqual(['商超1', '商超2']);
    expect(area.dataset.center).toBe('103.85,36.07');
  });
});

describe('the shop map without a stored position', () => {
  test('reads the device once, draws the map first, stores lng then lat and leaves city', async () => {
    const t = setup({ stored: false });
    t.store.set('city', '天水');
    t.device.reading = { ok: true, position: { longitude: 104.178389, latitude: 36.541311 } };
    const steps: string[] = [];
    const set = t.store.set.bind(t.store);
    t.store.set = (key, value) => {
      const area = t.view.top.el.querySelector<HTMLElement>('[data-area="map"]');
      steps.push(`${key}${area?.dataset.city ? ' after the map' : ''}`);
      set(key, value);
    };
    t.fake.on(SHOPS, (params) => {
      steps.push('request');
      return env('1', params.get('callback') === 'shopsCallback' ? THREE.slice(0, 1) : []);
    });
    const area = await t.open();
    expect(steps).toEqual(['lng after the map', 'lat after the map', 'request']);
    expect([t.store.get('lng'), t.store.get('lat'), t.store.get('city')]).toEqual([
      '104.178389',
      '36.541311',
      '天水',
    ]);
    expect(t.device.positionCalls).toBe(1);
    const [request] = t.mapRequests();
    expect([request.params.get('longitude'), request.params.get('latitude')]).toEqual([
      '104.178389',
      '36.541311',
    ]);
    expect(t.markers(area)).toEqual(['商超1']);
  });

  test('a refused reading shows the plain alert; no map, no request, nothing stored', async () => {
    const t = setup({ stored: false });
    t.device.reading = { ok: false, error: { code: 1, message: 'User denied Geolocation' } };
    const area = await t.open();
    expect(t.device.plainAlerts).toEqual(['code: 1\nmessage: User denied Geolocation\n']);
    expect(area.dataset.map).toBeUndefined();
    expect(area.childElementCount).toBe(0);
    expect(t.mapRequests()).toHaveLength(0);
    expect([t.store.get('lng'), t.store.get('lat')]).toEqual([null, null]);
  });
});

describe('the shop map on the Baidu map', () => {
  test('the same steps through the Baidu API; windows are escaped elements whose link replaces the map', async () => {
    const { api, calls } = fakeBMap();
    const t = setup({ map: { ready: () => Promise.resolve(createBaiduMap(api)) } });
    t.fake.on(SHOPS, env('1', [...THREE.slice(0, 2), { ...THREE[2], shopName: '<b>三号</b>' }]));
    const area = await t.open();
    const ops = calls.map((call) => call.op);
    expect(ops).toEqual([
      'map',
      'centerAndZoom',
      'setCurrentCity',
      ...['centerAndZoom', 'addOverlay', 'centerAndZoom', 'addOverlay', 'centerAndZoom', 'addOverlay'],
    ]);
    expect(calls[0]).toEqual({ op: 'map', container: area });
    expect(calls[1]).toEqual({ op: 'centerAndZoom', lng: 103.82330544, lat: 36.06422553, zoom: 13 });
    expect(calls[2]).toEqual({ op: 'setCurrentCity', name: '兰州' });
    expect(calls.at(-2)).toEqual({ op: 'centerAndZoom', lng: 103.79, lat: 36.08, zoom: 13 });

    const markers = calls.filter((c): c is Extract<BMapCall, { op: 'addOverlay' }> => c.op === 'addOverlay');
    const third: FakeMarker = markers[2].marker;
    expect(third.options).toEqual({ title: '<b>三号</b>' });
    third.fire('click');
    const opened = calls.at(-1) as { op: string; window: FakeInfoWindow; lng: number; lat: number };
    expect(opened).toMatchObject({ op: 'openInfoWindow', lng: 103.79, lat: 36.08 });
    expect(opened.window.options).toEqual({ width: 160, height: 100 });
    const body = opened.window.content as HTMLElement;
    expect([...body.querySelectorAll('.map-info-line')].map((l) => l.textContent?.trim())).toEqual([
      '商超名称: <b>三号</b>',
      '简介: 描述3',
      '电话: 0931-8000003',
      '距离: 3.5 km',
      '查看商超产品',
    ]);
    expect(body.querySelector('b')).toBeNull();
    expect(body.querySelector('a[href^="tel:"]')?.getAttribute('href')).toBe('tel:0931-8000003');

    // Baidu shows the element in its own layer: the link still replaces the map
    t.view.top.el.append(body);
    [...body.querySelectorAll('a')].find((a) => a.textContent === '查看商超产品')?.click();
    await settle();
    expect(t.view.pages.map((p) => [p.name, p.query.id])).toEqual([
      ['supermarket', undefined],
      ['pList', '3'],
    ]);
  });
});

describe('pointOf', () => {
  test.each([
    ['103.8', '36.06', { lng: 103.8, lat: 36.06 }],
    ['', '36.06', undefined],
    ['  ', '0', undefined],
    ['abc', '36', undefined],
    ['190', '36', undefined],
    ['103', '-91', undefined],
  ])('(%s, %s) is %o', (lng, lat, expected) => {
    expect(pointOf(lng, lat)).toEqual(expected);
  });
});

describe('the telephone line of a window', () => {
  const telLine = (tel: string) => {
    const t = createTestApp({ start: false });
    const shopItem = {
      id: '1',
      shopName: '甲店',
      description: '',
      headImgUrl: '',
      longitude: '1',
      latitude: '1',
      tel,
    };
    const line = shopWindowLines(shopItem, t.device.telLink(tel), () => undefined)[2];
    const el = document.createElement('div');
    render(line, el);
    return [el.textContent?.replace(/\s+/g, ' ').trim(), el.querySelector('a')?.getAttribute('href') ?? null];
  };
  test.each([
    ['a number', '0931-8881234', ['电话: 0931-8881234', 'tel:0931-8881234']],
    ['no number', '', ['电话:', null]],
    ['a text without one dialable character', '暂无', ['电话: 暂无', null]],
  ])('%s', (_, tel, expected) => {
    expect(telLine(tel)).toEqual(expected);
  });
});
