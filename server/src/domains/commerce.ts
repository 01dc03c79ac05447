// Commerce: the cart of each mall, order preview with freight and coupons, checkout into orders.
import type { Domain } from '../domain.js'
import { cartRoutes } from './commerce/cart.js'
import { checkoutRoutes } from './commerce/checkout.js'
import { ordersSchema } from './commerce/orders.js'

export { closeExpired, formatOrder, newOrderNo, notifyOrder, releaseOrder, statusMsg, type OrderRow } from './commerce/orders.js'
export { mallParams } from './commerce/cart.js'
// paying orders: the pay domain's routes and cashier call these
export { debitBalance, settleOrders, type PayType } from './commerce/settle.js'

export const commerce: Domain = {
  name: 'commerce',
  schema: ordersSchema,
  routes(app, ctx) {
    cartRoutes(app, ctx)
    checkoutRoutes(app, ctx)
  },
}
