// The network as the app sees it: offline while the browser says so, or after a request failed
// for want of a network until an answer comes back. The frame shows a notice while offline, and
// whoever waits for the network (a failed first load) hears when it returns.
import { computed, shallowReactive } from 'vue'

const state = shallowReactive({
  /** the browser's own view (navigator.onLine) */
  browserOnline: true,
  /** the last request could not reach the service */
  unreachable: false,
})

/** True while the app has no network: the frame shows its offline notice. */
export const offline = computed(() => !state.browserOnline || state.unreachable)

const backHandlers = new Set<() => void>()

function update(change: Partial<typeof state>): void {
  const was = offline.value
  Object.assign(state, change)
  if (was && !offline.value) {
    for (const fn of [...backHandlers]) {
      try {
        fn()
      } catch (err) {
        console.error('[tessel] network-back handler failed', err)
      }
    }
  }
}

/** A request failed without reaching the service (no network, the host not found…). */
export function reportUnreachable(): void {
  update({ unreachable: true })
}

/** The service answered (any status): the network is there. */
export function reportReachable(): void {
  if (state.unreachable) update({ unreachable: false })
}

/** Calls `fn` each time the network comes back; returns the function that stops it. */
export function onNetworkBack(fn: () => void): () => void {
  backHandlers.add(fn)
  return () => backHandlers.delete(fn)
}

/** Follows the browser's online/offline events; returns the function that stops it. */
export function watchNetwork(): () => void {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => undefined
  const sync = () => update({ browserOnline: navigator.onLine !== false, unreachable: navigator.onLine === false ? state.unreachable : false })
  // a fresh start: nobody waits yet for a network that was lost before
  Object.assign(state, { browserOnline: navigator.onLine !== false, unreachable: false })
  window.addEventListener('online', sync)
  window.addEventListener('offline', sync)
  return () => {
    window.removeEventListener('online', sync)
    window.removeEventListener('offline', sync)
  }
}
