// Moving wallet balances: every change is one conditional update plus one ledger row; callers
// run it inside `tx()`.
import type { Db } from '../../db/index.js'
import { HttpError } from '../../lib/errors.js'

export type Account = 'money' | 'point' | 'frozen_point'

const short: Record<Account, string> = { money: '余额不足', point: '消费券不足', frozen_point: '冻结消费券不足' }

/**
 * Adds `amount` cents (negative: takes them) to one account of the user's wallet and writes the
 * ledger row. A debit larger than the balance is refused before anything changes.
 * Answers the balance after the change.
 */
export function move(
  db: Db,
  userId: number,
  account: Account,
  amount: number,
  type: string,
  title: string,
  ref = '',
): number {
  if (!Number.isInteger(amount) || amount === 0) throw new Error(`bad ledger amount ${amount}`)
  // the column name comes from the closed Account type, never from a request
  const row = db
    .prepare(`UPDATE wallets SET ${account} = ${account} + ? WHERE user_id = ? AND ${account} + ? >= 0 RETURNING ${account} AS balance`)
    .get(amount, userId, amount) as { balance: number } | undefined
  if (!row) {
    const exists = db.prepare('SELECT 1 FROM wallets WHERE user_id = ?').get(userId)
    if (!exists && amount > 0) {
      db.prepare('INSERT INTO wallets (user_id) VALUES (?)').run(userId)
      return move(db, userId, account, amount, type, title, ref)
    }
    throw new HttpError(422, short[account])
  }
  db.prepare(
    "INSERT INTO wallet_logs (user_id, account, amount, balance, type, title, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, datetime(clock_now(), 'unixepoch', 'localtime'))",
  ).run(userId, account, amount, row.balance, type, title, ref)
  return row.balance
}
