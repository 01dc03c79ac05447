// Goods domain: product detail, favourites, coupon claims, reviews and adding to the cart.
import type { Domain } from '../domain.js'
import { goodsSchema } from './goods/schema.js'

export const goods: Domain = {
  name: 'goods',
  schema: goodsSchema,
  routes() {},
}
