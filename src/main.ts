import './styles/index.css';
import { createLoginGate } from './account/login';
import type { App } from './app';
import { pageFiles } from './layouts/pages';
import { picture } from './net/pictures';
import { createApi } from './net/request';
import { createWebDevice } from './platform/device';
import { createFetchTransport } from './platform/http';
import { whenIdle } from './platform/idle';
import { lazy, prefetchWhenIdle } from './platform/lazy';
import type { MapAccess } from './platform/map/types';
import { createLocalStore } from './platform/store';
import { createUi } from './platform/ui';
import { loadSettings } from './settings';
import { startShell } from './shell/start';

const AFTER_START_MS = 3000;

/**
 * The map service. Its code comes at start-up only when a key asks for Baidu's API (which then
 * loads at once); the offline map's when a screen first needs a map.
 */
function mapAccess(accessKey: string): MapAccess {
  const access = lazy('platform/map/load', () =>
    import('./platform/map/load').then((module) => module.loadMapService({ accessKey })),
  );
  if (accessKey !== '') access.get().catch(() => {});
  return { ready: () => access.get().then((loaded) => loaded.ready()) };
}

async function start(): Promise<void> {
  const settings = await loadSettings(fetch, location.origin);
  const map = mapAccess(settings.mapAccessKey);
  const device = createWebDevice();
  const ui = createUi(document.body, { pageFiles });
  await device.ready();
  const api = createApi({
    baseUrl: settings.serverBaseUrl,
    transport: createFetchTransport(fetch, settings.requestTimeoutMs),
    preloader: ui.preloader,
    indicator: ui.indicator,
  });
  const store = createLocalStore();
  const app: App = {
    settings,
    ui,
    api,
    store,
    device,
    map,
    loginGate: createLoginGate(ui, api),
    image: (key) => picture(settings.imageBaseUrl, key),
  };
  startShell(app);
  // Not needed for the first screen, and there long before a tap can open another one.
  void import('./styles/other-screens.css');
  // Well after the first screen: the other screens' code, then the worker, which fetches the shell once more.
  whenIdle(prefetchWhenIdle, AFTER_START_MS);
  if (import.meta.env.PROD)
    whenIdle(
      () => void import('./platform/worker').then((worker) => worker.registerAppWorker()),
      AFTER_START_MS,
    );
}

void start();
