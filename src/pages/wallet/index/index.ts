// The wallet home's balances and ledger tabs.
import type { MoneyType, Wallet } from '@/types/wallet'

export interface LedgerTab {
  label: string
  moneyType: MoneyType
}

export const ledgerTabs: LedgerTab[] = [
  { label: '余额记录', moneyType: 'money' },
  { label: '消费券明细', moneyType: 'point' },
  { label: '冻结消费券明细', moneyType: 'freeze_point' },
]

/** A balance read as a number, so 100.50 shows as 100.5 and an absent one as 0. */
export function balance(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export { isOutgoing } from '@/utils/filters'

/** What a balance shows: a placeholder until the wallet record has come, so a slow answer never reads as 0. */
export function figure(wallet: Wallet | undefined, key: 'money' | 'point' | 'freeze_point'): string {
  return wallet ? String(balance(wallet[key])) : '--'
}

/** What the wallet can do, each screen with its own ledger link. */
export const walletActions = [
  { text: '充值', url: '/pages/wallet/recharge/recharge', icon: 'gold-coin-o' },
  { text: '提现', url: '/pages/wallet/cash/cash', icon: 'cash-back-record-o' },
  { text: '兑换', url: '/pages/wallet/exchange/exchange', icon: 'exchange' },
  { text: '转账', url: '/pages/wallet/transfer/transfer', icon: 'peer-pay' },
] as const
