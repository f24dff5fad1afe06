// The database's schema in one place: the tables as they stand at version 1, and the ordered steps
// that bring a file made by any earlier version up to date. `PRAGMA user_version` records the last
// step a file has had; a file from before the versioning (0) gets every step, each safe on a file
// that already has what it adds.
import type { Db } from './db'

const TABLES = `
-- accounts, catalog, sessions, cart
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

-- shipping addresses
CREATE TABLE IF NOT EXISTS shipping_addresses (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  consignee TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  address_replenish TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shipping_addresses_user ON shipping_addresses(user_id, id);

-- orders
CREATE TABLE IF NOT EXISTS order_checkouts (
  order_sn TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  instead_user_id TEXT REFERENCES users(user_id),
  source TEXT NOT NULL,
  goods_cents INTEGER NOT NULL,
  delivery_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  pay_status INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL,
  pay_deadline INTEGER NOT NULL,
  paid_at INTEGER,
  pay_method TEXT,
  address_id INTEGER,
  consignee TEXT,
  mobile TEXT,
  address TEXT,
  address_replenish TEXT,
  latitude REAL,
  longitude REAL,
  request_key TEXT,
  request_hash TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_checkouts_user ON order_checkouts(user_id, add_time);
-- A submission key is the submitter's, per kind of order (see RequestScope).
CREATE UNIQUE INDEX IF NOT EXISTS order_checkouts_request ON order_checkouts(user_id, IFNULL(instead_user_id, ''), (source = 'proxy'), request_key)
  WHERE request_key IS NOT NULL;

CREATE TABLE IF NOT EXISTS master_orders (
  master_order_sn TEXT PRIMARY KEY,
  order_sn TEXT NOT NULL REFERENCES order_checkouts(order_sn),
  user_id TEXT NOT NULL REFERENCES users(user_id),
  instead_user_id TEXT REFERENCES users(user_id),
  seller_code TEXT NOT NULL,
  seller_name TEXT NOT NULL,
  ship_type INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  goods_cents INTEGER NOT NULL,
  share_cents INTEGER NOT NULL DEFAULT 0,
  remove_cents INTEGER NOT NULL DEFAULT 0,
  shipping_cents INTEGER NOT NULL,
  total_payable_cents INTEGER NOT NULL,
  money_paid_cents INTEGER NOT NULL DEFAULT 0,
  pay_status INTEGER NOT NULL DEFAULT 0,
  master_order_status INTEGER NOT NULL,
  add_time INTEGER NOT NULL,
  last_pay_time INTEGER,
  received_at INTEGER,
  user_deleted_at INTEGER,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS master_orders_checkout ON master_orders(order_sn, sort);
CREATE INDEX IF NOT EXISTS master_orders_user ON master_orders(user_id, add_time DESC);
CREATE INDEX IF NOT EXISTS master_orders_instead ON master_orders(instead_user_id, add_time DESC) WHERE instead_user_id IS NOT NULL;

CREATE TABLE IF NOT EXISTS order_goods (
  id INTEGER PRIMARY KEY,
  master_order_sn TEXT NOT NULL REFERENCES master_orders(master_order_sn),
  pro_code TEXT NOT NULL,
  pro_price_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  thumb_path TEXT NOT NULL,
  transaction_cents INTEGER NOT NULL,
  qty_hundredths INTEGER NOT NULL,
  bar_unit TEXT NOT NULL,
  pro_type TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_goods_master ON order_goods(master_order_sn, sort);

-- payments
CREATE TABLE IF NOT EXISTS payments (
  pay_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  order_sn TEXT NOT NULL REFERENCES order_checkouts(order_sn),
  provider TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS payments_order ON payments(order_sn);

CREATE TABLE IF NOT EXISTS payment_orders (
  pay_id TEXT NOT NULL REFERENCES payments(pay_id),
  master_order_sn TEXT NOT NULL REFERENCES master_orders(master_order_sn),
  PRIMARY KEY (pay_id, master_order_sn)
);

-- the older native payments
CREATE TABLE IF NOT EXISTS legacy_native_payments (
  pay_id TEXT PRIMARY KEY REFERENCES payments(pay_id),
  order_sn TEXT NOT NULL REFERENCES order_checkouts(order_sn),
  user_id TEXT NOT NULL REFERENCES users(user_id),
  salesman_id TEXT NOT NULL REFERENCES users(user_id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS legacy_native_payments_order ON legacy_native_payments(order_sn, created_at);

-- places of the place picker
CREATE TABLE IF NOT EXISTS places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);

-- unit costs of the statistics
CREATE TABLE IF NOT EXISTS unit_costs (
  price_id INTEGER PRIMARY KEY REFERENCES product_prices(id),
  cost_cents INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS master_orders_paid ON master_orders(last_pay_time) WHERE pay_status = 1;
CREATE INDEX IF NOT EXISTS master_orders_instead_paid ON master_orders(instead_user_id, last_pay_time) WHERE pay_status = 1;

-- proxy carts and payments
CREATE TABLE IF NOT EXISTS proxy_cart_keys (
  cart_key TEXT PRIMARY KEY,
  instead_user_id TEXT NOT NULL REFERENCES users(user_id),
  created_at INTEGER NOT NULL,
  -- Set by a proxy order from this cart; such a key is never offered as a new cart again.
  ordered_at INTEGER
);
CREATE INDEX IF NOT EXISTS proxy_cart_keys_user ON proxy_cart_keys(instead_user_id, created_at);

CREATE TABLE IF NOT EXISTS proxy_cart_lines (
  id INTEGER PRIMARY KEY,
  cart_key TEXT NOT NULL REFERENCES proxy_cart_keys(cart_key),
  instead_user_id TEXT NOT NULL REFERENCES users(user_id),
  pro_code TEXT NOT NULL,
  price_id INTEGER NOT NULL,
  qty_hundredths INTEGER NOT NULL,
  sales_type INTEGER NOT NULL,
  is_selected INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  UNIQUE (cart_key, pro_code, price_id)
);
CREATE INDEX IF NOT EXISTS proxy_cart_lines_key ON proxy_cart_lines(cart_key, id);

CREATE TABLE IF NOT EXISTS proxy_customers (
  user_id TEXT PRIMARY KEY REFERENCES users(user_id),
  salesman_id TEXT NOT NULL REFERENCES users(user_id),
  level_code TEXT NOT NULL,
  company TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS proxy_order_hidden (
  master_order_sn TEXT PRIMARY KEY REFERENCES master_orders(master_order_sn),
  hidden_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS proxy_payments (
  pay_id TEXT PRIMARY KEY REFERENCES payments(pay_id),
  remove_cents INTEGER NOT NULL,
  token_hash TEXT UNIQUE
);

-- after-sale
CREATE TABLE IF NOT EXISTS return_orders (
  thdcode TEXT PRIMARY KEY,
  master_order_sn TEXT NOT NULL REFERENCES master_orders(master_order_sn),
  user_id TEXT NOT NULL REFERENCES users(user_id),
  review_state INTEGER NOT NULL DEFAULT 2,
  refund_method INTEGER NOT NULL,
  refund_cents INTEGER NOT NULL,
  reason TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  contact_mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  applied_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS return_orders_user ON return_orders(user_id, applied_at DESC);

CREATE TABLE IF NOT EXISTS return_lines (
  thdcode TEXT NOT NULL REFERENCES return_orders(thdcode),
  order_goods_id INTEGER NOT NULL UNIQUE REFERENCES order_goods(id),
  goods_name TEXT NOT NULL,
  thumb_path TEXT NOT NULL,
  refund_cents INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS return_lines_order ON return_lines(thdcode);

CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- feedback
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id TEXT,
  kind TEXT,
  content TEXT NOT NULL,
  app_version TEXT,
  created_at INTEGER NOT NULL
);
`

const hasColumn = (db: Db, table: string, column: string) =>
  (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]).includes(column)

/**
 * Step n brings a file to version n. Append; never change a step that has shipped. A step names the
 * values it writes itself, so a later rename elsewhere cannot change what an old step did.
 */
export const MIGRATIONS: ReadonlyArray<{ name: string; up: (db: Db) => void }> = [
  { name: 'every table and index', up: (db) => db.exec(TABLES) },
  {
    name: 'a proxy cart key remembers the order placed from it',
    up: (db) => {
      if (!hasColumn(db, 'proxy_cart_keys', 'ordered_at')) db.exec('ALTER TABLE proxy_cart_keys ADD COLUMN ordered_at INTEGER')
    },
  },
  {
    // Submission keys were one per user across every kind of order (a proxy order under a key the
    // customer had used failed); WeChat Pay takings of the seeded history were booked as `wechat`, a
    // name the rest of the service does not know; and the seeded order with a zero-out had it taken
    // off its payable amount, where a payment keeps the payable amount and pays less.
    name: 'request keys per kind of order, WeChat Pay named as the payments name it, the seeded zero-out booked as paid',
    up: (db) => db.exec(`
DROP INDEX IF EXISTS order_checkouts_key;
UPDATE order_checkouts SET pay_method = 'wxpay' WHERE pay_method = 'wechat';
UPDATE master_orders SET total_payable_cents = goods_cents + shipping_cents
  WHERE remove_cents > 0 AND total_payable_cents = goods_cents + shipping_cents - remove_cents;
UPDATE order_checkouts SET total_cents = goods_cents + delivery_cents
  WHERE request_hash LIKE 'seed-%' AND total_cents <> goods_cents + delivery_cents;
`),
  },
]

export const SCHEMA_VERSION = MIGRATIONS.length

/** Runs the steps a file has not had, all in one transaction; a file from a newer version is refused. */
export function migrate(db: Db): void {
  const at = db.pragma('user_version', { simple: true }) as number
  if (at > SCHEMA_VERSION) throw new Error(`数据库版本 ${at} 高于本程序支持的版本 ${SCHEMA_VERSION}`)
  if (at === SCHEMA_VERSION) return
  db.transaction(() => {
    for (let v = at; v < SCHEMA_VERSION; v++) MIGRATIONS[v].up(db)
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })()
}

/** Tables holding shop data, children first, so they can be emptied in this order. */
export const DATA_TABLES = [
  'feedback', 'return_lines', 'return_orders', 'complaints',
  'proxy_payments', 'proxy_order_hidden', 'proxy_customers', 'proxy_cart_lines', 'proxy_cart_keys',
  'legacy_native_payments', 'payment_orders', 'payments', 'order_goods', 'master_orders', 'order_checkouts',
  'shipping_addresses', 'places', 'sessions', 'password_failures', 'sms_codes', 'invitations', 'cart_lines', 'collects',
  'footprints', 'apple_accounts', 'users',
  'unit_costs', 'product_files', 'product_prices', 'products', 'sellers', 'categories', 'slides', 'app_versions', 'meta',
]
