// SMS verification codes. There is no gateway: the route logs the code, and in dev mode keeps it
// for the browser tests. The database holds only a salted hash of each code.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.js'
import { clockNow } from './clock.js'

export const SMS_TTL_MS = 10 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
/** wrong guesses a code survives; then it is spent and a new one must be sent */
export const SMS_MAX_ATTEMPTS = 5

export const SmsType = {
  register: 1,
  resetPassword: 2,
  bindPhone: 3,
  bankCard: 4,
  payPassword: 5,
} as const
export type SmsType = (typeof SmsType)[keyof typeof SmsType]
export const smsTypes: readonly number[] = Object.values(SmsType)

export const smsSchema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  type INTEGER NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER NOT NULL,               -- unix ms
  expires_at INTEGER NOT NULL             -- unix ms
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, type, id);
`

const codeHash = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest()

/** Milliseconds until this phone may be sent another code; 0 when it may now. */
export function smsWait(db: Db, phone: string, now = clockNow()): number {
  const row = db.prepare('SELECT MAX(sent_at) AS last FROM sms_codes WHERE phone = ?').get(phone) as {
    last: number | null
  }
  return row.last === null ? 0 : Math.max(0, row.last + SMS_RESEND_MS - now)
}

/** Makes a 6-digit code for (phone, type); earlier codes of the pair stop working. */
export function issueSmsCode(db: Db, phone: string, type: number, now = clockNow()): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(8).toString('hex')
  db.transaction(() => {
    db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now - SMS_TTL_MS)
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ?').run(phone, type)
    db.prepare(
      'INSERT INTO sms_codes (phone, type, salt, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(phone, type, salt, codeHash(salt, code).toString('hex'), now, now + SMS_TTL_MS)
  })()
  return code
}

/**
 * Checks the code last sent to (phone, type) and, when it is right, spends it.
 * A wrong guess counts against the code; after a few it is spent too.
 */
export function checkSmsCode(db: Db, phone: string, type: number, code: string, now = clockNow()): boolean {
  const row = db
    .prepare(
      `SELECT id, salt, code_hash, attempts FROM sms_codes
       WHERE phone = ? AND type = ? AND used = 0 AND expires_at >= ? ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, type, now) as { id: number; salt: string; code_hash: string; attempts: number } | undefined
  if (!row) return false
  const ok = /^\d{6}$/.test(code) && timingSafeEqual(Buffer.from(row.code_hash, 'hex'), codeHash(row.salt, code))
  if (ok) {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  } else {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1, used = (attempts + 1 >= ?) WHERE id = ?').run(
      SMS_MAX_ATTEMPTS,
      row.id,
    )
  }
  return ok
}
