// Transit card recharge rules: the highlighted preset and the checks before sending.
import type { TransitOption } from '@/types/card'

/** The preset whose amount equals the amount as numbers (the last such one), or -1. */
export function presetIndex(list: readonly TransitOption[], money: string | number): number {
  let found = -1
  const value = Number(money)
  if (String(money).trim() === '' || Number.isNaN(value)) return -1
  list.forEach((item, i) => {
    if (Number(item.amount) === value) found = i
  })
  return found
}

/** An amount as a preset shows it: 50.00 as 50. */
export const amountText = (amount: number | string): string => String(Number(amount))

/** The first thing wrong before a recharge, in the order the user meets them; null when fine. */
export function rechargeProblem(cardNo: string, money: string | number, min: number): string | null {
  if (!cardNo.trim()) return '请输入交通卡号！'
  const text = String(money ?? '').trim()
  if (!text) return '请输入充值金额！'
  const value = Number(text)
  if (Number.isNaN(value) || value === 0) return '请输入正确的充值金额！'
  if (value < Number(min)) return `最少充值金额为${Number(min)}！`
  return null
}
