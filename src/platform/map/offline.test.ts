import { html } from 'lit-html';
import { beforeEach, describe, expect, test } from 'vitest';
import { createOfflineMap, pixelsPerDegree, project } from './offline';
import { nearestPlace } from './places';
import { type GeocoderResult, type MapService, point } from './types';

let container: HTMLElement;
let service: MapService;

beforeEach(() => {
  document.body.innerHTML = '<div id="area"></div>';
  container = document.getElementById('area') as HTMLElement;
  service = createOfflineMap();
});

const markerButtons = () => [...container.querySelectorAll<HTMLButtonElement>('button.offline-map-marker')];
const dialog = () => container.querySelector<HTMLElement>('[role=dialog]');
const nameOf = (el: HTMLElement) =>
  document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent?.trim();

describe('offline projection', () => {
  const center = point(103.8, 36);
  const step = pixelsPerDegree(12);
  test.each([
    ['the centre', point(103.8, 36), 0, 0],
    ['a degree east', point(104.8, 36), step, 0],
    ['a degree north', point(103.8, 37), 0, -step],
    ['south-west', point(103.3, 35.5), -step / 2, step / 2],
  ])('%s lies at its plain offset', (_, at, x, y) => {
    const offset = project(at, center, 12);
    expect(offset.x).toBeCloseTo(x, 6);
    expect(offset.y).toBeCloseTo(y, 6);
  });

  test('each zoom level doubles the scale', () => {
    expect(pixelsPerDegree(13)).toBe(2 * pixelsPerDegree(12));
  });
});

describe('offline map', () => {
  test('the map element carries its view, markers are named buttons at their projected place', () => {
    const map = service.createMap(container);
    map.centerAndZoom(point(103.82, 36.06), 13);
    map.setCurrentCity('兰州');
    map.addOverlay(service.createMarker(point(103.83, 36.05), '西站超市'));
    map.addOverlay(service.createMarker(point(103.81, 36.07), '<b>东岗</b>店'));

    expect(container.dataset).toMatchObject({ zoom: '13', center: '103.82,36.06', city: '兰州' });
    const buttons = markerButtons();
    expect(buttons.map((button) => button.textContent?.trim())).toEqual(['西站超市', '<b>东岗</b>店']);
    expect(buttons[1].querySelector('b')).toBeNull();
    const { x, y } = project(point(103.83, 36.05), point(103.82, 36.06), 13);
    expect(buttons[0].style.left).toBe(`calc(50% + ${x}px)`);
    expect(buttons[0].style.top).toBe(`calc(50% + ${y}px)`);

    map.centerAndZoom(point(103.83, 36.05), 13);
    expect(container.dataset.center).toBe('103.83,36.05');
    expect(markerButtons()[0].style.left).toBe('calc(50% + 0px)');
  });

  test('a tap on a marker runs its listeners; the window is a dialog named by its first line', () => {
    const map = service.createMap(container);
    map.centerAndZoom(point(103.82, 36.06), 13);
    const at = point(103.83, 36.05);
    const marker = service.createMarker(at, '西站超市');
    const info = service.createInfoWindow('', {
      width: 160,
      height: 100,
      title: [
        '商超名称: <img src=x onerror=alert(1)>',
        '简介: 老店',
        html`电话: <a href="tel:0931">0931</a>`,
      ],
    });
    marker.onTap(() => map.openInfoWindow(info, at));
    map.addOverlay(marker);
    expect(dialog()).toBeNull();

    markerButtons()[0].click();
    const open = dialog() as HTMLElement;
    expect(nameOf(open)).toBe('商超名称: <img src=x onerror=alert(1)>');
    expect(open.querySelector('img')).toBeNull();
    expect(open.querySelector('a[href="tel:0931"]')?.textContent).toBe('0931');
    expect(open.querySelector<HTMLElement>('.offline-map-info-body')?.style.width).toBe('160px');
    expect(document.activeElement).toBe(open);
  });

  test('one window at a time; "关闭" and Escape close it and focus goes back', () => {
    const map = service.createMap(container);
    map.centerAndZoom(point(103.82, 36.06), 13);
    const windows = ['甲店', '乙店'].map((name) =>
      service.createInfoWindow('', { width: 160, height: 100, title: [name] }),
    );
    for (const [index, name] of ['甲店', '乙店'].entries()) {
      const marker = service.createMarker(point(103.82 + index / 100, 36.06), name);
      marker.onTap(() => map.openInfoWindow(windows[index], marker.position));
      map.addOverlay(marker);
    }
    const [first, second] = markerButtons();
    first.focus();
    first.click();
    second.click();
    expect(container.querySelectorAll('[role=dialog]')).toHaveLength(1);
    expect(nameOf(dialog() as HTMLElement)).toBe('乙店');

    dialog()?.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')?.click();
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(first);

    second.click();
    dialog()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(dialog()).toBeNull();
  });

  test('the zoom buttons change the view within the allowed levels', () => {
    const map = service.createMap(container);
    map.centerAndZoom(point(103.82, 36.06), 19);
    const zoomIn = container.querySelector<HTMLButtonElement>('button[aria-label="放大"]');
    const zoomOut = container.querySelector<HTMLButtonElement>('button[aria-label="缩小"]');
    zoomIn?.click();
    expect(container.dataset.zoom).toBe('19');
    zoomOut?.click();
    zoomOut?.click();
    expect(container.dataset.zoom).toBe('17');
  });

  test('a new map on the same container starts empty', () => {
    const first = service.createMap(container);
    first.centerAndZoom(point(103.82, 36.06), 12);
    first.addOverlay(service.createMarker(point(103.82, 36.06), '甲店'));
    service.createMap(container);
    expect(markerButtons()).toHaveLength(0);
    expect(container.dataset.zoom).toBeUndefined();
  });
});

describe('offline geocoder', () => {
  const ask = (lng: number, lat: number) =>
    new Promise<GeocoderResult | null>((resolve) =>
      service.createGeocoder().getLocation(point(lng, lat), resolve),
    );

  test.each([
    ['the 兰州 row', 103.82330544, 36.06422553, '兰州市'],
    ['a reading in 兰州', 103.823557, 36.058039, '兰州市'],
    ['the 嘉峪关 row, next to 酒泉', 98.295939, 39.777824, '嘉峪关市'],
    ['the 临夏 row', 103.248348, 35.610057, '临夏回族自治州'],
    ['the 甘南 row', 102.923354, 35.005805, '甘南藏族自治州'],
    ['central 西安', 108.94, 34.26, '西安市'],
    ['central 广州', 113.3, 23.1, '广州市'],
    ['乌鲁木齐 outskirts', 87.5, 43.9, '乌鲁木齐市'],
  ])('%s answers %s', async (_, lng, lat, city) => {
    expect(await ask(lng, lat)).toEqual({ addressComponents: { city } });
  });

  test('answers later, not during the call, and null for a point that is not a number', async () => {
    let answered = false;
    service.createGeocoder().getLocation(point(103.8, 36), () => {
      answered = true;
    });
    expect(answered).toBe(false);
    await Promise.resolve();
    expect(answered).toBe(true);
    expect(await ask(Number.NaN, 36)).toBeNull();
    expect(nearestPlace(point(103.8, Number.POSITIVE_INFINITY))).toBeNull();
  });
});
