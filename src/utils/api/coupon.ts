// Coupons.
import { http } from '../http'
import type { Fields, Id } from '@/types'

export const getCouponListApi = <T = unknown>(data: Fields & { type: string }) => http<T>({ url: '/package/mall/' + data.type + '/user/coupons', data })
export const getCouponApi = (data: { id: Id }) => http({ url: '/package/coupons/' + data.id + '/receive', type: 'POST', tips: '领取成功' })
