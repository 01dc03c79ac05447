// Wallet: balance, ledger, withdrawal, exchange, transfer, payment password.
import { http } from '../http'
import type { Fields } from '@/types'
import type {
  AlipayAccount,
  ExchangeRequest,
  FoundUser,
  LevelData,
  TransferRequest,
  Wallet,
  WalletLog,
  WalletLogQuery,
  Withdrawal,
  WithdrawRequest,
} from '@/types/wallet'

export const getWalletMoneyApi = () => http<Wallet>({ url: '/package/wallet' })
/**
 * The query is copied before it is passed on, as in the other wallet calls that spread data.
 */
export const getWalletListApi = (data: WalletLogQuery) => http<WalletLog[]>({ url: '/package/wallet/log', data: { ...data } })
export const getLevelDataApi = (data?: Fields) => http<LevelData>({ url: '/user/level_data', data })
/**
 * A POST that creates a withdrawal despite the "get" in its name, so calling it again sends
 * another request.
 */
export const getWithdrawApi = (data: WithdrawRequest) =>
  http<Withdrawal>({ url: '/package/user/withdraw', type: 'POST', data: { ...data }, loading: '提现中···', tips: '提现成功' })
/**
 * Null is a valid answer, so callers must cope with having no earlier account to fill in.
 */
export const getLatestAlipayAccountApi = (data?: Fields) => http<AlipayAccount | null>({ url: '/package/user/latest_alipay_account', data })
export const exchangeApi = (data: ExchangeRequest) =>
  http({ url: '/package/wallet/exchange', type: 'PUT', data: { ...data }, loading: '转换中···', tips: '转换成功' })
/**
 * The phone number appears both as the last path segment and in data.
 */
export const queryUserApi = (data: { phone: string }) => http<FoundUser>({ url: '/base/user_search/' + data.phone, data: { ...data } })
/**
 * Unlike exchangeApi, it passes no loading or tips text.
 */
export const transferApi = (data: TransferRequest) => http({ url: '/package/wallet/transfer', type: 'PUT', data: { ...data } })
/**
 * Fields puts no constraint on the keys, so the compiler will not catch a missing or misspelt one.
 */
export const setPayPwd = (data: Fields) => http({ url: '/package/wallet/pay_password', type: 'PUT', data, loading: '设置中···', tips: '设置成功' })
