// Payments: paying orders from the wallet or through the demo cashier, the wallet's balances and
// its payment password.
import type { FastifyInstance } from 'fastify'
import type { Domain, DomainContext } from '../domain.js'
import { tx } from '../db/index.js'
import { requireUser } from '../lib/auth.js'
import { fieldError, HttpError, invalid, notFound } from '../lib/errors.js'
import { toYuan } from '../lib/money.js'
import { checkSmsCode, SmsType } from '../lib/sms.js'
import { cashierRoutes, openTicket, ticketsSchema, upgradeTickets } from './pay/cashier.js'
import { checkPayPassword, hasPayPassword, isPayPassword, storePayPassword } from '../lib/payPassword.js'
import { payOrderBook, type PayOrderView } from './pay/payables.js'
import { closeExpired, debitBalance, settleOrders } from './commerce.js'
import { clockNow } from '../lib/clock.js'

export { usePayOrderBook, type PayOrderBook, type PayOrderView } from './pay/payables.js'

// what other domains may use of payments
export { checkPayPassword, settleOrders }

interface UnionBody {
  order_no: string | string[]
  platform: 'wallet' | 'wechat' | 'alipay'
  scene?: string
  payment_password?: string
  openid?: string
  /** where the cashier sends the user after an online payment */
  return_url?: string
}

interface PayPasswordBody {
  pay_password?: string
  pay_password2?: string
  old_pay_password?: string
  code?: string
}

/**
 * Counted after duplicates are dropped, so the same number sent 60 times is still one order.
 */
const MAX_ORDERS = 50

/**
 * Takes an array or a comma-separated text: " A1, A2,A1" becomes ["A1", "A2"]. Dropping duplicates
 * matters beyond tidiness: the route compares the number of rows found with the length of this
 * list, and a repeated number would look like an unknown order.
 */
function orderNos(value: string | string[]): string[] {
  const list = (Array.isArray(value) ? value : String(value).split(',')).map((s) => String(s).trim()).filter(Boolean)
  const nos = [...new Set(list)]
  if (nos.length === 0) throw fieldError('order_no', '请选择要支付的订单')
  if (nos.length > MAX_ORDERS) throw fieldError('order_no', '一次支付的订单过多')
  return nos
}

function routes(app: FastifyInstance, { db, settings }: DomainContext) {
  // Runs once while the routes are being registered, ahead of any request that could open a
  // ticket.
  upgradeTickets(db)
  app.post<{ Body: UnionBody }>(
    '/package/pay/union',
    {
      config: { signedIn: true },
      schema: {
        body: {
          type: 'object',
          required: ['order_no', 'platform'],
          properties: {
            order_no: { anyOf: [{ type: 'array', items: { type: 'string' } }, { type: 'string' }] },
            platform: { type: 'string', enum: ['wallet', 'wechat', 'alipay'] },
            scene: { type: 'string' },
            payment_password: { type: 'string' },
            openid: { type: 'string' },
            return_url: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(db, req)
      const body = req.body
      const nos = orderNos(body.order_no)
      // Done before the statuses are read, so an order whose payment time has run out is refused
      // as closed instead of being paid.
      closeExpired(db, userId)
      // Only a single number can name a pay order; several numbers are looked up among mall orders
      // alone. Without a registered book, or when it does not know the number, the request goes on
      // as a mall order.
      const payOrder = nos.length === 1 ? payOrderBook()?.find(db, userId, nos[0]) : undefined
      if (payOrder) return payPayOrder(userId, payOrder, body)
      const orders = db
        .prepare(
          'SELECT id, no, status, pay_total, point_total FROM orders WHERE user_id = ? AND no IN (SELECT value FROM json_each(?)) ORDER BY id',
        )
        .all(userId, JSON.stringify(nos)) as { id: number; no: string; status: string; pay_total: number; point_total: number }[]
      // another user's order number is as unknown as a made-up one
      if (orders.length !== nos.length) throw notFound('订单不存在')
      // Tested before the next line, which takes any status other than 'created' for paid and
      // would give closed orders the wrong message.
      if (orders.some((o) => o.status === 'cancelled' || o.status === 'closed')) throw new HttpError(422, '订单已关闭')
      if (orders.some((o) => o.status !== 'created')) throw new HttpError(422, '订单已支付')
      const ids = orders.map((o) => o.id)
      // Summed as whole cents and converted once at the end: 1250 + 750 is 2000, and only that is
      // turned into yuan.
      const amounts = {
        pay_total: toYuan(orders.reduce((a, o) => a + o.pay_total, 0)),
        score: toYuan(orders.reduce((a, o) => a + o.point_total, 0)),
      }

      if (body.platform === 'wallet') {
        // The password check is awaited, so it has to finish before the synchronous transaction
        // starts. Other requests may run during the wait, which is why the statuses read above
        // cannot be relied on for charging.
        await checkPayPassword(db, userId, body.payment_password, 'payment_password')
        // the status is read again inside: of concurrent payments of one order, one charges
        tx(db, () => settleOrders(db, userId, ids, 'wallet', true))
        return { data: { platform: 'wallet', status: 'paid', order_no: nos, ...amounts, result: {} } }
      }

      const platform = body.platform
      // The chosen platform and the ticket are written in one transaction. The orders stay
      // 'created': opening a ticket moves no money.
      const ticket = tx(db, () => {
        db.prepare(
          `UPDATE orders SET ext = json_set(ext, '$.pay_platform', ?), updated_at = datetime(clock_now(), 'unixepoch', 'localtime')
           WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))`,
        ).run(platform, userId, JSON.stringify(ids))
        return openTicket(db, userId, ids, platform, body.return_url ?? '')
      })
      const url = `${settings.publicOrigin}/cashier?ticket=${ticket}`
      // Both platforms get the same cashier address; only the field differs, `url_scheme` for
      // wechat and `qr_code` for alipay.
      return {
        data: {
          platform,
          status: 'created',
          order_no: nos,
          ...amounts,
          result: platform === 'wechat' ? { url_scheme: url } : { qr_code: url },
        },
      }
    },
  )

  /** A pay order (recharge, card fee) through the same route: one number, paid on its own. */
  async function payPayOrder(userId: number, po: PayOrderView, body: UnionBody) {
    if (po.status === 'closed') throw new HttpError(422, '订单已关闭')
    if (po.status !== 'created') throw new HttpError(422, '订单已支付')
    // A pay order is paid in money alone, so the points part of the answer is fixed at 0.
    const amounts = { pay_total: toYuan(po.amount), score: 0 }
    if (body.platform === 'wallet') {
      const book = payOrderBook()
      // The book decides by kind whether the wallet may pay. A missing book is refused in the same
      // way, which also lets the code below use `book` without another test.
      if (!book?.walletPayable(po.kind)) throw new HttpError(422, '请选择微信或支付宝支付')
      await checkPayPassword(db, userId, body.payment_password, 'payment_password')
      tx(db, () => {
        // settled first: of concurrent payments one passes, and the others charge nothing
        book.settle(db, userId, po.id, 'wallet')
        // Shares the transaction with the settling above, and the ledger entry carries the pay
        // order's own title and number.
        debitBalance(db, userId, po.amount, 'pay', po.title, po.order_no)
      })
      return { data: { platform: 'wallet', status: 'paid', order_no: [po.order_no], ...amounts, result: {} } }
    }
    const platform = body.platform
    // The list of mall orders is empty because the ticket is tied to `po.id`, the last argument.
    // The time is passed only to reach that position.
    const ticket = tx(db, () => openTicket(db, userId, [], platform, body.return_url ?? '', clockNow(), po.id))
    const url = `${settings.publicOrigin}/cashier?ticket=${ticket}`
    return {
      data: {
        platform,
        status: 'created',
        order_no: [po.order_no],
        ...amounts,
        result: platform === 'wechat' ? { url_scheme: url } : { qr_code: url },
      },
    }
  }

  app.get('/package/wallet', async (req) => {
    const userId = requireUser(db, req)
    const w = db
      .prepare('SELECT money, point, frozen_point, pay_password_hash FROM wallets WHERE user_id = ?')
      .get(userId) as { money: number; point: number; frozen_point: number; pay_password_hash: string } | undefined
    // A user without a wallet row is shown zeros and no password. The stored hash is reduced to
    // '1' or an empty text, so it does not leave the server.
    return {
      data: {
        money: toYuan(w?.money ?? 0),
        point: toYuan(w?.point ?? 0),
        freeze_point: toYuan(w?.frozen_point ?? 0),
        bonus: 0,
        qvalue: 0,
        pay_password: w?.pay_password_hash ? '1' : '',
      },
    }
  })

  app.put<{ Body: PayPasswordBody }>(
    '/package/wallet/pay_password',
    {
      config: { signedIn: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            pay_password: { type: 'string' },
            pay_password2: { type: 'string' },
            old_pay_password: { type: 'string' },
            code: { type: 'string' },
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(db, req)
      // The schema requires no field, so a missing body is treated as an empty one and ends in the
      // field errors below.
      const b = req.body ?? {}
      const errors: Record<string, string> = {}
      if (!b.pay_password) errors.pay_password = '请输入新支付密码'
      else if (!isPayPassword(b.pay_password)) errors.pay_password = '支付密码须为6位数字'
      // Checked apart from the first field, so one answer can report both.
      if (!b.pay_password2) errors.pay_password2 = '请确认新支付密码'
      else if (b.pay_password2 !== b.pay_password) errors.pay_password2 = '两次输入的密码不一致'
      // The headline message is the first one recorded, so a problem with the new password comes
      // before one with its repetition.
      if (Object.keys(errors).length) throw invalid(errors, Object.values(errors)[0])

      // changing a set password needs the old one or a code sent to the user's phone
      if (hasPayPassword(db, userId)) {
        // If both proofs are sent, only the old password is checked and the code is ignored. A
        // user who has no payment password yet skips this block and needs neither.
        if (b.old_pay_password) await checkPayPassword(db, userId, b.old_pay_password, 'old_pay_password')
        else if (b.code) {
          // The phone number comes from the user's row, not from the request, so a code sent to
          // some other number does not count.
          const user = db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string }
          if (!checkSmsCode(db, user.phone, SmsType.payPassword, b.code)) throw fieldError('code', '验证码错误或已过期')
        } else throw fieldError('old_pay_password', '请输入原支付密码或短信验证码')
      }
      // Reached only when both entries match and any password already set has been proved. The
      // cast holds because an empty value was refused above.
      await storePayPassword(db, userId, b.pay_password as string)
      return { data: { pay_password: '1' } }
    },
  )
}

/**
 * The ticket table and the root-level cashier pages come from the cashier module; this object
 * joins them to the routes above as one domain.
 */
export const pay: Domain = {
  name: 'pay',
  schema: ticketsSchema,
  routes,
  rootRoutes: cashierRoutes,
}
