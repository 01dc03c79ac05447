// Exchange rules: the clamp of the typed amount, the rate text and the money it gives.

/** Vouchers per yuan for the rate text: 1 / rate, e.g. 0.5 → 2, 0.8 → 1.25. */
export function vouchersPerYuan(rate: number): number {
  if (!(rate > 0)) return 0
  return Math.round((1 / rate) * 10000) / 10000
}

/** The typed amount kept within the balance; `clamped` when it had to be cut to it. */
export function clampVouchers(typed: string, gold: number): { text: string; clamped: boolean } {
  if (typed !== '' && Number(typed) > gold) return { text: String(gold), clamped: true }
  return { text: typed, clamped: false }
}

/** The money the vouchers give at the rate, rounded down to the cent as the service does. */
export function moneyFor(vouchers: string, rate: number): number {
  const cents = Math.round((Number(vouchers) || 0) * 100)
  const ppm = Math.round(Math.max(0, rate) * 1_000_000)
  return Math.floor((cents * ppm) / 1_000_000) / 100
}

/** The toast that stops "立即兑换", or undefined to go on to the password. */
export function exchangeCheck(num: string): string | undefined {
  if (!(Number(num) > 0)) return '兑换个数必须大于0'
  if (!/^\d+(\.\d{1,2})?$/.test(num)) return '请输入正确的兑换数量'
  return undefined
}
