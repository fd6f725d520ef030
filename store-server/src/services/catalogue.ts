import type { StoreContext } from '../context.js';
import { BadInput, toId } from '../http/params.js';
import { yuan } from '../money.js';
import { pageAfter } from '../paging.js';
import type { CatalogueRepository, GoodsKey, GoodsRow } from '../repositories/catalogue.js';
import { formatDateTime } from '../time.js';
import { nearestFirst, type Position } from './nearby.js';

const MAX_STREETS = 50;

type Detail = NonNullable<ReturnType<CatalogueRepository['detail']>>;
type Review = ReturnType<CatalogueRepository['reviews']>[number];
type Image = ReturnType<CatalogueRepository['images']>[number];

/** A product as every product list shows it. */
export function goodsItem(row: GoodsRow) {
  return {
    id: row.id,
    name: row.name,
    presentPrice: yuan(row.priceCents),
    shopName: row.shopName,
    description: row.description,
    headImgUrl: row.headImgUrl,
    shopId: row.shopId,
  };
}

export function detailItem(detail: Detail) {
  return {
    id: detail.id,
    name: detail.name,
    presentPrice: yuan(detail.priceCents),
    originalPrice: yuan(detail.originalCents),
    description: detail.description,
    detail: detail.detail,
    streetId: detail.streetId,
    shopName: detail.shopName,
    shopId: detail.shopId,
    headImgUrl: `goods/${detail.id}/1`,
  };
}

export const reviewItem = (r: Review) => ({
  id: r.id,
  description: r.description,
  nick: r.nick,
  createTime: formatDateTime(r.createdAt),
});

export const imageItem = ({ id, tempKey }: Image) => ({ id, imagePojo: { tempKey } });

/** Nearest shop first; a shop's products together, by id; ties by shop id. */
export function byShopDistance<T extends GoodsKey>(rows: readonly T[], from: Position): T[] {
  return nearestFirst(
    rows,
    from,
    (row) => ({ lng: row.shopLng, lat: row.shopLat }),
    (a, b) => a.shopId - b.shopId || a.id - b.id,
  ).map(({ item }) => item);
}

/** Where a class list comes from: a brand, or else the second class. */
export type GoodsSource = { readonly brandId: number } | { readonly secondClassId: number };

/** One page of a brand's or a class's products, nearest shop first. */
export function goodsNear(ctx: StoreContext, source: GoodsSource, from: Position, after: number | undefined) {
  const { catalogue } = ctx;
  const rows =
    'brandId' in source
      ? catalogue.goodsOfBrand(source.brandId)
      : catalogue.goodsOfClass(source.secondClassId);
  return catalogue
    .goodsOf(pageAfter(byShopDistance(rows, from), after, ctx.settings.pageSize))
    .map(goodsItem);
}

export function goodsOfShop(ctx: StoreContext, shopId: number, after: number | undefined) {
  return pageAfter(ctx.catalogue.goodsOfShop(shopId), after, ctx.settings.pageSize).map(goodsItem);
}

/** "3,5,3": the streets a product is sold in, each once, in the order named. */
export function streetIds(text: string): number[] {
  const parts = text.split(',');
  if (parts.length > MAX_STREETS) throw new BadInput('参数 streetId 过长');
  return [...new Set(parts.map((p) => toId('streetId', p)))];
}
