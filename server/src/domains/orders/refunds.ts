// Refunds of paid orders: asking, the after-sales list, withdrawing, and the decision that a back
// office makes (dev levers).
import type { FastifyInstance } from 'fastify'
import type { DomainContext } from '../../domain.js'
import { tx, type Db } from '../../db/index.js'
import { requireUser } from '../../lib/auth.js'
import { HttpError, notFound } from '../../lib/errors.js'
import { statement } from '../../lib/statements.js'
import { pageOf, pagination, pagingQuery } from '../catalogue.js'
import { closeExpired, mallParams, notifyOrder, releaseOrder, type OrderRow } from '../commerce.js'
import { bodyOf, ownPictures, textField } from './body.js'
import { orderRecords, refundRecord, type RefundRow } from './record.js'
import { findOrder } from './routes.js'

// the login check runs before the path, query and body are checked
const signed = { signedIn: true }

/**
 * `required` is written out again because only the properties are taken from `mallParams`. The
 * integer type also makes Fastify convert the path text, so handlers get `id` as a number.
 */
const idParams = {
  type: 'object',
  required: ['type', 'id'],
  properties: { ...mallParams.properties, id: { type: 'integer', minimum: 1 } },
} as const

/**
 * Another user's refund, or one of a different type, is answered just like a missing one. The type
 * `all` matches any refund of the user.
 */
function findRefund(db: Db, userId: number, type: string, id: number): RefundRow {
  const r = db.prepare('SELECT * FROM refunds WHERE id = ? AND user_id = ?').get(id, userId) as RefundRow | undefined
  if (!r || (type !== 'all' && r.type !== type)) throw notFound('退款记录不存在')
  return r
}

/** Grants a waiting refund: the paid total back to the wallet, the order closed, its goods back. */
export function approveRefund(db: Db, refundId: number): RefundRow {
  // Refund, order, wallet and stock change in one transaction, so a failure at any step leaves the
  // refund waiting and no money moved.
  return tx(db, () => {
    const r = db.prepare('SELECT * FROM refunds WHERE id = ?').get(refundId) as RefundRow | undefined
    if (!r) throw notFound('退款记录不存在')
    // This UPDATE claims the refund: only a change from 0 to 1 counts, so a second approval stops
    // here and the wallet is credited once.
    const granted = db
      .prepare("UPDATE refunds SET status = 1, updated_at = datetime(clock_now(), 'unixepoch', 'localtime') WHERE id = ? AND status = 0")
      .run(r.id).changes
    if (granted !== 1) throw new HttpError(422, '该退款已处理')
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(r.order_id) as OrderRow
    const closed = db
      .prepare(
        `UPDATE orders SET status = 'closed', ext = json_set(ext, '$.refunded', 1), updated_at = datetime(clock_now(), 'unixepoch', 'localtime')
         WHERE id = ? AND status = 'paid'`,
      )
      .run(order.id).changes
    // The order may have left `paid` since the refund was asked for. Throwing here also takes back
    // the grant made above.
    if (closed !== 1) throw new HttpError(422, '订单状态已变化，不能退款')
    // An order paid with nothing gets no wallet entry, though it is still closed and its goods
    // released.
    if (r.amount > 0) {
      // The user may have no wallet row yet. Without this the UPDATE would match nothing, return
      // no row, and reading `balance` would fail.
      db.prepare('INSERT OR IGNORE INTO wallets (user_id) VALUES (?)').run(r.user_id)
      // The addition is done in SQL and the new balance returned by the same statement, so the log
      // line records exactly the balance this refund produced.
      const { balance } = db
        .prepare('UPDATE wallets SET money = money + ? WHERE user_id = ? RETURNING money AS balance')
        .get(r.amount, r.user_id) as { balance: number }
      db.prepare(
        "INSERT INTO wallet_logs (user_id, account, amount, balance, type, title, ref, created_at) VALUES (?, 'money', ?, ?, 'refund', '退款', ?, datetime(clock_now(), 'unixepoch', 'localtime'))",
      ).run(r.user_id, r.amount, balance, order.no)
    }
    // the goods go back on sale; the coupon was spent on a purchase that happened
    releaseOrder(db, order.id, { coupons: false })
    // Takes the refunded quantities off each product's sales count. The sum covers a product that
    // appears in several items of the order, and MAX stops at zero: sales of 3 less a quantity of
    // 5 gives 0, not -2.
    db.prepare(
      'UPDATE products SET sales = MAX(sales - (SELECT COALESCE(SUM(qty), 0) FROM order_items WHERE order_id = ? AND product_id = products.id), 0) WHERE id IN (SELECT product_id FROM order_items WHERE order_id = ?)',
    ).run(order.id, order.id)
    // The amount is in cents, so 1250 reads ¥12.50.
    notifyOrder(db, order.id, '退款成功', `退款 ¥${(r.amount / 100).toFixed(2)} 已退回您的钱包余额。`)
    // Read again because `r` was loaded before the update and still shows status 0.
    return db.prepare('SELECT * FROM refunds WHERE id = ?').get(r.id) as RefundRow
  })
}

/**
 * Only the refund changes, from 0 to -1. The order stays `paid`, so it can be shipped again, or
 * the buyer can ask for another refund.
 */
export function refuseRefund(db: Db, refundId: number): RefundRow {
  return tx(db, () => {
    const changed = db
      .prepare("UPDATE refunds SET status = -1, updated_at = datetime(clock_now(), 'unixepoch', 'localtime') WHERE id = ? AND status = 0")
      .run(refundId).changes
    // Read after the update, so one query serves twice: no row means an unknown id, and otherwise
    // it is the record to return, with its new status.
    const r = db.prepare('SELECT * FROM refunds WHERE id = ?').get(refundId) as RefundRow | undefined
    if (!r) throw notFound('退款记录不存在')
    if (changed !== 1) throw new HttpError(422, '该退款已处理')
    notifyOrder(db, r.order_id, '退款申请未通过', '您的退款申请未通过审核，如有疑问请联系客服。')
    return r
  })
}

export function refundRoutes(app: FastifyInstance, { db }: DomainContext) {
  app.post<{ Params: { type: string; id: number }; Body: unknown }>(
    '/package/mall/:type/user/orders/:id/refund',
    { config: signed, schema: { params: idParams } },
    async (req, reply) => {
      const userId = requireUser(db, req)
      const body = bodyOf(req.body)
      const reason = textField(body, 'reason', { required: '请选择退款原因', max: 50, tooLong: '退款原因过长' })
      const describe = textField(body, 'describe', { required: '请说明退款原因', max: 200, tooLong: '退款说明不能超过200个字' })
      const imgs = ownPictures(db, userId, body, 'imgs')
      closeExpired(db, userId)
      // The order's status, the search for an earlier refund and the insert share one transaction,
      // so what was checked still holds when the row is written.
      const refund = tx(db, () => {
        const o = findOrder(db, userId, req.params.type, req.params.id)
        if (o.status !== 'paid') throw new HttpError(422, '只有待发货的订单可以申请退款')
        if (o.mall_type === 'point' || o.type === 'point') throw new HttpError(422, '消费券订单不支持退款')
        // Only a waiting (0) or granted (1) refund stands in the way. After a refusal (-1) or a
        // withdrawal (-2) the buyer may ask again, which leaves several rows for one order; the
        // order record shows the latest.
        const open = db.prepare('SELECT status FROM refunds WHERE order_id = ? AND status IN (0, 1)').get(o.id) as
          | { status: number }
          | undefined
        if (open) throw new HttpError(422, open.status === 0 ? '该订单已在退款中' : '该订单已退款')
        // the amount is the order's, never the client's
        const id = Number(
          db
            .prepare('INSERT INTO refunds (order_id, user_id, type, amount, reason, describe, imgs) VALUES (?, ?, ?, ?, ?, ?, ?)')
            .run(o.id, userId, o.type, o.pay_total, reason, describe, JSON.stringify(imgs)).lastInsertRowid,
        )
        return db.prepare('SELECT * FROM refunds WHERE id = ?').get(id) as RefundRow
      })
      return reply.status(201).send({ data: refundRecord(refund) })
    },
  )

  app.get<{ Params: { type: string }; Querystring: { page?: number; per_page?: number; include?: string } }>(
    '/package/mall/:type/user/orders/refund_list',
    {
      config: signed,
      schema: {
        params: mallParams,
        querystring: { type: 'object', properties: { ...pagingQuery, include: { type: 'string', maxLength: 200 } } },
      },
    },
    async (req) => {
      const userId = requireUser(db, req)
      // Only the fixed condition text varies; the type itself is bound through `args`, which must
      // hold one value per placeholder in the same order.
      const where = req.params.type === 'all' ? 'user_id = ?' : 'user_id = ? AND type = ?'
      const args = req.params.type === 'all' ? [userId] : [userId, req.params.type]
      const page = pageOf(req.query, 12)
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM refunds WHERE ${where}`).get(...args) as { n: number }).n
      const rows = db
        .prepare(`SELECT * FROM refunds WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(...args, page.perPage, page.offset) as RefundRow[]
      const order = statement(db, 'SELECT * FROM orders WHERE id = ?')
      // One order is looked up per refund, in row order, so `orders[n]` belongs to `rows[n]`. An
      // order with two refunds appears twice.
      const orders = orderRecords(db, rows.map((r) => order.get(r.order_id) as OrderRow))
      const data = rows.map((r, n) => ({ ...refundRecord(r), order: { data: orders[n] } }))
      return { data, meta: pagination(page, total, data.length) }
    },
  )

  app.put<{ Params: { type: string; id: number } }>(
    '/package/mall/:type/user/orders/refund_list/:id/cancel',
    { config: signed, schema: { params: idParams } },
    async (req) => {
      const userId = requireUser(db, req)
      const r = findRefund(db, userId, req.params.type, req.params.id)
      // `findRefund` has settled whose refund it is; the status condition here settles whether it
      // is still waiting, so a decided refund cannot be withdrawn.
      const changed = db
        .prepare("UPDATE refunds SET status = -2, updated_at = datetime(clock_now(), 'unixepoch', 'localtime') WHERE id = ? AND status = 0")
        .run(r.id).changes
      if (changed !== 1) throw new HttpError(422, '该退款已处理，不能取消')
      // Loaded afresh so the answer carries status -2 and the new `updated_at`, which `r` does not
      // have.
      return { data: refundRecord(db.prepare('SELECT * FROM refunds WHERE id = ?').get(r.id) as RefundRow) }
    },
  )
}
