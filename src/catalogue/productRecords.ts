import { asFields, type Fields, text } from '../net/decode';

/** One brand of the brand filter panel. */
export interface BrandItem {
  readonly id: string;
  readonly name: string;
}

/** A brand without an id cannot be chosen, so it is left out. */
export function decodeBrand(fields: Fields): BrandItem | undefined {
  const id = text(fields.id);
  return id ? { id, name: text(fields.name) } : undefined;
}

/** The product of a detail screen. */
export interface GoodsDetail {
  readonly id: string;
  readonly name: string;
  readonly presentPrice: string;
  readonly description: string;
  /** Rich text as the server formats it; shown only after sanitising. */
  readonly detail: string;
  readonly streetId: string;
}

/** The product of an answer; `id` stands in when the answer carries none. */
export function decodeGoodsDetail(fields: Fields, id: string): GoodsDetail {
  return {
    id: text(fields.id) || id,
    name: text(fields.name),
    presentPrice: text(fields.presentPrice),
    description: text(fields.description),
    detail: text(fields.detail),
    streetId: text(fields.streetId),
  };
}

/** A street the product is delivered to. */
export interface StreetItem {
  readonly id: string;
  readonly name: string;
}

export function decodeStreet(fields: Fields): StreetItem | undefined {
  const name = text(fields.name);
  return name ? { id: text(fields.id), name } : undefined;
}

/** One picture of a product, by the image key of its nested `imagePojo`. */
export interface GoodsImageItem {
  readonly tempKey: string;
}

export function decodeGoodsImage(fields: Fields): GoodsImageItem | undefined {
  const tempKey = text(asFields(fields.imagePojo)?.tempKey);
  return tempKey ? { tempKey } : undefined;
}

/** One review. */
export interface EvaluateItem {
  readonly description: string;
}

export function decodeEvaluate(fields: Fields): EvaluateItem | undefined {
  const description = text(fields.description);
  return description ? { description } : undefined;
}
