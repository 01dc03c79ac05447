// The order details: the header by state, the bottom bar, the goods' option text, the group
// block and the time left to pay.
import { basePageURL } from '@/utils/api/service'
import type { UserInfo } from '@/types'
import type { GroupRecord, Order } from '@/types/order'
import { itemsOf, orderButtons, type OrderButton } from '@/utils/order'

export type HeaderPicture = 'pay' | 'group' | 'packing' | 'shipping' | 'received' | 'ended'

export interface Header {
  title: string
  line: string
  picture: HeaderPicture
}

/** The status header, or none (a flash-sale order that has not won its draw, for one). */
export function headerOf(order: Order): Header | null {
  switch (order.status) {
    case 'created':
      return { title: '待付款', line: '喜欢就别犹豫', picture: 'pay' }
    case 'grouping':
      return { title: '拼团中', line: '喜欢就应该分享', picture: 'group' }
    case 'paid':
    case 'group_successed': {
      const won = Number(order.lottery_status) !== 0 && Number(itemsOf(order)[0]?.is_win) === 1
      if (order.type !== 'flash' || won) return { title: '待发货', line: '卖家正在为您整装包裹', picture: 'packing' }
      return null
    }
    case 'shipping':
      return { title: '待收货', line: '订单已发货，物流派送中', picture: 'shipping' }
    case 'shipped':
      return { title: '待评价', line: '您已确认收货,订单已完成', picture: 'received' }
    case 'completed':
      return { title: '已完成', line: '订单已完成，欢迎下次选购', picture: 'received' }
    case 'cancelled':
      return { title: '已取消', line: '欢迎下次选购', picture: 'ended' }
    case 'closed':
      return { title: '已关闭', line: '欢迎下次选购', picture: 'ended' }
    default:
      return null
  }
}

/** The bottom bar's buttons; empty means no bar. */
export const detailButtons = (order: Order): OrderButton[] => orderButtons(order, 'page')

/** "规格：" text: the option values, the last key first, each followed by a blank. */
export function optionText(options: Record<string, string> | null | undefined): string {
  if (!options) return ''
  const values = Object.values(options)
  if (!values.length) return ''
  return '规格：' + values.reverse().map((v) => v + ' ').join('')
}

/** "2024-05-01 12:00:00" as local time, in ms; NaN when unreadable. */
export function endTime(text: string | null | undefined): number {
  if (!text) return NaN
  return new Date(text.replace(/-/g, '/')).getTime()
}

/** The group block shows only for an order of a group buy with its group record. */
export function groupOf(order: Order): GroupRecord | null {
  return order.promotion_id && order.group?.data ? order.group.data : null
}

export const freePlaces = (g: GroupRecord) => Math.max(0, Number(g.group_count) - Number(g.current_count))

/** The share link of a group buy; empty without the user's phone. */
export function shareLink(order: Order, group: GroupRecord, user: UserInfo): string {
  if (!user.phone) return ''
  const first = itemsOf(order)[0]
  return (
    basePageURL +
    '/#/joinPin?goIndex=true&invite_code=from_phone_' +
    user.phone +
    '&group_no=' +
    (group.group_no ?? '') +
    '&product_id=' +
    (first?.product_id ?? '') +
    '&share_name=' +
    (user.name ?? '')
  )
}
