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

export { approveRefund, refuseRefund } from './orders/refunds.js'
export { carriers, shipOrder } from './orders/dev.js'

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
  rootRoutes(app, { db }) {
    // a store's logo by its id, as order cards ask for it
    app.get<{ Params: { id: number } }>(
      '/seller/:id/logo',
      { schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 0 } } } } },
      async (req, reply) => {
        const shop = db.prepare('SELECT logo FROM shops WHERE id = ?').get(req.params.id) as { logo: string } | undefined
        if (!shop?.logo) return reply.status(404).send({ status_code: 404, message: '店铺不存在' })
        return reply.redirect(shop.logo, 302)
      },
    )
  },
}
