// Which ledger the ledger screen shows, by the query's `type`.
import type { LevelData, LevelOrder, LevelOrderQuery, MoneyType } from '@/types/wallet'
import type { PageQuery } from '@/utils/mixins/list'

export interface LedgerChoice {
  title: string
  /** the wallet ledger to ask for; undefined for the level orders */
  moneyType?: MoneyType
  withdraw?: boolean
  levelOrders?: boolean
}

const choices: Record<string, LedgerChoice> = {
  money: { title: '余额明细', moneyType: 'money' },
  point: { title: '消费券明细', moneyType: 'point' },
  withdraw: { title: '提现明细', moneyType: 'money', withdraw: true },
  levelOrder: { title: '', levelOrders: true },
}

/** The ledger of a `type`, or undefined for one this screen does not know. */
export function ledgerOf(type: string | undefined): LedgerChoice | undefined {
  return type && Object.hasOwn(choices, type) ? choices[type] : undefined
}

/** The level-order page request: filters from the level data, an open range from the level's start. */
export function levelOrderQuery(page: PageQuery, level: LevelData | undefined): LevelOrderQuery {
  return {
    ...page,
    'filter[status]': level?.level_order_status ?? '',
    'filter[type]': level?.level_order_types ?? '',
    'filter[shipped_at]': `${level?.level_started_at ?? ''}:::`,
  }
}

/** A level order's line: the payment's transaction id, else the order's number; none without either. */
export function levelOrderName(order: Pick<LevelOrder, 'transaction_id' | 'no'>): string {
  const id = order.transaction_id || order.no
  return id ? `订单号：${id}` : ''
}
