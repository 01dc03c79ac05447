// Records of the goods page: the product with its specifications, flash sale and coupons, the
// reviews, and what the page hands to the specification picker and the share poster.
import type { Id, Wrapped } from './common'

/** A product's own type: "default", "point" (vouchers), "flash" (daily buy window), "reserve"… */
export type GoodsType = string

/** Attribute name → value, e.g. { 颜色: '黑色', 尺寸: '1.5米床' }. */
export type AttrRecord = Record<string, string>

/** One specification of a product. */
export interface Spec {
  id: Id
  /** set only where an order line names the product instead of the specification */
  product_id?: Id | null
  price?: number | string
  price2?: number | string
  score?: number | string
  market_price?: number | string
  stock?: number
  /** stored picture path; may be empty */
  image?: string
  attrs: AttrRecord
}

/** A specification as the picker gets it. */
export interface SkuEntry extends Spec {
  /** `attrs` with every "." of names and values written as "$dot" */
  sku_attrs: AttrRecord
  /** picture of this specification */
  logo?: string
  /** the specification on flash sale */
  miaos?: boolean
}

/** The running flash sale of a product. */
export interface Promotion {
  sku_id: Id
  price: number | string
  /** units on offer */
  qty: number
  /** units sold */
  buy_num: number
  /** "YYYY-MM-DD hh:mm:ss" */
  end: string
  start?: string
  option?: AttrRecord
  origin_info?: { price?: number | string; market_price?: number | string }
}

export interface UserCoupon {
  used?: boolean | number
  /** "YYYY-MM-DD hh:mm:ss" */
  expire_at?: string
}

/** A coupon offered on the product page. */
export interface Coupon {
  id: Id
  name?: string
  /** 1 an amount off, 2 a rate taken off */
  discount_type?: number
  discount_value?: number | string
  rules_total?: number | string | null
  rule_money?: number | string | null
  description?: string | null
  /** 1 fixed dates, 2 days from the claim, 3 days from the day after the claim */
  day_type?: number
  start?: string
  end?: string
  days?: number | string
  /** present once the user has claimed it */
  userCoupon?: UserCoupon | null
}

export interface Activity {
  title?: string
}

/** The product as the detail answer carries it. */
export interface GoodsDetail {
  id?: Id
  title?: string
  type?: GoodsType
  price?: number | string
  price2?: number | string
  score?: number | string
  market_price?: number | string
  stock?: number
  sales_count?: number
  /** stored path; may begin with "//file" */
  cover?: string
  imgs?: string[]
  /** HTML */
  content?: string
  parameter?: string[]
  /** time of day, "hh:mm:ss" */
  start_time?: string | null
  end_time?: string | null
  isFavorited?: boolean
  coupon_available_list?: Coupon[]
  activities?: Activity[]
  comment_count?: number
  comment_average_score?: string | number
  promotion?: Wrapped<Promotion> | null
  ext?: { group_count?: number; [key: string]: unknown }
  attrs?: Wrapped<Spec[]> | null
}

/** A product review. */
export interface Review {
  id?: Id
  user?: Wrapped<{ avatar?: string; name?: string }>
  created_at?: string
  /** 0 to 5 */
  score?: number
  comment?: string
  /** picture paths (full addresses once resolved) */
  images?: string[]
}

/** `data` of the review counts answer. */
export interface ReviewCounts {
  all?: number
  haveImage?: number
}

/** What the picker's confirm hands to the cart or the order confirmation. */
export interface OrderLine {
  qty: number
  type: GoodsType
  product_id?: Id
  stock_id?: Id
}

/** Everything the share poster draws. */
export interface PosterData {
  id?: Id
  type?: GoodsType
  title?: string
  /** full address */
  cover?: string
  price?: number | string
  market?: number | string
  userId?: Id
  avatar?: string
  name?: string
  code?: string
  /** address of the user's invitation QR picture */
  qrcode?: string
  price2?: number | string
  score?: number | string
}

/** Query of the goods detail. */
export type GoodsDetailQuery = {
  type: GoodsType
  id: Id
  include?: string
  extra_include?: string
  is_coupon_available_list?: number
  client_type?: string
}

/** A favourite: the product id and its wire model name. */
/** A favourite to add, or one or several to remove. */
export type FavoriteRequest = { id: Id | Id[]; object: string }

/** Query of the goods page's latest reviews. */
export type GoodsReviewsQuery = {
  'filter[commented_type]': string
  'filter[commented_id]': Id
  include?: string
  page?: number
  per_page?: number
}

/** Query of a product's paged reviews, all or only those with pictures. */
export type ReviewsQuery = {
  object: string
  id: Id
  page: number
  per_page: number
  include?: string
  'filter[scopeHaveImage]'?: number
}

/** What adding to the cart sends: the picked line of one mall. */
/** One line with its quantity, or (buying an order again) lists of products or specifications, one unit each. */
export type CartAddRequest = { type: GoodsType; qty?: number; product_id?: Id | Id[]; stock_id?: Id | Id[] }
