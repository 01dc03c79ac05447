/*
 * Mounts the product reviews page on a fake platform and a fake service, then checks what it asks
 * for and what it draws. The tests share `fake` and `page`, which are replaced as each test sets
 * up and mounts. Answers are registered with `serve` before the mount, because the page sends its
 * first requests while `open` runs. The clock is fake throughout, so nothing timed moves until a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import type { LoggedRequest } from '@/testing/fakeService'
import { mountPage, type MountedPage } from '@/testing/page'
import type { Review } from '@/types/goods'
import { productModel } from '@/utils/api/comment'
import { getPathUrl } from '@/utils/common'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import List from './list.vue'

let fake: FakePlatform
let page: MountedPage

// 30 reviews, newest first; every seventh has pictures (4 of them), the fifth names nobody
const reviews: Review[] = Array.from({ length: 30 }, (_, i) => ({
  id: 30 - i,
  user: { data: { name: i === 4 ? '' : `用户${i}`, avatar: i % 2 ? `avatar/${i}.png` : '' } },
  score: (i % 5) + 1,
  comment: `评价${i}`,
  created_at: '2024-05-01 10:00:00',
  images: i % 7 === 0 && i > 0 ? ['r/a.png', 'r/b.png', 'r/c.png'] : [],
}))

/**
 * Calling it again puts these answers back in place of a later registration, which the retry test
 * at the end relies on.
 */
function serve() {
  fake.service.on('GET', '/api/package/comments', (req: LoggedRequest) => {
    const withPictures = req.query['filter[scopeHaveImage]'] === '1'
    const rows = reviews.filter((r) => !withPictures || (r.images ?? []).length)
    const n = Number(req.query.page)
    const size = Number(req.query.per_page)
    // Page 3 at size 12 slices rows 24 to 36 and finds the last 6 of 30. With the picture filter
    // on, 4 rows are left and page 1 holds them all.
    return { body: { data: rows.slice((n - 1) * size, n * size) } }
  })
  // These are fixed numbers that must be kept in step with `reviews`: 30 rows, of which indexes 7,
  // 14, 21 and 28 have pictures.
  fake.service.on('GET', '/api/package/comments/counts', { body: { data: { all: 30, haveImage: 4 } } })
}

/**
 * Under the fake clock a timer of 0 ms still has to be advanced before it fires, so this comes
 * before waiting for the page to settle.
 */
async function flush() {
  await vi.advanceTimersByTimeAsync(0)
  await page.test.settle()
}

async function open() {
  page = await mountPage('pages/evaluate/list/list', List, { query: { id: '57' }, plugins: [mixinPlugin] })
  await flush()
}

const el = () => page.test.pageElement('pages/evaluate/list/list')
const items = () => [...el().querySelectorAll<HTMLElement>('.reviews__item')]
const tabs = () => [...el().querySelectorAll<HTMLElement>('[role="tab"]')]
const chosen = (tab: HTMLElement) => tab.getAttribute('aria-selected') === 'true'
const listQueries = () => fake.service.requestsTo('GET', '/api/package/comments').map((r) => r.query)

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  installMixin()
})
afterEach(() => {
  // The optional call covers a first test that fails before it has mounted anything. Unmounting
  // comes first, while the timers the page may have set are still the fake ones.
  page?.test.unmount()
  vi.useRealTimers()
})

describe('product reviews list', () => {
  it('counts both tabs and walks all reviews in pages of 12, 12 and 6', async () => {
    serve()
    await open()
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['全部(30)', '有图(4)'])
    expect(tabs().map(chosen)).toEqual([true, false])
    const [counts] = fake.service.requestsTo('GET', '/api/package/comments/counts')
    expect(counts.url).toContain(`/api/package/comments/counts?object=${productModel}&id=57&include=haveImage`)

    page.reachBottom()
    await flush()
    page.reachBottom()
    await flush()
    expect(items()).toHaveLength(30)
    expect(el().querySelector('.load-more')?.textContent).toContain('没有更多了')
    // Comparing the whole list also proves that no fourth request went out and that the first tab
    // sends no picture filter. Values are strings because they are read back from the address.
    expect(listQueries()).toEqual([1, 2, 3].map((n) => ({ page: String(n), per_page: '12', object: productModel, id: '57', include: 'user' })))
  })

  it('keeps only reviews with pictures on the second tab, and restarts on every tap', async () => {
    serve()
    await open()
    tabs()[1].click()
    await flush()
    expect(tabs().map(chosen)).toEqual([false, true])
    expect(items()).toHaveLength(4)
    expect(listQueries()[1]).toEqual({ page: '1', per_page: '12', object: productModel, id: '57', include: 'user', 'filter[scopeHaveImage]': '1' })

    // A tap on the tab already chosen asks again, taking the requests from 2 to 3. The count stays
    // at 4, so the new page replaces the old rows instead of joining them.
    tabs()[1].click()
    await flush()
    expect(listQueries()).toHaveLength(3)
    expect(items()).toHaveLength(4)
  })

  it('shows an anonymous author and resolved pictures, and previews a review\'s pictures from the tapped one', async () => {
    serve()
    await open()
    const fifth = items()[4]
    expect(fifth.querySelector('.review__name')?.textContent).toBe('匿名用户')
    expect(items()[1].querySelector('img.review__avatar')?.getAttribute('src')).toBe(getPathUrl('avatar/1.png'))
    expect(items()[0].querySelector('img.review__avatar')).toBeNull()
    // Index 2 has the score 2 % 5 + 1 = 3, hence three full stars.
    expect(items()[2].querySelectorAll('.review__stars .is-full')).toHaveLength(3)

    // Index 7 is the first review with pictures. The preview gets all three, resolved, and starts
    // at index 1, the one tapped.
    const pics = items()[7].querySelectorAll<HTMLElement>('.review__pic')
    pics[1].click()
    expect(fake.previews).toEqual([{ urls: ['r/a.png', 'r/b.png', 'r/c.png'].map((p) => getPathUrl(p)), current: 1 }])
  })

  it('a pull-down restarts the list without asking for the counts again', async () => {
    serve()
    await open()
    page.pullDown()
    await flush()
    await vi.advanceTimersByTimeAsync(500)
    expect(listQueries().map((q) => q.page)).toEqual(['1', '1'])
    expect(fake.service.requestsTo('GET', '/api/package/comments/counts')).toHaveLength(1)
  })
})

describe('product reviews list: what it cannot show', () => {
  it.each([
    ['no id', {}],
    ['an id that is not a number', { id: 'abc' }],
  ])('%s: says the product does not exist and asks the service nothing', async (_name, query) => {
    serve()
    page = await mountPage('pages/evaluate/list/list', List, { query, plugins: [mixinPlugin] })
    await flush()
    expect(el().querySelector('.fail-state')?.textContent).toContain('商品不存在或已下架')
    // The whole log is checked, so the counts request must be absent too, not just the list.
    expect(fake.service.requests).toEqual([])
  })

  it('a first page that fails offers "请求失败，点击重新加载", which brings the reviews', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    serve()
    // This comes after `serve` so that it replaces the list answer; the counts still succeed.
    fake.service.on('GET', '/api/package/comments', 'network')
    await open()
    const retry = el().querySelector<HTMLElement>('.load-more__retry')
    expect(retry?.textContent).toBe('请求失败，点击重新加载')
    serve()
    retry!.click()
    await flush()
    expect(items()).toHaveLength(12)
  })
})
