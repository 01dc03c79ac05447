// The cart of one mall as the service answers it, and the ticks the cart screen adds.
import type { Id } from './common'

/** One cart row. */
export interface CartRow {
  /** cart row id: the key for quantity changes, deletion and checkout */
  rowId: number
  /** product id */
  id: number
  sku_id?: number
  name: string
  /** stored image path */
  cover: string
  /** attribute name → chosen value */
  options?: Record<string, string>
  /** money */
  price: number | string
  /** vouchers */
  score: number | string
  qty: number
  ext?: { stock?: number; is_on_sale?: number }
}

export interface CartShop {
  shop_id: number
  shop_name: string
  products: CartRow[]
}

/** `data` of the cart list answer. */
export interface CartAnswer {
  shops: CartShop[]
}

/** What the screen holds: every shop and row carries its own tick. */
export type TickedRow = CartRow & { checked: boolean }
export type TickedShop = Omit<CartShop, 'products'> & { checked: boolean; products: TickedRow[] }
export interface TickedCart {
  shops: TickedShop[]
}

/** Query of the cart of one mall. */
export type CartQuery = { type: string; include?: string }

/** A row's new quantity. */
export type CartQtyRequest = { type: string; rowId: Id; qty: number }

/** Deleting rows of one mall's cart. */
export type CartDeleteRequest = { type: string; rows: Id[] }
