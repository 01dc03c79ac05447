// Tables of the account domain. Related records of the profile start minimal; the store, real-name
// and card features add their own columns and routes.
import { captchaSchema } from '../../lib/captcha.js'
import { smsSchema } from '../../lib/sms.js'

/**
 * Builds the SQL text that creates the account tables, with the captcha and SMS tables placed
 * ahead of them. Each table is created only if it is absent, so running the text again is
 * harmless, but a column added here does not reach a database that already holds the table. UNIQUE
 * on user_id allows a user one store, one real-name record and one card. In login_locks the phone
 * is the primary key because the upsert that counts wrong passwords names it as its conflict
 * target.
 */
export const accountSchema = `
${captchaSchema}
${smsSchema}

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
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE IF NOT EXISTS visa_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  card_id TEXT NOT NULL DEFAULT '',
  card_issuance_status TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- wrong passwords in a row per phone (known or not, so a lock tells nothing about the phone)
CREATE TABLE IF NOT EXISTS login_locks (
  phone TEXT PRIMARY KEY,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0   -- unix ms
);

-- operator settings that override the built-in configs record, one JSON value per top-level key
CREATE TABLE IF NOT EXISTS configs (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`
