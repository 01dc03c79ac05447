// Orders after checkout: the user's order list and details, the steps of an order's life,
// refunds, reviews of bought items, the promotion orders of invited users, and the back-office
// levers for the demo.
import type { Domain } from '../domain.js'
import { devOrderRoutes } from './orders/dev.js'
import { promotionRoutes } from './orders/promotion.js'
import { refundRoutes } from './orders/refunds.js'
import { reviewRoutes } from './orders/reviews.js'
import { orderRoutes } from './orders/routes.js'
import { ordersDomainSchema } from './orders/schema.js'
import { seedOrders } from './orders/seed.js'

export { approveRefund } from './orders/refunds.js'

export const orders: Domain = {
  name: 'orders',
  schema: ordersDomainSchema,
  seed: (ctx) => seedOrders(ctx),
  routes(app, ctx) {
    // the fixed paths first, so ids never shadow them
    refundRoutes(app, ctx)
    orderRoutes(app, ctx)
    reviewRoutes(app, ctx)
    promotionRoutes(app, ctx)
    if (ctx.settings.devRoutes) devOrderRoutes(app, ctx)
  },
}
