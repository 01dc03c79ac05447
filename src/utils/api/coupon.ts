// Coupons.
import { http } from '../http'
import type { Fields, Id, UserCoupon } from '@/types'

/**
 * The type both selects the path and stays in data with the other fields.
 */
export const getCouponListApi = (data: Fields & { type: string }) => http<UserCoupon[]>({ url: '/package/mall/' + data.type + '/user/coupons', data })
/**
 * The id goes in the path alone; no data is sent.
 */
export const getCouponApi = (data: { id: Id }) => http({ url: '/package/coupons/' + data.id + '/receive', type: 'POST', tips: '领取成功' })
