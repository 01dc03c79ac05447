// VISA card and transit card records.

/** The user's VISA card; the number and CVV reach only its owner. */
export interface VisaCard {
  /** the card's id on the service, used as `id` in card requests */
  card_id: string
  card_no?: string
  card_cvv?: string
  /** US dollars */
  balance?: number | string
  /** "开卡成功" once issued */
  card_issuance_status?: string
  card_status?: string
  last_name?: string
  first_name?: string
  addr_country?: string
  addr_city?: string
  addr_street?: string
  addr_zip_code?: string
  created_at?: string
}

/** The fee order of a card application, paid through the payment sheet. */
export interface VisaFeeOrder {
  id: number
  order_no: string
}

export interface ExchangeRates {
  /** vouchers per US dollar */
  point_huilv: number
  /** yuan per US dollar */
  rmb_huilv: number
}

/** 1 processing, 2 success, 3 failure, 4 not submitted */
export type VisaTransactionStatus = 1 | 2 | 3 | 4

/** A movement of the card (fee, top-up, store payment), also the result page's transaction. */
export interface VisaTransaction {
  id: number
  /** order number */
  no: string
  type_name: string
  status: VisaTransactionStatus
  status_name: string
  created_at: string
  /** dollars (yuan for the fee) */
  money: number | string
  /** the card's balance after the movement, once known */
  ext?: { balance?: number | string }
}

export interface TransitOption {
  /** yuan, e.g. "50.00" */
  amount: number | string
}

/** `data` of the transit card options; the minimum amount comes as `min` of `meta`. */
export interface TransitOptions {
  list?: TransitOption[]
  /** available vouchers */
  point?: number
}

export interface TransitRecharge {
  id: number
  card_no: string
  created_at: string
  amount: number | string
}
