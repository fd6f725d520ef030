import type { StoreContext } from '../context.js';
import { pageAfter } from '../paging.js';
import { nearestFirst, type Position } from './nearby.js';

/** One page of the shops, nearest first, each with its distance in kilometres to two places. */
export function shopsNear(ctx: StoreContext, from: Position, after: number | undefined) {
  const near = nearestFirst(
    ctx.catalogue.shops(),
    from,
    (shop) => ({ lng: shop.longitude, lat: shop.latitude }),
    (a, b) => a.id - b.id,
  ).map(({ item, km }) => ({ ...item, distance: Number(km.toFixed(2)) }));
  return pageAfter(near, after, ctx.settings.pageSize).map((s) => ({
    id: s.id,
    shopName: s.shopName,
    description: s.description,
    headImgUrl: s.headImgUrl,
    longitude: s.longitude,
    latitude: s.latitude,
    tel: s.tel,
    distance: s.distance,
  }));
}
