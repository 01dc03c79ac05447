// Delivery addresses and areas.
import { http } from '../http'
import type { Id } from '@/types'
import type { Address, AddressRequest, AddressUpdate, AreaNode, City, DefaultAddress, PositionQuery } from '@/types/address'

export const getAddressesListApi = () => http<Address[]>({ url: '/package/user/addresses' })
export const addAddressesApi = (data: AddressRequest) => http({ url: '/package/user/addresses', type: 'POST', data, loading: '添加中···', tips: '添加成功' })
/**
 * The id is sent twice: in the path and, because the whole record is passed as data, in the body.
 * Updating { id: 12, name: 'n' } puts to /package/user/addresses/12 with both fields.
 */
export const updateAddressesApi = (data: AddressUpdate) =>
  http({ url: '/package/user/addresses/' + data.id, type: 'PUT', data, loading: '修改中···', tips: '修改成功' })
/**
 * Only the id is used, and only in the path; no data is passed, so the request body stays empty.
 */
export const deleteAddressesApi = (data: { id: Id }) =>
  http({ url: '/package/user/addresses/' + data.id, type: 'DELETE', loading: '删除中···', tips: '删除成功' })
export const getDefaultAddressApi = () => http<DefaultAddress>({ url: '/package/user/address' })
export const areaApi = () => http<AreaNode[]>({ url: '/package/areas/all' })
export const getHostAreaApi = () => http<City[]>({ url: '/package/areas/hot' })
/**
 * With no type given this is a GET, so lat and lng travel in the query.
 */
export const getLocationApi = (data: PositionQuery) => http<City>({ url: '/package/areas/location', data })
