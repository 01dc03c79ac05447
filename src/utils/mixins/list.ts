// Paged lists: the page counter, the rows so far, the load-more states and the page hooks that
// drive them. The screen supplies `fetch`, which asks the service for one page; the list owns
// what happens with the answer, a failure and the pull-down animation.
import { computed, ref, type Ref } from 'vue'
import { injectPageContext, onLoad, onPullDownRefresh, onReachBottom, onUnload } from '@/runtime'
import type { Answer } from '@/utils/http'
import { retryWhenOnline } from './online'

export const perPage = 12
/** the pull-down animation lingers this long after the first page arrives */
export const refreshStopDelay = 500

export type LoadStatus = 'more' | 'loading' | 'no-more'

/** The page a fetch asks for (a type alias, so it passes as request fields). */
export type PageQuery = {
  page: number
  per_page: number
}

export interface ListOptions<T> {
  /** first page after the screen's own load hook (default); false: the screen calls `$initList` */
  auto?: boolean
  /** runs on every received page of the current start, after its rows are in the list */
  after?: (rows: T[], res: Answer<T[]>) => void
  /**
   * what tells two rows apart; with it a row received once is never added again (a row taken out
   * of `list` that the service still lists, such as a cancelled order under "全部")
   */
  key?: (row: T) => unknown
}

export function mixinList<T = unknown>(fetch: (page: PageQuery) => Promise<Answer<T[]>>, options: ListOptions<T> = {}) {
  const ctx = injectPageContext()
  const page = ref<PageQuery>({ page: 1, per_page: perPage })
  const list = ref([]) as Ref<T[]>
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const isInit = ref(false)
  const isRefresh = ref(false)
  const scrollTop = ref(0)
  const loadStatus = computed<LoadStatus>(() => (finished.value ? 'no-more' : loading.value ? 'loading' : 'more'))

  // each `$initList` is a new start; answers that belong to an earlier one are dropped
  let generation = 0
  // Where the next unseen row sits in the service's list. A screen that takes rows out of `list`
  // after deleting, cancelling or moving them out of its filter has also taken them out of the
  // service's list, so the rows behind them moved up: the next request starts that many rows
  // earlier, and rows already received (held or taken out) are not added twice when the screen
  // gives their `key`.
  let offset = 0
  let held = 0
  const seen = new Set<unknown>()
  const keyOf = (row: T): unknown => options.key?.(row)
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  function stopRefresh(): void {
    if (!isRefresh.value) return
    isRefresh.value = false
    ctx?.hideTitleLoading()
    ctx?.stopPullDownRefresh()
  }

  function received(res: Answer<T[]>, asked: PageQuery, skip: number): void {
    const raw = Array.isArray(res?.data) ? res.data : []
    const got: T[] = []
    raw.forEach((row, i) => {
      if (i < skip) return
      const key = keyOf(row)
      if (key !== undefined) {
        if (seen.has(key)) return
        seen.add(key)
      }
      got.push(row)
    })
    // rows taken out while this page was on its way were still in the service's answer
    const takenOut = isInit.value ? 0 : Math.max(0, held - list.value.length)
    offset = Math.max(0, (asked.page - 1) * asked.per_page + raw.length - takenOut)
    page.value.page = takenOut ? Math.floor(offset / asked.per_page) + 1 : asked.page + 1
    if (isRefresh.value) later(stopRefresh, refreshStopDelay)
    list.value = isInit.value ? got : list.value.concat(got)
    held = list.value.length
    finished.value = raw.length < asked.per_page
    isInit.value = false
    loading.value = false
    options.after?.(got, res)
    // a page made only of rows already here adds nothing to scroll towards: ask for the next one
    if (!finished.value && raw.length > 0 && got.length === 0) $getListBefore()
  }

  function failed(): void {
    loading.value = false
    error.value = true
    // the footer offers the retry; a pull-down must be possible again at once
    stopRefresh()
  }

  /** Loads the next page unless one is loading or the list is complete. */
  function $getListBefore(): void {
    if (loading.value || finished.value) return
    loading.value = true
    error.value = false
    const start = generation
    const removed = held - list.value.length
    if (removed > 0) {
      offset = Math.max(0, offset - removed)
      page.value.page = Math.floor(offset / page.value.per_page) + 1
    }
    held = list.value.length
    const asked = { ...page.value }
    const skip = Math.max(0, offset - (asked.page - 1) * asked.per_page)
    let request: Promise<Answer<T[]>>
    try {
      request = fetch(asked)
    } catch (err) {
      console.error('list page not requested', err)
      failed()
      return
    }
    request.then(
      (res) => {
        if (start === generation) received(res, asked, skip)
      },
      () => {
        // the envelope has shown the reason
        if (start === generation) failed()
      },
    )
  }

  /** Starts the list again from page 1; answers still on their way from before are dropped. */
  function $initList(refresh = false): void {
    generation += 1
    page.value.page = 1
    offset = 0
    held = 0
    seen.clear()
    list.value = []
    scrollTop.value = 0
    loading.value = false
    finished.value = false
    error.value = false
    isInit.value = true
    isRefresh.value = refresh
    $getListBefore()
  }

  if (ctx) {
    // after the screen's own load hook has set its filters from the query
    if (options.auto !== false) onLoad(() => later($getListBefore, 0))
    onReachBottom($getListBefore)
    onPullDownRefresh(() => {
      ctx.showTitleLoading()
      $initList(true)
    })
    onUnload(() => {
      generation += 1
      for (const t of timers) clearTimeout(t)
      timers.clear()
    })
    // a page that failed while the network was gone is asked for again once it is back
    retryWhenOnline(() => error.value && !loading.value, $getListBefore)
  }

  return {
    page,
    list,
    loading,
    finished,
    error,
    isInit,
    isRefresh,
    scrollTop,
    loadStatus,
    $initList,
    $getListBefore,
    ctReachBottom: $getListBefore,
    ctPullDownRefresh: () => $initList(true),
  }
}

export type MixinList<T = unknown> = ReturnType<typeof mixinList<T>>
