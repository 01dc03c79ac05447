// Tables of the goods domain. Money columns are integer cents.
export const goodsSchema = /* sql */ `
-- one row per (user, mall, specification); adding the same specification again adds to num
CREATE TABLE IF NOT EXISTS cart_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mall_type TEXT NOT NULL CHECK (mall_type IN ('default', 'point')),
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL REFERENCES product_skus(id) ON DELETE CASCADE,
  num INTEGER NOT NULL CHECK (num > 0),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (user_id, mall_type, sku_id)
);

-- favourites are keyed by model name and id, as the client sends them
CREATE TABLE IF NOT EXISTS favorites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  object TEXT NOT NULL,
  object_id INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (user_id, object, object_id)
);

-- a flash sale of one specification; running while start_at <= now <= end_at
CREATE TABLE IF NOT EXISTS promotions (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL REFERENCES product_skus(id) ON DELETE CASCADE,
  price INTEGER NOT NULL,                 -- cents
  qty INTEGER NOT NULL CHECK (qty >= 0),  -- units on offer
  buy_num INTEGER NOT NULL DEFAULT 0 CHECK (buy_num >= 0 AND buy_num <= qty),
  start_at TEXT NOT NULL,                 -- 'YYYY-MM-DD HH:MM:SS', local time
  end_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS promotions_product ON promotions (product_id, end_at);

-- reviews; seeded ones carry the author's name and avatar instead of a user row
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  author_name TEXT NOT NULL DEFAULT '',
  author_avatar TEXT NOT NULL DEFAULT '',
  is_anonymous INTEGER NOT NULL DEFAULT 0,
  commented_type TEXT NOT NULL,           -- model name, e.g. the mall product's
  commented_id INTEGER NOT NULL,
  order_item_id INTEGER,
  comment TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',      -- JSON list of paths
  score INTEGER NOT NULL CHECK (score BETWEEN 0 AND 5),
  rate TEXT NOT NULL DEFAULT '{}',        -- JSON: description, shipment, service, default
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS comments_object ON comments (commented_type, commented_id, created_at);
`
