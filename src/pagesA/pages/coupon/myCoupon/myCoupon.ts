// The coupon wallet's tabs and how a coupon reads: its zone, value, validity and where it is used.
import type { UserCoupon } from '@/types'

export type CouponTab = 1 | 2 | 3

export const couponTabs: { tab: CouponTab; text: string; filter: string }[] = [
  { tab: 1, text: '可使用', filter: 'filter[scopeAvailable]' },
  { tab: 2, text: '已使用', filter: 'filter[scopeUsed]' },
  { tab: 3, text: '已过期', filter: 'filter[scopeExpired]' },
]

/** The tab a `status` query opens; anything else opens the usable coupons. */
export function tabOf(status: string | undefined): CouponTab {
  const n = Number(status)
  return n === 2 || n === 3 ? n : 1
}

/** The list request of a tab's page. */
export function couponQuery(tab: CouponTab, page: { page: number; per_page: number }): Record<string, string | number> {
  const filter = couponTabs.find((t) => t.tab === tab)?.filter ?? couponTabs[0].filter
  return { ...page, include: 'coupon', type: 'all', [filter]: 1 }
}

const zones: Record<string, string> = { default: '百货专区', level: '立减专区', member: 'PLUS专区' }

export const zoneText = (type: string | undefined): string => zones[type ?? ''] ?? ''

/** Where a coupon is used, as its foot reads: a voucher-mall coupon names that mall, not a zone of the other. */
export const couponZone = (c: UserCoupon): string => (c.coupon?.data?.mall_type === 'point' ? '消费券商城' : zoneText(c.type))

/** The big figure on the right: an amount, a rate with "折", or nothing (member amounts). */
export function couponValue(c: UserCoupon): { amount: string; unit: string } | null {
  const def = c.coupon?.data
  if (!def) return null
  if (def.discount_type === 2) {
    // ten times the share still paid, as a decimal: 0.85 → 8.5, 0.56 → 5.6
    return { amount: String(Math.round(Number(def.discount_value) * 1000) / 100), unit: '折' }
  }
  if (c.type === 'member') return null
  return { amount: String(def.discount_value), unit: '' }
}

/** The date part of "YYYY-MM-DD HH:MM:SS". */
export const expireDate = (text: string | undefined): string => (text ?? '').split(' ')[0]

/** Where "去使用" leads: the voucher mall for voucher coupons, the goods list for the rest. */
export function useAddress(c: UserCoupon): string {
  return c.coupon?.data?.mall_type === 'point' ? '/pagesA/pages/goodList/point/point' : '/pages/goodList/goodList'
}
