/*
 * Defines the SQLite layout that openDatabase creates in a new store, with the version and the
 * order states that belong to it. On open, the version stored in meta is compared as text with
 * SCHEMA_VERSION, plus a suffix for the hostile data; a file that differs is deleted and built
 * again, so an edited table reaches existing files only together with a new version. The script
 * runs before the seed, and the version row is written last. OrderStatus numbers are stored in
 * orders.status, and the seed compares them with >=, so a later state needs a higher number.
 */
import type Database from 'better-sqlite3';

/** The store's database connection. */
export type Db = Database.Database;

/** Bump when the tables or the seed change: a database of another version is seeded again on start. */
export const SCHEMA_VERSION = '7';

/**
 * Runs once per database: with no IF NOT EXISTS, a second run fails on the first table. Money is
 * held in whole cents and times in epoch milliseconds. REFERENCES clauses take effect because
 * openDatabase turns foreign_keys on. Two links stay outside that check: goods.street_ids is a
 * comma-separated list of region ids, and checkout_lines.cart_item_id has no REFERENCES, so a line
 * can outlive its cart row. The UNIQUE pairs in cart_items and favourites allow one row per member
 * and product, so adding a product again has to update the row. Only 'pending', 'paid' and 'void'
 * pass as payment states.
 */
export const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE first_classes (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE second_classes (
  id INTEGER PRIMARY KEY,
  first_class_id INTEGER NOT NULL REFERENCES first_classes(id),
  name TEXT NOT NULL,
  pic_key TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  second_class_id INTEGER NOT NULL REFERENCES second_classes(id),
  name TEXT NOT NULL,
  logo_key TEXT NOT NULL,
  home_tile INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  level INTEGER NOT NULL,
  parent_id INTEGER REFERENCES regions(id),
  name TEXT NOT NULL
);
CREATE INDEX regions_parent ON regions(parent_id, id);
CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  head_key TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  tel TEXT NOT NULL,
  city TEXT NOT NULL
);
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  second_class_id INTEGER NOT NULL REFERENCES second_classes(id),
  brand_id INTEGER NOT NULL REFERENCES brands(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  detail TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  original_cents INTEGER NOT NULL,
  on_sale_at INTEGER NOT NULL,
  street_ids TEXT NOT NULL
);
CREATE INDEX goods_class ON goods(second_class_id);
CREATE INDEX goods_brand ON goods(brand_id);
CREATE INDEX goods_shop ON goods(shop_id, id);
CREATE TABLE goods_images (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  image_key TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX goods_images_goods ON goods_images(goods_id, sort);
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  nick TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX reviews_goods ON reviews(goods_id, id);
CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  link TEXT NOT NULL,
  image_key TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nick TEXT NOT NULL,
  head_key TEXT NOT NULL,
  points INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_expiry ON sessions(expires_at);
CREATE TABLE sms_codes (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  goods_num INTEGER NOT NULL CHECK (goods_num > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);
-- What one order confirmation showed: each getOrder answer has lines of its own, so two
-- confirmations open at once never change each other's quantities. Saving an order uses them up.
CREATE TABLE checkout_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  cart_item_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  goods_num INTEGER NOT NULL CHECK (goods_num > 0),
  unit_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX checkout_lines_user ON checkout_lines(user_id, created_at);
CREATE TABLE favourites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  title TEXT NOT NULL,
  value_cents INTEGER NOT NULL CHECK (value_cents > 0),
  valid_until INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX coupons_user ON coupons(user_id, used_at);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, created_at);
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  receive_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  zip_code TEXT NOT NULL,
  street_id INTEGER NOT NULL REFERENCES regions(id),
  street_detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);
-- One order per product line; orders saved together share a batch.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_num TEXT NOT NULL UNIQUE,
  batch TEXT NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  goods_num INTEGER NOT NULL,
  unit_cents INTEGER NOT NULL,
  coupon_id INTEGER REFERENCES coupons(id),
  discount_cents INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL,
  address_id INTEGER REFERENCES addresses(id),
  address_text TEXT NOT NULL,
  status INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER
);
CREATE INDEX orders_user ON orders(user_id, status, id);
-- Shipping looks for paid orders; giving a coupon back looks for its order.
CREATE INDEX orders_paid ON orders(status, paid_at);
CREATE INDEX orders_coupon ON orders(coupon_id);
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'void')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX payments_user ON payments(user_id, state, id);
CREATE TABLE payment_orders (
  payment_id INTEGER NOT NULL REFERENCES payments(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  PRIMARY KEY (payment_id, order_id)
);
CREATE INDEX payment_orders_order ON payment_orders(order_id);
`;

/** Order states as the member lists name them. */
export const OrderStatus = {
  awaitingPayment: 0,
  awaitingShipment: 2,
  awaitingReceipt: 3,
  awaitingReview: 4,
  done: 5,
} as const;
