// Where the payment status page leads on.
import type { Query } from '@/runtime'

export const homeTab = '/pages/index/index'

export interface StatusAction {
  text: '查看订单' | '我的钱包'
  url: string
}

/** The left button: the paid order or orders, else the wallet. */
export function leftAction(query: Query): StatusAction {
  if (query.orderList) {
    // the back address is a value of its own: encoded so it cannot spill into this query
    return { text: '查看订单', url: `/pages/order/list/list?type=all&back=${encodeURIComponent('/pages/user/user')}` }
  }
  if (Number(query.orderId) > 0) {
    return { text: '查看订单', url: `/pages/order/details/details?id=${query.orderId}&type=${query.type ?? ''}` }
  }
  return { text: '我的钱包', url: '/pages/wallet/index/index' }
}
