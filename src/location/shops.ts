import type { App } from '../app';
import { shopList as shopListLayout } from '../layouts/shops';
import { type Fields, records, text } from '../net/decode';
import { endpoints } from '../net/endpoints';
import { infoList } from '../net/envelope';
import type { Page } from '../platform/ui/types';
import { firstPage, type PagedAreas, type PagedList } from './paging';
import { withPosition } from './position';

/** One supermarket of the nearby shop list and the shop map. */
export interface ShopItem {
  readonly id: string;
  readonly shopName: string;
  readonly description: string;
  readonly headImgUrl: string;
  readonly longitude: string;
  readonly latitude: string;
  readonly tel: string;
}

/** A shop without an id can be neither opened nor paged from, so it is left out. */
export function decodeShop(fields: Fields): ShopItem | undefined {
  const id = text(fields.id);
  if (!id) return undefined;
  return {
    id,
    shopName: text(fields.shopName),
    description: text(fields.description),
    headImgUrl: text(fields.headImgUrl),
    longitude: text(fields.longitude),
    latitude: text(fields.latitude),
    tel: text(fields.tel),
  };
}

/** The nearby shops; refresh and next page read the position stored at the moment of the signal. */
function nearbyShops(app: App): PagedList<ShopItem, keyof typeof endpoints.shops.sites> {
  return {
    endpoint: endpoints.shops,
    pull: 'pull',
    infinite: 'infinite',
    params: (maxRecordId) => {
      const position = { longitude: app.store.get('lng') ?? '', latitude: app.store.get('lat') ?? '' };
      return maxRecordId === undefined ? position : { ...position, maxRecordId };
    },
    records: (envelope) => records(infoList(envelope), decodeShop),
    layout: (shops) => shopListLayout(shops, (key) => app.image(key)),
  };
}

function shopAreas(page: Page): PagedAreas | undefined {
  const scroll = page.el.querySelector<HTMLElement>('[data-area="scroll"]');
  const list = scroll?.querySelector<HTMLElement>('[data-area="shopList"]');
  return scroll && list ? { scroll, list } : undefined;
}

/**
 * Loads the first page of nearby shops into the `supermarket` screen (tab 3's root when no page
 * is given), locating the device first when no position is stored.
 */
export function shopList(app: App, page?: Page): void {
  const screen = page ?? app.ui.view('supermarketView').pages[0];
  const areas = screen && shopAreas(screen);
  if (!areas) return;
  const spec = nearbyShops(app);
  withPosition(app, 'shopList', (longitude, latitude) => {
    void firstPage(app, areas, spec, 'list', { longitude, latitude });
  });
}
