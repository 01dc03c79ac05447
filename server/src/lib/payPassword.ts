// The wallet's six-digit payment password: checking it with a lockout, and setting it.
import type { Db } from '../db/index.js'
import { hashSecret, verifySecret } from './auth.js'
import { fieldError } from './errors.js'
import { minutesLeft } from './lock.js'

/** wrong passwords in a row before the wallet locks */
export const PAY_ATTEMPTS = 5
export const PAY_LOCK_MS = 15 * 60 * 1000

export const isPayPassword = (v: unknown): v is string => typeof v === 'string' && /^\d{6}$/.test(v)

interface WalletLock {
  pay_password_hash: string
  failed_attempts: number
  locked_until: number
}

const lockRow = (db: Db, userId: number) =>
  db.prepare('SELECT pay_password_hash, failed_attempts, locked_until FROM wallets WHERE user_id = ?').get(userId) as
    | WalletLock
    | undefined

const lockedMessage = (until: number, now: number) =>
  `支付密码错误次数过多，已锁定，请${minutesLeft(until, now)}分钟后再试`

/**
 * Checks the payment password of the user's wallet; throws a 422 on `field` otherwise.
 * Every wrong password counts; the fifth in a row locks the wallet, and while it is locked even
 * the right password is refused.
 */
export async function checkPayPassword(
  db: Db,
  userId: number,
  password: unknown,
  field: string,
  clock: () => number = Date.now,
): Promise<void> {
  const w = lockRow(db, userId)
  if (!w || !w.pay_password_hash) throw fieldError(field, '请先设置支付密码')
  if (w.locked_until > clock()) throw fieldError(field, lockedMessage(w.locked_until, clock()))
  if (password === undefined || password === null || password === '') throw fieldError(field, '请输入支付密码')

  const ok = isPayPassword(password) && (await verifySecret(password, w.pay_password_hash, { lane: 'pay', key: userId }))
  const now = clock()
  if (!ok) {
    // counted in one statement, so concurrent wrong guesses all count
    const after = db
      .prepare(
        `UPDATE wallets SET
           failed_attempts = CASE WHEN failed_attempts + 1 >= ? THEN 0 ELSE failed_attempts + 1 END,
           locked_until = CASE WHEN failed_attempts + 1 >= ? THEN ? ELSE locked_until END
         WHERE user_id = ? RETURNING failed_attempts, locked_until`,
      )
      .get(PAY_ATTEMPTS, PAY_ATTEMPTS, now + PAY_LOCK_MS, userId) as { failed_attempts: number; locked_until: number }
    if (after.locked_until > now) throw fieldError(field, lockedMessage(after.locked_until, now))
    throw fieldError(field, `支付密码错误，还可尝试${PAY_ATTEMPTS - after.failed_attempts}次`)
  }
  // a lock set by other attempts while this one was being checked still holds
  const latest = lockRow(db, userId)
  if (latest && latest.locked_until > now) throw fieldError(field, lockedMessage(latest.locked_until, now))
  db.prepare('UPDATE wallets SET failed_attempts = 0 WHERE user_id = ? AND failed_attempts != 0').run(userId)
}

export const hasPayPassword = (db: Db, userId: number): boolean => Boolean(lockRow(db, userId)?.pay_password_hash)

/** Stores a new payment password (hashed) and clears any lock. */
export async function storePayPassword(db: Db, userId: number, password: string): Promise<void> {
  const hash = await hashSecret(password, { lane: 'pay', key: userId })
  db.prepare(
    `INSERT INTO wallets (user_id, pay_password_hash) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET pay_password_hash = excluded.pay_password_hash, failed_attempts = 0, locked_until = 0`,
  ).run(userId, hash)
}
