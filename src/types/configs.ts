// The operator settings answered by getConfigsApi. Every key may be missing.

export interface ApkInfo {
  /** dot-separated, e.g. "1.2.3" */
  version?: string
  update_msg?: string
  /** path of the package on the service */
  download_url?: string
}

export interface ConfigsCommon {
  wx_kf_id?: string
  wx_kf_url?: string
  /** iOS store review flag, "0" when missing */
  under_reviewing?: string
  /** vouchers per yuan of a store bill (vouchers = yuan × rate); 1 when missing or 0 */
  point_exchange_money_rate?: number
  visa_fee?: number
  account_cancellation_email?: string
  account_cancellation_phone?: string
}

export interface WithdrawTerms {
  /** smallest amount in yuan */
  min?: number
  /** fee as a fraction, e.g. 0.006 */
  fee?: number
}

export interface OperatorBankAccount {
  bank_name?: string
  branch_name?: string
  name?: string
  account_no?: string
}

export interface Configs {
  apk?: ApkInfo
  kf_tel?: string
  common?: ConfigsCommon
  withdraw?: WithdrawTerms
  point2money_rate?: number
  refund_reasons?: string[]
  bank_account?: { bank?: OperatorBankAccount }
}
