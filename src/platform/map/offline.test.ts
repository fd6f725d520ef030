/*
 * Exercises the offline map two ways: the pure projection, scale and pin functions are called with
 * coordinates, while the map itself is driven through real DOM events on a container. Before each
 * test the page is rebuilt and a fresh map service made, so no marker, window or view carries
 * over. Results are read back from what the map writes to the page: the container's data
 * attributes, the inline left and top styles, the roles and the labels. A view must be set with
 * centerAndZoom before markers are drawn or gestures have effect, so the tests do that first.
 * Gesture and wheel tests also give the frame a size before sending events.
 */
import { html } from 'lit-html';
import { beforeEach, describe, expect, test } from 'vitest';
import {
  clampZoom,
  createOfflineMap,
  MAX_ZOOM,
  MIN_ZOOM,
  metresPerPixel,
  project,
  scaleBar,
  spreadPins,
  unproject,
} from './offline';
import { nearestPlace } from './places';
import { type GeocoderResult, type MapService, type Point, point } from './types';

type Offset = { x: number; y: number };

/**
 * Both are reassigned before every test; the helpers below read `container` when called, so they
 * follow the current test's element.
 */
let container: HTMLElement;
let service: MapService;

beforeEach(() => {
  document.body.innerHTML = '<div id="area"></div>';
  container = document.getElementById('area') as HTMLElement;
  service = createOfflineMap();
});

/**
 * Buttons come in document order, which is the order of the addOverlay calls. The list is a
 * snapshot, so it has to be taken again after a marker is added.
 */
const markerButtons = () => [...container.querySelectorAll<HTMLButtonElement>('button.offline-map-marker')];
const dialog = () => container.querySelector<HTMLElement>('[role=dialog]');
/**
 * Follows aria-labelledby to the element with that id, which the map puts on the window's first
 * title line. This checks the name a screen reader would get, not merely that some text is
 * present.
 */
const nameOf = (el: HTMLElement) =>
  document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent?.trim();

/**
 * Gives the frame a fixed rectangle, because the map reads every pointer as an offset of (0, 0)
 * while the rectangle's width is 0. With the default size the centre is at (200, 300), so a
 * pointer at (260, 340) is 60 px right of and 40 px below it. Call it after createMap, which
 * creates the frame.
 */
const box = (width = 400, height = 600) => {
  const frame = container.querySelector<HTMLElement>('.offline-map-frame') as HTMLElement;
  frame.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width, height });
  return frame;
};
/**
 * The frame holds the pointer listeners, so an event sent to a marker must bubble to reach them;
 * its target then remains the marker, which is what the map examines to tell a tap from a drag.
 */
const pointer = (type: string, id: number, x: number, y: number, target?: Element) =>
  (target ?? container.querySelector('.offline-map-frame'))?.dispatchEvent(
    new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true }),
  );
/**
 * Reads the centre back from the "lng,lat" text that each draw writes. JavaScript prints a number
 * with enough digits to restore it exactly, so no precision is lost. It needs a map that already
 * has a centre.
 */
const centerOf = (): Point => {
  const [lng, lat] = (container.dataset.center ?? '').split(',').map(Number);
  return point(lng, lat);
};

describe('offline projection', () => {
  const lanzhou = point(103.82330544, 36.06422553);
  // Offsets are screen pixels, with x growing to the east and y to the south, so a shop to the
  // north has a negative y.
  test.each([
    ['a shop to the east', point(103.9, 36.06422553), (o: Offset) => o.x > 0 && Math.abs(o.y) < 1e-6],
    ['a shop to the north', point(103.82330544, 36.1), (o: Offset) => o.y < 0 && Math.abs(o.x) < 1e-6],
    ['a shop to the south-west', point(103.7, 36.0), (o: Offset) => o.x < 0 && o.y > 0],
  ])('%s lies in its direction from the centre', (_, at, holds) => {
    expect(holds(project(at, lanzhou, 13))).toBe(true);
  });

  test('keeps true relative distances: Web Mercator stretches latitude by 1/cos', () => {
    // At zoom 13 the world is 256 × 2^13 = 2097152 px wide, so 0.1° of longitude is about 582.5
    // px. The same step north is about 721 px, a ratio near 1.238.
    const east = project(point(103.92330544, 36.06422553), lanzhou, 13).x;
    // Negated because y grows southwards and the point lies to the north.
    const north = -project(point(103.82330544, 36.16422553), lanzhou, 13).y;
    // a tenth of a degree north is longer on the map than a tenth of a degree east, by about 1/cos(36°)
    expect(north / east).toBeCloseTo(1 / Math.cos((36.11 * Math.PI) / 180), 2);
    // the pixels match the ground: 0.1° of longitude at 36° is about 9 km
    expect(east * metresPerPixel(36.06, 13)).toBeCloseTo(9000, -2);
  });

  // World size is 256 × 2^zoom, so one level more doubles both axes. The way back has to use the
  // same centre and zoom as the way out, or it gives another point.
  test('each zoom level doubles every distance; unproject undoes project', () => {
    const at = point(104.178389, 36.541311);
    const a = project(at, lanzhou, 12);
    const b = project(at, lanzhou, 13);
    expect(b.x).toBeCloseTo(2 * a.x, 6);
    expect(b.y).toBeCloseTo(2 * a.y, 6);
    const back = unproject(b, lanzhou, 13);
    expect(back.lng).toBeCloseTo(at.lng, 9);
    expect(back.lat).toBeCloseTo(at.lat, 9);
  });

  test.each([
    [25, MAX_ZOOM],
    [19, 19],
    [13, 13],
    [3, 3],
    [-4, MIN_ZOOM],
  ])('zoom %s is kept within the levels as %s', (asked, kept) => {
    expect(clampZoom(asked)).toBe(kept);
    // The same limits are checked through the map as well, since centerAndZoom clamps by itself:
    // asking for 25 stores 19 and asking for -4 stores 3.
    const map = service.createMap(container);
    map.centerAndZoom(lanzhou, asked);
    expect(container.dataset.zoom).toBe(String(kept));
  });

  // At zoom 13 and 36° a pixel is about 15.46 m, so 96 px hold about 1484 m: 5000 and 2000 are too
  // long and 1000 fits, at about 65 px. At zoom 17 the 96 px hold about 93 m, which gives 50.
  test.each([
    [13, 36, '1 公里'],
    [17, 36, '50 米'],
    [5, 36, '200 公里'],
  ])('at zoom %s the scale bar reads %s', (zoom, lat, label) => {
    const bar = scaleBar(lat, zoom);
    expect(bar.label).toBe(label);
    // Neighbouring round distances (1, 2, 5, 10) differ by a factor of at most 2.5, so the longest
    // one that fits must fill more than 1/2.5 of the 96 px.
    expect(bar.px).toBeGreaterThan(96 / 2.5);
    expect(bar.px).toBeLessThanOrEqual(96);
  });
});

describe('offline map', () => {
  test('the map element carries its view, markers are named buttons at their projected place', () => {
    const map = service.createMap(container);
    map.centerAndZoom(point(103.82, 36.06), 13);
    map.setCurrentCity('兰州');
    map.addOverlay(service.createMarker(point(103.83, 36.05), '西站超市'));
    // Markup in a label has to appear as plain characters. The label is bound as text, so the
    // button carries the tags literally and no `b` element is created.
    map.addOverlay(service.createMarker(point(103.81, 36.07), '<b>东岗</b>店'));

    expect(container.dataset).toMatchObject({ zoom: '13', center: '103.82,36.06', city: '兰州' });
    expect(container.textContent).toContain('离线地图 · 兰州');
    const buttons = markerButtons();
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(['西站超市', '<b>东岗</b>店']);
    expect(buttons[1].querySelector('b')).toBeNull();
    // The expected style is built from the unrounded projection and compared as text. That works
    // only because the two pins are over 100 px apart; pins closer than 44 px would be moved off
    // their projected place.
    const { x, y } = project(point(103.83, 36.05), point(103.82, 36.06), 13);
    expect(buttons[0].style.left).toBe(`calc(50% + ${x}px)`);
    expect(buttons[0].style.top).toBe(`calc(50% + ${y}px)`);

    // Centring on the first marker's own position must bring its offset to exactly zero, which
    // shows that pins are placed anew on each change of view.
    map.centerAndZoom(point(103.83, 36.05), 13);
    expect(container.dataset.center).toBe('103.83,36.05');
    expect(markerButtons()[0].style.left).toBe('calc(50% + 0px)');
  });

  test('draws a graticule with degree labels and a scale, no picture from outside', () => {
    const map = service.createMap(container);
    map.centerAndZoom(point(103.82, 36.06), 13);
    // At zoom 13 a degree is about 5825 px. Steps of 0.01° would be 58 px apart, under the 90 px
    // minimum, so lines fall every 0.02° (about 117 px) and the labels show two decimals.
    const meridians = [...container.querySelectorAll('.offline-map-meridian')].map((el) =>
      el.textContent?.trim(),
    );
    expect(meridians.length).toBeGreaterThan(1);
    expect(meridians).toContain('103.82°E');
    expect(container.querySelector('.offline-map-parallel')?.textContent?.trim()).toMatch(/^36\.\d\d°N$/);
    expect(container.querySelector('.offline-map-scale')?.textContent).toBe('1 公里');
    expect(container.querySelector('img')).toBeNull();
  });

  test('a tap on a marker runs its listeners; the window is a dialog named by its first line, on its marker', () => {
    const map = service.createMap(container);
    map.centerAndZoom(point(103.82, 36.06), 13);
    const at = point(103.83, 36.05);
    const marker = service.createMarker(at, '西站超市');
    // The title mixes strings, which must stay text even when they look like tags, with an `html`
    // template, which must become a real link.
    const info = service.createInfoWindow('', {
      width: 160,
      height: 100,
      title: [
        '商超名称: <img src=x onerror=alert(1)>',
        '简介: 老店',
        html`电话: <a href="tel:0931">0931</a>`,
      ],
    });
    // The map does not open windows on its own: a click runs the marker's listeners, and this one
    // asks for the window. Drawing is synchronous, so the dialog can be queried straight after the
    // click.
    marker.onTap(() => map.openInfoWindow(info, at));
    map.addOverlay(marker);
    expect(dialog()).toBeNull();

    markerButtons()[0].click();
    const open = dialog() as HTMLElement;
    expect(nameOf(open)).toBe('商超名称: <img src=x onerror=alert(1)>');
    expect(open.querySelector('img')).toBeNull();
    expect(open.querySelector('a[href="tel:0931"]')?.textContent).toBe('0931');
    expect(open.querySelector<HTMLElement>('.offline-map-info-body')?.style.width).toBe('160px');
    expect([open.style.left, open.style.top]).toEqual([
      markerButtons()[0].style.left,
      markerButtons()[0].style.top,
    ]);
    // Focus moves into the window once, after the draw that opens it. Later draws leave focus
    // alone.
    expect(document.activeElement).toBe(open);

    // the window stays on its marker when the map moves
    map.centerAndZoom(point(103.9, 36.1), 14);
    expect((dialog() as HTMLElement).style.left).toBe(markerButtons()[0].style.left);
  });

  test('one window at a time; "关闭" and Escape close it and focus goes back', () => {
    const map = service.createMap(container);
    map.centerAndZoom(point(103.82, 36.06), 13);
    const windows = ['甲店', '乙店'].map((name) =>
      service.createInfoWindow('', { width: 160, height: 100, title: [name] }),
    );
    // The markers stand 0.01° apart, about 58 px at this zoom, so they are not spread and each
    // keeps its own place.
    for (const [index, name] of ['甲店', '乙店'].entries()) {
      const marker = service.createMarker(point(103.82 + index / 100, 36.06), name);
      marker.onTap(() => map.openInfoWindow(windows[index], marker.position));
      map.addOverlay(marker);
    }
    const [first, second] = markerButtons();
    // Focused explicitly because click() called from script does not move focus; this button is
    // what the first window remembers as the place to return to.
    first.focus();
    first.click();
    // Opening a window over another keeps the first one's return target. Without that, focus would
    // be sent back to the dialog that had focus at that moment.
    second.click();
    expect(container.querySelectorAll('[role=dialog]')).toHaveLength(1);
    expect(nameOf(dialog() as HTMLElement)).toBe('乙店');

    dialog()?.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')?.click();
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(first);

    second.click();
    // The key listener sits on the dialog element, so the event is sent there; a key pressed
    // elsewhere on the page would not close the window.
    dialog()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(dialog()).toBeNull();
  });

  test('the zoom buttons change the level within the limits and are disabled at them', () => {
    const map = service.createMap(container);
    map.centerAndZoom(point(103.82, 36.06), 18);
    const zoomIn = () =>
      container.querySelector<HTMLButtonElement>('button[aria-label="放大"]') as HTMLButtonElement;
    const zoomOut = () =>
      container.querySelector<HTMLButtonElement>('button[aria-label="缩小"]') as HTMLButtonElement;
    zoomIn().click();
    expect([container.dataset.zoom, zoomIn().disabled]).toEqual(['19', true]);
    // A further click at the limit must change nothing: the button is disabled, and the level is
    // clamped besides.
    zoomIn().click();
    expect(container.dataset.zoom).toBe('19');
    zoomOut().click();
    zoomOut().click();
    expect([container.dataset.zoom, zoomIn().disabled]).toEqual(['17', false]);
    map.centerAndZoom(point(103.82, 36.06), 3);
    expect(zoomOut().disabled).toBe(true);
  });

  test('a drag moves the ground with the finger; a drag that starts on a marker is a tap', () => {
    const map = service.createMap(container);
    const start = point(103.82, 36.06);
    map.centerAndZoom(start, 13);
    let taps = 0;
    const marker = service.createMarker(point(103.83, 36.05), '甲店');
    marker.onTap(() => taps++);
    map.addOverlay(marker);
    box();
    // The press starts at the frame's centre and ends at offset (60, 40). The point grabbed was
    // the map's centre, so it must end up at that same offset.
    pointer('pointerdown', 1, 200, 300);
    pointer('pointermove', 1, 260, 340);
    pointer('pointerup', 1, 260, 340);
    // the old centre now lies 60 px east and 40 px south of the centre
    const moved = project(start, centerOf(), 13);
    expect(moved.x).toBeCloseTo(60, 6);
    expect(moved.y).toBeCloseTo(40, 6);
    expect(container.dataset.zoom).toBe('13');

    const before = container.dataset.center;
    // With no other finger down, a press inside a button is not recorded as a pointer, so the
    // following move has no gesture to act on and the centre stays. The tap itself comes from the
    // click event.
    pointer('pointerdown', 2, 200, 300, markerButtons()[0]);
    pointer('pointermove', 2, 300, 300, markerButtons()[0]);
    expect(container.dataset.center).toBe(before);
    markerButtons()[0].click();
    expect(taps).toBe(1);
  });

  test('a pinch zooms around the fingers and ends on a whole level', () => {
    const map = service.createMap(container);
    map.centerAndZoom(point(103.82, 36.06), 13);
    box();
    // fingers 100 px apart around a spot 50 px right of the centre
    pointer('pointerdown', 1, 200, 300);
    pointer('pointerdown', 2, 300, 300);
    const spot = unproject({ x: 50, y: 0 }, point(103.82, 36.06), 13);
    // The fingers go from 100 px to 200 px apart, so the zoom becomes 13 + log2(200 / 100) = 14.
    // Each move is worked out from the start of the gesture, so the in-between distance of 150 px
    // leaves no trace. The midpoint stays 50 px right of the centre.
    pointer('pointermove', 1, 150, 300);
    pointer('pointermove', 2, 350, 300);
    expect(Number(container.dataset.zoom)).toBeCloseTo(14, 6);
    const under = project(spot, centerOf(), 14);
    expect(under.x).toBeCloseTo(50, 4);
    expect(under.y).toBeCloseTo(0, 4);

    // Now 180 px apart: 13 + log2(1.8) is about 13.85, a fraction that is allowed while fingers
    // are down.
    pointer('pointermove', 2, 330, 300);
    expect(Number(container.dataset.zoom)).toBeGreaterThan(13.5);
    expect(Number(container.dataset.zoom)).toBeLessThan(14);
    // Lifting one finger restarts the gesture as a drag at the fractional zoom; only lifting the
    // last one rounds it, here to 14.
    pointer('pointerup', 2, 330, 300);
    pointer('pointerup', 1, 150, 300);
    expect(container.dataset.zoom).toBe('14');

    // pinching far past the limit stops at it
    pointer('pointerdown', 1, 190, 300);
    pointer('pointerdown', 2, 210, 300);
    pointer('pointermove', 1, 0, 300);
    pointer('pointermove', 2, 400, 300);
    // From 20 px to 9400 px apart asks for almost nine levels more than 14, which is cut to the
    // maximum.
    pointer('pointermove', 1, -9000, 300);
    expect(container.dataset.zoom).toBe(String(MAX_ZOOM));
  });

  test('the wheel zooms one level per notch or per trackpad travel, keeping the ground under the pointer', () => {
    const map = service.createMap(container);
    map.centerAndZoom(point(103.82, 36.06), 13);
    const frame = box();
    const spot = unproject({ x: -100, y: 100 }, point(103.82, 36.06), 13);
    // Returns whether the map cancelled the event, which keeps the page from scrolling along. The
    // event must be cancelable for that to show. Its position is 100 px left of and 100 px below
    // the centre, the same place as `spot`.
    const wheel = (deltaY: number) => {
      const event = new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true });
      // happy-dom's wheel events carry no pointer position
      Object.defineProperties(event, { clientX: { value: 100 }, clientY: { value: 400 } });
      frame.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(wheel(-100)).toBe(true);
    expect(container.dataset.zoom).toBe('14');
    const under = project(spot, centerOf(), 14);
    expect(under.x).toBeCloseTo(-100, 4);
    expect(under.y).toBeCloseTo(100, 4);
    // a notch as a high-density screen reports it
    wheel(38);
    expect(container.dataset.zoom).toBe('13');
    // a trackpad's small steps add up to a level
    for (let i = 0; i < 9; i += 1) wheel(10);
    expect(container.dataset.zoom).toBe('13');
    wheel(10);
    expect(container.dataset.zoom).toBe('12');
  });

  test('a scroll of the frame (a focused marker brought into view) becomes a pan', () => {
    const map = service.createMap(container);
    map.centerAndZoom(point(103.82, 36.06), 13);
    const frame = box();
    // The frame rests scrolled to a large fixed origin so that it can scroll in every direction; a
    // pan is the distance from this value.
    const origin = frame.scrollLeft;
    frame.scrollLeft = origin + 80;
    frame.scrollTop = frame.scrollTop - 30;
    frame.dispatchEvent(new Event('scroll'));
    const moved = project(centerOf(), point(103.82, 36.06), 13);
    expect(moved.x).toBeCloseTo(80, 4);
    expect(moved.y).toBeCloseTo(-30, 4);
    expect(frame.scrollLeft).toBe(origin);

    // a scroll the browser has not reported yet counts once, before the next change
    const marker = service.createMarker(point(103.83, 36.06), '甲店');
    map.addOverlay(marker);
    const panned = centerOf();
    // This scroll is still pending when a new centre is set. It has to be absorbed before the
    // centre is assigned; taken in afterwards, it would shift the requested view by 40 px.
    frame.scrollLeft = origin - 40;
    map.centerAndZoom(point(103.9, 36.1), 13);
    expect(container.dataset.center).toBe('103.9,36.1');
    frame.scrollLeft = origin - 40;
    // Drawing the new marker absorbs the pending scroll and puts the frame back at its origin, so
    // the scroll event that follows finds no distance left and must not pan again.
    map.addOverlay(service.createMarker(point(103.91, 36.1), '乙店'));
    frame.dispatchEvent(new Event('scroll'));
    const moved2 = project(centerOf(), point(103.9, 36.1), 13);
    expect(moved2.x).toBeCloseTo(-40, 4);
    expect(frame.scrollLeft).toBe(origin);
    expect(panned).not.toEqual(centerOf());
  });

  test('a new map on the same container starts empty', () => {
    const first = service.createMap(container);
    first.centerAndZoom(point(103.82, 36.06), 12);
    first.addOverlay(service.createMarker(point(103.82, 36.06), '甲店'));
    // The second map replaces the container's content and removes the view attributes. They stay
    // absent until the new map is given a centre.
    service.createMap(container);
    expect(markerButtons()).toHaveLength(0);
    expect(container.dataset.zoom).toBeUndefined();
  });
});

describe('offline geocoder', () => {
  // Turns the geocoder's callback into a promise; a null answer resolves it like any other, so it
  // can be compared directly.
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
    // The answer was queued as a microtask during the call, ahead of this continuation, so one
    // turn of the microtask queue is enough to see it.
    await Promise.resolve();
    expect(answered).toBe(true);
    expect(await ask(Number.NaN, 36)).toBeNull();
    expect(nearestPlace(point(103.8, Number.POSITIVE_INFINITY))).toBeNull();
  });
});

describe('pins that would lie on each other', () => {
  // Distances between every pair of pins, each pair once: seven pins give 21.
  const gaps = (pins: { x: number; y: number }[]) =>
    pins.flatMap((a, i) => pins.slice(i + 1).map((b) => Math.hypot(a.x - b.x, a.y - b.y)));
  test.each([
    [
      'two on one spot',
      [
        { x: 0, y: 0 },
        { x: 0, y: 0 },
      ],
    ],
    [
      'three within a pin',
      [
        { x: 0, y: 0 },
        { x: 10, y: 5 },
        { x: -8, y: 12 },
      ],
    ],
    ['seven on one spot', Array.from({ length: 7 }, () => ({ x: 30, y: -20 }))],
  ])('%s are spread a pin apart around their place', (_, points) => {
    const pins = spreadPins(points);
    // Two or three pins go on a ring of radius 33 px, which puts them about 66 and 57 px apart.
    // Seven need a radius of about 50.7 px to keep neighbours 44 px apart; the bound sits slightly
    // lower to allow for rounding.
    expect(Math.min(...gaps(pins))).toBeGreaterThanOrEqual(43.9);
    const mid = (key: 'x' | 'y', list: { x: number; y: number }[]) =>
      list.reduce((sum, p) => sum + p[key], 0) / list.length;
    // they stay around where they belong
    expect(Math.abs(mid('x', pins) - mid('x', points))).toBeLessThan(20);
    expect(Math.abs(mid('y', pins) - mid('y', points))).toBeLessThan(30);
  });

  // The closest pair here is 50 px apart, beyond the 44 px at which pins are grouped, so the
  // coordinates must come back unchanged.
  test('pins apart stay where they are', () => {
    const points = [
      { x: 0, y: 0 },
      { x: 60, y: 0 },
      { x: 0, y: -50 },
    ];
    expect(spreadPins(points)).toEqual(points);
  });
});

describe("the shopper's position", () => {
  test('is a picture at its projected place under the pins, never a button; a second call moves it', () => {
    const map = service.createMap(container);
    const center = point(103.82, 36.06);
    map.centerAndZoom(center, 13);
    map.addOverlay(service.createMarker(point(103.83, 36.05), '西站超市'));
    const here = () => container.querySelector<HTMLElement>('[role="img"][aria-label="我的位置"]');
    expect(here()).toBeNull();
    // `showPosition` is called optionally, so a map lacking it would not throw here; the checks
    // below would fail instead.
    map.showPosition?.(point(103.84, 36.07));
    const { x, y } = project(point(103.84, 36.07), center, 13);
    expect([here()?.style.left, here()?.style.top]).toEqual([`calc(50% + ${x}px)`, `calc(50% + ${y}px)`]);
    expect(here()?.closest('button')).toBeNull();
    // The map holds a single position, so a second call replaces the first rather than adding
    // another dot.
    map.showPosition?.(center);
    expect(container.querySelectorAll('[aria-label="我的位置"]')).toHaveLength(1);
    expect(here()?.style.left).toBe('calc(50% + 0px)');
    expect(markerButtons().map((b) => b.getAttribute('aria-label'))).toEqual(['西站超市']);
  });
});

describe('place names', () => {
  const placeNames = () => [...container.querySelectorAll('.offline-map-place')].map((el) => el.textContent);
  const lanzhou = nearestPlace(point(103.8233, 36.0642));
  // Each case adds its overlay after the view is set, at the city's own coordinates. The far pin
  // is 0.05° east, about 291 px at zoom 13, well clear of a short name that needs only some tens
  // of pixels on either side.
  test.each<[string, (map: ReturnType<MapService['createMap']>, at: Point) => void, boolean]>([
    ['are drawn where nothing stands', () => {}, true],
    ['give way to a pin on them', (map, at) => map.addOverlay(service.createMarker(at, '中心店')), false],
    ["give way to the shopper's dot", (map, at) => map.showPosition?.(at), false],
    [
      'stay beside a pin far off',
      (map, at) => map.addOverlay(service.createMarker(point(at.lng + 0.05, at.lat), '远店')),
      true,
    ],
  ])('%s', (_, add, drawn) => {
    expect(lanzhou).toBeDefined();
    const at = point(lanzhou?.lng ?? 0, lanzhou?.lat ?? 0);
    const map = service.createMap(container);
    map.centerAndZoom(at, 13);
    add(map, at);
    expect(placeNames().includes(lanzhou?.city ?? '')).toBe(drawn);
  });
});
