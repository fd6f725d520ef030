import { createLoginGate } from './account/login';
import type { App, LoginGate } from './app';
import { picture } from './net/pictures';
import { createApi } from './net/request';
import type { Device } from './platform/device';
import type { Transport } from './platform/http';
import { lazy } from './platform/lazy';
import type { MapLoadOptions } from './platform/map/load';
import type { MapAccess } from './platform/map/types';
import type { LocalStore } from './platform/store';
import type { Settings } from './settings';

/** What the app is built from: the phone's parts and the settings (the test harness hands in fakes). */
export interface AppDeps {
  readonly settings: Settings;
  readonly ui: App['ui'];
  readonly transport: Transport;
  readonly store: LocalStore;
  readonly device: Device;
  readonly map: MapAccess;
  /** Default: the login popup over the store's login call. */
  readonly loginGate?: (ui: App['ui'], app: Omit<App, 'loginGate'>) => LoginGate;
}

/** The app every screen receives: store calls through `transport`, showing their wait on `ui`. */
export function composeApp({ settings, ui, transport, store, device, map, loginGate }: AppDeps): App {
  const api = createApi({
    baseUrl: settings.serverBaseUrl,
    transport,
    preloader: ui.preloader,
    indicator: ui.indicator,
  });
  const base = {
    settings,
    ui,
    api,
    store,
    device,
    map,
    image: (key: string) => picture(settings.imageBaseUrl, key),
  };
  return { ...base, loginGate: loginGate ? loginGate(ui, base) : createLoginGate(ui, api) };
}

/**
 * The map service. Its code comes at start-up only when a key asks for Baidu's API (which then
 * loads at once); the offline map's when a screen first needs a map.
 */
export function mapAccess(
  accessKey: string,
  load: () => Promise<{ loadMapService(options: MapLoadOptions): MapAccess }> = () =>
    import('./platform/map/load'),
): MapAccess {
  const access = lazy('platform/map/load', () =>
    load().then((module) => module.loadMapService({ accessKey })),
  );
  if (accessKey !== '') access.get().catch(() => {});
  return { ready: () => access.get().then((loaded) => loaded.ready()) };
}
