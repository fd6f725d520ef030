import Database from 'better-sqlite3';

/** What the demo member holds in the store's database, as the shopper's screens would show it. */
export interface Snapshot {
  /** Product id → quantity in the cart. */
  readonly cart: Readonly<Record<number, number>>;
  /** Order id → "product × quantity, status". */
  readonly orders: Readonly<Record<number, string>>;
  readonly favourites: readonly number[];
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

  goodsIdByName(name: string): number | undefined {
    return (this.db.prepare('SELECT id FROM goods WHERE name = ?').get(name) as { id: number } | undefined)
      ?.id;
  }

  close(): void {
    this.db.close();
  }
}
