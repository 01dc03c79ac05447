// Recharge: online through a pay order and the cashier; offline as an application with a
// voucher picture that the back office approves.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.js'
import { tx } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError, HttpError, notFound } from '../../lib/errors.js'
import { readAmount } from '../../lib/money.js'
import { yuan } from './common.js'
import { move } from './ledger.js'
import { createPayOrder } from './payorders.js'

/** the largest single recharge, in cents */
export const MAX_RECHARGE = 1_000_000

/**
 * A recharge_applications row as `RETURNING *` gives it: amount is in cents, and decided_at stays
 * null until a decision sets it together with the status.
 */
export interface ApplicationRow {
  id: number
  user_id: number
  amount: number
  screenshot: string
  status: 'pending' | 'approved' | 'refused'
  created_at: string
  decided_at: string | null
}

/**
 * The amount goes out under extend.recharge_money, the same place the request carries it.
 */
const formatApplication = (a: ApplicationRow) => ({
  id: a.id,
  screenshot: a.screenshot,
  extend: { recharge_money: yuan(a.amount) },
  status: a.status,
  created_at: a.created_at,
})

export function rechargeRoutes(app: FastifyInstance, { db }: DomainContext): void {
  app.post<{ Body: { money?: unknown } }>(
    '/package/pay/gadget/user/create_recharge_order',
    { config: { signedIn: true }, schema: { body: { type: 'object', properties: { money: {} } } } },
    async (req) => {
      const userId = requireUser(db, req)
      // The schema leaves money untyped, so readAmount does the checking and turns it into cents;
      // the cap of 1,000,000 cents is 10,000 yuan.
      const cents = readAmount(req.body?.money, 'money', '充值金额', MAX_RECHARGE)
      // This only creates an unpaid order and credits nothing. createPayOrder throws for an
      // unregistered kind, so 'recharge' has to be registered before the first request.
      const po = createPayOrder(db, { userId, kind: 'recharge', amountCents: cents, title: '余额充值' })
      return { data: { pay_order_no: po.order_no, money: yuan(cents) } }
    },
  )

  app.post<{ Body: { screenshot?: string; extend?: { recharge_money?: unknown } } }>(
    '/user/service_center_apply',
    {
      config: { signedIn: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            screenshot: { type: 'string', maxLength: 300 },
            extend: { type: 'object', properties: { recharge_money: {} } },
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(db, req)
      const b = req.body ?? {}
      const cents = readAmount(b.extend?.recharge_money, 'extend.recharge_money', '充值金额', MAX_RECHARGE)
      // A missing screenshot and a blank one both become '' and get the same field error.
      const screenshot = (b.screenshot ?? '').trim()
      if (!screenshot) throw fieldError('screenshot', '请选择上传支付凭证')
      // only a picture this user uploaded
      const own = db.prepare('SELECT 1 FROM files WHERE user_id = ? AND path = ?').get(userId, screenshot)
      if (!own) throw fieldError('screenshot', '支付凭证无效，请重新上传')
      // Status is left to the column default, 'pending'; the balance does not move until
      // decideRecharge approves the row.
      const row = db
        .prepare('INSERT INTO recharge_applications (user_id, amount, screenshot) VALUES (?, ?, ?) RETURNING *')
        .get(userId, cents, screenshot) as ApplicationRow
      return { data: formatApplication(row) }
    },
  )
}

/** Back office: approve an offline recharge (credits once) or refuse it. */
export function decideRecharge(db: Db, id: number, decision: 'approved' | 'refused'): ApplicationRow {
  // The status change and the credit share one transaction, so an application cannot stay approved
  // when its credit throws.
  return tx(db, () => {
    // The `status = 'pending'` condition makes the credit happen once: a second decision matches
    // no row and stops before move.
    const row = db
      .prepare(
        `UPDATE recharge_applications SET status = ?, decided_at = datetime(clock_now(), 'unixepoch', 'localtime')
         WHERE id = ? AND status = 'pending' RETURNING *`,
      )
      .get(decision, id) as ApplicationRow | undefined
    if (!row) {
      // No updated row can mean an unknown id or an application already decided; this look-up
      // tells the two apart.
      if (!db.prepare('SELECT 1 FROM recharge_applications WHERE id = ?').get(id)) throw notFound('充值申请不存在')
      throw new HttpError(422, '该充值申请已处理')
    }
    // Application 7 for 20000 cents credits 20000 with the ref "A7". A refusal moves nothing,
    // because applying debited nothing.
    if (decision === 'approved') move(db, row.user_id, 'money', row.amount, 'recharge', '线下充值', `A${row.id}`)
    return row
  })
}
