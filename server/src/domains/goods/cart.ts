// Adding a product to the signed-in user's cart; the cart list and its changes live elsewhere
// and read the same table.
import type { FastifyInstance } from 'fastify'
import type { DomainContext } from '../../domain.js'
import { tx } from '../../db/index.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError } from '../../lib/errors.js'

/**
 * Handles one POST that turns a chosen specification, or a bare product id, into a row of
 * cart_items. The body is checked by the schema first; then lookup, sale check, stock check and
 * write run in one tx callback, where a fieldError leaves before anything is written. Adding the
 * same specification again raises the number on the existing row. The reply is built from the
 * database row, so its type can differ from the one in the path.
 */
interface CartBody {
  qty: number
  type?: string
  product_id?: number
  stock_id?: number
}

interface SkuRow {
  id: number
  product_id: number
  /**
   * JSON text; exactly '[]' marks the plain row of a product without specifications.
   */
  attrs: string
  stock: number
  mall_type: 'default' | 'point'
  is_on_sale: number
}

const skuSelect = `SELECT s.id, s.product_id, s.attrs, s.stock, p.mall_type, p.is_on_sale
  FROM product_skus s JOIN products p ON p.id = s.product_id`

export async function cartRoutes(app: FastifyInstance, { db }: DomainContext): Promise<void> {
  app.post<{ Params: { type: string }; Body: CartBody }>(
    '/package/mall/:type/cart',
    {
      config: { signedIn: true },
      schema: {
        params: { type: 'object', properties: { type: { type: 'string', pattern: '^[a-z_]{1,20}$' } } },
        body: {
          type: 'object',
          properties: {
            qty: { type: 'integer', minimum: 1, maximum: 9999 },
            type: { type: 'string', maxLength: 20 },
            product_id: { type: 'integer', minimum: 1 },
            stock_id: { type: 'integer', minimum: 1 },
          },
          required: ['qty'],
        },
      },
    },
    async (req, reply) => {
      const userId = requireUser(db, req)
      const { qty, product_id, stock_id } = req.body
      const row = tx(db, () => {
        let sku: SkuRow | undefined
        // A stock_id decides alone, even when product_id is sent with it.
        if (stock_id !== undefined) {
          sku = db.prepare(`${skuSelect} WHERE s.id = ?`).get(stock_id) as SkuRow | undefined
          if (!sku) throw fieldError('stock_id', '商品规格不存在')
        } else if (product_id !== undefined) {
          // a line without a specification names the product; only a product without
          // specifications can be bought that way
          const skus = db.prepare(`${skuSelect} WHERE s.product_id = ? ORDER BY s.id`).all(product_id) as SkuRow[]
          if (!skus.length) throw fieldError('product_id', '商品不存在')
          // Checking attrs as well as the row count matters: a single row that does carry
          // attributes must still be chosen by its stock_id.
          if (skus.length > 1 || skus[0].attrs !== '[]') throw fieldError('product_id', '请选择商品规格')
          sku = skus[0]
        } else {
          throw fieldError('product_id', '请选择商品')
        }
        if (!sku.is_on_sale) throw fieldError('product_id', '商品已下架')

        // the cart is the one of the mall the product is sold in, whatever the page called it
        const existing = db
          .prepare('SELECT id, num FROM cart_items WHERE user_id = ? AND mall_type = ? AND sku_id = ?')
          .get(userId, sku.mall_type, sku.id) as { id: number; num: number } | undefined
        // Stock is compared with the whole line, not just this request: 3 in the cart plus 4 more
        // is 7, which a stock of 5 refuses, offering 2.
        const num = (existing?.num ?? 0) + qty
        if (num > sku.stock) {
          // Stock may have dropped below what the cart already holds, say 4 against 6; the clamp
          // turns -2 into 0 and selects the message without a number.
          const left = Math.max(0, sku.stock - (existing?.num ?? 0))
          throw fieldError('qty', left > 0 ? `库存不足，最多还能加入${left}件` : '库存不足')
        }
        if (existing) {
          db.prepare('UPDATE cart_items SET num = ? WHERE id = ?').run(num, existing.id)
          return { id: existing.id, sku, num }
        }
        const id = Number(
          db
            .prepare('INSERT INTO cart_items (user_id, mall_type, product_id, sku_id, num) VALUES (?, ?, ?, ?, ?)')
            .run(userId, sku.mall_type, sku.product_id, sku.id, num).lastInsertRowid,
        )
        return { id, sku, num }
      })
      // qty is the new total of the line, not the amount just added.
      return reply.status(201).send({
        data: { rowId: row.id, id: row.sku.product_id, sku_id: row.sku.id, qty: row.num, type: row.sku.mall_type },
      })
    },
  )
}
