/*
 * Reads the shop's catalogue: classes, brands, adverts, products, reviews and shops. Product lists
 * come in two steps: `goodsOfClass`, `goodsOfBrand` and `search` give light keys for everything
 * that matches, and `goodsOf` then loads whole rows for the few keys it is given. The search runs
 * over a copy of the product texts held in memory, while the other reads go to the database each
 * time.
 */
import type { Db } from '../db/open.js';

/** What the search orders by: numbers only, cheap to read for every product that matches. */
export interface SearchKey {
  readonly id: number;
  readonly priceCents: number;
  readonly onSaleAt: number;
}

/** What a class or brand list orders by: the search's keys and where the shop is. */
export interface GoodsKey extends SearchKey {
  readonly shopId: number;
  readonly shopLng: number;
  readonly shopLat: number;
}

/**
 * A whole product for a list. It extends the key, so `goodsOf` returns what the ordering used
 * along with the texts.
 */
export interface GoodsRow extends GoodsKey {
  readonly name: string;
  readonly shopName: string;
  readonly description: string;
  /**
   * Built from the id rather than stored: product 12 gets `goods/12/1`, an image key and not a
   * full URL.
   */
  readonly headImgUrl: string;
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

/**
 * Needs the aliases `g` and `s`, so it only works in a query joining goods with shops. The inner
 * join leaves out a product whose shop row is missing.
 */
const KEY_COLUMNS = `g.id, g.price_cents AS priceCents, g.shop_id AS shopId, g.on_sale_at AS onSaleAt,
  s.longitude AS shopLng, s.latitude AS shopLat`;
/**
 * Carries its own FROM and JOIN besides the columns, so a statement using it goes straight on with
 * WHERE; `KEYS` is built the same way.
 */
const GOODS_COLUMNS = `${KEY_COLUMNS}, g.name, s.name AS shopName, g.description, 'goods/' || g.id || '/1' AS headImgUrl
  FROM goods g JOIN shops s ON s.id = g.shop_id`;
const KEYS = `${KEY_COLUMNS} FROM goods g JOIN shops s ON s.id = g.shop_id`;

/** LIKE's matching: a plain substring, with only the ASCII letters folded. */
const foldAscii = (text: string) => text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

/**
 * Both texts are held already folded, for comparing only; `search` drops them from its results.
 */
interface Searchable extends SearchKey {
  readonly name: string;
  readonly description: string;
}

/**
 * The prepared statements and the `words` cache belong to one call of this function, so a second
 * repository on the same database would read and hold its own copy.
 */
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
    goodsOfClass: db.prepare(`SELECT ${KEYS} WHERE g.second_class_id = ?`),
    goodsOfBrand: db.prepare(`SELECT ${KEYS} WHERE g.brand_id = ?`),
    goodsByIds: db.prepare(`SELECT ${GOODS_COLUMNS} WHERE g.id IN (SELECT value FROM json_each(?))`),
    goodsOfShop: db.prepare(`SELECT ${GOODS_COLUMNS} WHERE g.shop_id = ? ORDER BY g.id`),
    searchable: db.prepare(
      'SELECT id, price_cents AS priceCents, on_sale_at AS onSaleAt, name, description FROM goods ORDER BY id',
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

  // Only the seed writes products, before the server starts, so their words are read once; whatever
  // comes to change products while the server runs must clear `words`. A scan in SQL cost the search
  // half a millisecond; this one a few microseconds.
  let words: Searchable[] | undefined;
  // The first search pays for reading every product, later ones reuse the array. An empty table is
  // remembered too, because `??=` only fills in for undefined or null. Rows are read in id order,
  // and so search results come out in id order.
  const searchable = () => {
    words ??= (q.searchable.all() as Searchable[]).map((row) => ({
      id: row.id,
      priceCents: row.priceCents,
      onSaleAt: row.onSaleAt,
      name: foldAscii(row.name),
      description: foldAscii(row.description),
    }));
    return words;
  };

  return {
    firstClasses: () => q.firstClasses.all() as { id: number; name: string }[],
    // `picUrl` holds the stored `pic_key` under the name given by the alias. The rows are typed as
    // plain records, so a renamed alias would not show up as a type error here.
    secondClasses: (firstClassId: number) => q.secondClasses.all(firstClassId) as Record<string, unknown>[],
    brandsOfClass: (secondClassId: number) => q.brandsOfClass.all(secondClassId) as Record<string, unknown>[],
    homeBrands: () => q.homeBrands.all() as Record<string, unknown>[],
    adverts: () => q.adverts.all() as Record<string, unknown>[],
    // The query has no ORDER BY, so the rows come in no promised order; sort them before cutting
    // pages.
    goodsOfClass: (secondClassId: number) => q.goodsOfClass.all(secondClassId) as GoodsKey[],
    goodsOfBrand: (brandId: number) => q.goodsOfBrand.all(brandId) as GoodsKey[],
    /** The products of a page, in the order of `keys`: only a page's worth is read whole. */
    goodsOf: (keys: readonly { readonly id: number }[]): GoodsRow[] => {
      if (keys.length === 0) return [];
      // The ids travel as one JSON text that `json_each` unpacks, so a single prepared statement
      // serves any number of keys.
      const rows = q.goodsByIds.all(JSON.stringify(keys.map((k) => k.id))) as GoodsRow[];
      // IN does not keep the order of the ids, so the rows are indexed by id and picked again in
      // the order of `keys`. With keys 9, 4, 7 and no product 4, the result is 9, 7: a missing
      // product shortens the page without an error.
      const byId = new Map(rows.map((row) => [row.id, row]));
      return keys.map((k) => byId.get(k.id)).filter((row) => row !== undefined);
    },
    // Reads whole rows at once, without the key step, in id order.
    goodsOfShop: (shopId: number) => q.goodsOfShop.all(shopId) as GoodsRow[],
    /** The products whose name or description holds the keyword, ASCII letters in either case. */
    search: (keyword: string): SearchKey[] => {
      // Keyword and texts must be folded by the same function or matches get lost. "iPhone" finds
      // "IPHONE 15", but É does not find é. Unlike in a LIKE pattern, % and _ stand for
      // themselves.
      const folded = foldAscii(keyword);
      // The keyword has to lie entirely within the name or within the description. The results are
      // new objects, so callers can change them without touching the cache.
      return searchable()
        .filter((row) => row.name.includes(folded) || row.description.includes(folded))
        .map(({ id, priceCents, onSaleAt }) => ({ id, priceCents, onSaleAt }));
    },
    // Undefined for an unknown id, and also for a product without a shop row because of the inner
    // join. Prices are still whole cents, and `streetId` is the text of the column `street_ids`,
    // not a number.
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
    // Highest id first and without a limit, so a product with many reviews returns them all.
    reviews: (goodsId: number) =>
      q.reviews.all(goodsId) as { id: number; nick: string; description: string; createdAt: number }[],
    /** The streets among `ids`, in the order given; unknown ids are left out. */
    streets: (ids: readonly number[]) =>
      ids
        .map((id) => q.street.get(id) as { id: number; name: string } | undefined)
        .filter((s) => s !== undefined),
    shops: () => q.shops.all() as ShopRow[],
    // The query selects a constant, so only whether a row came back counts, not its content.
    shopExists: (id: number) => q.shopExists.get(id) !== undefined,
    goodsExists: (id: number) => q.goodsExists.get(id) !== undefined,
  };
}

/**
 * Derived from the returned object, so a method added or changed there changes this type as well.
 */
export type CatalogueRepository = ReturnType<typeof catalogueRepository>;
