// The signed-in user's favourite products.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError, notFound } from '../../lib/errors.js'
import { bodyId } from '../../lib/schema.js'
import { toYuan } from '../../lib/money.js'
import { pageOf, pagination, pagingQuery } from '../catalogue.js'
import { MALL_PRODUCT } from './model.js'

/**
 * Stores, removes and lists a user's favourites as rows of user id, model name and object id. Each
 * route handler first gets the user from requireUser and binds that id into its favorites queries,
 * so one account can't read or change another's rows. Adding and removing take the model name from
 * the body and let only MALL_PRODUCT through, while the list and isFavorited query with that
 * constant directly. The unique key of the favorites table is what makes a repeated add harmless.
 */
const objectField = { type: 'string', maxLength: 100 } as const

/**
 * Without a user id the answer is false and no query runs, so callers can pass the id of a visitor
 * who isn't signed in. `get` yields undefined when no row matches, which `!!` turns into false.
 */
export function isFavorited(db: Db, userId: number | undefined, productId: number): boolean {
  if (userId === undefined) return false
  return !!db
    .prepare('SELECT 1 FROM favorites WHERE user_id = ? AND object = ? AND object_id = ?')
    .get(userId, MALL_PRODUCT, productId)
}

/**
 * The body schema limits only the type and length of `object`, so this check is what keeps other
 * model names out of the table.
 */
function checkObject(object: string): void {
  if (object !== MALL_PRODUCT) throw fieldError('object', '不支持收藏该类型')
}

export async function favoriteRoutes(app: FastifyInstance, { db }: DomainContext): Promise<void> {
  app.post<{ Body: { id: number | string; object: string } }>(
    '/package/user/favorites',
    {
      config: { signedIn: true },
      schema: {
        body: {
          type: 'object',
          // the goods page sends the id of its address as it stands
          properties: { id: bodyId, object: objectField },
          required: ['id', 'object'],
        },
      },
    },
    async (req, reply) => {
      const userId = requireUser(db, req)
      const { object } = req.body
      // The id may arrive as a number or as text. Converting it once means the lookup, the insert
      // and the reply all use the same number: "12" and 12 both come back as 12.
      const id = Number(req.body.id)
      checkObject(object)
      // object_id has no foreign key to products, so the product's existence is checked here
      // before the insert.
      if (!db.prepare('SELECT 1 FROM products WHERE id = ?').get(id)) throw fieldError('id', '商品不存在')
      // Adding a product that is already a favourite leaves the old row, with its id and
      // created_at, and still answers 201 with the same body.
      db.prepare('INSERT INTO favorites (user_id, object, object_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
        userId,
        object,
        id,
      )
      return reply.status(201).send({ data: { id, object } })
    },
  )

  // one id, or a list of them (the favourites screen removes several at once)
  app.delete<{ Body: { id: number | string | (number | string)[]; object: string } }>(
    '/package/user/favorites',
    {
      config: { signedIn: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            id: {
              anyOf: [...bodyId.anyOf, { type: 'array', items: bodyId, minItems: 1, maxItems: 200 }],
            },
            object: objectField,
          },
          required: ['id', 'object'],
        },
      },
    },
    async (req, reply) => {
      const userId = requireUser(db, req)
      const { object } = req.body
      checkObject(object)
      // A single id becomes a list of one, so both forms share the DELETE below: 5 gives `IN (?)`,
      // [5, "7"] gives `IN (?,?)`. The schema's minItems keeps the list from being empty.
      const ids = (Array.isArray(req.body.id) ? req.body.id : [req.body.id]).map(Number)
      // only the caller's own rows can match: naming none of them is an unknown favourite
      const removed = db
        .prepare(`DELETE FROM favorites WHERE user_id = ? AND object = ? AND object_id IN (${ids.map(() => '?').join(',')})`)
        .run(userId, object, ...ids)
      // A partial match counts as success: if only one of three ids is a favourite, that row goes
      // and the answer is 204.
      if (!removed.changes) throw notFound('收藏不存在')
      return reply.status(204).send()
    },
  )

  app.get<{ Querystring: { page?: number; per_page?: number } }>(
    '/package/user/favorites',
    { config: { signedIn: true }, schema: { querystring: { type: 'object', properties: { ...pagingQuery, object: objectField } } } },
    async (req) => {
      const userId = requireUser(db, req)
      const page = pageOf(req.query, 12)
      const total = (
        db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ? AND object = ?').get(userId, MALL_PRODUCT) as {
          n: number
        }
      ).n
      // Favourite ids grow with each insert, so ordering by f.id puts the latest addition first.
      const rows = db
        .prepare(
          `SELECT p.id, p.mall_type, p.title, p.cover, p.price, p.point, f.created_at
             FROM favorites f JOIN products p ON p.id = f.object_id
            WHERE f.user_id = ? AND f.object = ? ORDER BY f.id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, MALL_PRODUCT, page.perPage, page.offset) as {
        id: number
        mall_type: string
        title: string
        cover: string
        price: number
        point: number
        created_at: string
      }[]
      const data = rows.map((r) => ({
        id: r.id,
        type: r.mall_type,
        title: r.title,
        cover: r.cover,
        options: {},
        price: toYuan(r.price),
        score: toYuan(r.point),
        created_at: r.created_at,
      }))
      return { data, meta: pagination(page, total, data.length) }
    },
  )
}
