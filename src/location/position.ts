import type { Device, PositionError } from '../platform/device';
import type { MapAccess } from '../platform/map/types';
import { point } from '../platform/map/types';
import type { LocalStore } from '../platform/store';
import type { Ui } from '../platform/ui/types';

/** What the position code needs of the app; `App` satisfies it. */
export interface PositionContext {
  readonly store: LocalStore;
  readonly device: Device;
  readonly map: MapAccess;
  readonly ui: Pick<Ui, 'root'>;
}

/** Receives the position as the texts a request sends: stored texts, or a reading's numbers as text. */
export type FollowUp = (lng: string, lat: string) => void;

export interface PositionSteps {
  /**
   * Runs with the position as soon as it is known: before a reading is stored, or right before the
   * follow-up with a stored position. The shop map draws its map here, ahead of the two writes.
   */
  readonly prepare?: FollowUp;
}

interface CallerRule {
  /** Order of the two writes after a device reading. */
  readonly writes: readonly ['lat', 'lng'] | readonly ['lng', 'lat'];
  /** Whether a reading is turned into a `city` through the reverse geocoder. */
  readonly geocodes: boolean;
}

/**
 * The screens that need a position, and how each stores a device reading. Each screen has its own
 * order of the two writes; a new caller adds its row here and passes its name.
 */
export const CALLERS = {
  productList: { writes: ['lat', 'lng'], geocodes: true },
  search: { writes: ['lat', 'lng'], geocodes: true },
  shopList: { writes: ['lng', 'lat'], geocodes: true },
  // The shop map draws its own map (its `prepare` step, ahead of the writes) and leaves `city` alone.
  shopMap: { writes: ['lng', 'lat'], geocodes: false },
} as const satisfies Record<string, CallerRule>;

export type PositionCaller = keyof typeof CALLERS;

/** A reading that takes longer fails like a refused permission. */
export const READING_TIMEOUT_MS = 15000;
/** A geocoder that takes longer is passed over: the follow-up runs and `city` stays. */
export const GEOCODER_TIMEOUT_MS = 5000;
/** The zoom at which the shell's map is centred before geocoding. */
export const LOCATE_ZOOM = 12;

const READING_TIMED_OUT: PositionError = { code: 3, message: 'Timeout expired' };

/** The plain alert's text for a failed reading. */
export function positionAlertText(error: PositionError): string {
  return `code: ${error.code}\nmessage: ${error.message}\n`;
}

function within<T>(promise: Promise<T>, ms: number, otherwise: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(otherwise), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(otherwise);
      },
    );
  });
}

/** The city at the reading, or null when the map or its geocoder fails or is too slow. */
async function cityAt(app: PositionContext, lng: number, lat: number): Promise<string | null> {
  const service = await app.map.ready();
  const at = point(lng, lat);
  const container = app.ui.root.querySelector<HTMLElement>('#map-container') ?? document.createElement('div');
  service.createMap(container).centerAndZoom(at, LOCATE_ZOOM);
  const answer = new Promise<string | null>((resolve) => {
    service.createGeocoder().getLocation(at, (result) => resolve(result?.addressComponents.city || null));
  });
  return within(answer, GEOCODER_TIMEOUT_MS, null);
}

/**
 * Locates the device once for `caller`: stores the reading in the caller's order, adds `city`
 * where the caller geocodes, then runs `followUp` once. A failed reading shows the plain alert and
 * stores nothing. Each call does its own wait and reading.
 */
export function locateDevice(
  app: PositionContext,
  caller: PositionCaller,
  followUp: FollowUp,
  steps: PositionSteps = {},
): void {
  void (async () => {
    await app.device.ready();
    const reading = await within(app.device.position(), READING_TIMEOUT_MS, {
      ok: false,
      error: READING_TIMED_OUT,
    } as const);
    if (!reading.ok) {
      app.device.plainAlert(positionAlertText(reading.error));
      return;
    }
    const { longitude, latitude } = reading.position;
    const texts = { lng: String(longitude), lat: String(latitude) };
    const rule: CallerRule = CALLERS[caller];
    steps.prepare?.(texts.lng, texts.lat);
    for (const key of rule.writes) app.store.set(key, texts[key]);
    if (rule.geocodes) {
      const city = await cityAt(app, longitude, latitude).catch(() => null);
      if (city) app.store.set('city', city);
    }
    followUp(texts.lng, texts.lat);
  })();
}

/**
 * The position rule: runs `followUp` at once with the stored position when a latitude is stored,
 * otherwise locates the device first.
 * @example withPosition(app, 'shopList', (lng, lat) => firstShopPage(page, lng, lat));
 * @example withPosition(app, 'shopMap', requestShops, { prepare: drawMap });
 */
export function withPosition(
  app: PositionContext,
  caller: PositionCaller,
  followUp: FollowUp,
  steps: PositionSteps = {},
): void {
  const lat = app.store.get('lat');
  if (!lat) {
    locateDevice(app, caller, followUp, steps);
    return;
  }
  const lng = app.store.get('lng') ?? '';
  steps.prepare?.(lng, lat);
  followUp(lng, lat);
}
