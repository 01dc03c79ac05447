// Catalogue, goods, favourites and footprints of both malls.
import { http } from '../http'
import type { Favorite, Fields, Footprint, Id } from '@/types'

export const getIndexClassApi = <T = unknown>(data: Fields & { mall_type: string }) =>
  http<T>({ url: '/package/mall/' + data.mall_type + '/categories', data })
export const getProductsApi = <T = unknown>(data: Fields & { mall_type: string }) =>
  http<T>({ url: '/package/mall/' + data.mall_type + '/products', data })
export const getGoodsDetailApi = <T = unknown>(data: Fields & { type: string; id: Id }) =>
  http<T>({ url: '/package/mall/' + data.type + '/products/' + data.id, data })
export const addFavoritesApi = (data: Fields) => http({ url: '/package/user/favorites', type: 'POST', data })
export const deleteFavoritesApi = (data: Fields) =>
  http({ url: '/package/user/favorites', type: 'DELETE', data, loading: '删除中···', tips: '删除成功!' })
export const getFavoritesListApi = (data: Fields) => http<Favorite[]>({ url: '/package/user/favorites', data })
export const getFootprintsApi = (data?: Fields) => http<Footprint[]>({ url: '/package/user/footprints', data })
export const deleteFootprintsApi = (data: { ids: number[] } | { all: true }) => http({ url: '/package/user/footprints', type: 'DELETE', data })
