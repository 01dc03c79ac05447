// Rules of the payment sheet that don't need the screen: which methods show, what each payment
// sends, and where an online payment continues.
import type { UserInfo } from '@/types'
import type { OnlinePayResult, PayMethod, UnionPayRequest } from '@/types/pay'

export const PASSWORD_LENGTH = 6
export const payPwdPage = '/pages/settings/payPwd/payPwd'

export const methodLabels: Record<PayMethod, string> = {
  wallet: '余额支付',
  wechat: '微信支付',
  alipay: '支付宝支付',
}

/** The method buttons in their order; an order whose platform is fixed offers only that one. */
export function payMethods(firstPayType: string | null | undefined): PayMethod[] {
  if (!firstPayType) return ['wallet', 'wechat', 'alipay']
  if (firstPayType === 'wechat' || firstPayType === 'alipay') return [firstPayType]
  return []
}

/** Whether a wallet's payment password flag says one is set (any non-empty value). */
export function passwordSet(flag: unknown): boolean {
  return flag !== undefined && flag !== null && flag !== '' && flag !== 0 && flag !== false
}

/** Whether the user has set a payment password (the wallet flag is non-empty). */
export function hasPayPassword(user: UserInfo | null | undefined): boolean {
  return passwordSet(user?.wallet?.data?.pay_password)
}

/** What the pad's hidden input holds: digits only, at most six. */
export function padDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, PASSWORD_LENGTH)
}

export interface PayExtras {
  /** the six digits, for a wallet payment */
  password?: string
  /** the WeChat open identifier, when known */
  openid?: string
  /** where the online cashier returns to */
  returnUrl?: string
}

/** The union payment request of one method. */
export function unionPayBody(method: PayMethod, order: string[], extras: PayExtras = {}): UnionPayRequest {
  if (method === 'wallet') {
    return { order_no: order, platform: 'wallet', scene: 'balance', payment_password: extras.password ?? '' }
  }
  const body: UnionPayRequest = { order_no: order, platform: method, scene: 'ppp' }
  if (extras.openid) body.openid = extras.openid
  if (extras.returnUrl) body.return_url = extras.returnUrl
  return body
}

/** The "我的" tab of this app, where an online payment comes back to. */
export function payReturnAddress(page: Pick<Location, 'pathname' | 'search'>): string {
  return `${page.pathname}${page.search}#/pages/user/user`
}

/** Builds a page address; every value is percent-encoded so one holding "&" or "=" survives. */
function pageAddress(path: string, fields: Array<[string, string | number | undefined | null]>): string {
  const query = fields.map(([key, value]) => `${key}=${encodeURIComponent(value == null ? '' : String(value))}`)
  return `${path}?${query.join('&')}`
}

/**
 * Where an online payment continues: the web page screen with the payment address. Undefined when
 * the answer carries no address for the method, so the sheet stays where it is.
 */
export function onlinePayAddress(
  method: 'wechat' | 'alipay',
  result: OnlinePayResult | undefined,
  orderId: string | number | undefined,
  orderType: string | undefined,
): string | undefined {
  const path = '/pages/webView/webView'
  if (method === 'alipay') {
    if (!result?.qr_code) return undefined
    return pageAddress(path, [
      ['url', result.qr_code],
      ['orderId', orderId],
      ['type', 'pay'],
      ['orderType', orderType],
    ])
  }
  if (!result?.url_scheme) return undefined
  return pageAddress(path, [
    ['title', '微信支付'],
    ['url', result.url_scheme],
    ['orderId', orderId],
    ['type', 'pay'],
    ['payType', 'wxpay'],
    ['orderType', orderType],
  ])
}
