// Footprints: the products a signed-in user opened, one row per product and day, newest first.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { toYuan } from '../../lib/money.js'
import { localDate, localDateTime, pageOf, pagination, pagingQuery } from '../catalogue.js'
import { clockDate } from '../../lib/clock.js'

/**
 * Keeps the products a user opened and lets that user list or delete them. The UNIQUE key on user,
 * product and day makes repeated visits within a day share one row, and recordFootprint depends on
 * it for its upsert. The list is ordered by viewed_at, while day only separates the dates. The
 * queries in both routes are limited to the signed-in user's id.
 */
export const footprintsSchema = /* sql */ `
CREATE TABLE IF NOT EXISTS footprints (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  day TEXT NOT NULL,                      -- 'YYYY-MM-DD', local
  viewed_at TEXT NOT NULL,
  UNIQUE (user_id, product_id, day)
);
CREATE INDEX IF NOT EXISTS footprints_user ON footprints (user_id, viewed_at);
`

/** Records that a user opened a product; a second visit the same day moves it to the top. */
export function recordFootprint(db: Db, userId: number, productId: number, at = clockDate()): void {
  // The conflict target has to match the table's UNIQUE columns, or SQLite rejects the statement.
  // Only viewed_at changes and the id stays: opening a product at 09:00 and 18:00 leaves one row
  // at 18:00, and the next day adds another.
  db.prepare(
    `INSERT INTO footprints (user_id, product_id, day, viewed_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, product_id, day) DO UPDATE SET viewed_at = excluded.viewed_at`,
  ).run(userId, productId, localDate(at), localDateTime(at))
}

export function footprintRoutes(app: FastifyInstance, { db }: DomainContext): void {
  app.get<{ Querystring: { page?: number; per_page?: number } }>(
    '/package/user/footprints',
    { config: { signedIn: true }, schema: { querystring: { type: 'object', properties: pagingQuery } } },
    async (req) => {
      const userId = requireUser(db, req)
      const page = pageOf(req.query, 12)
      // Counts without the join the list uses. The two agree as long as each footprint has its
      // product, which the cascading foreign key is there to ensure.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM footprints WHERE user_id = ?').get(userId) as { n: number }).n
      // The id settles equal viewed_at values; without it, rows of the same second could change
      // places between pages.
      const rows = db
        .prepare(
          `SELECT f.id, f.day, f.viewed_at, p.id AS product_id, p.mall_type, p.title, p.cover, p.price, p.point
             FROM footprints f JOIN products p ON p.id = f.product_id
            WHERE f.user_id = ? ORDER BY f.viewed_at DESC, f.id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, page.perPage, page.offset) as {
        id: number
        day: string
        viewed_at: string
        product_id: number
        mall_type: string
        title: string
        cover: string
        price: number
        point: number
      }[]
      // The product's type here is its mall_type, not the product's own type.
      const data = rows.map((r) => ({
        id: r.id,
        day: r.day,
        viewed_at: r.viewed_at,
        product: { data: { id: r.product_id, type: r.mall_type, title: r.title, cover: r.cover, price: toYuan(r.price), score: toYuan(r.point) } },
      }))
      return { data, meta: pagination(page, total, data.length) }
    },
  )

  // some footprints by id, or all of them
  app.delete<{ Body: { ids?: number[]; all?: boolean } }>(
    '/package/user/footprints',
    {
      config: { signedIn: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            ids: { type: 'array', items: { type: 'integer', minimum: 1 }, minItems: 1, maxItems: 200 },
            all: { type: 'boolean' },
          },
        },
      },
    },
    async (req, reply) => {
      const userId = requireUser(db, req)
      const ids = req.body?.ids
      // A non-empty ids list takes precedence: { ids: [3], all: true } removes footprint 3 only.
      // Ids that are unknown or belong to another user match no row and raise no error.
      if (ids?.length) {
        db.prepare(`DELETE FROM footprints WHERE user_id = ? AND id IN (${ids.map(() => '?').join(',')})`).run(userId, ...ids)
      } else if (req.body?.all === true) {
        db.prepare('DELETE FROM footprints WHERE user_id = ?').run(userId)
      }
      // A body with neither ids nor all: true deletes nothing and gets the same 204.
      return reply.status(204).send()
    },
  )
}
