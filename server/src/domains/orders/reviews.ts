// Writing a review of a bought item, and the user's own reviews.
import type { FastifyInstance } from 'fastify'
import type { DomainContext } from '../../domain.js'
import { tx } from '../../db/index.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError, HttpError, notFound } from '../../lib/errors.js'
import { toYuan } from '../../lib/money.js'
import { pageOf, pagination, pagingQuery, parseJson } from '../catalogue.js'
import { MALL_PRODUCT } from '../goods.js'
import { bodyOf, intField, ownPictures, textField, type Body } from './body.js'

// the login check runs before the path, query and body are checked
const signed = { signedIn: true }

/**
 * Every review must carry all four scores. `default` is also stored by itself in the `score`
 * column, so removing or renaming it here would break the insert below.
 */
export const RATE_KEYS = ['description', 'shipment', 'service', 'default'] as const

/**
 * Copies just the known keys into a new object, so anything extra the client sent is not stored. A
 * missing key, 4.5 or the text "5" is refused, and the error names the key itself, such as
 * `shipment`, rather than `rate`.
 */
function ratesOf(body: Body): Record<(typeof RATE_KEYS)[number], number> {
  const rate = body.rate
  if (!rate || typeof rate !== 'object' || Array.isArray(rate)) throw fieldError('rate', '请评分')
  const r = rate as Body
  const out = {} as Record<(typeof RATE_KEYS)[number], number>
  for (const k of RATE_KEYS) out[k] = intField(r, k, '评分须为1到5的整数', 1, 5)
  return out
}

/**
 * A review joined to its product and order item. Both are left joins, so the `p_` or `i_` fields
 * are all null when that row no longer exists.
 */
interface UserCommentRow {
  id: number
  comment: string
  images: string
  score: number
  rate: string
  created_at: string
  commented_id: number
  p_id: number | null
  p_cover: string | null
  p_type: string | null
  p_title: string | null
  i_title: string | null
  i_price: number | null
  i_point: number | null
  i_options: string | null
  i_qty: number | null
  i_cover: string | null
}

export function reviewRoutes(app: FastifyInstance, { db }: DomainContext) {
  app.post<{ Body: unknown }>('/package/comments', { config: signed }, async (req, reply) => {
    const userId = requireUser(db, req)
    const body = bodyOf(req.body)
    // One kind of object can be reviewed here, and the same constant is stored as
    // `commented_type`, which the list below can filter by.
    if (body.object !== MALL_PRODUCT) throw fieldError('object', '评价对象不正确')
    const productId = intField(body, 'id', '商品不存在')
    // The order item's id travels in `flag`, while `id` is the product. Both are needed, since the
    // same product can be bought more than once.
    const itemId = intField(body, 'flag', '订单商品不存在')
    const comment = textField(body, 'comment', { required: '请输入评论内容', max: 500, tooLong: '评论不能超过500个字' })
    const rate = ratesOf(body)
    // At most six pictures, duplicates dropped, each required to be the user's own upload; checked
    // before the transaction so a bad path fails early.
    const images = ownPictures(db, userId, body, 'images')

    // The review and the order's possible completion are saved together, so an order cannot miss
    // its completion after its last review.
    const id = tx(db, () => {
      const item = db
        .prepare(
          `SELECT i.id, i.product_id, o.id AS order_id, o.status FROM order_items i JOIN orders o ON o.id = i.order_id
           WHERE i.id = ? AND o.user_id = ? AND o.is_deleted = 0`,
        )
        .get(itemId, userId) as { id: number; product_id: number; order_id: number; status: string } | undefined
      // An item of another user, of a deleted order, or not matching the product sent is answered
      // alike, as not found.
      if (!item || item.product_id !== productId) throw notFound('订单商品不存在')
      // `shipped` means the buyer has confirmed receipt; an order still on its way is `shipping`
      // and is turned away here.
      if (item.status !== 'shipped' && item.status !== 'completed') throw new HttpError(422, '确认收货后才能评价')
      // The limit is one review per order item, not per product: buying the same product again
      // allows another review.
      if (db.prepare('SELECT 1 FROM comments WHERE order_item_id = ?').get(item.id))
        throw new HttpError(422, '该商品已评价')
      const newId = Number(
        db
          .prepare(
            `INSERT INTO comments (user_id, commented_type, commented_id, order_item_id, comment, images, score, rate)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(userId, MALL_PRODUCT, productId, item.id, comment, JSON.stringify(images), rate.default, JSON.stringify(rate))
          .lastInsertRowid,
      )
      // the order is complete once every item has its review
      const { left } = db
        .prepare(
          'SELECT COUNT(*) AS left FROM order_items i WHERE i.order_id = ? AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.order_item_id = i.id)',
        )
        .get(item.order_id) as { left: number }
      // In an order of three items the first two reviews leave 2 and 1, and the third leaves 0 and
      // completes it. The status condition keeps an already completed order, and its `updated_at`,
      // as it is.
      if (left === 0)
        db.prepare(
          "UPDATE orders SET status = 'completed', updated_at = datetime(clock_now(), 'unixepoch', 'localtime') WHERE id = ? AND status = 'shipped'",
        ).run(item.order_id)
      return newId
    })
    return reply.status(201).send({ data: { id } })
  })

  app.get<{ Querystring: { page?: number; per_page?: number; id?: number; include?: string; 'filter[commented_type]'?: string } }>(
    '/package/user/comments',
    {
      config: signed,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingQuery,
            id: { type: 'integer', minimum: 1 },
            include: { type: 'string', maxLength: 200 },
            'filter[commented_type]': { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(db, req)
      const q = req.query
      // Conditions and their values are pushed in pairs, so the placeholders in the clause and the
      // entries of `args` stay in step. The user's own id comes first and is always present.
      const where = ['c.user_id = ?']
      const args: unknown[] = [userId]
      // An empty filter counts as no filter.
      if (q['filter[commented_type]']) {
        where.push('c.commented_type = ?')
        args.push(q['filter[commented_type]'])
      }
      // `id` here is the reviewed product's id, not the review's.
      if (q.id !== undefined) {
        where.push('c.commented_id = ?')
        args.push(q.id)
      }
      const clause = where.join(' AND ')
      const page = pageOf(q, 12)
      // The joins can be left out of the count: the clause reads only columns of `comments`, and
      // left joins drop no reviews.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM comments c WHERE ${clause}`).get(...args) as { n: number }).n
      const rows = db
        .prepare(
          `SELECT c.id, c.comment, c.images, c.score, c.rate, c.created_at, c.commented_id,
                  p.id AS p_id, p.cover AS p_cover, p.type AS p_type, p.title AS p_title,
                  i.title AS i_title, i.price AS i_price, i.point AS i_point, i.options AS i_options, i.qty AS i_qty, i.cover AS i_cover
           FROM comments c
             LEFT JOIN products p ON p.id = c.commented_id
             LEFT JOIN order_items i ON i.id = c.order_item_id
           WHERE ${clause} ORDER BY c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, page.perPage, page.offset) as UserCommentRow[]
      // Product details come from the product as it is now. If it is gone, the id kept on the
      // review and the order item's cover stand in, and with no cover at all the field is an empty
      // text.
      const data = rows.map((r) => ({
        id: r.id,
        comment: r.comment,
        images: parseJson<string[]>(r.images, []),
        score: r.score,
        rate: parseJson<Record<string, number>>(r.rate, {}),
        created_at: r.created_at,
        commented: {
          data: { id: r.p_id ?? r.commented_id, cover: r.p_cover ?? r.i_cover ?? '', type: r.p_type ?? 'default', title: r.p_title ?? '' },
        },
        orderItem: {
          data:
            r.i_title === null
              ? null
              : {
                  title: r.i_title,
                  price: toYuan(r.i_price ?? 0),
                  score: toYuan(r.i_point ?? 0),
                  options: parseJson<Record<string, string>>(r.i_options, {}),
                  qty: r.i_qty ?? 1,
                },
        },
      }))
      return { data, meta: pagination(page, total, data.length) }
    },
  )
}
