/*
 * Checks the goods page on two levels: the rules of './good' with plain values first, then the
 * mounted page against a fake platform and service. A screen test registers answers with `serve`,
 * mounts with `open`, which also plays the load of the first picture, and then acts through `tap`,
 * which waits for the page after the click. Answers and sign-in state have to be set before
 * `open`, because the page reads them as it starts. `fake` is replaced before each test and `test`
 * on each mount. The clock starts at 10:30 on 1 May 2024, which fixes the sale windows and the
 * countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getApp } from '@/App'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import type { Coupon, GoodsDetail, PosterData, SkuEntry } from '@/types/goods'
import type { UserInfo } from '@/types/user'
import { productModel } from '@/utils/api/comment'
import { appName, baseURL } from '@/utils/api/service'
import { getPathUrl } from '@/utils/common'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import Poster from '@/components/poster/poster.vue'
import SkuPicker from '@/components/skuPicker/skuPicker.vue'
import Good from './good.vue'
import {
  applyPromotion,
  confirmUrl,
  couponRule,
  couponValidity,
  couponValue,
  coverUrl,
  goodsIdOf,
  headerAlpha,
  headerOpacity,
  markedTab,
  orderLine,
  posterDataOf,
  promotionOption,
  shareToChat,
  shareToTimeline,
  showsBuyNow,
  skuEntries,
  styleImages,
} from './good'
import { sentAddresses, startedAddresses, startedPicture } from '@/testing/firstRequests'

// ---------------------------------------------------------------- rules

describe('the product id', () => {
  // A scene containing "-g" wins over a plain id, and everything after the first "-g" is kept, so
  // 'shop-g12-g3' gives '12-g3' and not '3'. A scene without that mark falls back to the id, and
  // with neither the result is an empty string.
  it.each([
    [{ id: '57' }, '57'],
    [{ id: '57', scene: 'x-g88' }, '88'],
    [{ scene: 'x-g57' }, '57'],
    [{ scene: 'shop-g12-g3' }, '12-g3'],
    [{ id: '5', scene: 'nothing' }, '5'],
    [{}, ''],
  ])('%j gives %j', (query, id) => {
    expect(goodsIdOf(query)).toBe(id)
  })
})

describe('description pictures and the cover', () => {
  // These declarations go in front of a picture's own style. By the rules of CSS a later
  // `width:20px` therefore still applies, while the height stays automatic because it is marked
  // important.
  const fit = 'max-width:100%;height:auto !important;float:left;vertical-align:top;'
  // The cases cover a picture without a style, one with upper-case tag and attribute names, and
  // single quotes next to an unquoted src. The third has two pictures in one string, so a
  // replacement that stops after the first match fails. Styles on other tags are left alone.
  it.each([
    ['<p><img src="a.png"></p>', `<p><img style="${fit}" src="a.png"></p>`],
    ['<IMG SRC="a.png" STYLE="width:20px">', `<IMG SRC="a.png" STYLE="${fit}width:20px">`],
    ["<img style='border:0' src=b.png><img src=c.png>", `<img style='${fit}border:0' src=b.png><img style="${fit}" src=c.png>`],
    ['<p style="color:red">no picture</p>', '<p style="color:red">no picture</p>'],
  ])('%s', (content, styled) => {
    expect(styleImages(content)).toBe(styled)
  })

  it('puts a doubled "//file" right before resolving the cover', () => {
    // Just the leading "//file" loses a slash; the second one, further along the path, stays
    // doubled.
    expect(coverUrl('//file/a//file/b.png')).toBe(getPathUrl('/file/a//file/b.png'))
    expect(coverUrl('/uploads/c.png')).toBe(baseURL + '/uploads/c.png')
  })
})

describe('the buy-now button', () => {
  // Months count from 0, so 4 is May. The time is handed to `showsBuyNow` as an argument, which
  // lets the cases sit exactly on the edges of a window.
  const at = new Date(2024, 4, 1, 10, 30, 0)
  // The window binds flash products alone: a reservation from 01:00 to 02:00 still shows the
  // button at 10:30. Both edges count as inside, so a start or an end of exactly 10:30:00 shows
  // it, and one second beyond either hides it. Times that are absent or cannot be read hide it as
  // well.
  it.each<[string, Partial<GoodsDetail>, boolean]>([
    ['a default product', { type: 'default' }, true],
    ['a voucher product', { type: 'point' }, true],
    ['a reservation outside any window', { type: 'reserve', start_time: '01:00:00', end_time: '02:00:00' }, true],
    ['a flash product inside its window', { type: 'flash', start_time: '10:00:00', end_time: '11:00:00' }, true],
    ['a flash product at the window start', { type: 'flash', start_time: '10:30:00', end_time: '11:00:00' }, true],
    ['a flash product at the window end', { type: 'flash', start_time: '09:00:00', end_time: '10:30:00' }, true],
    ['a flash product before its window', { type: 'flash', start_time: '10:30:01', end_time: '11:00:00' }, false],
    ['a flash product after its window', { type: 'flash', start_time: '08:00:00', end_time: '10:29:59' }, false],
    ['a flash product without times', { type: 'flash' }, false],
    ['a flash product with unreadable times', { type: 'flash', start_time: 'soon', end_time: '25:00:00' }, false],
  ])('shows for %s: %s', (_, product, shown) => {
    expect(showsBuyNow(product, at)).toBe(shown)
  })
})

describe('the flash sale', () => {
  const specs = [
    { id: 8, price: 120, stock: 40, attrs: { 颜色: '红' } },
    { id: 9, price: 150, stock: 70, attrs: { 颜色: '蓝' } },
  ]
  // `sku_id` 9 picks the second specification. What is left of the sale is 50 - 12 = 38 units, and
  // that figure replaces the specification's own stock of 70.
  const sale = { sku_id: 9, price: 99, qty: 50, buy_num: 12, end: '2024-05-03 12:00:00', option: { 颜色: '蓝', 尺码: 'L' } }

  it('prices its specification at the sale price with what is left of its units', () => {
    // The result keeps the order of the input, and the specification that is not on sale comes
    // back with its price and stock unchanged.
    const [other, promoted] = applyPromotion(specs, sale)
    expect(other).toEqual(specs[0])
    expect(promoted).toEqual({ ...specs[1], price: 99, stock: 38, miaos: true })
  })

  it('names the sale option with the last key first', () => {
    // The keys are 颜色, then 尺码, so the values come out reversed, each followed by a space. The
    // trailing space is part of the result.
    expect(promotionOption(sale.option)).toBe('L 蓝 ')
  })
})

describe('coupon texts', () => {
  // A claimed coupon whose days count from the claim (day types 2 and 3) shows this expiry time in
  // place of the number of days. A coupon with fixed dates keeps its own range even when claimed.
  const claimed = { used: false, expire_at: '2024-05-01 23:59:59' }
  // For discount type 2 the value is the share taken off, while the text names what is still paid
  // in tenths: 0.2 off leaves 0.8, shown as 8折, and 0.3 off gives 7折. An amount drops its empty
  // decimals, so '20.00' becomes ¥20. A null `rules_total` moves on to `rule_money`, and with no
  // threshold or description the rule reads 无门槛. Unknown kinds give empty texts, not an error.
  it.each<[string, Partial<Coupon>, string, string, string]>([
    ['an amount off with a total', { discount_type: 1, discount_value: '20.00', rules_total: 199, day_type: 1, start: '2024-05-01 00:00:00', end: '2024-05-31 23:59:59' }, '¥20', '满 199 元', '2024.05.01-2024.05.31'],
    ['a rate of 0.2 with a money threshold', { discount_type: 2, discount_value: 0.2, rules_total: null, rule_money: 99, day_type: 2, days: 7 }, '8折', '满 99 元', '领取后7天有效'],
    ['a rate of 0.3', { discount_type: 2, discount_value: 0.3, description: '自营商品通用', day_type: 3, days: 15 }, '7折', '自营商品通用', '领取后,第二天起15天有效'],
    ['a claimed day-type-2 coupon', { discount_type: 1, discount_value: 5, day_type: 2, days: 7, userCoupon: claimed }, '¥5', '无门槛', '2024.05.01 23:59:59前有效'],
    ['a claimed day-type-3 coupon', { discount_type: 1, discount_value: 10, day_type: 3, days: 3, userCoupon: claimed }, '¥10', '无门槛', '2024.05.01 23:59:59前有效'],
    ['a claimed fixed-date coupon', { discount_type: 1, discount_value: 10, day_type: 1, start: '2024-06-01 00:00:00', end: '2024-06-02 00:00:00', userCoupon: claimed }, '¥10', '无门槛', '2024.06.01-2024.06.02'],
    ['an unknown kind', { discount_type: 9, discount_value: 1, day_type: 4 }, '', '无门槛', ''],
  ])('%s', (_, coupon, value, rule, validity) => {
    const c = { id: 1, ...coupon }
    expect([couponValue(c), couponRule(c), couponValidity(c)]).toEqual([value, rule, validity])
  })
})

describe('the order line and the confirmation address', () => {
  const spec = (extra: Partial<SkuEntry>): SkuEntry => ({ id: 31, attrs: {}, sku_attrs: {}, ...extra })
  // Whether `product_id` is filled decides which id is sent. Null and the empty string both mean a
  // specification, sent as `stock_id`; a filled one means a plain product, sent as `product_id`.
  // The address keeps `goodType=` even though it has no value here.
  it.each<[string, SkuEntry, string]>([
    ['a specification', spec({ product_id: null }), '/pages/order/confirm/confirm?qty=2&type=default&stock_id=31&goodType='],
    ['a specification with an empty product id', spec({ product_id: '' }), '/pages/order/confirm/confirm?qty=2&type=default&stock_id=31&goodType='],
    ['a plain product', spec({ id: 57, product_id: 57 }), '/pages/order/confirm/confirm?qty=2&type=default&product_id=57&goodType='],
  ])('for %s', (_, sku, url) => {
    expect(confirmUrl(orderLine(2, sku, 'default'))).toBe(url)
  })

  it('offers a product without specifications as one "默认" choice named by the product', () => {
    // An empty `attrs.data` leads to a single entry made from the product itself. Its `product_id`
    // is set to the product's id, and that is what makes `orderLine` send `product_id` further
    // down instead of `stock_id`. The second argument becomes the entry's picture.
    const entries = skuEntries({ id: 57, price: 10, price2: 10, score: 0, stock: 4, attrs: { data: [] } }, 'http://x/c.png')
    expect(entries).toEqual([
      { id: 57, product_id: 57, price: 10, price2: 10, score: 0, stock: 4, logo: 'http://x/c.png', attrs: { 默认: '默认' }, sku_attrs: { 默认: '默认' } },
    ])
    expect(orderLine(1, entries[0], 'default')).toEqual({ qty: 1, type: 'default', product_id: 57 })
  })

  it('escapes dots of the specifications and takes their pictures', () => {
    // A dot becomes `$dot` in both keys and values of `sku_attrs`, while `attrs` keeps the
    // readable text: 'v1.0' is 'v1$dot0' in one and unchanged in the other. Code that shows names
    // to the buyer needs `attrs`.
    const [entry] = skuEntries({ id: 6, attrs: { data: [{ id: 61, image: 'p/s1.png', attrs: { 'v1.0': '1.5米床' } }] } }, '')
    expect(entry).toMatchObject({ sku_attrs: { v1$dot0: '1$dot5米床' }, attrs: { 'v1.0': '1.5米床' }, logo: 'p/s1.png' })
  })
})

describe('poster and share data', () => {
  const product: GoodsDetail = { id: 57, type: 'default', title: '旗舰手机', price: 2999, price2: 2899, score: 0, market_price: 3999, cover: 'c.png' }

  it('takes the user and falls back to the app for a user without name, avatar or code', () => {
    const user: UserInfo = { id: 3, phone: '13800138000', name: '木子李', avatar: 'http://x/a.png', code: 'AB12CD34' }
    expect(posterDataOf(product, user, 'http://x/c.png')).toEqual({
      id: 57,
      type: 'default',
      title: '旗舰手机',
      cover: 'http://x/c.png',
      price: 2999,
      market: 3999,
      userId: 3,
      avatar: 'http://x/a.png',
      name: '木子李',
      code: 'AB12CD34',
      qrcode: baseURL + '/api/package/user/invitation_img?user_id=3',
      price2: 2899,
    } satisfies PosterData)
    // A voucher product carries `score` on the poster and leaves `price2` out altogether, the
    // reverse of the default product above. The user here has just an id, so the avatar, name and
    // code all come from the fallbacks.
    const bare = posterDataOf({ ...product, type: 'point', score: 300 }, { id: 4 }, '')
    expect(bare).toMatchObject({ avatar: baseURL + '/h5/images/logo.png', name: appName, code: '空', score: 300 })
    expect(bare).not.toHaveProperty('price2')
  })

  // The marker keeps its prefix when there is no phone, so the parameter is present in the address
  // either way.
  it.each([
    ['with a phone', { phone: '13800138000' }, 'form_phone_13800138000'],
    ['without a phone', {}, 'form_phone_'],
  ])('shares product 57 %s', (_, user, marker) => {
    // Both shares are built on the same query: the chat share puts it behind the page path, the
    // timeline share passes it bare. The picture is the cover as the product has it, not resolved.
    const query = `id=57&type=default&invite_phone=${marker}`
    expect(shareToChat(product, user)).toEqual({ title: '旗舰手机', imageUrl: 'c.png', path: '/pages/good/good?' + query })
    expect(shareToTimeline(product, user)).toEqual({ title: '旗舰手机', imageUrl: 'c.png', query })
  })
})

describe('header and section tabs', () => {
  // The opacity is the scroll divided by 120 and stops at 1, so 60 px gives 0.5. The background
  // alpha equals it below 1 but is 0.8 once the header is fully shown; 119 and 120 px lie on the
  // two sides of that change.
  it.each([
    [0, 0, 0],
    [60, 0.5, 0.5],
    [119, 119 / 120, 119 / 120],
    [120, 1, 0.8],
    [240, 1, 0.8],
  ])('scrolled %i px: opacity %s, background alpha %s', (top, opacity, alpha) => {
    expect(headerOpacity(top)).toBe(opacity)
    expect(headerAlpha(headerOpacity(top))).toBe(alpha)
  })

  // The arguments are the tops of the two sections. The reviews take over when theirs reaches 100
  // or less, so 101 still marks tab 1. The description takes over at 0 or less, so 1 still marks
  // tab 2 and -200 marks tab 3.
  it.each([
    [400, 900, 1],
    [101, 600, 1],
    [100, 600, 2],
    [-300, 1, 2],
    [-300, 0, 3],
    [-900, -200, 3],
  ])('reviews at %i and description at %i mark tab %i', (reviews, description, tab) => {
    expect(markedTab(reviews, description)).toBe(tab)
  })
})

// ---------------------------------------------------------------- the screen

const Stub = defineComponent({ render: () => h('div', { class: 'stub' }) })

let fake: FakePlatform
let test: TestRuntime

/**
 * The null `product_id` makes these specifications, ordered by `stock_id`. 黑色 with 8G leads to 31
 * and 黑色 with 12G to 32, the two combinations the buying tests tap. Number 33 is out of stock.
 */
const specs = [
  { id: 31, product_id: null, price: 2999, score: 0, stock: 5, image: '', attrs: { 颜色: '黑色', 内存: '8G' } },
  { id: 32, product_id: null, price: 3299, score: 0, stock: 3, image: 'p/s32.png', attrs: { 颜色: '黑色', 内存: '12G' } },
  { id: 33, product_id: null, price: 2999, score: 0, stock: 0, image: '', attrs: { 颜色: '白色', 内存: '8G' } },
]

/**
 * Builds a new product on each call and copies the specifications with their attributes, so that a
 * change made by one test cannot reach the next. `extra` is spread last and replaces whole fields:
 * passing `attrs` drops all three specifications.
 */
function product(extra: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    id: 57,
    type: 'default',
    title: '旗舰手机',
    price: 2999,
    price2: 2999,
    score: 0,
    market_price: 3999,
    stock: 8,
    sales_count: 12,
    cover: '//file/cover.png',
    imgs: ['/uploads/a.png', 'b.png'],
    content: '<p>详情<img src="/uploads/d.png"></p>',
    parameter: [],
    isFavorited: false,
    coupon_available_list: [],
    activities: [],
    comment_count: 30,
    comment_average_score: '4.80',
    attrs: { data: specs.map((s) => ({ ...s, attrs: { ...s.attrs } })) },
    ...extra,
  }
}

const user: UserInfo = { id: 3, phone: '13800138000', name: '木子李', avatar: '', code: 'AB12CD34' }

/**
 * Signed out is stored as an empty object and an empty token, not as null. The user is copied, so
 * the shared `user` constant stays as written. Calling this changes the global data and nothing
 * else; an open page has to be shown again to pick it up.
 */
function signIn(info: UserInfo | null) {
  getApp().globalData.userInfo = info ? { ...info } : {}
  getApp().globalData.access_token = info ? 'token' : ''
}

/**
 * The pattern accepts any lower-case mall name, so the first request under "all" and a later one
 * under the product's own type get the same detail. Four reviews are served on purpose, one more
 * than the page shows. The first author has no avatar and the second review has three pictures,
 * which the drawing test looks for.
 */
function serve(detail: GoodsDetail, path = /^\/api\/package\/mall\/[a-z]+\/products\/\d+$/) {
  fake.service.on('GET', path, { body: { data: detail } })
  fake.service.on('GET', '/api/package/comments/query', {
    body: {
      data: [1, 2, 3, 4].map((i) => ({
        id: i,
        user: { data: { name: `用户${i}`, avatar: i === 1 ? '' : `avatar/${i}.png` } },
        created_at: '2024-05-01 10:00:00',
        score: i,
        comment: `好评${i}`,
        images: i === 2 ? ['r/1.png', 'r/2.png', 'r/3.png'] : [],
      })),
    },
  })
  fake.service.on('GET', '/api/configs', { body: { data: { common: {} } } })
}

async function flush() {
  await vi.advanceTimersByTimeAsync(0)
  await test.settle()
}

/**
 * The test document loads no pictures: the first one "loads" here, and the rest of the page
 * follows once that frame is on the screen (two frames of the fake clock, up to 48 ms).
 */
async function firstPictureLoads() {
  // On a failure page, or while the detail is held back, there is no picture; the optional call
  // then sends nothing and the waiting below still runs.
  find('.good__banner img')?.dispatchEvent(new Event('load'))
  await vi.advanceTimersByTimeAsync(60)
  await test.settle()
  // Timers that were set while the page settled need one more step of the clock before they fire.
  await vi.advanceTimersByTimeAsync(1)
  await test.settle()
}

/**
 * Mounts the page at a hash address, so the query is parsed as on a real start. The pages it can
 * move on to are stubs: a test can check where it went without those pages sending requests of
 * their own.
 */
async function open(query = 'id=57') {
  test = await startTestRuntime(
    {
      'pages/good/good': Good,
      'pages/order/confirm/confirm': Stub,
      'pages/authorization/authorization': Stub,
      'pages/evaluate/list/list': Stub,
    },
    { address: `#/pages/good/good?${query}`, plugins: [mixinPlugin] },
  )
  await flush()
  await firstPictureLoads()
}

/**
 * The helpers look the elements up on every call. After a redraw, call `find` again instead of
 * keeping an earlier result, which may no longer be in the page.
 */
const el = () => test.pageElement('pages/good/good')
const find = (selector: string) => el().querySelector<HTMLElement>(selector)
const buttonText = (text: string) => [...el().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
/**
 * Throws when there is nothing to tap, so that a wrong selector or label fails right here and not
 * in some later expectation.
 */
async function tap(target: HTMLElement | null | undefined) {
  if (!target) throw new Error('nothing to tap')
  target.click()
  await flush()
}
const picker = () => test.page('pages/good/good').findComponent(SkuPicker)
const valueButton = (label: string) => [...el().querySelectorAll<HTMLElement>('.sku__value')].find((b) => b.textContent?.trim() === label)
/**
 * Joins the top page's path and query back into one address, in the order of the query and without
 * encoding. Empty values keep their equals sign, as in `goodType=`.
 */
const topAddress = () => {
  const top = test.top()
  const query = Object.entries(top.query).map(([k, v]) => `${k}=${v}`).join('&')
  return '/' + top.route.path + (query ? '?' + query : '')
}

beforeEach(() => {
  // The fake clock has to be in place before its time is set and before the platform and the page
  // start any timers. 10:30 lies inside the 10:00 to 11:00 sale window used below and outside the
  // one from 20:00 to 21:00.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 4, 1, 10, 30, 0))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fake = installFakePlatform()
  installMixin()
  signIn(user)
})
afterEach(() => {
  // The tests of the rules mount nothing, so `test` can still be undefined here.
  test?.unmount()
  vi.useRealTimers()
  // Clears what is left in the document, so that the next test does not find elements of this one.
  document.body.innerHTML = ''
})

describe('goods page: a start on this page', () => {
  it('asks for the very address index.html starts, so the early answer is taken', async () => {
    serve(product({}))
    await open('id=57')
    // The page may send further requests of its own; what matters is that each address started
    // early is among those sent, written in exactly the same way. A difference in the query would
    // leave the early answer unused.
    expect(sentAddresses(fake)).toEqual(expect.arrayContaining(startedAddresses('pages/good/good', { id: '57' })))
  })

  it('draws first the very picture index.html asks for with the answer', async () => {
    const answer = product({})
    serve(answer)
    await open('id=57')
    const first = find('.good__banner img')
    expect(first?.getAttribute('src')).toBe(startedPicture('pages/good/good', { data: answer }))
  })
})

describe('goods page: loading', () => {
  it('draws the parts under the pictures only as their answers come in, so nothing drawn moves down', async () => {
    serve(product({}))
    // Held requests are still logged, but their answers wait for `deliver` or `release`. The test
    // can thus look at the page between one answer and the next.
    fake.service.hold()
    await open()
    expect(find('.good__main')).toBeNull()
    expect(find('.good__reviews')).toBeNull()
    expect(find('.good__desc')).toBeNull()
    // the detail answers first: the top fills, the reviews and the description wait for theirs
    const detailAt = fake.service.requests.findIndex((r) => r.path === '/api/package/mall/all/products/57')
    expect(detailAt).toBeGreaterThanOrEqual(0)
    fake.service.deliver(detailAt)
    await flush()
    expect(find('.good__title')?.textContent).not.toBe('')
    expect(find('.good__reviews')).toBeNull()
    expect(find('.good__desc')).toBeNull()
    // the first picture comes before the rest: the other pictures, the reviews and their request wait
    expect(el().querySelectorAll('img.good__slide')).toHaveLength(1)
    expect(fake.service.requestsTo('GET', '/api/package/comments/query')).toHaveLength(0)
    // The load event brings the second slide and sends the reviews request. That request is still
    // held, which is why the reviews block stays absent until the release.
    await firstPictureLoads()
    expect(el().querySelectorAll('img.good__slide')).toHaveLength(2)
    expect(fake.service.requestsTo('GET', '/api/package/comments/query')).toHaveLength(1)
    expect(find('.good__reviews')).toBeNull()
    fake.service.release()
    await flush()
    expect(find('.good__reviews')).not.toBeNull()
    expect(find('.good__desc')).not.toBeNull()
  })

  it('holds the bar\'s product actions until the product has come, then takes them', async () => {
    serve(product({ isFavorited: false }))
    fake.service.on('POST', '/api/package/user/favorites', { status: 201, body: {} })
    fake.service.hold()
    await open()
    // The buttons are read anew on each call, so the same function serves before and after the
    // answers arrive.
    const actions = () => ['.good__fav', '[data-test="add-cart"]'].map((sel) => (find(sel) as HTMLButtonElement | null)?.disabled)
    expect(actions()).toEqual([true, true])
    fake.service.release()
    await flush()
    expect(actions()).toEqual([false, false])
    await tap(find('.good__fav'))
    expect(fake.service.requestsTo('POST', '/api/package/user/favorites')).toHaveLength(1)
  })

  it('goes on without the first picture when it takes longer than a second', async () => {
    serve(product())
    fake.service.hold()
    await open()
    // `open` played its load event before the detail had come, when there was no picture to load.
    // For this one no event follows, so the rest of the page can start only through the time
    // limit.
    fake.service.deliver(fake.service.requests.findIndex((r) => r.path === '/api/package/mall/all/products/57'))
    await flush()
    // The two steps enclose the limit of a second: at 900 ms no reviews request has gone out, and
    // after 1100 ms the page has moved on.
    await vi.advanceTimersByTimeAsync(900)
    expect(fake.service.requestsTo('GET', '/api/package/comments/query')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(200)
    fake.service.release()
    await flush()
    expect(find('.good__reviews')).not.toBeNull()
    expect(el().querySelectorAll('img.good__slide')).toHaveLength(2)
  })

  it('asks with type "all" first and then with the product\'s own type', async () => {
    // The activity is needed as well as the coupon, because without activities the offers block is
    // not drawn and there would be nothing to tap. The window spans the whole day, so the time
    // plays no part.
    serve(product({ type: 'flash', start_time: '00:00:00', end_time: '23:59:59', activities: [{ title: '满199减20' }], coupon_available_list: [{ id: 5, name: '满199减20券', discount_type: 1, discount_value: 20 }] }))
    fake.service.on('POST', '/api/package/coupons/5/receive', { status: 201, body: { data: {} } })
    await open()
    const [first] = fake.service.requests.filter((r) => r.path.includes('/products/'))
    expect(first.path).toBe('/api/package/mall/all/products/57')
    expect(first.query).toEqual({
      type: 'all',
      id: '57',
      include: 'attrs,freight,isFavorited,brand.productsCount,promotion',
      extra_include: 'promotion_price',
      is_coupon_available_list: '1',
      client_type: 'mini',
    })
    expect(fake.service.requestsTo('GET', '/api/package/comments/query')[0].query).toEqual({
      'filter[commented_type]': productModel,
      'filter[commented_id]': '57',
      include: 'user',
    })

    // claiming a coupon loads the product again, now in its own mall
    await tap(find('.good__offer--coupons'))
    await tap(buttonText('立即领取'))
    expect(fake.lastToast()?.title).toBe('领取成功')
    const paths = fake.service.requests.filter((r) => r.path.includes('/products/')).map((r) => r.path)
    expect(paths).toEqual(['/api/package/mall/all/products/57', '/api/package/mall/flash/products/57'])
  })

  it('takes the product id from a launch scene', async () => {
    serve(product())
    // The scene and the id disagree here, and the request has to follow the scene: 57, not 3.
    await open('scene=x-g57&id=3')
    expect(fake.service.requests.find((r) => r.path.includes('/products/'))?.path).toBe('/api/package/mall/all/products/57')
  })

  it('shows pictures, the resolved cover, the styled description and the three latest reviews', async () => {
    serve(product())
    await open()
    const slides = [...el().querySelectorAll<HTMLImageElement>('img.good__slide')].map((i) => i.getAttribute('src'))
    expect(slides).toEqual([getPathUrl('/uploads/a.png'), getPathUrl('b.png')])
    expect(find('.good__desc img')?.getAttribute('style')).toContain('max-width')
    expect(find('.good__price')?.textContent).toContain('￥2,999.00')

    const reviews = el().querySelectorAll('.good__review')
    expect(reviews).toHaveLength(3)
    const avatars = [...el().querySelectorAll<HTMLImageElement>('.review__avatar')].map((i) => i.getAttribute('src'))
    // The first author's avatar is empty, so a picture built into the page stands in for it, with
    // no request for a file.
    expect(avatars[0]).toMatch(/^data:image\/svg/)
    expect(avatars[1]).toBe(getPathUrl('avatar/2.png'))
    // star k is filled when the score is above k: a score of 2 fills two
    expect(reviews[1].querySelectorAll('.t-stars .is-full')).toHaveLength(2)
    expect(find('.good__reviews-head')?.textContent).toContain('商品评价(30)')
    expect(find('[data-test="score"]')?.textContent).toBe('4.80')

    const pictures = reviews[1].querySelectorAll<HTMLElement>('.review__pic')
    await tap(pictures[1])
    expect(fake.previews.at(-1)).toEqual({ urls: ['r/1.png', 'r/2.png', 'r/3.png'].map((p) => getPathUrl(p)), current: 1 })

    await tap(find('.good__reviews-head'))
    expect(topAddress()).toBe('/pages/evaluate/list/list?id=57')
  })

  it('a product without reviews shows no score rather than the service\'s 5.00', async () => {
    // The count decides, not the score: with 0 reviews the delivered 5.00 is replaced by 暂无.
    serve(product({ comment_count: 0, comment_average_score: '5.00' }))
    await open()
    await firstPictureLoads()
    fake.service.release()
    await flush()
    expect(find('.good__reviews-head')?.textContent).toContain('评价(0)')
    expect(find('[data-test="score"]')?.textContent).toBe('暂无')
  })

  it('names a reservation "项目"', async () => {
    serve(product({ type: 'reserve' }))
    await open('id=57&type=reserve')
    expect(find('.good__reviews-head')?.textContent).toContain('项目评价(30)')
    expect(find('.good__tab')?.textContent?.trim()).toBe('项目')
  })

  it('hides the offers block for coupons without activities', async () => {
    serve(product({ coupon_available_list: [{ id: 5, name: '券', discount_type: 1, discount_value: 5 }] }))
    await open()
    expect(find('.good__offers')).toBeNull()
  })
})

describe('goods page: a product that could not be loaded', () => {
  const products = /^\/api\/package\/mall\/[a-z]+\/products\/\d+$/
  // `asked` is the number of product requests expected. An id that is absent or not a number never
  // reaches the service, so the answer listed in those rows goes unused. A retry is offered after
  // a network or server failure but not after a 404.
  it.each([
    { name: 'no network', query: 'id=57', answer: 'network' as const, text: '加载失败，请检查网络后重试', retry: true, asked: 1, offline: true },
    { name: 'a server failure', query: 'id=57', answer: { status: 500, body: { status_code: 500, message: '服务器错误' } }, text: '加载失败，请稍后重试', retry: true, asked: 1 },
    { name: 'an unknown id', query: 'id=99999', answer: { status: 404, body: { status_code: 404, message: '商品不存在或已下架' } }, text: '商品不存在或已下架', retry: false, asked: 1 },
    { name: 'no id at all', query: 'from=share', answer: 'network' as const, text: '商品不存在或已下架', retry: false, asked: 0 },
    { name: 'an id that is not a number', query: 'id=abc', answer: 'network' as const, text: '商品不存在或已下架', retry: false, asked: 0 },
  ])('$name: a failure state instead of a made-up product', async ({ query, answer, text, retry, asked, offline }) => {
    serve(product())
    // Registered after `serve` so that it takes the place of the successful detail. The `offline`
    // row makes the reviews and the settings fail too, as they would without a network.
    fake.service.on('GET', products, answer)
    if (offline) for (const path of ['/api/package/comments/query', '/api/configs']) fake.service.on('GET', path, 'network')
    await open(query)
    expect(find('.fail-state')?.textContent).toContain(text)
    expect(Boolean(buttonText('重新加载'))).toBe(retry)
    // nothing that looks like a product: no price, no stock, no buy buttons
    expect(el().textContent).not.toMatch(/￥|库存|加入购物车/)
    expect(fake.service.requests.filter((r) => products.test(r.path))).toHaveLength(asked)
    // reviews are asked for only with an id
    expect(fake.service.requestsTo('GET', '/api/package/comments/query')).toHaveLength(asked)
    // the way back stays
    expect(find('.good__icon[aria-label="返回"]')).not.toBeNull()
  })

  it('the retry brings the product once the service answers', async () => {
    serve(product())
    fake.service.on('GET', products, 'network')
    await open()
    // Puts the successful detail back before the tap, so the retry meets a working service.
    serve(product())
    await tap(buttonText('重新加载'))
    expect(find('.fail-state')).toBeNull()
    expect(find('.good__title')?.textContent).toBe('旗舰手机')
  })
})

describe('goods page: buying', () => {
  // A voucher product cannot go into the cart, and a flash product outside its window can go only
  // there. The array also fixes the order of the buttons. At 10:30 the third row is outside its
  // window and the fourth inside.
  it.each([
    ['a default product', product(), ['加入购物车', '立即购买']],
    ['a voucher product', product({ type: 'point', score: 300 }), ['立即购买']],
    ['a flash product outside its window', product({ type: 'flash', start_time: '20:00:00', end_time: '21:00:00' }), ['加入购物车']],
    ['a flash product inside its window', product({ type: 'flash', start_time: '10:00:00', end_time: '11:00:00' }), ['加入购物车', '立即购买']],
  ])('%s offers %j', async (_, detail, buttons) => {
    serve(detail)
    await open()
    expect([...el().querySelectorAll('.good__btn')].map((b) => b.textContent?.trim())).toEqual(buttons)
  })

  it('hands the promoted specification to the picker at the sale price with the units left', async () => {
    // The end is 2 days, 1 hour, 30 minutes and 1 second after the start of the clock. Mounting
    // uses up a few dozen milliseconds of that last second, so the countdown still reads 01:30:00
    // afterwards; an end of exactly 12:00:00 would already show 01:29:59. The units left are 50 -
    // 12 = 38.
    serve(product({ type: 'flash', start_time: '00:00:00', end_time: '23:59:59', promotion: { data: { sku_id: 32, price: 1999, qty: 50, buy_num: 12, end: '2024-05-03 12:00:01', option: { 颜色: '黑色', 内存: '12G' }, origin_info: { market_price: 3599 } } } }))
    // the page is open a frame or two later
    await open()
    const entries = picker().props('skus') as SkuEntry[]
    expect(entries.find((e) => e.id === 32)).toMatchObject({ price: 1999, stock: 38, miaos: true })
    expect(entries.find((e) => e.id === 31)).toMatchObject({ price: 2999, stock: 5 })
    expect(find('.good__flash')?.textContent).toContain('秒杀价 ¥1999')
    expect(find('.good__flash')?.textContent).toContain('活动规格：12G 黑色')
    // 2 days 1 h 30 min (and a part of a second) left: the day part is not shown
    expect(find('.count-down')?.textContent?.replace(/\s/g, '')).toBe('01:30:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(find('.count-down')?.textContent?.replace(/\s/g, '')).toBe('01:29:59')
  })

  it('buys now through the confirmation with the exact query', async () => {
    serve(product())
    await open()
    await tap(buttonText('立即购买'))
    expect(picker().props('confirmText')).toBe('确定')
    await tap(valueButton('黑色'))
    await tap(valueButton('8G'))
    // The picker starts at a quantity of 1, so one tap on the plus gives the `qty=2` in the
    // address.
    const stepper = find('.van-stepper__plus')
    await tap(stepper)
    await tap(find('.sku__confirm'))
    expect(topAddress()).toBe('/pages/order/confirm/confirm?qty=2&type=default&stock_id=31&goodType=')
    expect(picker().props('show')).toBe(false)
  })

  it('sends a signed-out buyer to sign in and keeps the picker open', async () => {
    signIn(null)
    serve(product())
    await open()
    await tap(buttonText('立即购买'))
    await tap(valueButton('黑色'))
    await tap(valueButton('8G'))
    await tap(find('.sku__confirm'))
    expect(fake.lastToast()).toMatchObject({ title: '请先登录', mask: true })
    expect(picker().props('show')).toBe(true)
    // The sign-in page opens after the toast has had its time. The goods page stays below it on
    // the stack, ready to return to.
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    expect(test.stack()).toEqual(['pages/index/index', 'pages/good/good', 'pages/authorization/authorization'])
  })

  it('adds to the cart, closing the picker at once', async () => {
    serve(product())
    fake.service.on('POST', '/api/package/mall/default/cart', { status: 201, body: { data: {} } })
    await open()
    await tap(buttonText('加入购物车'))
    expect(picker().props('confirmText')).toBe('加入购物车')
    await tap(valueButton('黑色'))
    await tap(valueButton('12G'))
    // Holding the answer is what shows the order of events: the picker is seen closed while the
    // cart request is still open.
    fake.service.hold()
    await tap(find('.sku__confirm'))
    // closed before the answer
    expect(picker().props('show')).toBe(false)
    fake.service.release()
    await flush()
    const [added] = fake.service.requestsTo('POST', '/api/package/mall/default/cart')
    expect(added.data).toEqual({ qty: 1, type: 'default', stock_id: 32 })
    expect(fake.lastToast()?.title).toBe('添加成功')
    // the next opening from buy now confirms again
    await tap(buttonText('立即购买'))
    expect(picker().props('confirmText')).toBe('确定')
  })

  it('keeps the add-to-cart opening when the cart refuses', async () => {
    serve(product())
    // The toast shows the first message under `errors`, 库存不足, and not the general `message`, which
    // is 'x' here to tell the two apart.
    fake.service.on('POST', '/api/package/mall/default/cart', { status: 422, body: { status_code: 422, message: 'x', errors: { qty: ['库存不足'] } } })
    await open()
    await tap(buttonText('加入购物车'))
    await tap(valueButton('黑色'))
    await tap(valueButton('8G'))
    await tap(find('.sku__confirm'))
    expect(fake.lastToast()?.title).toBe('库存不足')
    await tap(buttonText('立即购买'))
    expect(picker().props('confirmText')).toBe('加入购物车')
  })

  it('confirms a product without specifications by its own id', async () => {
    serve(product({ attrs: { data: [] } }))
    await open()
    await tap(buttonText('立即购买'))
    // No value is tapped first: with the single 默认 choice the picker can be confirmed straight
    // away.
    await tap(find('.sku__confirm'))
    expect(topAddress()).toBe('/pages/order/confirm/confirm?qty=1&type=default&product_id=57&goodType=')
  })
})

describe('goods page: favourite, service, coupons, poster', () => {
  // The mark follows the answer. A failed request leaves it as it was, in both directions, and
  // `was` and `now` give the state before and after the tap.
  it.each([
    ['marks on success', false, 'POST', 201, true],
    ['stays unmarked when marking fails', false, 'POST', 500, false],
    ['unmarks on success', true, 'DELETE', 204, false],
    ['stays marked when unmarking fails', true, 'DELETE', 500, true],
  ] as const)('%s', async (_, was, method, status, now) => {
    serve(product({ isFavorited: was }))
    fake.service.on(method, '/api/package/user/favorites', { status, body: status >= 400 ? { status_code: status, message: '服务器错误' } : {} })
    await open()
    const fav = find('.good__fav')
    expect(fav?.classList.contains('is-on')).toBe(was)
    await tap(fav)
    // The id goes out as the string taken from the page address, not as the number in the product.
    expect(fake.service.requestsTo(method, '/api/package/user/favorites')[0].data).toEqual({ id: '57', object: productModel })
    expect(find('.good__fav')?.classList.contains('is-on')).toBe(now)
  })

  it('a double tap on 收藏 sends one request; the next tap after the answer sends the next', async () => {
    serve(product({ isFavorited: false }))
    fake.service.on('POST', '/api/package/user/favorites', { status: 201, body: {} })
    fake.service.on('DELETE', '/api/package/user/favorites', { status: 204, body: {} })
    await open()
    fake.service.hold()
    // Plain clicks are used because `tap` would wait in between. Both clicks fall while the first
    // request is held, and the second sends nothing. Once the answer is in, the next tap sends the
    // opposite request.
    find('.good__fav')!.click()
    find('.good__fav')!.click()
    fake.service.release()
    await flush()
    expect(fake.service.requestsTo('POST', '/api/package/user/favorites')).toHaveLength(1)
    expect(find('.good__fav')?.classList.contains('is-on')).toBe(true)
    await tap(find('.good__fav'))
    expect(fake.service.requestsTo('DELETE', '/api/package/user/favorites')).toHaveLength(1)
    expect(find('.good__fav')?.classList.contains('is-on')).toBe(false)
  })

  it('opens the customer-service chat only with both settings', async () => {
    serve(product())
    await open()
    await tap(find('.good__bar-icon'))
    expect(fake.lastToast()?.title).toBe('请设置企业微信客服企业id 和 客服链接!')

    // The page is mounted a second time with new settings, so the first one is taken down here;
    // the cleanup after the test reaches only the latest mount.
    test.unmount()
    fake.providers = [{ id: 'weixin' }]
    fake.service.on('GET', '/api/configs', { body: { data: { common: { wx_kf_id: 'ww1', wx_kf_url: 'https://work.weixin.qq.com/kf' } } } })
    await open()
    await tap(find('.good__bar-icon'))
    expect(fake.customerServiceChats).toEqual([{ corpid: 'ww1', url: 'https://work.weixin.qq.com/kf' }])
  })

  it('shows each coupon with its state and button', async () => {
    // The three coupons are unclaimed, claimed but unused, and used. The third has day type 3, yet
    // its validity shows the expiry time of the claim, because claimed coupons of that type do so.
    // Activity titles are joined with a comma.
    serve(
      product({
        activities: [{ title: '满199减20' }, { title: '满299减40' }],
        coupon_available_list: [
          { id: 1, name: '新券', discount_type: 1, discount_value: 5, day_type: 2, days: 7 },
          { id: 2, name: '已领券', discount_type: 2, discount_value: 0.2, day_type: 2, days: 7, userCoupon: { used: false, expire_at: '2024-05-01 23:59:59' } },
          { id: 3, name: '用过券', discount_type: 1, discount_value: 10, day_type: 3, days: 3, userCoupon: { used: true, expire_at: '2024-04-01 23:59:59' } },
        ],
      }),
    )
    await open()
    expect(find('.good__offers')?.textContent).toContain('满199减20,满299减40')
    await tap(find('.good__offer--coupons'))
    const rows = [...el().querySelectorAll('.good__coupon')].map((row) => ({
      stamp: row.querySelector('.good__stamp')?.textContent ?? '',
      value: row.querySelector('.good__coupon-value b')?.textContent,
      valid: row.querySelector('.good__coupon-valid')?.textContent,
      button: row.querySelector('button')?.textContent,
    }))
    expect(rows).toEqual([
      { stamp: '', value: '¥5', valid: '领取后7天有效', button: '立即领取' },
      { stamp: '已领取', value: '8折', valid: '2024.05.01 23:59:59前有效', button: '去使用' },
      { stamp: '已使用', value: '¥10', valid: '2024.04.01 23:59:59前有效', button: '已使用' },
    ])
  })

  it('builds the poster data from the product and the user and opens the poster from the header', async () => {
    serve(product())
    await open()
    const poster = test.page('pages/good/good').findComponent(Poster)
    expect(poster.props('posterData')).toMatchObject({ id: 57, title: '旗舰手机', cover: coverUrl('//file/cover.png'), userId: 3, name: '木子李', code: 'AB12CD34', price2: 2999 })
    // The pattern is tied to the end of the address but not to its beginning, so the test does not
    // depend on the host the page runs under.
    expect(poster.props('qrFallback')).toMatch(/#\/pages\/good\/good\?id=57&type=default&invite_phone=form_phone_13800138000$/)
    // the test document has no 2D canvas: the poster reports the failed drawing
    await tap(find('.good__share'))
    // The first entry of the log shows that drawing was started by the tap, whatever became of it
    // later.
    expect(fake.loadingLog[0]).toEqual({ title: '海报生成中...' })
  })

  it('puts a user who signed in meanwhile on the poster when the page shows again', async () => {
    signIn(null)
    serve(product())
    await open()
    const poster = () => test.page('pages/good/good').findComponent(Poster)
    expect(poster().props('posterData')).toMatchObject({ id: 57, name: appName, code: '空' })
    signIn(user)
    // Hiding and showing the app stands for the user coming back from elsewhere. The sign-in above
    // changes the global data alone; showing the page again is what rebuilds the poster data.
    test.runtime.setAppVisible(false)
    test.runtime.setAppVisible(true)
    await flush()
    expect(poster().props('posterData')).toMatchObject({ id: 57, userId: 3, name: '木子李', code: 'AB12CD34' })
  })

  it('answers the share menu with the product and the sharer\'s phone', async () => {
    serve(product())
    await open()
    // The shared picture is the cover exactly as the product has it, with its doubled slash, while
    // the page itself and the poster use the resolved address.
    expect(test.top().share('app')).toEqual({ title: '旗舰手机', imageUrl: '//file/cover.png', path: '/pages/good/good?id=57&type=default&invite_phone=form_phone_13800138000' })
    expect(test.top().share('timeline')).toMatchObject({ query: 'id=57&type=default&invite_phone=form_phone_13800138000' })
  })
})

describe('goods page: header', () => {
  let tops: Record<string, number> = {}
  // Replaces measuring and scrolling on the top page, so it has to be called after `open`. The
  // measurement reads `tops` at each call: a test can move the sections by assigning a new object,
  // with no new spies. A selector without an entry measures as null, like an element that is
  // absent.
  function place(next: Record<string, number>) {
    tops = next
    const page = test.top()
    vi.spyOn(page, 'rect').mockImplementation(async (selector: string) => {
      const top = tops[selector]
      return top === undefined ? null : ({ top } as DOMRect)
    })
    return vi.spyOn(page, 'pageScrollTo').mockResolvedValue()
  }
  const scroll = async (top: number) => {
    const box = test.top() as unknown as { scroller: HTMLElement }
    // The position is set before the event goes out, so that the page's listener reads the new
    // value.
    box.scroller.scrollTop = top
    box.scroller.dispatchEvent(new Event('scroll'))
    await flush()
  }
  const alpha = () => /rgba\(var\(--t-surface-rgb\), ([\d.]+)\)/.exec(find('.good__header')?.getAttribute('style') ?? '')?.[1]
  const marked = () => find('.good__tab.is-active')?.textContent?.trim()

  it('fades in with the scroll and shows the tabs once it is visible', async () => {
    serve(product())
    await open()
    place({ '.good__reviews': 600, '.good__desc': 1200 })
    // The tabs are kept in the page and hidden by style, so the test reads `display`; the empty
    // string further down means they are shown.
    expect(find('.good__tabs')?.style.display).toBe('none')
    await scroll(60)
    expect(alpha()).toBe('0.5')
    expect(find('.good__tabs')?.style.display).toBe('')
    await scroll(240)
    expect(alpha()).toBe('0.8')
  })

  it('marks the tab of the section in view and scrolls a tapped section under the header', async () => {
    serve(product())
    await open()
    // The tops 80 and 700 mark the reviews, since 80 is within 100 and the description is still
    // below 0. The next placement puts the description at -20 and marks it instead.
    const scrollTo = place({ '.good__reviews': 80, '.good__desc': 700 })
    await scroll(500)
    expect(marked()).toBe('评价')

    tops = { '.good__reviews': -900, '.good__desc': -20 }
    await scroll(1500)
    expect(marked()).toBe('详情')
    expect(scrollTo).not.toHaveBeenCalled()

    tops = { '.good__reviews': 300, '.good__desc': 900 }
    await tap(buttonText('评价'))
    // The target is the current scroll plus the section's top, less 50 px to keep it clear of the
    // header: 1500 + 300 - 50 = 1750.
    expect(scrollTo).toHaveBeenCalledWith({ scrollTop: 1500 + 300 - 50, duration: 0 })
    // the tapped tab is marked a little after the tap
    expect(marked()).toBe('详情')
    // The replaced `pageScrollTo` moves nothing and sends no scroll event, so the new mark comes
    // from the timer set by the tap.
    await vi.advanceTimersByTimeAsync(100)
    expect(marked()).toBe('评价')

    await tap(buttonText('商品'))
    expect(scrollTo).toHaveBeenLastCalledWith({ scrollTop: 0, duration: 0 })
    await vi.advanceTimersByTimeAsync(100)
    expect(marked()).toBe('商品')
  })
})
