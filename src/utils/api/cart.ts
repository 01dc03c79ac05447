// Cart and checkout.
import { http } from '../http'
import type { CartAnswer, CartDeleteRequest, CartQtyRequest, CartQuery } from '@/types/cart'
import type { CartAddRequest } from '@/types/goods'
import type { OrderRecord, OrderRequest, OrderPreview, UserCoupon } from '@/types/order'

/**
 * The mall type is used twice: it picks the path segment and also travels inside data, because the
 * whole request is passed on.
 */
export const addCartApi = (data: CartAddRequest) => http({ url: '/package/mall/' + data.type + '/cart', type: 'POST', data, loading: '添加中···', tips: '添加成功' })
export const getCartListApi = (data: CartQuery) => http<CartAnswer>({ url: '/package/mall/' + data.type + '/cart', data })
/**
 * rowId names the cart row in the path. No loading or tips text is passed, unlike adding and
 * deleting.
 */
export const setCartNumAPi = (data: CartQtyRequest) => http({ url: '/package/mall/' + data.type + '/cart/' + data.rowId, type: 'PUT', data })
/**
 * The path ends in the fixed word "row"; which rows go is told by data alone.
 */
export const deleteSelectdCartApi = (data: CartDeleteRequest) =>
  http({ url: '/package/mall/' + data.type + '/cart/row', type: 'DELETE', data, loading: '删除中···', tips: '删除成功' })
/**
 * Takes the same OrderRequest as previewCouponApi and addOrderApi, so one request object can serve
 * all three calls.
 */
export const previewOrderApi = (data: OrderRequest) =>
  http<OrderPreview>({ url: '/package/mall/' + data.type + '/order/preview', type: 'POST', data, loading: '请稍等···' })
export const previewCouponApi = (data: OrderRequest) =>
  http<UserCoupon[]>({ url: '/package/mall/' + data.type + '/order/preview_coupons', type: 'POST', data, loading: '请稍等···' })
/**
 * The answer is a list, so callers must not count on one checkout giving exactly one order.
 */
export const addOrderApi = (data: OrderRequest) =>
  http<OrderRecord[]>({ url: '/package/mall/' + data.type + '/order/checkout', type: 'POST', data, loading: '请稍等···' })
