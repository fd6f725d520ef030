/*
 * Wraps the Baidu map API in the app's own map service interface. Callers hold plain marker and
 * window objects; two weak maps private to each service link these to their native counterparts,
 * which are looked up again when something is drawn or opened. Points are converted whenever they
 * cross to the native side, and geocoder answers are reduced to a city or null. Markers and
 * windows must therefore come from the same service as the map that shows them.
 */
import { html, nothing, render } from 'lit-html';
import './map.css';
import type { Geocoder, GeoMap, InfoWindow, MapService, Marker, Point } from './types';

/** The parts of the Baidu map API's `BMap` global that this client uses. */
export interface BMapApi {
  Map: new (container: HTMLElement) => BMapMap;
  /**
   * Longitude comes before latitude, as in `new Point(103.82, 36.06)`; swapped numbers would still
   * type-check.
   */
  Point: new (lng: number, lat: number) => BMapPoint;
  Marker: new (at: BMapPoint, options?: { title?: string }) => BMapMarker;
  InfoWindow: new (
    content: string | HTMLElement,
    options?: { width?: number; height?: number },
  ) => BMapInfoWindow;
  Geocoder: new () => BMapGeocoder;
}

export interface BMapPoint {
  lng: number;
  lat: number;
}

export interface BMapMap {
  centerAndZoom(center: BMapPoint, zoom: number): void;
  setCurrentCity(name: string): void;
  addOverlay(overlay: BMapMarker): void;
  openInfoWindow(window: BMapInfoWindow, at: BMapPoint): void;
}

export interface BMapMarker {
  addEventListener(type: string, handler: () => void): void;
}

/**
 * Opaque to the adapter, which only creates it and hands it back to `openInfoWindow`.
 */
export type BMapInfoWindow = object;

export interface BMapGeocoder {
  getLocation(
    at: BMapPoint,
    answer: (result: { addressComponents?: { city?: unknown } } | null | undefined) => void,
  ): void;
}

/** True when `value` offers every constructor the adapter calls. */
export function isBMapApi(value: unknown): value is BMapApi {
  // `typeof null` is also `'object'`, so null needs its own test before the property reads below.
  if (value === null || typeof value !== 'object') return false;
  const api = value as Record<string, unknown>;
  // A partly filled object is refused, since an absent constructor would otherwise surface only at
  // its first `new`.
  return ['Map', 'Point', 'Marker', 'InfoWindow', 'Geocoder'].every(
    (name) => typeof api[name] === 'function',
  );
}

/**
 * The map service on the loaded Baidu API.
 * @example const service = createBaiduMap(window.BMap);
 */
export function createBaiduMap(api: BMapApi): MapService {
  const toBaidu = (at: Point) => new api.Point(at.lng, at.lat);
  // Weak keys let an entry go once its marker is no longer referenced, so nothing has to be
  // removed by hand.
  const markers = new WeakMap<Marker, BMapMarker>();
  const windows = new WeakMap<InfoWindow, BMapInfoWindow>();

  const createMap = (container: HTMLElement): GeoMap => {
    delete container.dataset.map;
    const map = new api.Map(container);
    return {
      centerAndZoom: (center, zoom) => map.centerAndZoom(toBaidu(center), zoom),
      setCurrentCity: (name) => map.setCurrentCity(name),
      addOverlay(marker) {
        const native = markers.get(marker);
        // A marker from another service, even one made by a second `createBaiduMap` call, has no
        // entry here.
        if (!native) throw new TypeError('marker of another map service');
        map.addOverlay(native);
      },
      openInfoWindow(infoWindow, at) {
        const native = windows.get(infoWindow);
        if (!native) throw new TypeError('window of another map service');
        map.openInfoWindow(native, toBaidu(at));
      },
    };
  };

  return {
    kind: 'baidu',
    createMap,
    createMarker(at, label) {
      const native = new api.Marker(toBaidu(at), { title: label });
      const marker: Marker = {
        position: at,
        label,
        onTap: (handler) => native.addEventListener('click', handler),
      };
      markers.set(marker, native);
      return marker;
    },
    createInfoWindow(content, options) {
      // Baidu reads a title as markup; our lines carry server text and live links, so the
      // title and the content go in as one element that lit-html has rendered (escaped).
      const body = document.createElement('div');
      body.className = 'map-info';
      // Rendering is synchronous, so the element is filled before Baidu receives it below. Empty
      // content adds no second block.
      render(
        html`${options.title.map((line) => html`<div class="map-info-line">${line}</div>`)}${
          content === '' ? nothing : html`<div class="map-info-content">${content}</div>`
        }`,
        body,
      );
      const infoWindow: InfoWindow = { content, options };
      windows.set(infoWindow, new api.InfoWindow(body, { width: options.width, height: options.height }));
      return infoWindow;
    },
    createGeocoder(): Geocoder {
      const native = new api.Geocoder();
      return {
        getLocation(at, answer) {
          native.getLocation(toBaidu(at), (result) => {
            const city = result?.addressComponents?.city;
            // An empty or non-string city counts as no answer, so callers get either a non-empty
            // name or null.
            answer(typeof city === 'string' && city !== '' ? { addressComponents: { city } } : null);
          });
        },
      };
    },
  };
}
