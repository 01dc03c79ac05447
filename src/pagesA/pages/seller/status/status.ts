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
