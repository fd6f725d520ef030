/*
 * Gives access to what belongs to one member: counters, favourites, coupons, messages and delivery
 * addresses, plus the region tree that addresses point into. The factory prepares its SQL once per
 * database handle, and the returned methods bind arguments, run a statement and cast the rows to
 * camelCase shapes. Times come in as arguments, so the clock stays with the caller. Reads and
 * deletes of a member's rows are filtered by user id, while marking a coupon used or releasing it
 * goes by coupon id alone. Adding an address is the one operation here wrapped in a transaction.
 */
import type { Db } from '../db/open.js';
import { OrderStatus } from '../db/schema.js';

export interface AddressRow {
  readonly id: number;
  readonly receiveName: string;
  readonly mobile: string;
  readonly zipCode: string;
  readonly streetId: number;
  readonly streetDetail: string;
  /**
   * Comes straight from the column as 0 or 1, while NewAddress carries a boolean; addAddress
   * converts on the way in.
   */
  readonly isDefault: number;
  readonly provinceName: string;
  readonly cityName: string;
  readonly areaName: string;
  readonly streetName: string;
}

export interface NewAddress {
  readonly receiveName: string;
  readonly mobile: string;
  readonly zipCode: string;
  readonly streetId: number;
  readonly streetDetail: string;
  readonly isDefault: boolean;
}

export interface CouponRow {
  readonly id: number;
  readonly goodsId: number;
  readonly title: string;
  readonly valueCents: number;
  /**
   * Exclusive end of validity: the queries ask for valid_until > now, so a coupon with validUntil
   * 1000 is still listed at 999 and gone at 1000.
   */
  readonly validUntil: number;
  readonly goodsName: string;
  readonly shopName: string;
}

/**
 * addAddress inserts without counting, so a check against this limit has to come before it, with
 * addressCount giving the current number.
 */
export const MAX_ADDRESSES = 30;

/**
 * Climbs the region tree from the stored street through parent_id: street, area, city, province.
 * These are inner joins, so an address whose street lacks one of the three ancestors drops out of
 * the result, although addressCount still counts it. Callers append their own WHERE clause.
 */
const ADDRESS_SELECT = `SELECT a.id, a.receive_name AS receiveName, a.mobile, a.zip_code AS zipCode,
    a.street_id AS streetId, a.street_detail AS streetDetail, a.is_default AS isDefault,
    p.name AS provinceName, c.name AS cityName, d.name AS areaName, s.name AS streetName
  FROM addresses a
  JOIN regions s ON s.id = a.street_id
  JOIN regions d ON d.id = s.parent_id
  JOIN regions c ON c.id = d.parent_id
  JOIN regions p ON p.id = c.parent_id`;

/**
 * Statements are compiled when this is called, so the tables must exist by then.
 */
export function memberRepository(db: Db) {
  const q = {
    figures: db.prepare(
      `SELECT
         (SELECT COUNT(*) FROM coupons WHERE user_id = @user AND used_at IS NULL AND valid_until > @now) AS couponNum,
         (SELECT COUNT(*) FROM messages WHERE user_id = @user) AS newsNum,
         (SELECT COUNT(*) FROM orders WHERE user_id = @user AND status = ${OrderStatus.awaitingPayment}) AS orderStat0,
         (SELECT COUNT(*) FROM orders WHERE user_id = @user AND status = ${OrderStatus.awaitingShipment}) AS orderStat2,
         (SELECT COUNT(*) FROM orders WHERE user_id = @user AND status = ${OrderStatus.awaitingReceipt}) AS orderStat3`,
    ),
    favourites: db.prepare(
      `SELECT f.id, f.goods_id AS goodsId, 'goods/' || g.id || '/1' AS imgKey, g.name AS goodsName,
         g.price_cents AS priceCents
       FROM favourites f JOIN goods g ON g.id = f.goods_id WHERE f.user_id = ? ORDER BY f.id DESC`,
    ),
    addFavourite: db.prepare(
      'INSERT INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    deleteFavourite: db.prepare('DELETE FROM favourites WHERE id = ? AND user_id = ?'),
    coupons: db.prepare(
      `SELECT c.id, c.goods_id AS goodsId, c.title, c.value_cents AS valueCents, c.valid_until AS validUntil,
         g.name AS goodsName, s.name AS shopName
       FROM coupons c JOIN goods g ON g.id = c.goods_id JOIN shops s ON s.id = g.shop_id
       WHERE c.user_id = ? AND c.used_at IS NULL AND c.valid_until > ? ORDER BY c.valid_until, c.id`,
    ),
    usableCoupon: db.prepare(
      `SELECT c.id, c.goods_id AS goodsId, c.value_cents AS valueCents
       FROM coupons c WHERE c.id = ? AND c.user_id = ? AND c.used_at IS NULL AND c.valid_until > ?`,
    ),
    deleteCoupon: db.prepare('DELETE FROM coupons WHERE id = ? AND user_id = ? AND used_at IS NULL'),
    useCoupon: db.prepare('UPDATE coupons SET used_at = ? WHERE id = ? AND used_at IS NULL'),
    releaseCoupon: db.prepare('UPDATE coupons SET used_at = NULL WHERE id = ?'),
    messages: db.prepare(
      'SELECT id, title, content, created_at AS createdAt FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC',
    ),
    deleteMessage: db.prepare('DELETE FROM messages WHERE id = ? AND user_id = ?'),
    addMessage: db.prepare('INSERT INTO messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)'),
    addresses: db.prepare(`${ADDRESS_SELECT} WHERE a.user_id = ? ORDER BY a.is_default DESC, a.id`),
    address: db.prepare(`${ADDRESS_SELECT} WHERE a.id = ? AND a.user_id = ?`),
    addressCount: db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?'),
    clearDefault: db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?'),
    insertAddress: db.prepare(
      `INSERT INTO addresses (user_id, receive_name, mobile, zip_code, street_id, street_detail, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    regionsTop: db.prepare('SELECT id, name FROM regions WHERE level = 0 ORDER BY id'),
    regionsBelow: db.prepare('SELECT id, name FROM regions WHERE parent_id = ? AND level = ? ORDER BY id'),
    street: db.prepare('SELECT 1 FROM regions WHERE id = ? AND level = 3'),
  };

  return {
    // The SELECT has no FROM clause and so yields exactly one row, with zeros for a member who has
    // nothing. That is why the cast leaves out undefined. Coupons count only while unused and
    // still valid at now.
    figures: (userId: number, now: number) =>
      q.figures.get({ user: userId, now }) as Record<
        'couponNum' | 'newsNum' | 'orderStat0' | 'orderStat2' | 'orderStat3',
        number
      >,
    // id is the favourite's own row id, and it is the one deleteFavourite expects; goodsId names
    // the product. Newest favourites come first.
    favourites: (userId: number) =>
      q.favourites.all(userId) as {
        id: number;
        goodsId: number;
        imgKey: string;
        goodsName: string;
        priceCents: number;
      }[],
    /** False when the product was a favourite already. */
    addFavourite: (userId: number, goodsId: number, now: number) =>
      q.addFavourite.run(userId, goodsId, now).changes > 0,
    // The user id is part of the condition, so the id of another member's favourite deletes
    // nothing and gives false, just as an unknown id does.
    deleteFavourite: (userId: number, id: number) => q.deleteFavourite.run(id, userId).changes > 0,
    // Unused and unexpired coupons, the one that runs out soonest first.
    coupons: (userId: number, now: number) => q.coupons.all(userId, now) as CouponRow[],
    // Applies the same conditions as the list to a single coupon; undefined covers unknown,
    // foreign, used and expired alike.
    usableCoupon: (userId: number, id: number, now: number) =>
      q.usableCoupon.get(id, userId, now) as { id: number; goodsId: number; valueCents: number } | undefined,
    // A used coupon stays, and the call gives false. Expiry is not looked at, so an unused coupon
    // can be deleted after its end.
    deleteCoupon: (userId: number, id: number) => q.deleteCoupon.run(id, userId).changes > 0,
    // The used_at IS NULL condition lets only one of two calls for a coupon succeed; the other
    // gets false. Neither owner nor expiry is checked here, so usableCoupon has to come first.
    useCoupon: (id: number, now: number) => q.useCoupon.run(now, id).changes > 0,
    // Makes the coupon unused again whatever its state, without an owner check; validUntil is
    // untouched, so it may come back already expired.
    releaseCoupon: (id: number) => {
      q.releaseCoupon.run(id);
    },
    messages: (userId: number) =>
      q.messages.all(userId) as { id: number; title: string; content: string; createdAt: number }[],
    deleteMessage: (userId: number, id: number) => q.deleteMessage.run(id, userId).changes > 0,
    addMessage: (userId: number, title: string, content: string, now: number) => {
      q.addMessage.run(userId, title, content, now);
    },
    // The default address leads because is_default sorts descending; the others follow in the
    // order of their ids.
    addresses: (userId: number) => q.addresses.all(userId) as AddressRow[],
    address: (userId: number, id: number) => q.address.get(id, userId) as AddressRow | undefined,
    addressCount: (userId: number) => (q.addressCount.get(userId) as { n: number }).n,
    /** A new default address takes the mark from the old one; the mark is only ever the member's own choice. */
    addAddress: db.transaction((userId: number, address: NewAddress, now: number): number => {
      const { isDefault } = address;
      // Must run before the insert: it clears the mark on all of the member's addresses and would
      // otherwise wipe the new one too. If the insert then throws, the transaction rolls back and
      // the old default keeps its mark.
      if (isDefault) q.clearDefault.run(userId);
      return Number(
        q.insertAddress.run(
          userId,
          address.receiveName,
          address.mobile,
          address.zipCode,
          address.streetId,
          address.streetDetail,
          isDefault ? 1 : 0,
          now,
        ).lastInsertRowid,
      );
    }),
    // Levels run from 0 for provinces to 3 for streets. Level 0 ignores parentId, while the others
    // need it. The level is matched as well as the parent, so a province id passed with level 2
    // gives an empty list.
    regions: (level: 0 | 1 | 2 | 3, parentId?: number) =>
      (level === 0 ? q.regionsTop.all() : q.regionsBelow.all(parentId, level)) as {
        id: number;
        name: string;
      }[],
    // Only level 3 counts, so the id of an area or city gives false. ADDRESS_SELECT relies on this
    // depth for its three parent joins.
    streetExists: (id: number) => q.street.get(id) !== undefined,
  };
}

export type MemberRepository = ReturnType<typeof memberRepository>;
