// The signed-in user as the service describes it. An empty record means signed out.
import type { Wrapped } from './common'

export interface WeChatAccount {
  headimgurl?: string
  nickname?: string
}

/** Extra attributes; not wrapped, any field may be missing. */
export interface UserExt {
  /** 1 once the VISA card fee has been paid */
  is_pay_visa_fee?: number
  /** the WeChat account bound for withdrawals */
  wx_app?: WeChatAccount
  wx_app_openid?: string
}

export interface UserWallet {
  /** balance in yuan */
  money?: number
  /** consumption vouchers */
  point?: number
  /** non-empty when a payment password is set */
  pay_password?: string | number | boolean | null
}

export interface UserSeller {
  id: number
  shop_name?: string
  logo?: string
  /** "YYYY-MM-DD hh:mm:ss" */
  created_at?: string
  /** 2 = approved */
  status?: number
}

export interface UserRealName {
  real_name?: string
  no?: string
  status?: number
}

export interface UserVisa {
  card_id?: string
  /** "开卡成功" once issued */
  card_issuance_status?: string
}

export interface UserInfo {
  /** present exactly when signed in */
  id?: number
  phone?: string
  name?: string
  /** a stored path from the service; a full address (or "") after the profile refresh */
  avatar?: string
  /** 0 女, 1 男, 2 not set */
  sex?: number
  wechat_number?: string
  /** the user's own invitation code */
  code?: string
  level_title?: string
  openid?: string
  ext?: UserExt
  wallet?: Wrapped<UserWallet>
  seller?: Wrapped<UserSeller>
  real_name?: Wrapped<UserRealName>
  visa?: Wrapped<UserVisa>
  // included by the profile request but read by no screen
  invitation?: unknown
  apply?: unknown
  userAgent?: unknown
  parent?: unknown
  virtual?: unknown
}
