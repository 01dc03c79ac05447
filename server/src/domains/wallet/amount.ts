// Amounts the client sends, in yuan: a number or a numeric text, above zero, at most two decimals.
import { fieldError } from '../../lib/errors.js'

const shape = /^\d{1,9}(\.\d{1,2})?$/

/** Reads an amount in yuan into cents, or throws a 422 on `field` that the user can read. */
export function readAmount(value: unknown, field: string, label = '金额', max?: number): number {
  if (value === undefined || value === null || value === '') throw fieldError(field, `请输入${label}`)
  if (typeof value !== 'number' && typeof value !== 'string') throw fieldError(field, `${label}格式不正确`)
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  if (/^-/.test(text) || (Number(text) <= 0 && shape.test(text))) throw fieldError(field, `${label}须大于0`)
  if (!shape.test(text)) {
    if (/^\d+\.\d{3,}$/.test(text)) throw fieldError(field, `${label}最多两位小数`)
    throw fieldError(field, `${label}格式不正确`)
  }
  const [whole, frac = ''] = text.split('.')
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  if (max !== undefined && cents > max) throw fieldError(field, `${label}不能超过${max / 100}`)
  return cents
}
