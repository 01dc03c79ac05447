// Delivery addresses and areas.
import { http } from '../http'
import type { Fields, Id } from '@/types'

export const getAddressesListApi = <T = unknown>() => http<T>({ url: '/package/user/addresses' })
export const addAddressesApi = (data: Fields) => http({ url: '/package/user/addresses', type: 'POST', data, loading: '添加中···', tips: '添加成功' })
export const updateAddressesApi = (data: Fields & { id: Id }) =>
  http({ url: '/package/user/addresses/' + data.id, type: 'PUT', data, loading: '修改中···', tips: '修改成功' })
export const deleteAddressesApi = (data: { id: Id }) =>
  http({ url: '/package/user/addresses/' + data.id, type: 'DELETE', loading: '删除中···', tips: '删除成功' })
export const getDefaultAddressApi = <T = unknown>() => http<T>({ url: '/package/user/address' })
export const areaApi = <T = unknown>() => http<T>({ url: '/package/areas/all' })
export const getHostAreaApi = <T = unknown>() => http<T>({ url: '/package/areas/hot' })
export const getLocationApi = <T = unknown>(data: Fields) => http<T>({ url: '/package/areas/location', data })
