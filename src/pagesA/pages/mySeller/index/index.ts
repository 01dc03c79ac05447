// My store: the two record tabs and how each record's state is marked.
import type { PageQuery } from '@/utils/mixins/list'
import type { ConsumeRecord, Settlement } from '@/types/store'
import type { StripTab } from '@/components/tabStrip/TabStrip.vue'
import { getConsumeLogsApi, getSettlementsApi } from '@/utils/api/store'

/** 1 the payments received ("消费记录"), 2 the settlements ("消费结算") */
export type RecordTab = 1 | 2

export const tabs: StripTab<RecordTab>[] = [
  { key: 1, text: '消费记录' },
  { key: 2, text: '消费结算' },
]

export type Mark = 'waiting' | 'success' | 'error'

/** A received payment: 1 processing, 2 succeeded, above failed. */
export const paymentMark = (status: number): Mark => (status === 1 ? 'waiting' : status === 2 ? 'success' : 'error')

/** A settlement: 0 pending, 1 settled, 2 failed. */
export const settlementMark = (status: number): Mark => (status === 0 ? 'waiting' : status === 1 ? 'success' : 'error')

export function fetchRecords(tab: RecordTab, page: PageQuery) {
  return tab === 1 ? getConsumeLogsApi({ ...page, 'filter[type]': 0 }) : getSettlementsApi({ ...page })
}

/** "2024-05-01 10:00:00" → "2024-05-01". */
export const datePart = (text: string | undefined): string => (text ?? '').split(' ')[0] ?? ''

/** One record as its card shows it: a payment received or a settlement. */
export interface RecordCard {
  key: string
  kind: 'record' | 'settlement'
  time: string
  mark: Mark
  state: string
  no: string
  money: number
  /** the line under the number: the payment's flow number and method */
  minor: string
  moneyLabel: string
}

export function recordCards(tab: RecordTab, list: readonly (ConsumeRecord | Settlement)[]): RecordCard[] {
  if (tab === 1)
    return (list as ConsumeRecord[]).map((r) => ({
      key: `p${r.id}`,
      kind: 'record',
      time: r.created_at,
      mark: paymentMark(r.status),
      state: r.status_name,
      no: r.no,
      money: r.money,
      minor: `流水编号：${r.change_id}${r.pay_type_name ? ` · ${r.pay_type_name}` : ''}`,
      moneyLabel: '金额',
    }))
  return (list as Settlement[]).map((s) => ({
    key: `s${s.id}`,
    kind: 'settlement',
    time: s.created_at,
    mark: settlementMark(s.status),
    state: s.status_name,
    no: s.sn,
    money: s.total,
    minor: '',
    moneyLabel: '结算金额',
  }))
}
