// Display formatters shared by every template. They never throw: bad input shows as 0 or nothing.

function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string' || value.trim() === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** 1234.5 → "1,234.50"; no currency sign. */
export function money(value: unknown): string {
  const n = toNumber(value)
  const negative = n < 0
  // the tiny addend lifts values such as 1.005, stored just below the half, over it
  const hundredths = Math.floor(Math.abs(n) * 100 + 0.50000000001)
  const cents = String(hundredths % 100).padStart(2, '0')
  const whole = String(Math.floor(hundredths / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return (negative ? '-' : '') + whole + '.' + cents
}

/** Balances above 100000 in units of ten thousand, truncated to one decimal: 123456 → "12.3万+". */
export function moreMillion<T>(value: T): T | string {
  const n = Number(value)
  // floor(n / 1000) is floor(n / 10000 × 10) without the float error of the two steps
  if (Number.isFinite(n) && n > 100000) return String(Math.floor(n / 1000) / 10) + '万+'
  return value
}

/** The visible tail of a card number. */
export function cardNo(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  return String(value).slice(-4)
}

/** Whether a ledger amount goes out (shown in the outgoing style). */
export function isOutgoing(value: unknown): boolean {
  return Number(value) < 0
}
