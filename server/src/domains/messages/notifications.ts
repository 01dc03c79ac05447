// A user's notifications: system notices and order notices, their read state and the stats the
// message centre and the 我的 tab show.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError, notFound } from '../../lib/errors.js'
import { noticeTypes, type NoticeData, type NoticeKind } from '../../lib/notify.js'
import { localDateTime, pageOf, pagination, pagingQuery } from '../catalogue.js'
import { clockDate } from '../../lib/clock.js'

/**
 * Serves a user's notices as counts, as a paged list and one at a time. Rows store a short kind
 * while the client deals in the type names of noticeTypes, so record translates one way and
 * kindOfType the other. A null read_at means unread; opening a single notice fills it, and the
 * unread counts follow from that. The queries are all bound to the signed-in user's id.
 */
interface NoticeRow {
  id: number
  kind: NoticeKind
  data: string
  read_at: string | null
  created_at: string
}

/**
 * An unread notice goes out with an empty read_at instead of null. Data that is not valid JSON
 * makes this throw, which fails the whole list and not just one entry.
 */
function record(row: NoticeRow) {
  return {
    id: row.id,
    type: noticeTypes[row.kind],
    read_at: row.read_at ?? '',
    created_at: row.created_at,
    data: JSON.parse(row.data) as NoticeData,
  }
}

/**
 * The latest subject comes from the newest notice whether read or not, so it stays when the unread
 * count drops to 0. A user without notices of this kind gets 0 and an empty subject.
 */
function kindStats(db: Db, userId: number, kind: NoticeKind) {
  const unread = (
    db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND kind = ? AND read_at IS NULL').get(userId, kind) as {
      n: number
    }
  ).n
  const latest = db
    .prepare('SELECT data FROM notifications WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(userId, kind) as { data: string } | undefined
  return { unread_count: unread, latest: latest ? (JSON.parse(latest.data) as NoticeData).subject : '' }
}

/**
 * The reverse of noticeTypes, built once at load. Type names have to be distinct, since of two
 * kinds sharing a name only the later would be found.
 */
const kindOfType = new Map(Object.entries(noticeTypes).map(([kind, type]) => [type, kind as NoticeKind]))

export function notificationRoutes(app: FastifyInstance, { db }: DomainContext): void {
  // the stats sit at the top level of the body, as the message centre reads them
  app.get('/base/user/notification_stats', async (req) => {
    const userId = requireUser(db, req)
    const system = kindStats(db, userId, 'system')
    const order = kindStats(db, userId, 'order')
    // The total is the sum of these two kinds; a further kind would have to be added here to be
    // counted.
    return { unread_count: system.unread_count + order.unread_count, system, order }
  })

  app.get<{ Querystring: { type?: string; 'filter[type]'?: string; page?: number; per_page?: number } }>(
    '/base/user/notifications',
    {
      config: { signedIn: true },
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingQuery, type: { type: 'string', maxLength: 20 }, 'filter[type]': { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (req) => {
      const userId = requireUser(db, req)
      const filter = req.query['filter[type]']
      let kind: NoticeKind | undefined
      // filter[type] takes a full type name and comes before type; an unknown name is an error.
      // When it is empty or absent, type decides, and any value there other than system or order
      // lists all notices.
      if (filter !== undefined && filter !== '') {
        kind = kindOfType.get(filter)
        if (!kind) throw fieldError('filter[type]', '消息类型不正确')
      } else if (req.query.type === 'system' || req.query.type === 'order') {
        kind = req.query.type
      }
      // The count and the list share this condition and its arguments, so the total fits the
      // pages. Only fixed text enters the SQL; values go through placeholders.
      const where = kind ? 'user_id = ? AND kind = ?' : 'user_id = ?'
      const args: unknown[] = kind ? [userId, kind] : [userId]
      const page = pageOf(req.query, 15)
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM notifications WHERE ${where}`).get(...args) as { n: number }).n
      const rows = db
        .prepare(`SELECT id, kind, data, read_at, created_at FROM notifications WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...args, page.perPage, page.offset) as NoticeRow[]
      return { data: rows.map(record), meta: pagination(page, total, rows.length) }
    },
  )

  // reading a notice marks it read; reading it again changes nothing
  app.get<{ Params: { id: number } }>(
    '/base/user/notifications/:id',
    { config: { signedIn: true }, schema: { params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] } } },
    async (req) => {
      const userId = requireUser(db, req)
      // Runs before the select so that the response already shows the notice as read. The IS NULL
      // test keeps the first time: a notice opened at 10:00 and again at 12:00 stays at 10:00.
      db.prepare('UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL').run(
        localDateTime(clockDate()),
        req.params.id,
        userId,
      )
      const row = db
        .prepare('SELECT id, kind, data, read_at, created_at FROM notifications WHERE id = ? AND user_id = ?')
        .get(req.params.id, userId) as NoticeRow | undefined
      // Another user's notice was neither updated nor found above, so it gets the same answer as
      // an id that does not exist.
      if (!row) throw notFound('消息不存在')
      return { data: record(row) }
    },
  )
}
