// Pages by key and articles by kind. Content is public: no token is needed to read it.
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { DomainContext } from '../../domain.js'
import { notFound } from '../../lib/errors.js'
import { pageOf, pagination, pagingQuery } from '../catalogue.js'

export const articleTypes = ['help', 'news'] as const
export type ArticleType = (typeof articleTypes)[number]
const isArticleType = (v: string): v is ArticleType => (articleTypes as readonly string[]).includes(v)

// a list without paging answers every row; content lists stay small, but not unbounded
const MAX_UNPAGED = 200

const listColumns = 'id, type, title, img, author, click, created_at'

export function contentRoutes(app: FastifyInstance, { db }: DomainContext): void {
  app.get<{ Params: { type: string } }>(
    '/package/pages/page/:type',
    { schema: { params: { type: 'object', properties: { type: { type: 'string', maxLength: 64 } } } } },
    async (req) => {
      const row = db.prepare('SELECT key AS type, title, content, updated_at FROM content_pages WHERE key = ?').get(req.params.type)
      if (!row) throw notFound('页面不存在')
      return { data: row }
    },
  )

  app.get<{ Params: { type: string }; Querystring: { page?: number; per_page?: number } }>(
    '/package/pages/:type',
    {
      schema: {
        params: { type: 'object', properties: { type: { type: 'string', maxLength: 32 } } },
        querystring: { type: 'object', properties: { ...pagingQuery } },
      },
    },
    async (req) => {
      const { type } = req.params
      if (!isArticleType(type)) throw notFound('文章分类不存在')
      const order = 'ORDER BY sort DESC, created_at DESC, id DESC'
      if (req.query.page === undefined && req.query.per_page === undefined) {
        const data = db.prepare(`SELECT ${listColumns} FROM articles WHERE type = ? ${order} LIMIT ?`).all(type, MAX_UNPAGED)
        return { data }
      }
      const page = pageOf(req.query, 10)
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM articles WHERE type = ?').get(type) as { n: number }
      const data = db
        .prepare(`SELECT ${listColumns} FROM articles WHERE type = ? ${order} LIMIT ? OFFSET ?`)
        .all(type, page.perPage, page.offset)
      return { data, meta: pagination(page, n, data.length) }
    },
  )

  app.get<{ Params: { type: string; id: number } }>(
    '/package/pages/:type/:id',
    {
      schema: {
        params: {
          type: 'object',
          properties: { type: { type: 'string', maxLength: 32 }, id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (req) => {
      const { type, id } = req.params
      if (!isArticleType(type)) throw notFound('文章不存在')
      // the read counts one view; reading the row in the same step answers the new count
      const row = db
        .prepare(
          `UPDATE articles SET click = click + 1 WHERE id = ? AND type = ?
           RETURNING id, type, title, content, img, video, author, click, created_at`,
        )
        .get(id, type)
      if (!row) throw notFound('文章不存在')
      return { data: row }
    },
  )
}

/** where the demo clip is served from: "/uploads/media/video/intro.webm" */
export const VIDEO_PREFIX = '/uploads/media/video/'

/** The clip of the demo content (server/assets), served with ranges so players can seek. */
export async function videoFolder(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: fileURLToPath(new URL('../../../assets', import.meta.url)),
    prefix: VIDEO_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // the clip only: not the script that draws it
    allowedPath: (path) => path.endsWith('.webm'),
    setHeaders(res) {
      res.header('X-Content-Type-Options', 'nosniff')
      res.header('Cache-Control', 'public, max-age=86400')
    },
  })
}
