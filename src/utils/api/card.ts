// Transit card recharge.
import { http } from '../http'
import type { TransitOptions, TransitRecharge } from '@/types/card'

// one page of a paged list
type Page = { page: number; per_page: number }

/**
 * Takes no argument, so the options cannot be narrowed by card or amount here.
 */
export const getRechargeCardOptionsApi = () => http<TransitOptions>({ url: '/travel_card_recharges/options', loading: '加载中...' })
/**
 * Posts to the address getRechargeCardLogApi reads; only the verb separates making a recharge from
 * listing them.
 */
export const rechargeCardApi = (data: { card_no: string; amount: number }) => http<TransitRecharge>({ url: '/user/travel_card_recharges', type: 'POST', data, loading: '充值中...' })
export const getRechargeCardLogApi = (data: Page) => http<TransitRecharge[]>({ url: '/user/travel_card_recharges', data, loading: '加载中...' })
