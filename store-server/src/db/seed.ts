/*
 * Fills empty tables with a catalogue that comes out the same on each run, and with one demo
 * member whose dates are counted from options.now. The steps share one transaction: regions and
 * shops come first because products need their ids, then classes, brands and products, and the
 * rest of each brand's range comes last. One Dice instance passes through the first three steps,
 * so an added or removed draw changes the values drawn after it. Adverts and the demo member name
 * products by fixed ids, which rest on the order in which the catalogue is numbered.
 */
import type { Database, Statement } from 'better-sqlite3';
import { hashPassword } from '../passwords.js';
import { seededRandom } from '../random.js';
import { orderNumber } from '../repositories/shopping.js';
import { OrderStatus } from './schema.js';
import {
  CATALOGUE,
  CHENGGUAN_STREETS,
  CITIES,
  type ClassWords,
  REGIONS,
  REVIEW_NICKS,
  REVIEW_TEXTS,
  SHOP_CHAINS,
  SHOP_NOTES,
  SHOP_ROADS,
  STREET_WORDS,
} from './words.js';

export interface SeedOptions {
  readonly demoMobile: string;
  /**
   * Stored only as the result of hashPassword; the plain text does not reach the users table.
   */
  readonly demoPassword: string;
  /** Member data (coupon validity, order times) is dated from here; the catalogue is not. */
  readonly now: number;
}

/**
 * Upper limit for the first pass over a class. Product ids count on from class to class, so
 * another value moves the fixed ids used in seedAdverts and seedDemoMember to other products.
 */
export const GOODS_PER_CLASS = 18;
const DAY = 86_400_000;
/** The catalogue's own dates start here, so that it is the same on every seed. */
const CATALOGUE_EPOCH = Date.UTC(2024, 0, 1);

/**
 * Random choices from one repeatable sequence. Each call takes draws from the same stream, so the
 * order of calls is part of the result.
 */
class Dice {
  private readonly next: () => number;
  constructor(seed: number) {
    this.next = seededRandom(seed);
  }
  /**
   * Both bounds are included, given draws from 0 up to but not including 1: int(0, 30) with a draw
   * of 0.5 gives floor(0.5 * 31) = 15.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  /**
   * Needs a non-empty list: with an empty one the result is undefined, which the cast hides from
   * the type checker.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)] as T;
  }
  float(): number {
    return this.next();
  }
  /**
   * Fisher-Yates on a copy, so the shared word tables keep their order. A list of n items takes n
   * - 1 draws, which means that a longer word list also shifts the values drawn after it.
   */
  shuffle<T>(items: readonly T[]): T[] {
    const out = [...items];
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [out[i], out[j]] = [out[j] as T, out[i] as T];
    }
    return out;
  }
}

/** A shop-like price in cents: whole yuan or ending in .80/.90 below a hundred. */
function priceCents(dice: Dice, [min, max]: readonly [number, number]): number {
  // Squaring the draw pulls prices towards the low end: for a range of 10 to 50, a draw of 0.5
  // gives 10 + 40 * 0.25 = 20 yuan, not 30.
  const yuan = min + (max - min) * dice.float() ** 2;
  // Returns before the tail is picked, so a price from a hundred yuan up takes one draw and a
  // lower one takes two.
  if (yuan >= 100) return Math.round(yuan) * 100;
  const tail = dice.pick([0, 50, 80, 90]);
  // The yuan part is cut down and the tail added: 20.4 with tail 80 becomes 2080 cents. The floor
  // of 100 cents covers amounts below one yuan, where a tail of 0 would give a price of 0 and
  // break the CHECK on price_cents.
  return Math.max(Math.floor(yuan) * 100 + tail, 100);
}

export function seed(db: Database, options: SeedOptions): void {
  const dice = new Dice(20240101);
  // All or nothing: an exception in a step rolls back the rows of the earlier ones. seedRanges
  // must stay behind seedDemoMember, which looks for the cheapest snack among the products present
  // at that moment.
  db.transaction(() => {
    const streetsByCity = seedRegions(db, dice);
    const shopIds = seedShops(db, dice);
    seedCatalogue(db, dice, shopIds, streetsByCity);
    seedAdverts(db);
    seedDemoMember(db, options, streetsByCity.get('兰州') ?? []);
    seedRanges(db, shopIds, streetsByCity);
  })();
}

/**
 * Inserts the tree from the top down, province 0, city 1, district 2 and street 3, since each row
 * needs its parent's id. Returns the street ids by city for the delivery areas of products and for
 * the demo addresses.
 */
function seedRegions(db: Database, dice: Dice): Map<string, number[]> {
  const insert = db.prepare('INSERT INTO regions (level, parent_id, name) VALUES (?, ?, ?)');
  const streetsByCity = new Map<string, number[]>();
  for (const province of REGIONS) {
    const provinceId = Number(insert.run(0, null, province.province).lastInsertRowid);
    for (const city of province.cities) {
      const cityId = Number(insert.run(1, provinceId, city.name).lastInsertRowid);
      // The key has to equal the city name that shops carry: 兰州市 is filed under 兰州 when CITIES
      // lists that name. A city without a match keeps its full name.
      const short = CITIES.find((c) => city.name.startsWith(c.name))?.name ?? city.name;
      const streets: number[] = [];
      for (const district of city.districts) {
        const areaId = Number(insert.run(2, cityId, district).lastInsertRowid);
        // 城关区 has a fixed list and takes no draws; another district gets the first four of the
        // shuffled street words.
        const names =
          district === '城关区'
            ? CHENGGUAN_STREETS
            : dice
                .shuffle(STREET_WORDS)
                .slice(0, 4)
                .map((w) => `${w}街道`);
        for (const name of names) streets.push(Number(insert.run(3, areaId, name).lastInsertRowid));
      }
      streetsByCity.set(short, streets);
    }
  }
  return streetsByCity;
}

function seedShops(db: Database, dice: Dice): { id: number; city: string }[] {
  const insert = db.prepare(
    'INSERT INTO shops (name, description, head_key, longitude, latitude, tel, city) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const shops: { id: number; city: string }[] = [];
  // Three shops per city, a few kilometres around its centre.
  for (let round = 0; round < 3; round++) {
    // With the cities in the inner loop, shop ids run through all cities once per round, so a
    // city's three shops do not have neighbouring ids when there are several cities.
    for (const city of CITIES) {
      const chain = dice.pick(SHOP_CHAINS);
      const road = dice.pick(SHOP_ROADS);
      // Moves the shop by at most 0.04 degrees either way: a draw of 0.75 adds 0.02. Six decimals
      // are kept.
      const lng = Number((city.lng + (dice.float() - 0.5) * 0.08).toFixed(6));
      const lat = Number((city.lat + (dice.float() - 0.5) * 0.06).toFixed(6));
      // Area code and seven digits, the first from 2 to 8; padding keeps the length, so a roll of
      // 42 becomes 000042.
      const tel = `${city.areaCode}-${dice.int(2, 8)}${String(dice.int(0, 999_999)).padStart(6, '0')}`;
      // Predicts the id that SQLite will give the row, which is right only while the table starts
      // empty and nothing else inserts into it. The picture key and the products' shop_id depend
      // on it.
      const id = shops.length + 1;
      insert.run(
        `${chain}${city.name}${road}店`,
        dice.pick(SHOP_NOTES),
        `shop/${id}`,
        lng,
        lat,
        tel,
        city.name,
      );
      shops.push({ id, city: city.name });
    }
  }
  return shops;
}

interface CatalogueInserts {
  readonly goods: Statement;
  readonly image: Statement;
  readonly review: Statement;
}

/**
 * Prepared once per pass and reused for each product. Goods get their id from the caller because
 * picture keys and dates are built from it; pictures and reviews are numbered by SQLite.
 */
function catalogueInserts(db: Database): CatalogueInserts {
  return {
    goods: db.prepare(
      `INSERT INTO goods (id, second_class_id, brand_id, shop_id, name, description, detail, price_cents,
         original_cents, on_sale_at, street_ids) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    image: db.prepare('INSERT INTO goods_images (goods_id, image_key, sort) VALUES (?, ?, ?)'),
    review: db.prepare('INSERT INTO reviews (goods_id, nick, description, created_at) VALUES (?, ?, ?, ?)'),
  };
}

/**
 * Where a product belongs. brandId is the database id, while b is the brand's position within its
 * own class; the two are not interchangeable.
 */
interface ProductPlace {
  readonly goodsId: number;
  readonly secondId: number;
  readonly brandId: number;
  readonly words: ClassWords;
  /** Index of the brand and of the item in the class's word table. */
  readonly b: number;
  readonly i: number;
  readonly size: string;
}

/** One product with its pictures and reviews; the dice are thrown in a fixed order. */
function addProduct(
  insert: CatalogueInserts,
  dice: Dice,
  place: ProductPlace,
  shops: readonly { id: number; city: string }[],
  lanzhou: readonly { id: number; city: string }[],
  streetsByCity: Map<string, number[]>,
): void {
  const { goodsId, words, b, i, size } = place;
  const brand = words.brands[b] as string;
  const item = words.items[i] as string;
  const price = priceCents(dice, words.price);
  // Adds 0 to 30 percent, rounded to ten cents, so the original price is never below the price. At
  // 2080 cents and a roll of 15 the extra is 312, rounded to 310, which gives 2390.
  const original = price + Math.round((price * dice.int(0, 30)) / 100 / 10) * 10;
  // Lanzhou, the default city, gets a larger share of the goods.
  const shop = dice.float() < 0.3 ? dice.pick(lanzhou) : dice.pick(shops);
  const cityStreets = streetsByCity.get(shop.city) ?? [];
  // Two to four streets of the shop's own city, or fewer when the city has fewer. The comparator
  // is needed because the default sort compares as text and would put 10 before 9.
  const streets = dice
    .shuffle(cityStreets)
    .slice(0, dice.int(2, 4))
    .sort((x, y) => x - y);
  const phrase = dice.pick(words.phrases);
  // A brand without an origin of its own takes the first one of its class.
  const origin = words.origin[b] ?? words.origin[0];
  // seedRanges builds the same string to recognise products that exist already, so a change of
  // format has to be made in both places.
  const name = `${brand}${item} ${size}`;
  const detail = [
    `<p>${brand}${item}，${phrase}。</p>`,
    '<ul>',
    `<li>产地：${origin}</li>`,
    `<li>规格：${size}</li>`,
    `<li>保质期：${words.shelfLife}</li>`,
    `<li>储存：${dice.pick(['常温避光保存', '阴凉干燥处保存', '冷藏保存', '开封后请尽快食用'])}</li>`,
    '</ul>',
    `<p><strong>配送说明：</strong>${shop.city}市区当日配送，其他地区快递发货。</p>`,
  ].join('');
  // The extra minute per id keeps apart products that roll the same day: id 12 with a roll of 3
  // goes on sale on 4 January 2024 at 00:12 UTC.
  const onSale = CATALOGUE_EPOCH + dice.int(0, 500) * DAY + goodsId * 60_000;
  insert.goods.run(
    goodsId,
    place.secondId,
    place.brandId,
    shop.id,
    name,
    `${phrase}，${size}`,
    detail,
    price,
    original,
    onSale,
    streets.join(','),
  );
  const pictures = dice.int(2, 4);
  // Numbering starts at 1, in the key as in sort: product 5 with two pictures gets goods/5/1 and
  // goods/5/2.
  for (let n = 1; n <= pictures; n++) insert.image.run(goodsId, `goods/${goodsId}/${n}`, n);
  // About one product in six has no review yet.
  const reviews = dice.float() < 0.17 ? 0 : dice.int(1, 5);
  for (let n = 0; n < reviews; n++) {
    insert.review.run(
      goodsId,
      dice.pick(REVIEW_NICKS),
      dice.pick(REVIEW_TEXTS),
      onSale + dice.int(1, 60) * DAY,
    );
  }
}

function seedCatalogue(
  db: Database,
  dice: Dice,
  shops: readonly { id: number; city: string }[],
  streetsByCity: Map<string, number[]>,
): void {
  const insertFirst = db.prepare('INSERT INTO first_classes (id, name, sort) VALUES (?, ?, ?)');
  const insertSecond = db.prepare(
    'INSERT INTO second_classes (id, first_class_id, name, pic_key, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const insertBrand = db.prepare(
    'INSERT INTO brands (id, second_class_id, name, logo_key, home_tile) VALUES (?, ?, ?, ?, ?)',
  );
  const insert = catalogueInserts(db);

  const lanzhou = shops.filter((s) => s.city === '兰州');
  // These counters run on across all classes and are not reset, which makes the ids depend on the
  // order of CATALOGUE alone. seedRanges repeats the same count.
  let secondId = 0;
  let brandId = 0;
  let goodsId = 0;
  for (const first of CATALOGUE) {
    insertFirst.run(first.id, first.name, first.id);
    for (const [classIndex, words] of first.classes.entries()) {
      secondId += 1;
      insertSecond.run(secondId, first.id, words.name, `class/${secondId}`, classIndex);
      const brandIds: number[] = [];
      for (const [brandIndex, name] of words.brands.entries()) {
        brandId += 1;
        // The first brand of every other class is a home tile: ten tiles over the four first-level classes.
        insertBrand.run(
          brandId,
          secondId,
          name,
          `brand/${brandId}`,
          brandIndex === 0 && secondId % 2 === 1 ? 1 : 0,
        );
        brandIds.push(brandId);
      }
      // Each brand and item pair appears once, so the first pass gives a pair one size only. With
      // 4 brands and 6 items, 18 of the 24 pairs are kept; a class with fewer than 18 pairs uses
      // all of them.
      const combos = dice
        .shuffle(words.brands.flatMap((_, b) => words.items.map((_, i) => [b, i] as const)))
        .slice(0, GOODS_PER_CLASS);
      for (const [b, i] of combos) {
        goodsId += 1;
        const size = dice.pick(words.sizes);
        const place = { goodsId, secondId, brandId: brandIds[b] as number, words, b, i, size };
        addProduct(insert, dice, place, shops, lanzhou, streetsByCity);
      }
    }
  }
}

/**
 * Every brand's whole range: each of its items in each size. Added after everything else, with
 * its own dice, so that the first products and the member data built on them keep their ids.
 */
function seedRanges(
  db: Database,
  shops: readonly { id: number; city: string }[],
  streetsByCity: Map<string, number[]>,
): void {
  const dice = new Dice(20240102);
  const insert = catalogueInserts(db);
  const lanzhou = shops.filter((s) => s.city === '兰州');
  // The brand id is part of the key so that the same name under another brand row does not count
  // as taken.
  const taken = new Set(
    (
      db.prepare('SELECT brand_id AS brandId, name FROM goods').all() as { brandId: number; name: string }[]
    ).map((row) => `${row.brandId}|${row.name}`),
  );
  // Continues after the highest existing id, which leaves the numbers of the first pass untouched.
  let goodsId = (db.prepare('SELECT MAX(id) AS id FROM goods').get() as { id: number }).id;
  // Class and brand ids are counted again instead of read back, so these loops must visit
  // CATALOGUE in the same order as seedCatalogue.
  let secondId = 0;
  let brandId = 0;
  for (const first of CATALOGUE) {
    for (const words of first.classes) {
      secondId += 1;
      for (const [b, brand] of words.brands.entries()) {
        brandId += 1;
        for (const [i, item] of words.items.entries()) {
          for (const size of words.sizes) {
            // Skips before any dice are thrown, so an existing product uses no draws.
            if (taken.has(`${brandId}|${brand}${item} ${size}`)) continue;
            goodsId += 1;
            const place = { goodsId, secondId, brandId, words, b, i, size };
            addProduct(insert, dice, place, shops, lanzhou, streetsByCity);
          }
        }
      }
    }
  }
}

/**
 * The ids inside the links are plain text that no foreign key checks. If each class fills its 18
 * places, product 307 is the first one of class 18, since 17 * 18 = 306.
 */
function seedAdverts(db: Database): void {
  const insert = db.prepare(
    'INSERT INTO adverts (type, title, link, image_key, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const adverts: [number, string, string][] = [
    [1, '陇原好礼 家乡味道', 'product_list?secondClassId=17'],
    [1, '夏日畅饮 啤酒节', 'product_list?secondClassId=2'],
    [1, '当季水果 产地直发', 'product_list?secondClassId=6'],
    [1, '新品上架', 'detail?id=12'],
    [2, '兰州牛肉面 在家吃', 'product_list?secondClassId=16'],
    [3, '粮油特惠', 'product_list?secondClassId=9'],
    [4, '清洁好物', 'product_list?secondClassId=11'],
    [5, '周边商超 当日配送', 'detail?id=101'],
    [5, '品牌特卖', 'product_list?secondClassId=3&indexFlagBrandId=9&indexFlag=1'],
    [5, '百合季', 'detail?id=307'],
  ];
  // each picture is made in the shape of the frame its type is shown in
  const frames: Record<number, string> = { 1: 'wide', 2: 'square', 3: 'wide', 4: 'wide', 5: 'photo' };
  adverts.forEach(([type, title, link], index) => {
    // Keys count from 1 and sort from 0 over the whole list: the fifth advert, of type 2, gets
    // ad/5/square and sort 4.
    insert.run(type, title, link, `ad/${index + 1}/${frames[type]}`, index);
  });
}

function seedDemoMember(db: Database, options: SeedOptions, lanzhouStreets: readonly number[]): void {
  const { now } = options;
  const userId = Number(
    db
      .prepare(
        'INSERT INTO users (mobile, password_hash, nick, head_key, points, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        options.demoMobile,
        hashPassword(options.demoPassword),
        'Tarsel会员',
        'avatar/demo',
        1280,
        now - 90 * DAY,
      ).lastInsertRowid,
  );
  // The cast hides a missing row: with an unknown id the result is undefined, and reading its id
  // or price throws, which undoes the whole seed.
  const goods = (id: number) =>
    db.prepare('SELECT id, price_cents AS price FROM goods WHERE id = ?').get(id) as {
      id: number;
      price: number;
    };
  // The cheapest snack: its coupon covers it whole, which shows an order paid by coupon alone.
  const cheap = db
    .prepare(
      'SELECT id, price_cents AS price FROM goods WHERE second_class_id = 10 ORDER BY price_cents, id LIMIT 1',
    )
    .get() as { id: number; price: number };

  // Positions matter below: the second entry gets a quantity of 2, and the first two coupons
  // belong to the first two entries. The four products must differ, because a member can have a
  // product in the cart only once.
  const cartGoods = [goods(3), goods(25), goods(130), cheap];
  const insertCart = db.prepare(
    'INSERT INTO cart_items (user_id, goods_id, goods_num, created_at) VALUES (?, ?, ?, ?)',
  );
  cartGoods.forEach((g, i) => {
    insertCart.run(userId, g.id, i === 1 ? 2 : 1, now - (10 - i) * DAY);
  });

  const insertFavourite = db.prepare(
    'INSERT INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)',
  );
  for (const [i, id] of [12, 40, 101, 250, 307].entries())
    insertFavourite.run(userId, id, now - (20 - i) * DAY);

  const insertCoupon = db.prepare(
    'INSERT INTO coupons (user_id, goods_id, title, value_cents, valid_until, used_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  insertCoupon.run(userId, cartGoods[0]?.id, '新人专享券', 500, now + 30 * DAY, null);
  insertCoupon.run(userId, cartGoods[1]?.id, '满减优惠券', 1000, now + 15 * DAY, null);
  // Rounded up to whole yuan so that the value is at least the price: a snack at 480 cents gets a
  // coupon of 500.
  insertCoupon.run(userId, cheap.id, '零食免单券', Math.ceil(cheap.price / 100) * 100, now + 20 * DAY, null);
  insertCoupon.run(userId, 250, '家乡特色券', 2000, now + 45 * DAY, null);
  // Unused but two days past its validity, so the expired case is present in the demo data.
  insertCoupon.run(userId, 40, '过期的优惠券', 300, now - 2 * DAY, null);

  const insertMessage = db.prepare(
    'INSERT INTO messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const messages: [string, string][] = [
    ['欢迎加入Tarsel', '感谢您注册Tarsel会员，新人专享券已放入您的账户，快去选购吧！'],
    ['订单已发货', '您的订单已由商超发出，请保持电话畅通。'],
    ['积分到账', '您获得了 120 积分，可在下单时抵扣。'],
    ['优惠券即将过期', '您有优惠券将在 3 天后过期，请尽快使用。'],
  ];
  messages.forEach(([title, content], i) => {
    insertMessage.run(userId, title, content, now - (8 - i) * DAY);
  });

  const insertAddress = db.prepare(
    `INSERT INTO addresses (user_id, receive_name, mobile, zip_code, street_id, street_detail, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Needs at least three streets for Lanzhou; street_id is NOT NULL, so a missing entry makes the
  // insert fail.
  const homeStreet = lanzhouStreets[0] as number;
  const officeStreet = lanzhouStreets[2] as number;
  const home = Number(
    insertAddress.run(
      userId,
      '张明',
      '13800000000',
      '730030',
      homeStreet,
      '中山路120号3单元501',
      1,
      now - 60 * DAY,
    ).lastInsertRowid,
  );
  insertAddress.run(
    userId,
    '李华',
    '13912345678',
    '730000',
    officeStreet,
    '东岗西路88号写字楼12层',
    0,
    now - 50 * DAY,
  );

  const insertOrder = db.prepare(
    `INSERT INTO orders (user_id, order_num, batch, goods_id, goods_num, unit_cents, amount_cents, address_id,
       address_text, status, created_at, paid_at, shipped_at, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setOrderNum = db.prepare('UPDATE orders SET order_num = ? WHERE id = ?');
  // Status, product id and quantity. The position sets the age: the first order is seven days old
  // and the last one day.
  const states: [number, number, number][] = [
    [OrderStatus.awaitingPayment, 60, 1],
    [OrderStatus.awaitingPayment, 145, 2],
    [OrderStatus.awaitingShipment, 8, 1],
    [OrderStatus.awaitingReceipt, 77, 1],
    [OrderStatus.awaitingReceipt, 210, 3],
    [OrderStatus.awaitingReview, 300, 1],
    [OrderStatus.done, 190, 1],
  ];
  states.forEach(([status, goodsId, num], i) => {
    const g = goods(goodsId);
    const created = now - (7 - i) * DAY;
    // The times follow from the order of the status numbers. The fourth entry, awaitingReceipt,
    // was created four days ago, paid ten minutes later and shipped after one day, and its
    // received_at stays null.
    const paid = status >= OrderStatus.awaitingShipment ? created + 600_000 : null;
    const shipped = status >= OrderStatus.awaitingReceipt ? created + DAY : null;
    const received = status >= OrderStatus.awaitingReview ? created + 2 * DAY : null;
    // The final order number is built from the row id, so the row first goes in with a unique
    // placeholder such as seed-0. The batch keeps that value, which makes each order a batch of
    // its own. The address text is a fixed copy and does not follow changes to the address row.
    const id = insertOrder.run(
      userId,
      `seed-${i}`,
      `seed-${i}`,
      g.id,
      num,
      g.price,
      g.price * num,
      home,
      '张明 13800000000 甘肃省兰州市城关区张掖路街道中山路120号3单元501',
      status,
      created,
      paid,
      shipped,
      received,
    ).lastInsertRowid;
    setOrderNum.run(orderNumber(Number(id), created), id);
  });
}
