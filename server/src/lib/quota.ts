// Allowances per user (or per phone) over a sliding window: how many times, and optionally how
// much, in the last hour or day. Kept in the database, so a restart does not hand out a new one.
import type { Db } from '../db/index.js'
import { clockNow } from './clock.js'

export const quotaSchema = `
-- one row per use of an allowance: uploads per user, lookups per user, SMS codes per phone
CREATE TABLE IF NOT EXISTS quota_uses (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,                  -- a user id or a phone number
  amount INTEGER NOT NULL DEFAULT 0,      -- bytes of an upload; 0 where only the count matters
  at INTEGER NOT NULL                     -- unix ms
);
CREATE INDEX IF NOT EXISTS quota_uses_subject ON quota_uses (kind, subject, at);
`

export interface Allowance {
  windowMs: number
  /** uses in the window */
  count: number
  /** sum of amounts in the window; no limit when missing */
  amount?: number
}

/** Refused: which limit was met, and how long until enough of the window has passed. */
export interface OverQuota {
  limit: 'count' | 'amount'
  retryMs: number
}

/** the longest window any allowance has: uses older than this count for nobody */
export const LONGEST_WINDOW_MS = 24 * 60 * 60 * 1000
let takesSincePurge = 0

/** Why a use of `amount` does not fit in the allowance now, or undefined when it does. */
function overAllowance(db: Db, kind: string, key: string, allowance: Allowance, amount: number, now: number): OverQuota | undefined {
  const uses = db
    .prepare('SELECT amount, at FROM quota_uses WHERE kind = ? AND subject = ? AND at > ? ORDER BY at')
    .all(kind, key, now - allowance.windowMs) as { amount: number; at: number }[]
  if (uses.length >= allowance.count) {
    // the use that must leave the window before another fits
    const oldest = uses[uses.length - allowance.count]
    return { limit: 'count', retryMs: oldest.at + allowance.windowMs - now }
  }
  if (allowance.amount === undefined) return undefined
  let total = uses.reduce((sum, u) => sum + u.amount, 0) + amount
  if (total <= allowance.amount) return undefined
  // wait until enough has left; an amount larger than the whole allowance never fits
  let leaves = uses.length ? uses[uses.length - 1].at : now
  for (const u of uses) {
    total -= u.amount
    if (total <= allowance.amount) {
      leaves = u.at
      break
    }
  }
  return { limit: 'amount', retryMs: Math.max(1000, leaves + allowance.windowMs - now) }
}

/**
 * Takes one use of `amount` from the allowance of (kind, subject), or answers why not. The check
 * and the record are one synchronous step, so requests at once cannot all pass on one remainder.
 */
export function takeQuota(db: Db, kind: string, subject: string | number, allowance: Allowance, amount = 0, now = clockNow()): OverQuota | undefined {
  const key = String(subject)
  return db.transaction((): OverQuota | undefined => {
    db.prepare('DELETE FROM quota_uses WHERE kind = ? AND subject = ? AND at <= ?').run(kind, key, now - allowance.windowMs)
    // subjects that never come back (phones sent one code) are swept now and then
    if (++takesSincePurge >= 1000) {
      takesSincePurge = 0
      db.prepare('DELETE FROM quota_uses WHERE at <= ?').run(now - LONGEST_WINDOW_MS)
    }
    const over = overAllowance(db, kind, key, allowance, amount, now)
    if (!over) db.prepare('INSERT INTO quota_uses (kind, subject, amount, at) VALUES (?, ?, ?, ?)').run(kind, key, amount, now)
    return over
  })()
}

/**
 * Why (kind, subject) has no room for another use at all (one more and, with an amount limit, one
 * byte more), without taking it: for refusing before the work of a use is done.
 */
export function quotaSpent(db: Db, kind: string, subject: string | number, allowance: Allowance, now = clockNow()): OverQuota | undefined {
  return overAllowance(db, kind, String(subject), allowance, allowance.amount === undefined ? 0 : 1, now)
}

/** A wait as the user reads it: minutes (rounded up) below two hours, hours above. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  return minutes < 120 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`
}
