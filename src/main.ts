import './styles/index.css';
import { createLoginGate } from './account/login';
import type { App } from './app';
import { pageFiles } from './layouts/pages';
import { createApi } from './net/request';
import { createWebDevice } from './platform/device';
import { createFetchTransport } from './platform/http';
import { loadMapService } from './platform/map/load';
import { createLocalStore } from './platform/store';
import { createUi } from './platform/ui';
import { registerAppWorker } from './platform/worker';
import { loadSettings } from './settings';
import { startShell } from './shell/start';

async function start(): Promise<void> {
  const settings = await loadSettings(fetch, location.origin);
  const map = loadMapService({ accessKey: settings.mapAccessKey });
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
    image: (key) => settings.imageBaseUrl + key,
  };
  startShell(app);
  registerAppWorker();
}

void start();
