// Tables of local stores: industries, the stores with their products, what customers paid them
// and the settlements that move their takings into the owner's wallet. Money in integer cents.

export const storesSchema = /* sql */ `
CREATE TABLE IF NOT EXISTS industries (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A store owned by a user shares its id with that user's application row (user_sellers), which
-- the profile reads; stores of the demo data without an owner have user_id NULL.
CREATE TABLE IF NOT EXISTS sellers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL,
  industry_id INTEGER NOT NULL REFERENCES industries(id),
  city_id INTEGER NOT NULL,               -- second level of the region tree
  shop_name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,                      -- GCJ-02
  lng REAL NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  times TEXT NOT NULL DEFAULT '',         -- opening hours as shown
  per_consumption INTEGER NOT NULL DEFAULT 0,   -- average spend per person, cents
  labels TEXT NOT NULL DEFAULT '[]',      -- JSON list of short texts
  comment_average_score REAL NOT NULL DEFAULT 5 CHECK (comment_average_score BETWEEN 0 AND 5),
  consumption_count INTEGER NOT NULL DEFAULT 0,
  open_status INTEGER NOT NULL DEFAULT 1, -- 1 open, 0 closed
  status INTEGER NOT NULL DEFAULT 0,      -- 0 under review, 1 refused, 2 approved
  income INTEGER NOT NULL DEFAULT 0,      -- takings ever received, yuan cents
  can_withdraw INTEGER NOT NULL DEFAULT 0 CHECK (can_withdraw >= 0),  -- not yet settled
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS sellers_city ON sellers (city_id, status);

CREATE TABLE IF NOT EXISTS seller_products (
  id INTEGER PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL,                 -- cents
  sort INTEGER NOT NULL DEFAULT 0
);

-- one row per payment of a customer at a store
CREATE TABLE IF NOT EXISTS seller_payments (
  id INTEGER PRIMARY KEY,
  no TEXT NOT NULL UNIQUE,
  seller_id INTEGER NOT NULL REFERENCES sellers(id),
  user_id INTEGER NOT NULL REFERENCES users(id),   -- who paid
  method TEXT NOT NULL CHECK (method IN ('point', 'visa')),
  amount INTEGER NOT NULL CHECK (amount > 0),      -- what the payer gave: voucher cents or dollar cents
  takings INTEGER NOT NULL CHECK (takings > 0),    -- what the store receives, yuan cents
  status INTEGER NOT NULL DEFAULT 1,               -- 1 processing, 2 succeeded, 3 failed
  change_id TEXT NOT NULL DEFAULT '',              -- the payer's ledger number
  card_transaction_id INTEGER,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS seller_payments_seller ON seller_payments (seller_id, id);
CREATE INDEX IF NOT EXISTS seller_payments_card ON seller_payments (card_transaction_id);

CREATE TABLE IF NOT EXISTS seller_settlements (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  seller_id INTEGER NOT NULL REFERENCES sellers(id),
  total INTEGER NOT NULL CHECK (total > 0),        -- yuan cents taken out of can_withdraw
  status INTEGER NOT NULL DEFAULT 0,               -- 0 pending, 1 settled, 2 failed
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  settled_at TEXT
);
CREATE INDEX IF NOT EXISTS seller_settlements_seller ON seller_settlements (seller_id, id);
`
