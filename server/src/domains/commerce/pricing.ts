// Prices a set of order lines: groups them by shop, adds freight, applies the chosen coupons.
// Everything here is in integer cents; the routes turn the result into yuan.
import { invalid } from '../../lib/errors.js'
import { OWN_SHOP_ID } from '../catalogue.js'

export type Mall = 'default' | 'point'

/** The mall whose currency a path's type pays in: the voucher mall, or money for every other type. */
export const mallOf = (type: string): Mall => (type === 'point' ? 'point' : 'default')

export interface Line {
  /** cart row, or null for a direct purchase */
  rowId: number | null
  productId: number
  skuId: number
  shopId: number
  shopName: string
  title: string
  cover: string
  options: Record<string, string>
  price: number
  point: number
  qty: number
  stock: number
  freight: number
  /** the running flash sale whose price this line takes */
  promotionId: number | null
}

export interface CouponOption {
  userCouponId: number
  /** null: platform-wide */
  shopId: number | null
  title: string
  description: string
  discountType: 1 | 2
  /** cents off (1) or percent off (2) */
  value: number
  minAmount: number
  zone: string
  expireAt: string
}

export interface ShopQuote {
  shopId: number
  shopName: string
  lines: Line[]
  count: number
  productTotal: number
  pointTotal: number
  freight: number
  /** coupons this shop's goods qualify for */
  coupons: CouponOption[]
  coupon?: CouponOption
  /** off the shop's own coupon, in the mall's currency */
  discount: number
  /** this shop's part of the platform-wide coupon, in the mall's currency */
  platformShare: number
  /** money to pay for this shop's order */
  payTotal: number
  /** vouchers to pay for this shop's order */
  pointPay: number
}

export interface Quote {
  mall: Mall
  shops: ShopQuote[]
  platformCoupons: CouponOption[]
  platformCoupon?: CouponOption
  platformDiscount: number
  productTotal: number
  pointTotal: number
  freight: number
  payTotal: number
  pointPay: number
  count: number
}

// platform-wide coupons are chosen under the id of the platform's own shop
const PLATFORM_KEY = String(OWN_SHOP_ID)

export function couponDiscount(c: CouponOption, base: number): number {
  const off = c.discountType === 1 ? c.value : Math.round((base * c.value) / 100)
  return Math.max(0, Math.min(off, base))
}

/** Shares `amount` among `weights` in proportion, in whole cents that add up exactly. */
export function share(amount: number, weights: number[]): number[] {
  const total = weights.reduce((a, b) => a + b, 0)
  if (total <= 0 || amount <= 0) return weights.map(() => 0)
  const parts = weights.map((w) => Math.floor((amount * w) / total))
  let rest = amount - parts.reduce((a, b) => a + b, 0)
  // the largest weights take the remaining cents
  const order = weights.map((w, i) => [w, i] as const).sort((a, b) => b[0] - a[0])
  for (let k = 0; rest > 0; k = (k + 1) % order.length, rest--) parts[order[k][1]] += 1
  return parts
}

/**
 * Groups lines by shop (in the order the shops first appear) and prices them.
 * `chosen` maps a shop id to a user coupon id; under "0", the platform's own shop, that may also be a
 * platform-wide coupon. A coupon that does not apply is refused rather than silently dropped.
 */
export function quote(mall: Mall, lines: Line[], coupons: CouponOption[], chosen: Record<string, number> = {}): Quote {
  const groups = new Map<number, Line[]>()
  for (const l of lines) {
    const g = groups.get(l.shopId)
    if (g) g.push(l)
    else groups.set(l.shopId, [l])
  }
  const base = (s: { productTotal: number; pointTotal: number }) => (mall === 'point' ? s.pointTotal : s.productTotal)

  const shops: ShopQuote[] = [...groups.values()].map((ls) => {
    const productTotal = ls.reduce((a, l) => a + l.price * l.qty, 0)
    const pointTotal = ls.reduce((a, l) => a + l.point * l.qty, 0)
    const s: ShopQuote = {
      shopId: ls[0].shopId,
      shopName: ls[0].shopName,
      lines: ls,
      count: ls.reduce((a, l) => a + l.qty, 0),
      productTotal,
      pointTotal,
      // one delivery per shop: the dearest freight of its goods
      freight: Math.max(0, ...ls.map((l) => l.freight)),
      coupons: [],
      discount: 0,
      platformShare: 0,
      payTotal: 0,
      pointPay: 0,
    }
    s.coupons = coupons.filter((c) => c.shopId === s.shopId && c.minAmount <= base(s))
    return s
  })

  const grossBase = shops.reduce((a, s) => a + base(s), 0)
  const platformCoupons = coupons.filter((c) => c.shopId === null && c.minAmount <= grossBase)

  // Each choice is resolved once: a shop's own coupon, or (under the platform's key) a
  // platform-wide one, never both, so no coupon is counted twice.
  const errors: Record<string, string> = {}
  let platformChoice: number | undefined
  for (const [key, id] of Object.entries(chosen)) {
    const s = shops.find((x) => String(x.shopId) === key)
    const own = s?.coupons.find((x) => x.userCouponId === id)
    if (s && own) {
      s.coupon = own
      s.discount = couponDiscount(own, base(s))
    } else if (key === PLATFORM_KEY) platformChoice = id
    else errors.user_coupon_id = '所选优惠券不可用'
  }

  const afterShop = shops.map((s) => base(s) - s.discount)
  let platformCoupon: CouponOption | undefined
  let platformDiscount = 0
  if (platformChoice !== undefined) {
    platformCoupon = platformCoupons.find((c) => c.userCouponId === platformChoice)
    if (!platformCoupon) errors.user_coupon_id = '所选优惠券不可用'
    else {
      platformDiscount = couponDiscount(
        platformCoupon,
        afterShop.reduce((a, b) => a + b, 0),
      )
      share(platformDiscount, afterShop).forEach((p, i) => (shops[i].platformShare = p))
    }
  }
  if (Object.keys(errors).length) throw invalid(errors, errors.user_coupon_id)

  for (const s of shops) {
    const off = s.discount + s.platformShare
    s.payTotal = s.productTotal + s.freight - (mall === 'default' ? off : 0)
    s.pointPay = s.pointTotal - (mall === 'point' ? off : 0)
  }
  const sum = (f: (s: ShopQuote) => number) => shops.reduce((a, s) => a + f(s), 0)
  return {
    mall,
    shops,
    platformCoupons,
    platformCoupon,
    platformDiscount,
    productTotal: sum((s) => s.productTotal),
    pointTotal: sum((s) => s.pointTotal),
    freight: sum((s) => s.freight),
    payTotal: sum((s) => s.payTotal),
    pointPay: sum((s) => s.pointPay),
    count: sum((s) => s.count),
  }
}

/**
 * The coupons a shop can choose from: its own; the platform's own shop also offers the
 * platform-wide ones, even when none of its goods are in the order.
 */
export function couponChoices(q: Quote, shopId: number): CouponOption[] {
  const own = q.shops.find((s) => s.shopId === shopId)?.coupons ?? []
  return shopId === OWN_SHOP_ID ? [...own, ...q.platformCoupons] : own
}
