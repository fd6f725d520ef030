import { isSet } from '../address/records';
import { type Fields, text } from '../net/decode';

// The cart's and the order's records as the store sends them, for the screens and their layouts.

/** One entry of the server cart. */
export interface CartItem {
  readonly id: string;
  readonly imgKey: string;
  readonly goodsName: string;
  readonly goodsPrice: string;
  readonly shopName: string;
  readonly description: string;
  /** The server's quantity: where the quantity on screen starts. */
  readonly goodsNum: number;
}

/** An entry without an id can be neither deleted nor bought, so it is left out. */
export function decodeCartItem(fields: Fields): CartItem | undefined {
  const id = text(fields.id);
  if (!id) return undefined;
  const num = Number(text(fields.goodsNum));
  return {
    id,
    imgKey: text(fields.imgKey),
    goodsName: text(fields.goodsName),
    goodsPrice: text(fields.goodsPrice),
    shopName: text(fields.shopName),
    description: text(fields.description),
    goodsNum: Number.isInteger(num) && num >= 1 ? num : 1,
  };
}

/** One entry as drawn, with what the shopper set on screen. */
export interface CartLine {
  readonly item: CartItem;
  num: number;
  ticked: boolean;
  /** Its delete is under way: the button takes no tap. */
  deleting: boolean;
}

/** One line of the order to confirm. */
export interface OrderLine {
  readonly id: string;
  readonly goodsNum: number;
  readonly goodsPrice: string;
  readonly imgKey: string;
  readonly goodsName: string;
  readonly shopName: string;
  readonly description: string;
  /** Ids of the streets served the same day, separated by ",". */
  readonly streetId: string;
  readonly isCoupon: boolean;
  readonly couponConsumId: string;
  readonly couponValue: string;
}

/** A line without an id cannot be saved, so it is left out. */
export function decodeOrderLine(fields: Fields): OrderLine | undefined {
  const id = text(fields.id);
  if (!id) return undefined;
  const num = Number(text(fields.goodsNum));
  return {
    id,
    goodsNum: Number.isInteger(num) && num >= 0 ? num : 0,
    goodsPrice: text(fields.goodsPrice),
    imgKey: text(fields.imgKey),
    goodsName: text(fields.goodsName),
    shopName: text(fields.shopName),
    description: text(fields.description),
    streetId: text(fields.streetId),
    isCoupon: isSet(fields.isCoupon),
    couponConsumId: text(fields.couponConsumId),
    couponValue: text(fields.couponValue),
  };
}
