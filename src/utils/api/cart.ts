// Cart and checkout.
import { http } from '../http'
import type { Fields, Id } from '@/types'

type Mall = Fields & { type: string }

export const addCartApi = (data: Mall) => http({ url: '/package/mall/' + data.type + '/cart', type: 'POST', data, loading: '添加中···', tips: '添加成功' })
export const getCartListApi = <T = unknown>(data: Mall) => http<T>({ url: '/package/mall/' + data.type + '/cart', data })
export const setCartNumAPi = (data: Mall & { rowId: Id }) => http({ url: '/package/mall/' + data.type + '/cart/' + data.rowId, type: 'PUT', data })
export const deleteSelectdCartApi = (data: Mall) =>
  http({ url: '/package/mall/' + data.type + '/cart/row', type: 'DELETE', data, loading: '删除中···', tips: '删除成功' })
export const previewOrderApi = <T = unknown>(data: Mall) =>
  http<T>({ url: '/package/mall/' + data.type + '/order/preview', type: 'POST', data, loading: '请稍等···' })
export const previewCouponApi = <T = unknown>(data: Mall) =>
  http<T>({ url: '/package/mall/' + data.type + '/order/preview_coupons', type: 'POST', data, loading: '请稍等···' })
export const addOrderApi = <T = unknown>(data: Mall) =>
  http<T>({ url: '/package/mall/' + data.type + '/order/checkout', type: 'POST', data, loading: '请稍等···' })
