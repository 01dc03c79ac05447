// The 我的 tab: what it shows from the profile, the counts and the configs record.
import type { UserInfo } from '@/types'
import type { Configs } from '@/types/configs'
import type { OrderCounts } from '@/types/order'
import { moreMillion } from '@/utils/filters'

export const loginPage = '/pages/login/login'
export const settingsPage = '/pages/settings/setting/setting'
export const messagesPage = '/pages/message/index/index'
export const profilePage = '/pages/settings/info/info'
export const walletPage = '/pages/wallet/index/index'
export const allOrdersPage = '/pages/order/list/list?type=all'

export interface Shortcut {
  text: string
  url: string
  count: number
  icon: string
}

/** The five order shortcuts with their counts; a badge shows only for a count that is not 0. */
export function orderShortcuts(counts: OrderCounts, refundCount: number): Shortcut[] {
  const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
  return [
    { text: '待付款', url: '/pages/order/list/list?type=0', count: n(counts.created), icon: 'pending-payment' },
    { text: '待发货', url: '/pages/order/list/list?type=1', count: n(counts.paid), icon: 'send-gift-o' },
    { text: '待收货', url: '/pages/order/list/list?type=2', count: n(counts.shipping), icon: 'logistics' },
    { text: '待评价', url: '/pages/order/list/list?type=3', count: n(counts.shipped), icon: 'comment-o' },
    { text: '退款/售后', url: '/pages/order/afterSale/afterSale', count: n(refundCount), icon: 'after-sale' },
  ]
}

/** "99+" above 99, so the badge keeps its size. */
export const badgeText = (count: number): string => (count > 99 ? '99+' : String(count))

export interface ServiceEntry {
  text: string
  /** page to open; absent for the customer-service chat */
  url?: string
  icon: string
}

/** Where "VISA卡" leads, as the home tile does: the issued card, a card on its way, or the application. */
export function visaEntry(user: UserInfo): string {
  const card = user.visa?.data
  if (!card) return '/pagesA/pages/visa/create/create'
  if (card.card_issuance_status === '开卡成功') return '/pagesA/pages/visa/index/index'
  return `/pagesA/pages/visa/details/details?id=${card.card_id ?? ''}`
}

/** The "我的服务" grid for this profile and review state, in its order. */
export function serviceEntries(user: UserInfo, isUnder: number): ServiceEntry[] {
  const entries: Array<ServiceEntry & { shown: boolean }> = [
    // only the number 2 marks an approved store; the text "2" does not
    { text: '我的门店', url: '/pagesA/pages/mySeller/index/index', icon: 'shop-o', shown: user.seller?.data?.status === 2 },
    { text: '我的邀请', url: '/pages/userChild/team/team', icon: 'friends-o', shown: isUnder === 0 },
    { text: '分享二维码', url: '/pages/userChild/qrcode/qrcode', icon: 'qr', shown: isUnder === 0 },
    // the orders the user's invitees placed belong with the invitations
    { text: '推广订单', url: '/pages/order/extensionOrder/extensionOrder', icon: 'orders-o', shown: isUnder === 0 },
    { text: '钱包', url: walletPage, icon: 'balance-o', shown: true },
    { text: 'VISA卡', url: visaEntry(user), icon: 'card', shown: true },
    { text: '地址管理', url: '/pages/address/list/list', icon: 'location-o', shown: true },
    { text: '银行卡', url: '/pages/bank/list/list', icon: 'credit-pay', shown: true },
    { text: '我的优惠券', url: '/pagesA/pages/coupon/myCoupon/myCoupon', icon: 'coupon-o', shown: true },
    { text: '我的评价', url: '/pagesA/pages/userChild/evaluate/evaluate', icon: 'comment-circle-o', shown: true },
    { text: '我的收藏', url: '/pagesA/pages/userChild/collection/collection', icon: 'star-o', shown: true },
    { text: '我的足迹', url: '/pagesA/pages/userChild/footprint/footprint', icon: 'browsing-history-o', shown: true },
    { text: '申请代理', url: '/pagesA/pages/userChild/applyAgent/applyAgent', icon: 'manager-o', shown: true },
    { text: '资讯', url: '/pagesA/pages/news/news', icon: 'newspaper-o', shown: true },
    { text: '意见反馈', url: '/pagesA/pages/userChild/feedback/feedback', icon: 'edit', shown: true },
    { text: '常见问题', url: '/pages/userChild/help/help', icon: 'question-o', shown: true },
    { text: '联系客服', icon: 'service-o', shown: true },
  ]
  return entries.filter((e) => e.shown).map(({ shown: _shown, ...e }) => e)
}

/** Store review mode: only an iOS build reads it; a missing value counts as 0. */
export function reviewState(configs: Configs | undefined, osName: string): number {
  if (osName !== 'ios') return 0
  const n = Number(configs?.common?.under_reviewing ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** The wallet strip's two figures; no wallet shows 0 for both. */
export function walletFigures(user: UserInfo): { money: number | string; point: number | string } {
  const w = user.wallet?.data
  return { money: moreMillion(w?.money ?? 0), point: moreMillion(w?.point ?? 0) }
}

/** The chat's enterprise id and address, when both are set. */
export function customerService(configs: Configs | undefined): { corpid: string; url: string } | null {
  const id = configs?.common?.wx_kf_id
  const url = configs?.common?.wx_kf_url
  return id && url ? { corpid: id, url } : null
}
