import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { ADDRESS_SCHEMA } from './addresses'
import { AFTER_SALE_SCHEMA, AFTER_SALE_TABLES } from './afterSale'
import { LEGACY_ORDER_SCHEMA, LEGACY_ORDER_TABLES } from './legacyOrders'
import { FINANCE_SCHEMA, FINANCE_TABLES } from './finance'
import { ORDER_SCHEMA, ORDER_TABLES } from './orders'
import { PLACE_SCHEMA } from './places'
import { PAYMENT_SCHEMA, PAYMENT_TABLES, PAY_WAY } from './payments'
import { PROXY_SCHEMA, PROXY_TABLES } from './proxy'
import { FEEDBACK_SCHEMA } from './routes/feedback'

export type Db = Database.Database

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  cate_name TEXT NOT NULL,
  hue INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS categories_sort ON categories(sort, id);

CREATE TABLE IF NOT EXISTS sellers (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sellers_sort ON sellers(sort, code);

CREATE TABLE IF NOT EXISTS products (
  pro_code TEXT PRIMARY KEY,
  pro_name TEXT NOT NULL,
  cate_id INTEGER NOT NULL REFERENCES categories(id),
  seller_code TEXT NOT NULL REFERENCES sellers(code),
  pro_bank TEXT NOT NULL,
  pro_type TEXT NOT NULL,
  pro_info TEXT,
  consult_cents INTEGER NOT NULL,
  click_num INTEGER NOT NULL DEFAULT 0,
  bar_code TEXT NOT NULL UNIQUE,
  selected INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS products_cate_sort ON products(cate_id, sort);
CREATE INDEX IF NOT EXISTS products_sort ON products(sort);
CREATE INDEX IF NOT EXISTS products_click ON products(click_num DESC, sort);
CREATE INDEX IF NOT EXISTS products_selected ON products(selected, sort);
CREATE INDEX IF NOT EXISTS products_seller ON products(seller_code);

CREATE TABLE IF NOT EXISTS product_prices (
  id INTEGER PRIMARY KEY,
  pro_code TEXT NOT NULL REFERENCES products(pro_code),
  pro_unit TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  min_hundredths INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS product_prices_product ON product_prices(pro_code, sort);

CREATE TABLE IF NOT EXISTS product_files (
  id INTEGER PRIMARY KEY,
  pro_code TEXT NOT NULL REFERENCES products(pro_code),
  file_path TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS product_files_product ON product_files(pro_code, sort);

CREATE TABLE IF NOT EXISTS slides (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  hue INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS slides_sort ON slides(sort, id);

CREATE TABLE IF NOT EXISTS users (
  user_id TEXT PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL,
  user_mobile TEXT NOT NULL DEFAULT '',
  email TEXT,
  password_hash TEXT,
  avatar_file TEXT,
  is_company_user INTEGER NOT NULL DEFAULT 0,
  closed_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_mobile ON users(user_mobile);
CREATE UNIQUE INDEX IF NOT EXISTS users_email ON users(email) WHERE email IS NOT NULL;
CREATE INDEX IF NOT EXISTS users_closed ON users(closed_at) WHERE closed_at IS NOT NULL;

CREATE TABLE IF NOT EXISTS invitations (
  user_id TEXT PRIMARY KEY REFERENCES users(user_id),
  inviter_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS apple_accounts (
  apple_sub TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE REFERENCES users(user_id)
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  login_token_hash TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  replaced_at INTEGER,
  grace_until INTEGER,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

-- Wrong password guesses since the last right one; locked_until > 0 once the allowance is spent.
CREATE TABLE IF NOT EXISTS password_failures (
  user_id TEXT PRIMARY KEY REFERENCES users(user_id),
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  PRIMARY KEY (mobile, purpose)
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, issued_at);

CREATE TABLE IF NOT EXISTS cart_lines (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  pro_code TEXT NOT NULL REFERENCES products(pro_code),
  price_id INTEGER NOT NULL REFERENCES product_prices(id),
  qty_hundredths INTEGER NOT NULL,
  is_selected INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, pro_code, price_id)
);
CREATE INDEX IF NOT EXISTS cart_lines_user ON cart_lines(user_id, id);

CREATE TABLE IF NOT EXISTS collects (
  user_id TEXT NOT NULL REFERENCES users(user_id),
  pro_code TEXT NOT NULL REFERENCES products(pro_code),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, pro_code)
);
CREATE INDEX IF NOT EXISTS collects_user_time ON collects(user_id, created_at DESC);

CREATE TABLE IF NOT EXISTS footprints (
  user_id TEXT NOT NULL REFERENCES users(user_id),
  pro_code TEXT NOT NULL REFERENCES products(pro_code),
  viewed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, pro_code)
);
CREATE INDEX IF NOT EXISTS footprints_user_time ON footprints(user_id, viewed_at DESC);

CREATE TABLE IF NOT EXISTS app_versions (
  id INTEGER PRIMARY KEY,
  version_code INTEGER NOT NULL,
  edition TEXT NOT NULL,
  app_type TEXT NOT NULL,
  package_size INTEGER NOT NULL,
  down TEXT NOT NULL,
  msg TEXT NOT NULL,
  published_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS app_versions_code ON app_versions(app_type, version_code);
CREATE INDEX IF NOT EXISTS app_versions_down ON app_versions(down);
`

/**
 * What a database file made by an earlier version needs beside the schema above, each step safe to
 * run again: submission keys were one per user across every kind of order (a proxy order under a
 * key the customer had used failed); WeChat Pay takings of the seeded history were booked as
 * `wechat`, a name the rest of the service does not know; and the seeded order with a zero-out had
 * it taken off its payable amount, where a payment keeps the payable amount and pays less.
 */
const EARLIER_FILES = `
DROP INDEX IF EXISTS order_checkouts_key;
UPDATE order_checkouts SET pay_method = '${PAY_WAY.wxpay}' WHERE pay_method = 'wechat';
UPDATE master_orders SET total_payable_cents = goods_cents + shipping_cents
  WHERE remove_cents > 0 AND total_payable_cents = goods_cents + shipping_cents - remove_cents;
UPDATE order_checkouts SET total_cents = goods_cents + delivery_cents
  WHERE request_hash LIKE 'seed-%' AND total_cents <> goods_cents + delivery_cents;
`

/** Tables holding shop data, children first, so they can be emptied in this order. */
export const DATA_TABLES = [
  'feedback', ...AFTER_SALE_TABLES, ...PROXY_TABLES, ...LEGACY_ORDER_TABLES, ...PAYMENT_TABLES, ...ORDER_TABLES, 'shipping_addresses', 'places', 'sessions', 'password_failures', 'sms_codes', 'invitations', 'cart_lines', 'collects', 'footprints', 'apple_accounts', 'users',
  ...FINANCE_TABLES, 'product_files', 'product_prices', 'products', 'sellers', 'categories', 'slides', 'app_versions', 'meta',
]

export function openDb(dbPath: string): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true })
  const db = new Database(dbPath)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.transaction(() => {
    db.exec(SCHEMA + ADDRESS_SCHEMA + ORDER_SCHEMA + PAYMENT_SCHEMA + LEGACY_ORDER_SCHEMA + PLACE_SCHEMA + FINANCE_SCHEMA + PROXY_SCHEMA + AFTER_SALE_SCHEMA + FEEDBACK_SCHEMA)
    db.exec(EARLIER_FILES)
  })()
  return db
}

export function isSeeded(db: Db): boolean {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() as { value: string } | undefined
  return row !== undefined
}
