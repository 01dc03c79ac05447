// Wallet: balance, ledger, withdrawal, exchange, transfer, payment password.
import { http } from '../http'
import type { Fields } from '@/types'

export const getWalletMoneyApi = <T = unknown>() => http<T>({ url: '/package/wallet' })
export const getWalletListApi = <T = unknown>(data: Fields) => http<T>({ url: '/package/wallet/log', data })
export const getLevelDataApi = <T = unknown>(data?: Fields) => http<T>({ url: '/user/level_data', data })
export const getWithdrawApi = (data: Fields) => http({ url: '/package/user/withdraw', type: 'POST', data, loading: '提现中···', tips: '提现成功' })
export const getLatestAlipayAccountApi = <T = unknown>(data?: Fields) => http<T>({ url: '/package/user/latest_alipay_account', data })
export const exchangeApi = (data: Fields) => http({ url: '/package/wallet/exchange', type: 'PUT', data, loading: '转换中···', tips: '转换成功' })
export const queryUserApi = <T = unknown>(data: Fields & { phone: string }) => http<T>({ url: '/base/user_search/' + data.phone, data })
export const transferApi = (data: Fields) => http({ url: '/package/wallet/transfer', type: 'PUT', data })
export const setPayPwd = (data: Fields) => http({ url: '/package/wallet/pay_password', type: 'PUT', data, loading: '设置中···', tips: '设置成功' })
