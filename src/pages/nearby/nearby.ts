// Nearby stores: the request of a list page, the sort cycle and the distance text.
import type { StoreListQuery, StoreSort, StoreSortKey } from '@/types/store'

export { cityAt } from '@/utils/city'

export interface NearbyFilters {
  sort: StoreSort
  city_id: number
  lat: number
  lng: number
  /** 0: every industry */
  active: number
}

export const sortItems: { key: StoreSortKey; title: string }[] = [
  { key: 'distance', title: '距离' },
  { key: 'comment_average_score', title: '好评' },
  { key: 'consumption_count', title: '销量' },
]

/** A tap on a sort item: the same key again reverses it, any other starts it ascending. */
export function nextSort(sort: StoreSort, key: StoreSortKey): StoreSort {
  return sort === key ? `-${key}` : key
}

/** Whether the item of `key` is the current sort, in either direction. */
export const sortActive = (sort: StoreSort, key: StoreSortKey): boolean => sort === key || sort === `-${key}`

/** 1234 → "1.23km"; up to 1000 metres as they are: 1000 → "1000m". */
export function distanceText(distance: number | undefined): string {
  const d = Number(distance) || 0
  return d > 1000 ? `${(d / 1000).toFixed(2)}km` : `${d}m`
}

export function storeListQuery(page: { page: number; per_page: number }, f: NearbyFilters): StoreListQuery {
  const query: StoreListQuery = {
    ...page,
    extra_include: 'area,distance',
    sort: f.sort,
    city_id: f.city_id,
    lat: f.lat,
    lng: f.lng,
  }
  if (f.active !== 0) query.industry = f.active
  return query
}
