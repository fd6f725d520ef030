/*
 * Turns the loose fields of a server record into the typed items that the member cards are drawn
 * from. Each decoder passes its fields through `text`, so an item holds strings only and a card
 * needs no checks for missing values or numbers.
 */
import { asFields, type Fields, text } from '../net/decode';

/** One favourite of the member: the entry's own id and the product it points at. */
export interface CollectionItem {
  /**
   * Identifies the entry, not the product, and is what the delete button sends.
   */
  readonly id: string;
  readonly goodsId: string;
  readonly imgKey: string;
  readonly goodsName: string;
  readonly goodsPrice: string;
}

/** One coupon of the member; its picture key sits in a nested record. */
export interface CouponItem {
  readonly id: string;
  readonly validaTime: string;
  readonly value: string;
  readonly imagePojo: { readonly tempKey: string };
  readonly goodsName: string;
  readonly shopName: string;
  readonly title: string;
}

/** One order of the member, with the fields of its one product. */
export interface OrderItem {
  readonly id: string;
  readonly orderNum: string;
  readonly goodsId: string;
  readonly imgKey: string;
  readonly goodsName: string;
  /**
   * Kept as text because the pay button sends this same string as `orderPrice`; turning it into a
   * number would change "05.10".
   */
  readonly goodsPrice: string;
  readonly shopName: string;
  readonly description: string;
}

export interface MessageItem {
  readonly id: string;
  readonly title: string;
  readonly createTime: string;
  readonly content: string;
}

export function decodeCollection(fields: Fields): CollectionItem {
  return {
    id: text(fields.id),
    goodsId: text(fields.goodsId),
    imgKey: text(fields.imgKey),
    goodsName: text(fields.goodsName),
    goodsPrice: text(fields.goodsPrice),
  };
}

/**
 * When `imagePojo` is no record, `?.` hands undefined to `text`, so the nested object still exists
 * and the card can read `tempKey`.
 */
export function decodeCoupon(fields: Fields): CouponItem {
  return {
    id: text(fields.id),
    validaTime: text(fields.validaTime),
    value: text(fields.value),
    imagePojo: { tempKey: text(asFields(fields.imagePojo)?.tempKey) },
    goodsName: text(fields.goodsName),
    shopName: text(fields.shopName),
    title: text(fields.title),
  };
}

/**
 * Given only `orderNum: 12` and `goodsPrice: 3`, the item holds "12" and "3" and its other fields
 * show as empty.
 */
export function decodeOrder(fields: Fields): OrderItem {
  return {
    id: text(fields.id),
    orderNum: text(fields.orderNum),
    goodsId: text(fields.goodsId),
    imgKey: text(fields.imgKey),
    goodsName: text(fields.goodsName),
    goodsPrice: text(fields.goodsPrice),
    shopName: text(fields.shopName),
    description: text(fields.description),
  };
}

export function decodeMessage(fields: Fields): MessageItem {
  return {
    id: text(fields.id),
    title: text(fields.title),
    createTime: text(fields.createTime),
    content: text(fields.content),
  };
}
