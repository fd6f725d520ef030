import './styles/index.css';
import { composeApp, mapAccess } from './compose';
import { pageFiles, rootPages } from './layouts/pages';
import { createWebDevice } from './platform/device';
import { createFetchTransport } from './platform/http';
import { whenIdle } from './platform/idle';
import { prefetchWhenIdle } from './platform/lazy';
import { createLocalStore } from './platform/store';
import { createUi } from './platform/ui';
import { loadSettings } from './settings';
import { startShell } from './shell/start';

const AFTER_START_MS = 3000;

async function start(): Promise<void> {
  const settings = await loadSettings(fetch, location.origin);
  const map = mapAccess(settings.mapAccessKey);
  const device = createWebDevice();
  const ui = createUi(document.body, { pageFiles, rootPages });
  await device.ready();
  const app = composeApp({
    settings,
    ui,
    transport: createFetchTransport(fetch, settings.requestTimeoutMs),
    store: createLocalStore(),
    device,
    map,
  });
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
