// Pieces the card routes share: amounts as the client types them, paging, operator settings.
import type { Db } from '../../db/index.js'
import { fieldError } from '../../lib/errors.js'
import { parseAmount } from '../../lib/money.js'
import { clockDate, serialInt } from '../../lib/clock.js'

/** Largest amount one request may move, in cents (keeps sums far from float trouble). */
export const MAX_AMOUNT_CENTS = 100_000_000

/**
 * An amount typed by the user (a text or a number) in integer cents, read by the service's one
 * amount check: more than 0 and at most two decimals. Anything else is a 422 on `field` with `message`.
 */
export function amountCents(value: unknown, field: string, message: string): number {
  const cents = parseAmount(value)
  if (cents === undefined || cents <= 0 || cents > MAX_AMOUNT_CENTS) throw fieldError(field, message)
  return cents
}

// paging as every list of the service pages
export { pageOf, pagination as pageMeta, pagingQuery } from '../catalogue.js'

export interface Rates {
  /** vouchers per US dollar */
  point_huilv: number
  /** yuan per US dollar */
  rmb_huilv: number
}

export interface TravelSettings {
  /** preset amounts in yuan */
  options: number[]
  /** smallest amount in yuan */
  min: number
}

export interface CardSettings {
  rates: Rates
  travel: TravelSettings
}

export const defaultCardSettings: CardSettings = {
  rates: { point_huilv: 7.2, rmb_huilv: 7.1 },
  travel: { options: [30, 50, 100, 200, 300, 500], min: 20 },
}

export function cardSettings<K extends keyof CardSettings>(db: Db, key: K): CardSettings[K] {
  const row = db.prepare('SELECT value FROM card_settings WHERE key = ?').get(key) as { value: string } | undefined
  return row ? (JSON.parse(row.value) as CardSettings[K]) : structuredClone(defaultCardSettings[key])
}

export function setCardSettings<K extends keyof CardSettings>(db: Db, key: K, value: CardSettings[K]): void {
  db.prepare(
    'INSERT INTO card_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value))
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** An order number: "V" + local time to the second + 6 random digits. */
export function orderNo(prefix: string, now = clockDate()): string {
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`
  return `${prefix}${stamp}${pad(serialInt(1_000_000), 6)}`
}
