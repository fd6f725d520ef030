import { html, nothing, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import './map.css';
import { nearestPlace, PLACES, type Place } from './places';
import type {
  Geocoder,
  GeoMap,
  InfoWindow,
  InfoWindowOptions,
  MapAccess,
  MapContent,
  MapService,
  Marker,
  Point,
} from './types';

const MIN_ZOOM = 3;
const MAX_ZOOM = 19;
/** Places farther than this from the centre, in pixels, are not drawn. */
const DRAW_MARGIN_PX = 1200;

/**
 * Pixels per degree at `zoom`: a plain (equirectangular) projection on the scale of a 256-pixel
 * tile pyramid, so zoom levels mean roughly what they mean on the Baidu map.
 */
export function pixelsPerDegree(zoom: number): number {
  return (256 * 2 ** zoom) / 360;
}

/** Offset of `at` from `center` in pixels, x to the east and y to the south. */
export function project(at: Point, center: Point, zoom: number): { x: number; y: number } {
  const scale = pixelsPerDegree(zoom);
  return { x: (at.lng - center.lng) * scale, y: (center.lat - at.lat) * scale };
}

class OfflineMarker implements Marker {
  private readonly handlers: (() => void)[] = [];
  constructor(
    readonly position: Point,
    readonly label: string,
  ) {}
  onTap(handler: () => void): void {
    this.handlers.push(handler);
  }
  tap(): void {
    for (const handler of this.handlers) handler();
  }
}

interface OpenWindow {
  readonly info: InfoWindow;
  readonly at: Point;
  /** Where focus goes back to when the window closes. */
  readonly returnFocus: Element | null;
}

let windowIds = 0;

class OfflineGeoMap implements GeoMap {
  private readonly surface: HTMLElement;
  private center: Point | null = null;
  private zoom = 12;
  private city = '';
  private readonly markers: OfflineMarker[] = [];
  private open: OpenWindow | null = null;
  private focusWindow = false;
  private drag: { id: number; x: number; y: number; from: Point } | null = null;
  private readonly titleId = `offline-map-info-${++windowIds}`;

  constructor(private readonly container: HTMLElement) {
    // A fresh surface per map, so a second map on the same container starts clean.
    this.surface = container.ownerDocument.createElement('div');
    this.surface.className = 'offline-map';
    container.replaceChildren(this.surface);
    container.dataset.map = 'offline';
    delete container.dataset.zoom;
    delete container.dataset.center;
    this.draw();
  }

  centerAndZoom(center: Point, zoom: number): void {
    this.center = center;
    this.zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
    this.draw();
  }

  setCurrentCity(name: string): void {
    this.city = name;
    this.draw();
  }

  addOverlay(marker: Marker): void {
    if (!(marker instanceof OfflineMarker)) throw new TypeError('marker of another map service');
    this.markers.push(marker);
    this.draw();
  }

  openInfoWindow(info: InfoWindow, at: Point): void {
    const active = this.container.ownerDocument.activeElement;
    this.open = { info, at, returnFocus: this.open?.returnFocus ?? active };
    this.focusWindow = true;
    this.draw();
  }

  private closeWindow(): void {
    const back = this.open?.returnFocus;
    this.open = null;
    this.draw();
    if (back instanceof HTMLElement && back.isConnected) back.focus();
  }

  private zoomBy(step: number): void {
    if (this.center) this.centerAndZoom(this.center, this.zoom + step);
  }

  private place(at: Point): Record<string, string> | null {
    if (!this.center) return null;
    const { x, y } = project(at, this.center, this.zoom);
    return { left: `calc(50% + ${x}px)`, top: `calc(50% + ${y}px)` };
  }

  private readonly onPointerDown = (event: PointerEvent) => {
    if (!this.center || (event.target instanceof Element && event.target.closest('button, [role=dialog]')))
      return;
    this.drag = { id: event.pointerId, x: event.clientX, y: event.clientY, from: this.center };
    this.surface.setPointerCapture?.(event.pointerId);
  };

  private readonly onPointerMove = (event: PointerEvent) => {
    const drag = this.drag;
    if (!drag || drag.id !== event.pointerId) return;
    const scale = pixelsPerDegree(this.zoom);
    this.center = {
      lng: drag.from.lng - (event.clientX - drag.x) / scale,
      lat: drag.from.lat + (event.clientY - drag.y) / scale,
    };
    this.draw();
  };

  private readonly onPointerUp = () => {
    this.drag = null;
  };

  private draw(): void {
    const { center, zoom } = this;
    if (center) {
      this.container.dataset.zoom = String(zoom);
      this.container.dataset.center = `${center.lng},${center.lat}`;
    }
    if (this.city) this.container.dataset.city = this.city;
    const near = (place: Place) => {
      if (!center) return false;
      const { x, y } = project(place, center, zoom);
      return Math.abs(x) < DRAW_MARGIN_PX && Math.abs(y) < DRAW_MARGIN_PX;
    };
    const open = this.open;
    render(
      html`<div
        class="offline-map-surface"
        @pointerdown=${this.onPointerDown}
        @pointermove=${this.onPointerMove}
        @pointerup=${this.onPointerUp}
        @pointercancel=${this.onPointerUp}
      >
        <div class="offline-map-places" aria-hidden="true">
          ${PLACES.filter(near).map(
            (place) =>
              html`<span class="offline-map-place" style=${styleMap(this.place(place) ?? {})}>${place.city}</span>`,
          )}
        </div>
        ${this.markers.map((marker) => {
          const at = this.place(marker.position);
          return at
            ? html`<button type="button" class="offline-map-marker" style=${styleMap(at)} @click=${() => marker.tap()}>
                <span class="offline-map-pin" aria-hidden="true"></span
                ><span class="offline-map-label">${marker.label}</span>
              </button>`
            : nothing;
        })}
        ${open ? this.windowTemplate(open) : nothing}
      </div>
      <div class="offline-map-zoom">
        <button type="button" aria-label="放大" @click=${() => this.zoomBy(1)}>+</button>
        <button type="button" aria-label="缩小" @click=${() => this.zoomBy(-1)}>−</button>
      </div>
      <p class="offline-map-note">离线地图${this.city ? ` · ${this.city}` : ''}</p>`,
      this.surface,
    );
    if (this.focusWindow) {
      this.focusWindow = false;
      this.surface.querySelector<HTMLElement>('[role=dialog]')?.focus();
    }
  }

  private windowTemplate({ info, at }: OpenWindow) {
    const { width, height, title } = info.options;
    const anchor = this.place(at) ?? { left: '50%', top: '50%' };
    return html`<div
      class="offline-map-info"
      role="dialog"
      aria-labelledby=${this.titleId}
      tabindex="-1"
      style=${styleMap(anchor)}
      @keydown=${(event: KeyboardEvent) => {
        if (event.key === 'Escape') this.closeWindow();
      }}
    >
      <button type="button" class="offline-map-close" aria-label="关闭" @click=${() => this.closeWindow()}>×</button>
      <div class="offline-map-info-body" style=${styleMap({ width: `${width}px`, minHeight: `${height}px` })}>
        ${title.map(
          (line, index) =>
            html`<div class="offline-map-info-line" id=${index === 0 ? this.titleId : nothing}>${line}</div>`,
        )}
        ${info.content === '' ? nothing : html`<div class="offline-map-info-content">${info.content}</div>`}
      </div>
    </div>`;
  }
}

/** Answers from the built-in city table, asynchronously like a network geocoder. */
export const offlineGeocoder: Geocoder = {
  getLocation(at, answer) {
    const place = nearestPlace(at);
    queueMicrotask(() => answer(place ? { addressComponents: { city: place.city } } : null));
  },
};

/**
 * The map service without network: draws markers and windows itself, on a plain projection.
 * @example const map = createOfflineMap().createMap(el); map.centerAndZoom(point(103.8, 36.1), 13);
 */
export function createOfflineMap(): MapService {
  return {
    kind: 'offline',
    createMap: (container) => new OfflineGeoMap(container),
    createMarker: (at, label) => new OfflineMarker(at, label),
    createInfoWindow: (content: MapContent, options: InfoWindowOptions) => ({ content, options }),
    createGeocoder: () => offlineGeocoder,
  };
}

/** A map access that is the offline map at once, for tests and for a client without a key. */
export function offlineMapAccess(): MapAccess {
  const service = Promise.resolve(createOfflineMap());
  return { ready: () => service };
}
