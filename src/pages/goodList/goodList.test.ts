/*
 * Checks the goods list at two levels. The first two suites call the sort and query helpers
 * directly; the last mounts the page in a test runtime against a fake service and storage, acts
 * through the DOM or the runtime's page record, and judges by the requests sent, the stored values
 * and what is drawn. Timers are faked there, so each action must be followed by a flush before its
 * effects can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import GoodListPage from './goodList.vue'
import { goodsQuery, nextSort, sortState, type Sort, type SortControl } from './goodList'

/**
 * The second page, so the expected query shows that the page number given is the one sent.
 */
const page = { page: 2, per_page: 12 }

describe('sort bar', () => {
  it('alternates descending and ascending on repeated taps, starting descending', () => {
    let sort: Sort = 'all'
    const sent: Sort[] = []
    // Each result becomes the current sort of the next tap, which is what makes the direction
    // alternate.
    for (let i = 0; i < 3; i++) sent.push((sort = nextSort(sort, 'price')))
    expect(sent).toEqual(['-price', 'price', '-price'])
  })

  // Moving to another control starts at descending whatever the old direction was; only a tap on
  // the control already in use flips it. "all" has no direction.
  it.each<[Sort, SortControl, Sort]>([
    ['price', 'sales_count', '-sales_count'],
    ['-sales_count', 'price', '-price'],
    ['-sales_count', 'sales_count', 'sales_count'],
    ['sales_count', 'sales_count', '-sales_count'],
    ['-price', 'all', 'all'],
  ])('from %s a tap on %s gives %s', (from, control, to) => {
    expect(nextSort(from, control)).toBe(to)
  })

  // A leading minus reads as desc and a bare field name as asc. "all" is just on or off, and a
  // field that is not the current sort is off.
  it.each<[Sort, SortControl, string]>([
    ['all', 'all', 'on'],
    ['all', 'price', 'off'],
    ['-price', 'price', 'desc'],
    ['price', 'price', 'asc'],
    ['price', 'sales_count', 'off'],
    ['sales_count', 'sales_count', 'asc'],
    ['-sales_count', 'all', 'off'],
  ])('with %s the %s control is %s', (sort, control, state) => {
    expect(sortState(sort, control)).toBe(state)
  })
})

describe('product request', () => {
  // The cast keeps sort typed as Sort instead of widening to string, so cases can spread this
  // object and override single fields.
  const base = { mall_type: 'default', search: '', sort: 'all' as Sort }

  it('sends the fixed fields, the keyword even when empty, and no sort for "all"', () => {
    // The whole object is compared, so a sort or filter field carrying a value would fail the
    // test.
    expect(goodsQuery(base, page)).toEqual({
      page: 2,
      per_page: 12,
      include: 'brand.category',
      include_products_brands: 1,
      'filter[scopeSearch]': '',
      mall_type: 'default',
    })
  })

  it.each([
    ['category and brand: category only', { category_id: '5', brand_id: '9' }, { 'filter[category_id]': '5' }],
    ['brand alone', { brand_id: '9' }, { 'filter[brand_id]': '9' }],
    ['an empty category lets the brand filter', { category_id: '', brand_id: '9' }, { 'filter[brand_id]': '9' }],
    ['neither', {}, {}],
  ])('filters by %s', (_name, ids, expected) => {
    const q = goodsQuery({ ...base, ...ids }, page)
    // Keeps just the two id filters, so sending both, or the wrong one, shows up in the
    // comparison.
    const filters = Object.fromEntries(Object.entries(q).filter(([k]) => k === 'filter[category_id]' || k === 'filter[brand_id]'))
    expect(filters).toEqual(expected)
  })

  it('sends the chosen sort and keyword', () => {
    const q = goodsQuery({ ...base, search: '耳机', sort: '-sales_count', mall_type: 'all' }, page)
    expect(q).toMatchObject({ sort: '-sales_count', 'filter[scopeSearch]': '耳机', mall_type: 'all' })
  })
})

// ---------------------------------------------------------------- the goods list page

describe('goods list page', () => {
  let fake: FakePlatform
  let test: TestRuntime
  // The segment before "products" is the mall type, so one pattern covers both "default" and
  // "all".
  const productsPath = /\/api\/package\/mall\/\w+\/products/

  async function open(query: string) {
    test = await startTestRuntime({ 'pages/goodList/goodList': GoodListPage }, { address: `#/pages/goodList/goodList${query}`, plugins: [mixinPlugin] })
    await flush()
  }
  // With faked timers nothing due runs by itself: advancing by 0 fires what is already due and
  // lets promises resolve, then the runtime settles its rendering.
  async function flush() {
    await vi.advanceTimersByTimeAsync(0)
    await test.settle()
  }
  const el = () => test.pageElement('pages/goodList/goodList')
  // Filters the fake's request log anew on each call, so requests to other addresses don't disturb
  // the expected order.
  const sent = () => fake.service.requests.filter((r) => productsPath.test(r.path))
  const tapSort = async (control: string) => {
    el().querySelector<HTMLElement>(`[data-sort="${control}"]`)!.click()
    await flush()
  }
  // Ids run on from the given start: rows(4, 13) gives 13 to 16, following the 12 of the first
  // page without duplicates.
  const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, type: 'default', title: `p${from + i}`, price: 9 }))

  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake = installFakePlatform()
    installMixin()
    // Page 1 is full at 12 rows, equal to per_page; any other page answers with 4. Query values
    // arrive as strings, hence the comparison with '1'.
    fake.service.on('GET', productsPath, (req) => ({ body: { data: req.query.page === '1' ? rows(12) : rows(4, 13) } }))
  })
  afterEach(() => {
    // The optional call covers a test that stops before open() has assigned the runtime.
    test?.unmount()
    vi.useRealTimers()
  })

  it('reads its filters from the query and sends every field of the request', async () => {
    await open('?title=手机&mall_type=default&category_id=11&brand_id=3&search=5G')
    // brand_id=3 is in the address yet absent below, because the category takes precedence. The
    // mall type appears twice, in the path and as a field.
    expect(sent().map((r) => [r.path, r.query])).toEqual([
      [
        '/api/package/mall/default/products',
        {
          page: '1',
          per_page: '12',
          include: 'brand.category',
          include_products_brands: '1',
          'filter[scopeSearch]': '5G',
          'filter[category_id]': '11',
          mall_type: 'default',
        },
      ],
    ])
    expect(el().querySelector('.t-bar__text')?.textContent).toBe('手机')
    expect(el().querySelectorAll('.good-card')).toHaveLength(12)
  })

  it('defaults to every mall and an empty keyword; a brand filters without a category', async () => {
    await open('?brand_id=3')
    expect(sent()[0]!.path).toBe('/api/package/mall/all/products')
    expect(sent()[0]!.query).toMatchObject({ 'filter[scopeSearch]': '', 'filter[brand_id]': '3', mall_type: 'all' })
    expect(sent()[0]!.query).not.toHaveProperty('sort')
    expect(el().querySelector('.t-bar__text')?.textContent).toBe('商品列表')
  })

  it('"价格" tapped three times sends -price, price, -price, each from page 1; "综合" drops the sort', async () => {
    await open('?category_id=11')
    await tapSort('price')
    expect(el().querySelector('[data-sort="price"]')!.classList.contains('is-active')).toBe(true)
    expect(el().querySelector('[data-sort="all"]')!.classList.contains('is-active')).toBe(false)
    await tapSort('price')
    await tapSort('price')
    await tapSort('sales_count')
    await tapSort('all')
    // The first entry is the load on opening; the five taps add one request each.
    expect(sent().map((r) => [r.query.page, r.query.sort])).toEqual([
      ['1', undefined],
      ['1', '-price'],
      ['1', 'price'],
      ['1', '-price'],
      ['1', '-sales_count'],
      ['1', undefined],
    ])
  })

  it('a search from the field records the word and starts again; an empty one only starts again', async () => {
    fake.storage.set('searchList', ['鞋'])
    await open('?search=鞋')
    // Loads page 2 first, so that the later searches visibly go back to page 1.
    test.runtime.top.value!.run('reachBottom')
    await flush()
    const form = el().querySelector('form')!
    const input = el().querySelector<HTMLInputElement>('input')!
    input.value = '耳机'
    input.dispatchEvent(new Event('input'))
    form.dispatchEvent(new Event('submit', { cancelable: true }))
    await flush()
    // The new word goes in front of the stored one.
    expect(fake.storage.get('searchList')).toEqual(['耳机', '鞋'])
    input.value = ''
    input.dispatchEvent(new Event('input'))
    form.dispatchEvent(new Event('submit', { cancelable: true }))
    await flush()
    // The history is unchanged by the empty search, although a request with an empty keyword still
    // goes out.
    expect(fake.storage.get('searchList')).toEqual(['耳机', '鞋'])
    expect(sent().map((r) => [r.query.page, r.query['filter[scopeSearch]']])).toEqual([
      ['1', '鞋'],
      ['2', '鞋'],
      ['1', '耳机'],
      ['1', ''],
    ])
  })

  it('the layout switch flips grid and rows and the next goods list opens with the stored choice', async () => {
    await open('')
    expect(el().querySelector('.good-list--grid')).not.toBeNull()
    el().querySelector<HTMLElement>('.goods-page__layout')!.click()
    await flush()
    expect(el().querySelector('.good-list--rows')).not.toBeNull()
    expect(fake.storage.get('menuActive')).toBe(true)
    // Ends the first runtime while the fake platform and its storage live on, so the second
    // opening can only learn the layout from menuActive.
    test.unmount()
    await open('?search=a')
    expect(el().querySelector('.good-list--rows')).not.toBeNull()
  })

  it('a pull-down whose first page fails stops refreshing and offers the retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open('')
    // Replaced after opening, so the first load succeeds and only the refresh meets the network
    // failure.
    fake.service.on('GET', productsPath, 'network')
    const record = test.runtime.top.value!
    record.startPullDownRefresh()
    await flush()
    // Both flags must be cleared on failure too, or the page would stay in its refreshing state.
    expect(record.view).toMatchObject({ refreshing: false, titleLoading: false })
    expect(el().querySelector('.load-more__retry')?.textContent).toBe('请求失败，点击重新加载')
  })

  it('a failed page hides the indicator and offers a retry of the same page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open('')
    fake.service.on('GET', productsPath, 'network')
    test.runtime.top.value!.run('reachBottom')
    await flush()
    expect(fake.loadingLog.at(-1)).toBe('hide')
    const retry = el().querySelector<HTMLElement>('.load-more__retry')
    expect(retry?.textContent).toBe('请求失败，点击重新加载')
    // The service answers again before the retry is tapped; the request log below must then show
    // page 2 twice, not a skip to page 3.
    fake.service.on('GET', productsPath, { body: { data: rows(4, 13) } })
    retry!.click()
    await flush()
    // the appended cards are drawn over the next frames
    await vi.advanceTimersByTimeAsync(100)
    expect(sent().map((r) => r.query.page)).toEqual(['1', '2', '2'])
    // 12 cards from the first page plus the 4 from the retried one.
    expect(el().querySelectorAll('.good-card')).toHaveLength(16)
  })
})
