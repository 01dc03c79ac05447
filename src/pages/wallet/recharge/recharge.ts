// Recharge rules that need no screen: the amount fields, the checks before paying or applying,
// and where an online payment continues when the platform has no payment of its own.
import { bindInputNum } from '@/utils/mixins/form'
import type { OnlinePayResult } from '@/types/pay'

export const fixedAmounts = [10, 20, 50, 100]
export const maxRecharge = 10000
export const overMax = '单笔充值金额最大1万!'

/** An amount field's text after typing: two decimals at most, capped at 10,000 (`capped` set). */
export function cleanAmount(typed: string): { text: string; capped: boolean } {
  const text = bindInputNum(typed, 2)
  if (Number(text) > maxRecharge) return { text: String(maxRecharge), capped: true }
  return { text, capped: false }
}

/** An amount above zero with at most two decimals. */
const isAmount = (text: string) => /^\d+(\.\d{1,2})?$/.test(text) && Number(text) > 0

/** The toast that stops an online recharge, or undefined to go on. */
export function onlineCheck(money: string | number): string | undefined {
  const text = String(money ?? '').trim()
  if (!text) return '充值金额不能为空!'
  if (!isAmount(text) || Number(text) > maxRecharge) return '充值金额不正确!'
  return undefined
}

/** The toast that stops an offline application, or undefined to go on. */
export function offlineCheck(money: string, picture: string | undefined): string | undefined {
  const text = money.trim()
  if (!text || Number(text) === 0) return '充值金额不能为空!'
  if (!isAmount(text) || Number(text) > maxRecharge) return '充值金额不正确!'
  if (!picture) return '请选择上传支付凭证!'
  return undefined
}

export type PayType = 1 | 2
export const payPlatform = (t: PayType): 'wechat' | 'alipay' => (t === 1 ? 'wechat' : 'alipay')

/** The wallet home of this app, where the cashier sends the user once paid. */
export function walletReturnAddress(page: Pick<Location, 'pathname' | 'search'>): string {
  return `${page.pathname}${page.search}#/pages/wallet/index/index`
}

/**
 * The web page screen showing the cashier address the payment answered, or undefined when the
 * answer has none.
 */
export function cashierPage(platform: 'wechat' | 'alipay', result: OnlinePayResult | undefined): string | undefined {
  const url = platform === 'wechat' ? result?.url_scheme : result?.qr_code
  if (!url) return undefined
  const title = platform === 'wechat' ? '微信支付' : '支付宝支付'
  return `/pages/webView/webView?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`
}
