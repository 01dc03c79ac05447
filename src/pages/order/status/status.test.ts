/*
 * Opens the payment status page with different queries and follows its two buttons. The left one
 * leads to the paid order, the order list or the wallet depending on the query; the other returns
 * home. `open` starts the runtime anew for each case, with named blanks as the targets, and the
 * cases read the stack and query after the tap.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin } from '@/utils/mixins/common'
import Status from './status.vue'

const Blank = (name: string) => defineComponent({ name: `${name}-stand-in`, render: () => h('p', name) })

let rt: TestRuntime

beforeEach(() => {
  installFakePlatform()
  installMixin()
})

async function open(query: string) {
  rt = await startTestRuntime(
    {
      'pages/order/status/status': Status,
      'pages/order/details/details': Blank('details'),
      'pages/order/list/list': Blank('orders'),
      'pages/wallet/index/index': Blank('wallet'),
      'pages/index/index': Blank('home'),
    },
    { address: `#/pages/order/status/status${query}` },
  )
  return rt.page('pages/order/status/status')
}

describe('payment status', () => {
  // An order id counts only when it is above 0, so `orderId=0` leads to the wallet just like no
  // id. The `back` address travels encoded and arrives decoded, as one value.
  it.each([
    ['one paid order', '?orderId=42&type=default', '查看订单', 'pages/order/details/details', { id: '42', type: 'default' }],
    ['several paid orders', '?orderList=true', '查看订单', 'pages/order/list/list', { type: 'all', back: '/pages/user/user' }],
    ['no order', '', '我的钱包', 'pages/wallet/index/index', {}],
    ['an order id of 0', '?orderId=0&type=default', '我的钱包', 'pages/wallet/index/index', {}],
  ])('%s: the left button', async (_name, query, text, path, opened) => {
    const page = await open(query)
    expect(page.find('.t-result__title').text()).toBe('支付成功')
    const left = page.find('[data-test="left"]')
    expect(left.text()).toBe(text)
    await left.trigger('click')
    await rt.settle()
    expect(rt.stack().at(-1)).toBe(path)
    expect(rt.top().query).toEqual(opened)
  })

  it('"返回首页" switches to the home tab, closing the pushed pages', async () => {
    const page = await open('?orderId=42&type=point')
    await page.find('[data-test="home"]').trigger('click')
    await rt.settle()
    // Home alone on the stack shows a tab switch, not one more page on top.
    expect(rt.stack()).toEqual(['pages/index/index'])
  })
})
