// Small pieces the catalogue and goods routes share: paging, include lists, local times, statements.
import type { Db } from '../../db/index.js'

export { statement } from '../../lib/statements.js'

/**
 * Answers that depend on the database only, kept until anything is written. The version is the
 * connection's count of changed rows plus SQLite's counter of commits by other connections, so a
 * write anywhere (a sale taking stock, a dev lever, a test's insert) drops every kept answer.
 * An answer is kept as its UTF-8 bytes: sent as they are, without encoding or measuring the text
 * again on every request.
 */
export class AnswerCache {
  private kept = new Map<string, Buffer>()
  private version = ''
  private readonly readVersion: () => string

  constructor(
    db: Db,
    private readonly limit = 500,
  ) {
    const changes = db.prepare('SELECT total_changes()').pluck()
    const commits = db.prepare('PRAGMA data_version').pluck()
    this.readVersion = () => `${String(changes.get())}:${String(commits.get())}`
  }

  get(key: string, make: () => string): Buffer {
    const version = this.readVersion()
    if (version !== this.version) {
      this.kept.clear()
      this.version = version
    }
    let bytes = this.kept.get(key)
    if (bytes === undefined) {
      bytes = Buffer.from(make())
      // many different searches: start over rather than grow without bound
      if (this.kept.size >= this.limit) this.kept.clear()
      this.kept.set(key, bytes)
    }
    return bytes
  }
}

export interface Pagination {
  total: number
  count: number
  per_page: number
  current_page: number
  total_pages: number
}

export interface Page {
  page: number
  perPage: number
  offset: number
}

export function pageOf(query: { page?: number; per_page?: number }, defaultPerPage = 15): Page {
  const page = Math.max(1, Math.floor(query.page ?? 1))
  const perPage = Math.min(100, Math.max(1, Math.floor(query.per_page ?? defaultPerPage)))
  return { page, perPage, offset: (page - 1) * perPage }
}

export function pagination(p: Page, total: number, count: number): { pagination: Pagination } {
  return {
    pagination: {
      total,
      count,
      per_page: p.perPage,
      current_page: p.page,
      total_pages: Math.ceil(total / p.perPage),
    },
  }
}

/** JSON-schema fragment for page and per_page. */
export const pagingQuery = {
  page: { type: 'integer', minimum: 1 },
  per_page: { type: 'integer', minimum: 1, maximum: 100 },
} as const

/** "attrs,brand.category" → a set holding every named path and each of its prefixes. */
export function includes(text: string | undefined): Set<string> {
  const set = new Set<string>()
  for (const raw of (text ?? '').split(',')) {
    const parts = raw.trim().split('.').filter(Boolean)
    for (let i = 1; i <= parts.length; i++) set.add(parts.slice(0, i).join('.'))
  }
  return set
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date and time as "YYYY-MM-DD HH:MM:SS", the form the client reads. */
export function localDateTime(d: Date): string {
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch (err) {
    // a broken column must not take the whole answer down; the row shows its fallback
    console.warn('unreadable JSON column', err)
    return fallback
  }
}

/** Escapes LIKE wildcards so a keyword matches literally (used with ESCAPE '\'). */
export const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
