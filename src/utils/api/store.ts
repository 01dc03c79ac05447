// Stores, store payments and the store owner's figures.
import { http } from '../http'
import type { Fields, Id } from '@/types'
import type { VisaTransaction } from '@/types/card'

export const getIndustListApi = <T = unknown>(data?: Fields) => http<T>({ url: '/indust', data })
export const getSellersListApi = <T = unknown>(data: Fields) => http<T>({ url: '/sellers', data })
export const getSellersApi = <T = unknown>(data: Fields & { id: Id }) => http<T>({ url: '/sellers/' + data.id, data })
export const consumeXfqApi = <T = unknown>(data: Fields) => http<T>({ url: '/st_checkout', type: 'POST', data })
export const selectVisaStatusApi = (data: { id: Id }) => http<VisaTransaction>({ url: '/user/visa_consume_logs/' + data.id, data })
export const getMyShopDataApi = <T = unknown>(data?: Fields) => http<T>({ url: '/visa/data', data })
export const getConsumeLogsApi = <T = unknown>(data: Fields) => http<T>({ url: '/user/visa_consume_logs', data })
export const getSettlementsApi = <T = unknown>(data: Fields) => http<T>({ url: '/visa/shop/settlements', data })
