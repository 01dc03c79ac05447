// Commerce: the cart of each mall, order preview with freight and coupons, checkout into orders.
import type { Domain } from '../domain.js'
import { cartRoutes } from './commerce/cart.js'
import { checkoutRoutes } from './commerce/checkout.js'
import { ordersSchema, startClosingExpired } from './commerce/orders.js'

export {
  CLOSE_SWEEP_MS,
  closeExpired,
  formatOrder,
  formatOrders,
  groupedBy,
  IN_IDS,
  newOrderNo,
  notifyOrder,
  releaseOrder,
  statusMsg,
  type OrderRecord,
  type OrderRow,
} from './commerce/orders.js'
export { mallParams } from './commerce/cart.js'
// paying orders: the pay domain's routes and cashier call these
export { debitBalance, settleOrders, type PayType } from './commerce/settle.js'

export const commerce: Domain = {
  name: 'commerce',
  schema: ordersSchema,
  routes(app, ctx) {
    cartRoutes(app, ctx)
    checkoutRoutes(app, ctx)
    // unpaid orders past their time give their goods back even when nobody asks
    const stop = startClosingExpired(ctx.db, (err) => app.log.error(err))
    app.addHook('onClose', async () => stop())
  },
}
