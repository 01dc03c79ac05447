/*
 * Checks the order details page in two layers. The first calls the helpers of details.ts directly
 * with hand-built orders and compares titles, button texts, option text and the share link. The
 * second mounts the page in a test runtime on top of a fake platform, whose service answers by
 * method and path. There, a test registers its replies, calls open, which starts the page and
 * waits for its load, and then reads the page through data-test marks. The fake is renewed before
 * each test and rt by each open, so replies have to be registered between the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin } from '@/utils/mixins/common'
import { getApp } from '@/App'
import type { Order, OrderItem, Refund } from '@/types/order'
import Details from './details.vue'
import { detailButtons, headerOf, optionText, shareLink } from './details'

/**
 * The product id is derived from the item id, so item(1) has product_id 101 and cover /c1.png; the
 * share link and the review query below rely on both. The override is a shallow spread: passing
 * product replaces the whole object, cover included.
 */
const item = (id: number, over: Partial<OrderItem> = {}): OrderItem => ({
  id,
  product_id: 100 + id,
  title: `商品${id}`,
  price: 9.9,
  score: 30,
  qty: 1,
  product: { data: { id: 100 + id, cover: `/c${id}.png`, flag1: 0 } },
  ...over,
})

/**
 * With no arguments this is a paid order with one item and no refund. A second argument, even an
 * empty one, adds a refundInfo record whose status starts at 0. over is spread last, so it wins
 * over the defaults and over the refund.
 */
function order(over: Partial<Order> = {}, refund?: Partial<Refund>): Order {
  return {
    id: 31,
    no: 'N31',
    type: 'default',
    status: 'paid',
    status_msg: '待发货',
    shop_id: 0,
    count: 1,
    pay_total: 19.9,
    score: 0,
    product_total: 19.9,
    shipping_price: 0,
    created_at: '2026-12-20 10:00:00',
    items: { data: [item(1)] },
    address: { data: { name: '张三', mobile: '13912345678', area: '广东省深圳市南山区', detail: '科技园1号' } },
    ...(refund ? { refundInfo: { data: { id: 7, type: 'default', status: 0, ...refund } } } : {}),
    ...over,
  }
}

/**
 * Brackets mark a button without an action, so a plain label such as [退款申请中] can't pass for one
 * that can be tapped.
 */
const texts = (o: Order) => detailButtons(o).map((b) => (b.action ? b.text : `[${b.text}]`))

describe('header and bar by state', () => {
  // Each row gives a name, the order, the expected title (null for no header) and the button
  // texts. The two flash-sale rows differ just in is_win: losing the draw removes the header,
  // while the buttons stay the same because detailButtons doesn't look at the draw.
  it.each<[string, Order, string | null, string[]]>([
    ['created', order({ status: 'created' }), '待付款', ['取消', '付款']],
    ['paid', order(), '待发货', ['申请退款', '提醒发货']],
    ['paid, hot product', order({ items: { data: [item(1, { product: { data: { flag1: 1 } } })] } }), '待发货', ['提醒发货']],
    ['paid voucher order', order({ type: 'point' }), '待发货', ['提醒发货']],
    ['paid, refund waiting', order({}, { status: 0 }), '待发货', ['[退款申请中]']],
    ['paid, refund refused', order({}, { status: -1 }), '待发货', ['[卖家拒绝退款]']],
    ['paid, refund withdrawn', order({}, { status: -2 }), '待发货', ['提醒发货']],
    ['paid, refunded', order({}, { status: 1 }), '待发货', []],
    ['flash sale lost', order({ type: 'flash', lottery_status: 1, items: { data: [item(1, { is_win: 0 })] } }), null, ['申请退款', '提醒发货']],
    ['flash sale won', order({ type: 'flash', lottery_status: 1, items: { data: [item(1, { is_win: 1 })] } }), '待发货', ['申请退款', '提醒发货']],
    ['shipping', order({ status: 'shipping' }), '待收货', ['查看物流', '确认收货']],
    ['shipped', order({ status: 'shipped' }), '待评价', ['评价']],
    ['completed', order({ status: 'completed' }), '已完成', []],
    ['cancelled', order({ status: 'cancelled' }), '已取消', []],
    ['closed', order({ status: 'closed' }), '已关闭', []],
  ])('%s', (_name, o, title, buttons) => {
    expect(headerOf(o)?.title ?? null).toBe(title)
    expect(texts(o)).toEqual(buttons)
  })

  it('options show the last key first, each value followed by a blank', () => {
    // Object.values yields 红 then XL; reversing puts XL first, and the blank after each value also
    // leaves one at the very end.
    expect(optionText({ 颜色: '红', 尺码: 'XL' })).toBe('规格：XL 红 ')
    expect(optionText({})).toBe('')
    expect(optionText(null)).toBe('')
  })

  it('the share link needs the phone', () => {
    const g = { group_no: 'G1', group_count: 3, current_count: 1, expired_at: '2030-01-01 00:00:00' }
    expect(shareLink(order(), g, {})).toBe('')
    // The pattern is anchored at the end only, so the page's base address may change freely while
    // the order and spelling of the parameters may not. product_id=101 comes from the first item.
    expect(shareLink(order(), g, { phone: '138', name: '小满' })).toMatch(/\/#\/joinPin\?goIndex=true&invite_code=from_phone_138&group_no=G1&product_id=101&share_name=小满$/)
  })
})

// ---------------------------------------------------------------- the screen

let fake: FakePlatform
/**
 * Set by open. A test that opens the page twice works with the second runtime from then on.
 */
let rt: TestRuntime
const Blank = (name: string) => defineComponent({ name: `${name}-stand-in`, render: () => h('p', name) })
/**
 * Holds both the order type and the id. A test for another type has to change the path as well as
 * the page's query, as the voucher test does.
 */
const path = '/api/package/mall/default/user/orders/31'

beforeEach(() => {
  fake = installFakePlatform()
  installMixin()
  getApp().globalData.userInfo = { id: 1 }
})
afterEach(() => {
  vi.useRealTimers()
  getApp().globalData.userInfo = {}
})

/**
 * Register the service replies before calling this, since the page loads its order while it
 * starts. The query reaches the page as strings, so the id arrives as '31' and not as a number.
 */
async function open(query = 'id=31&type=default') {
  rt = await startTestRuntime(
    { 'pages/index/index': Blank('home'), 'pages/order/details/details': Details, 'pages/evaluate/form/form': Blank('form') },
    { address: `#/pages/order/details/details?${query}` },
  )
  await rt.settle()
  return rt.page('pages/order/details/details')
}

describe('details screen', () => {
  it('a created order shows "待付款" with the time left, cancels after the dialog and shows "已取消" with no bar', async () => {
    // Twenty minutes ahead of the real clock. Writing it in whole seconds drops the milliseconds,
    // and some time passes before the page is read, so the countdown may show 19 or 20 minutes;
    // the pattern below accepts both.
    const closeAt = new Date(Date.now() + 20 * 60_000)
    const p = (n: number) => String(n).padStart(2, '0')
    // Built from the local getters because endTime reads such text as local time; an ISO string in
    // UTC would shift the deadline by the zone's offset. getMonth counts from 0, hence the + 1.
    const text = `${closeAt.getFullYear()}-${p(closeAt.getMonth() + 1)}-${p(closeAt.getDate())} ${p(closeAt.getHours())}:${p(closeAt.getMinutes())}:${p(closeAt.getSeconds())}`
    fake.service.on('GET', path, { body: { data: order({ status: 'created', close_at: text }) } })
    fake.service.on('PUT', `${path}/cancel`, { body: { data: {} } })
    const wrapper = await open()
    expect(wrapper.find('[data-test="header"]').text()).toContain('待付款')
    expect(wrapper.find('[data-test="pay-left"]').text()).toMatch(/剩(19|20)分\d\d秒后订单自动关闭/)
    expect(wrapper.findAll('[data-test="button"]').map((b) => b.text())).toEqual(['取消', '付款'])

    // Swapped after the first load and before the tap, so that a load following the cancel gets
    // the cancelled order. No dialog answer is queued, which the fake takes as a confirmation.
    fake.service.on('GET', path, { body: { data: order({ status: 'cancelled' }) } })
    await wrapper.findAll('[data-test="button"]')[0].trigger('click')
    await rt.settle()
    expect(fake.modals.at(-1)).toMatchObject({ title: '取消订单', content: '您确定要取消该订单吗?' })
    expect(wrapper.find('[data-test="header"]').text()).toContain('已取消')
    expect(wrapper.find('[data-test="bar"]').exists()).toBe(false)
  })

  it('lists the voucher line, both discounts and the amount line', async () => {
    // replace changes the first match, which is the type segment of the path, giving the address
    // for a voucher order.
    fake.service.on('GET', path.replace('default', 'point'), {
      body: {
        data: order({
          type: 'point',
          score: 300,
          adjustments: { data: [{ label: '店铺券', amount: 5 }, { label: '全场券', amount: 2 }] },
        }),
      },
    })
    const wrapper = await open('id=31&type=point')
    const prices = wrapper.find('[data-test="prices"]').text()
    expect(prices).toContain('使用消费券300 消费券')
    expect(wrapper.findAll('[data-test="adjustment"]').map((a) => a.text())).toEqual(['店铺券-¥5', '全场券-¥2'])
    expect(prices).toContain('共1件商品，已支付：300消费券')
    expect(wrapper.findAll('[data-test="button"]').map((b) => b.text())).toEqual(['提醒发货'])
  })

  it('a grouping order shows the free places, the members and empty places', async () => {
    // groupOf needs both promotion_id and the group record, so leaving out either hides the block.
    // Three places less one taken gives the two free ones, and the far expiry date keeps the
    // countdown running.
    fake.service.on('GET', path, {
      body: {
        data: order({
          status: 'grouping',
          promotion_id: 4,
          group: { data: { group_no: 'G', group_count: 3, current_count: 1, expired_at: '2099-01-01 00:00:00', followers: { data: [{ is_owner: 1, user: { data: { avatar: '/a.png' } } }] } } },
        }),
      },
    })
    const wrapper = await open()
    const group = wrapper.find('[data-test="group"]')
    expect(group.text()).toMatch(/^仅剩2个名额，剩.+后结束/)
    expect(group.findAll('[data-test="member"]')).toHaveLength(1)
    expect(group.findAll('[data-test="free"]')).toHaveLength(2)
  })

  it('opened for a completed order stores clicked once and loads again after it', async () => {
    fake.service.on('GET', path, { body: { data: order({ status: 'completed' }) } })
    fake.service.on('PUT', `${path}/save_ext`, { body: { data: {} } })
    // clicked=1 is what the order list puts in the link for a completed order.
    await open('id=31&type=default&clicked=1')
    await rt.settle()
    // Comparing the whole list of bodies also proves that the request was sent once. The id stays
    // the string from the address, while clicked is sent as a number.
    expect(fake.service.requestsTo('PUT', `${path}/save_ext`).map((r) => r.data)).toEqual([{ type: 'default', id: '31', clicked: 1 }])
    // One load on opening and one after the save.
    expect(fake.service.requestsTo('GET', path)).toHaveLength(2)
  })

  it('an unknown order says so, and a failed load offers a retry', async () => {
    fake.service.on('GET', path, { status: 404, body: { status_code: 404, message: '订单不存在' } })
    const wrapper = await open()
    expect(wrapper.text()).toContain('订单不存在')
    expect(wrapper.find('[data-test="bar"]').exists()).toBe(false)

    // A reply of 'network' stands for a request that fails without an answer, unlike the 404
    // above, which carries a message to show.
    fake.service.on('GET', path, 'network')
    const again = await open()
    expect(again.find('.fail-state__retry').exists()).toBe(true)
    // The working reply has to be in place before the tap, because retry asks the same path again.
    fake.service.on('GET', path, { body: { data: order() } })
    await again.find('.fail-state__retry').trigger('click')
    await rt.settle()
    expect(again.find('[data-test="header"]').text()).toContain('待发货')
  })

  it('"评价" on a one-item order opens the form for that item', async () => {
    fake.service.on('GET', path, { body: { data: order({ status: 'shipped' }) } })
    const wrapper = await open()
    await wrapper.find('[data-test="button"]').trigger('click')
    await rt.settle()
    // id is the product's id, 101, not the item's id 1. Query values are strings, so flag is '1'.
    expect(rt.top().query).toEqual({ id: '101', flag: '1', cover: '/c1.png', title: '商品1' })
  })
})
