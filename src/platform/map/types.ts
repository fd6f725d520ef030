import type { TemplateResult } from 'lit-html';

/** A place on the map: longitude, then latitude, in decimal degrees. */
export interface Point {
  readonly lng: number;
  readonly lat: number;
}

/** @example centerAndZoom(point(103.8233, 36.0642), 12) */
export function point(lng: number, lat: number): Point {
  return { lng, lat };
}

/** Text or a lit-html template; server text inside a template is escaped by lit-html. */
export type MapContent = string | TemplateResult;

export interface InfoWindowOptions {
  /** Size of the window's body in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** The window's lines, shown above its content; the first one names the window. */
  readonly title: readonly MapContent[];
}

export interface InfoWindow {
  readonly content: MapContent;
  readonly options: InfoWindowOptions;
}

export interface Marker {
  readonly position: Point;
  /** The marker's name, for example the shop it stands for. */
  readonly label: string;
  /** Runs `handler` on each tap of the marker. */
  onTap(handler: () => void): void;
}

/** A map object drawn in one container. */
export interface GeoMap {
  centerAndZoom(center: Point, zoom: number): void;
  setCurrentCity(name: string): void;
  /** Puts a marker made by the same service on the map. */
  addOverlay(marker: Marker): void;
  /** Opens the window at `at`; an open window closes first. */
  openInfoWindow(info: InfoWindow, at: Point): void;
  /**
   * Marks where the shopper is, apart from the shops' pins; a second call moves the mark. Only the
   * offline map draws it: the Baidu map's overlays are the shops' markers alone.
   */
  showPosition?(at: Point): void;
}

export interface GeocoderResult {
  readonly addressComponents: { readonly city: string };
}

export interface Geocoder {
  /** Answers once, later: the address at `at`, or null when there is none. */
  getLocation(at: Point, answer: (result: GeocoderResult | null) => void): void;
}

/** The map service: a Baidu map when its API is available, the offline map otherwise. */
export interface MapService {
  readonly kind: 'baidu' | 'offline';
  /** A map object on `container`, replacing what the container showed. */
  createMap(container: HTMLElement): GeoMap;
  createMarker(at: Point, label: string): Marker;
  createInfoWindow(content: MapContent, options: InfoWindowOptions): InfoWindow;
  createGeocoder(): Geocoder;
}

/** The app's handle on the map service, which may still be loading. */
export interface MapAccess {
  /** Resolves to the service once it is known; never rejects. */
  ready(): Promise<MapService>;
}
