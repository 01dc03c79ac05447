// Money is kept in integer cents in the database and travels in yuan on the wire.
import { fieldError } from './errors.js'

export const toCents = (yuan: number | string): number => Math.round(Number(yuan) * 100)
export const toYuan = (cents: number): number => Math.round(cents) / 100

// plain decimal digits: no sign, exponent, hex, separators or words Number() would accept
const shape = /^\d{1,9}(\.\d{1,2})?$/

/** The text of an amount as the client sent it (a JSON number or a text), trimmed; '' for anything else. */
const amountText = (value: unknown): string =>
  typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''

/**
 * Cents of an amount written as plain decimals with at most two places ("12", "12.5", 12.34);
 * undefined for anything else, "0x10", "+100", "1e2" and " " included. Zero is 0: callers refuse it.
 */
export function parseAmount(value: unknown): number | undefined {
  const text = amountText(value)
  if (!shape.test(text)) return undefined
  const [whole, frac = ''] = text.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/**
 * Reads an amount the client sent, in yuan (or dollars), into cents, or throws a 422 on `field`
 * that the user can read. Every route that moves money reads its amount here.
 */
export function readAmount(value: unknown, field: string, label = '金额', max?: number): number {
  if (value === undefined || value === null || value === '') throw fieldError(field, `请输入${label}`)
  if (typeof value !== 'number' && typeof value !== 'string') throw fieldError(field, `${label}格式不正确`)
  const text = amountText(value)
  const cents = parseAmount(value)
  if (/^-/.test(text) || cents === 0) throw fieldError(field, `${label}须大于0`)
  if (cents === undefined) {
    if (/^\d+\.\d{3,}$/.test(text)) throw fieldError(field, `${label}最多两位小数`)
    throw fieldError(field, `${label}格式不正确`)
  }
  if (max !== undefined && cents > max) throw fieldError(field, `${label}不能超过${max / 100}`)
  return cents
}
