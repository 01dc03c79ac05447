// Small pieces the catalogue and goods routes share: paging, include lists, local times, statements.
export { statement } from '../../lib/statements.js'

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
