// Tables of the wallet domain beside pay orders. Money columns are integer cents.
export const walletSchema = /* sql */ `
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  no TEXT NOT NULL UNIQUE,                -- the ledger row's ref
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),   -- debited at once, in full
  fee INTEGER NOT NULL DEFAULT 0,               -- kept from the amount when paid out
  method TEXT NOT NULL CHECK (method IN ('weixin', 'alipay', 'bank')),
  account TEXT NOT NULL DEFAULT '{}',           -- JSON: where the money goes
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'refused')),
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  decided_at TEXT
);
CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals (user_id, id);

-- offline recharges: money sent to the operator's account, credited once a dev lever approves
CREATE TABLE IF NOT EXISTS recharge_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  screenshot TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'refused')),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  decided_at TEXT
);

CREATE TABLE IF NOT EXISTS banks (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,              -- selects the card's colours on the client
  name TEXT NOT NULL UNIQUE,
  logo TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bank_name TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT 'other',
  bank_logo TEXT NOT NULL DEFAULT '',
  number TEXT NOT NULL,
  name TEXT NOT NULL,                     -- holder
  branch TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (user_id, number)
);
-- one default card per user
CREATE UNIQUE INDEX IF NOT EXISTS bank_cards_default ON bank_cards (user_id) WHERE is_default = 1;
`
