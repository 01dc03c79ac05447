/* eslint-disable vue/one-component-per-file -- small stand-in screens for the pages the confirmation opens */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import type { LoggedRequest } from '@/testing/fakeService'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { sentAddresses, startedAddresses } from '@/testing/firstRequests'
import { installMixin } from '@/utils/mixins/common'
import { getApp } from '@/App'
import { usePageContext, type EventChannel, type Query } from '@/runtime'
import type { UserInfo } from '@/types'
import type { Address } from '@/types/address'
import type { OrderPreview, UserCoupon } from '@/types/order'
import Confirm from './confirm.vue'
import {
  checkoutBody,
  couponBody,
  couponExpiry,
  couponValue,
  couponZone,
  freightText,
  maskMobile,
  previewBody,
  rePreviewBody,
  withRemarks,
  type ShopWithRemark,
} from './confirm'

/**
 * `rows` travels in the address as one comma-separated string; the request bodies split it, so
 * `12,15` becomes `['12', '15']`.
 */
const cartQuery: Query = { cart: 'true', rows: '12,15', type: 'default' }
/**
 * A purchase straight from the goods page names a stock entry and a quantity and has no `rows`.
 */
const buyNow: Query = { qty: '2', type: 'default', stock_id: '31', goodType: '' }

const home: Address = { id: 3, name: '张三', mobile: '13812345678', area: '北京市 北京市 东城区', area_ids: '1,2,3', detail: '景山前街4号', is_default: 1 }
const work: Address = { id: 5, name: '李四', mobile: '13900139000', area: '上海市 上海市 黄浦区', area_ids: '4,5,6', detail: '外滩1号', is_default: 0 }

const shopsWithRemarks = (remarks: Record<number, string>): ShopWithRemark[] =>
  Object.entries(remarks).map(([id, remark]) => ({
    shop_id: Number(id),
    products: [],
    freight: { is_free: true, freight: '0.00' },
    available_coupon: false,
    remark,
  }))

describe('request bodies', () => {
  it('every request carries the whole query with rows as a list', () => {
    expect(previewBody(cartQuery, home)).toEqual({ include: 'shop_name', cart: 'true', rows: ['12', '15'], type: 'default', address_id: 3 })
    // An address without an id, as held before any address exists, adds no `address_id` to the
    // body.
    expect(previewBody(cartQuery, {})).toEqual({ include: 'shop_name', cart: 'true', rows: ['12', '15'], type: 'default' })
    expect(couponBody(cartQuery, 0)).toEqual({ include: 'coupon', cart: 'true', rows: ['12', '15'], type: 'default', shop_id: 0 })
    expect(rePreviewBody(cartQuery, { 1: 9 })).toEqual({ user_coupon_id: { 1: 9 }, include: 'shop_name', cart: 'true', rows: ['12', '15'], type: 'default' })
    // The remarks are keyed by shop id, and a shop without one still sends an empty string.
    expect(checkoutBody(cartQuery, home, shopsWithRemarks({ 1: '放门口', 2: '' }), null)).toEqual({
      address_id: 3,
      cart: 'true',
      rows: ['12', '15'],
      type: 'default',
      comment: { 1: '放门口', 2: '' },
    })
  })

  it('a buy-now line goes as the goods page gave it, rows an empty list; the mall defaults to the ordinary one', () => {
    expect(previewBody(buyNow, home)).toEqual({ include: 'shop_name', ...buyNow, rows: [], address_id: 3 })
    expect(previewBody({ qty: '1', product_id: '8' }, {})).toEqual({ include: 'shop_name', qty: '1', product_id: '8', type: 'default', rows: [] })
  })

  it('the checkout sends the coupon choice once one was made, empty after unchoosing, and the password when given', () => {
    const shops = shopsWithRemarks({ 1: '' })
    // `null` means no coupon was ever chosen and leaves the key out, while an empty object means a
    // choice was made and undone. The checkout has to tell the two apart.
    expect(checkoutBody(cartQuery, home, shops, null)).not.toHaveProperty('user_coupon_id')
    expect(checkoutBody(cartQuery, home, shops, {})).toMatchObject({ user_coupon_id: {} })
    expect(checkoutBody({ ...cartQuery, type: 'point' }, home, shops, { 0: 4 }, '123456')).toMatchObject({
      type: 'point',
      user_coupon_id: { 0: 4 },
      pay_password: '123456',
    })
  })
})

describe('texts', () => {
  // Builds a preview with one shop per freight pair, numbering the shops from 1.
  const order = (...freights: Array<[boolean, string]>) =>
    withRemarks({
      shops: freights.map(([is_free, freight], i) => ({ shop_id: i + 1, products: [], freight: { is_free, freight }, available_coupon: false })),
    })

  // A shop flagged free adds nothing, even with 8.00 in its freight. Plain addition of 8, 0.1 and
  // 0.2 gives 8.299999999999999, so the expected ￥8.3 also checks that the total is rounded. A
  // total of 0 reads as free shipping, with or without the flag.
  it.each([
    ['one shop with freight 8, one free', order([false, '8.00'], [true, '0.00']), '￥8'],
    ['two shops with freight', order([false, '8.00'], [false, '0.10'], [false, '0.20']), '￥8.3'],
    ['every shop free', order([true, '8.00'], [true, '0.00']), '包邮'],
    ['freight 0 without the free flag', order([false, '0.00']), '包邮'],
    ['before the preview', null, '包邮'],
  ])('freight total: %s → %s', (_name, preview, text) => {
    expect(freightText(preview)).toBe(text)
  })

  it('masks the receiver\'s phone in the middle', () => {
    // The first three and last four characters stay around four stars. An empty number has nothing
    // to keep, so only the stars remain.
    expect(maskMobile('13812345678')).toBe('138****5678')
    expect(maskMobile('')).toBe('****')
  })

  const coupon = (discount_type: number, discount_value: number, type = 'default'): UserCoupon => ({
    id: 1,
    shop_id: 1,
    type,
    used: false,
    expire_at: '2024-05-01 23:59:59',
    coupon: { data: { name: 'x', discount_type, discount_value } },
  })

  // Type 1 shows the value as an amount. Type 2 shows a fraction times ten, so 0.85 reads 8.5折. An
  // unknown coupon type gets an empty zone text.
  it.each([
    [coupon(1, 5), '¥5', '百货专区'],
    [coupon(2, 0.8, 'level'), '¥8折', '立减专区'],
    [coupon(2, 0.7, 'member'), '¥7折', 'PLUS专区'],
    [coupon(2, 0.85, 'other'), '¥8.5折', ''],
  ])('coupon value and zone %#', (c, value, zone) => {
    expect(couponValue(c)).toBe(value)
    expect(couponZone(c)).toBe(zone)
    // Only the date part of `expire_at` is shown, with dots in place of the dashes.
    expect(couponExpiry(c)).toBe('2024.05.01 到期')
  })
})

// ---------------------------------------------------------------- the screen

const previewPath = '/api/package/mall/default/order/preview'
const couponPath = '/api/package/mall/default/order/preview_coupons'
const checkoutPath = '/api/package/mall/default/order/checkout'
const defaultAddressPath = '/api/package/user/address'
const unionPath = '/api/package/pay/union'

const product = (rowId: number, qty: number) => ({ rowId, cover: `/file/${rowId}.png`, name: `商品${rowId}`, price: 19.9, score: 0, qty })

/**
 * The default figures agree with each other: 2 + 1 = 3 items at 19.9 make 59.7, and the one
 * charged freight of 8 makes 67.7. `over` replaces top-level fields as given and recalculates
 * nothing, so a test that changes `total` leaves the other figures alone.
 */
function preview(over: Partial<OrderPreview> = {}): OrderPreview {
  return {
    shops: [
      { shop_id: 1, shop_name: '自营店', products: [product(12, 2)], freight: { is_free: false, freight: '8.00' }, available_coupon: true },
      { shop_id: 2, shop_name: '数码店', products: [product(15, 1)], freight: { is_free: true, freight: '0.00' }, available_coupon: false },
    ],
    available_coupon: true,
    product_total: 59.7,
    score: 0,
    total: 67.7,
    ...over,
  }
}

const userCoupon = (id: number, shop_id: number, name: string, used = false): UserCoupon => ({
  id,
  shop_id,
  type: 'default',
  used,
  expire_at: '2030-01-31 23:59:59',
  coupon: { data: { name, discount_type: 1, discount_value: 5, description: '无门槛' } },
})

/**
 * Keyed by shop id, where 0 holds the coupons valid across the platform. Shop 2 has no entry and
 * gets an empty list from the handler.
 */
const coupons: Record<string, UserCoupon[]> = {
  1: [userCoupon(91, 1, '店铺5元券'), userCoupon(92, 1, '店铺8元券')],
  0: [userCoupon(80, 0, '全场5元券')],
}

/**
 * A non-empty `pay_password` marks a user who has set one; the test with an empty string is sent
 * to the settings page instead.
 */
const withPassword: UserInfo = { id: 1, phone: '13800138000', wallet: { data: { money: 100, pay_password: '1' } } }

let fake: FakePlatform
let rt: TestRuntime
/** what the stand-in address list received and can send back */
let listChannel: EventChannel | null
let listAsked: unknown[]

const Blank = (name: string) => defineComponent({ name: `${name}-stand-in`, render: () => h('p', name) })
/**
 * Stands in for the address list. It keeps the channel to the page that opened it, so a test can
 * send back a chosen address as a list would.
 */
const AddressList = defineComponent({
  name: 'AddressListStandIn',
  setup() {
    const channel = usePageContext().getOpenerEventChannel()
    listChannel = channel
    // The listener is registered during setup, so that it is in place for the payload the
    // confirmation sends when it opens the list.
    channel.on('acceptDataFromOpenerPage', (payload: unknown) => listAsked.push(payload))
    return () => h('p', 'address list')
  },
})

beforeEach(() => {
  fake = installFakePlatform()
  installMixin()
  listChannel = null
  listAsked = []
  getApp().globalData.userInfo = withPassword
  fake.service.on('GET', defaultAddressPath, { body: { data: home } })
  // One pattern serves both the `default` and the `point` mall. The `$` keeps it from also
  // matching `preview_coupons`.
  fake.service.on('POST', /\/order\/preview$/, { body: { data: preview() } })
  fake.service.on('POST', /\/order\/preview_coupons$/, (req) => ({ body: { data: coupons[String(req.data.shop_id)] ?? [] } }))
})

afterEach(() => {
  vi.useRealTimers()
  // Global data outlasts the test, so the signed-in user is removed before the next one.
  getApp().globalData.userInfo = {}
})

async function open(query: Query = cartQuery): Promise<VueWrapper> {
  // Values are encoded because they end up in an address; the comma in `rows`, for one, would
  // otherwise go in raw.
  const text = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  rt = await startTestRuntime(
    {
      'pages/order/confirm/confirm': Confirm,
      'pages/address/list/list': AddressList,
      'pages/address/form/form': Blank('form'),
      'pages/order/status/status': Blank('status'),
      'pages/order/details/details': Blank('details'),
      'pages/order/list/list': Blank('orders'),
      'pages/settings/payPwd/payPwd': Blank('payPwd'),
    },
    { address: `#/pages/order/confirm/confirm?${text}` },
  )
  return page()
}

/**
 * Looks the page up on each call, so the helpers below act on whichever confirmation is mounted at
 * that moment.
 */
const page = () => rt.page('pages/order/confirm/confirm')
const sent = (method: LoggedRequest['method'], path: string) => fake.service.requestsTo(method, path).map((r) => r.data)
const submit = async () => {
  await page().find('[data-test="submit"]').trigger('click')
  await rt.settle()
}
function sheetButton(text: string): DOMWrapper<Element> {
  // The text has to match exactly, and a button that is not there fails with its label in the
  // message instead of an error on undefined.
  const found = page()
    .findAll('.pay__sheet button')
    .find((b) => b.text() === text)
  if (!found) throw new Error(`no sheet button ${text}`)
  return found
}
async function typeDigits(digits: string) {
  // No confirming tap follows: the sixth digit itself submits, as the tests below show by finding
  // the request right after this call.
  await page().find('.pay__input').setValue(digits)
  await rt.settle()
}

describe('confirmation screen', () => {
  it('draws the totals card only with the preview, so the shops above it never push it down', async () => {
    // Holding the service's answers freezes the page between its first requests and their results.
    fake.service.hold()
    const wrapper = await open()
    expect(wrapper.find('[data-test="shop"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="totals"]').exists()).toBe(false)
    fake.service.release()
    await flushPromises()
    expect(wrapper.findAll('[data-test="shop"]')).toHaveLength(2)
    expect(wrapper.find('[data-test="totals"]').text()).toContain('应付合计￥67.7')
  })

  it('asks for the very address index.html starts on a start here, so the early answer is taken', async () => {
    await open()
    // Compares addresses only: every one that the early start asks for must be among those the
    // page sends, while the page may send more.
    expect(sentAddresses(fake)).toEqual(expect.arrayContaining(startedAddresses('pages/order/confirm/confirm', cartQuery)))
  })

  it('shows the default address with the phone masked, the shops, freight and totals', async () => {
    const wrapper = await open()
    const address = wrapper.find('[data-test="address"]').text()
    expect(address).toContain('收货人：张三')
    expect(address).toContain('138****5678')
    expect(address).toContain('收货地址：北京市 北京市 东城区景山前街4号')
    // The freight of a single shop is printed as the service sent it, with two decimals, unlike
    // the total further down, which reads ￥8.
    expect(wrapper.findAll('[data-test="shop-freight"]').map((f) => f.text())).toEqual(['￥8.00', '￥0.00'])
    const totals = wrapper.find('[data-test="totals"]').text()
    expect(totals).toContain('商品总件数3件')
    expect(totals).toContain('商品总额：￥59.7')
    expect(wrapper.find('[data-test="freight"]').text()).toBe('￥8')
    expect(totals).toContain('应付合计￥67.7')
    // The submit button sits inside the bar, so its label is joined to the end of the text.
    expect(wrapper.find('[data-test="bar"]').text()).toBe('共3件商品，合计：￥67.7提交订单')
  })

  it('a voucher order shows vouchers', async () => {
    // The order type is part of the path, so a voucher order asks the `point` mall. Its amount due
    // comes from `score`, while `total` is 0.
    fake.service.on('POST', '/api/package/mall/point/order/preview', { body: { data: preview({ score: 120, total: 0, available_coupon: false }) } })
    const wrapper = await open({ ...cartQuery, type: 'point' })
    expect(wrapper.find('[data-test="totals"]').text()).toContain('应付合计120消费券')
    expect(wrapper.find('[data-test="bar"]').text()).toContain('应付消费券：120')
  })

  it('sends rows 12,15 as a list in the preview, every coupon preview and the checkout', async () => {
    fake.service.on('POST', checkoutPath, { status: 201, body: { data: [{ id: 41, no: 'N41' }] } })
    await open()
    const rows = ['12', '15']
    // `rows` comes after the spread in the expected body, so the list replaces the string held in
    // `cartQuery`.
    expect(sent('POST', previewPath)).toEqual([{ include: 'shop_name', ...cartQuery, rows, address_id: 3 }])
    // the shop with coupons first, then the platform-wide ones under shop 0
    expect(sent('POST', couponPath)).toEqual([
      { include: 'coupon', ...cartQuery, rows, shop_id: 1 },
      { include: 'coupon', ...cartQuery, rows, shop_id: 0 },
    ])
    await submit()
    // No coupon was touched, so the body has no `user_coupon_id`; both shops send an empty remark.
    expect(sent('POST', checkoutPath)).toEqual([{ address_id: 3, ...cartQuery, rows, comment: { 1: '', 2: '' } }])
  })

  it('without any address shows "添加收货地址+", refuses to submit and opens the form', async () => {
    // An empty object is how the service answers for a user who has no default address.
    fake.service.on('GET', defaultAddressPath, { body: { data: {} } })
    const wrapper = await open()
    expect(wrapper.find('[data-test="address"]').text()).toContain('添加收货地址+')
    expect(sent('POST', previewPath)[0]).not.toHaveProperty('address_id')
    await submit()
    expect(fake.lastToast()?.title).toBe('请添加收货地址')
    // The refusal happens on the page, before anything reaches the service.
    expect(sent('POST', checkoutPath)).toEqual([])

    await wrapper.find('[data-test="address"]').trigger('click')
    await rt.settle()
    expect(rt.stack().at(-1)).toBe('pages/address/form/form')
    // back from the form with a first address: the page asks again and prices with it
    fake.service.on('GET', defaultAddressPath, { body: { data: work } })
    rt.runtime.navigateBack(1)
    await rt.settle()
    // One request at the start and one on return: without a held address, each show of the page
    // asks again.
    expect(fake.service.requestsTo('GET', defaultAddressPath)).toHaveLength(2)
    expect(sent('POST', previewPath).at(-1)).toMatchObject({ address_id: 5 })
  })

  it('before the preview answers: no "添加收货地址+", no totals, and a held checkout button', async () => {
    fake.service.on('POST', checkoutPath, { status: 201, body: { data: [{ id: 41, no: 'N41' }] } })
    fake.service.hold()
    const wrapper = await open()
    const button = wrapper.find<HTMLButtonElement>('[data-test="submit"]')
    expect(wrapper.find('[data-test="address"]').text()).not.toContain('添加收货地址+')
    // the totals are drawn once priced, so nothing moves down and no "0件" shows meanwhile
    expect(wrapper.find('[data-test="totals"]').exists()).toBe(false)
    expect(button.element.disabled).toBe(true)

    // the address is in, the preview not yet
    fake.service.deliver(0)
    // The preview needs the address id, so it goes out only after the address has arrived, and it
    // is held in turn. The name is drawn while the price is still open.
    await rt.settle()
    expect(wrapper.find('[data-test="address"]').text()).toContain('收货人：张三')
    fake.service.release()
    await rt.settle()
    expect(button.element.disabled).toBe(false)
    await submit()
    expect(sent('POST', checkoutPath)).toHaveLength(1)
  })

  it.each([
    ['the default address', 'GET', defaultAddressPath],
    ['the preview', 'POST', previewPath],
  ] as const)('a first load whose %s fails shows the failure state; the retry prices the order', async (_name, method, path) => {
    // Both requests are needed for a usable page, so either one failing replaces the whole form,
    // submit button included.
    fake.service.on(method, path, 'network')
    const wrapper = await open()
    expect(wrapper.find('.fail-state').exists()).toBe(true)
    expect(wrapper.find('[data-test="submit"]').exists()).toBe(false)
    // Both handlers are registered again, whichever of them failed, so the retry finds a working
    // service in either case.
    fake.service.on('GET', defaultAddressPath, { body: { data: home } })
    fake.service.on('POST', /\/order\/preview$/, { body: { data: preview() } })
    await wrapper.find('.fail-state__retry').trigger('click')
    await rt.settle()
    expect(wrapper.find('.fail-state').exists()).toBe(false)
    expect(wrapper.find('[data-test="bar"]').text()).toBe('共3件商品，合计：￥67.7提交订单')
  })

  it('picks another address through the list and prices with it on return', async () => {
    const wrapper = await open()
    await wrapper.find('[data-test="address"]').trigger('click')
    await rt.settle()
    expect(rt.stack().at(-1)).toBe('pages/address/list/list')
    expect(listAsked).toEqual([{ selectd: true }])

    // The choice arrives over the channel before the page is shown again, so the preview on return
    // already uses address 5.
    listChannel!.emit('acceptDataFromOpenedPage', { data: work })
    rt.runtime.navigateBack(1)
    await rt.settle()
    expect(wrapper.find('[data-test="address"]').text()).toContain('收货人：李四')
    expect(sent('POST', previewPath).map((b) => b.address_id)).toEqual([3, 5])
    // a held address is not asked for again
    expect(fake.service.requestsTo('GET', defaultAddressPath)).toHaveLength(1)
  })

  it('the coupon row reads "有券可用" until one is chosen; choosing and unchoosing re-price, the checkout sends the empty choice', async () => {
    const wrapper = await open()
    const row = () => wrapper.find('[data-test="shop-coupon"]')
    expect(row().text()).toContain('有券可用')
    // Only shop 1 has `available_coupon` set, so shop 2 gets no coupon row.
    expect(wrapper.findAll('[data-test="shop-coupon"]')).toHaveLength(1)

    await row().trigger('click')
    const popup = () => wrapper.find('[data-test="coupon-popup"]')
    expect(popup().find('.t-sheet-head__title').text()).toBe('店铺优惠券')
    expect(popup().findAll('[data-test="coupon"]').map((c) => c.find('.coupon-card__name').text())).toEqual(['百货专区店铺5元券', '百货专区店铺8元券'])
    expect(popup().find('.coupon-card__expire').text()).toBe('2030.01.31 到期')

    // The lower total imitates the effect of the second coupon, 67.7 − 8 = 59.7. It has to be set
    // before the tap, which asks for a new price at once.
    fake.service.on('POST', previewPath, { body: { data: preview({ total: 59.7 }) } })
    await popup().findAll('[data-test="coupon"]')[1].trigger('click')
    await rt.settle()
    // The choice maps shop id to coupon id. This request carries no `address_id`, unlike the
    // preview made when the page is shown.
    expect(sent('POST', previewPath).at(-1)).toEqual({ user_coupon_id: { 1: 92 }, include: 'shop_name', ...cartQuery, rows: ['12', '15'] })
    expect(row().text()).toContain('店铺8元券')
    expect(wrapper.find('[data-test="totals"]').text()).toContain('应付合计￥59.7')
    expect(wrapper.find('.van-popup').isVisible()).toBe(false)

    // the selected one tapped again is unchosen
    await row().trigger('click')
    await popup().findAll('[data-test="coupon"]')[1].trigger('click')
    await rt.settle()
    // Unchoosing sends an empty map and does not drop the key.
    expect(sent('POST', previewPath).at(-1)).toMatchObject({ user_coupon_id: {} })
    expect(row().text()).toContain('有券可用')
    expect(popup().findAll('[data-test="coupon-mark"]').map((m) => m.classes('t-tick--on'))).toEqual([false, false])

    fake.service.on('POST', checkoutPath, { status: 201, body: { data: [{ id: 41, no: 'N41' }] } })
    await submit()
    // Once a choice was made and undone, the checkout still states it explicitly; compare the body
    // without the key when no coupon was touched.
    expect(sent('POST', checkoutPath)[0]).toMatchObject({ user_coupon_id: {} })
  })

  it('choosing one coupon unmarks the other; a remark typed before is cleared by the re-preview', async () => {
    const wrapper = await open()
    const remark = () => wrapper.findAll('[data-test="remark"]')[0]
    await remark().setValue('放门口')
    await wrapper.find('[data-test="shop-coupon"]').trigger('click')
    const cards = () => wrapper.findAll('[data-test="coupon"]')
    await cards()[0].trigger('click')
    await rt.settle()
    // The new preview replaces the shops together with their remark fields, so the text typed
    // before is gone.
    expect((remark().element as HTMLInputElement).value).toBe('')
    await wrapper.find('[data-test="shop-coupon"]').trigger('click')
    await cards()[1].trigger('click')
    await rt.settle()
    expect(wrapper.findAll('[data-test="coupon-mark"]').map((m) => m.classes('t-tick--on'))).toEqual([false, true])
    // The map holds one coupon per shop id, so 92 takes the place of 91 under shop 1.
    expect(sent('POST', previewPath).at(-1)).toMatchObject({ user_coupon_id: { 1: 92 } })
  })

  it('a show prices again with the chosen coupon, so the checkout charges the price on screen', async () => {
    // the service marks the coupon it was told about as used, as the real one does
    fake.service.on('POST', /\/order\/preview_coupons$/, (req) => {
      const chosen = (req.data.user_coupon_id ?? {}) as Record<string, number>
      // A coupon counts as used when the request names its id under the coupon's own shop, so the
      // mark depends on the coupon preview carrying the current choice.
      const list = (coupons[String(req.data.shop_id)] ?? []).map((c) => ({ ...c, used: chosen[String(c.shop_id)] === c.id }))
      return { body: { data: list } }
    })
    fake.service.on('POST', checkoutPath, { status: 201, body: { data: [{ id: 41, no: 'N41' }] } })
    const wrapper = await open()
    await wrapper.find('[data-test="shop-coupon"]').trigger('click')
    await wrapper.findAll('[data-test="coupon"]')[0].trigger('click')
    await rt.settle()
    expect(wrapper.find('[data-test="shop-coupon"]').text()).toContain('店铺5元券')

    await wrapper.find('[data-test="address"]').trigger('click')
    await rt.settle()
    // Returning from the list without choosing still counts as a show, and a show prices the order
    // again.
    rt.runtime.navigateBack(1)
    await rt.settle()
    // The show's preview has to carry both the held address and the coupon. Without the coupon the
    // page would fall back to the full price while the checkout still sent the choice.
    expect(sent('POST', previewPath).at(-1)).toMatchObject({ address_id: 3, user_coupon_id: { 1: 91 } })
    expect(wrapper.find('[data-test="shop-coupon"]').text()).toContain('店铺5元券')
    await submit()
    expect(sent('POST', checkoutPath)[0]).toMatchObject({ user_coupon_id: { 1: 91 } })
  })

  it('a choice the service refuses on show is cleared in view, and the page prices without it', async () => {
    fake.service.on('POST', checkoutPath, { status: 201, body: { data: [{ id: 41, no: 'N41' }] } })
    const wrapper = await open()
    await wrapper.find('[data-test="shop-coupon"]').trigger('click')
    await wrapper.findAll('[data-test="coupon"]')[0].trigger('click')
    await rt.settle()
    // Refuses only a request with at least one coupon in it, so the page can recover solely by
    // asking again without the choice. The total of 70 marks the price from that second request.
    fake.service.on('POST', previewPath, (req) =>
      req.data.user_coupon_id && Object.keys(req.data.user_coupon_id as object).length
        ? { status: 422, body: { status_code: 422, message: '所选优惠券不可用' } }
        : { body: { data: preview({ total: 70 }) } },
    )
    await wrapper.find('[data-test="address"]').trigger('click')
    await rt.settle()
    rt.runtime.navigateBack(1)
    await rt.settle()
    expect(wrapper.find('[data-test="shop-coupon"]').text()).toContain('有券可用')
    expect(wrapper.find('[data-test="totals"]').text()).toContain('应付合计￥70')
    await submit()
    // The refused coupon must not reach the checkout. An empty map is sent, the same as after
    // unchoosing by hand.
    expect(sent('POST', checkoutPath)[0]).toMatchObject({ user_coupon_id: {} })
  })

  it('a late coupon price does not overwrite the newer price of a show', async () => {
    const wrapper = await open()
    await wrapper.find('[data-test="shop-coupon"]').trigger('click')
    // Held from here on, so that the re-preview from the coupon tap and the preview from the show
    // are both under way at once.
    fake.service.hold()
    await wrapper.findAll('[data-test="coupon"]')[0].trigger('click')
    fake.service.on('POST', previewPath, { body: { data: preview({ total: 80 }) } })
    await wrapper.find('[data-test="address"]').trigger('click')
    await rt.settle()
    rt.runtime.navigateBack(1)
    await rt.settle()
    // Index 0 is the re-preview from the coupon tap and index 1 the preview from the show, in the
    // order they were sent.
    expect(fake.service.pending).toBe(2)
    // the re-preview (held first) answers after the show's preview
    fake.service.deliver(1)
    await rt.settle()
    // The older answer arrives last. The page has to ignore it, or it would overwrite the price of
    // ￥80 that is already drawn.
    fake.service.release()
    await rt.settle()
    expect(wrapper.find('[data-test="totals"]').text()).toContain('应付合计￥80')
  })

  it('sends each shop\'s remark with the checkout', async () => {
    fake.service.on('POST', checkoutPath, { status: 201, body: { data: [{ id: 41, no: 'N41' }] } })
    const wrapper = await open()
    await wrapper.findAll('[data-test="remark"]')[1].setValue('工作日送')
    await submit()
    expect(sent('POST', checkoutPath)[0]).toMatchObject({ comment: { 1: '', 2: '工作日送' } })
  })

  it('a failed checkout keeps no order and opens no sheet; a second tap while one is on its way sends nothing', async () => {
    fake.service.on('POST', checkoutPath, { status: 500, body: { status_code: 500, message: '下单失败' } })
    const wrapper = await open()
    await submit()
    expect(fake.lastToast()?.title).toBe('下单失败')
    expect(wrapper.find('.pay__sheet').exists()).toBe(false)

    fake.service.on('POST', checkoutPath, { status: 201, body: { data: [{ id: 41, no: 'N41' }] } })
    fake.service.hold()
    // Both taps come while the answer is held, so the first checkout is still open when the second
    // tap lands.
    await wrapper.find('[data-test="submit"]').trigger('click')
    await wrapper.find('[data-test="submit"]').trigger('click')
    // The failed checkout from before counts as one, so the two taps together added a single
    // request.
    expect(fake.service.requestsTo('POST', checkoutPath)).toHaveLength(2)
    fake.service.release()
    await rt.settle()
    expect(wrapper.find('.pay__sheet').exists()).toBe(true)
  })
})

describe('the payment sheet, host side', () => {
  const one = [{ id: 41, no: 'N41' }]
  const two = [
    { id: 41, no: 'N41' },
    { id: 42, no: 'N42' },
  ]

  // The outcome and the number of orders decide the next page: paid leads to the status page and
  // dismissed to the orders themselves. One order is addressed by its id, several by a list
  // without ids. A dismissed sheet does not undo the orders, which is why it does not return to
  // the confirmation.
  it.each([
    ['one order, paid', one, 'pay', 'pages/order/status/status', { orderId: '41', type: 'default' }],
    ['several orders, paid', two, 'pay', 'pages/order/status/status', { orderList: 'true' }],
    ['one order, dismissed', one, 'cancel', 'pages/order/details/details', { id: '41', type: 'default' }],
    ['several orders, dismissed', two, 'cancel', 'pages/order/list/list', { type: 'all' }],
  ] as const)('%s', async (_name, created, action, path, query) => {
    fake.service.on('POST', checkoutPath, { status: 201, body: { data: created } })
    fake.service.on('POST', unionPath, { body: { data: { status: 'paid', order_no: 'N41', pay_total: 67.7 } } })
    const wrapper = await open()
    await submit()
    expect(wrapper.find('.pay__title').text()).toBe('支付方式')
    if (action === 'pay') {
      await sheetButton('余额支付').trigger('click')
      await rt.settle()
      await typeDigits('123456')
      // All created orders are paid in one request, with their numbers as a list even when there
      // is only one.
      expect(sent('POST', unionPath)).toEqual([{ order_no: created.map((o) => o.no), platform: 'wallet', scene: 'balance', payment_password: '123456' }])
    } else {
      await sheetButton('取消').trigger('click')
    }
    await rt.settle()
    // the placed orders' page takes the confirmation's place: back never returns to a live checkout
    expect(rt.stack()).toEqual(['pages/index/index', path])
    expect(rt.top().query).toEqual(query)
  })

  it('once placed, the confirmation neither prices again nor offers "提交订单"', async () => {
    fake.service.on('POST', checkoutPath, { status: 201, body: { data: one } })
    fake.service.on('POST', unionPath, { body: { data: { status: 'paid', order_no: 'N41', pay_total: 67.7 } } })
    const wrapper = await open()
    await submit()
    // behind the sheet the button is spent
    expect(wrapper.find('[data-test="submit"]').text()).toBe('订单已提交')
    // A disabled attribute without a value reads as an empty string, so the check is for its
    // presence and not for a truthy value.
    expect(wrapper.find('[data-test="submit"]').attributes('disabled')).toBeDefined()
    await sheetButton('余额支付').trigger('click')
    await rt.settle()
    await typeDigits('123456')
    await rt.settle()
    expect(rt.stack()).toEqual(['pages/index/index', 'pages/order/status/status'])
    await rt.back()
    await rt.settle()
    expect(rt.stack()).toEqual(['pages/index/index'])
    // Going back shows no confirmation again, so the single preview from the first load remains
    // the only one.
    expect(fake.service.requestsTo('POST', previewPath)).toHaveLength(1)
    expect(fake.service.requestsTo('POST', checkoutPath)).toHaveLength(1)
  })
})

describe('a voucher order with nothing to pay in money', () => {
  // Later keys win in the spread, so the type becomes `point` while the stock entry and quantity
  // stay.
  const pointQuery: Query = { ...buyNow, type: 'point' }
  const pointPreview = '/api/package/mall/point/order/preview'
  const pointCheckout = '/api/package/mall/point/order/checkout'

  beforeEach(() => {
    // Runs after the outer hook and replaces its general preview answer for this mall: 120
    // vouchers and no money due.
    fake.service.on('POST', pointPreview, { body: { data: preview({ score: 120, total: 0, available_coupon: false }) } })
  })

  it('without a payment password asks to set one and creates no order', async () => {
    // Replaces the user set by the outer hook, and does so before the page opens.
    getApp().globalData.userInfo = { id: 1, wallet: { data: { pay_password: '' } } }
    await open(pointQuery)
    await submit()
    expect(fake.lastToast()?.title).toBe('请先设置支付密码!')
    expect(rt.stack().at(-1)).toBe('pages/settings/payPwd/payPwd')
    // The password is checked before the checkout, so the user leaves for the settings page
    // without an order being created.
    expect(fake.service.requestsTo('POST', pointCheckout)).toEqual([])
  })

  it('is placed with the six digits, then opens the order in place of this page', async () => {
    fake.service.on('POST', pointCheckout, { status: 201, body: { data: [{ id: 77, no: 'P77' }] } })
    const wrapper = await open(pointQuery)
    await submit()
    expect(wrapper.find('[data-test="pay-pad"]').exists()).toBe(true)
    // Here the order of steps is reversed compared with a money order: the digits are asked for
    // first and the order is created afterwards, so closing the pad at this point leaves nothing
    // behind.
    expect(fake.service.requestsTo('POST', pointCheckout)).toEqual([])

    await typeDigits('654321')
    // The password goes along with the checkout itself, since nothing is left to pay in money and
    // no separate payment request follows.
    expect(sent('POST', pointCheckout)).toEqual([
      { address_id: 3, ...pointQuery, rows: [], comment: { 1: '', 2: '' }, pay_password: '654321' },
    ])
    expect(fake.service.requestsTo('POST', unionPath)).toEqual([])
    await rt.settle()
    // Looks through all toasts, so the check does not depend on this one being the last.
    expect(fake.toasts.map((t) => t.title)).toContain('下单成功')
    expect(rt.stack()).toEqual(['pages/index/index', 'pages/order/details/details'])
    expect(rt.top().query).toEqual({ type: 'point', id: '77' })
  })

  it('a refused password checkout closes the pad and changes nothing else', async () => {
    // The answer carries both a general message and an error for the password field, with
    // different texts, so the toast shows which of them is used: the field's own.
    fake.service.on('POST', pointCheckout, { status: 422, body: { status_code: 422, message: 'x', errors: { pay_password: ['支付密码错误'] } } })
    const wrapper = await open(pointQuery)
    await submit()
    await typeDigits('000000')
    await rt.settle()
    expect(fake.lastToast()?.title).toBe('支付密码错误')
    expect(wrapper.find('[data-test="pay-pad"]').exists()).toBe(false)
    // The user stays on the confirmation, because a refused checkout has created no order to open.
    expect(rt.stack().at(-1)).toBe('pages/order/confirm/confirm')
  })
})
