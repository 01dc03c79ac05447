// The after-sales list: each refund's state line and where a tap leads.
import type { Refund } from '@/types/order'

export function refundLine(refund: Refund): { text: string; amount: string } {
  const order = refund.order?.data
  const count = order?.count ?? 0
  const amount = `￥${order?.pay_total ?? 0}`
  const s = String(refund.status)
  if (s === 'created') return { text: `共${count}件商品，待支付：`, amount }
  if (s === '-2') return { text: '已取消退款申请', amount: '' }
  if (s === '-1') return { text: '卖家已拒绝退款', amount: '' }
  if (s === '0') return { text: `共${count}件商品，待退款：`, amount }
  return { text: `共${count}件商品，已退款：`, amount }
}

/** Only a waiting request (the number 0) can be withdrawn. */
export const canWithdraw = (refund: Refund) => refund.status === 0

export const refundDetailsUrl = (refund: Refund) => `/pages/order/details/details?id=${refund.order?.data?.id ?? refund.order_id ?? ''}&type=${refund.type}`
