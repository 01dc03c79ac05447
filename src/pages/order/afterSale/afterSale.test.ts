/*
 * Checks the state line and the withdraw rule for each refund status, then walks through the
 * after-sales screen in a test runtime. The screen case loads a list of two refunds, withdraws one
 * through the dialog, expects a reload, and finally opens an order. The signed-in user lives in
 * the app's global data, so it is set before and emptied after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin } from '@/utils/mixins/common'
import { getApp } from '@/App'
import type { Refund } from '@/types/order'
import AfterSale from './afterSale.vue'
import { canWithdraw, refundLine } from './afterSale'

/**
 * The order id 31 differs from the refund ids used below, so a mix-up of the two shows in the
 * addresses.
 */
const refund = (status: Refund['status'], id = 1): Refund => ({
  id,
  type: 'default',
  status,
  status_msg: 's',
  order: { data: { id: 31, no: 'N', type: 'default', status: 'paid', shop_id: 0, count: 2, pay_total: 19.9, items: { data: [] } } },
})

describe('state lines', () => {
  // The number 0 and the string "0" read alike, since `refundLine` compares `String(status)`, but
  // `canWithdraw` is strict and accepts only the number. Status 1 matches no branch and falls
  // through to the refunded line.
  it.each<[Refund['status'], string, boolean]>([
    ['created', '共2件商品，待支付：￥19.9', false],
    [-2, '已取消退款申请', false],
    [-1, '卖家已拒绝退款', false],
    [0, '共2件商品，待退款：￥19.9', true],
    ['0', '共2件商品，待退款：￥19.9', false],
    [1, '共2件商品，已退款：￥19.9', false],
  ])('status %j', (status, line, withdraw) => {
    const l = refundLine(refund(status))
    expect(l.text + l.amount).toBe(line)
    expect(canWithdraw(refund(status))).toBe(withdraw)
  })
})

let fake: FakePlatform
let rt: TestRuntime
const Blank = (name: string) => defineComponent({ name: `${name}-stand-in`, render: () => h('p', name) })

beforeEach(() => {
  fake = installFakePlatform()
  installMixin()
  getApp().globalData.userInfo = { id: 1 }
})
afterEach(() => {
  getApp().globalData.userInfo = {}
})

describe('after-sales screen', () => {
  it('withdraws a waiting request after the dialog and reloads; a tap on a block opens the order', async () => {
    // Only refund 4 is waiting, so one withdraw button is expected. The list is asked under `all`,
    // the cancel under the refund's own type, `default`.
    fake.service.on('GET', '/api/package/mall/all/user/orders/refund_list', { body: { data: [refund(0, 4), refund(-2, 5)] } })
    fake.service.on('PUT', '/api/package/mall/default/user/orders/refund_list/4/cancel', { body: { data: {} } })
    rt = await startTestRuntime(
      { 'pages/index/index': Blank('home'), 'pages/order/afterSale/afterSale': AfterSale, 'pages/order/details/details': Blank('details') },
      { address: '#/pages/order/afterSale/afterSale' },
    )
    await new Promise((r) => setTimeout(r, 0))
    await rt.settle()
    const wrapper = rt.page('pages/order/afterSale/afterSale')
    expect(fake.service.requestsTo('GET', '/api/package/mall/all/user/orders/refund_list')[0].query).toMatchObject({ include: 'order.items.product', type: 'all', per_page: '12' })
    expect(wrapper.findAll('[data-test="withdraw"]')).toHaveLength(1)
    await wrapper.find('[data-test="withdraw"]').trigger('click')
    await rt.settle()
    expect(fake.modals.at(-1)).toMatchObject({ title: '取消退款', content: '您确定要取消退款吗?' })
    expect(fake.service.requestsTo('PUT', '/api/package/mall/default/user/orders/refund_list/4/cancel')).toHaveLength(1)
    // The answer is fixed and still lists refund 4 as waiting, so the reload is proved by the
    // second request, not by the screen.
    expect(fake.service.requestsTo('GET', '/api/package/mall/all/user/orders/refund_list')).toHaveLength(2)
    // The withdraw tap must not also count as a tap on the block, which would open the order.
    expect(rt.stack().at(-1)).toBe('pages/order/afterSale/afterSale')

    // Index 1 is the cancelled refund 5: it offers no withdrawal but still leads to its order.
    await wrapper.findAll('[data-test="refund"]')[1].find('[data-test="open"]').trigger('click')
    await rt.settle()
    expect(rt.top().query).toEqual({ id: '31', type: 'default' })
  })
})
