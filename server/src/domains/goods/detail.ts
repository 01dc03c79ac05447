// The goods page's product: specifications, flash sale, coupons, favourite flag, review summary.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { optionalUser } from '../../lib/auth.js'
import { recordFootprint } from './footprints.js'
import { notFound } from '../../lib/errors.js'
import { toYuan } from '../../lib/money.js'
import { brandsOf, includes, localDateTime, parseJson, productColumns, productRecord, type ProductRecord, type ProductWithStock } from '../catalogue.js'
import { reviewStats } from './comments.js'
import { couponsForProduct, type CouponRecord } from './coupons.js'
import { isFavorited } from './favorites.js'
import { MALL_PRODUCT } from './model.js'
import { clockDate } from '../../lib/clock.js'

/**
 * Serves one product for the goods page. The route loads the product, refuses it when it is off
 * sale or asked for under a type that does not fit, and records the visit of a signed-in user. It
 * then builds a base record and adds the optional sections the query names. The specifications and
 * the running promotion are loaded once and shared by those sections, and one moment taken at the
 * start serves the footprint, the promotion and the coupons. Stored amounts pass through toYuan on
 * the way out.
 */
interface SkuRow {
  id: number
  product_id: number
  /**
   * JSON list of {name, value} pairs; '[]' marks the plain row of a product without
   * specifications.
   */
  attrs: string
  price: number
  point: number
  market_price: number
  stock: number
  image: string
}

interface PromotionRow {
  id: number
  product_id: number
  sku_id: number
  price: number
  qty: number
  /**
   * The table's CHECK keeps this between 0 and qty.
   */
  buy_num: number
  start_at: string
  end_at: string
}

export interface SpecRecord {
  id: number
  /** empty: a specification is named by its own id, so an order line keeps the chosen one */
  product_id: null
  price: number
  /**
   * Comes from the row's point column and is converted by toYuan just like a price.
   */
  score: number
  market_price: number
  stock: number
  image: string
  attrs: Record<string, string>
}

export interface PromotionRecord {
  id: number
  sku_id: number
  price: number
  qty: number
  buy_num: number
  start: string
  end: string
  option: Record<string, string>
  /**
   * The specification's regular prices, so the client can show them beside the promotion's price.
   */
  origin_info: { price: number; market_price: number }
}

/**
 * Shape of the JSON in a product's ext column. Any field may be missing, so the route supplies a
 * default for each one it copies to the top level.
 */
export interface ProductExt {
  group_count?: number
  activities?: { title: string }[]
  parameter?: string[]
  start_time?: string
  end_time?: string
}

/**
 * The type of ProductRecord is removed and declared again because the route overwrites it with the
 * product's own type. The optional fields declared here are set only when the request asks for
 * them.
 */
export type ProductDetail = Omit<ProductRecord, 'type'> & {
  /** the product's own type: "default", "point", "flash", ... */
  type: string
  content: string
  parameter: string[]
  start_time: string | null
  end_time: string | null
  activities: { title: string }[]
  comment_count: number
  comment_average_score: string
  ext: ProductExt
  shop: { data: { id: number; shop_name: string; logo: string } | null }
  attrs?: { data: SpecRecord[] }
  promotion?: { data: PromotionRecord }
  promotion_price?: number | null
  isFavorited?: boolean
  freight?: { data: { price: number; is_free: boolean } }
  coupon_available_list?: CouponRecord[]
}

interface DetailQuery {
  include?: string
  extra_include?: string
  is_coupon_available_list?: number
  client_type?: string
}

/** {name, value} pairs as stored → the record of name to value the client reads */
export function attrRecord(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  // A list with 颜色/红 and 尺码/M becomes { 颜色: '红', 尺码: 'M' }. If a name occurs twice, the later
  // value wins.
  for (const { name, value } of parseJson<{ name: string; value: string }[]>(text, [])) out[name] = value
  return out
}

/**
 * Both ends of the window are inclusive and compared as local-time text. When promotions overlap,
 * the lowest id wins, so repeated calls agree. Units sold play no part: a promotion with buy_num
 * equal to qty still counts as running.
 */
export function runningPromotion(db: Db, productId: number, now: Date): PromotionRow | undefined {
  const at = localDateTime(now)
  return db
    .prepare('SELECT * FROM promotions WHERE product_id = ? AND start_at <= ? AND end_at >= ? ORDER BY id LIMIT 1')
    .get(productId, at, at) as PromotionRow | undefined
}

export async function detailRoutes(app: FastifyInstance, { db }: DomainContext): Promise<void> {
  app.get<{ Params: { type: string; id: number }; Querystring: DetailQuery }>(
    '/package/mall/:type/products/:id',
    {
      schema: {
        params: {
          type: 'object',
          properties: { type: { type: 'string', pattern: '^[a-z_]{1,20}$' }, id: { type: 'integer', minimum: 1 } },
          required: ['type', 'id'],
        },
        querystring: {
          type: 'object',
          properties: {
            include: { type: 'string', maxLength: 300 },
            extra_include: { type: 'string', maxLength: 100 },
            is_coupon_available_list: { type: 'integer', enum: [0, 1] },
            client_type: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (req) => {
      const { type, id } = req.params
      const q = req.query
      const now = clockDate()
      const p = db.prepare(`SELECT ${productColumns} FROM products p WHERE p.id = ?`).get(id) as ProductWithStock | undefined
      // the page may name the mall, the product's own type, or "all" before it knows either
      if (!p || !p.is_on_sale || (type !== 'all' && type !== p.type && type !== p.mall_type))
        throw notFound('商品不存在或已下架')

      // Visitors may open the page too; for them userId stays undefined, no footprint is written
      // and the coupon list carries no claims.
      const userId = optionalUser(db, req)
      // Comes after the not-found check, so a refused product leaves no footprint.
      if (userId !== undefined) recordFootprint(db, userId, p.id, now)
      const inc = includes(q.include)
      const ext = parseJson<ProductExt>(p.ext, {})
      const stats = reviewStats(db, MALL_PRODUCT, p.id)
      const shop = db.prepare('SELECT id, shop_name, logo FROM shops WHERE id = ?').get(p.shop_id) as
        | { id: number; shop_name: string; logo: string }
        | undefined

      // productRecord has to be spread first: the fields after it, type above all, replace what it
      // set.
      const detail: ProductDetail = {
        ...productRecord(p),
        type: p.type,
        content: p.description,
        parameter: ext.parameter ?? [],
        start_time: ext.start_time ?? null,
        end_time: ext.end_time ?? null,
        activities: ext.activities ?? [],
        comment_count: stats.count,
        comment_average_score: stats.average,
        ext,
        shop: { data: shop ?? null },
      }

      // Loaded even when attrs is not requested, because the promotion below finds its
      // specification in this list.
      const skus = db.prepare('SELECT * FROM product_skus WHERE product_id = ? ORDER BY id').all(p.id) as SkuRow[]
      if (inc.has('attrs')) {
        // the single plain row of a product without specifications is not a choice
        detail.attrs = {
          data: skus
            .filter((s) => s.attrs !== '[]')
            .map((s) => ({
              id: s.id,
              product_id: null,
              price: toYuan(s.price),
              score: toYuan(s.point),
              market_price: toYuan(s.market_price),
              stock: s.stock,
              image: s.image,
              attrs: attrRecord(s.attrs),
            })),
        }
      }

      const promo = runningPromotion(db, p.id, now)
      // Searched among this product's own rows. Without a match the promotion section is left out,
      // while promotion_price depends on promo alone.
      const promoSku = promo && skus.find((s) => s.id === promo.sku_id)
      if (inc.has('promotion') && promo && promoSku) {
        detail.promotion = {
          data: {
            id: promo.id,
            sku_id: promo.sku_id,
            price: toYuan(promo.price),
            qty: promo.qty,
            buy_num: promo.buy_num,
            start: promo.start_at,
            end: promo.end_at,
            option: attrRecord(promoSku.attrs),
            origin_info: { price: toYuan(promoSku.price), market_price: toYuan(promoSku.market_price) },
          },
        }
      }
      // Null says that no promotion is running; a missing field says that the price was not
      // requested.
      if (includes(q.extra_include).has('promotion_price')) detail.promotion_price = promo ? toYuan(promo.price) : null
      if (inc.has('isFavorited')) detail.isFavorited = isFavorited(db, userId, p.id)
      if (inc.has('freight')) detail.freight = { data: { price: toYuan(p.freight), is_free: p.freight === 0 } }
      // The dotted names brand.category and brand.productsCount are read only inside this block,
      // so they have no effect unless brand is in the set as well.
      if (inc.has('brand') && p.brand_id != null) {
        // brandsOf takes a list and returns a map by id, so a single brand is asked for as a list
        // of one. An id without an entry ends as data: null.
        const brand = brandsOf(db, [p.brand_id], inc.has('brand.category')).get(p.brand_id) ?? null
        // Costs an extra query, so it runs only on request; products that are off sale are not
        // counted.
        if (brand && inc.has('brand.productsCount')) {
          brand.products_count = (
            db.prepare('SELECT COUNT(*) AS n FROM products WHERE brand_id = ? AND is_on_sale = 1').get(brand.id) as {
              n: number
            }
          ).n
        }
        detail.brand = { data: brand }
      }
      // The schema declares an integer, so the test is against the number 1; with 0 or no value
      // the list is absent rather than empty. The product's shop_id and mall_type select the
      // coupons.
      if (q.is_coupon_available_list === 1) detail.coupon_available_list = couponsForProduct(db, p, userId, now)
      return { data: detail }
    },
  )
}
