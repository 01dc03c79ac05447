// Product reviews: the latest few for the goods page, the paged list, and the tab counts.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { includes, pageOf, pagination, pagingQuery, parseJson } from '../catalogue.js'

/**
 * Serves reviews of any object named by a type and an id, and supplies the score summary the
 * product detail uses. Both list routes read rows through the same joined select and pass them to
 * commentRecord, which parses the JSON columns and decides how much of the reviewer to reveal. The
 * picture filter and the picture count share one SQL condition, so the filtered list and its count
 * agree. Nothing here writes to the database.
 */
interface CommentRow {
  id: number
  /**
   * Null when the review belongs to no account; the name and avatar stored on the review itself
   * are used then.
   */
  user_id: number | null
  author_name: string
  author_avatar: string
  is_anonymous: number
  commented_type: string
  commented_id: number
  order_item_id: number | null
  comment: string
  images: string
  score: number
  rate: string
  created_at: string
  /**
   * Comes from the LEFT JOIN, so it is null without a matching users row.
   */
  user_name: string | null
  user_avatar: string | null
}

export interface CommentRecord {
  id: number
  commented_type: string
  commented_id: number
  score: number
  comment: string
  images: string[]
  rate: Record<string, number>
  created_at: string
  /**
   * Missing when the request did not include user; an anonymous review has it, but with a null id
   * and empty strings.
   */
  user?: { data: { id: number | null; name: string; avatar: string } }
}

/**
 * Compares the stored JSON text, so an empty list has to be saved as exactly '[]' to count as
 * having no pictures. It relies on the alias c.
 */
const HAS_IMAGE = "c.images <> '[]'"

/**
 * The LEFT JOIN keeps reviews whose user_id is null or has no users row; an inner join would drop
 * them from the lists while the counts still included them.
 */
const select = `SELECT c.*, u.name AS user_name, u.avatar AS user_avatar
  FROM comments c LEFT JOIN users u ON u.id = c.user_id`

function commentRecord(c: CommentRow, withUser: boolean): CommentRecord {
  const rec: CommentRecord = {
    id: c.id,
    commented_type: c.commented_type,
    commented_id: c.commented_id,
    score: c.score,
    comment: c.comment,
    images: parseJson<string[]>(c.images, []),
    rate: parseJson<Record<string, number>>(c.rate, {}),
    created_at: c.created_at,
  }
  // Anonymity is checked first, so a real user_id never reaches the reply for such a review.
  // Otherwise user_id picks the source: an account whose users row is gone gives empty strings,
  // not the stored author name.
  if (withUser) {
    // an anonymous review names nobody; the client shows its own placeholder
    rec.user = c.is_anonymous
      ? { data: { id: null, name: '', avatar: '' } }
      : {
          data: {
            id: c.user_id,
            name: (c.user_id != null ? c.user_name : c.author_name) ?? '',
            avatar: (c.user_id != null ? c.user_avatar : c.author_avatar) ?? '',
          },
        }
  }
  return rec
}

/** Review count and average score of one object ("5.00" while there are none). */
export function reviewStats(db: Db, object: string, id: number): { count: number; average: string } {
  const row = db
    .prepare('SELECT COUNT(*) AS n, AVG(score) AS avg FROM comments WHERE commented_type = ? AND commented_id = ?')
    .get(object, id) as { n: number; avg: number | null }
  // AVG over no rows is NULL, which the fallback replaces. The result is text with two decimals:
  // scores 4, 5 and 5 give "4.67".
  return { count: row.n, average: (row.avg ?? 5).toFixed(2) }
}

export async function commentRoutes(app: FastifyInstance, { db }: DomainContext): Promise<void> {
  app.get<{
    Querystring: { 'filter[commented_type]': string; 'filter[commented_id]': number; include?: string; limit?: number }
  }>(
    '/package/comments/query',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            'filter[commented_type]': { type: 'string', maxLength: 100 },
            'filter[commented_id]': { type: 'integer', minimum: 1 },
            include: { type: 'string', maxLength: 100 },
            limit: { type: 'integer', minimum: 1, maximum: 50 },
          },
          required: ['filter[commented_type]', 'filter[commented_id]'],
        },
      },
    },
    async (req) => {
      const q = req.query
      // The id breaks ties between reviews of the same second, newest first. Without a limit three
      // rows are returned.
      const rows = db
        .prepare(`${select} WHERE c.commented_type = ? AND c.commented_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ?`)
        .all(q['filter[commented_type]'], q['filter[commented_id]'], q.limit ?? 3) as CommentRow[]
      const withUser = includes(q.include).has('user')
      return { data: rows.map((r) => commentRecord(r, withUser)) }
    },
  )

  app.get<{
    Querystring: { object: string; id: number; include?: string; page?: number; per_page?: number; 'filter[scopeHaveImage]'?: number }
  }>(
    '/package/comments',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingQuery,
            object: { type: 'string', maxLength: 100 },
            id: { type: 'integer', minimum: 1 },
            include: { type: 'string', maxLength: 100 },
            'filter[scopeHaveImage]': { type: 'integer', enum: [0, 1] },
          },
          required: ['object', 'id'],
        },
      },
    },
    async (req) => {
      const q = req.query
      // Only fixed SQL fragments are joined here; request values go through the placeholders,
      // whose order must match the object, id arguments below.
      const where = ['c.commented_type = ?', 'c.commented_id = ?']
      // Adds no placeholder, so both queries keep the same arguments with or without the filter.
      if (q['filter[scopeHaveImage]'] === 1) where.push(HAS_IMAGE)
      const clause = where.join(' AND ')
      const page = pageOf(q, 12)
      // Counts every match under the same conditions as the page query, so the total follows the
      // picture filter.
      const total = (
        db.prepare(`SELECT COUNT(*) AS n FROM comments c WHERE ${clause}`).get(q.object, q.id) as { n: number }
      ).n
      // Ordering by id after created_at gives a fixed order, without which rows with equal times
      // could repeat or vanish between pages.
      const rows = db
        .prepare(`${select} WHERE ${clause} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
        .all(q.object, q.id, page.perPage, page.offset) as CommentRow[]
      const withUser = includes(q.include).has('user')
      const data = rows.map((r) => commentRecord(r, withUser))
      return { data, meta: pagination(page, total, data.length) }
    },
  )

  app.get<{ Querystring: { object: string; id: number; include?: string } }>(
    '/package/comments/counts',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            object: { type: 'string', maxLength: 100 },
            id: { type: 'integer', minimum: 1 },
            include: { type: 'string', maxLength: 100 },
          },
          required: ['object', 'id'],
        },
      },
    },
    async (req) => {
      const { object, id } = req.query
      // A comparison yields 1 or 0 in SQLite, so the sum counts reviews with pictures: five
      // reviews, two with pictures, give 5 and 2. SUM over no rows is NULL, hence COALESCE. The
      // alias all is quoted because it is an SQL keyword.
      const row = db
        .prepare(
          `SELECT COUNT(*) AS "all", COALESCE(SUM(${HAS_IMAGE}), 0) AS haveImage
             FROM comments c WHERE c.commented_type = ? AND c.commented_id = ?`,
        )
        .get(object, id) as { all: number; haveImage: number }
      return { data: { all: row.all, haveImage: row.haveImage } }
    },
  )
}
