// Tables of the cards domain. The VISA card itself is a row of `visa_cards` (account schema), so
// the profile can carry it; everything that moves money on it is a row of `card_transactions`.
export const cardsSchema = /* sql */ `
-- an application for a VISA card, paid by its fee order
CREATE TABLE IF NOT EXISTS visa_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  last_name TEXT NOT NULL,
  first_name TEXT NOT NULL,
  fee INTEGER NOT NULL,                   -- cents of yuan
  pay_order_id INTEGER,                   -- the wallet's pay order
  order_no TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS visa_applications_user ON visa_applications (user_id, status);
CREATE INDEX IF NOT EXISTS visa_applications_pay_order ON visa_applications (pay_order_id);

-- every movement of a card: its fee, top-ups from vouchers, store payments
CREATE TABLE IF NOT EXISTS card_transactions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  card_id INTEGER NOT NULL REFERENCES visa_cards(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('fee', 'topup', 'store')),
  title TEXT NOT NULL,                    -- the movement's name on the wire
  order_no TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL CHECK (amount > 0), -- cents: US cents on the card, yuan cents for the fee
  point INTEGER NOT NULL DEFAULT 0,       -- voucher cents a top-up took from the wallet
  store_id INTEGER,
  -- 1 processing, 2 success, 3 failure, 4 not submitted
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  balance_after INTEGER,                  -- card balance after the movement; NULL while unknown
  settle_at INTEGER NOT NULL DEFAULT 0,   -- unix ms when a processing one settles by itself
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS card_transactions_user ON card_transactions (user_id, id);
CREATE INDEX IF NOT EXISTS card_transactions_due ON card_transactions (status, settle_at);
CREATE INDEX IF NOT EXISTS card_transactions_store ON card_transactions (store_id, id);

CREATE TABLE IF NOT EXISTS travel_card_recharges (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  card_no TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0), -- cents of yuan
  point INTEGER NOT NULL,                 -- voucher cents paid
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS travel_card_recharges_user ON travel_card_recharges (user_id, id);

-- operator settings of the card services, one JSON value per key ('rates', 'travel')
CREATE TABLE IF NOT EXISTS card_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`
