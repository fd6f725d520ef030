import type { App, Loader } from '../app';
import { decodeGoods, type GoodsItem } from '../catalogue/records';
import * as layouts from '../layouts/shops';
import { firstPage, type PagedList, pagedAreas, withKey } from '../lists/paging';
import { records } from '../net/decode';
import { endpoints, type SiteOf } from '../net/endpoints';
import { infoList } from '../net/envelope';
import { distanceFrom, pointOf } from './distance';
import { shopPlace } from './known-shops';

/**
 * A shop's goods: `info` is the array itself. Refresh (`shopProductPull`) and next page
 * (`shopProductInfinite`) page with the id the screen was opened with, `maxRecordId` first.
 */
function shopGoods(app: App, shopId: string): PagedList<GoodsItem, SiteOf<typeof endpoints.shopGoods>> {
  return {
    endpoint: endpoints.shopGoods,
    pull: 'pull',
    infinite: 'infinite',
    params: (maxRecordId) => withKey(maxRecordId, {}, { shopId }),
    records: (envelope) => records(infoList(envelope), decodeGoods),
    layout: (goods) => layouts.pList(goods, (key) => app.image(key)),
  };
}

/** "距离: 1.2 km" above the goods, from the stored position and the place a list gave for the shop. */
function showDistance(app: App, el: HTMLElement, shopId: string): void {
  const line = el.querySelector<HTMLElement>('[data-area="shopDistance"]');
  if (!line) return;
  const here = pointOf(app.store.get('lng') ?? '', app.store.get('lat') ?? '');
  const text = distanceFrom(here, shopPlace(shopId));
  line.textContent = text ? `距离: ${text}` : '';
  line.hidden = text === '';
}

/** Loads the first page of the goods of the shop named by the query's `id`; no position is involved. */
export const pList: Loader = (app, page) => {
  const areas = pagedAreas(page, 'pList');
  if (!areas) return;
  showDistance(app, page.el, page.query.id ?? '');
  void firstPage(app, areas, shopGoods(app, page.query.id ?? ''), 'list');
};
