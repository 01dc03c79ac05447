// Card transactions: the one record of every movement of a VISA card (its fee, top-ups, store
// payments). A transaction starts processing and settles a few seconds later, when it is next read
// or when the service's timer finds it due, or at once by a dev lever; a failure gives back what
// the transaction took.
import { tx, type Db } from '../../db/index.js'
import { HttpError } from '../../lib/errors.js'
import { toYuan } from '../../lib/money.js'
import { moveBalance } from '../wallet.js'
import { orderNo } from './common.js'
import { clockNow } from '../../lib/clock.js'

export type CardTransactionKind = 'fee' | 'topup' | 'store'

/** 1 processing, 2 success, 3 failure, 4 not submitted */
export type CardTransactionStatus = 1 | 2 | 3 | 4

export const STATUS_NAMES: Record<CardTransactionStatus, string> = {
  1: '处理中',
  2: '成功',
  3: '失败',
  4: '提交失败',
}

/** how long a processing transaction takes to settle by itself */
export const SETTLE_MS = 3000

export interface CardTransactionRow {
  id: number
  user_id: number
  card_id: number
  kind: CardTransactionKind
  title: string
  order_no: string
  amount: number
  point: number
  store_id: number | null
  status: CardTransactionStatus
  balance_after: number | null
  settle_at: number
  created_at: string
}

/** A transaction as the client reads it (card movement and result page). */
export interface CardTransaction {
  id: number
  no: string
  type: CardTransactionKind
  type_name: string
  status: CardTransactionStatus
  status_name: string
  /** the amount in dollars (yuan for the fee) */
  money: number
  /** vouchers a top-up took */
  point: number
  store_id: number | null
  created_at: string
  /** present once the balance after the movement is known */
  ext?: { balance: number }
}

export function transactionRecord(row: CardTransactionRow): CardTransaction {
  const record: CardTransaction = {
    id: row.id,
    no: row.order_no,
    type: row.kind,
    type_name: row.title,
    status: row.status,
    status_name: STATUS_NAMES[row.status],
    money: toYuan(row.amount),
    point: toYuan(row.point),
    store_id: row.store_id,
    created_at: row.created_at,
  }
  if (row.balance_after !== null) record.ext = { balance: toYuan(row.balance_after) }
  return record
}

interface CardRow {
  id: number
  card_issuance_status: string
  balance: number
}

/** The user's card once issued; a 422 the user reads otherwise. */
export function issuedCard(db: Db, userId: number): CardRow {
  const card = db
    .prepare('SELECT id, card_issuance_status, balance FROM visa_cards WHERE user_id = ?')
    .get(userId) as CardRow | undefined
  if (!card) throw new HttpError(422, '请先开通VISA卡')
  if (card.card_issuance_status !== ISSUED) throw new HttpError(422, 'VISA卡尚未开通成功')
  return card
}

export const ISSUED = '开卡成功'
export const UNDER_REVIEW = '审核中'

export interface NewCardTransaction {
  userId: number
  kind: CardTransactionKind
  /** cents: US cents for a top-up or a store payment, yuan cents for the fee */
  amountCents: number
  title: string
  storeId?: number
  /** voucher cents a top-up has taken from the wallet (given back on failure) */
  pointCents?: number
}

/**
 * Opens a transaction on the user's own issued card; call it inside the caller's `tx()`.
 * A store payment takes the amount off the card at once (given back if it fails); a top-up credits
 * the card when it succeeds. Starts processing. Throws the 422 the user reads when the user has no
 * issued card or the card's balance is short.
 */
export function createCardTransaction(db: Db, t: NewCardTransaction, now = clockNow()): { id: number; order_no: string } {
  if (!Number.isInteger(t.amountCents) || t.amountCents <= 0) throw new HttpError(422, '金额不正确')
  const card = issuedCard(db, t.userId)
  let balanceAfter: number | null = null
  if (t.kind === 'store') {
    const row = db
      .prepare('UPDATE visa_cards SET balance = balance - ? WHERE id = ? AND balance >= ? RETURNING balance')
      .get(t.amountCents, card.id, t.amountCents) as { balance: number } | undefined
    if (!row) throw new HttpError(422, 'VISA卡余额不足')
    balanceAfter = row.balance
  }
  return insertTransaction(db, {
    userId: t.userId,
    cardId: card.id,
    kind: t.kind,
    title: t.title,
    amount: t.amountCents,
    point: t.pointCents ?? 0,
    storeId: t.storeId ?? null,
    status: 1,
    balanceAfter,
    settleAt: now + SETTLE_MS,
  })
}

export interface TransactionInsert {
  userId: number
  cardId: number
  kind: CardTransactionKind
  title: string
  amount: number
  point?: number
  storeId?: number | null
  status: CardTransactionStatus
  balanceAfter: number | null
  settleAt?: number
  createdAt?: string
}

export function insertTransaction(db: Db, t: TransactionInsert): { id: number; order_no: string } {
  const no = orderNo('V')
  const id = Number(
    db
      .prepare(
        `INSERT INTO card_transactions
           (user_id, card_id, kind, title, order_no, amount, point, store_id, status, balance_after, settle_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, COALESCE(?, datetime(clock_now(), 'unixepoch', 'localtime')))`,
      )
      .run(
        t.userId,
        t.cardId,
        t.kind,
        t.title,
        no,
        t.amount,
        t.point ?? 0,
        t.storeId ?? null,
        t.status,
        t.balanceAfter,
        t.settleAt ?? 0,
        t.createdAt ?? null,
      ).lastInsertRowid,
  )
  return { id, order_no: no }
}

/** Told inside the settling transaction when a store payment's card transaction settles. */
export type StorePaymentSettled = (db: Db, transactionId: number, outcome: 2 | 3) => void
let storePaymentSettled: StorePaymentSettled | undefined

/** The stores domain keeps its payment records and takings in step with the card's transactions. */
export function onStorePaymentSettled(handler: StorePaymentSettled): void {
  storePaymentSettled = handler
}

const rowById = (db: Db, id: number) =>
  db.prepare('SELECT * FROM card_transactions WHERE id = ?').get(id) as CardTransactionRow | undefined

/**
 * Settles a processing transaction as success (2) or failure (3); call it inside `tx()`.
 * Answers false when it was no longer processing (someone else settled it first).
 */
export function settleTransaction(db: Db, id: number, outcome: 2 | 3): boolean {
  const row = rowById(db, id)
  if (!row || row.status !== 1) return false
  const done = db
    .prepare("UPDATE card_transactions SET status = ?, updated_at = datetime(clock_now(), 'unixepoch', 'localtime') WHERE id = ? AND status = 1")
    .run(outcome, id)
  if (done.changes !== 1) return false

  const credit = (cents: number) =>
    (
      db.prepare('UPDATE visa_cards SET balance = balance + ? WHERE id = ? RETURNING balance').get(cents, row.card_id) as {
        balance: number
      }
    ).balance
  const cardBalance = () =>
    (db.prepare('SELECT balance FROM visa_cards WHERE id = ?').get(row.card_id) as { balance: number }).balance

  let balanceAfter: number | null = row.balance_after
  if (row.kind === 'topup') {
    if (outcome === 2) balanceAfter = credit(row.amount)
    else {
      balanceAfter = cardBalance()
      if (row.point > 0) moveBalance(db, row.user_id, 'point', row.point, 'visa_topup_back', 'VISA卡充值失败退回', row.order_no)
    }
  } else if (row.kind === 'store') {
    if (outcome === 3) balanceAfter = credit(row.amount)
    // the store's side settles with the card's, whoever brought the settlement about
    storePaymentSettled?.(db, id, outcome)
  }
  db.prepare('UPDATE card_transactions SET balance_after = ? WHERE id = ?').run(balanceAfter, id)
  return true
}

/**
 * Settles (as success) every processing transaction of anyone whose time has come, a batch at a
 * time; answers how many settled. A timer runs it, so nothing waits for its owner to look.
 */
export function settleAllDue(db: Db, now = clockNow(), batch = 200): number {
  const due = db
    .prepare('SELECT id FROM card_transactions WHERE status = 1 AND settle_at <= ? ORDER BY settle_at LIMIT ?')
    .all(now, batch) as { id: number }[]
  if (!due.length) return 0
  return tx(db, () => due.filter(({ id }) => settleTransaction(db, id, 2)).length)
}

/** Settles (as success) every processing transaction of the user whose time has come. Safe inside a caller's `tx()`. */
export function settleDue(db: Db, userId: number, now = clockNow()): void {
  const due = db
    .prepare('SELECT id FROM card_transactions WHERE user_id = ? AND status = 1 AND settle_at <= ?')
    .all(userId, now) as { id: number }[]
  if (due.length) tx(db, () => due.forEach(({ id }) => settleTransaction(db, id, 2)))
}

/** The user's own transaction, settled first if its time has come; undefined for another's. */
export function readCardTransaction(db: Db, userId: number, id: number, now = clockNow()): CardTransaction | undefined {
  const row = rowById(db, id)
  if (!row || row.user_id !== userId) return undefined
  if (row.status === 1 && row.settle_at <= now) tx(db, () => settleTransaction(db, id, 2))
  return transactionRecord(rowById(db, id) as CardTransactionRow)
}
