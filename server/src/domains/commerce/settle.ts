// Marking orders paid: the one place that moves wallet balances for an order payment.
import type { Db } from '../../db/index.js'
import { HttpError } from '../../lib/errors.js'
import { closeExpired, notifyOrder, type OrderRow } from './orders.js'

export type PayType = 'wallet' | 'wechat' | 'alipay' | 'point'

/**
 * Pays the user's orders together; call it inside `tx()`. The orders are read again here, so a
 * payment that lost a race to another one finds them paid and is refused before any money moves.
 * `fromBalance`: the money part is taken from the wallet balance (else it was paid outside).
 * Vouchers always come from the wallet. Writes one ledger row per order and account.
 */
export function settleOrders(
  db: Db,
  userId: number,
  orderIds: number[],
  payType: PayType,
  fromBalance: boolean,
): OrderRow[] {
  // an order whose payment time ran out closes here rather than being paid
  closeExpired(db, userId)
  const orders = db
    .prepare('SELECT * FROM orders WHERE user_id = ? AND id IN (SELECT value FROM json_each(?)) ORDER BY id')
    .all(userId, JSON.stringify(orderIds)) as OrderRow[]
  if (orders.length !== orderIds.length) throw new HttpError(404, '订单不存在')
  for (const o of orders) {
    if (o.status === 'created') continue
    if (o.status === 'cancelled' || o.status === 'closed') throw new HttpError(422, '订单已关闭')
    throw new HttpError(422, '订单已支付')
  }
  const money = fromBalance ? orders.reduce((a, o) => a + o.pay_total, 0) : 0
  const point = orders.reduce((a, o) => a + o.point_total, 0)

  const wallet = db.prepare('SELECT money, point FROM wallets WHERE user_id = ?').get(userId) as
    | { money: number; point: number }
    | undefined
  if ((wallet?.money ?? 0) < money) throw new HttpError(422, '余额不足')
  if ((wallet?.point ?? 0) < point) throw new HttpError(422, '消费券不足')

  const debit = {
    money: db.prepare('UPDATE wallets SET money = money - ? WHERE user_id = ? AND money >= ? RETURNING money AS balance'),
    point: db.prepare('UPDATE wallets SET point = point - ? WHERE user_id = ? AND point >= ? RETURNING point AS balance'),
  }
  const log = db.prepare(
    "INSERT INTO wallet_logs (user_id, account, amount, balance, type, title, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, datetime(clock_now(), 'unixepoch', 'localtime'))",
  )
  const take = (account: 'money' | 'point', amount: number, ref: string) => {
    if (amount <= 0) return
    const row = debit[account].get(amount, userId, amount) as { balance: number } | undefined
    // the balance was checked above; this guards the invariant itself
    if (!row) throw new HttpError(422, account === 'money' ? '余额不足' : '消费券不足')
    log.run(userId, account, -amount, row.balance, 'pay', '订单支付', ref)
  }
  const markPaid = db.prepare(
    `UPDATE orders SET status = 'paid', pay_type = ?, paid_at = datetime(clock_now(), 'unixepoch', 'localtime'),
       updated_at = datetime(clock_now(), 'unixepoch', 'localtime') WHERE id = ? AND status = 'created'`,
  )
  const sold = db.prepare(
    'UPDATE products SET sales = sales + (SELECT COALESCE(SUM(qty), 0) FROM order_items WHERE order_id = ? AND product_id = products.id) WHERE id IN (SELECT product_id FROM order_items WHERE order_id = ?)',
  )
  for (const o of orders) {
    if (fromBalance) take('money', o.pay_total, o.no)
    take('point', o.point_total, o.no)
    if (markPaid.run(payType, o.id).changes !== 1) throw new HttpError(422, '订单已支付')
    sold.run(o.id, o.id)
    notifyOrder(db, o.id, '订单支付成功', '您的订单已支付成功，商家正在备货，请耐心等待发货。')
  }
  return orders
}

/**
 * Takes `amount` cents from the wallet balance with one ledger row; call it inside `tx()`.
 * Refuses with "余额不足" when the balance is short, so the balance never goes below zero.
 */
export function debitBalance(db: Db, userId: number, amount: number, type: string, title: string, ref: string): number {
  const row = db
    .prepare('UPDATE wallets SET money = money - ? WHERE user_id = ? AND money >= ? RETURNING money AS balance')
    .get(amount, userId, amount) as { balance: number } | undefined
  if (!row) throw new HttpError(422, '余额不足')
  db.prepare(
    "INSERT INTO wallet_logs (user_id, account, amount, balance, type, title, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, datetime(clock_now(), 'unixepoch', 'localtime'))",
  ).run(userId, 'money', -amount, row.balance, type, title, ref)
  return row.balance
}
