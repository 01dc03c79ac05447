// Asking again for what failed once the network is back, in a page (the home tab, paged lists
// and a screen's first load use it).
import { getCurrentScope, onScopeDispose } from 'vue'
import { injectPageContext, onHide, onNetworkBack, onShow, onUnload } from '@/runtime'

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
