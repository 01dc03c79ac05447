// Orders of the users the signed-in user invited, with the reward each earned them.
import type { FastifyInstance } from 'fastify'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { toYuan } from '../../lib/money.js'
import { pageOf, pagination, pagingQuery } from '../catalogue.js'
import { formatOrders, type OrderRow } from '../commerce.js'
import { statement } from '../../lib/statements.js'

// the login check runs before the path, query and body are checked
const signed = { signedIn: true }

/** share of a paid order that goes to the buyer's inviter, in percent */
export const REWARD_PERCENT = 5

/**
 * Lists one level of invitation only: buyers whose `parent_id` is the signed-in user, not the
 * people those buyers invited in turn. The count and the page query share one clause, so the total
 * and the rows follow the same conditions.
 */
export function promotionRoutes(app: FastifyInstance, { db }: DomainContext) {
  app.get<{ Querystring: { page?: number; per_page?: number; include?: string } }>(
    '/data/promotion_order',
    { config: signed, schema: { querystring: { type: 'object', properties: { ...pagingQuery, include: { type: 'string', maxLength: 200 } } } } },
    async (req) => {
      const userId = requireUser(db, req)
      // paid or later; a refunded order earned nothing
      const clause = `o.user_id IN (SELECT id FROM users WHERE parent_id = ?)
        AND o.status IN ('paid', 'shipping', 'shipped', 'completed')`
      const page = pageOf(req.query, 12)
      const total = (statement(db, `SELECT COUNT(*) AS n FROM orders o WHERE ${clause}`).get(userId) as { n: number }).n
      // The id breaks ties between orders updated in the same second, so an order does not slip
      // between pages.
      const rows = statement(db, `SELECT o.* FROM orders o WHERE ${clause} ORDER BY o.updated_at DESC, o.id DESC LIMIT ? OFFSET ?`)
        .all(userId, page.perPage, page.offset) as OrderRow[]
      // Both statements are prepared once here and run again for each order or item of the page.
      const buyer = statement(db, 'SELECT id, name, phone FROM users WHERE id = ?')
      const cover = statement(db, 'SELECT cover FROM products WHERE id = ?')
      const records = formatOrders(db, rows)
      const data = rows.map((o, n) => {
        // `records` is read by index, so it has to stay in the order of `rows`.
        const rec = records[n]
        const u = buyer.get(o.user_id) as { id: number; name: string; phone: string }
        // Amounts are whole cents and the reward is rounded down: 1999 gives 99.95, so 99. A total
        // below 20 gives 0, and the reward field is then left out of the record.
        const reward = Math.floor((o.pay_total * REWARD_PERCENT) / 100)
        return {
          id: rec.id,
          no: rec.no,
          status: rec.status,
          status_msg: rec.status_msg,
          updated_at: o.updated_at,
          pay_total: rec.pay_total,
          ...(reward > 0 ? { parent_reward_total: toYuan(reward) } : {}),
          user: { data: { id: u.id, name: u.name, phone: u.phone } },
          items: {
            data: rec.items.data.map((i) => {
              // The product's present cover is preferred; the one kept on the order item serves
              // when the product row is gone.
              const p = cover.get(i.product_id) as { cover: string } | undefined
              return { ...i, product: { data: { id: i.product_id, cover: p?.cover ?? i.cover } } }
            }),
          },
        }
      })
      return { data, meta: pagination(page, total, data.length) }
    },
  )
}
