// The goods page's rules: the product id, the description's picture styles, the buy window, the
// flash sale on its specification, the coupon texts, the order line, the poster and share data,
// and the header that follows the scroll.
import type { Query, ShareContent } from '@/runtime'
import type { Coupon, GoodsDetail, OrderLine, PosterData, Promotion, Review, SkuEntry, Spec } from '@/types/goods'
import type { UserInfo } from '@/types/user'
import { escapeDots } from '@/components/skuPicker/skuPicker'
import { appName, baseURL } from '@/utils/api/service'
import { getPathUrl } from '@/utils/common'
import { $setImagePath } from '@/utils/mixins/common'

export const confirmPage = '/pages/order/confirm/confirm'
export const reviewsPage = '/pages/evaluate/list/list'
export const cartTab = '/pages/cart/cart'

const blank = (value: unknown) => value === undefined || value === null || value === ''
const textOf = (value: unknown) => (blank(value) ? '' : String(value))

/** "项目" for a reservation, "商品" for anything else. */
export const pageNoun = (type: string | undefined) => (type === 'reserve' ? '项目' : '商品')
export const pageTitle = (type: string | undefined) => (type === 'reserve' ? '项目详情' : '商品详情')

/** The product id: from a launch scene ("…-g57") when there is one, else the query's `id`. */
export function goodsIdOf(query: Query): string {
  const scene = query.scene
  if (scene) {
    const at = scene.indexOf('-g')
    if (at >= 0) return scene.slice(at + 2)
  }
  return query.id ?? ''
}

const imgStyle = 'max-width:100%;height:auto !important;float:left;vertical-align:top;'

/** Every picture of the description fits the screen: its style starts with the fitting rules. */
export function styleImages(content: string | undefined): string {
  if (!content) return ''
  return content
    .replace(/<img\b(?![^>]*\bstyle\s*=)/gi, '<img style=""')
    .replace(/(<img\b[^>]*?\bstyle\s*=\s*)(["'])/gi, `$1$2${imgStyle}`)
}

/** The cover's full address; a doubled "//file" from the service is put right first. */
export function coverUrl(cover: string | undefined): string {
  return getPathUrl((cover ?? '').replace('//file', '/file'))
}

function timeToday(now: Date, time: string | null | undefined): Date | undefined {
  const m = /^\s*(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/.exec(time ?? '')
  if (!m) return undefined
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)]
  if (h > 23 || min > 59 || s > 59) return undefined
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, min, s)
}

/** Whether "立即购买" shows: always, except for a flash product outside today's buy window. */
export function showsBuyNow(detail: GoodsDetail, now: Date): boolean {
  if (detail.type !== 'flash') return true
  const start = timeToday(now, detail.start_time)
  const end = timeToday(now, detail.end_time)
  if (!start || !end) return false
  return now.getTime() >= start.getTime() && now.getTime() <= end.getTime()
}

/** The specification on flash sale takes the sale's price and what is left of its units. */
export function applyPromotion(specs: readonly Spec[], promotion: Promotion): Array<Spec & { miaos?: boolean }> {
  return specs.map((spec) =>
    String(spec.id) === String(promotion.sku_id)
      ? { ...spec, price: promotion.price, stock: Number(promotion.qty) - Number(promotion.buy_num), miaos: true }
      : spec,
  )
}

/** "YYYY-MM-DD hh:mm:ss" as a local time. */
export function parseDateTime(text: string | undefined): Date | undefined {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text ?? '')
  if (!m) return undefined
  const n = m.slice(1).map((part) => Number(part ?? 0))
  return new Date(n[0], n[1] - 1, n[2], n[3], n[4], n[5])
}

/** When the flash sale ends, in ms since the epoch; an unreadable end counts as over. */
export function flashEnd(end: string | undefined): number {
  return parseDateTime(end)?.getTime() ?? 0
}

/** "活动规格：" values: the sale's attribute values, last key first. */
export function promotionOption(option: Record<string, string> | undefined): string {
  return Object.values(option ?? {})
    .reverse()
    .map((v) => v + ' ')
    .join('')
}

// ---------------------------------------------------------------- coupons

/** "¥20" off, or "8折" for a rate of 0.2 taken off. */
export function couponValue(c: Coupon): string {
  const v = Number(c.discount_value) || 0
  if (Number(c.discount_type) === 1) return '¥' + v
  // two decimals keep 10 × (1 − 0.3) from showing as 7.000000000000001
  if (Number(c.discount_type) === 2) return Number((10 * (1 - v)).toFixed(2)) + '折'
  return ''
}

export function couponRule(c: Coupon): string {
  const threshold = c.rules_total || c.rule_money
  if (threshold) return '满 ' + threshold + ' 元'
  if (c.description) return c.description
  return '无门槛'
}

/** The date of a date-time text, written with dots: "2024-05-01 10:00:00" → "2024.05.01". */
export function dotDate(text: string | undefined): string {
  return (text ?? '').split(' ')[0].replace(/-/g, '.')
}

export function couponValidity(c: Coupon): string {
  const expireAt = c.userCoupon?.expire_at
  switch (Number(c.day_type)) {
    case 1:
      return dotDate(c.start) + '-' + dotDate(c.end)
    case 2:
      return expireAt ? expireAt.replace(/-/g, '.') + '前有效' : '领取后' + textOf(c.days) + '天有效'
    case 3:
      return expireAt ? expireAt.replace(/-/g, '.') + '前有效' : '领取后,第二天起' + textOf(c.days) + '天有效'
    default:
      return ''
  }
}

/** "claimed" while the coupon waits to be used, "used" once it is. */
export function couponState(c: Coupon): 'claimable' | 'claimed' | 'used' {
  if (!c.userCoupon) return 'claimable'
  return c.userCoupon.used ? 'used' : 'claimed'
}

// ---------------------------------------------------------------- specifications and buying

/** The picker's entries: each specification with its escaped attributes and picture. */
export function skuEntries(detail: GoodsDetail, cover: string): SkuEntry[] {
  const specs = detail.attrs?.data
  if (!specs || !specs.length) {
    return [
      {
        id: detail.id ?? '',
        product_id: detail.id ?? '',
        price: detail.price,
        price2: detail.price2,
        score: detail.score,
        stock: detail.stock,
        logo: cover,
        attrs: { 默认: '默认' },
        sku_attrs: { 默认: '默认' },
      },
    ]
  }
  return specs.map((spec) => ({
    ...spec,
    sku_attrs: escapeDots(spec.attrs ?? {}),
    ...(spec.image ? { logo: spec.image } : {}),
  }))
}

/** What the cart or the order confirmation gets for the chosen specification and quantity. */
export function orderLine(num: number, sku: SkuEntry, type: string): OrderLine {
  const line: OrderLine = { qty: num, type }
  if (!blank(sku.product_id)) line.product_id = sku.product_id as NonNullable<SkuEntry['product_id']>
  else line.stock_id = sku.id
  return line
}

/** The order confirmation's address: ?qty=2&type=default&stock_id=31&goodType= , written as it stands. */
export function confirmUrl(line: OrderLine): string {
  const pick = line.product_id !== undefined ? `product_id=${line.product_id}` : `stock_id=${line.stock_id}`
  return `${confirmPage}?qty=${line.qty}&type=${line.type}&${pick}&goodType=`
}

// ---------------------------------------------------------------- poster and sharing

export function posterDataOf(detail: GoodsDetail, user: UserInfo, cover: string): PosterData {
  const data: PosterData = {
    id: detail.id,
    type: detail.type,
    title: detail.title,
    cover,
    price: detail.price,
    market: detail.market_price,
    userId: user.id,
    avatar: user.avatar || baseURL + '/h5/images/logo.png',
    name: user.name || appName,
    code: user.code || '空',
    qrcode: baseURL + '/api/package/user/invitation_img?user_id=' + textOf(user.id),
  }
  if (detail.type === 'default') data.price2 = detail.price2
  if (detail.type === 'point') data.score = detail.score
  return data
}

function shareQuery(detail: GoodsDetail, user: UserInfo): string {
  return 'id=' + textOf(detail.id) + '&type=' + textOf(detail.type) + '&invite_phone=form_phone_' + textOf(user.phone)
}

/** The answer to a share into a chat. */
export function shareToChat(detail: GoodsDetail, user: UserInfo): ShareContent {
  return { title: detail.title, imageUrl: detail.cover, path: '/pages/good/good?' + shareQuery(detail, user) }
}

/** The answer to a share to the timeline. */
export function shareToTimeline(detail: GoodsDetail, user: UserInfo): ShareContent {
  return { title: detail.title, imageUrl: detail.cover, query: shareQuery(detail, user) }
}

// ---------------------------------------------------------------- header and sections

export function headerOpacity(scrollTop: number): number {
  return Math.min(Math.max(scrollTop, 0) / 120, 1)
}

/** The header background's alpha: follows the opacity, and settles at 0.8 once fully shown. */
export function headerAlpha(opacity: number): number {
  return opacity >= 1 ? 0.8 : opacity
}

export type Section = 1 | 2 | 3

/** The tab to mark from the tops of the reviews and the description relative to the screen. */
export function markedTab(reviewsTop: number, descriptionTop: number): Section {
  if (reviewsTop <= 100 && descriptionTop > 0) return 2
  if (descriptionTop <= 100) return 3
  return 1
}

/** Where to scroll so the section starts 50 px below the top of the screen. */
export function sectionScrollTop(scrollTop: number, sectionTop: number): number {
  return scrollTop + sectionTop - 50
}

// ---------------------------------------------------------------- reviews

/** The three latest reviews with every avatar and picture as a full address. */
export function latestReviews(list: Review[] | undefined): Review[] {
  const three = (list ?? []).slice(0, 3)
  $setImagePath(three, ['avatar'])
  for (const review of three) if (Array.isArray(review.images)) review.images = review.images.map((p) => getPathUrl(p))
  return three
}
