import './styles/index.css';
import type { App } from './app';
import { pageFiles } from './layouts/pages';
import { createApi } from './net/request';
import { createWebDevice } from './platform/device';
import { createFetchTransport } from './platform/http';
import { createLocalStore } from './platform/store';
import { createUi } from './platform/ui';
import { loadSettings } from './settings';
import { startShell } from './shell/start';
import { createLoginGate } from './account/login';

async function start(): Promise<void> {
  const settings = await loadSettings(fetch, location.origin);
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
    loginGate: createLoginGate(ui, api),
    image: (key) => settings.imageBaseUrl + key,
  };
  startShell(app);
}

void start();
