// The wallet: pay orders (payments that are not mall orders), recharge, the ledgers, withdrawal,
// exchange, transfer and bank cards.
import type { FastifyInstance } from 'fastify'
import type { Domain, DomainContext } from '../domain.js'
import { requireUser } from '../lib/auth.js'
import { usePayOrderBook } from './pay.js'
import { readAmount } from './wallet/amount.js'
import { move } from './wallet/ledger.js'
import { createPayOrder, payOrderBook, payOrdersSchema, registerPayOrderKind } from './wallet/payorders.js'

export { createPayOrder, registerPayOrderKind, type OnPaid, type PaidPayOrder } from './wallet/payorders.js'

/** the largest single recharge, in cents */
export const MAX_RECHARGE = 1_000_000

usePayOrderBook(payOrderBook)

registerPayOrderKind('recharge', (db, po) => {
  move(db, po.user_id, 'money', po.amount, 'recharge', '在线充值', po.order_no)
})

function rechargeRoutes(app: FastifyInstance, { db }: DomainContext) {
  app.post<{ Body: { money?: unknown } }>(
    '/package/pay/gadget/user/create_recharge_order',
    { schema: { body: { type: 'object', properties: { money: {} } } } },
    async (req) => {
      const userId = requireUser(db, req)
      const cents = readAmount(req.body?.money, 'money', '充值金额', MAX_RECHARGE)
      const po = createPayOrder(db, { userId, kind: 'recharge', amountCents: cents, title: '余额充值' })
      return { data: { pay_order_no: po.order_no, money: cents / 100 } }
    },
  )
}

export const wallet: Domain = {
  name: 'wallet',
  schema: payOrdersSchema,
  routes(app, ctx) {
    rechargeRoutes(app, ctx)
  },
}
