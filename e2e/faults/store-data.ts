import Database from 'better-sqlite3';

/** What the demo member holds in the store's database, as the shopper's screens would show it. */
export interface Snapshot {
  /** Product id → quantity in the cart. */
  readonly cart: Readonly<Record<number, number>>;
  /** Order id → "product × quantity, status". */
  readonly orders: Readonly<Record<number, string>>;
  /** Goods ids of the favourites, in id order. */
  readonly favourites: readonly number[];
  /** Coupon id → "open" or "used". */
  readonly coupons: Readonly<Record<number, string>>;
  /** Street detail of every address, in the order they were saved. */
  readonly addresses: readonly string[];
  readonly messages: readonly number[];
}

/** Reads the store's database beside the running server, never through its (failing) endpoints. */
export class StoreData {
  private readonly db: Database.Database;
  private readonly user: number;

  constructor(path: string, mobile: string) {
    this.db = new Database(path, { readonly: true, fileMustExist: true });
    this.user = (this.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
  }

  snapshot(): Snapshot {
    const rows = <T>(sql: string) => this.db.prepare(sql).all(this.user) as T[];
    return {
      cart: Object.fromEntries(
        rows<{ g: number; n: number }>(
          'SELECT goods_id AS g, goods_num AS n FROM cart_items WHERE user_id = ?',
        ).map((r) => [r.g, r.n]),
      ),
      orders: Object.fromEntries(
        rows<{ id: number; g: number; n: number; s: number }>(
          'SELECT id, goods_id AS g, goods_num AS n, status AS s FROM orders WHERE user_id = ? ORDER BY id',
        ).map((r) => [r.id, `${r.g} × ${r.n}, status ${r.s}`]),
      ),
      favourites: rows<{ g: number }>(
        'SELECT goods_id AS g FROM favourites WHERE user_id = ? ORDER BY goods_id',
      ).map((r) => r.g),
      coupons: Object.fromEntries(
        rows<{ id: number; used: number | null }>(
          'SELECT id, used_at AS used FROM coupons WHERE user_id = ? ORDER BY id',
        ).map((r) => [r.id, r.used === null ? 'open' : 'used']),
      ),
      addresses: rows<{ d: string }>(
        'SELECT street_detail AS d FROM addresses WHERE user_id = ? ORDER BY id',
      ).map((r) => r.d),
      messages: rows<{ id: number }>('SELECT id FROM messages WHERE user_id = ? ORDER BY id').map(
        (r) => r.id,
      ),
    };
  }

  /** The names of a region list, as the server answers them. */
  regions(parent: string): string[] {
    return (
      this.db.prepare('SELECT name FROM regions WHERE parent_id = ? ORDER BY id').all(Number(parent)) as {
        name: string;
      }[]
    ).map((r) => r.name);
  }

  /** The product a favourite keeps. */
  favouriteGoods(id: number): number | undefined {
    return (
      this.db
        .prepare('SELECT goods_id AS g FROM favourites WHERE id = ? AND user_id = ?')
        .get(id, this.user) as { g: number } | undefined
    )?.g;
  }

  /** The coupon spent on an order, if one was. */
  orderCoupon(id: number): number | null {
    return (
      (
        this.db
          .prepare('SELECT coupon_id AS c FROM orders WHERE id = ? AND user_id = ?')
          .get(id, this.user) as { c: number | null } | undefined
      )?.c ?? null
    );
  }

  /** Whether a session still lets its cookie in. */
  sessionLive(id: string): boolean {
    return this.db.prepare('SELECT 1 FROM sessions WHERE id = ?').get(id) !== undefined;
  }

  goodsIdByName(name: string): number | undefined {
    return (this.db.prepare('SELECT id FROM goods WHERE name = ?').get(name) as { id: number } | undefined)
      ?.id;
  }

  close(): void {
    this.db.close();
  }
}

/**
 * More of the member's records than the demo seed holds, made before the walk starts: the sweep
 * uses up an unpaid order, an order awaiting receipt, a coupon and a cart entry in each round of
 * their actions. Copies of the member's own seeded records, so every field is as the store makes it.
 */
export function stock(path: string, mobile: string, rounds: number): void {
  const db = new Database(path, { fileMustExist: true });
  try {
    const user = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
    const now = Date.now();
    db.transaction(() => {
      for (const status of [0, 3]) {
        const order = db
          .prepare('SELECT * FROM orders WHERE user_id = ? AND status = ? ORDER BY id LIMIT 1')
          .get(user, status) as Record<string, unknown>;
        const copy = db.prepare(
          `INSERT INTO orders (user_id, order_num, batch, goods_id, goods_num, unit_cents, amount_cents,
             address_id, address_text, status, created_at, paid_at, shipped_at, received_at)
           VALUES (@user_id, @order_num, @batch, @goods_id, @goods_num, @unit_cents, @amount_cents,
             @address_id, @address_text, @status, @created_at, @paid_at, @shipped_at, @received_at)`,
        );
        for (let n = 1; n <= rounds; n += 1)
          copy.run({
            ...order,
            order_num: `${String(order.order_num)}${status}${n}`,
            batch: `stock-${status}-${n}`,
          });
      }
      const coupon = db
        .prepare(
          'SELECT goods_id, title, value_cents, valid_until FROM coupons WHERE user_id = ? AND used_at IS NULL AND valid_until > ? ORDER BY valid_until DESC LIMIT 1',
        )
        .get(user, now) as Record<string, unknown>;
      const addCoupon = db.prepare(
        'INSERT INTO coupons (user_id, goods_id, title, value_cents, valid_until) VALUES (?, ?, ?, ?, ?)',
      );
      for (let n = 0; n < rounds; n += 1)
        addCoupon.run(user, coupon.goods_id, coupon.title, coupon.value_cents, coupon.valid_until);
      // Products the walk's search does not find, so its adds never land on these entries.
      const goods = db
        .prepare(
          `SELECT id FROM goods WHERE name NOT LIKE '%酒%' AND id NOT IN (SELECT goods_id FROM cart_items WHERE user_id = ?)
             AND id NOT IN (SELECT goods_id FROM coupons WHERE user_id = ?) ORDER BY id LIMIT ?`,
        )
        .all(user, user, rounds) as { id: number }[];
      const addCart = db.prepare(
        'INSERT INTO cart_items (user_id, goods_id, goods_num, created_at) VALUES (?, ?, 1, ?)',
      );
      for (const [i, { id }] of goods.entries()) addCart.run(user, id, now - (30 + i) * 86_400_000);
    })();
  } finally {
    db.close();
  }
}
