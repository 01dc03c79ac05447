// Local stores, paying them, and the owner's takings and records.
import type { Wrapped } from './common'

export interface Industry {
  id: number
  title: string
}

export type StoreSortKey = 'distance' | 'comment_average_score' | 'consumption_count'
/** a leading "-" reverses the order */
export type StoreSort = StoreSortKey | `-${StoreSortKey}`

export type StoreListQuery = {
  page: number
  per_page: number
  extra_include: string
  sort: StoreSort
  /** 0: every city */
  city_id: number
  lat: number
  lng: number
  /** left out for every industry */
  industry?: number
}

export interface StoreProduct {
  id: number
  cover?: string
  title: string
  price: number
}

export interface Store {
  id: number
  shop_name: string
  logo?: string
  /** 0 to 5 */
  comment_average_score?: number
  /** sales */
  consumption_count?: number
  ext?: { label?: string[] }
  /** metres from the position sent */
  distance?: number
  /** 1 open, other closed */
  open_status?: number
  open_status_name?: string
  /** average spend per person, yuan */
  per_consumption?: number
  times?: string
  address?: string
  lat?: number
  lng?: number
  phone?: string
  /** "YYYY-MM-DD hh:mm:ss" */
  created_at?: string
  area?: Wrapped<{ id: number; name: string }>
  products?: Wrapped<StoreProduct[]>
}

export type StoreDetailQuery = {
  id: number | string
  include?: string
  extra_include?: string
}

/** A city of the picker: `pinyin` holds the upper-case initials of its name. */
export interface City {
  id: number
  name: string
  pinyin?: string
}

export interface ProvinceNode {
  id: number
  name: string
  /** cities, each with its districts */
  children?: { id: number; name: string; children?: { id: number; name: string }[] }[]
}

export type VoucherPayRequest = {
  shop_id: number
  pay_password: string
  /** vouchers, two decimals */
  money: number
}

export type VisaPayRequest = {
  /** the payer's VISA card id */
  id: string
  shop_id: number
  pay_password: string
  /** dollars, two decimals */
  amount: number
}

export interface StorePayAnswer {
  id: number
  no?: string
}

/** The owner's takings, yuan. */
export interface ShopTakings {
  income: number
  can_withdraw_money: number
}

/** A payment the owner's store received. */
export interface ConsumeRecord {
  id: number
  created_at: string
  /** 1 processing, 2 succeeded, above 2 failed */
  status: number
  status_name: string
  no: string
  /** dollars */
  money: number
  change_id: string
  pay_type_name?: string
}

export interface Settlement {
  id: number
  created_at: string
  /** 0 pending, 1 settled, 2 failed */
  status: number
  status_name: string
  sn: string
  /** dollars */
  total: number
}
