import { html, nothing, render } from 'lit-html';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit-html/directive.js';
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

/** The zoom levels of the Baidu map, which the offline map keeps to. */
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 19;
const TILE_PX = 256;
/** Web Mercator stops short of the poles. */
const MAX_LATITUDE = 85.05112878;
const EARTH_RADIUS_M = 6378137;
/** Places farther than this from the view's edge, in pixels, are not drawn. */
const DRAW_MARGIN_PX = 400;
/** Size assumed for a map that has not been laid out yet. */
const UNSIZED = { width: 360, height: 640 };
/**
 * The drawing sits this far inside its scrolling frame, so that the browser can scroll a focused
 * marker or window into view in any direction; every scroll is turned into a pan at once.
 */
const ORIGIN_PX = 100000;
/** Trackpad travel, in pixels, for one zoom level. */
const WHEEL_STEP = 100;
/** A single wheel event at least this long is a mouse wheel's notch. */
const WHEEL_NOTCH = 25;

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** Width of the world in pixels at `zoom`, on a pyramid of 256-pixel tiles as the Baidu map uses. */
function worldSize(zoom: number): number {
  return TILE_PX * 2 ** zoom;
}

/** Web Mercator: the place of `at` in world pixels at `zoom`, x to the east and y to the south. */
export function worldPixel(at: Point, zoom: number): { x: number; y: number } {
  const size = worldSize(zoom);
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, at.lat)) * (Math.PI / 180);
  return {
    x: ((at.lng + 180) / 360) * size,
    y: (0.5 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / (2 * Math.PI)) * size,
  };
}

/** The point at world pixel (x, y) at `zoom`. */
function fromWorldPixel(x: number, y: number, zoom: number): Point {
  const size = worldSize(zoom);
  const lng = (x / size) * 360 - 180;
  const lat = (2 * Math.atan(Math.exp((0.5 - y / size) * 2 * Math.PI)) - Math.PI / 2) * (180 / Math.PI);
  return { lng, lat };
}

/** Offset of `at` from `center` in pixels at `zoom`, x to the east and y to the south. */
export function project(at: Point, center: Point, zoom: number): { x: number; y: number } {
  const a = worldPixel(at, zoom);
  const c = worldPixel(center, zoom);
  return { x: a.x - c.x, y: a.y - c.y };
}

/** The point `offset` pixels away from `center` at `zoom`; the inverse of `project`. */
export function unproject(offset: { x: number; y: number }, center: Point, zoom: number): Point {
  const c = worldPixel(center, zoom);
  return fromWorldPixel(c.x + offset.x, c.y + offset.y, zoom);
}

/** Metres on the ground per pixel at latitude `lat`. */
export function metresPerPixel(lat: number, zoom: number): number {
  return (Math.cos(lat * (Math.PI / 180)) * 2 * Math.PI * EARTH_RADIUS_M) / worldSize(zoom);
}

/** The scale bar: the longest round distance (1, 2 or 5 times a power of ten) that fits `maxPx`. */
export function scaleBar(lat: number, zoom: number, maxPx = 96): { px: number; label: string } {
  const perPx = metresPerPixel(lat, zoom);
  const most = perPx * maxPx;
  let metres = 1;
  for (let power = 10 ** Math.floor(Math.log10(most)); power >= 1; power /= 10) {
    const round = [5, 2, 1].map((n) => n * power).find((m) => m <= most);
    if (round) {
      metres = round;
      break;
    }
  }
  return {
    px: metres / perPx,
    label: metres >= 1000 ? `${metres / 1000} 公里` : `${metres} 米`,
  };
}

const GRID_STEPS = [0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 20, 30];

/** Degrees between graticule lines: the first step at least `minPx` apart. */
export function gridStep(zoom: number, minPx = 90): number {
  const perDegree = worldSize(zoom) / 360;
  return GRID_STEPS.find((step) => step * perDegree >= minPx) ?? 30;
}

function degrees(value: number, step: number, [plus, minus]: readonly [string, string]): string {
  const digits = Math.max(0, Math.ceil(-Math.log10(step) - 1e-9));
  return `${Math.abs(value).toFixed(digits)}°${value < 0 ? minus : plus}`;
}

type Styles = Readonly<Record<string, string>>;

/**
 * Sets style properties through the CSSOM, also on the first render: a `style` attribute (as
 * lit's styleMap writes first) is refused by a Content-Security-Policy without 'unsafe-inline'.
 */
class CssomStyle extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('cssom belongs on an element');
  }
  render(_styles: Styles) {
    return nothing;
  }
  override update(part: ElementPart, [styles]: [Styles]) {
    const { style } = part.element as HTMLElement;
    for (const [name, value] of Object.entries(styles)) style.setProperty(name, value);
    return nothing;
  }
}

/** @example html`<div ${cssom({ left: '10px' })}></div>` */
const cssom = directive(CssomStyle);

/** Pins closer than this on the screen would lie on each other. */
const PIN_PX = 44;

/**
 * Where each pin is drawn, from the map's centre: pins that would lie on each other are spread on a
 * ring around their common place, so that every pin keeps a tap area of its own.
 */
export function spreadPins(points: readonly Offset[]): Offset[] {
  const groups: { x: number; y: number; members: number[] }[] = [];
  points.forEach((p, index) => {
    const near = groups.find((g) => Math.hypot(g.x - p.x, g.y - p.y) < PIN_PX);
    if (near) {
      near.members.push(index);
      near.x += (p.x - near.x) / near.members.length;
      near.y += (p.y - near.y) / near.members.length;
    } else groups.push({ x: p.x, y: p.y, members: [index] });
  });
  const out = points.map((p) => ({ ...p }));
  for (const group of groups) {
    const n = group.members.length;
    if (n < 2) continue;
    // neighbours on the ring stand a pin's width apart
    const radius = Math.max(PIN_PX * 0.75, PIN_PX / (2 * Math.sin(Math.PI / n)));
    group.members.forEach((index, k) => {
      const angle = -Math.PI / 2 + (2 * Math.PI * k) / n;
      out[index] = { x: group.x + radius * Math.cos(angle), y: group.y + radius * Math.sin(angle) };
    });
  }
  return out;
}

/** Whether a place name centred on `at` would cover a pin standing on `pin` (its tip). */
function coversPin(at: Offset, name: string, pin: Offset): boolean {
  const halfWidth = (name.length * 12) / 2 + 2;
  return Math.abs(at.x - pin.x) < halfWidth + PIN_PX / 2 && at.y > pin.y - PIN_PX - 10 && at.y < pin.y + 10;
}

/** Whether a place name centred on `at` would cover the shopper's dot (22 px with its halo) at `dot`. */
function coversDot(at: Offset, name: string, dot: Offset): boolean {
  return Math.abs(at.x - dot.x) < (name.length * 12) / 2 + 13 && Math.abs(at.y - dot.y) < 8 + 13;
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

interface Offset {
  readonly x: number;
  readonly y: number;
}

/** A drag or pinch: where it started, so each move is worked out from the start. */
interface Gesture {
  readonly center: Point;
  readonly zoom: number;
  /** Midpoint of the fingers, from the map's centre. */
  readonly mid: Offset;
  /** Distance between the first two fingers; 0 for one finger. */
  readonly spread: number;
}

let windowIds = 0;

class OfflineGeoMap implements GeoMap {
  private readonly root: HTMLElement;
  private frame: HTMLElement | null = null;
  private center: Point | null = null;
  private zoom = 12;
  private city = '';
  private readonly markers: OfflineMarker[] = [];
  private here: Point | null = null;
  private open: OpenWindow | null = null;
  private focusWindow = false;
  private readonly pointers = new Map<number, Offset>();
  private gesture: Gesture | null = null;
  private wheel = 0;
  /** Whether the frame's scroll has been put at the drawing's origin. */
  private aligned = false;
  private readonly titleId = `offline-map-info-${++windowIds}`;

  constructor(private readonly container: HTMLElement) {
    // A fresh drawing per map, so a second map on the same container starts clean.
    this.root = container.ownerDocument.createElement('div');
    this.root.className = 'offline-map';
    container.replaceChildren(this.root);
    container.dataset.map = 'offline';
    delete container.dataset.zoom;
    delete container.dataset.center;
    delete container.dataset.city;
    this.draw();
    if (typeof ResizeObserver !== 'undefined') {
      // a map drawn before it had a size, or resized with the screen, draws again
      new ResizeObserver(() => {
        if (this.root.isConnected) this.draw();
      }).observe(this.root);
    }
  }

  centerAndZoom(center: Point, zoom: number): void {
    this.absorbScroll();
    this.center = center;
    this.zoom = clampZoom(zoom);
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

  showPosition(at: Point): void {
    this.here = at;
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

  private size(): { width: number; height: number } {
    const width = this.frame?.clientWidth ?? 0;
    const height = this.frame?.clientHeight ?? 0;
    return width > 0 && height > 0 ? { width, height } : UNSIZED;
  }

  /** Where a pointer is, from the map's centre. */
  private offsetOf(event: { clientX: number; clientY: number }): Offset {
    const box = this.frame?.getBoundingClientRect();
    if (!box || box.width === 0 || !Number.isFinite(event.clientX) || !Number.isFinite(event.clientY))
      return { x: 0, y: 0 };
    return { x: event.clientX - box.left - box.width / 2, y: event.clientY - box.top - box.height / 2 };
  }

  /** Zooms to `zoom`, keeping the ground under `fixed` (from the centre) where it is. */
  private zoomAround(fixed: Offset, zoom: number): void {
    this.absorbScroll();
    const center = this.center;
    if (!center) return;
    const next = clampZoom(zoom);
    const ground = unproject(fixed, center, this.zoom);
    this.center = unproject({ x: -fixed.x, y: -fixed.y }, ground, next);
    this.zoom = next;
    this.draw();
  }

  private zoomBy(step: number): void {
    this.zoomAround({ x: 0, y: 0 }, Math.round(this.zoom) + step);
  }

  private startGesture(): void {
    if (!this.center) return;
    const fingers = [...this.pointers.values()];
    const [a, b] = fingers;
    const mid = b ? { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } : a;
    this.gesture = {
      center: this.center,
      zoom: this.zoom,
      mid,
      spread: b ? Math.hypot(a.x - b.x, a.y - b.y) : 0,
    };
  }

  private moveGesture(): void {
    const start = this.gesture;
    if (!start) return;
    const [a, b] = [...this.pointers.values()];
    const mid = b ? { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } : a;
    const spread = b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    const zoom =
      b && start.spread > 0 && spread > 0
        ? clampZoom(start.zoom + Math.log2(spread / start.spread))
        : start.zoom;
    // the ground under the fingers at the start stays under them
    const ground = unproject(start.mid, start.center, start.zoom);
    this.center = unproject({ x: -mid.x, y: -mid.y }, ground, zoom);
    this.zoom = zoom;
    this.draw();
  }

  private readonly onPointerDown = (event: PointerEvent) => {
    if (!this.center) return;
    // a tap on a marker, a window or a control stays a tap
    if (
      this.pointers.size === 0 &&
      event.target instanceof Element &&
      event.target.closest('button, a, [role=dialog]')
    )
      return;
    this.pointers.set(event.pointerId, this.offsetOf(event));
    this.frame?.setPointerCapture?.(event.pointerId);
    this.startGesture();
  };

  private readonly onPointerMove = (event: PointerEvent) => {
    if (!this.pointers.has(event.pointerId)) return;
    this.pointers.set(event.pointerId, this.offsetOf(event));
    this.moveGesture();
  };

  private readonly onPointerUp = (event: PointerEvent) => {
    if (!this.pointers.delete(event.pointerId)) return;
    if (this.pointers.size > 0) {
      this.startGesture();
      return;
    }
    const last = this.gesture?.mid ?? { x: 0, y: 0 };
    this.gesture = null;
    // a pinch ends on a whole zoom level
    if (!Number.isInteger(this.zoom)) this.zoomAround(last, Math.round(this.zoom));
  };

  private readonly onWheel = {
    handleEvent: (event: WheelEvent) => {
      if (!this.center) return;
      event.preventDefault();
      const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? 400 : 1;
      const delta = event.deltaY * unit;
      let steps = 0;
      if (Math.abs(delta) >= WHEEL_NOTCH) {
        // a mouse wheel: one level per notch, however the browser scales its travel
        steps = Math.sign(delta);
        this.wheel = 0;
      } else {
        // a trackpad scrolls (and pinches, with ctrlKey) in small steps that add up
        this.wheel += delta * (event.ctrlKey ? 10 : 1);
        steps = Math.trunc(this.wheel / WHEEL_STEP);
        this.wheel -= steps * WHEEL_STEP;
      }
      if (steps === 0) return;
      this.zoomAround(this.offsetOf(event), Math.round(this.zoom) - steps);
    },
    passive: false,
  };

  /**
   * Turns a scroll of the frame (the browser showing a focused or tapped marker or window) into a
   * pan, so that what is on screen stays where it is once the scroll is undone.
   */
  private absorbScroll(): boolean {
    const frame = this.frame;
    if (!frame || !this.aligned) return false;
    const dx = frame.scrollLeft - ORIGIN_PX;
    const dy = frame.scrollTop - ORIGIN_PX;
    if (dx === 0 && dy === 0) return false;
    // a frame that lost its scroll (hidden, then laid out again) has nothing to pan by
    if (this.center && Math.abs(dx) < ORIGIN_PX / 2 && Math.abs(dy) < ORIGIN_PX / 2)
      this.center = unproject({ x: dx, y: dy }, this.center, this.zoom);
    // undone before the next paint, together with the drawing at the new centre
    this.align();
    return true;
  }

  private readonly onScroll = () => {
    if (this.absorbScroll()) this.draw();
  };

  /** Puts the frame's scroll back at the drawing's origin, when it can scroll. */
  private align(): void {
    const frame = this.frame;
    if (!frame) return;
    if (frame.scrollLeft !== ORIGIN_PX || frame.scrollTop !== ORIGIN_PX) {
      frame.scrollLeft = ORIGIN_PX;
      frame.scrollTop = ORIGIN_PX;
    }
    this.aligned = frame.scrollLeft === ORIGIN_PX && frame.scrollTop === ORIGIN_PX;
  }

  private place(at: Point): Record<string, string> | null {
    if (!this.center) return null;
    const { x, y } = project(at, this.center, this.zoom);
    return { left: `calc(50% + ${x}px)`, top: `calc(50% + ${y}px)` };
  }

  private graticule(center: Point, zoom: number, width: number, height: number) {
    const step = gridStep(zoom);
    const west = unproject({ x: -width / 2, y: 0 }, center, zoom).lng;
    const east = unproject({ x: width / 2, y: 0 }, center, zoom).lng;
    const north = unproject({ x: 0, y: -height / 2 }, center, zoom).lat;
    const south = unproject({ x: 0, y: height / 2 }, center, zoom).lat;
    const lines = (from: number, to: number) => {
      const out: number[] = [];
      for (let k = Math.ceil(from / step); k * step <= to && out.length < 60; k++) out.push(k * step);
      return out;
    };
    return html`${lines(west, east).map((lng) => {
      const { x } = project({ lng, lat: center.lat }, center, zoom);
      return html`<div class="offline-map-meridian" ${cssom({ left: `calc(50% + ${x}px)` })}>
        <span>${degrees(lng, step, ['E', 'W'])}</span>
      </div>`;
    })}${lines(south, north).map((lat) => {
      const { y } = project({ lng: center.lng, lat }, center, zoom);
      return html`<div class="offline-map-parallel" ${cssom({ top: `calc(50% + ${y}px)` })}>
        <span>${degrees(lat, step, ['N', 'S'])}</span>
      </div>`;
    })}`;
  }

  private draw(): void {
    // a scroll not yet reported (a tap right after the browser brought its marker into view)
    this.absorbScroll();
    const { center, zoom } = this;
    if (center) {
      this.container.dataset.zoom = String(zoom);
      this.container.dataset.center = `${center.lng},${center.lat}`;
    }
    if (this.city) this.container.dataset.city = this.city;
    const { width, height } = this.size();
    const near = (place: Place) => {
      if (!center) return false;
      const { x, y } = project(place, center, zoom);
      return Math.abs(x) < width / 2 + DRAW_MARGIN_PX && Math.abs(y) < height / 2 + DRAW_MARGIN_PX;
    };
    const open = this.open;
    const scale = center ? scaleBar(center.lat, zoom) : null;
    const pins = center
      ? spreadPins(this.markers.map((marker) => project(marker.position, center, zoom)))
      : [];
    const dot = center && this.here ? project(this.here, center, zoom) : null;
    // a place name gives way to the pins and to the shopper's dot
    const covers = (at: Offset, name: string) =>
      pins.some((pin) => coversPin(at, name, pin)) || (dot !== null && coversDot(at, name, dot));
    render(
      html`<div
        class="offline-map-frame"
        @pointerdown=${this.onPointerDown}
        @pointermove=${this.onPointerMove}
        @pointerup=${this.onPointerUp}
        @pointercancel=${this.onPointerUp}
        @wheel=${this.onWheel}
        @scroll=${this.onScroll}
      >
        <div class="offline-map-canvas" ${cssom({ left: `${ORIGIN_PX}px`, top: `${ORIGIN_PX}px` })}>
          <div class="offline-map-grid" aria-hidden="true">
            ${center ? this.graticule(center, zoom, width, height) : nothing}
          </div>
          <div class="offline-map-places" aria-hidden="true">
            ${PLACES.filter(near)
              .filter((place) => !center || !covers(project(place, center, zoom), place.city))
              .map(
                (place) =>
                  html`<span class="offline-map-place" ${cssom(this.place(place) ?? {})}>${place.city}</span>`,
              )}
          </div>
          ${
            this.here && this.place(this.here)
              ? html`<span class="offline-map-here" role="img" aria-label="我的位置" ${cssom(this.place(this.here) ?? {})}></span>`
              : nothing
          }
          ${this.markers.map((marker, index) => {
            const pin = pins[index];
            const at = pin ? { left: `calc(50% + ${pin.x}px)`, top: `calc(50% + ${pin.y}px)` } : null;
            return at
              ? html`<button
                  type="button"
                  class="offline-map-marker"
                  aria-label=${marker.label}
                  ${cssom(at)}
                  @click=${() => marker.tap()}
                >
                  <span class="offline-map-label" aria-hidden="true">${marker.label}</span>
                </button>`
              : nothing;
          })}
          ${open ? this.windowTemplate(open) : nothing}
        </div>
      </div>
      <div class="offline-map-zoom">
        <button type="button" aria-label="放大" ?disabled=${zoom >= MAX_ZOOM} @click=${() => this.zoomBy(1)}>+</button>
        <button type="button" aria-label="缩小" ?disabled=${zoom <= MIN_ZOOM} @click=${() => this.zoomBy(-1)}>−</button>
      </div>
      <div class="offline-map-foot" aria-hidden="true">
        ${
          scale
            ? html`<span class="offline-map-scale" ${cssom({ width: `${scale.px}px` })}>${scale.label}</span>`
            : nothing
        }
        <span class="offline-map-note">离线地图${this.city ? ` · ${this.city}` : ''}</span>
      </div>`,
      this.root,
    );
    this.frame ??= this.root.querySelector<HTMLElement>('.offline-map-frame');
    this.align();
    if (this.focusWindow) {
      this.focusWindow = false;
      // focusing scrolls the window into view, which pans the map to show it whole
      this.root.querySelector<HTMLElement>('[role=dialog]')?.focus();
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
      ${cssom(anchor)}
      @keydown=${(event: KeyboardEvent) => {
        if (event.key === 'Escape') this.closeWindow();
      }}
    >
      <button type="button" class="offline-map-close" aria-label="关闭" @click=${() => this.closeWindow()}>×</button>
      <div class="offline-map-info-body" ${cssom({ width: `${width}px`, 'min-height': `${height}px` })}>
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
 * The map service without network: a Web Mercator map drawn by itself, with a graticule, a scale,
 * the known cities, markers and windows; drag, pinch and wheel to move and zoom.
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
