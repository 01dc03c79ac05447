// The cart of one mall: list by shop, quantity changes, deleting rows. Rows are added by the goods
// domain, which owns the `cart_items` table.
import type { FastifyInstance } from 'fastify'
import type { DomainContext } from '../../domain.js'
import { tx } from '../../db/index.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError, HttpError } from '../../lib/errors.js'
import { toYuan } from '../../lib/money.js'
import { idList, optionsOf } from './lines.js'
import { closeExpired } from './orders.js'
import { mallOf } from './pricing.js'

/**
 * Also used by the checkout routes. The pattern only limits the form of the text; mallOf turns it
 * into the mall used in queries.
 */
export const mallParams = {
  type: 'object',
  required: ['type'],
  properties: { type: { type: 'string', pattern: '^[a-z_]{1,20}$' } },
} as const

/**
 * A joined row as the database returns it: price and point are still in hundredths, attrs is JSON
 * text, and shop_name is null when no shop matches.
 */
interface CartRow {
  rowId: number
  num: number
  product_id: number
  sku_id: number
  title: string
  cover: string
  shop_id: number
  shop_name: string | null
  attrs: string
  price: number
  point: number
  stock: number
  image: string
  is_on_sale: number
}

/**
 * The shape sent to the client: amounts converted by toYuan, attrs turned into a name-to-value
 * record, and the row's num sent as qty.
 */
export interface CartShop {
  shop_id: number
  shop_name: string
  products: {
    rowId: number
    id: number
    sku_id: number
    name: string
    cover: string
    options: Record<string, string>
    price: number
    score: number
    qty: number
    ext: { stock: number; is_on_sale: number }
  }[]
}

/**
 * Every query here filters by user and mall as well as row id, so a row of another user or mall
 * looks the same as a missing one.
 */
export function cartRoutes(app: FastifyInstance, { db }: DomainContext) {
  app.get<{ Params: { type: string } }>('/package/mall/:type/cart', { config: { signedIn: true }, schema: { params: mallParams } }, async (req) => {
    const userId = requireUser(db, req)
    // the stock each row shows counts what anyone's expired order held
    closeExpired(db)
    // The inner joins leave out rows whose product or specification no longer exists, while the
    // left join keeps products without a shop.
    const rows = db
      .prepare(
        `SELECT c.id AS rowId, c.num, p.id AS product_id, k.id AS sku_id, p.title, p.cover, p.shop_id, s.shop_name,
                k.attrs, k.price, k.point, k.stock, k.image, p.is_on_sale
         FROM cart_items c
           JOIN products p ON p.id = c.product_id
           JOIN product_skus k ON k.id = c.sku_id
           LEFT JOIN shops s ON s.id = p.shop_id
         WHERE c.user_id = ? AND c.mall_type = ?
         ORDER BY c.id DESC`,
      )
      .all(userId, mallOf(req.params.type)) as CartRow[]
    // shops in the order of their latest added row
    const shops = new Map<number, CartShop>()
    // The Map keeps insertion order: newest-first rows from shops 3, 1, 3 give shop 3 with two
    // products, then shop 1 with one.
    for (const r of rows) {
      let shop = shops.get(r.shop_id)
      if (!shop) {
        shop = { shop_id: r.shop_id, shop_name: r.shop_name ?? '', products: [] }
        shops.set(r.shop_id, shop)
      }
      // Rows that are off sale or exceed the stock stay listed unchanged; stock and is_on_sale
      // travel along so the client can tell.
      shop.products.push({
        rowId: r.rowId,
        id: r.product_id,
        sku_id: r.sku_id,
        name: r.title,
        cover: r.image || r.cover,
        options: optionsOf(r.attrs),
        price: toYuan(r.price),
        score: toYuan(r.point),
        qty: r.num,
        ext: { stock: r.stock, is_on_sale: r.is_on_sale },
      })
    }
    return { data: { shops: [...shops.values()] } }
  })

  // The body carries the new quantity itself, not a difference, so repeating a request leaves the
  // same result.
  app.put<{ Params: { type: string; rowId: number }; Body: { qty: number } }>(
    '/package/mall/:type/cart/:rowId',
    {
      config: { signedIn: true },
      schema: {
        params: {
          type: 'object',
          required: ['type', 'rowId'],
          properties: { ...mallParams.properties, rowId: { type: 'integer', minimum: 1 } },
        },
        body: { type: 'object', required: ['qty'], properties: { qty: { type: 'integer' } } },
      },
    },
    async (req) => {
      const userId = requireUser(db, req)
      // stock held by anyone's expired order counts as on sale
      closeExpired(db)
      const row = db
        .prepare(
          `SELECT c.id, k.stock FROM cart_items c JOIN product_skus k ON k.id = c.sku_id
           WHERE c.id = ? AND c.user_id = ? AND c.mall_type = ?`,
        )
        .get(req.params.rowId, userId, mallOf(req.params.type)) as { id: number; stock: number } | undefined
      // removed in another tab or device: the stepper's change is refused with a word
      if (!row) throw new HttpError(422, '购物车商品不存在')
      const { qty } = req.body
      // The schema admits any integer, so zero and negative values arrive here and get a field
      // error; removing a row takes the delete route.
      if (qty < 1) throw fieldError('qty', '购买数量不能少于1件')
      // With 5 in stock, 5 passes and 6 is refused with the maximum named; at 0 the message says
      // sold out.
      if (qty > row.stock)
        throw fieldError('qty', row.stock > 0 ? `库存不足，最多可购买${row.stock}件` : '该商品已售罄')
      // Only the cart row changes. No stock is reserved, so checkout checks and takes it again.
      db.prepare('UPDATE cart_items SET num = ? WHERE id = ? AND user_id = ?').run(qty, row.id, userId)
      return { data: { rowId: row.id, qty } }
    },
  )

  app.delete<{ Params: { type: string }; Body: { rows?: unknown } }>(
    '/package/mall/:type/cart/row',
    { config: { signedIn: true }, schema: { params: mallParams } },
    async (req, reply) => {
      const userId = requireUser(db, req)
      // Accepts a list or a text such as "3,5" and drops repeats. The count check below needs
      // distinct ids: 3 sent twice would match just one row.
      const ids = idList(req.body?.rows)
      if (ids.length === 0) throw fieldError('rows', '请选择要删除的商品')
      const mall = mallOf(req.params.type)
      // Counting and deleting share one transaction, and the refusal is thrown before the delete,
      // so either all the named rows go or none.
      const deleted = tx(db, () => {
        // The ids travel as one JSON text that json_each unfolds, so a single placeholder serves
        // any number of them.
        const { n } = db
          .prepare(
            'SELECT COUNT(*) AS n FROM cart_items WHERE user_id = ? AND mall_type = ? AND id IN (SELECT value FROM json_each(?))',
          )
          .get(userId, mall, JSON.stringify(ids)) as { n: number }
        // any row that is not this user's refuses the whole request
        if (n !== ids.length) throw new HttpError(422, '购物车商品不存在')
        // After the check above, the number of changes equals the number of distinct ids.
        return db
          .prepare('DELETE FROM cart_items WHERE user_id = ? AND mall_type = ? AND id IN (SELECT value FROM json_each(?))')
          .run(userId, mall, JSON.stringify(ids)).changes
      })
      return reply.status(200).send({ data: { deleted } })
    },
  )
}
