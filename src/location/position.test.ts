import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Device, Position, PositionError } from '../platform/device';
import { createBaiduMap } from '../platform/map/baidu';
import { fakeBMap } from '../platform/map/fake-bmap';
import { offlineMapAccess } from '../platform/map/offline';
import type { MapAccess, MapService } from '../platform/map/types';
import type { LocalStore } from '../platform/store';
import {
  GEOCODER_TIMEOUT_MS,
  type PositionCaller,
  type PositionContext,
  type PositionSteps,
  READING_TIMEOUT_MS,
  withPosition,
} from './position';

type Reading = { ok: true; position: Position } | { ok: false; error: PositionError };

const READING: Reading = { ok: true, position: { longitude: 103.823557, latitude: 36.058039 } };

/** A store that also keeps the order of its writes. */
function recordingStore(initial: Record<string, string> = {}): LocalStore & { writes: string[] } {
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  return {
    writes,
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      writes.push(`${key}=${value}`);
      values.set(key, value);
    },
  };
}

function fixture({
  stored = {},
  reading = () => Promise.resolve(READING),
  map = offlineMapAccess(),
}: {
  stored?: Record<string, string>;
  reading?: () => Promise<Reading>;
  map?: MapAccess;
} = {}) {
  const store = recordingStore(stored);
  const alerts: string[] = [];
  const device: Device & { readings: number } = {
    readings: 0,
    ready: () => Promise.resolve(),
    position() {
      device.readings += 1;
      return reading();
    },
    plainAlert: (text) => alerts.push(text),
    telLink: (number) => `tel:${number}`,
  };
  const app: PositionContext = { store, device, map, ui: { root: document.body } };
  const followUps: [string, string][] = [];
  const at = (caller: PositionCaller, steps?: PositionSteps) =>
    withPosition(
      app,
      caller,
      (lng, lat) => {
        // What the store held when the follow-up ran tells whether it waited for the geocoder.
        followUps.push([lng, lat]);
        store.writes.push('followUp');
      },
      steps,
    );
  return { store, device, alerts, followUps, at };
}

/** Lets every pending promise and zero-delay step run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const mapContainer = () => document.getElementById('map-container') as HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<div id="map-container"></div>';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('position rule', () => {
  test.each([
    ['a decimal position', { lng: '105.733576', lat: '34.587638' }, ['105.733576', '34.587638']],
    ['any non-empty latitude text', { lat: 'x' }, ['', 'x']],
  ])('with %s stored, the follow-up runs at once and the device is not asked', (_, stored, expected) => {
    const { device, followUps, at } = fixture({ stored });
    at('shopList');
    expect(followUps).toEqual([expected]);
    expect(device.readings).toBe(0);
  });

  test('an empty latitude locates the device', async () => {
    const { device, followUps, at } = fixture({ stored: { lng: '1', lat: '' } });
    at('productList');
    expect(followUps).toEqual([]);
    await flush();
    expect(followUps).toEqual([['103.823557', '36.058039']]);
    expect(device.readings).toBe(1);
  });
});

describe('locating the device', () => {
  test.each([
    ['productList', ['lat=36.058039', 'lng=103.823557', 'city=兰州市', 'followUp']],
    ['search', ['lat=36.058039', 'lng=103.823557', 'city=兰州市', 'followUp']],
    ['shopList', ['lng=103.823557', 'lat=36.058039', 'city=兰州市', 'followUp']],
    ['shopMap', ['lng=103.823557', 'lat=36.058039', 'followUp']],
  ] as const)('%s writes %j', async (caller, writes) => {
    const { store, at } = fixture();
    at(caller);
    await flush();
    expect(store.writes).toContain('followUp');
    expect(store.writes).toEqual(writes);
  });

  test('on the Baidu map: the reading is stored, then the shell container is centred at zoom 12 and geocoded', async () => {
    let storedWhenAsked: string[] = [];
    const { api, calls } = fakeBMap((_, answer) => {
      storedWhenAsked = [...baidu.store.writes];
      answer({ addressComponents: { city: '兰州市' } });
    });
    const baidu = fixture({ map: { ready: () => Promise.resolve(createBaiduMap(api)) } });
    baidu.at('productList');
    await flush();
    expect(calls).toEqual([
      { op: 'map', container: mapContainer() },
      { op: 'centerAndZoom', lng: 103.823557, lat: 36.058039, zoom: 12 },
      { op: 'getLocation', lng: 103.823557, lat: 36.058039 },
    ]);
    expect(storedWhenAsked).toEqual(['lat=36.058039', 'lng=103.823557']);
    expect(baidu.store.writes).toEqual(['lat=36.058039', 'lng=103.823557', 'city=兰州市', 'followUp']);
  });

  test.each([
    [
      'no position stored',
      {},
      ['prepare 103.823557,36.058039', 'lng=103.823557', 'lat=36.058039', 'followUp'],
    ],
    [
      'a stored position',
      { lng: '105.733576', lat: '34.587638' },
      ['prepare 105.733576,34.587638', 'followUp'],
    ],
  ])(
    'the shop map prepares its map with %s before anything is stored or requested',
    async (_, stored, order) => {
      const { store, at } = fixture({ stored });
      at('shopMap', { prepare: (lng, lat) => store.writes.push(`prepare ${lng},${lat}`) });
      await flush();
      expect(store.writes).toEqual(order);
    },
  );

  test('geocoding callers centre the shell map on the reading at zoom 12; the shop map leaves it', async () => {
    const first = fixture();
    first.at('shopList');
    await flush();
    expect(first.followUps).toHaveLength(1);
    expect(mapContainer().dataset).toMatchObject({ zoom: '12', center: '103.823557,36.058039' });

    document.body.innerHTML = '<div id="map-container"></div>';
    const second = fixture();
    second.at('shopMap');
    await flush();
    expect(second.followUps).toHaveLength(1);
    expect(mapContainer().dataset.zoom).toBeUndefined();
  });

  test.each([
    [{ code: 1, message: 'User denied Geolocation' }, 'code: 1\nmessage: User denied Geolocation\n'],
    [{ code: 2, message: '' }, 'code: 2\nmessage: \n'],
  ])('a failed reading %j shows the plain alert and stores nothing', async (error, text) => {
    const { store, alerts, followUps, at } = fixture({
      reading: () => Promise.resolve({ ok: false, error }),
    });
    at('productList');
    await flush();
    expect(alerts).toEqual([text]);
    expect(store.writes).toEqual([]);
    expect(followUps).toEqual([]);
  });

  test('a reading that never comes fails after its bound like any failed reading', async () => {
    vi.useFakeTimers();
    const { store, alerts, at } = fixture({ reading: () => new Promise(() => {}) });
    at('shopList');
    await vi.advanceTimersByTimeAsync(READING_TIMEOUT_MS - 1);
    expect(alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts).toEqual(['code: 3\nmessage: Timeout expired\n']);
    expect(store.writes).toEqual([]);
  });

  test('waits for the device-ready signal before reading', async () => {
    let ready = () => {};
    const { device, followUps, at } = fixture();
    device.ready = () => new Promise<void>((resolve) => (ready = resolve));
    at('search');
    await Promise.resolve();
    expect(device.readings).toBe(0);
    ready();
    await flush();
    expect(followUps).toHaveLength(1);
  });

  test('two locations at once each read the device', async () => {
    const { device, followUps, at } = fixture();
    at('productList');
    at('shopList');
    await flush();
    expect(followUps).toHaveLength(2);
    expect(device.readings).toBe(2);
  });

  test('a map service still loading holds the follow-up until it is ready', async () => {
    let loaded: (service: MapService) => void = () => {};
    const loading = new Promise<MapService>((resolve) => (loaded = resolve));
    const { store, followUps, at } = fixture({ map: { ready: () => loading } });
    at('shopList');
    await flush();
    expect(store.writes).toEqual(['lng=103.823557', 'lat=36.058039']);
    expect(followUps).toEqual([]);
    loaded(createBaiduMap(fakeBMap((_, answer) => answer({ addressComponents: { city: '兰州市' } })).api));
    await flush();
    expect(store.writes.slice(2)).toEqual(['city=兰州市', 'followUp']);
  });
});

describe('reverse geocoder', () => {
  /** A Baidu map whose geocoder answers only when the test says so. */
  function slowGeocoder() {
    let reply: (city: string | null) => void = () => {};
    const { api, calls } = fakeBMap((_, answer) => {
      reply = (city) => answer(city === null ? null : { addressComponents: { city } });
    });
    const service = Promise.resolve(createBaiduMap(api));
    const asked = () => calls.some((call) => call.op === 'getLocation');
    return { map: { ready: () => service }, asked, answer: (city: string | null) => reply(city) };
  }

  test('an answer within the bound stores the city before the follow-up', async () => {
    vi.useFakeTimers();
    const geocoder = slowGeocoder();
    const { store, at } = fixture({ stored: { city: '天水' }, map: geocoder.map });
    at('productList');
    await vi.advanceTimersByTimeAsync(GEOCODER_TIMEOUT_MS - 1);
    expect(store.writes).not.toContain('followUp');
    geocoder.answer('白银市');
    await vi.advanceTimersByTimeAsync(0);
    expect(store.writes.slice(2)).toEqual(['city=白银市', 'followUp']);
  });

  test('no answer within the bound: the follow-up runs with the reading, city stays, a late answer is ignored', async () => {
    vi.useFakeTimers();
    const geocoder = slowGeocoder();
    const { store, followUps, at } = fixture({ stored: { city: '天水' }, map: geocoder.map });
    at('shopList');
    await vi.advanceTimersByTimeAsync(GEOCODER_TIMEOUT_MS - 1);
    expect(followUps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(followUps).toEqual([['103.823557', '36.058039']]);
    geocoder.answer('白银市');
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get('city')).toBe('天水');
    expect(store.writes).toEqual(['lng=103.823557', 'lat=36.058039', 'followUp']);
  });

  test.each([
    ['answers with no result', (geocoder: ReturnType<typeof slowGeocoder>) => geocoder.answer(null)],
    ['answers an empty city', (geocoder: ReturnType<typeof slowGeocoder>) => geocoder.answer('')],
  ])('a geocoder that %s lets the follow-up run at once, city unchanged', async (_, answer) => {
    const geocoder = slowGeocoder();
    const { store, followUps, at } = fixture({ stored: { city: '天水' }, map: geocoder.map });
    at('search');
    await flush();
    expect(geocoder.asked()).toBe(true);
    answer(geocoder);
    await flush();
    expect(followUps).toHaveLength(1);
    expect(store.get('city')).toBe('天水');
  });

  test('a map that throws lets the follow-up run, city unchanged', async () => {
    const { api } = fakeBMap();
    api.Map = class {
      constructor() {
        throw new Error('map failed');
      }
    } as unknown as typeof api.Map;
    const service = Promise.resolve(createBaiduMap(api));
    const { store, followUps, at } = fixture({ stored: { city: '天水' }, map: { ready: () => service } });
    at('productList');
    await flush();
    expect(followUps).toHaveLength(1);
    expect(store.get('city')).toBe('天水');
  });
});
