// A screen's first load: the record it waits for, and the failure state it shows instead of a
// made-up record when the service could not be reached or does not know the record.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { injectPageContext, onHide, onNetworkBack, onShow, onUnload } from '@/runtime'

export interface FirstLoadOptions<T> {
  /** runs with each answer of the newest run, before `data` is set */
  then?: (value: T) => void
}

/** whether a rejection is the service saying the record does not exist */
export function isNotFound(reason: unknown): boolean {
  return typeof reason === 'object' && reason !== null && (reason as { statusCode?: unknown }).statusCode === 404
}

/**
 * In a page: calls `retry` once when the network comes back while `failed()` holds — at once on
 * the top page, or when a page that was covered shows again. Stops with the page.
 */
export function retryWhenOnline(failed: () => boolean, retry: () => void): void {
  if (!injectPageContext()) return
  let shown = false
  let missed = false
  const stop = onNetworkBack(() => {
    if (!failed()) return
    if (shown) retry()
    else missed = true
  })
  onShow(() => {
    shown = true
    if (!missed) return
    missed = false
    if (failed()) retry()
  })
  onHide(() => {
    shown = false
  })
  onUnload(stop)
  if (getCurrentScope()) onScopeDispose(stop)
}

export function useFirstLoad<T>(fetch: () => Promise<T>, options: FirstLoadOptions<T> = {}) {
  const data = ref() as Ref<T | undefined>
  const loading = ref(false)
  const error = ref(false)
  const notFound = ref(false)
  // a newer run (or the page closing) makes the answers of older runs stale
  let generation = 0
  if (injectPageContext()) {
    onUnload(() => {
      generation += 1
    })
  }

  /** Runs the load; resolves with the value, or undefined when it failed or went stale. */
  async function run(): Promise<T | undefined> {
    const mine = ++generation
    loading.value = true
    error.value = false
    notFound.value = false
    try {
      const value = await fetch()
      if (mine !== generation) return undefined
      options.then?.(value)
      data.value = value
      return value
    } catch (reason) {
      if (mine !== generation) return undefined
      // the envelope has already said why; the screen shows the failure state with its retry
      error.value = true
      notFound.value = isNotFound(reason)
      return undefined
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  // a load that failed for want of a network runs again by itself once the network is back
  retryWhenOnline(
    () => error.value && !notFound.value && !loading.value,
    () => void run(),
  )

  return { data, loading, error, notFound, run }
}

export type FirstLoad<T> = ReturnType<typeof useFirstLoad<T>>
