// Orders as the order screens show them: the list's tabs and their filters, the card's lines and
// buttons, the update after a step, buying again, and where each tap leads.
import { listedOrderTypes } from '@/utils/api/order'
import { baseURL } from '@/utils/api/service'
import type { Order, OrderItem } from '@/types/order'

export interface Tab {
  text: string
  active: 'all' | 0 | 1 | 2 | 3
}

export const tabs: readonly Tab[] = [
  { text: '全部', active: 'all' },
  { text: '待付款', active: 0 },
  { text: '待发货', active: 1 },
  { text: '待收货', active: 2 },
  { text: '待评价', active: 3 },
]

const filters: Record<string, string> = {
  0: 'created',
  1: 'paid,group_successed',
  2: 'shipping',
  3: 'shipped',
  4: 'completed',
}

/** The status filter of a tab, compared by text ("0" and 0 alike); none for "all" and unknown values. */
export function statusFilter(active: unknown): string | undefined {
  return filters[String(active)]
}

export const sameTab = (a: unknown, b: unknown) => String(a) === String(b)

/** The list request of one page. */
export function listQuery(active: unknown, page: { page: number; per_page: number }) {
  const query: Record<string, unknown> & { type: string } = {
    ...page,
    include: 'items.product,shipment,refundInfo',
    type: 'all',
    'filter[type]': listedOrderTypes,
  }
  const status = statusFilter(active)
  if (status) query['filter[status]'] = status
  return query
}

// ---------------------------------------------------------------- texts of an order

export const isPoint = (order: Pick<Order, 'type'>) => order.type === 'point'
export const itemsOf = (order: Pick<Order, 'items'>): OrderItem[] => (Array.isArray(order.items?.data) ? order.items.data : [])

/** "￥12.5" or "300消费券" for a voucher-mall order. */
export function orderAmount(order: Pick<Order, 'type' | 'score' | 'pay_total'>): string {
  return isPoint(order) ? `${order.score ?? 0}消费券` : `￥${order.pay_total}`
}

export function itemPrice(order: Pick<Order, 'type'>, item: Pick<OrderItem, 'price' | 'score'>): string {
  return isPoint(order) ? `${item.score ?? 0}消费券` : `￥${item.price}`
}

/** The amount line by state: unpaid, closed, or paid. */
export function amountLine(order: Pick<Order, 'status' | 'count' | 'type' | 'score' | 'pay_total'>): { text: string; amount: string } {
  if (order.status === 'closed') return { text: '订单已关闭', amount: '' }
  const word = order.status === 'created' ? '待支付：' : '已支付：'
  return { text: `共${order.count}件商品，${word}`, amount: orderAmount(order) }
}

/** The store's logo, or none for the mall's own goods (shop 0). */
export function shopLogo(order: Pick<Order, 'shop_id'>): string {
  return Number(order.shop_id) === 0 ? '' : `${baseURL}/seller/${order.shop_id}/logo`
}

export function shopName(order: Pick<Order, 'shop_id' | 'shop'>): string {
  return Number(order.shop_id) === 0 ? '自营' : (order.shop?.data?.shop_name ?? '')
}

// ---------------------------------------------------------------- buttons

export type Action =
  | 'cancel'
  | 'pay'
  | 'refund'
  | 'hurry'
  | 'cancelRefund'
  | 'logistics'
  | 'confirm'
  | 'again'
  | 'review'
  | 'delete'

/** A button; without an action it is a label shaped like one. */
export interface OrderButton {
  text: string
  action?: Action
}

/** The steps drawn as the main button of an order (filled): paying, confirming receipt, reviewing. */
export const isMainAction = (action: Action | undefined): boolean => action === 'pay' || action === 'confirm' || action === 'review'

/** The refund record's state as text: "none", "0", "-1", "-2" or "other". */
export function refundState(order: Pick<Order, 'refundInfo'>): 'none' | '0' | '-1' | '-2' | 'other' {
  const refund = order.refundInfo?.data
  if (!refund) return 'none'
  const s = String(refund.status)
  return s === '0' || s === '-1' || s === '-2' ? s : 'other'
}

const hotFirstItem = (order: Pick<Order, 'items'>) => Boolean(itemsOf(order)[0]?.product?.data?.flag1)

/** Where an order's buttons stand: on its card in the list, or in the bar of its page. */
export type ButtonPlace = 'card' | 'page'

/** The buttons of an order, left to right: the card also offers buying again, deleting and withdrawing a refund. */
export function orderButtons(order: Order, place: ButtonPlace): OrderButton[] {
  const card = place === 'card'
  const again: OrderButton[] = card && !hotFirstItem(order) ? [{ text: '再来一单', action: 'again' }] : []
  switch (order.status) {
    case 'created':
      return [
        { text: card ? '取消订单' : '取消', action: 'cancel' },
        { text: card ? '去付款' : '付款', action: 'pay' },
      ]
    case 'paid':
      switch (refundState(order)) {
        case 'none': {
          // the page offers no refund for a hot first item
          const refundable = !isPoint(order) && (card || !hotFirstItem(order))
          return [...(refundable ? [{ text: '申请退款', action: 'refund' as const }] : []), { text: '提醒发货', action: 'hurry' }]
        }
        case '0':
          return [{ text: '退款申请中' }, ...(card ? [{ text: '取消申请', action: 'cancelRefund' as const }] : [])]
        case '-1':
          return [{ text: '卖家拒绝退款' }]
        case '-2':
          return [{ text: '提醒发货', action: 'hurry' }]
        default:
          return []
      }
    case 'shipping':
      return [
        { text: '查看物流', action: 'logistics' },
        { text: '确认收货', action: 'confirm' },
      ]
    case 'shipped':
      return [...again, { text: '评价', action: 'review' }]
    case 'closed':
    case 'cancelled':
      return card ? [{ text: '删除订单', action: 'delete' }, ...again] : []
    default:
      return []
  }
}

/** The card's buttons, left to right. */
export const listButtons = (order: Order): OrderButton[] => orderButtons(order, 'card')

// ---------------------------------------------------------------- after a step

/**
 * The list after a cancel, confirm or delete, without a reload: in "全部" the card takes the new
 * state and leaves only when cancelled or closed; in any other tab it leaves.
 */
export function afterStep(list: readonly Order[], active: unknown, id: number, status: string): Order[] {
  if (!sameTab(active, 'all')) return list.filter((o) => o.id !== id)
  if (status === 'cancelled' || status === 'closed') return list.filter((o) => o.id !== id)
  return list.map((o) => (o.id === id ? { ...o, status } : o))
}

/** Buying again: items with a specification by sku, the others by product. */
export function buyAgainLines(order: Order): { products: number[]; skus: number[] } {
  const products: number[] = []
  const skus: number[] = []
  for (const item of itemsOf(order)) {
    const sku = Number(item.sku_id)
    if (item.sku_id !== undefined && item.sku_id !== null && item.sku_id !== '' && Number.isFinite(sku)) skus.push(sku)
    else products.push(Number(item.product_id))
  }
  return { products, skus }
}

// ---------------------------------------------------------------- where taps lead

export const detailsUrl = (order: Pick<Order, 'id' | 'type' | 'status'>) =>
  `/pages/order/details/details?id=${order.id}&type=${order.type}&clicked=${order.status === 'completed' ? '1' : '0'}`

export const refundUrl = (order: Pick<Order, 'id' | 'type' | 'pay_total'>) =>
  `/pages/order/applyRefund/applyRefund?id=${order.id}&money=${order.pay_total}&type=${order.type}`

export const logisticsUrl = (order: Pick<Order, 'id' | 'type'>) => `/pages/order/logistics/logistics?id=${order.id}&type=${order.type}`

/** The cart an order's goods go back into: its own mall's (a flash-sale order's goods are the ordinary mall's). */
export const cartType = (order: Pick<Order, 'type' | 'mall_type'>) =>
  order.type === 'default' || order.type === 'point' ? order.type : order.mall_type === 'point' ? 'point' : 'default'

export const cartTab = (order: Pick<Order, 'type' | 'mall_type'>) => `/pages/cart/cart?type=${cartType(order)}`

/** Page address with its values percent-encoded, so a title holding "&" arrives whole. */
export function pageUrl(path: string, query: Record<string, string | number>): string {
  return path + '?' + Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')
}

/** Several items: the order's review list; one: the form for that item. */
export function reviewTarget(order: Order, withType = true): string {
  const items = itemsOf(order)
  if (items.length !== 1) return pageUrl('/pages/evaluate/formList/formList', { id: order.id, type: order.type })
  const item = items[0]
  const query: Record<string, string | number> = {
    id: item.product_id,
    flag: item.id,
    cover: item.product?.data?.cover ?? '',
    title: item.title,
  }
  if (withType) query.type = order.type
  return pageUrl('/pages/evaluate/form/form', query)
}

/** What the payment sheet needs of an order. */
export function payTarget(order: Order) {
  return { orderId: order.id, no: [order.no], type: order.type, firstPayType: order.ext?.pay_platform ?? '' }
}

export function afterPay(status: 'success' | 'close', orderId: number | string, type: string): string {
  return status === 'success'
    ? `/pages/order/status/status?orderId=${orderId}&type=${type}`
    : `/pages/order/details/details?id=${orderId}&type=${type}`
}
