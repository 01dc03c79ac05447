// Tables of the orders domain: refunds, parcels, and one review per order item.
export const ordersDomainSchema = /* sql */ `
-- a refund of a whole paid order; status 0 waiting, 1 refunded, -1 refused, -2 withdrawn
CREATE TABLE IF NOT EXISTS refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,                     -- the order's mall type in paths
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, -1, -2)),
  amount INTEGER NOT NULL CHECK (amount >= 0),   -- cents, the order's paid total
  reason TEXT NOT NULL,
  describe TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '[]',        -- JSON list of the user's upload paths
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
-- at most one waiting or granted refund per order, whatever the timing of the requests
CREATE UNIQUE INDEX IF NOT EXISTS refunds_one_open ON refunds (order_id) WHERE status IN (0, 1);
CREATE INDEX IF NOT EXISTS refunds_user ON refunds (user_id, id);
-- the latest refund of each order on a page
CREATE INDEX IF NOT EXISTS refunds_order ON refunds (order_id, id);

-- one parcel of an order; items lists order item ids, tracks newest first
CREATE TABLE IF NOT EXISTS shipments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  carrier TEXT NOT NULL,
  express_no TEXT NOT NULL,
  items TEXT NOT NULL DEFAULT '[]',
  state TEXT NOT NULL DEFAULT '',
  tracks TEXT NOT NULL DEFAULT '[]',      -- JSON list of { context, time }
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS shipments_order ON shipments (order_id, id);

CREATE UNIQUE INDEX IF NOT EXISTS comments_one_per_item ON comments (order_item_id) WHERE order_item_id IS NOT NULL;
`
