// Pay orders: payments of things that are not mall orders (a recharge, a card fee). Each has a
// number, an owner, a kind, an amount and a status; it is paid through the union payment route
// and the demo cashier, and what its kind does on payment runs exactly once, in the transaction
// that marks it paid.
import type { Db } from '../../db/index.js'
import { HttpError } from '../../lib/errors.js'
import type { PayOrderBook, PayOrderView } from '../pay.js'
import { newNo } from './common.js'

export const payOrdersSchema = /* sql */ `
CREATE TABLE IF NOT EXISTS pay_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,                     -- 'recharge', or a kind another domain registered
  title TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),   -- cents
  status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid', 'closed')),
  pay_type TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  paid_at TEXT
);
CREATE INDEX IF NOT EXISTS pay_orders_user ON pay_orders (user_id, id);
`

export interface PaidPayOrder {
  id: number
  user_id: number
  kind: string
  /** cents */
  amount: number
  order_no: string
}

export type OnPaid = (db: Db, payOrder: PaidPayOrder) => void

interface Kind {
  onPaid: OnPaid
  /** may the wallet balance pay it */
  fromBalance: boolean
}

const kinds = new Map<string, Kind>()

/**
 * What a kind of pay order does once paid. `onPaid` runs inside the transaction that marks the
 * pay order paid, once however often the payment is confirmed; when it throws, nothing is paid.
 */
export function registerPayOrderKind(kind: string, onPaid: OnPaid): void {
  kinds.set(kind, { onPaid, fromBalance: kind !== 'recharge' })
}

/** Pay order number: "P" and the time, so it never meets a mall order's digits. */
export const newPayOrderNo = (): string => newNo('P')

/** A new unpaid pay order of the user for `amountCents`. */
export function createPayOrder(
  db: Db,
  o: { userId: number; kind: string; amountCents: number; title: string },
): { id: number; order_no: string } {
  if (!kinds.has(o.kind)) throw new Error(`pay order kind "${o.kind}" is not registered`)
  if (!Number.isInteger(o.amountCents) || o.amountCents <= 0) throw new HttpError(422, '支付金额不正确')
  for (;;) {
    const orderNo = newPayOrderNo()
    const res = db
      .prepare('INSERT OR IGNORE INTO pay_orders (order_no, user_id, kind, title, amount) VALUES (?, ?, ?, ?, ?)')
      .run(orderNo, o.userId, o.kind, o.title, o.amountCents)
    if (res.changes === 1) return { id: Number(res.lastInsertRowid), order_no: orderNo }
  }
}

const select = 'SELECT id, order_no, user_id, kind, title, amount, status FROM pay_orders'

export const payOrderBook: PayOrderBook = {
  find(db, userId, orderNo) {
    return db.prepare(`${select} WHERE user_id = ? AND order_no = ?`).get(userId, orderNo) as PayOrderView | undefined
  },
  get(db, userId, id) {
    return db.prepare(`${select} WHERE user_id = ? AND id = ?`).get(userId, id) as PayOrderView | undefined
  },
  walletPayable(kind) {
    return kinds.get(kind)?.fromBalance ?? false
  },
  settle(db, userId, id, payType) {
    const po = db
      .prepare(
        `UPDATE pay_orders SET status = 'paid', pay_type = ?, paid_at = datetime(clock_now(), 'unixepoch', 'localtime')
         WHERE id = ? AND user_id = ? AND status = 'created'
         RETURNING id, user_id, kind, amount, order_no`,
      )
      .get(payType, id, userId) as PaidPayOrder | undefined
    if (!po) {
      const now = this.get(db, userId, id)
      if (!now) throw new HttpError(404, '订单不存在')
      throw new HttpError(422, now.status === 'closed' ? '订单已关闭' : '订单已支付')
    }
    const kind = kinds.get(po.kind)
    if (!kind) throw new Error(`pay order kind "${po.kind}" is not registered`)
    kind.onPaid(db, po)
  },
}
