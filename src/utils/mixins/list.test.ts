/*
 * Checks how a paged list loads, refreshes, fails and recovers, by mounting small screens on a
 * fake page and answering their requests from a fake service. A screen's setup stores what
 * `mixinList` returns in the shared `list`, so the tests can read its refs while they fire scroll
 * and pull events on the page. The answers come from shared variables, `pages` in the first group
 * and `held` in the second, which a test fills before it mounts. Both groups run on fake timers,
 * so a test must advance the clock for delayed work and settle the page for answers to arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { mountPage, type MountedPage } from '@/testing/page'
import type { LoggedRequest } from '@/testing/fakeService'
import { onLoad } from '@/runtime'
import { http } from '@/utils/http'
import LoadMore from '@/components/loadMore/loadMore.vue'
import { installMixin } from './common'
import { mixinList, type MixinList } from './list'

// Has to come before a page is mounted: `useMixin` throws inside a page that was opened without
// the state registered here.
installMixin()

type Row = { id: number }
const ordersPath = '/api/package/mall/default/user/orders'

let fake: FakePlatform
/**
 * Assigned by the screen's setup, so it belongs to the page mounted last and is only usable after
 * mounting.
 */
let list: MixinList<Row>
/** rows answered per requested page number; a missing page answers 500 */
let pages: Record<string, number>

beforeEach(() => {
  fake = installFakePlatform()
  pages = {}
  // The variable is declared further down with `let`; that works because hooks run after the whole
  // module has been evaluated.
  afterCalls = []
  fake.service.on('GET', ordersPath, (req: LoggedRequest) => {
    // The query carries the page as text, which finds the numeric keys of `pages` because object
    // keys are strings. A page set to 0 answers with no rows, while an absent page fails.
    const n = pages[req.query.page]
    if (n === undefined) return { status: 500, body: { status_code: 500, message: '服务异常' } }
    // Ids run on across pages of 12: page 1 starts at 0, page 2 at (2 - 1) * 12 = 12. A missing,
    // repeated or misplaced page therefore shows up in the ids alone.
    const first = (Number(req.query.page) - 1) * 12
    return { body: { data: Array.from({ length: n }, (_, i) => ({ id: first + i })), meta: {} } }
  })
})
afterEach(() => {
  vi.useRealTimers()
})

// an order list screen as screens write one: filters set on load, the footer bound to a retry
let afterCalls: number[][] = []
const Screen = defineComponent({
  setup() {
    const status = ref('')
    // `status.value` is read when a request is built, not at setup, so the filter set by the load
    // hook below reaches a request sent after that hook.
    list = mixinList<Row>((page) => http<Row[]>({ url: '/package/mall/default/user/orders', data: { ...page, type: 'default', status: status.value } }), {
      after: (rows) => afterCalls.push(rows.map((r) => r.id)),
    })
    // Registered after `mixinList`, so a first request sent straight from an earlier load hook
    // would still carry an empty status.
    onLoad((query) => {
      status.value = query.status ?? ''
    })
    return () =>
      h(LoadMore, { loading: list.loading.value, finished: list.finished.value, error: list.error.value, onGetList: list.$getListBefore })
  },
})

async function openList(query: Record<string, string> = {}): Promise<MountedPage> {
  const page = await mountPage('pages/order/list/list', Screen, { query })
  // Runs timers that are already due without moving the clock on, then settling lets the first
  // answer arrive. This needs the fake timers to be on before the call.
  await vi.advanceTimersByTimeAsync(0)
  await page.test.settle()
  return page
}

const requestedPages = () => fake.service.requestsTo('GET', ordersPath).map((r) => r.query.page)
const ids = () => list.list.value.map((r) => r.id)

describe('mixinList', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('loads page 1 after the screen’s own load hook, and the next page at the bottom', async () => {
    pages = { 1: 12, 2: 5 }
    const page = await openList({ status: '2' })

    expect(fake.service.requestsTo('GET', ordersPath)[0].query).toMatchObject({ page: '1', per_page: '12', status: '2' })
    expect(list.list.value).toHaveLength(12)
    // `page` holds the number to ask for next, not the one last loaded, hence 2 after page 1.
    expect(list.page.value.page).toBe(2)
    expect(list.finished.value).toBe(false)
    expect(list.loadStatus.value).toBe('more')

    page.reachBottom()
    // Read before settling: the status has to change in the same step as the scroll, not when the
    // answer comes.
    expect(list.loadStatus.value).toBe('loading')
    await page.test.settle()
    expect(ids()).toEqual(Array.from({ length: 17 }, (_, i) => i))
    // Five rows are fewer than the 12 asked for, and that short page is what ends the list.
    expect(list.finished.value).toBe(true)
    expect(list.loadStatus.value).toBe('no-more')
    expect(page.wrapper.text()).toContain('没有更多了')

    page.reachBottom()
    await page.test.settle()
    expect(requestedPages()).toEqual(['1', '2'])
    expect(afterCalls.map((rows) => rows.length)).toEqual([12, 5])
  })

  it('a full last page is followed by one more request that ends the list', async () => {
    // Twelve rows fill page 1 exactly, so the end can't be known yet; only the empty page 2
    // reveals it.
    pages = { 1: 12, 2: 0 }
    const page = await openList()
    page.reachBottom()
    await page.test.settle()
    expect(requestedPages()).toEqual(['1', '2'])
    expect(list.list.value).toHaveLength(12)
    expect(list.loadStatus.value).toBe('no-more')
  })

  it('an empty first answer is an empty finished list', async () => {
    pages = { 1: 0 }
    await openList()
    expect(list.list.value).toEqual([])
    expect(list.loadStatus.value).toBe('no-more')
  })

  it('one request at a time: reaching the bottom while loading asks for nothing', async () => {
    pages = { 1: 12, 2: 12 }
    const page = await openList()
    // Holding the answers keeps the first request out while the two further scroll events fire.
    fake.service.hold()
    page.reachBottom()
    page.reachBottom()
    page.reachBottom()
    fake.service.release()
    await page.test.settle()
    expect(requestedPages()).toEqual(['1', '2'])
  })

  it('pull-down on page 3 fetches page 1 again, replaces the list and stops the animation 500 ms later', async () => {
    pages = { 1: 12, 2: 12, 3: 12 }
    const page = await openList()
    page.reachBottom()
    await page.test.settle()
    page.reachBottom()
    await page.test.settle()
    expect(list.list.value).toHaveLength(36)

    const stop = vi.spyOn(page.ctx, 'stopPullDownRefresh')
    const hideTitle = vi.spyOn(page.ctx, 'hideTitleLoading')
    page.pullDown()
    expect(list.isRefresh.value).toBe(true)
    await page.test.settle()

    expect(requestedPages()).toEqual(['1', '2', '3', '1'])
    expect(ids()).toEqual(Array.from({ length: 12 }, (_, i) => i))
    expect(list.page.value.page).toBe(2)
    expect(list.scrollTop.value).toBe(0)

    // Advancing 499 ms and then 1 ms pins the delay to exactly 500 ms; a single longer step would
    // also accept a shorter one.
    await vi.advanceTimersByTimeAsync(499)
    expect(stop).not.toHaveBeenCalled()
    expect(list.isRefresh.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(stop).toHaveBeenCalledOnce()
    expect(hideTitle).toHaveBeenCalledOnce()
    expect(list.isRefresh.value).toBe(false)
  })

  it('a failed page keeps the rows and the page number; the footer retries the same page', async () => {
    pages = { 1: 12 }
    const page = await openList()
    page.reachBottom()
    await page.test.settle()

    expect(list.error.value).toBe(true)
    expect(list.loading.value).toBe(false)
    expect(list.list.value).toHaveLength(12)
    // The number stays at 2 because page 2 never arrived; moving on would make the retry skip its
    // rows.
    expect(list.page.value.page).toBe(2)
    expect(page.wrapper.text()).toContain('请求失败，点击重新加载')

    pages[2] = 3
    await page.wrapper.find('.load-more__retry').trigger('click')
    await page.test.settle()
    expect(requestedPages()).toEqual(['1', '2', '2'])
    expect(list.error.value).toBe(false)
    expect(list.list.value).toHaveLength(15)
  })

  it('a page that failed for want of a network is asked for again once the network is back', async () => {
    pages = { 1: 12 }
    const page = await openList()
    fake.service.on('GET', ordersPath, 'network')
    page.reachBottom()
    await page.test.settle()
    expect(list.error.value).toBe(true)

    pages[2] = 3
    // Only page 2 is still to be asked for, so the ids start at a fixed 12. The handler takes the
    // place of the failing one.
    fake.service.on('GET', ordersPath, (req: LoggedRequest) => ({ body: { data: Array.from({ length: pages[req.query.page] }, (_, i) => ({ id: 12 + i })), meta: {} } }))
    // Nothing touches the page here: the browser's `online` event alone has to bring the retry.
    window.dispatchEvent(new Event('online'))
    await page.test.settle()
    expect(requestedPages()).toEqual(['1', '2', '2'])
    expect(list.error.value).toBe(false)
    expect(list.list.value).toHaveLength(15)
  })

  it('a failed pull-down stops its animation at once; a late failure of an earlier start leaves a newer one running', async () => {
    pages = { 1: 12 }
    const page = await openList()
    const stop = vi.spyOn(page.ctx, 'stopPullDownRefresh')
    pages = {} // every page fails from now on
    page.pullDown()
    await page.test.settle()
    expect(stop).toHaveBeenCalledOnce()
    expect(list.isRefresh.value).toBe(false)

    fake.service.hold()
    list.ctPullDownRefresh() // start A
    list.ctPullDownRefresh() // start B, while A is still out
    // Index 0 is the oldest request still held. Once A is delivered, B moves up to index 0, which
    // is why both deliveries use the same number.
    fake.service.deliver(0) // A fails late
    await page.test.settle()
    // The one call counted so far comes from the failed pull-down above, so A's failure has added
    // none.
    expect(stop).toHaveBeenCalledOnce()
    expect(list.isRefresh.value).toBe(true)
    fake.service.deliver(0) // B fails
    await page.test.settle()
    expect(stop).toHaveBeenCalledTimes(2)
    expect(list.isRefresh.value).toBe(false)
  })

  it('drops answers and failures that belong to an earlier start', async () => {
    pages = { 1: 12, 2: 12 }
    const page = await openList()
    fake.service.hold()
    page.reachBottom() // page 2 of the first start, held
    list.$initList() // the screen changed its filter
    // Two requests are out together: unlike reaching the bottom, a new start does not wait for the
    // page still loading.
    expect(fake.service.pending).toBe(2)

    fake.service.deliver(0) // the late page 2
    await page.test.settle()
    expect(list.list.value).toEqual([])
    // The single entry is from opening the page, so a dropped answer must not reach the `after`
    // callback either.
    expect(afterCalls).toHaveLength(1)
    expect(list.loading.value).toBe(true)
    expect(list.page.value.page).toBe(1)

    fake.service.deliver(0) // page 1 of the new start
    await page.test.settle()
    expect(ids()).toEqual(Array.from({ length: 12 }, (_, i) => i))
    expect(list.page.value.page).toBe(2)

    // a stale failure does not mark the new start as failed
    pages = { 1: 12 }
    // Page 2 is no longer in `pages`, so this request is bound to fail after the new start has
    // replaced it.
    page.reachBottom()
    list.$initList()
    fake.service.deliver(0) // page 2 fails (500)
    await page.test.settle()
    expect(list.error.value).toBe(false)
    fake.service.release()
    await page.test.settle()
    expect(list.list.value).toHaveLength(12)
    expect(list.loading.value).toBe(false)
  })
})

describe('rows taken out of the list by the screen', () => {
  const rowsPath = '/api/package/mall/default/user/favorites'
  /** the service's own list: what a page request reads */
  let held: number[]
  /** rows a step took out of the screen's filter on the service as well */
  let serviceDrops: boolean

  // a screen whose rows the test takes out as a step would
  const RowsScreen = (key?: (r: Row) => unknown) => ({
    setup() {
      list = mixinList<Row>((page) => http<Row[]>({ url: '/package/mall/default/user/favorites', data: { ...page } }), { key })
      return () => h('div')
    },
  })

  beforeEach(() => {
    vi.useFakeTimers()
    fake.service.on('GET', rowsPath, (req: LoggedRequest) => {
      // Slices the current `held`, so dropping a row moves the later ones forward. With 30 rows
      // and id 3 gone, page 2 of 12 starts at index 12, now id 13; a list that simply asked for
      // page 2 would lose id 12.
      const first = (Number(req.query.page) - 1) * Number(req.query.per_page)
      return { body: { data: held.slice(first, first + Number(req.query.per_page)).map((id) => ({ id })), meta: {} } }
    })
  })

  /** what a step does: the service drops the row (or keeps it), the screen takes it out */
  function takeOut(id: number) {
    if (serviceDrops) held = held.filter((x) => x !== id)
    // The rows are replaced directly through the ref and no method of the list is called, so the
    // list has to cope with the shorter array by itself.
    list.list.value = list.list.value.filter((r) => r.id !== id)
  }

  async function scrollToEnd(page: MountedPage) {
    // The limit of 10 rounds keeps a list that never finishes from looping forever; the caller's
    // assertions then judge the result.
    for (let i = 0; i < 10 && !list.finished.value; i++) {
      page.reachBottom()
      await page.test.settle()
    }
  }

  it.each<[string, number[], boolean, boolean]>([
    ['one row of the first page', [3], true, false],
    ['the last row of the first page', [11], true, false],
    ['more rows than a page holds', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], true, false],
    ['a row the service still lists (keyed rows)', [3], false, true],
    ['rows the service still lists, one of them at the page edge', [3, 11], false, true],
  ])('%s: every other row is shown once', async (_name, removed, drops, keyed) => {
    held = Array.from({ length: 30 }, (_, i) => i)
    serviceDrops = drops
    const page = await mountPage('pagesA/pages/userChild/collection/collection', RowsScreen(keyed ? (r) => r.id : undefined))
    await vi.advanceTimersByTimeAsync(0)
    await page.test.settle()
    // Ids from 12 up are on page 2, which must be loaded before such a row can be taken off the
    // screen. In the 13-row case that leaves 24 - 13 = 11 rows.
    if (removed.some((id) => id >= 12)) {
      page.reachBottom()
      await page.test.settle()
    }
    for (const id of removed) takeOut(id)

    await scrollToEnd(page)
    const expected = Array.from({ length: 30 }, (_, i) => i).filter((id) => !removed.includes(id))
    // Comparing the whole array catches skipped rows, duplicates, wrong order and removed rows
    // that come back, the last being the risk where the service still lists them.
    expect(ids()).toEqual(expected)
    expect(list.finished.value).toBe(true)
  })

  it('a row taken out while the next page is on its way', async () => {
    held = Array.from({ length: 30 }, (_, i) => i)
    serviceDrops = true
    const page = await mountPage('pagesA/pages/userChild/collection/collection', RowsScreen())
    await vi.advanceTimersByTimeAsync(0)
    await page.test.settle()
    fake.service.hold()
    page.reachBottom() // page 2 leaves before the step
    // The screen holds 12 rows when the request leaves and 11 when its answer arrives, so a count
    // taken at only one of those moments can mislead the paging.
    takeOut(5)
    fake.service.release()
    await page.test.settle()
    await scrollToEnd(page)
    expect(ids()).toEqual(Array.from({ length: 30 }, (_, i) => i).filter((id) => id !== 5))
  })
})
