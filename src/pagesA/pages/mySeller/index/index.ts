// My store: the two record tabs and how each record's state is marked.
import type { PageQuery } from '@/utils/mixins/list'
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
