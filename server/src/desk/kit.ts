// What every queue page of the desk shares: the frame, the notes after a decision, decision routes.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.js'
import { HttpError } from '../lib/errors.js'
import type { Settings } from '../settings.js'
import { html, type Html } from './html.js'

/** One page of the desk: a queue of things that wait for the back office. */
export interface Queue {
  /** below /desk/, e.g. "orders" */
  path: string
  title: string
  /** what waits now, for the navigation */
  waiting(db: Db): number
  routes(scope: FastifyInstance, kit: Kit): void
}

interface Note {
  ok: boolean
  text: string
}

/**
 * The note shown once after a decision. It travels as a random key rather than as text in the
 * address, so nobody can make the desk show a text of their own choosing.
 */
class Notes {
  private readonly notes = new Map<string, Note>()
  put(note: Note): string {
    const key = randomBytes(9).toString('base64url')
    this.notes.set(key, note)
    // a desk nobody reads the redirect of keeps at most a few
    if (this.notes.size > 100) this.notes.delete(this.notes.keys().next().value as string)
    return key
  }
  take(key: unknown): Note | undefined {
    if (typeof key !== 'string') return undefined
    const note = this.notes.get(key)
    this.notes.delete(key)
    return note
  }
}

export type Decision = FastifyRequest<{ Params: { id: number }; Body: Record<string, string> | undefined }>

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const

export class Kit {
  private readonly notes = new Notes()
  constructor(
    readonly db: Db,
    readonly settings: Settings,
    private readonly queues: readonly Queue[],
  ) {}

  /** The address of a client screen, as the user would open it. */
  userLink(route: string, label = '用户端查看'): Html {
    const href = `${this.settings.publicOrigin}/#/${route.replace(/^\//, '')}`
    return html`<a class="user-link" href="${href}" target="_blank" rel="noopener">${label}</a>`
  }

  /**
   * A queue's records: those waiting for a decision (up to 100) and the last twelve decided, the
   * newest first. `select` is the query up to its WHERE, `order` the column to sort on.
   */
  queueRows<T>(select: string, waiting: string, decided: string, order = 'id'): { waiting: T[]; decided: T[] } {
    const read = (where: string, limit: number) => this.db.prepare(`${select} WHERE ${where} ORDER BY ${order} DESC LIMIT ${limit}`).all() as T[]
    return { waiting: read(waiting, 100), decided: read(decided, 12) }
  }

  /** A whole desk page. */
  page(req: FastifyRequest, reply: FastifyReply, title: string, body: Html, status = 200): FastifyReply {
    const note = this.notes.take((req.query as Record<string, unknown> | undefined)?.note)
    const current = req.url.split('?')[0]
    const nav = this.queues.map((q) => {
      const n = q.waiting(this.db)
      const href = `/desk/${q.path}`
      return html`<li><a href="${href}"${current === href ? html` aria-current="page"` : ''}>${q.title}${n ? html` <span class="badge">${n}</span>` : ''}</a></li>`
    })
    const page = html`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Tessel 运营台</title>
<link rel="icon" href="/desk/favicon.svg" type="image/svg+xml">
<link rel="stylesheet" href="/desk/desk.css">
</head><body>
<header class="top"><a class="brand" href="/desk/">Tessel 运营台</a><span class="hint">开发服务专用 · 无需登录</span></header>
<div class="frame">
<nav aria-label="待办队列"><ul>${nav}</ul></nav>
<main><h1>${title}</h1>
${note ? html`<p class="note ${note.ok ? 'ok' : 'err'}" role="status">${note.text}</p>` : ''}
${body}
</main></div>
</body></html>`
    return reply.status(status).type('text/html; charset=utf-8').send(page.text)
  }

  /**
   * A decision: a form post that runs one service function, then goes back to its queue with a
   * note (what was done, or the service's refusal).
   */
  decide(scope: FastifyInstance, path: string, back: string, run: (req: Decision) => string): void {
    scope.post<{ Params: { id: number }; Body: Record<string, string> | undefined }>(
      path,
      { schema: { params: idParams } },
      async (req, reply) => {
        let note: Note
        try {
          note = { ok: true, text: run(req) }
        } catch (err) {
          if (!(err instanceof HttpError)) throw err
          note = { ok: false, text: err.message }
        }
        return reply.redirect(`/desk/${back}?note=${this.notes.put(note)}`, 303)
      },
    )
  }

  /** The same, for a decision that names no record. */
  decideAll(scope: FastifyInstance, path: string, back: string, run: () => string): void {
    scope.post(path, async (_req, reply) => {
      let note: Note
      try {
        note = { ok: true, text: run() }
      } catch (err) {
        if (!(err instanceof HttpError)) throw err
        note = { ok: false, text: err.message }
      }
      return reply.redirect(`/desk/${back}?note=${this.notes.put(note)}`, 303)
    })
  }
}

/** A text field of a posted form, trimmed; empty when absent. */
export const field = (req: Decision, name: string): string => {
  const v = req.body?.[name]
  return typeof v === 'string' ? v.trim() : ''
}

/** Who a record belongs to, as the desk shows it. */
export function whoIs(db: Db, userId: number): Html {
  const u = db.prepare('SELECT name, phone FROM users WHERE id = ?').get(userId) as { name: string; phone: string } | undefined
  if (!u) return html`<span class="muted">用户 ${userId}</span>`
  return html`${u.name || '未设置昵称'}<br><span class="muted">${u.phone}</span>`
}
