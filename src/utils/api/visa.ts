// VISA card.
import { http } from '../http'
import type { Fields, Id } from '@/types'
import type { ExchangeRates, VisaCard, VisaFeeOrder, VisaTransaction } from '@/types/card'

// one page of a paged list
type Page = { page: number; per_page: number }

export const feeVisaOrderApi = (data: { last_name: string; first_name: string }) => http<VisaFeeOrder>({ url: '/visa/fee_order', type: 'POST', data })
export const getHuiLvApi = (data?: Fields) => http<ExchangeRates>({ url: '/huilv', data })
/**
 * Answers a list even for a user with one card; getVisaDetailsApi fetches a single card by id.
 */
export const getVisaApi = () => http<VisaCard[]>({ url: '/visa', loading: '加载中...' })
export const getVisaDetailsApi = (data: { id: Id }) => http<VisaCard>({ url: '/visa/' + data.id, data, loading: '加载中...' })
/**
 * Uses the same address as getConsumeLogsApi in store.ts, but types the entries as VisaTransaction
 * and sends no type filter.
 */
export const getVisaLogApi = (data: Page & { is_no_fail_status?: number }) => http<VisaTransaction[]>({ url: '/user/visa_consume_logs', data })
/**
 * A PUT to the address getVisaDetailsApi reads. The payment password travels in data together with
 * id and amount, so logging this request would expose it.
 */
export const rechargeVisaApi = (data: { id: Id; amount: string | number; pay_password: string }) => http<VisaTransaction>({ url: '/visa/' + data.id, type: 'PUT', data })
/**
 * The caller names the answer type; without one it is unknown and must be narrowed.
 */
export const consumeVisaApi = <T = unknown>(data: Fields & { id: Id }) => http<T>({ url: '/visa/consume/' + data.id, type: 'PUT', data })
