// Demo data: the demo user holds an issued card with movements in every state and has recharged a
// transit card; the second user has no card, so they can apply for one.
import type { DomainContext } from '../../domain.js'
import { tx, type Db } from '../../db/index.js'
import { toCents } from '../../lib/money.js'
import { cardSettings } from './common.js'
import { insertTransaction, ISSUED, type CardTransactionStatus } from './transactions.js'
import { cardNumber, cvv } from './visa.js'
import { ledgerInDateOrder } from '../wallet.js'
import { clockNow } from '../../lib/clock.js'

/**
 * Writes a demo history for one user: an issued card, its transactions, transit card top-ups and
 * the matching voucher ledger. Card movements run oldest first against a running balance, which is
 * stored on the card at the end. Voucher movements are only collected on the way, then sorted by
 * date and written with balances that end at the wallet's existing amount. The wallet and user
 * must therefore exist beforehand.
 */
const ago = (db: Db, days: number, hours = 0) =>
  (db.prepare("SELECT datetime(clock_now(), 'unixepoch', 'localtime', ?, ?) AS t").get(`-${days} days`, `-${hours} hours`) as { t: string }).t

export function seedCards({ db, settings }: DomainContext, now = clockNow()): void {
  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(settings.demoPhone) as { id: number } | undefined
  // Without the demo user nothing is written, and the final ledger ordering is skipped too.
  if (!demo) return
  const userId = demo.id
  const rate = cardSettings(db, 'rates').point_huilv
  tx(db, () => {
    const cardId = Number(
      db
        .prepare(
          `INSERT INTO visa_cards (user_id, card_issuance_status, card_status, card_no, card_cvv, last_name, first_name,
             addr_country, addr_city, addr_street, addr_zip_code, created_at)
           VALUES (?, ?, '正常', ?, ?, 'TESSEL', 'DEMO', '中国', '广东省深圳市', '南山区科苑路8号', '518057', ?)`,
        )
        .run(userId, ISSUED, cardNumber(), cvv(), ago(db, 30)).lastInsertRowid,
    )
    // Derived from the row id, so it can only be set after the insert: row 1 gets 88000001.
    db.prepare('UPDATE visa_cards SET card_id = ? WHERE id = ?').run(String(88_000_000 + cardId), cardId)
    db.prepare("UPDATE users SET ext = json_set(ext, '$.is_pay_visa_fee', 1) WHERE id = ?").run(userId)

    let balance = 0
    // the history below ends at the voucher balance the demo user starts with, so its ledger rows
    // run from that balance plus what the history spent
    const points = (db.prepare('SELECT point FROM wallets WHERE user_id = ?').get(userId) as { point: number }).point
    const rows: [number, string, string, string, string][] = []
    const voucher = (amount: number, type: string, title: string, ref: string, createdAt: string) => {
      rows.push([amount, type, title, ref, createdAt])
    }
    const fee = toCents(99)
    insertTransaction(db, { userId, cardId, kind: 'fee', title: '开卡费', amount: fee, status: 2, balanceAfter: null, createdAt: ago(db, 30) })

    const topUp = (dollars: number, status: CardTransactionStatus, days: number, hours = 0) => {
      const amount = toCents(dollars)
      // Vouchers are charged at the configured rate: 20 dollars is 2000 cents, which at 7.2 costs
      // 14400 voucher cents.
      const point = Math.round(amount * rate)
      const at = ago(db, days, hours)
      // Only a successful top-up credits the card; a processing one is credited when it settles.
      if (status === 2) balance += amount
      const t = insertTransaction(db, {
        userId,
        cardId,
        kind: 'topup',
        title: 'VISA卡充值',
        amount,
        point,
        status,
        balanceAfter: status === 1 ? null : balance,
        // the processing one stays so long enough to be seen on a fresh start
        settleAt: now + 10 * 60 * 1000,
        createdAt: at,
      })
      voucher(-point, 'visa_topup', 'VISA卡充值', t.order_no, at)
      // A failed top-up leaves two ledger rows that cancel out, the charge and its return.
      if (status === 3) voucher(point, 'visa_topup_back', 'VISA卡充值失败退回', t.order_no, at)
    }
    const store = (dollars: number, status: CardTransactionStatus, days: number) => {
      const amount = toCents(dollars)
      // A store payment takes its amount while still processing, as `createCardTransaction` does;
      // one never submitted takes nothing.
      if (status === 1 || status === 2) balance -= amount
      insertTransaction(db, {
        userId,
        cardId,
        kind: 'store',
        title: '门店消费',
        amount,
        status,
        balanceAfter: status === 4 ? null : balance,
        settleAt: now + 10 * 60 * 1000,
        createdAt: ago(db, days),
      })
    }
    // Call order matters, as each row records the balance so far. In cents: 2000, then 1450,
    // unchanged by the failure, 2950, and unchanged by the last two.
    topUp(20, 2, 20)
    store(5.5, 2, 15)
    topUp(10, 3, 9)
    topUp(15, 2, 6)
    store(3, 4, 3)
    topUp(5, 1, 0, 1)
    db.prepare('UPDATE visa_cards SET balance = ? WHERE id = ?').run(balance, cardId)

    for (const [cardNo, yuan, days] of [
      ['328865401', 50, 12],
      ['328865401', 30, 4],
      ['3104000020261234567', 100, 1],
    ] as const) {
      const at = ago(db, days)
      const id = Number(
        db
          .prepare('INSERT INTO travel_card_recharges (user_id, card_no, amount, point, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(userId, cardNo, toCents(yuan), toCents(yuan), at).lastInsertRowid,
      )
      voucher(-toCents(yuan), 'travel_card', '充值交通卡', String(id), at)
    }
    // Works backwards to the opening balance. At rate 7.2 the rows sum to -46800 voucher cents, so
    // the ledger opens 46800 above the current balance and ends exactly on it.
    let wallet = points - rows.reduce((a, [amount]) => a + amount, 0)
    // These timestamps sort as text in date order. The sort is stable, so a charge stays ahead of
    // its return at the same second.
    for (const [amount, type, title, ref, createdAt] of rows.sort((a, b) => a[4].localeCompare(b[4]))) {
      wallet += amount
      db.prepare(
        "INSERT INTO wallet_logs (user_id, account, amount, balance, type, title, ref, created_at) VALUES (?, 'point', ?, ?, ?, ?, ?, ?)",
      ).run(userId, amount, wallet, type, title, ref, createdAt)
    }
  })
  // the last seed that writes ledger rows
  ledgerInDateOrder(db)
}
