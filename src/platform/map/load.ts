import { lazy } from '../lazy';
import { MAP_SCRIPT_URL, scriptUrl } from '../trusted';
import type { MapAccess, MapService } from './types';

export const BAIDU_API_URL = MAP_SCRIPT_URL;
/** How long start-up gives the Baidu API before the offline map takes over. */
export const MAP_LOAD_TIMEOUT_MS = 10000;

export interface MapLoadOptions {
  /** `mapAccessKey`; empty selects the offline map without any request. */
  readonly accessKey: string;
  readonly timeoutMs?: number;
  /** Adds the script element; `failed` runs when it cannot load. */
  readonly insertScript?: (src: string, failed: () => void) => void;
  /** Where the callback is published and `BMap` is found. */
  readonly global?: Record<string, unknown>;
}

function appendScript(src: string, failed: () => void): void {
  const script = document.createElement('script');
  // a Trusted Types sink: only the map API's own address gets through
  script.src = scriptUrl(src) as string;
  script.async = true;
  script.addEventListener('error', failed);
  document.head.append(script);
}

let loads = 0;

// Both maps arrive on first use, so that start-up downloads only this loader.
const offline = lazy('platform/map/offline', () => import('./offline'));
const baidu = lazy('platform/map/baidu', () => import('./baidu'));
const offlineMap = (): Promise<MapService> => offline.get().then((module) => module.createOfflineMap());

async function baiduMap(api: unknown): Promise<MapService> {
  const { createBaiduMap, isBMapApi } = await baidu.get();
  return isBMapApi(api) ? createBaiduMap(api) : offlineMap();
}

/**
 * Starts loading the Baidu map API and returns at once; `ready()` gives the Baidu map when the
 * API arrived in time, and the offline map when the key is empty, the script failed or time ran out.
 * @example const map = loadMapService({ accessKey: settings.mapAccessKey });
 */
export function loadMapService({
  accessKey,
  timeoutMs = MAP_LOAD_TIMEOUT_MS,
  insertScript = appendScript,
  global = globalThis as unknown as Record<string, unknown>,
}: MapLoadOptions): MapAccess {
  if (accessKey === '') {
    // Nothing of the map is fetched until a screen asks for it, and then only once.
    let service: Promise<MapService> | undefined;
    return { ready: () => (service ??= offlineMap()) };
  }
  const callback = `onTarselMapLoaded${++loads}`;
  const service = new Promise<MapService>((resolve) => {
    let settled = false;
    const settle = (choice: Promise<MapService>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(choice);
    };
    const fallBack = () => settle(offlineMap());
    const timer = setTimeout(() => {
      // A late answer from the script must still find a function to call.
      global[callback] = () => delete global[callback];
      fallBack();
    }, timeoutMs);
    global[callback] = () => {
      delete global[callback];
      settle(baiduMap(global.BMap));
    };
    const query = new URLSearchParams({ v: '3.0', ak: accessKey, callback });
    try {
      insertScript(`${BAIDU_API_URL}?${query}`, () => {
        if (!settled) delete global[callback];
        fallBack();
      });
    } catch {
      delete global[callback];
      fallBack();
    }
  });
  return { ready: () => service };
}
