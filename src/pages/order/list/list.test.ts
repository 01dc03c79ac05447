/*
 * Exercises the order list at two levels: first the pure functions of `@/utils/order`, called on
 * orders built here, then the mounted `List` page inside a test runtime. The screen cases share
 * `fake` and `rt`: `beforeEach` renews the platform, and `open` registers the list reply, starts
 * the runtime at a hash address and stores it in `rt`. Replies for the step routes are registered
 * before the tap that sends the request. After a tap the cases wait for `rt.settle()`, then read
 * the recorded requests, the page stack or the rendered buttons.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin } from '@/utils/mixins/common'
import { sentAddresses, startedAddresses, startedPicture } from '@/testing/firstRequests'
import { getPathUrl } from '@/utils/common'
import { getApp } from '@/App'
import type { Order, OrderItem, Refund } from '@/types/order'
import List from './list.vue'
import { afterStep, amountLine, buyAgainLines, detailsUrl, listButtons, listQuery, reviewTarget, shopLogo, shopName, statusFilter } from '@/utils/order'

/**
 * The offsets keep the three kinds of id apart: item 1 has product 101 and sku 201, so an expected
 * 101 can only come from `product_id`. `over` is spread last and replaces whole properties:
 * passing `product` with just `flag1` also drops the cover.
 */
const item = (id: number, over: Partial<OrderItem> = {}): OrderItem => ({
  id,
  product_id: 100 + id,
  sku_id: 200 + id,
  title: `商品${id}`,
  price: 9.9,
  score: 0,
  qty: 1,
  product: { data: { cover: `/c${id}.png`, flag1: 0 } },
  ...over,
})

/**
 * Without `refund` the key `refundInfo` is left out altogether; with it, the refund starts at
 * status 0 unless the argument says otherwise. `over` comes last and is shallow, so a passed
 * `items` replaces the default single item instead of adding to it.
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
    items: { data: [item(1)] },
    ...(refund ? { refundInfo: { data: { id: 7, type: 'default', status: 0, ...refund } } } : {}),
    ...over,
  }
}

/**
 * Entries without an action are put in brackets, so the table tells a plain state label from a
 * button that can be tapped.
 */
const texts = (o: Order) => listButtons(o).map((b) => (b.action ? b.text : `[${b.text}]`))

describe('buttons by state and refund', () => {
  // A refund's status changes the buttons of a paid order: 0 is waiting, -1 refused, -2 withdrawn,
  // 1 given. After a withdrawal the reminder returns but the refund button does not, unlike an
  // order that never had a refund. `flag1: 1` on the first item removes "再来一单" and leaves the
  // other buttons in place.
  it.each<[string, Order, string[]]>([
    ['created', order({ status: 'created' }), ['取消订单', '去付款']],
    ['paid, no refund', order(), ['申请退款', '提醒发货']],
    ['paid voucher order', order({ type: 'point' }), ['提醒发货']],
    ['paid, refund waiting', order({}, { status: 0 }), ['[退款申请中]', '取消申请']],
    ['paid, refund refused', order({}, { status: -1 }), ['[卖家拒绝退款]']],
    ['paid, refund withdrawn', order({}, { status: -2 }), ['提醒发货']],
    ['paid, refund given', order({}, { status: 1 }), []],
    ['shipping', order({ status: 'shipping' }), ['查看物流', '确认收货']],
    ['shipped', order({ status: 'shipped' }), ['再来一单', '评价']],
    ['shipped, hot first item', order({ status: 'shipped', items: { data: [item(1, { product: { data: { flag1: 1 } } })] } }), ['评价']],
    ['closed', order({ status: 'closed' }), ['删除订单', '再来一单']],
    ['cancelled, hot first item', order({ status: 'cancelled', items: { data: [item(1, { product: { data: { flag1: 1 } } })] } }), ['删除订单']],
    ['completed', order({ status: 'completed' }), []],
    ['group_successed', order({ status: 'group_successed' }), []],
  ])('%s', (_name, o, expected) => {
    // `toEqual` on arrays compares positions too, so the left-to-right order of the buttons is
    // part of the rule.
    expect(texts(o)).toEqual(expected)
  })
})

describe('tabs, lines and addresses', () => {
  // The tab may be text, as it arrives from the address, or a number. Tab 0 must not be taken for
  // "no tab" because it is falsy: both '0' and 0 give `created`. "all" and the unknown '9' give no
  // filter.
  it.each([
    ['all', undefined],
    ['0', 'created'],
    [0, 'created'],
    [1, 'paid,group_successed'],
    ['2', 'shipping'],
    [3, 'shipped'],
    ['4', 'completed'],
    ['9', undefined],
  ])('tab %s filters by %s', (active, filter) => {
    expect(statusFilter(active)).toBe(filter)
    const q = listQuery(active, { page: 1, per_page: 12 })
    expect(q).toMatchObject({ page: 1, per_page: 12, type: 'all', 'filter[type]': 'default,point,flash', include: 'items.product,shipment,refundInfo' })
    // Compared by value, so a missing key and a key holding undefined both pass here; the screen
    // case without a query checks that the key is absent from the request itself.
    expect(q['filter[status]']).toBe(filter)
  })

  // A point order is shown by its `score`: 300 gives "300消费券" although `pay_total` is still 19.9
  // from the builder. A closed order has an empty amount beside its text.
  it.each<[Partial<Order>, string, string]>([
    [{ status: 'created', count: 2 }, '共2件商品，待支付：', '￥19.9'],
    [{ status: 'closed' }, '订单已关闭', ''],
    [{ status: 'shipped', count: 3 }, '共3件商品，已支付：', '￥19.9'],
    [{ status: 'paid', type: 'point', score: 300 }, '共1件商品，已支付：', '300消费券'],
  ])('amount line of %j', (over, text, amount) => {
    expect(amountLine(order(over))).toEqual({ text, amount })
  })

  // `shop_id` 0 stands for the mall itself. The logo pattern is anchored only at its end, so the
  // host in front of `/seller/5/logo` may differ between environments.
  it('a store order shows its logo and name; the mall itself shows "自营" and no logo', () => {
    const store = order({ shop_id: 5, shop: { data: { shop_name: '数码店' } } })
    expect(shopLogo(store)).toMatch(/\/seller\/5\/logo$/)
    expect(shopName(store)).toBe('数码店')
    expect(shopLogo(order())).toBe('')
    expect(shopName(order())).toBe('自营')
  })

  it('details carry clicked=1 for a completed order; a review opens the list or the form', () => {
    expect(detailsUrl(order({ status: 'completed' }))).toBe('/pages/order/details/details?id=31&type=default&clicked=1')
    expect(detailsUrl(order())).toBe('/pages/order/details/details?id=31&type=default&clicked=0')
    // Two items lead to the list of forms, a single item straight to its form. The form gets the
    // product's id, 101, not the item's id 1, and the title is encoded: a bare `&` in it would end
    // the `title` parameter early, so it travels as `%26`.
    expect(reviewTarget(order({ items: { data: [item(1), item(2)] } }))).toBe('/pages/evaluate/formList/formList?id=31&type=default')
    expect(reviewTarget(order({ items: { data: [item(1, { title: '杯子&盖' })] } }))).toBe(
      '/pages/evaluate/form/form?id=101&flag=1&cover=%2Fc1.png&title=%E6%9D%AF%E5%AD%90%26%E7%9B%96&type=default',
    )
  })

  it('buying again splits items with a specification from the others', () => {
    // An empty `sku_id` and an undefined one both count as having no specification. Items 2 and 3
    // are therefore bought by product, 102 and 103, and item 1 by its sku, 201.
    expect(buyAgainLines(order({ items: { data: [item(1), item(2, { sku_id: '' }), item(3, { sku_id: undefined })] } }))).toEqual({
      products: [102, 103],
      skus: [201],
    })
  })
})

describe('the update after a step, without a reload', () => {
  // The same two orders serve each row below, so a step that changed them in place would spill
  // into the next row.
  const list = [order({ id: 1, status: 'shipping' }), order({ id: 2, status: 'created' })]
  // In "all", an order that becomes shipped stays with its new status, while a cancelled or closed
  // one leaves. In a status tab the stepped order leaves, even in the last row, where `created`
  // still matches tab '0'. The other order is not filtered again: order 1 stays in tab '0'
  // although it is shipping.
  it.each<[unknown, number, string, Array<[number, string]>]>([
    ['all', 1, 'shipped', [[1, 'shipped'], [2, 'created']]],
    ['all', 2, 'cancelled', [[1, 'shipping']]],
    ['all', 1, 'closed', [[2, 'created']]],
    [2, 1, 'shipped', [[2, 'created']]],
    ['0', 2, 'created', [[1, 'shipping']]],
  ])('in tab %s, order %s becoming %s', (active, id, status, expected) => {
    expect(afterStep(list, active, id, status).map((o) => [o.id, o.status])).toEqual(expected)
  })
})

// ---------------------------------------------------------------- the screen

let fake: FakePlatform
/**
 * Set by `open`; `button` reads it, so a case has to open the screen before it looks for a button.
 */
let rt: TestRuntime
/**
 * The pages a step can lead to render just their name; the cases judge them by the stack and the
 * query they were opened with.
 */
const Blank = (name: string) => defineComponent({ name: `${name}-stand-in`, render: () => h('p', name) })
const listPath = '/api/package/mall/all/user/orders'

// A new platform for each case starts with no recorded requests, which the exact request counts
// below depend on. The user sits on the app's global data, which outlives a case, hence the reset
// in `afterEach`.
beforeEach(() => {
  fake = installFakePlatform()
  installMixin()
  getApp().globalData.userInfo = { id: 1 }
})
afterEach(() => {
  getApp().globalData.userInfo = {}
})

/**
 * The reply is registered before the runtime starts, because the page asks for its list while
 * opening. The rows come back whatever the query says, so a case about filtering must look at the
 * request, not at the cards.
 */
async function open(rows: Order[], query = '') {
  fake.service.on('GET', listPath, { body: { data: rows } })
  rt = await startTestRuntime(
    {
      'pages/index/index': Blank('home'),
      'pages/order/list/list': List,
      'pages/order/details/details': Blank('details'),
      'pages/cart/cart': Blank('cart'),
    },
    { address: `#/pages/order/list/list${query}` },
  )
  await rt.settle()
  // A turn of the timer queue: callbacks already waiting on a zero timeout run here, and the
  // second `settle` lets their follow-up work finish.
  await new Promise((r) => setTimeout(r, 0))
  await rt.settle()
  return rt.page('pages/order/list/list')
}

/**
 * Searches the page anew on each call, since a step changes which buttons a card has. It takes the
 * first exact match, so with several cards it means the topmost one.
 */
const button = (text: string) => rt.page('pages/order/list/list').findAll('[data-test="button"]').find((b) => b.text() === text)!

describe('order list screen', () => {
  it('opened with type 2 highlights "待收货" and asks for shipping orders', async () => {
    const wrapper = await open([order({ status: 'shipping' })], '?type=2')
    const on = wrapper.findAll('[data-test="tab"]').filter((t) => t.attributes('aria-selected') === 'true')
    expect(on.map((t) => t.text())).toEqual(['待收货'])
    expect(fake.service.requestsTo('GET', listPath)[0].query['filter[status]']).toBe('shipping')
  })

  it('asks for the very address index.html starts on a start here, and draws the first cover the boot asked for', async () => {
    const wrapper = await open([order(), order({ id: 32, items: { data: [item(5)] } })])
    // `arrayContaining` ignores order and extra requests: the page may send more, but each address
    // started ahead must be among those it sends, or that early request would be wasted.
    expect(sentAddresses(fake)).toEqual(expect.arrayContaining(startedAddresses('pages/order/list/list', {})))
    const covers = wrapper.findAll('.t-order-item__cover')
    expect(startedPicture('pages/order/list/list', { data: [order(), order({ id: 32 })] })).toBe(getPathUrl('/c1.png'))
    expect(covers[0]!.attributes('src')).toBe(getPathUrl('/c1.png'))
    // that one is drawn with the list; the others are asked for once it is painted, then when near
    expect(covers.map((c) => c.attributes('loading'))).toEqual([undefined, 'lazy'])
    // The second cover has no address at all yet, so nothing is fetched for it until the first
    // one's `load` event. The 120 ms below are real time and have to outlast the page's own delay
    // after that event.
    expect(covers[1]!.attributes('src')).toBeUndefined()
    await covers[0]!.trigger('load')
    await new Promise((r) => setTimeout(r, 120))
    await rt.settle()
    expect(wrapper.findAll('.t-order-item__cover')[1]!.attributes('src')).toBe(getPathUrl('/c5.png'))
  })

  it('opened without a query shows "全部" and sends no status filter', async () => {
    await open([order()])
    expect(fake.service.requestsTo('GET', listPath)[0].query).not.toHaveProperty('filter[status]')
  })

  it('confirming in "全部" keeps the card with the shipped buttons; a button tap opens no details', async () => {
    fake.service.on('PUT', '/api/package/mall/default/user/orders/31/confirm', { body: { data: {} } })
    const wrapper = await open([order({ status: 'shipping' })])
    // No answer is queued for the dialog, so the fake platform confirms it; the single PUT below
    // shows that it did.
    await button('确认收货').trigger('click')
    await rt.settle()
    expect(fake.modals.at(-1)).toMatchObject({ title: '确认收货', content: '是否确认收货?' })
    expect(fake.service.requestsTo('PUT', '/api/package/mall/default/user/orders/31/confirm')).toHaveLength(1)
    expect(wrapper.findAll('[data-test="button"]').map((b) => b.text())).toEqual(['再来一单', '评价'])
    // The button sits inside a card that opens the details when tapped. An unchanged stack proves
    // that the tap did not reach the card as well.
    expect(rt.stack()).toEqual(['pages/index/index', 'pages/order/list/list'])
    expect(fake.lastToast()?.title).toBe('已确认收货')
  })

  it('a cancelled dialog sends nothing; a failed step keeps the card as it was', async () => {
    fake.service.on('PUT', '/api/package/mall/default/user/orders/31/cancel', { status: 422, body: { status_code: 422, message: '该订单不能取消' } })
    const wrapper = await open([order({ status: 'created' })])
    // This refusal is used up by the first dialog. The second tap falls back to confirming, so its
    // request goes out and meets the 422, after which the card must still be there.
    fake.modalAnswers.push(false)
    await button('取消订单').trigger('click')
    await rt.settle()
    expect(fake.service.requestsTo('PUT', '/api/package/mall/default/user/orders/31/cancel')).toHaveLength(0)
    await button('取消订单').trigger('click')
    await rt.settle()
    expect(fake.service.requestsTo('PUT', '/api/package/mall/default/user/orders/31/cancel')).toHaveLength(1)
    expect(wrapper.findAll('[data-test="order"]')).toHaveLength(1)
  })

  it('buying again with items with and without specifications sends two cart requests and switches to the cart once', async () => {
    fake.service.on('POST', '/api/package/mall/default/cart', { status: 201, body: { data: {} } })
    await open([order({ status: 'shipped', items: { data: [item(1), item(2, { sku_id: '' })] } })])
    await button('再来一单').trigger('click')
    await rt.settle()
    const sent = fake.service.requestsTo('POST', '/api/package/mall/default/cart').map((r) => r.data)
    // Item 2 has no specification and goes by `product_id`, item 1 by `stock_id`. The products are
    // sent first, and the order of the two requests is checked too.
    expect(sent).toEqual([
      { product_id: [102], type: 'default' },
      { stock_id: [201], type: 'default' },
    ])
    // The cart is reached by a tab switch, which leaves it alone on the stack; a push would have
    // kept home and the list below it.
    expect(rt.stack()).toEqual(['pages/cart/cart'])
    expect(rt.top().query).toEqual({ type: 'default' })
  })

  it('closing the payment sheet without paying opens the order details', async () => {
    const wrapper = await open([order({ status: 'created', ext: { pay_platform: 'alipay' } })])
    await button('去付款').trigger('click')
    await rt.settle()
    // The payment sheet is found inside the list page's own markup, by the label of its close
    // control, as it has no visible text to search for.
    const close = wrapper.findAll('button').find((b) => b.attributes('aria-label') === '关闭')
    expect(close, 'the sheet shows a close control').toBeTruthy()
    await close!.trigger('click')
    await rt.settle()
    expect(rt.stack().at(-1)).toBe('pages/order/details/details')
    expect(rt.top().query).toMatchObject({ id: '31', type: 'default' })
  })

  // Paging by number breaks when a row leaves the list. Orders 100 to 88 fill page 1 with 100 to
  // 89; once 100 is cancelled, 88 moves up to twelfth place. Page 2 then starts after twelve rows
  // and is empty, so the screen has to cover page 1 again to find order 88.
  it('cancelling in "待付款" then scrolling on shows the order that moved up from the next page', async () => {
    // the service's own list: 13 unpaid orders, newest first; a cancelled one leaves the tab
    let unpaid = Array.from({ length: 13 }, (_, i) => order({ id: 100 - i, no: `N${100 - i}`, status: 'created', status_msg: '待付款', items: { data: [item(100 - i)] } }))
    // `open` registers a fixed reply for the list address, so the screen starts empty. The paging
    // reply replaces it afterwards, and the pull-down refresh loads the real first page.
    await open([], '?type=0')
    fake.service.on('GET', listPath, (req) => {
      // With twelve rows a page, page 1 starts at index 0 and page 2 at index 12.
      const first = (Number(req.query.page) - 1) * Number(req.query.per_page)
      return { body: { data: unpaid.slice(first, first + Number(req.query.per_page)) } }
    })
    fake.service.on('PUT', '/api/package/mall/default/user/orders/100/cancel', () => {
      // The list handler reads `unpaid` at the time of a request, so the next page is cut from the
      // twelve orders that remain.
      unpaid = unpaid.filter((o) => o.id !== 100)
      return { body: { data: {} } }
    })
    const screen = rt.runtime.top.value!
    screen.run('pullDownRefresh')
    await new Promise((r) => setTimeout(r, 0))
    await rt.settle()
    const shown = () => rt.page('pages/order/list/list').findAll('[data-test="order"]').length
    expect(shown()).toBe(12)

    await rt.page('pages/order/list/list').findAll('[data-test="button"]').find((b) => b.text() === '取消订单')!.trigger('click')
    await rt.settle()
    expect(shown()).toBe(11)
    screen.run('reachBottom')
    await new Promise((r) => setTimeout(r, 0))
    await rt.settle()
    // Eleven cards remained after the cancellation. Exactly twelve now means that order 88 was
    // added and that rows fetched a second time were not shown twice.
    expect(shown()).toBe(12)
    expect(rt.page('pages/order/list/list').text()).toContain('商品88')
  })

  it('a tap on the card opens its details', async () => {
    const wrapper = await open([order({ status: 'completed' })])
    await wrapper.find('[data-test="open"]').trigger('click')
    await rt.settle()
    // Values read back from an address are text, so the id and the `clicked` mark of a completed
    // order are compared as strings.
    expect(rt.top().query).toEqual({ id: '31', type: 'default', clicked: '1' })
  })
})
