import type { Point } from '../platform/map/types';
import { pointOf } from './distance';
import type { ShopItem } from './records';

// The places of the shops the phone has been told about, by id, so that a shop's goods can show its
// distance without asking the store again. Memory only: a position is not worth keeping.
const places = new Map<string, Point>();

/** Remembers where these shops are; a shop without a place is forgotten. */
export function rememberShops(shops: readonly ShopItem[]): void {
  for (const shop of shops) {
    const at = pointOf(shop.longitude, shop.latitude);
    if (at) places.set(shop.id, at);
    else places.delete(shop.id);
  }
}

/** Where the shop is, when a list or the map has said so. */
export function shopPlace(id: string): Point | undefined {
  return places.get(id);
}
