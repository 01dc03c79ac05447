// Bank cards.
import { http } from '../http'
import type { Id } from '@/types'
import type { AddCardRequest, BankCard } from '@/types/wallet'

/**
 * Without a type, http falls back on its own default verb; addCardApi posts to this same address.
 */
export const getCardApi = () => http<BankCard[]>({ url: '/package/user/card' })
/**
 * The answer may be null, so callers must handle a user with no default card.
 */
export const getDefaultBankApi = () => http<BankCard | null>({ url: '/package/user/card/default' })
/**
 * Spreading hands http a shallow copy, not the caller's own object.
 */
export const addCardApi = (data: AddCardRequest) =>
  http<BankCard>({ url: '/package/user/card', type: 'POST', data: { ...data }, loading: '添加中···', tips: '添加成功' })
/**
 * Card 12 becomes /package/user/card/12.
 */
export const deleteCardApi = (data: { card: Id }) => http({ url: '/package/user/card/' + data.card, type: 'DELETE', loading: '删除中···', tips: '删除成功' })
// the card is named by the path alone; the argument rides along unread
export const setDefaultCard = (data: { card: Id; is_default?: number }) =>
  http({ url: '/package/user/card/' + data.card, type: 'PUT', params: data, loading: '设置中···', tips: '设置成功' })
