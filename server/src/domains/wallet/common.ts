// Small pieces the wallet routes share: paging and numbers.
import { clockDate, serialInt } from '../../lib/clock.js'

export interface Page {
  page: number
  perPage: number
  offset: number
}

export const pagingQuery = {
  page: { type: 'integer', minimum: 1 },
  per_page: { type: 'integer', minimum: 1, maximum: 100 },
} as const

export function pageOf(q: { page?: number; per_page?: number }, defaultPerPage = 12): Page {
  const page = q.page ?? 1
  const perPage = q.per_page ?? defaultPerPage
  return { page, perPage, offset: (page - 1) * perPage }
}

export function pagination(p: Page, total: number, count: number) {
  return {
    pagination: { total, count, per_page: p.perPage, current_page: p.page, total_pages: Math.ceil(total / p.perPage) },
  }
}

/** A record number: a letter, local date and time to the second, six random digits. */
export function newNo(prefix: string, now = clockDate()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`
  return `${prefix}${stamp}${p(serialInt(1_000_000), 6)}`
}

export const yuan = (cents: number): number => Math.round(cents) / 100
