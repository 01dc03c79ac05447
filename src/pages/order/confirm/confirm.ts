// Order confirmation rules that don't need the screen: the request bodies, totals, coupon choice,
// and where the payment sheet's answer leads.
import type { Query } from '@/runtime'
import type { Address } from '@/types/address'
import type { OrderPreview, OrderRecord, PreviewShop, UserCoupon } from '@/types/order'

/** Shop id → chosen user coupon id. */
export type ChosenCoupons = Record<string, number>

/** A preview shop with the remark the user types on this page. */
export type ShopWithRemark = PreviewShop & { remark: string }
export type ConfirmOrder = Omit<OrderPreview, 'shops'> & { shops: ShopWithRemark[] }

/** The delivery address the page holds; empty until known. */
export type HeldAddress = Partial<Address>

export const addressListPage = '/pages/address/list/list'
export const addressFormPage = '/pages/address/form/form'
export const payPwdPage = '/pages/settings/payPwd/payPwd'

/** The page's mall type. Both openers always give one; a bare address falls back to the ordinary mall. */
export function mallTypeOf(query: Query): string {
  return query.type || 'default'
}

/** The cart rows of the hand-off as a list: "12,15" → ["12", "15"]; none → []. */
export function rowsOf(query: Query): string[] {
  return (query.rows ?? '').split(',').filter((id) => id !== '')
}

/** What every request carries: the whole query, with `rows` always as a list. */
function queryFields(query: Query): Record<string, unknown> & { type: string } {
  return { ...query, type: mallTypeOf(query), rows: rowsOf(query) }
}

/** The preview on show; a coupon choice already made is priced again rather than dropped. */
export function previewBody(query: Query, address: HeldAddress, chosen: ChosenCoupons | null = null) {
  const body: Record<string, unknown> & { type: string } = { include: 'shop_name', ...queryFields(query) }
  if (address.id) body.address_id = address.id
  if (chosen) body.user_coupon_id = { ...chosen }
  return body
}

/** A shop's coupons; with the choice sent, the service marks the chosen one as used. */
export function couponBody(query: Query, shopId: number, chosen: ChosenCoupons | null = null) {
  const body: Record<string, unknown> & { type: string } = { include: 'coupon', ...queryFields(query), shop_id: shopId }
  if (chosen) body.user_coupon_id = { ...chosen }
  return body
}

/** The preview after a coupon was chosen or unchosen: the choice, no address. */
export function rePreviewBody(query: Query, chosen: ChosenCoupons) {
  return { user_coupon_id: { ...chosen }, include: 'shop_name', ...queryFields(query) }
}

/**
 * The checkout. `chosen` is given once any coupon has been chosen, and is then sent even when
 * empty, so the service drops a coupon the user unchose.
 */
export function checkoutBody(
  query: Query,
  address: HeldAddress,
  shops: readonly ShopWithRemark[],
  chosen: ChosenCoupons | null,
  payPassword?: string,
) {
  const comment: Record<string, string> = {}
  for (const shop of shops) comment[String(shop.shop_id)] = shop.remark ?? ''
  const body: Record<string, unknown> & { type: string } = { address_id: address.id, ...queryFields(query), comment }
  if (chosen) body.user_coupon_id = { ...chosen }
  if (payPassword !== undefined) body.pay_password = payPassword
  return body
}

/** Every shop starts with an empty remark. */
export function withRemarks(preview: OrderPreview | null | undefined): ConfirmOrder {
  const shops = Array.isArray(preview?.shops) ? preview.shops : []
  return { ...preview, shops: shops.map((shop) => ({ ...shop, remark: '' })) }
}

/** The shops that get a coupon preview: those with coupons, then the platform (0) when it has some. */
export function couponShops(preview: OrderPreview): number[] {
  const ids = preview.shops.filter((shop) => shop.available_coupon).map((shop) => shop.shop_id)
  if (preview.available_coupon) ids.push(0)
  return ids
}

const cents = (value: unknown) => Math.round((Number(value) || 0) * 100)

export function itemCount(order: ConfirmOrder | null | undefined): number {
  return (order?.shops ?? []).reduce((n, shop) => n + shop.products.reduce((m, p) => m + (Number(p.qty) || 0), 0), 0)
}

/** Sum of the freight of the shops that don't deliver free. */
export function freightTotal(order: ConfirmOrder | null | undefined): number {
  return (order?.shops ?? []).filter((shop) => !shop.freight?.is_free).reduce((n, shop) => n + cents(shop.freight?.freight), 0) / 100
}

/** "运费：" of the totals: the amount, or "包邮" when nothing is charged. */
export function freightText(order: ConfirmOrder | null | undefined): string {
  const total = freightTotal(order)
  return total === 0 ? '包邮' : '￥' + total
}

/** A shop's own freight row. */
export function shopFreightText(shop: PreviewShop): string {
  return shop.freight?.is_free ? '￥0.00' : '￥' + (shop.freight?.freight ?? '')
}

/** "138****8000": the first three characters, four stars, the rest from the eighth on. */
export function maskMobile(mobile: string | null | undefined): string {
  const text = mobile ?? ''
  return text.slice(0, 3) + '****' + text.slice(7)
}

// ---------------------------------------------------------------- coupons

/** The coupon row of a shop: the selected coupon's name, or "有券可用"; "" before the list came. */
export function couponRowText(list: readonly UserCoupon[] | undefined): string {
  if (!list) return ''
  return list.find((c) => c.used)?.coupon?.data?.name ?? '有券可用'
}

export function couponTitle(shopId: number): string {
  return (shopId === 0 ? '全场' : '店铺') + '优惠券'
}

/** "¥5" off, or "¥8折" for a rate. */
export function couponValue(coupon: UserCoupon): string {
  const detail = coupon.coupon?.data
  if (!detail) return ''
  const value = Number(detail.discount_value)
  if (Number(detail.discount_type) === 2) return '¥' + Number((10 * value).toFixed(2)) + '折'
  return '¥' + detail.discount_value
}

/** "2024-05-01 23:59:59" → "2024.05.01 到期". */
export function couponExpiry(coupon: UserCoupon): string {
  return (coupon.expire_at ?? '').split(' ')[0].replace(/-/g, '.') + ' 到期'
}

const zones: Record<string, string> = { default: '百货专区', level: '立减专区', member: 'PLUS专区' }

export function couponZone(coupon: UserCoupon): string {
  return zones[coupon.type] ?? ''
}

/**
 * A tap on a coupon of a shop's list: the selected one is unchosen, any other becomes the only
 * selected one. Changes the list's marks and answers the new choice record.
 */
export function chooseCoupon(list: UserCoupon[], tapped: UserCoupon, chosen: ChosenCoupons): ChosenCoupons {
  const next = { ...chosen }
  const shop = String(tapped.shop_id)
  const wasSelected = tapped.used
  for (const coupon of list) coupon.used = false
  if (wasSelected) delete next[shop]
  else {
    tapped.used = true
    next[shop] = tapped.id
  }
  return next
}

/** The re-preview replaces the shops, and with them every remark typed before. */
export function mergePreview(order: ConfirmOrder, answer: OrderPreview | null | undefined): ConfirmOrder {
  if (!answer) return order
  return withRemarks({ ...order, ...answer, shops: answer.shops ?? order.shops })
}

// ---------------------------------------------------------------- submit and the payment sheet

export type SubmitStep = { kind: 'no-address' } | { kind: 'set-password' } | { kind: 'password' } | { kind: 'checkout' }

/** What "提交订单" does with what the page holds. */
export function submitStep(address: HeldAddress, type: string, order: ConfirmOrder | null, hasPayPassword: boolean): SubmitStep {
  if (!address.id) return { kind: 'no-address' }
  // a voucher order with nothing to pay in money is placed and paid with the password at once
  if (type === 'point' && order && order.total !== undefined && Number(order.total) <= 0) {
    return hasPayPassword ? { kind: 'password' } : { kind: 'set-password' }
  }
  return { kind: 'checkout' }
}

/** Where the sheet's `close` event leads after a payment (success) or a dismissal (close). */
export function afterSheet(status: 'success' | 'close', orders: readonly Pick<OrderRecord, 'id'>[], type: string): string {
  const several = orders.length > 1
  const first = orders[0]?.id ?? ''
  if (status === 'success') {
    return several ? '/pages/order/status/status?orderList=true' : `/pages/order/status/status?orderId=${first}&type=${type}`
  }
  return several ? '/pages/order/list/list?type=all' : `/pages/order/details/details?id=${first}&type=${type}`
}

/** The voucher order placed with the password opens in place of this page. */
export function pointOrderAddress(orders: readonly Pick<OrderRecord, 'id'>[]): string {
  return `/pages/order/details/details?type=point&id=${orders[0]?.id ?? ''}`
}
