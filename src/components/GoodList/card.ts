// What a product card shows and where it leads.
import type { Product } from '@/types/product'

/** Goods detail address of a card: `product_id` stands in for a missing id, "all" for a missing type. */
export function goodsUrl(product: Product): string {
  const id = isEmpty(product.id) ? product.product_id : product.id
  const type = isEmpty(product.type) ? 'all' : product.type
  return `/pages/good/good?id=${id ?? ''}&type=${type}`
}

export function cardTitle(product: Product): string {
  return product.title || product.product_name || ''
}

/** Which price line a card draws: money, vouchers, or none for other kinds. */
export function priceKind(product: Product): 'money' | 'voucher' | 'none' {
  if (product.type === 'default') return 'money'
  if (product.type === 'point') return 'voucher'
  return 'none'
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}
