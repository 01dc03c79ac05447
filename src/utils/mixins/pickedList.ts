// A list the user keeps (addresses, bank cards). Opened by a page that wants one back (its
// selection channel says `selectd`), a tap hands the record back; a pull down reads it again.
import { ref } from 'vue'
import { onPullDownRefresh, usePageContext } from '@/runtime'
import { useMixin } from './common'
import { refreshStopDelay } from './list'

/** The selection channel: whether the page was opened to pick, and the pick that answers it. */
export function usePicking<T>(pickingTitle: string) {
  const ctx = usePageContext()
  const { $goBack, $setTitle } = useMixin()
  const selecting = ref(false)
  const channel = ctx.getOpenerEventChannel()
  channel.on('acceptDataFromOpenerPage', (payload?: { selectd?: boolean }) => {
    if (!payload?.selectd) return
    selecting.value = true
    $setTitle(pickingTitle)
  })
  function pick(record: T): void {
    if (!selecting.value) return
    const answer: { data: T } = { data: record }
    channel.emit('acceptDataFromOpenedPage', answer)
    $goBack()
  }
  return { selecting, pick }
}

/** A pull down reads the list again; the spinner lingers a moment after the answer. */
export function usePullToReload(load: () => Promise<unknown>): void {
  const ctx = usePageContext()
  onPullDownRefresh(() => {
    ctx.showTitleLoading()
    const stop = () => {
      ctx.stopPullDownRefresh()
      ctx.hideTitleLoading()
    }
    load().then(
      () => setTimeout(stop, refreshStopDelay),
      () => stop(),
    )
  })
}
