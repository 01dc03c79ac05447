// VISA card.
import { http } from '../http'
import type { Fields, Id } from '@/types'

export const feeVisaOrderApi = <T = unknown>(data: Fields) => http<T>({ url: '/visa/fee_order', type: 'POST', data })
export const getHuiLvApi = <T = unknown>(data?: Fields) => http<T>({ url: '/huilv', data })
export const getVisaApi = <T = unknown>(data?: Fields) => http<T>({ url: '/visa', data, loading: '加载中...' })
export const getVisaDetailsApi = <T = unknown>(data: Fields & { id: Id }) => http<T>({ url: '/visa/' + data.id, data, loading: '加载中...' })
export const getVisaLogApi = <T = unknown>(data: Fields) => http<T>({ url: '/user/visa_consume_logs', data })
export const rechargeVisaApi = <T = unknown>(data: Fields & { id: Id }) => http<T>({ url: '/visa/' + data.id, type: 'PUT', data })
export const consumeVisaApi = <T = unknown>(data: Fields & { id: Id }) => http<T>({ url: '/visa/consume/' + data.id, type: 'PUT', data })
