// Paged lists: the page counter, the rows so far, the load-more states and the page hooks that
// drive them. The screen supplies `getList`, which fetches the current page and reports back.
import { computed, ref, type Ref } from 'vue'
import { injectPageContext, onLoad, onPullDownRefresh, onReachBottom, onUnload } from '@/runtime'
import type { Answer } from '@/utils/http'

export const perPage = 12
/** the pull-down animation lingers this long after the first page arrives */
export const refreshStopDelay = 500

export type LoadStatus = 'more' | 'loading' | 'no-more'

/** The reporting side of one start of the list: answers of a start that is over are dropped. */
export interface ListReport<T> {
  /** records a received page: the rows, the whole answer and an optional post-processing step */
  $getListAfter(rows: T[] | undefined, res?: Answer<unknown>, callback?: (rows: T[]) => void): void
  $getListError(): void
  /** for the screen's failure handler: stops this start's pull-down animation at once (a late
   * failure of an earlier start leaves a newer pull-down running) */
  $stopRefresh(): void
}

export function mixinList<T = unknown>(getList: (report: ListReport<T>) => void) {
  const ctx = injectPageContext()
  const page = ref({ page: 1, per_page: perPage })
  const list = ref([]) as Ref<T[]>
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const isInit = ref(false)
  const isRefresh = ref(false)
  const scrollTop = ref(0)
  const loadStatus = computed<LoadStatus>(() => (finished.value ? 'no-more' : loading.value ? 'loading' : 'more'))

  let generation = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  function received(rows: T[] | undefined, callback?: (rows: T[]) => void): void {
    const got = Array.isArray(rows) ? rows : []
    const done = got.length < page.value.per_page
    page.value.page += 1
    if (isRefresh.value) {
      later(() => {
        ctx?.hideTitleLoading()
        ctx?.stopPullDownRefresh()
        isRefresh.value = false
      }, refreshStopDelay)
    }
    list.value = isInit.value ? got : list.value.concat(got)
    finished.value = done
    isInit.value = false
    loading.value = false
    callback?.(got)
  }

  function failed(): void {
    loading.value = false
    error.value = true
  }

  function reportFor(start: number): ListReport<T> {
    return {
      $getListAfter: (rows, _res, callback) => {
        if (start === generation) received(rows, callback)
      },
      $getListError: () => {
        if (start === generation) failed()
      },
      $stopRefresh: () => {
        if (start !== generation || !isRefresh.value) return
        isRefresh.value = false
        ctx?.hideTitleLoading()
        ctx?.stopPullDownRefresh()
      },
    }
  }

  /** Loads the next page unless one is loading or the list is complete. */
  function $getListBefore(): void {
    if (loading.value || finished.value) return
    loading.value = true
    error.value = false
    getList(reportFor(generation))
  }

  /** Starts the list again from page 1; answers still on their way from before are dropped. */
  function $initList(refresh = false): void {
    generation += 1
    page.value.page = 1
    list.value = []
    scrollTop.value = 0
    loading.value = false
    finished.value = false
    error.value = false
    isInit.value = true
    isRefresh.value = refresh
    $getListBefore()
  }

  // report for the current start, for screens that keep no report of their own
  const current: ListReport<T> = {
    $getListAfter: (rows, res, callback) => reportFor(generation).$getListAfter(rows, res, callback),
    $getListError: () => reportFor(generation).$getListError(),
    $stopRefresh: () => reportFor(generation).$stopRefresh(),
  }

  if (ctx) {
    // after the screen's own load hook has set its filters from the query
    onLoad(() => later($getListBefore, 0))
    onReachBottom($getListBefore)
    onPullDownRefresh(() => {
      ctx.showTitleLoading()
      $initList(true)
    })
    onUnload(() => {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    })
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
    $getListAfter: current.$getListAfter,
    $getListError: current.$getListError,
    ctReachBottom: $getListBefore,
    ctPullDownRefresh: () => $initList(true),
  }
}

export type MixinList<T = unknown> = ReturnType<typeof mixinList<T>>
