// Voucher mall product request: all voucher goods, or those of the chosen category.
import type { Id } from '@/types/common'
import type { ProductQuery } from '@/types/product'

export function pointQuery(page: { page: number; per_page: number }, activeIndex: Id | ''): ProductQuery {
  const query: ProductQuery = { page: page.page, per_page: page.per_page, mall_type: 'point' }
  if (activeIndex !== '') query['filter[category_id]'] = activeIndex
  return query
}
