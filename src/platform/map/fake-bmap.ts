/*
 * Imitates the Baidu map API in memory so the adapter can be tested without loading a script.
 * Creating a map and every operation on a map or geocoder is appended to one `calls` array, in
 * call order, and tests reach the native markers and windows through those records. Marker
 * listeners are kept on the marker itself and run when a test fires them.
 */
import type { BMapApi, BMapGeocoder, BMapInfoWindow, BMapMap, BMapMarker, BMapPoint } from './baidu';

/** What the fake Baidu API was asked to do, in order. */
export type BMapCall =
  | { op: 'map'; container: HTMLElement }
  | { op: 'centerAndZoom'; lng: number; lat: number; zoom: number }
  | { op: 'setCurrentCity'; name: string }
  | { op: 'addOverlay'; marker: FakeMarker }
  | { op: 'openInfoWindow'; window: FakeInfoWindow; lng: number; lat: number }
  | { op: 'getLocation'; lng: number; lat: number };

export class FakeMarker implements BMapMarker {
  /**
   * Kept in the order added, duplicates included, so `fire` runs a handler as often as it was
   * registered.
   */
  readonly listeners: { type: string; handler: () => void }[] = [];
  constructor(
    readonly at: BMapPoint,
    readonly options: { title?: string } | undefined,
  ) {}
  addEventListener(type: string, handler: () => void): void {
    this.listeners.push({ type, handler });
  }
  /**
   * Runs the handlers synchronously; a type without listeners does nothing.
   */
  fire(type: string): void {
    for (const listener of this.listeners) if (listener.type === type) listener.handler();
  }
}

export class FakeInfoWindow implements BMapInfoWindow {
  constructor(
    readonly content: string | HTMLElement,
    readonly options: { width?: number; height?: number } | undefined,
  ) {}
}

/**
 * A stand-in for the Baidu API's `BMap` global, for tests. `geocode` decides each answer of the
 * geocoder; the default answers "兰州市" at once.
 */
export function fakeBMap(
  geocode: (at: BMapPoint, answer: Parameters<BMapGeocoder['getLocation']>[1]) => void = (_, answer) =>
    answer({ addressComponents: { city: '兰州市' } }),
): { api: BMapApi; calls: BMapCall[] } {
  // Created per `fakeBMap` call and shared by the classes below, so separate fakes do not see each
  // other's calls.
  const calls: BMapCall[] = [];
  class Point implements BMapPoint {
    constructor(
      readonly lng: number,
      readonly lat: number,
    ) {}
  }
  class FakeMap implements BMapMap {
    constructor(container: HTMLElement) {
      calls.push({ op: 'map', container });
    }
    centerAndZoom(center: BMapPoint, zoom: number): void {
      calls.push({ op: 'centerAndZoom', lng: center.lng, lat: center.lat, zoom });
    }
    setCurrentCity(name: string): void {
      calls.push({ op: 'setCurrentCity', name });
    }
    addOverlay(marker: BMapMarker): void {
      // The cast holds as long as markers come from this API's own `Marker`, which is
      // `FakeMarker`.
      calls.push({ op: 'addOverlay', marker: marker as FakeMarker });
    }
    openInfoWindow(window: BMapInfoWindow, at: BMapPoint): void {
      calls.push({ op: 'openInfoWindow', window: window as FakeInfoWindow, lng: at.lng, lat: at.lat });
    }
  }
  class Geocoder implements BMapGeocoder {
    getLocation(at: BMapPoint, answer: Parameters<BMapGeocoder['getLocation']>[1]): void {
      // Recorded before `geocode` runs, so the request is listed even when no answer is given.
      calls.push({ op: 'getLocation', lng: at.lng, lat: at.lat });
      geocode(at, answer);
    }
  }
  return { api: { Map: FakeMap, Point, Marker: FakeMarker, InfoWindow: FakeInfoWindow, Geocoder }, calls };
}
