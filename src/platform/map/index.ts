export { type BMapApi, createBaiduMap } from './baidu';
export { loadMapService, MAP_LOAD_TIMEOUT_MS } from './load';
export { createOfflineMap, offlineMapAccess } from './offline';
export { nearestPlace, PLACES, type Place } from './places';
export * from './types';
