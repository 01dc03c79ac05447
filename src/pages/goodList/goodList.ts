// Goods list rules: the sort toggles and the product request.
import type { Id } from '@/types/common'
import type { ProductQuery } from '@/types/product'

export type Sort = 'all' | '-sales_count' | 'sales_count' | '-price' | 'price'
export type SortControl = 'all' | 'sales_count' | 'price'

/** The order after tapping a control: the first tap sorts descending, the next ascending, and so on. */
export function nextSort(current: Sort, control: SortControl): Sort {
  if (control === 'all') return 'all'
  return current === `-${control}` ? control : `-${control}`
}

/** How a sort control is drawn: off, or on with the arrow up (ascending) or down. */
export function sortState(current: Sort, control: SortControl): 'off' | 'on' | 'asc' | 'desc' {
  if (control === 'all') return current === 'all' ? 'on' : 'off'
  if (!current.includes(control)) return 'off'
  return current.startsWith('-') ? 'desc' : 'asc'
}

export interface GoodsFilters {
  mall_type: string
  search: string
  category_id?: Id
  brand_id?: Id
  sort: Sort
}

const given = (v: Id | undefined): v is Id => v !== undefined && v !== null && v !== ''

/** The product request of one page: a brand filters only when there is no category. */
export function goodsQuery(filters: GoodsFilters, page: { page: number; per_page: number }): ProductQuery {
  const query: ProductQuery = {
    page: page.page,
    per_page: page.per_page,
    include: 'brand.category',
    include_products_brands: 1,
    'filter[scopeSearch]': filters.search,
    mall_type: filters.mall_type,
  }
  if (given(filters.category_id)) query['filter[category_id]'] = filters.category_id
  else if (given(filters.brand_id)) query['filter[brand_id]'] = filters.brand_id
  if (filters.sort !== 'all') query.sort = filters.sort
  return query
}
