// The payment sheet's request, answer and event records.

/** The payment platform already fixed for an order: "" means any method. */
export type FirstPayType = '' | 'wechat' | 'alipay'

export type PayMethod = 'wallet' | 'wechat' | 'alipay'

/** Body of the union payment request. */
export type UnionPayRequest = {
  order_no: string[]
  platform: PayMethod
  /** "app" for a recharge's pay order */
  scene: 'balance' | 'ppp' | 'app'
  /** the amount of a recharge, in yuan */
  money?: string | number
  payment_password?: string
  openid?: string
  /** where the online cashier sends the user once paid (an address of this app) */
  return_url?: string
}

/** What an online payment answers; the wallet answer is handed to the host unread. */
export interface OnlinePayResult {
  /** WeChat payment link */
  url_scheme?: string
  /** Alipay payment address */
  qr_code?: string
}

export interface UnionPayAnswer {
  data?: { result?: OnlinePayResult; [key: string]: unknown }
  [key: string]: unknown
}

/** Payload of the sheet's one event, `close`. */
export interface PayCloseEvent {
  detail: {
    status: 'close' | 'success'
    /** {} on close; the payment answer after a wallet payment; the six digits in password mode */
    data: unknown
  }
}

/** Operations a host calls on its reference to the sheet. */
export interface PayExpose {
  /** "pay" (or nothing) opens the method list; any other mode opens the password pad */
  openShow(mode?: string): void
  closePwdModal(): void
  close(): void
}

/** Body of the payment password request. */
export type PayPasswordRequest = {
  pay_password: string
  pay_password2: string
  old_pay_password?: string
  code?: string
}
