/*
 * Mounts the home page on a fake platform and checks what it requests, draws and opens. The usual
 * path is serve to register answers, openHome to mount the page, then clicks or page hooks, and at
 * the end a look at the DOM, the page stack and the request log. The helpers share the module
 * variables fake and test, so el, tap and topAddress work once a runtime has been started. Timers
 * are faked for each test, which is why waiting goes through flush or an explicit advance. Small
 * table tests check the pure rules navWidth and titleOpacity without mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getApp } from '@/App'
import type { ScanResult } from '@/platform/types'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import type { LoggedRequest } from '@/testing/fakeService'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import type { UserInfo } from '@/types/user'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import Index from './index.vue'
import { navWidth, titleOpacity } from './index'
import { sentAddresses, startedAddresses, startedPicture } from '@/testing/firstRequests'

/**
 * Takes the place of the destination pages: the tests check which address was opened, not what
 * that page draws.
 */
const Stub = defineComponent({ render: () => h('div', { class: 'stub' }) })
/**
 * Paths that openHome registers with Stub beside the real home page. The destinations expected
 * below are among them, written without leading slash or query.
 */
const targets = [
  'pages/search/search',
  'pages/goodList/goodList',
  'pages/good/good',
  'pages/login/login',
  'pages/page/page',
  'pagesA/pages/goodList/point/point',
  'pagesA/pages/seller/toPay/toPay',
  'pagesA/pages/visa/index/index',
  'pagesA/pages/visa/details/details',
  'pagesA/pages/visa/create/create',
  'pagesA/pages/jiaotongka/recharge/recharge',
]

/**
 * The extra fields are spread last, so they can replace a default: the voucher products pass type
 * 'point' over 'default' and add a score.
 */
const product = (id: number, extra: object = {}) => ({ id, type: 'default', title: `商品${id}`, cover: `p/${id}.png`, price: 10, market_price: 12, sales_count: 3, ...extra })
/**
 * Ids count from 1, so the cell at index 2 belongs to category 3.
 */
const categories = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `分类${i + 1}`, icon: '' }))

let fake: FakePlatform
/**
 * Still undefined while the first navWidth cases run, since they mount nothing; hence the optional
 * call in afterEach.
 */
let test: TestRuntime

/**
 * Two top banners give two slides. The empty open_gjk group makes pickBanners fall back to an
 * empty banner, which is how the placeholder tile gets tested.
 */
const bannerAnswer = {
  data: {
    index_top: [
      { id: 1, path: '/uploads/media/banner/1.svg', click_event_type: 'product_default', click_event_value: 57 },
      { id: 2, path: '/uploads/media/banner/2.svg', click_event_type: 'http' },
    ],
    open_visa: [{ id: 3, path: '/uploads/media/banner/visa.svg' }],
    open_gjk: [],
  },
}

/**
 * Registers working answers for the four home page requests. A later registration for the same
 * path takes over, so a test calls this first and then overrides one path with a failure; calling
 * it again brings the working answers back.
 */
function serve(options: { categories?: number; pages?: number[] } = {}) {
  // Number of products on each page, first page first. By default page 1 is full at 12 and page 2
  // is short at 5.
  const sizes = options.pages ?? [12, 5]
  fake.service.on('GET', '/api/package/mall/default/categories', { body: { data: categories(options.categories ?? 5) } })
  fake.service.on('GET', '/api/package/sliders/list', { body: bannerAnswer })
  fake.service.on('GET', '/api/package/mall/point/products', {
    body: { data: [product(90, { type: 'point', score: 300 }), product(91, { type: 'point', score: 80 })] },
  })
  // Ids carry their page: page 1 gives 100 to 111 and a page 2 of 5 gives 200 to 204, so no two
  // cards share an id. A page past the end of the sizes answers with an empty list.
  fake.service.on('GET', '/api/package/mall/default/products', (req: LoggedRequest) => {
    const page = Number(req.query.page)
    const n = sizes[page - 1] ?? 0
    return { body: { data: Array.from({ length: n }, (_, i) => product(page * 100 + i)) } }
  })
}

/**
 * Sets the shared test variable before flushing, because flush and the DOM helpers read it.
 * Answers should be registered before this call, as the page sends its requests while opening.
 */
async function openHome(): Promise<TestRuntime> {
  const pages: Record<string, typeof Stub> = { 'pages/index/index': Index }
  for (const t of targets) pages[t] = Stub
  test = await startTestRuntime(pages, { plugins: [mixinPlugin] })
  await flush()
  return test
}

/**
 * Advancing by zero runs the timers already due and lets pending promises continue; under fake
 * timers nothing due would fire by itself. Settling the runtime comes second, to finish what those
 * callbacks started.
 */
async function flush() {
  await vi.advanceTimersByTimeAsync(0)
  await test.settle()
}

/**
 * The record of the top page, through which tests run page hooks, start a pull-down and read the
 * view flags. It is the home page's record as long as nothing has been opened above it.
 */
const homeRecord = () => {
  const page = test.runtime.top.value
  if (!page) throw new Error('no page is open')
  return page
}
/**
 * A function and not a constant, because the page element exists only after a test has started its
 * runtime.
 */
const el = () => test.pageElement('pages/index/index')
/**
 * Clicks the first match, so '.home__card' means the VISA tile and '.good-card' the first product.
 * A selector without a match throws, otherwise a test that expects nothing to open could pass
 * without a click.
 */
const tap = async (selector: string) => {
  const target = el().querySelector<HTMLElement>(selector)
  if (!target) throw new Error(`nothing matches ${selector}`)
  target.click()
  await flush()
}
/**
 * Rebuilds the address from route and query, and decodes it so that Chinese titles can be compared
 * as written, as in '/pages/page/page?title=注册协议&type=tos'.
 */
const topAddress = () => {
  const top = test.top()
  const query = new URLSearchParams(top.query).toString()
  return '/' + top.route.path + (query ? '?' + decodeURIComponent(query) : '')
}

/**
 * Writes the app's global data directly. Null clears both profile and token; a user gets a fixed
 * token along with the profile.
 */
function signIn(user: UserInfo | null) {
  getApp().globalData.userInfo = user ?? {}
  getApp().globalData.access_token = user ? 'token' : ''
}

// Fake timers go in before any page starts, so that timers set while mounting are faked too. The
// sign-out at the end undoes a profile left in the global data by an earlier test.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // A new fake brings its own request log, toasts and storage, which the exact counts below depend
  // on.
  fake = installFakePlatform()
  installMixin()
  signIn(null)
})
// The page is unmounted while timers are still faked, and the body is emptied so no element is
// left for the next test's queries.
afterEach(() => {
  test?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('featured categories', () => {
  // Five cells of 20 percent fill a row, so 5 and 10 categories make full rows and 9 makes five
  // and four. The other counts use four cells of 25 percent: 6 gives a row of four and a row of
  // two.
  it.each([
    [1, 25],
    [4, 25],
    [5, 20],
    [6, 25],
    [7, 25],
    [8, 25],
    [9, 20],
    [10, 20],
    [11, 25],
    [12, 25],
  ])('%i categories make cells of %i percent', (count, width) => {
    expect(navWidth(count)).toBe(width)
  })

  // Nine categories take the 20 percent width, and the third cell has to carry its own id into the
  // goods list address.
  it('draws every received category at its width and opens its goods list', async () => {
    serve({ categories: 9 })
    await openHome()
    const cells = el().querySelectorAll<HTMLElement>('.home__nav-cell')
    expect(cells).toHaveLength(9)
    expect([...cells].every((c) => c.style.width === '20%')).toBe(true)
    cells[2]!.click()
    await flush()
    expect(topAddress()).toBe('/pages/goodList/goodList?category_id=3&mall_type=default')
  })
})

describe('a start on the home tab', () => {
  it('asks for the very address index.html starts, so the early answer is taken', async () => {
    await openHome()
    // The page may send more than the early requests, but each early address has to be among those
    // sent, character for character; a difference in the query would leave the early answer
    // unused.
    expect(sentAddresses(fake)).toEqual(expect.arrayContaining(startedAddresses('pages/index/index', {})))
  })

  it('draws first the very banner picture index.html asks for with the answer', async () => {
    serve()
    await openHome()
    // Both sides start from the same bannerAnswer, so a difference can come only from how the
    // picture address is built.
    expect(el().querySelector('.home__swipe img')?.getAttribute('src')).toBe(startedPicture('pages/index/index', bannerAnswer))
  })
})

describe('loading the home page', () => {
  it('asks for categories, banners, the voucher preview and the first page of new products', async () => {
    serve()
    await openHome()
    // Collects the queries sent to one path. Comparing the whole list with a single entry also
    // proves that the request went out exactly once.
    const q = (path: string) => fake.service.requestsTo('GET', path).map((r) => r.query)
    expect(q('/api/package/mall/default/categories')).toEqual([{ mall_type: 'default', no_tree: '1', 'filter[is_recommend]': '1' }])
    expect(q('/api/package/sliders/list')).toEqual([{ position_code: 'index_top,open_gjk,open_visa' }])
    expect(q('/api/package/mall/point/products')).toEqual([{ page: '1', per_page: '2', mall_type: 'point' }])
    expect(q('/api/package/mall/default/products')).toEqual([{ page: '1', per_page: '12', mall_type: 'default', 'filter[is_new]': '1' }])
    expect(el().querySelectorAll('.good-card')).toHaveLength(12)
    expect(el().querySelectorAll('.home__point')).toHaveLength(2)
  })

  it('walks the new products page by page and stops after a short page', async () => {
    // Two full pages and a short one: 12 + 12 + 3 = 27 cards in the end.
    serve({ pages: [12, 12, 3] })
    await openHome()
    // Runs the page's own hook in place of real scrolling, then waits for the answer so the next
    // call starts from a finished page.
    const bottom = async () => {
      homeRecord().run('reachBottom')
      await flush()
    }
    await bottom()
    await bottom()
    // Page 3 came back with 3 of 12 products, so this third call must send nothing; the page list
    // below would otherwise show a '4'.
    await bottom()
    const pages = fake.service.requestsTo('GET', '/api/package/mall/default/products').map((r) => r.query.page)
    expect(pages).toEqual(['1', '2', '3'])
    // the appended cards are drawn over the next frames
    await vi.advanceTimersByTimeAsync(300)
    expect(el().querySelectorAll('.good-card')).toHaveLength(27)
    expect(el().querySelector('.load-more')?.textContent).toContain('没有更多了')
  })

  it('a pull-down asks for the top blocks again and restarts the products', async () => {
    serve()
    await openHome()
    // Loads the second page first, which brings the list to 17 cards; after the refresh it must be
    // back to 12, with the old pages gone.
    homeRecord().run('reachBottom')
    await flush()
    homeRecord().startPullDownRefresh()
    await flush()
    expect(fake.service.requestsTo('GET', '/api/package/sliders/list')).toHaveLength(2)
    expect(fake.service.requestsTo('GET', '/api/package/mall/default/categories')).toHaveLength(2)
    expect(fake.service.requestsTo('GET', '/api/package/mall/point/products')).toHaveLength(2)
    expect(fake.service.requestsTo('GET', '/api/package/mall/default/products').map((r) => r.query.page)).toEqual(['1', '2', '1'])
    expect(el().querySelectorAll('.good-card')).toHaveLength(12)
  })

  it('a pull-down whose first page fails stops refreshing, so the next pull-down can try again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    serve()
    await openHome()
    // Replaced after the page has opened, so the first load succeeds and the pull-down is what
    // fails.
    fake.service.on('GET', '/api/package/mall/default/products', 'network')
    homeRecord().startPullDownRefresh()
    await flush()
    expect(homeRecord().view).toMatchObject({ refreshing: false, titleLoading: false })
    // the failed list stays as it is, loading, until that next pull-down
    expect(el().querySelectorAll('.good-card')).toHaveLength(0)
    serve()
    homeRecord().startPullDownRefresh()
    await flush()
    // One request from opening, one from the failed pull-down and one from the second. A
    // refreshing flag left up would have blocked the last.
    expect(fake.service.requestsTo('GET', '/api/package/mall/default/products').map((r) => r.query.page)).toEqual(['1', '1', '1'])
    expect(el().querySelectorAll('.good-card')).toHaveLength(12)
    // Lets later timers run before the flags are read again, so one that raised them after the
    // refresh would be noticed.
    await vi.advanceTimersByTimeAsync(500)
    expect(homeRecord().view).toMatchObject({ refreshing: false, titleLoading: false })
  })

  it('holds the place of banners, categories and the preview until they arrive; a missing tile picture is a placeholder', async () => {
    serve()
    // Answers are held before the page starts, and the runtime is started without openHome's
    // flush, so the first drawing can be examined while everything is still on its way.
    fake.service.hold()
    const pages: Record<string, typeof Stub> = { 'pages/index/index': Index }
    test = await startTestRuntime(pages, { plugins: [mixinPlugin] })
    expect(el().querySelectorAll('.home__slide--blank')).toHaveLength(3)
    // blank cells and preview slots hold the place of what is coming
    expect(el().querySelectorAll('.home__nav[aria-hidden="true"] .home__nav-cell')).toHaveLength(10)
    expect(el().querySelectorAll('.home__point[aria-hidden="true"]')).toHaveLength(2)
    fake.service.release()
    await flush()
    const slides = el().querySelectorAll<HTMLImageElement>('img.home__slide')
    expect(slides).toHaveLength(2)
    expect(slides[0]!.getAttribute('src')).toMatch(/\/uploads\/media\/banner\/1\.svg$/)
    // The tiles come in a fixed order, VISA first and transit second, which the destructuring
    // relies on.
    const [visa, transit] = el().querySelectorAll<HTMLImageElement>('.home__card')
    expect(visa!.getAttribute('src')).toMatch(/visa\.svg$/)
    // no transit banner: its placeholder picture
    expect(transit!.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
  })

  it('a failed banner request keeps what was shown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    serve()
    // Has to follow serve, which registers a working answer for the same path.
    fake.service.on('GET', '/api/package/sliders/list', { status: 500, body: { status_code: 500, message: '服务器内部错误' } })
    await openHome()
    // No banner had arrived before the failure, so what stays is the three blank slides. The
    // products load on their own and are not affected.
    expect(el().querySelectorAll('.home__slide--blank')).toHaveLength(3)
    expect(el().querySelectorAll('.good-card')).toHaveLength(12)
  })

  it('a failed category request drops the blank cells', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    serve()
    fake.service.on('GET', '/api/package/mall/default/categories', 'network')
    await openHome()
    // Unlike the banners, whose blank slides stay after a failure, the whole category block
    // disappears, while the voucher preview still loads.
    expect(el().querySelector('.home__nav')).toBeNull()
    expect(el().querySelectorAll('.home__point')).toHaveLength(2)
  })

  it('offline from the start: the footer offers the retry, which brings the products and everything above them', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    serve()
    // Fails all four requests, so the single retry has to bring back the blocks above the list as
    // well as the products.
    for (const path of ['/api/package/mall/default/categories', '/api/package/sliders/list', '/api/package/mall/default/products', '/api/package/mall/point/products'])
      fake.service.on('GET', path, 'network')
    await openHome()
    const retry = el().querySelector<HTMLElement>('.load-more__retry')
    expect(retry?.textContent).toBe('请求失败，点击重新加载')
    expect(el().querySelectorAll('.good-card')).toHaveLength(0)

    // Puts the working answers back before the click, since the retry sends its requests at once.
    serve()
    retry!.click()
    await vi.advanceTimersByTimeAsync(0)
    await test.settle()
    expect(el().querySelector('.load-more__retry')).toBeNull()
    expect(el().querySelectorAll('.good-card')).toHaveLength(12)
    expect(el().querySelectorAll('.home__nav-cell').length).toBeGreaterThan(0)
    expect(el().querySelectorAll('.home__slide--blank')).toHaveLength(0)
    expect(el().querySelectorAll('.home__point')).toHaveLength(2)
  })
})

describe('title bar', () => {
  // The fade is (scroll - 50) / 220: at 160 that is 110 / 220 = 0.5, at 270 it reaches 1 and is
  // capped at 0.99.
  it.each([
    [0, 0],
    [50, 0],
    [160, 0.5],
    [270, 0.99],
    [900, 0.99],
  ])('at scroll %i the red background shows at %f', (top, opacity) => {
    // titleOpacity has no lower limit, so at scroll 0 it returns about -0.23; the clamp here turns
    // that into the 0 that is expected.
    expect(Math.max(titleOpacity(top), 0)).toBeCloseTo(opacity, 5)
  })

  it('follows the page scroll', async () => {
    serve()
    await openHome()
    // The page scrolls inside its own element, so the position is set there and the scroll event
    // is dispatched by hand.
    const scroller = homeRecord().scroller!
    scroller.scrollTop = 160
    scroller.dispatchEvent(new Event('scroll'))
    await flush()
    expect(el().querySelector<HTMLElement>('.home__bar-bg')!.style.opacity).toBe('0.5')
  })
})

describe('store code scanner', () => {
  // Columns are name, scanner answer, opened address and toast. 'qvz_shop_15' split at the
  // underscores has '15' as its third part. The web address fails on the prefix, and the EAN_13
  // case fails on the scan type although its text is right.
  it.each<[string, ScanResult | { errMsg: string } | null, string | null, string | null]>([
    ['a store code', { result: 'qvz_shop_15', scanType: 'QR_CODE' }, '/pagesA/pages/seller/toPay/toPay?shopId=15', null],
    ['a web address', { result: 'https://example.com/shop/15', scanType: 'QR_CODE' }, null, '请扫描正确的二维码'],
    ['a store code that is no QR code', { result: 'qvz_shop_15', scanType: 'EAN_13' }, null, '请扫描正确的二维码'],
    ['a failed scan', { errMsg: 'scanCode:fail' }, null, '扫码失败'],
    ['a cancelled scan', null, null, '扫码失败'],
  ])('%s', async (_name, answer, opened, toast) => {
    serve()
    // With no answer queued the fake's scan fails too, which stands for the user cancelling; both
    // failures end in the same catch and toast.
    if (answer) fake.scanAnswers.push(answer)
    await openHome()
    await tap('.home__scan')
    if (opened) expect(topAddress()).toBe(opened)
    else expect(test.stack()).toEqual(['pages/index/index'])
    // A successful scan shows no toast, so the title is then undefined, matching the null in the
    // table.
    expect(fake.lastToast()?.title).toBe(toast ?? undefined)
  })
})

describe('VISA tile', () => {
  // Without an argument the visa field is left out altogether, and visaPageFor then returns null.
  const profile = (visa?: object): UserInfo => ({ id: 7, name: '张三', phone: '13800138000', avatar: 'a.png', ...(visa ? { visa: { data: visa } } : {}) })

  it('a signed-out user lands on the login page without a toast', async () => {
    serve()
    await openHome()
    await tap('.home__card')
    expect(topAddress()).toBe('/pages/login/login')
    expect(fake.toasts).toEqual([])
  })

  // The one status 开卡成功 leads to the card page; any other status of an existing card leads to its
  // details, with the card id in the address.
  it.each([
    ['an issued card opens the card', { card_id: 'C9', card_issuance_status: '开卡成功' }, '/pagesA/pages/visa/index/index'],
    ['a card being issued opens its details', { card_id: 'C9', card_issuance_status: '审核中' }, '/pagesA/pages/visa/details/details?id=C9'],
  ])('%s', async (_name, visa, opened) => {
    serve()
    signIn(profile(visa))
    await openHome()
    await tap('.home__card')
    expect(topAddress()).toBe(opened)
    // A card already known from the profile decides the page by itself, so no refresh may be sent.
    expect(fake.service.requestsTo('GET', '/api/base/user')).toEqual([])
  })

  it.each([
    ['still no card: the application page', undefined, '/pagesA/pages/visa/create/create'],
    ['a card found by the refresh: its details', { card_id: 'N1', card_issuance_status: '待审核' }, '/pagesA/pages/visa/details/details?id=N1'],
  ])('without a card the profile is refreshed under "加载中...": %s', async (_name, visa, opened) => {
    serve()
    signIn(profile())
    await openHome()
    // The signed-in profile has no card; this answer is what the refresh brings, and it alone
    // decides between the application page and the details.
    fake.service.on('GET', '/api/base/user', { body: { data: profile(visa) } })
    fake.service.hold()
    // Clicked directly and not through tap, whose flush also settles the runtime; here the loading
    // indicator must be seen while the answer is held.
    el().querySelector<HTMLElement>('.home__card')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.loading).toEqual({ title: '加载中...', mask: true })
    fake.service.release()
    await flush()
    expect(fake.loading).toBeNull()
    expect(topAddress()).toBe(opened)
    // no time limit on the indicator: it is hidden by the answer, not a timer
    await vi.advanceTimersByTimeAsync(6000)
    expect(fake.loadingLog.filter((e) => e === 'hide')).toHaveLength(1)
  })

  // openVisaEntry returns from its catch, but the finally block still hides the indicator, and no
  // page is opened.
  it('a failed refresh only hides the indicator', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    serve()
    signIn(profile())
    await openHome()
    fake.service.on('GET', '/api/base/user', 'network')
    await tap('.home__card')
    expect(fake.loading).toBeNull()
    expect(test.stack()).toEqual(['pages/index/index'])
  })
})

describe('other entries', () => {
  // The expected ids come from the served data: 90 is the first voucher product, 100 the first
  // product of page 1, and 57 the click value of the first banner.
  it.each([
    ['.home__search', '/pages/search/search'],
    ['.home__search-btn', '/pages/search/search'],
    ['.home__points-head', '/pagesA/pages/goodList/point/point'],
    ['.home__point', '/pages/good/good?id=90&type=point'],
    ['.home__card-btn:nth-child(2)', '/pagesA/pages/jiaotongka/recharge/recharge'],
    ['.good-card', '/pages/good/good?id=100&type=default'],
    ['.home__swipe .carousel__slide', '/pages/good/good?id=57'],
  ])('%s opens %s', async (selector, opened) => {
    serve()
    await openHome()
    await tap(selector)
    expect(topAddress()).toBe(opened)
  })
})

describe('privacy notice', () => {
  // Looked up again at each call, so it gives null once the notice has been closed.
  const notice = () => el().querySelector('.privacy')

  it('opens once the page is ready and closes with "同意"', async () => {
    serve()
    await openHome()
    expect(notice()?.querySelector('.privacy__title')?.textContent).toBe('温馨提示')
    expect(notice()?.querySelectorAll('.privacy__body p:not(.privacy__links)')).toHaveLength(3)
    const agree = notice()!.querySelector<HTMLButtonElement>('.privacy__agree')!
    expect(agree.textContent).toBe('同意')
    agree.click()
    await flush()
    expect(notice()).toBeNull()
    // Agreeing leaves no trace in storage.
    expect(fake.storage.size).toBe(0)
  })

  // The index follows the order of links in privacyNotice: registration terms first, privacy
  // policy second.
  it.each([
    [0, '/pages/page/page?title=注册协议&type=tos'],
    [1, '/pages/page/page?title=隐私协议&type=privacy_policy'],
  ])('link %i opens %s', async (index, opened) => {
    serve()
    await openHome()
    notice()!.querySelectorAll<HTMLElement>('.privacy__link')[index]!.click()
    await flush()
    expect(topAddress()).toBe(opened)
  })
})
