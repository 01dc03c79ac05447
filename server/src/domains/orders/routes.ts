// The signed-in user's orders: list, detail, counts, and the user's own steps in an order's life.
import type { FastifyInstance } from 'fastify'
import type { DomainContext } from '../../domain.js'
import { tx, type Db } from '../../db/index.js'
import { requireUser } from '../../lib/auth.js'
import { HttpError, notFound } from '../../lib/errors.js'
import { statement } from '../../lib/statements.js'
import { pageOf, pagination, pagingQuery } from '../catalogue.js'
import { closeExpired, mallParams, releaseOrder, type OrderRow } from '../commerce.js'
import { bodyOf, intField } from './body.js'
import { AnswerCache } from '../../lib/answerCache.js'
import { orderRecord, orderRecords } from './record.js'

// the login check runs before the path, query and body are checked
const signed = { signedIn: true }

/**
 * The count route starts from this list, so a state in which the user has no order is reported as
 * 0 instead of being left out.
 */
export const ORDER_STATES = ['created', 'paid', 'shipping', 'shipped', 'completed', 'cancelled', 'closed'] as const

type Params = { type: string; id: number }

/**
 * Spreads the mall rules in, so `type` is checked here as it is in the list route. An id below 1
 * is refused before a handler runs.
 */
const idParams = {
  type: 'object',
  required: ['type', 'id'],
  properties: { ...mallParams.properties, id: { type: 'integer', minimum: 1 } },
} as const

/** The user's order under the path's mall type ("all" spans both); anyone else's is unknown. */
export function findOrder(db: Db, userId: number, type: string, id: number): OrderRow {
  // A deleted order keeps its row with is_deleted = 1, so to its owner it is as unknown here as a
  // made-up id.
  const o = statement(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ? AND is_deleted = 0').get(id, userId) as
    | OrderRow
    | undefined
  // An order of type 'point' asked for under "default" gets the same 404 as a missing one; under
  // "all" the type is not compared.
  if (!o || (type !== 'all' && o.type !== type)) throw notFound('订单不存在')
  return o
}

/** "a,b" → the known values among them; unknown values match nothing. */
function listOf(text: string | undefined): string[] | undefined {
  // undefined means "no filter", while a text such as "," gives an empty array. Callers test for
  // truthiness and an empty array is truthy, so "," filters down to no orders rather than to all
  // of them.
  if (text === undefined || text.trim() === '') return undefined
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

interface ListQuery {
  page?: number
  per_page?: number
  include?: string
  'filter[status]'?: string
  'filter[type]'?: string
  'filter[shipped_at]'?: string
}

/**
 * The route checks `from` and answers 422 with `refused` before it calls `apply`. `apply` gets the
 * row read in the same transaction, and its guarded writes rely on `o.status` being that read
 * value.
 */
interface Step {
  from: readonly string[]
  refused: string
  apply(db: Db, o: OrderRow): void
}

/**
 * The WHERE repeats the status the row was read with, so the update touches one row or none. With
 * none, the throw also keeps the caller from going on to its next action.
 */
const setStatus = (db: Db, o: OrderRow, to: string) => {
  const changed = db
    .prepare("UPDATE orders SET status = ?, updated_at = datetime(clock_now(), 'unixepoch', 'localtime') WHERE id = ? AND status = ?")
    .run(to, o.id, o.status).changes
  // another request moved the order between our read and this write
  if (changed !== 1) throw new HttpError(422, '订单状态已变化，请刷新后重试')
}

/** The user's own steps; each is allowed from the listed states only. */
export const steps: Record<'cancel' | 'hurry' | 'confirm' | 'delete', Step> = {
  cancel: {
    from: ['created'],
    refused: '该订单不能取消',
    apply(db, o) {
      // The status moves first: a second cancel fails here and never reaches releaseOrder, so one
      // order is not released twice.
      setStatus(db, o, 'cancelled')
      releaseOrder(db, o.id)
    },
  },
  hurry: {
    from: ['paid'],
    refused: '该订单不需要提醒发货',
    // The status stays 'paid'; only a time inside ext is written. Asking again overwrites the
    // earlier time.
    apply(db, o) {
      db.prepare("UPDATE orders SET ext = json_set(ext, '$.hurried_at', datetime(clock_now(), 'unixepoch', 'localtime')) WHERE id = ?").run(o.id)
    },
  },
  confirm: {
    from: ['shipping'],
    refused: '该订单还不能确认收货',
    apply(db, o) {
      // In these states 'shipping' is the order still waiting for receipt and 'shipped' the one
      // already received, so confirming moves forward to 'shipped', not straight to 'completed'.
      setStatus(db, o, 'shipped')
    },
  },
  delete: {
    from: ['cancelled', 'closed'],
    refused: '只能删除已取消或已关闭的订单',
    apply(db, o) {
      // Only the flag is set and the status is kept. The lookup, the list and the counts filter on
      // is_deleted = 0, which is what hides the order from the user.
      const changed = db
        .prepare(
          "UPDATE orders SET is_deleted = 1, updated_at = datetime(clock_now(), 'unixepoch', 'localtime') WHERE id = ? AND status = ? AND is_deleted = 0",
        )
        .run(o.id, o.status).changes
      if (changed !== 1) throw new HttpError(422, '订单状态已变化，请刷新后重试')
    },
  },
}

export function orderRoutes(app: FastifyInstance, { db }: DomainContext) {
  // kept per user and address, so one user's answer is never another's; a page of 100 orders is
  // some 150 KB
  const answers = new AnswerCache(db, { bytes: 8 * 1024 * 1024 })

  app.get<{ Params: { type: string }; Querystring: ListQuery }>(
    '/package/mall/:type/user/orders',
    {
      config: signed,
      schema: {
        params: mallParams,
        querystring: {
          type: 'object',
          properties: {
            ...pagingQuery,
            include: { type: 'string', maxLength: 200 },
            'filter[status]': { type: 'string', maxLength: 200 },
            'filter[type]': { type: 'string', maxLength: 200 },
            // "from:::to", either end open: orders first shipped in that window (the level orders)
            'filter[shipped_at]': { type: 'string', maxLength: 60 },
          },
        },
      },
    },
    async (req, reply) => {
      const userId = requireUser(db, req)
      // closing writes, so a list kept from before the close is never sent
      closeExpired(db, userId)
      // The address carries the query string, so each combination of page and filters has its own
      // key. The value is finished JSON text, not an object.
      const answer = answers.get(`${userId} ${req.url}`, () => JSON.stringify(listAnswer(userId, req.params.type, req.query)))
      // Fastify would send a plain string as text, so the JSON type has to be set by hand.
      return reply.type('application/json; charset=utf-8').send(answer)
    },
  )

  function listAnswer(userId: number, type: string, q: ListQuery) {
    // `where` and `args` grow together: placeholders are bound by position, so each piece of SQL
    // must push its values in the order of its question marks.
    const where = ['user_id = ?', 'is_deleted = 0']
    const args: unknown[] = [userId]
    if (type !== 'all') {
      where.push('type = ?')
      args.push(type)
    }
    const statuses = listOf(q['filter[status]'])
    if (statuses) {
      // The whole list is bound as one JSON parameter, so the SQL text is the same for one status
      // or five.
      where.push('status IN (SELECT value FROM json_each(?))')
      args.push(JSON.stringify(statuses))
    }
    // This narrows the path's type further: "point" in the path with "default" in the filter
    // matches nothing.
    const types = listOf(q['filter[type]'])
    if (types) {
      where.push('type IN (SELECT value FROM json_each(?))')
      args.push(JSON.stringify(types))
    }
    // "A:::" gives from A and an open end, ":::B" the reverse, and a missing filter two empty
    // strings. The single colons of a clock time do not split.
    const [shippedFrom = '', shippedTo = ''] = (q['filter[shipped_at]'] ?? '').split(':::').map((t) => t.trim())
    if (shippedFrom || shippedTo) {
      // EXISTS keeps an order to one row however many of its parcels match, where a join would
      // inflate both total and page. The bounds are compared as text, so they need the format of
      // created_at.
      where.push(
        `EXISTS (SELECT 1 FROM shipments s WHERE s.order_id = orders.id AND (? = '' OR s.created_at >= ?) AND (? = '' OR s.created_at <= ?))`,
      )
      // Each bound is passed twice: once for the test that switches its half off when empty, once
      // for the comparison.
      args.push(shippedFrom, shippedFrom, shippedTo, shippedTo)
    }
    const clause = where.join(' AND ')
    const page = pageOf(q, 12)
    // the clause is made of fixed pieces only (a few texts), so each is prepared once
    const total = (statement(db, `SELECT COUNT(*) AS n FROM orders WHERE ${clause}`).get(...args) as { n: number }).n
    // Uses the same clause and arguments as the count, so the total describes the list being
    // paged. Ordering by the unique id keeps the page borders definite.
    const rows = statement(db, `SELECT * FROM orders WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`).all(
      ...args,
      page.perPage,
      page.offset,
    ) as OrderRow[]
    const data = orderRecords(db, rows)
    return { data, meta: pagination(page, total, data.length) }
  }

  // `filter[type]` as the list takes it, so that a count and its list agree
  app.get<{ Querystring: { 'filter[type]'?: string } }>(
    '/package/mall/all/user/orders/count',
    { config: signed, schema: { querystring: { type: 'object', properties: { 'filter[type]': { type: 'string', maxLength: 200 } } } } },
    async (req) => {
      const userId = requireUser(db, req)
      closeExpired(db, userId)
      const types = listOf(req.query['filter[type]'])
      const rows = statement(
        db,
        `SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? AND is_deleted = 0${types ? ' AND type IN (SELECT value FROM json_each(?))' : ''} GROUP BY status`,
      ).all(...(types ? [userId, JSON.stringify(types)] : [userId])) as { status: string; n: number }[]
      // With rows of only paid = 2, the answer is 2 for 'paid' and 0 for the other six states.
      const counts: Record<string, number> = Object.fromEntries(ORDER_STATES.map((s) => [s, 0]))
      for (const r of rows) counts[r.status] = r.n
      return { data: counts }
    },
  )

  app.get('/package/mall/all/user/orders/refund_count', { config: signed }, async (req) => {
    const userId = requireUser(db, req)
    // COUNT without GROUP BY returns one row even when nothing matches, so `n` can be taken from
    // the result directly.
    const { n } = statement(db, 'SELECT COUNT(*) AS n FROM refunds WHERE user_id = ? AND status = 0').get(userId) as { n: number }
    return { data: n }
  })

  // The router prefers fixed segments to parameters, so the two count addresses under "all" are
  // not taken for an id.
  app.get<{ Params: Params }>('/package/mall/:type/user/orders/:id', { config: signed, schema: { params: idParams } }, async (req) => {
    const userId = requireUser(db, req)
    closeExpired(db, userId)
    return { data: orderRecord(db, findOrder(db, userId, req.params.type, req.params.id)) }
  })

  // Each key of `steps` becomes the last part of a PUT address, so a new entry there is a new
  // route here.
  for (const [name, step] of Object.entries(steps)) {
    app.put<{ Params: Params }>(`/package/mall/:type/user/orders/:id/${name}`, { config: signed, schema: { params: idParams } }, async (req) => {
      const userId = requireUser(db, req)
      closeExpired(db, userId)
      // Reading, checking and writing share one transaction, so the step acts on the status that
      // was just checked.
      tx(db, () => {
        const o = findOrder(db, userId, req.params.type, req.params.id)
        if (!step.from.includes(o.status)) throw new HttpError(422, step.refused)
        // While a refund waits, the order can be neither hurried nor confirmed. The other two
        // steps start from unpaid or ended orders and skip the query.
        if (name === 'hurry' || name === 'confirm') {
          const waiting = db.prepare('SELECT 1 FROM refunds WHERE order_id = ? AND status = 0').get(o.id)
          if (waiting) throw new HttpError(422, '订单退款处理中')
        }
        step.apply(db, o)
      })
      return { data: {} }
    })
  }

  // the screen notes that a completed order has been looked at
  app.put<{ Params: Params; Body: unknown }>(
    '/package/mall/:type/user/orders/:id/save_ext',
    { config: signed, schema: { params: idParams } },
    async (req) => {
      const userId = requireUser(db, req)
      const body = bodyOf(req.body)
      const clicked = intField(body, 'clicked', 'clicked 只能是 0 或 1', 0, 1)
      // The update below goes by id alone; this lookup is what limits it to the user's own order.
      // json_set then changes just `clicked` and leaves the other keys of ext in place.
      const o = findOrder(db, userId, req.params.type, req.params.id)
      db.prepare("UPDATE orders SET ext = json_set(ext, '$.clicked', ?) WHERE id = ?").run(clicked, o.id)
      return { data: {} }
    },
  )
}
