import type { App, Loader, Page } from '../app';
import { areaFinder } from '../layouts/frame';
import * as layouts from '../layouts/map';
import { mapAreas } from '../layouts/pages/map';
import { route } from '../layouts/routes';
import { records } from '../net/decode';
import { endpoints } from '../net/endpoints';
import { infoList } from '../net/envelope';
import { run } from '../net/run';
import { type GeoMap, type MapService, point } from '../platform/map/types';
import { CITIES } from './cities';
import { distanceFrom, pointOf } from './distance';
import { rememberShops } from './known-shops';
import { withPosition } from './position';
import { decodeShop, type ShopItem } from './records';

/** The shop map's zoom level, for its position and for every shop. */
export const SHOP_MAP_ZOOM = 13;
/** The map's current city, whichever city is chosen. */
export const SHOP_MAP_CITY = '兰州';

export { pointOf } from './distance';

// A stored position that is no position still gets a map: the first city's.
const FALLBACK_CENTER = point(Number(CITIES[0].lng), Number(CITIES[0].lat));

/** "查看商超产品": the shop's goods take the map's place, so that back leads to the shop list. */
function openGoods(page: Page, shopId: string): (event: Event) => void {
  return (event) => {
    event.preventDefault();
    // the shell would push the route on top of the map
    event.stopPropagation();
    if (page.alive && page.view.top === page) page.view.reload(route('p_list', { id: shopId }));
  };
}

/** Puts a marker and a window for each shop of the answer on `geo`, in the order of the answer. */
async function showShops(app: App, page: Page, service: MapService, geo: GeoMap, lng: string, lat: string) {
  await run(
    app,
    endpoints.shops,
    'map',
    { longitude: lng, latitude: lat },
    {
      login: false,
      alive: () => page.alive,
      ok: (envelope) =>
        markShops(app, page, service, geo, records(infoList(envelope), decodeShop), pointOf(lng, lat)),
    },
  );
}

function markShops(
  app: App,
  page: Page,
  service: MapService,
  geo: GeoMap,
  shops: readonly ShopItem[],
  here: ReturnType<typeof pointOf>,
): void {
  rememberShops(shops);
  for (const shop of shops) {
    const at = pointOf(shop.longitude, shop.latitude);
    // a shop without a place cannot be marked
    if (!at) continue;
    geo.centerAndZoom(at, SHOP_MAP_ZOOM);
    const marker = service.createMarker(at, shop.shopName || '商超');
    geo.addOverlay(marker);
    const info = service.createInfoWindow('', {
      ...layouts.SHOP_WINDOW_SIZE,
      title: layouts.shopWindowLines(
        shop,
        app.device.telLink(shop.tel),
        openGoods(page, shop.id),
        distanceFrom(here, at),
      ),
    });
    marker.onTap(() => geo.openInfoWindow(info, at));
  }
}

/**
 * The shop map: its own map on the stored position (or on one device reading, stored as `lng`
 * then `lat`), then a marker and a window for each nearby shop of the first page.
 */
export const map: Loader = (app, page) => {
  const area = areaFinder(mapAreas)(page.el, 'map');
  if (!area) return;
  void app.map.ready().then((service) => {
    if (!page.alive) return;
    let geo: GeoMap | undefined;
    withPosition(
      app,
      'shopMap',
      (lng, lat) => {
        if (geo) void showShops(app, page, service, geo, lng, lat);
      },
      {
        prepare: (lng, lat) => {
          if (!page.alive) return;
          geo = service.createMap(area);
          const here = pointOf(lng, lat);
          geo.centerAndZoom(here ?? FALLBACK_CENTER, SHOP_MAP_ZOOM);
          geo.setCurrentCity(SHOP_MAP_CITY);
          if (here) geo.showPosition?.(here);
        },
      },
    );
  });
};
