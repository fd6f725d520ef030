import type { App } from '../app';
import * as layouts from '../layouts/shops';
import { firstPage, type PagedList, pagedAreas, withKey } from '../lists/paging';
import { records } from '../net/decode';
import { endpoints, type SiteOf } from '../net/endpoints';
import { infoList } from '../net/envelope';
import { distanceFrom, pointOf } from './distance';
import { rememberShops } from './known-shops';
import { withPosition } from './position';
import { decodeShop, type ShopItem } from './records';
import { storedPosition } from './stored';

/** The nearby shops; refresh and next page read the position stored at the moment of the signal. */
function nearbyShops(app: App): PagedList<ShopItem, SiteOf<typeof endpoints.shops>> {
  return {
    endpoint: endpoints.shops,
    pull: 'pull',
    infinite: 'infinite',
    params: (maxRecordId) => withKey(maxRecordId, storedPosition(app.store)),
    records: (envelope) => records(infoList(envelope), decodeShop),
    layout: (shops) => {
      // from the position the list was asked for, as it stands now
      const here = pointOf(app.store.get('lng') ?? '', app.store.get('lat') ?? '');
      rememberShops(shops);
      return layouts.shopList(
        shops,
        (key) => app.image(key),
        (shop) => distanceFrom(here, pointOf(shop.longitude, shop.latitude)),
      );
    },
    placeholder: 'shops',
  };
}

/**
 * Loads the first page of nearby shops into the `supermarket` screen (tab 3's root when no page
 * is given), locating the device first when no position is stored.
 */
export function shopList(app: App, page = app.ui.view('supermarketView').pages[0]): void {
  const areas = page && pagedAreas(page, 'shopList');
  if (!areas) return;
  const list = nearbyShops(app);
  withPosition(app, 'shopList', (longitude, latitude) => {
    void firstPage(app, areas, list, 'list', { longitude, latitude });
  });
}
