/*
 * Runs the voucher mall page on a fake clock and a fake service, then checks the query builder by
 * itself. `beforeEach` sets working answers and a signed-out user; a test that needs something
 * else changes them before `open`, or between two actions. `open` fills the shared `test`, which
 * `flush`, `el`, `record` and `tabs` read, so none of them works before it. After an action
 * `flush` must run, or the requests and the redraw it causes are not there yet. The order and
 * content of the logged requests carry much of the proof.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getApp } from '@/App'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import Point from './point.vue'
import { pointQuery } from './point'

const Stub = defineComponent({ render: () => h('div') })
const productsPath = '/api/package/mall/point/products'
/**
 * Twelve items fill a page of `per_page` 12. The same answer serves whatever page is asked for, so
 * the requests, not the titles, tell pages apart.
 */
const products = {
  body: { data: Array.from({ length: 12 }, (_, i) => ({ id: i + 1, type: 'point', title: `券品${i + 1}`, score: 100, market_price: 20, sales_count: 1 })) },
}

let fake: FakePlatform
let test: TestRuntime

/**
 * The address opens the mall directly as the first page; the stubs are there for the pages a tap
 * may lead to.
 */
async function open() {
  test = await startTestRuntime(
    {
      'pagesA/pages/goodList/point/point': Point,
      'pages/wallet/log/log': Stub,
      'pages/authorization/authorization': Stub,
      'pages/good/good': Stub,
    },
    { address: '#/pagesA/pages/goodList/point/point', plugins: [mixinPlugin] },
  )
  await flush()
}
async function flush() {
  // Advancing by 0 fires the timers already due, such as the list's delayed first page, and lets
  // promises run in between. Nothing would fire by waiting, as the clock is fake.
  await vi.advanceTimersByTimeAsync(0)
  await test.settle()
}
const el = () => test.pageElement('pagesA/pages/goodList/point/point')
/**
 * The runtime's own record of the page gives what the DOM element does not: its scroller, its
 * refresh state and the pull-down gesture.
 */
const record = () => test.runtime.pages.find((p) => p.route.path === 'pagesA/pages/goodList/point/point')!
const tabs = () => [...el().querySelectorAll<HTMLElement>('[role="tab"]')]
const sent = () => fake.service.requestsTo('GET', productsPath).map((r) => r.query)
/**
 * Setting the offset and sending the event are separate steps, so that the page's scroll listeners
 * surely hear of it.
 */
function scrollTo(top: number) {
  const scroller = record().scroller!
  scroller.scrollTop = top
  scroller.dispatchEvent(new Event('scroll'))
}

beforeEach(() => {
  // Has to come before the page opens, so that the timers it starts are fake ones.
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  fake = installFakePlatform()
  installMixin()
  // The signed-in test puts a user here; emptying it keeps that user out of the next test.
  getApp().globalData.userInfo = {}
  fake.service.on('GET', '/api/package/wallet', { body: { data: { money: 10, point: 3280 } } })
  fake.service.on('GET', '/api/package/mall/point/categories', {
    body: { data: [{ id: 31, title: '生活日用' }, { id: 32, title: '数码配件' }] },
  })
  fake.service.on('GET', productsPath, products)
})
afterEach(() => {
  // Unmounts while the clock is still fake, so a timer cleared on the way out belongs to the same
  // clock. `?.` covers a first test that failed before `test` was set.
  test?.unmount()
  vi.useRealTimers()
})

describe('voucher mall', () => {
  it('loads the balance, its categories and the first page of every voucher product', async () => {
    await open()
    expect(fake.service.requestsTo('GET', '/api/package/wallet')).toHaveLength(1)
    expect(fake.service.requestsTo('GET', '/api/package/mall/point/categories').map((r) => r.query)).toEqual([{ mall_type: 'point' }])
    expect(sent()).toEqual([{ page: '1', per_page: '12', mall_type: 'point' }])
    // The balance is the wallet's `point`, not its `money` of 10.
    expect(el().querySelector('.point-page__balance-value')?.textContent).toBe('3280')
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['全部', '生活日用', '数码配件'])
    expect(el().querySelector('.good-card__price')?.textContent).toContain('100')
  })

  it('offline at first: the footer retry brings the balance, the categories and the goods', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const answers = fake.service
    // Replaces the working answers of `beforeEach`; setting them again further down brings the
    // service back.
    for (const path of ['/api/package/wallet', '/api/package/mall/point/categories', productsPath]) answers.on('GET', path, 'network')
    await open()
    const retry = el().querySelector<HTMLElement>('.load-more__retry')
    expect(retry?.textContent).toBe('请求失败，点击重新加载')
    expect(tabs()).toHaveLength(1)
    answers.on('GET', '/api/package/wallet', { body: { data: { money: 10, point: 3280 } } })
    answers.on('GET', '/api/package/mall/point/categories', { body: { data: [{ id: 7, title: '生活日用' }] } })
    answers.on('GET', productsPath, products)
    // A single click on the list's footer has to recover the balance and the categories as well as
    // the goods.
    retry!.click()
    await flush()
    expect(el().querySelector('.point-page__balance-value')?.textContent).toBe('3280')
    expect(tabs()).toHaveLength(2)
    expect(el().querySelectorAll('.good-card').length).toBeGreaterThan(0)
  })

  it('a category filters page 1 by its id and jumps to the top; "全部" drops the filter', async () => {
    await open()
    // Goes to page 2 first, so that the tab tap can be seen to return to page 1 instead of going
    // on to page 3.
    test.runtime.top.value!.run('reachBottom')
    await flush()
    // no scroll event: in this document every offset counts as the bottom
    record().scroller!.scrollTop = 800
    // "全部" takes index 0, so index 2 is the second category, id 32.
    tabs()[2]!.click()
    await flush()
    expect(record().scroller!.scrollTop).toBe(0)
    expect(tabs()[2]!.getAttribute('aria-selected')).toBe('true')
    tabs()[0]!.click()
    await flush()
    // Comparing the full log also rules out extra requests, such as a page 3 asked for while the
    // tabs change.
    expect(sent()).toEqual([
      { page: '1', per_page: '12', mall_type: 'point' },
      { page: '2', per_page: '12', mall_type: 'point' },
      { page: '1', per_page: '12', mall_type: 'point', 'filter[category_id]': '32' },
      { page: '1', per_page: '12', mall_type: 'point' },
    ])
    expect(tabs()[0]!.getAttribute('aria-selected')).toBe('true')
  })

  it('choosing the chosen category again restarts the list too', async () => {
    await open()
    tabs()[1]!.click()
    await flush()
    tabs()[1]!.click()
    await flush()
    // The first entry is the opening load without a filter; the two '31' are one request per tap.
    expect(sent().map((q) => q['filter[category_id]'])).toEqual([undefined, '31', '31'])
  })

  it('a signed-out tap on the balance gets "请先登录" and the sign-in entry, not the ledger', async () => {
    await open()
    el().querySelector<HTMLElement>('.point-page__balance')!.click()
    await flush()
    expect(fake.lastToast()).toMatchObject({ title: '请先登录', mask: true })
    // The sign-in page follows the toast after a delay, so the clock is moved 1500 ms before the
    // stack is read.
    await vi.advanceTimersByTimeAsync(1500)
    await test.settle()
    expect(test.stack().at(-1)).toBe('pages/authorization/authorization')
    expect(test.stack()).not.toContain('pages/wallet/log/log')
  })

  it('a signed-in tap on the balance opens the voucher ledger', async () => {
    getApp().globalData.userInfo = { id: 7, phone: '13800138000' }
    await open()
    el().querySelector<HTMLElement>('.point-page__balance')!.click()
    await flush()
    expect(test.stack().at(-1)).toBe('pages/wallet/log/log')
    // The spread makes a plain object of the query for the comparison.
    expect({ ...test.top().query }).toEqual({ type: 'point' })
  })

  it('failed balance and category requests leave 0 and only "全部"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Two kinds of failure at once: an error status with a body for the balance, and no answer for
    // the categories.
    fake.service.on('GET', '/api/package/wallet', { status: 500, body: { status_code: 500, message: '服务器内部错误' } })
    fake.service.on('GET', '/api/package/mall/point/categories', 'network')
    await open()
    expect(el().querySelector('.point-page__balance-value')?.textContent).toBe('0')
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['全部'])
  })

  it('a pull-down whose first page fails stops refreshing, so the next pull-down can try again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open()
    // The opening load has succeeded by now, so it is the refresh alone that fails.
    fake.service.on('GET', productsPath, 'network')
    record().startPullDownRefresh()
    await flush()
    expect(record().view).toMatchObject({ refreshing: false, titleLoading: false })
    fake.service.on('GET', productsPath, products)
    record().startPullDownRefresh()
    await flush()
    // Opening, the failed pull-down and the repeated one each asked for page 1. A refresh left
    // running would have swallowed the third.
    expect(sent().map((q) => q.page)).toEqual(['1', '1', '1'])
    expect(el().querySelectorAll('.good-card')).toHaveLength(12)
    // the balance and the categories are not asked again
    expect(fake.service.requestsTo('GET', '/api/package/wallet')).toHaveLength(1)
  })

  it('the back-to-top button appears further down and takes the page back up', async () => {
    await open()
    const button = () => el().querySelector<HTMLElement>('.back-top')!
    // The button stays in the document and is hidden by its inline style, so the style is checked
    // and not its presence.
    expect(button().style.display).toBe('none')
    scrollTo(1200)
    await flush()
    expect(button().style.display).toBe('')
    button().click()
    // The way up may take some time, so timers within 400 ms run before the offset is read.
    await vi.advanceTimersByTimeAsync(400)
    await test.settle()
    expect(record().scroller!.scrollTop).toBe(0)
  })
})

describe('voucher product request', () => {
  it.each([
    ['all', '', { page: 3, per_page: 12, mall_type: 'point' }],
    ['a category', 31, { page: 3, per_page: 12, mall_type: 'point', 'filter[category_id]': 31 }],
  ])('for %s', (_name, active, expected) => {
    // An empty string means no category and must leave the filter key out altogether. The id stays
    // a number here; it becomes text in the request log.
    expect(pointQuery({ page: 3, per_page: 12 }, active)).toEqual(expected)
  })
})
