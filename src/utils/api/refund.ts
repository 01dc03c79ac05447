// Refunds and after-sales.
import { http } from '../http'
import type { Fields, Id } from '@/types'
import type { Refund } from '@/types/order'

/**
 * The id follows "orders" in the path, so it is an order's; the whole argument is also sent as
 * data.
 */
export const applyRefundApi = (data: Fields & { type: string; id: Id }) =>
  http<Refund>({ url: '/package/mall/' + data.type + '/user/orders/' + data.id + '/refund', type: 'POST', data, loading: '正在申请···', tips: '已申请' })
export const getRefundListApi = (data: Fields & { type: string }) =>
  http<Refund[]>({ url: '/package/mall/' + data.type + '/user/orders/refund_list', data })
/**
 * Here the id follows "refund_list", not "orders" as in applyRefundApi. It goes in the path only,
 * with no data.
 */
export const cancelRefundApi = (data: { type: string; id: Id }) =>
  http({ url: '/package/mall/' + data.type + '/user/orders/refund_list/' + data.id + '/cancel', type: 'PUT', loading: '正在取消···', tips: '已取消' })
