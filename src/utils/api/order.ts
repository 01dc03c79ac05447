// Orders of both malls.
import { http } from '../http'
import type { Fields, Id } from '@/types'
import type { Order, OrderCounts, PromotionOrder } from '@/types/order'

/**
 * Fields lets extra values ride along, but type and id are required because orderPath builds the
 * address from them.
 */
type OrderRef = Fields & { type: string; id: Id }
/**
 * Type "a" and id 7 give /package/mall/a/user/orders/7; the order actions below append their own
 * suffix to this.
 */
const orderPath = (o: { type: string; id: Id }) => '/package/mall/' + o.type + '/user/orders/' + o.id

/**
 * Relations requested with an order's detail, kept as one exported constant; "as const" makes its
 * properties read-only to the type checker.
 */
export const orderDetailQuery = {
  include: 'items,items.product,shipments,address,refundInfo,items.comment,adjustments,shopUser',
  extra_include: 'track',
} as const

/**
 * The order types the order screens list: both malls and the flash sales bought through the
 * ordinary mall. The counts on 我的 ask for the same types, so a badge and its tab agree.
 */
export const listedOrderTypes = 'default,point,flash'

export const getOrderCountApi = () => http<OrderCounts>({ url: '/package/mall/all/user/orders/count', data: { 'filter[type]': listedOrderTypes } })
export const getOrderRefundCountApi = () => http<number>({ url: '/package/mall/all/user/orders/refund_count' })
export const getOrderListApi = (data: Fields & { type: string }) => http<Order[]>({ url: '/package/mall/' + data.type + '/user/orders', data })
export const getLevelDataLogApi = <T = unknown>(data: Fields) => http<T>({ url: '/package/mall/all/user/orders', data })
export const getOrderDetailApi = (type: string, id: Id) => http<Order>({ url: orderPath({ type, id }), data: { ...orderDetailQuery } })
export const saveExtOrderApi = (data: OrderRef) => http({ url: orderPath(data) + '/save_ext', type: 'PUT', data })
export const cancelOrderApi = (data: OrderRef) => http({ url: orderPath(data) + '/cancel', type: 'PUT', loading: '正在取消···', tips: '订单已取消' })
export const hurryOrderApi = (data: OrderRef) => http({ url: orderPath(data) + '/hurry', type: 'PUT', loading: '通知中···', tips: '已通知发货' })
export const confirmOrderApi = (data: OrderRef) => http({ url: orderPath(data) + '/confirm', type: 'PUT', data, loading: '请稍等···', tips: '已收货' })
export const deleteOrdersApi = (data: OrderRef) => http({ url: orderPath(data) + '/delete', type: 'PUT', data, loading: '正在删除···', tips: '订单已删除' })
export const getPromoteOrderApi = (data: Fields) => http<PromotionOrder[]>({ url: '/data/promotion_order', data })
