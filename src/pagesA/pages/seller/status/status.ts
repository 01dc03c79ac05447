// Payment result rules: the state a query status stands for, and the re-query countdown.
import { ref } from 'vue'

/** seconds between two queries of a transaction still processing */
export const REQUERY_SECONDS = 5

export interface ResultState {
  /** 1 processing, 2 success, 3 and above failure */
  status: number
  title: string
}

/** The state a `status` in the page query stands for; null when the transaction must be queried. */
export function stateFromQuery(status: string | undefined): ResultState | null {
  if (!status) return null
  if (status === 'success') return { status: 2, title: '支付成功' }
  if (status === 'fail' || status === 'error') return { status: 3, title: '支付失败' }
  return { status: 1, title: '变更中...' }
}

/** the title when the state could not be read: the outcome is not known yet */
export const queryFailedTitle = '查询失败'

/**
 * The state of a queried transaction. A status the page does not know reads as still open (it
 * may be asked again), and a missing `status_name` falls back to a text of the state, so the
 * title is never empty.
 */
export function answerState(status: unknown, name: unknown): ResultState & { ended: boolean } {
  const n = Number(status)
  const known = n === 1 || n === 2 || n === 3 || n === 4
  const fallback = !known ? '状态未知' : n === 1 ? '处理中' : n === 2 ? '支付成功' : '支付失败'
  const title = typeof name === 'string' && name.trim() ? name : fallback
  return { status: known ? n : 1, title, ended: known && n !== 1 }
}

/**
 * A countdown of whole seconds to a fixed end time; `done` runs once when it reaches 0.
 * Counting against the end time keeps it right when the page's timers are held back.
 */
export function useRequeryCountdown(done: () => void) {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  let endAt = 0

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    // a stopped countdown shows no seconds
    seconds.value = 0
  }

  function tick(): void {
    seconds.value = Math.max(0, Math.ceil((endAt - Date.now()) / 1000))
    if (seconds.value > 0) return
    stop()
    done()
  }

  function start(): void {
    stop()
    endAt = Date.now() + REQUERY_SECONDS * 1000
    seconds.value = REQUERY_SECONDS
    timer = setInterval(tick, 1000)
  }

  return { seconds, start, stop, running: () => timer !== undefined }
}
