// Adding a product to the signed-in user's cart; the cart list and its changes live elsewhere
// and read the same table.
import type { FastifyInstance } from 'fastify'
import type { DomainContext } from '../../domain.js'
import { tx } from '../../db/index.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError, HttpError } from '../../lib/errors.js'

interface CartBody {
  qty?: number
  type?: string
  product_id?: number | number[]
  stock_id?: number | number[]
}

interface SkuRow {
  id: number
  product_id: number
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
            // a list adds one unit of each (buying an order again)
            product_id: {
              anyOf: [
                { type: 'integer', minimum: 1 },
                { type: 'array', minItems: 1, maxItems: 50, items: { type: 'integer', minimum: 1 } },
              ],
            },
            stock_id: {
              anyOf: [
                { type: 'integer', minimum: 1 },
                { type: 'array', minItems: 1, maxItems: 50, items: { type: 'integer', minimum: 1 } },
              ],
            },
          },
        },
      },
    },
    async (req, reply) => {
      const userId = requireUser(db, req)
      const { qty, product_id, stock_id } = req.body
      if (Array.isArray(product_id) || Array.isArray(stock_id)) {
        // a list adds one unit of each line; a quantity belongs to a single line
        if (qty !== undefined) throw fieldError(Array.isArray(product_id) ? 'product_id' : 'stock_id', '加入多件商品时不能指定数量')
        const lines = [
          ...(Array.isArray(stock_id) ? stock_id : []).map((id) => ({ stock_id: id })),
          ...(Array.isArray(product_id) ? product_id : []).map((id) => ({ product_id: id })),
        ]
        return reply.status(201).send(addLines(userId, lines))
      }
      if (qty === undefined) throw fieldError('qty', '请选择购买数量')
      const row = addOne(userId, qty, product_id, stock_id)
      return reply.status(201).send({
        data: { rowId: row.id, id: row.sku.product_id, sku_id: row.sku.id, qty: row.num, type: row.sku.mall_type },
      })
    },
  )

  /** One unit of each line; a line that cannot be added is skipped and named, unless none can. */
  function addLines(userId: number, lines: { product_id?: number; stock_id?: number }[]) {
    const added: { rowId: number; id: number; sku_id: number; qty: number; type: string }[] = []
    const skipped: { product_id?: number; stock_id?: number; message: string }[] = []
    tx(db, () => {
      for (const line of lines) {
        try {
          // a failed line rolls back alone (a nested transaction is a savepoint)
          const row = addOne(userId, 1, line.product_id, line.stock_id)
          added.push({ rowId: row.id, id: row.sku.product_id, sku_id: row.sku.id, qty: row.num, type: row.sku.mall_type })
        } catch (err) {
          if (!(err instanceof HttpError)) throw err
          skipped.push({ ...line, message: err.message })
        }
      }
    })
    if (added.length === 0) throw new HttpError(422, skipped.length === 1 ? skipped[0].message : '商品已售罄或已下架')
    const message = skipped.length ? `${skipped.length}件商品已售罄或已下架，未加入购物车` : '添加成功'
    return { data: { added, skipped }, message }
  }

  function addOne(userId: number, qty: number, product_id?: number, stock_id?: number) {
    return tx(db, () => {
      let sku: SkuRow | undefined
      if (stock_id !== undefined) {
        sku = db.prepare(`${skuSelect} WHERE s.id = ?`).get(stock_id) as SkuRow | undefined
        if (!sku) throw fieldError('stock_id', '商品规格不存在')
      } else if (product_id !== undefined) {
        // a line without a specification names the product; only a product without
        // specifications can be bought that way
        const skus = db.prepare(`${skuSelect} WHERE s.product_id = ? ORDER BY s.id`).all(product_id) as SkuRow[]
        if (!skus.length) throw fieldError('product_id', '商品不存在')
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
      const num = (existing?.num ?? 0) + qty
      if (num > sku.stock) {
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
  }
}
