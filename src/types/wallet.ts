// The wallet's records: balances, ledgers, withdrawals, transfers, recharge and bank cards.
import type { Id } from './common'

/** The wallet record; amounts in yuan, as text or number. */
export interface Wallet {
  money?: number | string
  point?: number | string
  freeze_point?: number | string
  bonus?: number | string
  qvalue?: number | string
  /** non-empty when a payment password is set */
  pay_password?: string | number | boolean | null
}

/** Ledger kinds of the wallet record's balances. */
export type MoneyType = 'money' | 'point' | 'freeze_point'

export interface WalletLogQuery {
  page: number
  per_page: number
  money_type: MoneyType
  /** "withdraw" for the withdrawal ledger */
  type?: 'withdraw'
}

export interface WalletLog {
  id: number
  /** the kind of movement as display text */
  type_name: string
  created_at: string
  /** signed amount in yuan; negative going out */
  value: number | string
  type?: string
  balance?: number
}

export interface LevelData {
  level_order_status?: string
  level_order_types?: string
  level_started_at?: string
  level_title?: string
}

export type LevelOrderQuery = {
  page: number
  per_page: number
  'filter[status]'?: string
  'filter[type]'?: string
  'filter[shipped_at]'?: string
}

export interface LevelOrder {
  id?: number
  transaction_id?: string
  /** the order's own number, for orders the payment platform gave no transaction id */
  no?: string
  created_at?: string
  pay_total?: number | string
}

/** A withdrawal request; which fields go depends on the method. */
export interface WithdrawRequest {
  money: number
  pay_password: string
  type: 'money'
  card_id?: Id
  account_type?: 'weixin' | 'alipay'
  openid_type?: 'wx_app'
  openid?: string
  name?: string
  phone?: string
  number?: string
}

export interface Withdrawal {
  id: number
  no: string
  money: number
  fee: number
  actual: number
  method: 'weixin' | 'alipay' | 'bank'
  status: 'pending' | 'paid' | 'refused'
  created_at: string
}

export interface AlipayAccount {
  name?: string
  phone?: string
  number?: string
}

export interface ExchangeRequest {
  pay_password: string
  from: 'point'
  to: 'money'
  total: string
}

export interface FoundUser {
  id?: number
  name?: string
  phone?: string
}

export interface TransferRequest {
  pay_password: string
  type: 'money'
  /** phone of the user shown on screen */
  to: string
  to_type: 'phone'
  total: string
}

export interface RechargeOrderRequest {
  money: string | number
}

export interface RechargeOrder {
  pay_order_no: string
  money?: number
}

/** An offline recharge: the voucher picture and the amount sent. */
export interface ServiceApplyRequest {
  screenshot: string
  extend: { recharge_money: string | number }
}

export interface BankCard {
  id: number
  bank_name?: string
  bank_logo?: string
  /** bank code: selects the card's colours */
  code?: string
  number?: string
  name?: string
  branch?: string
  is_default?: number | boolean
}

export interface AddCardRequest {
  is_default: boolean
  name: string
  backName: string
  number: string
  branch: string
  phone: string
  imgCode: string
  code: string
}

/** What the opener sends over the card selection channel. */
export interface BankOpenerPayload {
  selectd?: boolean
}

/** What the list sends back: the card tapped. */
export interface BankPickedPayload {
  data: BankCard
}
