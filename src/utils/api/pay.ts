// Payments and recharge orders.
import { http } from '../http'
import type { Fields } from '@/types'
import type { RechargeOrder, RechargeOrderRequest, ServiceApplyRequest } from '@/types/wallet'

/**
 * T defaults to unknown, so a caller that names no type must narrow the answer before reading it.
 */
export const walletUnionPayApi = <T = unknown>(data: Fields) => http<T>({ url: '/package/pay/union', type: 'POST', data, loading: '请稍等···' })
/**
 * Passes a shallow copy of the request; nested objects, if present, would still be shared with the
 * caller.
 */
export const rechargeOrderApi = (data: RechargeOrderRequest) =>
  http<RechargeOrder>({ url: '/package/pay/gadget/user/create_recharge_order', type: 'POST', data: { ...data }, loading: '请稍等···' })
export const applyServiceApi = (data: ServiceApplyRequest) => http({ url: '/user/service_center_apply', type: 'POST', data: { ...data } })
