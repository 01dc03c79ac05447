// Paying a store: the amount each method takes, the checks before the password pad, and where the
// VISA card entry leads.
import type { Configs } from '@/types/configs'
import type { UserInfo } from '@/types/user'

/** 1 the VISA card (dollars), 2 consumption vouchers */
export type PayType = 1 | 2

/** Vouchers per yuan of a bill: `point_exchange_money_rate`, 1 when missing or 0. */
export function voucherRate(configs: Configs | undefined): number {
  const rate = Number(configs?.common?.point_exchange_money_rate)
  return Number.isFinite(rate) && rate > 0 ? rate : 1
}

/** Two decimals, with float noise such as 110.00000000000001 or 1.00499999 settled first. */
export function round2(n: number): number {
  return Math.round(Number((n * 100).toPrecision(12))) / 100
}

/** What the typed bill costs in the method's unit: dollars at the card's rate, or vouchers. */
export function payAmount(money: string, type: PayType, rmbHuilv: number, xfqRate: number): number {
  const yuan = Number(money)
  if (!money || !Number.isFinite(yuan) || yuan <= 0) return 0
  if (type === 1) return rmbHuilv > 0 ? round2(yuan / rmbHuilv) : 0
  return round2(yuan * xfqRate)
}

export const unitOf = (type: PayType): string => (type === 1 ? '$' : '消费券')

/** The submit button's text, "$10 确认买单" or "消费券150 确认买单". */
export const submitText = (type: PayType, amount: number): string => `${unitOf(type)}${amount} 确认买单`

/** Why the pad may not open yet, or null. The card is asked for only when paying by card. */
export function submitProblem(money: string, type: PayType, visaId: string, amount: number): string | null {
  if (!money) return '请输入消费金额!'
  if (type === 1 && !visaId) return '请输入VISA卡账号!'
  if (amount <= 0) return '请输入正确的消费金额!'
  return null
}

export const visaIdOf = (user: UserInfo): string => user.visa?.data?.card_id ?? ''

/** The user's store payment card page: the card itself once the fee is paid and a card exists. */
export function visaEntryPage(user: UserInfo, cardCount: number): string {
  if (Number(user.ext?.is_pay_visa_fee) === 1 && cardCount > 0) return '/pagesA/pages/visa/index/index'
  return '/pagesA/pages/visa/create/create'
}

/** The result page after a payment. */
export const resultPage = (id: number | string, vouchers: boolean): string =>
  `/pagesA/pages/seller/status/status?type=xf&id=${id}` + (vouchers ? '&status=success' : '')
