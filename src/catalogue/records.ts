import { type Fields, text } from '../net/decode';

export interface FirstClassItem {
  readonly id: string;
  readonly name: string;
}

export interface SecondClassItem {
  readonly id: string;
  readonly name: string;
  readonly picUrl: string;
}

export function decodeFirstClass(fields: Fields): FirstClassItem {
  return { id: text(fields.id), name: text(fields.name) };
}

export function decodeSecondClass(fields: Fields): SecondClassItem {
  return { id: text(fields.id), name: text(fields.name), picUrl: text(fields.picUrl) };
}

/** The five advertisement placements of the home screen, by `type`. */
export const ADVERT_TYPES = ['1', '2', '3', '4', '5'] as const;
export type AdvertType = (typeof ADVERT_TYPES)[number];

export interface AdvertItem {
  readonly type: AdvertType;
  readonly link: string;
  /** Image key of the picture. */
  readonly content: string;
  /** The advert's own name, when the payload has one; labels the picture. */
  readonly title: string;
}

export interface BrandTileItem {
  readonly id: string;
  readonly secondClassId: string;
  readonly brandUrl: string;
  readonly name: string;
}

/** The placement of a `type` sent as a number or as text; nothing for any other value. */
export function advertType(value: unknown): AdvertType | undefined {
  const key = text(value).trim();
  return (ADVERT_TYPES as readonly string[]).includes(key) ? (key as AdvertType) : undefined;
}

/** An advert without a placement or without a picture is shown nowhere. */
export function decodeAdvert(fields: Fields): AdvertItem | undefined {
  const type = advertType(fields.type);
  const content = text(fields.content);
  if (!type || !content) return undefined;
  return { type, link: text(fields.link).trim(), content, title: text(fields.title) || text(fields.name) };
}

export function decodeBrandTile(fields: Fields): BrandTileItem {
  return {
    id: text(fields.id),
    secondClassId: text(fields.secondClassId),
    brandUrl: text(fields.brandUrl),
    name: text(fields.name) || text(fields.brandName),
  };
}

/** One product of a product list, a search result or a shop's goods. */
export interface GoodsItem {
  readonly id: string;
  readonly name: string;
  readonly presentPrice: string;
  readonly shopName: string;
  readonly description: string;
  /** Image key of the product picture. */
  readonly headImgUrl: string;
}

/** A product without an id can be neither opened nor paged from, so it is left out. */
export function decodeGoods(fields: Fields): GoodsItem | undefined {
  const id = text(fields.id);
  if (!id) return undefined;
  return {
    id,
    name: text(fields.name),
    presentPrice: text(fields.presentPrice),
    shopName: text(fields.shopName),
    description: text(fields.description),
    headImgUrl: text(fields.headImgUrl),
  };
}
