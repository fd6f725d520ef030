import type { Db } from '../db/open.js';

export interface GoodsRow {
  readonly id: number;
  readonly name: string;
  readonly priceCents: number;
  readonly shopId: number;
  readonly shopName: string;
  readonly description: string;
  readonly headImgUrl: string;
  readonly onSaleAt: number;
  readonly shopLng: number;
  readonly shopLat: number;
}

export interface ShopRow {
  readonly id: number;
  readonly shopName: string;
  readonly description: string;
  readonly headImgUrl: string;
  readonly longitude: number;
  readonly latitude: number;
  readonly tel: string;
  readonly city: string;
}

const GOODS_COLUMNS = `g.id, g.name, g.price_cents AS priceCents, g.shop_id AS shopId, s.name AS shopName,
  g.description, 'goods/' || g.id || '/1' AS headImgUrl, g.on_sale_at AS onSaleAt,
  s.longitude AS shopLng, s.latitude AS shopLat
  FROM goods g JOIN shops s ON s.id = g.shop_id`;

/** Escapes LIKE's wildcards so that a keyword matches as typed. */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function catalogueRepository(db: Db) {
  const q = {
    firstClasses: db.prepare('SELECT id, name FROM first_classes ORDER BY sort, id'),
    secondClasses: db.prepare(
      `SELECT id, name, pic_key AS picUrl, first_class_id AS firstClassId
       FROM second_classes WHERE first_class_id = ? ORDER BY sort, id`,
    ),
    brandsOfClass: db.prepare(
      'SELECT id, name, logo_key AS brandUrl FROM brands WHERE second_class_id = ? ORDER BY id',
    ),
    homeBrands: db.prepare(
      `SELECT id, name, second_class_id AS secondClassId, logo_key AS brandUrl
       FROM brands WHERE home_tile = 1 ORDER BY id`,
    ),
    adverts: db.prepare(
      'SELECT id, type, title, link, image_key AS content FROM adverts ORDER BY type, sort, id',
    ),
    goodsOfClass: db.prepare(`SELECT ${GOODS_COLUMNS} WHERE g.second_class_id = ?`),
    goodsOfBrand: db.prepare(`SELECT ${GOODS_COLUMNS} WHERE g.brand_id = ?`),
    goodsOfShop: db.prepare(`SELECT ${GOODS_COLUMNS} WHERE g.shop_id = ? ORDER BY g.id`),
    search: db.prepare(
      `SELECT ${GOODS_COLUMNS} WHERE g.name LIKE @pattern ESCAPE '\\' OR g.description LIKE @pattern ESCAPE '\\'`,
    ),
    detail: db.prepare(
      `SELECT g.id, g.name, g.price_cents AS priceCents, g.original_cents AS originalCents, g.description,
         g.detail, g.street_ids AS streetId, s.name AS shopName, g.shop_id AS shopId, g.second_class_id AS secondClassId,
         g.brand_id AS brandId, g.on_sale_at AS onSaleAt
       FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ?`,
    ),
    images: db.prepare(
      'SELECT id, image_key AS tempKey FROM goods_images WHERE goods_id = ? ORDER BY sort, id',
    ),
    reviews: db.prepare(
      'SELECT id, nick, description, created_at AS createdAt FROM reviews WHERE goods_id = ? ORDER BY id DESC',
    ),
    shops: db.prepare(
      `SELECT id, name AS shopName, description, head_key AS headImgUrl, longitude, latitude, tel, city
       FROM shops ORDER BY id`,
    ),
    shopExists: db.prepare('SELECT 1 FROM shops WHERE id = ?'),
    goodsExists: db.prepare('SELECT 1 FROM goods WHERE id = ?'),
    street: db.prepare('SELECT id, name FROM regions WHERE id = ? AND level = 3'),
  };

  return {
    firstClasses: () => q.firstClasses.all() as { id: number; name: string }[],
    secondClasses: (firstClassId: number) => q.secondClasses.all(firstClassId) as Record<string, unknown>[],
    brandsOfClass: (secondClassId: number) => q.brandsOfClass.all(secondClassId) as Record<string, unknown>[],
    homeBrands: () => q.homeBrands.all() as Record<string, unknown>[],
    adverts: () => q.adverts.all() as Record<string, unknown>[],
    goodsOfClass: (secondClassId: number) => q.goodsOfClass.all(secondClassId) as GoodsRow[],
    goodsOfBrand: (brandId: number) => q.goodsOfBrand.all(brandId) as GoodsRow[],
    goodsOfShop: (shopId: number) => q.goodsOfShop.all(shopId) as GoodsRow[],
    search: (keyword: string) => q.search.all({ pattern: likePattern(keyword) }) as GoodsRow[],
    detail: (id: number) =>
      q.detail.get(id) as
        | {
            id: number;
            name: string;
            priceCents: number;
            originalCents: number;
            description: string;
            detail: string;
            streetId: string;
            shopName: string;
            shopId: number;
            secondClassId: number;
            brandId: number;
            onSaleAt: number;
          }
        | undefined,
    images: (goodsId: number) => q.images.all(goodsId) as { id: number; tempKey: string }[],
    reviews: (goodsId: number) =>
      q.reviews.all(goodsId) as { id: number; nick: string; description: string; createdAt: number }[],
    /** The streets among `ids`, in the order given; unknown ids are left out. */
    streets: (ids: readonly number[]) =>
      ids
        .map((id) => q.street.get(id) as { id: number; name: string } | undefined)
        .filter((s) => s !== undefined),
    shops: () => q.shops.all() as ShopRow[],
    shopExists: (id: number) => q.shopExists.get(id) !== undefined,
    goodsExists: (id: number) => q.goodsExists.get(id) !== undefined,
  };
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>;
