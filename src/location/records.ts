import { type Fields, text } from '../net/decode';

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
