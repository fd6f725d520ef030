/*
 * Builds a whole app for a test from the real page markup, with a scripted server and device in
 * place of the outside world. The fakes go into composeApp and are also returned, so a test can
 * script answers and inspect what the app did. Everything is made anew on each call except the
 * document, whose body is overwritten.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { App, LoginGate } from '../src/app';
import { composeApp } from '../src/compose';
import { pageFiles, rootPages } from '../src/layouts/pages';
import type { Device, Position, PositionError } from '../src/platform/device';
import { offlineMapAccess } from '../src/platform/map/offline';
import type { MapAccess } from '../src/platform/map/types';
import { createLocalStore, type LocalStore } from '../src/platform/store';
import { createUi } from '../src/platform/ui';
import { resolveSettings, type Settings } from '../src/settings';
import { startShell } from '../src/shell/start';
import { FakeStore } from './fake-store';

/**
 * Read once on import; a page without a body element gives an empty string.
 */
export const shellMarkup = (() => {
  const page = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page);
  return body ? body[1] : '';
})();

/** A scripted device: its position readings and plain alerts are the test's. */
export class FakeDevice implements Device {
  readonly plainAlerts: string[] = [];
  /**
   * Looked up on each position call, so a test can swap it midway; a failure is a resolved value
   * too, never a rejection.
   */
  reading: { ok: true; position: Position } | { ok: false; error: PositionError } = {
    ok: true,
    position: { longitude: 103.823557, latitude: 36.058039 },
  };
  positionCalls = 0;
  ready = () => Promise.resolve();
  position = () => {
    this.positionCalls += 1;
    return Promise.resolve(this.reading);
  };
  plainAlert = (text: string) => {
    this.plainAlerts.push(text);
  };
  /**
   * Drops spaces and brackets but keeps hyphens: "(12) 34-5" becomes "tel:1234-5".
   */
  telLink = (number: string) => `tel:${number.replace(/[^0-9+*#,;-]/g, '')}`;
}

export interface TestApp {
  readonly app: App;
  readonly ui: App['ui'];
  readonly fake: FakeStore;
  readonly device: FakeDevice;
  readonly store: LocalStore;
  readonly root: HTMLElement;
  /** Lines the shell logged. */
  readonly log: string[];
}

export interface TestAppOptions {
  /** Runs the shell's start-up (binds everything and opens home). Default true. */
  readonly start?: boolean;
  readonly settings?: Partial<Settings>;
  readonly loginGate?: (ui: App['ui'], app: Omit<App, 'loginGate'>) => LoginGate;
  /**
   * Pass one app's store to the next to carry saved state over.
   */
  readonly store?: LocalStore;
  /** Default: the offline map, ready at once. */
  readonly map?: MapAccess;
}

/**
 * The real shell and platform in happy-dom, against a scripted store server.
 * @example const { app, fake } = createTestApp(); fake.on(path, env('1', []));
 */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  // Must come before createUi, which is handed this body as its root.
  document.body.innerHTML = shellMarkup;
  const root = document.body;
  const ui = createUi(root, { pageFiles, rootPages, animate: false, history: false });
  const fake = new FakeStore();
  const device = new FakeDevice();
  const store = options.store ?? createLocalStore(null);
  // Overrides are spread last, so they win over the resolved defaults.
  const settings = { ...resolveSettings({}, 'http://store.test'), ...options.settings };
  const app = composeApp({
    settings,
    ui,
    transport: fake.transport,
    store,
    device,
    map: options.map ?? offlineMapAccess(),
    ...(options.loginGate ? { loginGate: options.loginGate } : {}),
  });
  const log: string[] = [];
  const spy = console.log;
  // Requests sent while startShell runs find nothing scripted and fail as network errors, since
  // the caller gets the fake only afterwards. To script them, pass start: false and start the
  // shell in the test.
  if (options.start !== false) {
    console.log = (...parts: unknown[]) => log.push(parts.map(String).join(' '));
    try {
      startShell(app);
    } finally {
      // Restored even if start-up throws; lines logged later reach the real console, not log.
      console.log = spy;
    }
  }
  return { app, ui, fake, device, store, root, log };
}
