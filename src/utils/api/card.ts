// Transit card recharge.
import { http } from '../http'
import type { Fields } from '@/types'

export const getRechargeCardOptionsApi = <T = unknown>(data?: Fields) => http<T>({ url: '/travel_card_recharges/options', data, loading: '加载中...' })
export const rechargeCardApi = <T = unknown>(data: Fields) => http<T>({ url: '/user/travel_card_recharges', type: 'POST', data, loading: '充值中...' })
export const getRechargeCardLogApi = <T = unknown>(data: Fields) => http<T>({ url: '/user/travel_card_recharges', data, loading: '加载中...' })
