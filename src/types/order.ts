// Order records: the confirmation's preview and coupons, and the orders a checkout creates.
import type { Wrapped } from './common'

/** A product line of a preview. */
export interface PreviewProduct {
  /** cart row id; null for a direct purchase */
  rowId?: number | null
  id?: number
  sku_id?: number
  cover: string
  name: string
  options?: Record<string, string>
  price: number | string
  score: number | string
  qty: number
}

export interface Freight {
  is_free: boolean | number
  /** amount as text, e.g. "8.00" */
  freight: string | number
}

/** One shop of a preview; `shop_id` 0 is the platform's own shop. */
export interface PreviewShop {
  shop_id: number
  shop_name?: string
  products: PreviewProduct[]
  freight: Freight
  /** the shop has coupons to choose from */
  available_coupon: boolean | number
  user_coupon_id?: number | null
  coupon_discount?: number
  product_total?: number | string
  score?: number | string
  total?: number | string
}

/** `data` of the preview answer. */
export interface OrderPreview {
  shops: PreviewShop[]
  /** platform-wide coupons exist (listed under shop id 0) */
  available_coupon?: boolean | number
  count?: number
  product_total?: number | string
  freight?: number | string
  /** vouchers to pay */
  score?: number | string
  /** money to pay */
  total?: number | string
}

export interface CouponDetail {
  name: string
  /** 1 amount off, 2 rate */
  discount_type: number
  discount_value: number | string
  description?: string
}

/** A user coupon of the coupon preview. */
export interface UserCoupon {
  id: number
  shop_id: number
  /** zone: "default", "level", "member" */
  type: string
  /** selected for this order */
  used: boolean
  /** "YYYY-MM-DD hh:mm:ss" */
  expire_at: string
  coupon: { data?: CouponDetail }
}

/** An order record as the checkout answers it (one per shop). */
export interface OrderRecord {
  id: number
  no: string
  status?: string | number
  type?: string
  mall_type?: string
  shop_id?: number
  pay_total?: number | string
  score?: number | string
  [key: string]: unknown
}

/**
 * The preview, coupon preview and checkout bodies: the confirmation's whole query (the goods page
 * or the cart hand it over) with its mall type and cart rows, plus what the step adds.
 */
export type OrderRequest = {
  type: string
  rows?: string[]
  [key: string]: unknown
}

// ---------------------------------------------------------------- orders after checkout

/** The product of an order item. */
export interface OrderItemProduct {
  id?: number
  cover?: string
  title?: string
  type?: string
  /** the hot-item flag: set, the order offers no "再来一单" and no "申请退款" */
  flag1?: number | string | boolean | null
}

/** A review of an order item, present once the item is reviewed. */
export interface OrderItemComment {
  id: number
  comment?: string
  images?: string[]
  created_at?: string
}

export interface OrderItem {
  id: number
  product_id: number
  /** absent or empty for goods without specifications */
  sku_id?: number | string | null
  title: string
  cover?: string
  price: number | string
  score?: number | string
  qty: number
  /** mall type of the order */
  type?: string
  options?: Record<string, string> | null
  /** 1 when a flash-sale item won its draw */
  is_win?: number
  product?: Wrapped<OrderItemProduct>
  comment?: Wrapped<OrderItemComment>
}

/** 0 waiting, -1 refused by the seller, -2 withdrawn, anything else refunded ("created": awaiting payment). */
export type RefundStatus = number | string

export interface Refund {
  id: number
  type: string
  status: RefundStatus
  status_msg?: string
  order_id?: number
  money?: number | string
  reason?: string
  describe?: string
  imgs?: string[]
  created_at?: string
  /** the refunded order, in the after-sales list */
  order?: Wrapped<Order>
}

export interface Track {
  context: string
  time: string
}

export interface Shipment {
  id?: number
  /** ids of the order items in this parcel */
  items: number[]
  info?: { name?: string }
  express_no?: string
  track?: { info?: string; data?: Track[] }
}

export interface OrderAddress {
  name?: string
  mobile?: string
  area?: string
  detail?: string
}

export interface Adjustment {
  label: string
  amount: number | string
}

export interface GroupMember {
  is_owner?: number | boolean
  user?: Wrapped<{ avatar?: string }>
}

export interface GroupRecord {
  group_no?: string
  group_count: number
  current_count: number
  /** "YYYY-MM-DD hh:mm:ss" */
  expired_at: string
  followers?: Wrapped<GroupMember[]>
}

/** An order as the order list and details read it. */
export interface Order {
  id: number
  no: string
  /** mall type in the order's paths: "default", "point", "flash", … */
  type: string
  /** the mall the goods belong to: "default" or "point" (a flash-sale order's is "default") */
  mall_type?: string
  status: string
  status_msg?: string
  shop_id: number
  shop?: Wrapped<{ shop_name?: string; logo?: string }>
  count: number
  pay_total: number | string
  score?: number | string
  product_total?: number | string
  shipping_price?: number | string
  ext?: { pay_platform?: string; clicked?: number } | null
  refundInfo?: Wrapped<Refund>
  items?: Wrapped<OrderItem[]>
  address?: Wrapped<OrderAddress>
  adjustments?: Wrapped<Adjustment[]>
  shipments?: Wrapped<Shipment[]>
  created_at?: string
  /** when an unpaid order closes unless paid */
  close_at?: string | null
  lottery_status?: number
  promotion_id?: number | null
  group?: Wrapped<GroupRecord>
}

/** Orders by status, for the 我的 tab's badges. */
export type OrderCounts = Partial<Record<'created' | 'paid' | 'shipping' | 'shipped' | 'completed' | 'closed' | 'cancelled', number>>

/** An order of a user the signed-in user invited. */
export interface PromotionOrder {
  id?: number
  no: string
  status_msg?: string
  updated_at?: string
  /** the signed-in user's reward, when there is one */
  parent_reward_total?: number | string | null
  user?: Wrapped<{ name?: string; phone?: string }>
  items?: Wrapped<OrderItem[]>
}

/** One of the signed-in user's reviews. */
export interface UserReview {
  id: number
  comment: string
  images?: string[]
  created_at?: string
  commented?: Wrapped<{ id: number; cover?: string; type?: string }>
  orderItem?: Wrapped<{ title?: string; price?: number | string; score?: number | string; options?: Record<string, string> | null; qty?: number } | null>
}

/** The answer of the cart add when a list of lines is bought again. */
export interface CartLinesAdded {
  added?: unknown[]
  skipped?: { message?: string }[]
}
