/*
 * Checks how an order's goods are split over its parcels, first through `shipmentGroups` and then
 * on the mounted logistics page. The fixture `order` feeds both: the function gets it directly,
 * the page receives it as the reply of the fake service. The small helpers of the promotion orders
 * are tested in between, without a screen. The last case lets the first load fail and repeats it
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin } from '@/utils/mixins/common'
import { getApp } from '@/App'
import type { Order } from '@/types/order'
import Logistics from './logistics.vue'
import { shipmentGroups } from './logistics'
import { buyerOf, hasReward, optionValues } from '../extensionOrder/extensionOrder'

/**
 * Parcel 1 names item 9, which the order does not contain, and parcel 2 has an empty track. These
 * two gaps are what the grouping case and the tab case rely on.
 */
const order: Order = {
  id: 31,
  no: 'N',
  type: 'default',
  status: 'shipping',
  shop_id: 0,
  count: 2,
  pay_total: 1,
  items: {
    data: [
      { id: 1, product_id: 11, title: '甲', price: 1, qty: 1, product: { data: { cover: '/a.png' } } },
      { id: 2, product_id: 12, title: '乙', price: 1, qty: 1, product: { data: { cover: '/b.png' } } },
    ],
  },
  shipments: {
    data: [
      { items: [1, 9], info: { name: '顺丰速运' }, express_no: 'SF1', track: { info: '已签收', data: [{ context: '已签收', time: 't2' }, { context: '已揽收', time: 't1' }] } },
      { items: [2], info: { name: '中通快递' }, express_no: 'ZT2', track: { info: '待揽收', data: [] } },
    ],
  },
}

describe('parcels', () => {
  it('groups goods by parcel; ids missing from the order are left out', () => {
    // The ids stay as the parcel gave them, `[1, 9]`, while the goods hold only what the order
    // knows: 9 finds no item, so "甲" stands alone.
    expect(shipmentGroups(order).map((g) => [g.ids, g.products.map((p) => p.title)])).toEqual([
      [[1, 9], ['甲']],
      [[2], ['乙']],
    ])
    expect(shipmentGroups({ ...order, shipments: undefined })).toEqual([])
  })

  it('promotion orders: a buyer without a name shows the phone; no reward shows no "收益"; option values run together', () => {
    // An empty name counts as no name, not just a missing one: `||` passes over '' and takes the
    // phone.
    expect(buyerOf({ no: '1', user: { data: { name: '', phone: '138' } } })).toBe('138')
    expect(buyerOf({ no: '1', user: { data: { name: '小满', phone: '138' } } })).toBe('小满')
    expect(hasReward({ no: '1' })).toBe(false)
    expect(hasReward({ no: '1', parent_reward_total: 0.5 })).toBe(true)
    // Text keys keep the order in which they were written, so the colour comes before the size.
    expect(optionValues({ 颜色: '红', 尺码: 'XL' })).toBe('红XL')
  })
})

let fake: FakePlatform
let rt: TestRuntime
const Blank = (name: string) => defineComponent({ name: `${name}-stand-in`, render: () => h('p', name) })

// The page runs with a signed-in user, held on the app's global data and emptied again after each
// case.
beforeEach(() => {
  fake = installFakePlatform()
  installMixin()
  getApp().globalData.userInfo = { id: 1 }
})
afterEach(() => {
  getApp().globalData.userInfo = {}
})

describe('logistics screen', () => {
  it('two parcels as 物流1 and 物流2; the second shows its carrier, number, picture and no rows', async () => {
    fake.service.on('GET', '/api/package/mall/default/user/orders/31', { body: { data: order } })
    rt = await startTestRuntime(
      { 'pages/index/index': Blank('home'), 'pages/order/logistics/logistics': Logistics },
      { address: '#/pages/order/logistics/logistics?id=31&type=default' },
    )
    await rt.settle()
    const wrapper = rt.page('pages/order/logistics/logistics')
    expect(fake.loadingLog[0]).toEqual({ title: '加载中', mask: true })
    expect(wrapper.findAll('[data-test="tab"]').map((t) => t.text())).toEqual(['物流1', '物流2'])
    // A row's text is its context directly followed by its time, and the rows keep the order of
    // the reply, newest first.
    expect(wrapper.findAll('[data-test="track"]').map((t) => t.text())).toEqual(['已签收t2', '已揽收t1'])
    await wrapper.findAll('[data-test="tab"]')[1].trigger('click')
    expect(wrapper.find('[data-test="carrier"]').text()).toBe('承运来源：中通快递')
    expect(wrapper.find('[data-test="number"]').text()).toBe('订单运号：ZT2')
    // Matches part of the address only, since the page may put a host before the stored path.
    expect(wrapper.find('[data-test="cover"]').attributes('src')).toContain('/b.png')
    // The two rows of the first parcel must be gone after the switch; an empty track shows none in
    // their place.
    expect(wrapper.findAll('[data-test="track"]')).toHaveLength(0)
  })

  it('a failed load hides the masked indicator, so the retry takes a tap', async () => {
    fake.service.on('GET', '/api/package/mall/default/user/orders/31', { status: 500, body: { status_code: 500, message: '服务异常' } })
    rt = await startTestRuntime(
      { 'pages/index/index': Blank('home'), 'pages/order/logistics/logistics': Logistics },
      { address: '#/pages/order/logistics/logistics?id=31&type=default' },
    )
    await rt.settle()
    // The whole log is compared: one masked indicator, then one hide. A mask left open would cover
    // the page and keep the retry button out of reach.
    expect(fake.loadingLog).toEqual([{ title: '加载中', mask: true }, 'hide'])
    // Registering the same address again replaces the failing reply, so the tap on the retry
    // button gets the order.
    fake.service.on('GET', '/api/package/mall/default/user/orders/31', { body: { data: order } })
    await rt.page('pages/order/logistics/logistics').find('button').trigger('click')
    await rt.settle()
    expect(rt.page('pages/order/logistics/logistics').findAll('[data-test="tab"]')).toHaveLength(2)
  })
})
