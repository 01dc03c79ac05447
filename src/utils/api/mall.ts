// Catalogue, goods, favourites and footprints of both malls.
import { http } from '../http'
import type { Favorite, Fields, Footprint } from '@/types'
import type { FavoriteRequest, GoodsDetail, GoodsDetailQuery } from '@/types/goods'
import type { Category, CategoryQuery, Product, ProductQuery } from '@/types/product'

/**
 * Category and product queries name the mall with mall_type, while getGoodsDetailApi reads type;
 * the two request shapes are not interchangeable.
 */
export const getIndexClassApi = (data: CategoryQuery) => http<Category[]>({ url: '/package/mall/' + data.mall_type + '/categories', data })
export const getProductsApi = (data: ProductQuery) => http<Product[]>({ url: '/package/mall/' + data.mall_type + '/products', data })
/**
 * Type and id build the path and are also sent in data with the rest of the query.
 */
export const getGoodsDetailApi = (data: GoodsDetailQuery) => http<GoodsDetail>({ url: '/package/mall/' + data.type + '/products/' + data.id, data })
/**
 * Shares its address and request type with deleteFavoritesApi, so the verb alone decides between
 * adding and removing. Only the removal passes loading and tips texts.
 */
export const addFavoritesApi = (data: FavoriteRequest) => http({ url: '/package/user/favorites', type: 'POST', data })
export const deleteFavoritesApi = (data: FavoriteRequest) =>
  http({ url: '/package/user/favorites', type: 'DELETE', data, loading: '删除中···', tips: '删除成功!' })
export const getFavoritesListApi = (data: Fields) => http<Favorite[]>({ url: '/package/user/favorites', data })
export const getFootprintsApi = (data?: Fields) => http<Footprint[]>({ url: '/package/user/footprints', data })
/**
 * The union makes callers choose a list of ids or an explicit all: true; an empty object does not
 * compile.
 */
export const deleteFootprintsApi = (data: { ids: number[] } | { all: true }) => http({ url: '/package/user/footprints', type: 'DELETE', data })
