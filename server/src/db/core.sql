-- Tables that several domains share. Money columns are integer cents.

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 2,
  wechat_number TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL UNIQUE,             -- the user's own invitation code
  level_title TEXT NOT NULL DEFAULT '普通会员',
  parent_id INTEGER REFERENCES users(id),
  ext TEXT NOT NULL DEFAULT '{}',         -- JSON record
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,            -- sha256 of the bearer token
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL             -- unix ms
);

CREATE TABLE IF NOT EXISTS wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),   -- cents
  point INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),   -- voucher cents
  frozen_point INTEGER NOT NULL DEFAULT 0,
  pay_password_hash TEXT NOT NULL DEFAULT '',
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0                -- unix ms
);

-- every balance change writes one row here, in the same transaction as the change
CREATE TABLE IF NOT EXISTS wallet_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account TEXT NOT NULL CHECK (account IN ('money', 'point', 'frozen_point')),
  amount INTEGER NOT NULL,                -- cents, negative for a debit
  balance INTEGER NOT NULL,               -- after the change
  type TEXT NOT NULL,                     -- 'pay', 'refund', 'recharge', ...
  title TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  path TEXT NOT NULL,                     -- "/uploads/..." as served
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  shop_name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  mall_type TEXT NOT NULL CHECK (mall_type IN ('default', 'point')),
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  is_recommend INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  category_id INTEGER REFERENCES categories(id)
);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  mall_type TEXT NOT NULL CHECK (mall_type IN ('default', 'point')),
  -- product type of the goods page: 'default', 'point', 'flash' (flash sale window), ...
  type TEXT NOT NULL DEFAULT 'default',
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  category_id INTEGER REFERENCES categories(id),
  brand_id INTEGER REFERENCES brands(id),
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',      -- JSON list of paths
  description TEXT NOT NULL DEFAULT '',   -- service HTML
  price INTEGER NOT NULL,                 -- cents of money
  point INTEGER NOT NULL DEFAULT 0,       -- cents of vouchers
  market_price INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  freight INTEGER NOT NULL DEFAULT 0,     -- cents
  is_new INTEGER NOT NULL DEFAULT 0,
  is_on_sale INTEGER NOT NULL DEFAULT 1,
  ext TEXT NOT NULL DEFAULT '{}',         -- JSON: buy window of flash products, ...
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- one row per specification entry; a product without specifications has one row with attrs '[]'
CREATE TABLE IF NOT EXISTS product_skus (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  attrs TEXT NOT NULL DEFAULT '[]',       -- JSON list of { name, value }
  price INTEGER NOT NULL,
  point INTEGER NOT NULL DEFAULT 0,
  market_price INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL CHECK (stock >= 0),
  image TEXT NOT NULL DEFAULT ''
);

-- coupons offered on products or shops; claimed by users (goods page), spent at checkout
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER REFERENCES shops(id),   -- NULL: platform-wide
  mall_type TEXT NOT NULL DEFAULT 'default',
  title TEXT NOT NULL,                    -- the coupon's name on the wire
  description TEXT NOT NULL DEFAULT '',
  -- 1: an amount off, `value` in cents; 2: a rate off, `value` in percent (20 = 20% off, "8折")
  discount_type INTEGER NOT NULL CHECK (discount_type IN (1, 2)),
  value INTEGER NOT NULL CHECK (value > 0),
  min_amount INTEGER NOT NULL DEFAULT 0,  -- cents the goods must reach; 0: no threshold
  -- validity: 1 fixed, start_at..end_at; 2 `days` days from the day of claiming;
  -- 3 `days` days from the day after claiming
  day_type INTEGER NOT NULL CHECK (day_type IN (1, 2, 3)),
  days INTEGER NOT NULL DEFAULT 0,
  start_at TEXT,                          -- 'YYYY-MM-DD HH:MM:SS', day type 1 only
  end_at TEXT,
  total INTEGER NOT NULL DEFAULT 1000,    -- claims available in all
  -- the coupon wallet's zone: 'default' 百货专区, 'level' 立减专区, 'member' PLUS专区
  zone TEXT NOT NULL DEFAULT 'default',
  ext TEXT NOT NULL DEFAULT '{}'
);

-- a claimed coupon; its validity is fixed at claim time
CREATE TABLE IF NOT EXISTS user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  status INTEGER NOT NULL DEFAULT 0,      -- 0 usable, 1 used, 2 expired
  start_at TEXT NOT NULL,                 -- 'YYYY-MM-DD HH:MM:SS'
  end_at TEXT NOT NULL,                   -- the wire's expire_at
  order_id INTEGER,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (user_id, coupon_id)
);

-- notices to a user; written by the domain where the change happens, listed by the messages domain
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('system', 'order')),
  data TEXT NOT NULL DEFAULT '{}',        -- JSON: type, subject, content; order_type, id, data.img
  read_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications (user_id, kind, id);
