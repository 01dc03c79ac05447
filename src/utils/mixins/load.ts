// A screen's first load: the record it waits for, and the failure state it shows instead of a
// made-up record when the service could not be reached or does not know the record.
import { ref, type Ref } from 'vue'
import { injectPageContext, onUnload } from '@/runtime'
import { retryWhenOnline } from './online'

export interface FirstLoadOptions<T> {
  /** runs with each answer of the newest run, before `data` is set */
  then?: (value: T) => void
}

/** whether a rejection is the service saying the record does not exist */
export function isNotFound(reason: unknown): boolean {
  return typeof reason === 'object' && reason !== null && (reason as { statusCode?: unknown }).statusCode === 404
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
