// Stores, store payments and the store owner's figures.
import { http } from '../http'
import type { Id } from '@/types'
import type { VisaTransaction } from '@/types/card'
import type {
  ConsumeRecord,
  Industry,
  Settlement,
  ShopTakings,
  Store,
  StoreDetailQuery,
  StoreListQuery,
  StorePayAnswer,
  VoucherPayRequest,
} from '@/types/store'

/**
 * Paging fields shared by the two list calls at the end; both are required, so a caller always
 * states its page.
 */
type PageRequest = { page: number; per_page: number }

export const getIndustListApi = (data: { no_tree: number }) => http<Industry[]>({ url: '/indust', data })
export const getSellersListApi = (data: StoreListQuery) => http<Store[]>({ url: '/sellers', data })
/**
 * The id is used for the path and also sent in data with the rest of the query.
 */
export const getSellersApi = (data: StoreDetailQuery) => http<Store>({ url: '/sellers/' + data.id, data })
export const consumeXfqApi = (data: VoucherPayRequest) => http<StorePayAnswer>({ url: '/st_checkout', type: 'POST', data })
/**
 * Reads one entry below the address getConsumeLogsApi lists: id 5 gives /user/visa_consume_logs/5.
 */
export const selectVisaStatusApi = (data: { id: Id }) => http<VisaTransaction>({ url: '/user/visa_consume_logs/' + data.id, data })
export const getMyShopDataApi = () => http<ShopTakings>({ url: '/visa/data' })
/**
 * The key is quoted because its brackets are part of the parameter name; it is one flat key, not a
 * nested filter object.
 */
export const getConsumeLogsApi = (data: PageRequest & { 'filter[type]': number }) => http<ConsumeRecord[]>({ url: '/user/visa_consume_logs', data })
export const getSettlementsApi = (data: PageRequest) => http<Settlement[]>({ url: '/visa/shop/settlements', data })
