// Goods domain: product detail, favourites, coupon claims, reviews and adding to the cart.
import type { Domain } from '../domain.js'
import { cartRoutes } from './goods/cart.js'
import { commentRoutes } from './goods/comments.js'
import { couponRoutes } from './goods/coupons.js'
import { detailRoutes } from './goods/detail.js'
import { favoriteRoutes } from './goods/favorites.js'
import { footprintRoutes, footprintsSchema } from './goods/footprints.js'
import { goodsSchema } from './goods/schema.js'
import { seedGoods } from './goods/seed.js'

export { MALL_PRODUCT } from './goods/model.js'
export { recordFootprint } from './goods/footprints.js'

/**
 * Joins the separate goods modules into one Domain value, passing the database to the seeder and
 * the same app and context to each route group.
 */
export const goods: Domain = {
  name: 'goods',
  schema: goodsSchema + footprintsSchema,
  seed: ({ db }) => seedGoods(db),
  async routes(app, ctx) {
    // An awaited group finishes registering before the next one starts, and a rejection stops the
    // registrations after it.
    await detailRoutes(app, ctx)
    await favoriteRoutes(app, ctx)
    footprintRoutes(app, ctx)
    await couponRoutes(app, ctx)
    await commentRoutes(app, ctx)
    await cartRoutes(app, ctx)
  },
}
