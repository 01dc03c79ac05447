// The two kinds of notices: which title and filter a list address names, and how it is drawn.
import type { Notice } from '@/types'

export interface NoticeKind {
  title: string
  filter: string
  /** "system" rows or "order" cards */
  style: 'system' | 'order'
}

const systemFilter = 'Modules\\Base\\Notifications\\SystemNotify'
const orderFilter = 'QTR\\Mall\\Notifications\\OrderNotify'

/** Anything but "order" lists system notices; only "system" itself draws them as rows. */
export function noticeKind(type: string | undefined): NoticeKind {
  if (type === 'order') return { title: '订单消息', filter: orderFilter, style: 'order' }
  return { title: '系统消息', filter: systemFilter, style: type === 'system' ? 'system' : 'order' }
}

export const isUnread = (n: Notice): boolean => !n.read_at

/** The order a notice leads to. */
export function orderAddress(n: Notice): string {
  return '/pages/order/details/details?type=' + String(n.data.order_type ?? '') + '&id=' + String(n.data.id ?? '')
}

