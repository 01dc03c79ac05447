// Tables of the account domain. Related records of the profile start minimal; the store, real-name
// and card features add their own columns and routes.
import { captchaSchema } from '../../lib/captcha.js'
import { quotaSchema } from '../../lib/quota.js'
import { smsSchema } from '../../lib/sms.js'

/**
 * One SQL script, with the captcha, SMS and quota tables spliced in ahead of the account's own.
 * Since each CREATE says IF NOT EXISTS, running it again keeps existing rows, but a column edited
 * here does not reach a table that already exists. UNIQUE on user_id allows one real_names row per
 * user, so a resubmission after a rejection updates that row instead of inserting a second. The
 * photo columns there stay nullable because the seeded rows have no photos. The (phone, address)
 * primary keys are the conflict targets of LoginLock's upserts: a phone failing from one address
 * fills two login_failures rows, that address and '*'.
 */
export const accountSchema = `
${captchaSchema}
${smsSchema}
${quotaSchema}

-- the user's own store (one per user); status 2 means approved
CREATE TABLE IF NOT EXISTS user_sellers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  shop_name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE IF NOT EXISTS real_names (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  no TEXT NOT NULL,                       -- identity card number
  status INTEGER NOT NULL DEFAULT 0,      -- 0 under review, 1 approved, 2 rejected
  front_file_id INTEGER REFERENCES files(id),
  back_file_id INTEGER REFERENCES files(id),
  reviewed_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE IF NOT EXISTS visa_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  card_id TEXT NOT NULL DEFAULT '',
  card_issuance_status TEXT NOT NULL DEFAULT '',
  -- the card itself (cards domain): number and CVV exist once issued; balance in US cents
  card_no TEXT NOT NULL DEFAULT '',
  card_cvv TEXT NOT NULL DEFAULT '',
  card_status TEXT NOT NULL DEFAULT '',
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  last_name TEXT NOT NULL DEFAULT '',
  first_name TEXT NOT NULL DEFAULT '',
  addr_country TEXT NOT NULL DEFAULT '',
  addr_city TEXT NOT NULL DEFAULT '',
  addr_street TEXT NOT NULL DEFAULT '',
  addr_zip_code TEXT NOT NULL DEFAULT '',
  issue_at INTEGER NOT NULL DEFAULT 0,    -- unix ms when a card under review is issued
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- wrong passwords in a row per phone (known or not, so a lock tells nothing about the phone) and
-- client address; the address '*' counts every address, at a higher limit
DROP TABLE IF EXISTS login_locks;
CREATE TABLE IF NOT EXISTS login_failures (
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,  -- unix ms
  PRIMARY KEY (phone, address)
);
-- addresses a phone has signed in from, which the lock of every address lets through
CREATE TABLE IF NOT EXISTS login_addresses (
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  signed_in_at INTEGER NOT NULL,            -- unix ms
  PRIMARY KEY (phone, address)
);

-- operator settings that override the built-in configs record, one JSON value per top-level key
CREATE TABLE IF NOT EXISTS configs (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`
