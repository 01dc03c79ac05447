// Bank cards.
import { http } from '../http'
import type { Fields, Id } from '@/types'

export const getCardApi = <T = unknown>(data?: Fields) => http<T>({ url: '/package/user/card', data })
export const getDefaultBankApi = <T = unknown>() => http<T>({ url: '/package/user/card/default' })
export const addCardApi = (data: Fields) => http({ url: '/package/user/card', type: 'POST', data, loading: '添加中···', tips: '添加成功' })
export const deleteCardApi = (data: { card: Id }) => http({ url: '/package/user/card/' + data.card, type: 'DELETE', loading: '删除中···', tips: '删除成功' })
// the card is named by the path alone; the argument rides along unread
export const setDefaultCard = (data: { card: Id }) =>
  http({ url: '/package/user/card/' + data.card, type: 'PUT', params: data, loading: '设置中···', tips: '设置成功' })
