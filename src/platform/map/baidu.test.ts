/*
 * Runs the Baidu adapter against a recording fake of the `BMap` API and reads back what reached
 * the native side. Calls go in through the neutral map service; the fake's `calls` list then shows
 * the order, the coordinates and the native objects, one of which is used to fire a tap. The
 * offline service supplies foreign markers and windows for the ownership check.
 */
import { html } from 'lit-html';
import { describe, expect, test } from 'vitest';
import { createBaiduMap, isBMapApi } from './baidu';
import { type FakeInfoWindow, FakeMarker, fakeBMap } from './fake-bmap';
import { createOfflineMap } from './offline';
import { type GeocoderResult, point } from './types';

describe('Baidu adapter', () => {
  test('drives the map with Baidu points of longitude then latitude', () => {
    const { api, calls } = fakeBMap();
    const service = createBaiduMap(api);
    const container = document.createElement('div');
    const map = service.createMap(container);
    map.centerAndZoom(point(103.82, 36.06), 13);
    map.setCurrentCity('兰州');
    const marker = service.createMarker(point(103.83, 36.05), '西站超市');
    map.addOverlay(marker);

    expect(service.kind).toBe('baidu');
    expect(calls.slice(0, 3)).toEqual([
      { op: 'map', container },
      { op: 'centerAndZoom', lng: 103.82, lat: 36.06, zoom: 13 },
      { op: 'setCurrentCity', name: '兰州' },
    ]);
    // Index 3, because creating the map, centring it and setting the city were recorded first;
    // creating a marker records nothing.
    const added = calls[3];
    expect(added.op).toBe('addOverlay');
    const native = (added as { marker: FakeMarker }).marker;
    expect(native).toBeInstanceOf(FakeMarker);
    expect(native.at).toMatchObject({ lng: 103.83, lat: 36.05 });
    expect(native.options).toEqual({ title: '西站超市' });
  });

  test('a marker tap opens a window whose lines are an escaped element, with its size', () => {
    const { api, calls } = fakeBMap();
    const service = createBaiduMap(api);
    const map = service.createMap(document.createElement('div'));
    const at = point(103.83, 36.05);
    const marker = service.createMarker(at, '店');
    // The first title line is a plain string that looks like markup and must stay text; the second
    // is a lit-html template, so its link must survive as a real element.
    const info = service.createInfoWindow('', {
      width: 160,
      height: 100,
      title: ['商超名称: <img src=x>', html`电话: <a href="tel:0931">0931</a>`],
    });
    marker.onTap(() => map.openInfoWindow(info, at));
    map.addOverlay(marker);
    const native = (calls.find((call) => call.op === 'addOverlay') as { marker: FakeMarker }).marker;
    expect(native.listeners.map((listener) => listener.type)).toEqual(['click']);

    // The tap runs the handler given to `onTap`, which opens the window synchronously, so the last
    // recorded call is the opening.
    native.fire('click');
    const opened = calls.at(-1);
    expect(opened).toMatchObject({ op: 'openInfoWindow', lng: 103.83, lat: 36.05 });
    const nativeWindow = (opened as { window: FakeInfoWindow }).window;
    // The title stays out of the native options because it is already inside the content element.
    expect(nativeWindow.options).toEqual({ width: 160, height: 100 });
    const body = nativeWindow.content as HTMLElement;
    expect(body.textContent).toContain('商超名称: <img src=x>');
    expect(body.querySelector('img')).toBeNull();
    expect(body.querySelector('a[href="tel:0931"]')).not.toBeNull();
  });

  // Only a non-empty string city gets through: `天水市` is passed on, while `''`, a missing component
  // block and a null result all become null.
  test.each([
    ['a city', { addressComponents: { city: '天水市' } }, { addressComponents: { city: '天水市' } }],
    ['an empty city', { addressComponents: { city: '' } }, null],
    ['no address components', {}, null],
    ['no result', null, null],
  ])('the geocoder passes on %s', async (_, answer, expected) => {
    const { api, calls } = fakeBMap((__, reply) => reply(answer));
    const result = await new Promise<GeocoderResult | null>((resolve) =>
      createBaiduMap(api).createGeocoder().getLocation(point(105.73, 34.58), resolve),
    );
    expect(result).toEqual(expected);
    expect(calls).toEqual([{ op: 'getLocation', lng: 105.73, lat: 34.58 }]);
  });

  test('refuses markers and windows of another service instead of drawing nothing', () => {
    const { api } = fakeBMap();
    const map = createBaiduMap(api).createMap(document.createElement('div'));
    const offline = createOfflineMap();
    // The adapter finds native objects by identity in its own maps, so an offline marker has no
    // entry and the call throws before reaching the fake.
    expect(() => map.addOverlay(offline.createMarker(point(1, 1), 'x'))).toThrow(TypeError);
    expect(() =>
      map.openInfoWindow(offline.createInfoWindow('', { width: 1, height: 1, title: [] }), point(1, 1)),
    ).toThrow(TypeError);
  });

  // Spreading the fake and overwriting one constructor shows that a single absent part is enough
  // to fail the check.
  test.each([
    ['the fake API', fakeBMap().api, true],
    ['an API without Geocoder', { ...fakeBMap().api, Geocoder: undefined }, false],
    ['nothing', undefined, false],
  ])('isBMapApi accepts %s: %s', (_, value, expected) => {
    expect(isBMapApi(value)).toBe(expected);
  });
});
