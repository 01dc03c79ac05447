// The user's team: everyone invited by the user, directly or further down, and the invited list.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { pageOf, pagination, pagingQuery } from '../catalogue.js'

/** Counts over the invitation tree below a user. */
export function teamCounts(db: Db, userId: number): { descendant_count: number; children_count: number } {
  const children = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE parent_id = ?').get(userId) as { n: number }).n
  // Starts from the direct invitees and keeps adding the members they invited until no new id
  // turns up. UNION drops ids already found, so even a loop in parent_id would come to an end. The
  // seeded demo team gives 16 here, 9 of them direct.
  const descendants = (
    db
      .prepare(
        `WITH RECURSIVE below(id) AS (
           SELECT id FROM users WHERE parent_id = ?
           UNION SELECT u.id FROM users u JOIN below b ON u.parent_id = b.id
         ) SELECT COUNT(*) AS n FROM below`,
      )
      .get(userId) as { n: number }
  ).n
  return { descendant_count: descendants, children_count: children }
}

/** An invitee's phone as the inviter sees it: the middle four digits hidden. */
export function maskPhone(phone: string): string {
  // Only a text of exactly eleven digits is masked: 13900000012 becomes 139****0012. Other text is
  // returned as it is.
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

export function teamRoutes(app: FastifyInstance, { db }: DomainContext): void {
  app.get('/user/data/team_data', async (req) => {
    const userId = requireUser(db, req)
    return { data: teamCounts(db, userId) }
  })

  app.get<{ Querystring: { page?: number; per_page?: number; level?: number } }>(
    '/package/user/children',
    {
      config: { signedIn: true },
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingQuery, level: { type: 'integer', minimum: 0, maximum: 0 }, extra_include: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (req) => {
      const userId = requireUser(db, req)
      const page = pageOf(req.query, 12)
      // Counts by the same condition as the page query below. A filter added to one must be added
      // to the other, or the paging figures no longer fit the rows.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE parent_id = ?').get(userId) as { n: number }).n
      // The subquery sums orders from paid to completed and keeps one row per member, where a
      // plain join would repeat a member for each order. COALESCE turns the null sum of a member
      // without such orders into 0.
      const rows = db
        .prepare(
          `SELECT u.id, u.avatar, u.name, u.level_title, u.phone, u.created_at,
                  (SELECT COALESCE(SUM(o.pay_total), 0) FROM orders o
                    WHERE o.user_id = u.id AND o.status IN ('paid', 'shipping', 'shipped', 'completed')) AS spent
             FROM users u WHERE u.parent_id = ? ORDER BY u.id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, page.perPage, page.offset) as {
        id: number
        avatar: string
        name: string
        level_title: string
        phone: string
        created_at: string
        spent: number
      }[]
      // The masked phone keeps its last four digits, so show_name2 can be cut from it: 13900000012
      // reads 用户0012. The spent sum is in cents and goes out in yuan, 1250 as 12.5.
      const data = rows.map((r) => ({
        id: r.id,
        avatar: r.avatar,
        // a name that is the user's own phone (filled in at sign-in) would show it whole
        name: r.name === r.phone ? '' : r.name,
        show_name2: `用户${maskPhone(r.phone).slice(-4)}`,
        level_title: r.level_title,
        phone: maskPhone(r.phone),
        created_at: r.created_at,
        contribution_for_parent: { data: { amount: r.spent / 100 } },
      }))
      return { data, meta: pagination(page, total, data.length) }
    },
  )
}
