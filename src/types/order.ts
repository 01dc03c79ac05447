// Order records: the confirmation's preview and coupons, and the orders a checkout creates.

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
