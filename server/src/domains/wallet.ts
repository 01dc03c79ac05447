// The wallet: pay orders (payments that are not mall orders), recharge, the ledgers, withdrawal,
// exchange, transfer and bank cards.
import type { Domain } from '../domain.js'
import { usePayOrderBook } from './pay.js'
import { cardRoutes, seedBanks } from './wallet/cards.js'
import { walletDevRoutes } from './wallet/dev.js'
import { move } from './wallet/ledger.js'
import { logRoutes } from './wallet/logs.js'
import { moveRoutes } from './wallet/moves.js'
import { payOrderBook, payOrdersSchema, registerPayOrderKind } from './wallet/payorders.js'
import { rechargeRoutes } from './wallet/recharge.js'
import { walletSchema } from './wallet/schema.js'
import { seedWallet } from './wallet/seed.js'
import { withdrawRoutes } from './wallet/withdraw.js'

export { createPayOrder, registerPayOrderKind, type OnPaid, type PaidPayOrder } from './wallet/payorders.js'
export { move as moveBalance, type Account } from './wallet/ledger.js'
export { decideWithdrawal } from './wallet/withdraw.js'
export { decideRecharge } from './wallet/recharge.js'
export { ledgerInDateOrder } from './wallet/seed.js'

usePayOrderBook(payOrderBook)

registerPayOrderKind('recharge', (db, po) => {
  move(db, po.user_id, 'money', po.amount, 'recharge', '在线充值', po.order_no)
})

export const wallet: Domain = {
  name: 'wallet',
  schema: payOrdersSchema + walletSchema,
  seed: seedWallet,
  routes(app, ctx) {
    // the bank table is reference data, present on every database
    seedBanks(ctx.db)
    rechargeRoutes(app, ctx)
    logRoutes(app, ctx)
    withdrawRoutes(app, ctx)
    moveRoutes(app, ctx)
    cardRoutes(app, ctx)
    if (ctx.settings.devRoutes) walletDevRoutes(app, ctx)
  },
}
