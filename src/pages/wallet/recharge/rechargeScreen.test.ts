/*
 * Drives the recharge screen through its online and offline ways of paying, on a fake platform
 * with fixed answers. Online, an order is created, its number goes into the payment request, and
 * the cashier address answered opens in the web page screen. Offline, the voucher is uploaded
 * first and the path it gets is sent with the amount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import Recharge from './recharge.vue'

let fake: FakePlatform
let rt: TestRuntime
const cashier = 'http://localhost:9050/cashier?ticket=abcdefghijklmnopqrstuvwx'

// stands in for the web page screen: it shows the address it was given
const WebView = defineComponent({ setup: () => () => h('div', 'web') })

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  installMixin()
  fake.service.on('GET', '/api/configs', { body: { data: { bank_account: { bank: { bank_name: '中国工商银行', branch_name: '科技园支行', name: 'Tessel', account_no: '4000' } } } } })
  fake.service.on('POST', '/api/package/pay/gadget/user/create_recharge_order', { body: { data: { pay_order_no: 'P1' } } })
  fake.service.on('POST', '/api/package/pay/union', { body: { data: { status: 'created', result: { url_scheme: cashier } } } })
  fake.service.on('POST', '/api/user/service_center_apply', { body: { data: { id: 1 } } })
  fake.service.on('POST', '/api/files', { status: 201, body: { data: { id: 9, path: '/uploads/voucher.png' } } })
})
afterEach(() => {
  rt?.unmount()
  vi.useRealTimers()
})

/**
 * Needs open to have run, because rt is set there.
 */
async function flush() {
  await vi.advanceTimersByTimeAsync(0)
  await rt.settle()
}

async function open() {
  // The web page screen is registered as well, since the online payment navigates to it.
  rt = await startTestRuntime(
    { 'pages/wallet/recharge/recharge': Recharge, 'pages/webView/webView': WebView },
    { address: '#/pages/wallet/recharge/recharge', plugins: [mixinPlugin] },
  )
  await flush()
  return rt.page('pages/wallet/recharge/recharge')
}

describe('recharge screen', () => {
  it('pays online through the cashier page where the platform has no payment of its own', async () => {
    const screen = await open()
    expect(screen.find('.recharge__tile[aria-pressed="true"]').text()).toBe('10')
    // 20000 is above the limit of 10000, so the field is capped and the toast appears; 10000
    // matches no fixed tile, so none stays pressed.
    await screen.find('input[name="money"]').setValue('20000')
    expect(fake.lastToast()?.title).toBe('单笔充值金额最大1万!')
    expect(screen.find('.recharge__tile[aria-pressed="true"]').exists()).toBe(false)
    // Index 2 of the fixed amounts 10, 20, 50, 100 is 50.
    await screen.findAll('.recharge__tile')[2].trigger('click')
    expect(screen.find('[data-test="bar-money"]').text()).toBe('50')
    await screen.find('.recharge__go').trigger('click')
    await flush()
    expect(fake.service.requestsTo('POST', '/api/package/pay/gadget/user/create_recharge_order')[0].data).toEqual({ money: '50' })
    const union = fake.service.requestsTo('POST', '/api/package/pay/union')[0].data as Record<string, unknown>
    // The order number P1 comes from the create answer, which ties the payment to the order just
    // made.
    expect(union).toMatchObject({ money: '50', scene: 'app', platform: 'wechat', order_no: ['P1'] })
    // Only the end is matched, because the part before "#" is taken from the address the tests run
    // at.
    expect(String(union.return_url)).toMatch(/#\/pages\/wallet\/index\/index$/)
    expect(fake.payments).toHaveLength(0)
    expect(rt.stack().at(-1)).toBe('pages/webView/webView')
    // The cashier address has a query of its own, so equality here shows it survived being encoded
    // into the page address and decoded again.
    expect(rt.top().query.url).toBe(cashier)
  })

  it('sends one offline application per tap, with the uploaded voucher, and says it was received', async () => {
    const screen = await open()
    await screen.findAll('[role="tab"]')[1].trigger('click')
    expect(screen.find('[data-test="bank-info"]').text()).toContain('科技园支行')
    // Submitted with both fields empty: the amount is checked before the voucher, so its toast is
    // the one shown.
    await screen.find('.recharge__submit').trigger('click')
    expect(fake.lastToast()?.title).toBe('充值金额不能为空!')

    await screen.find('input[name="offline-money"]').setValue('88.888')
    expect((screen.find('input[name="offline-money"]').element as HTMLInputElement).value).toBe('88.88')
    // the online amount is untouched by the offline field
    expect(screen.find('.recharge__tile[aria-pressed="true"]').text()).toBe('10')
    // Queues the picture that the next image choice returns, so it must come before the tap.
    fake.chosenImages.push(['blob:voucher'])
    await screen.find('.recharge__pic-add').trigger('click')
    await flush()
    expect(screen.find('.recharge__pic-add').exists()).toBe(false)

    // With answers held, the second tap falls while the first application is still pending; the
    // single request below shows it was ignored.
    fake.service.hold()
    await screen.find('.recharge__submit').trigger('click')
    await screen.find('.recharge__submit').trigger('click')
    fake.service.release()
    await flush()
    expect(fake.service.requestsTo('POST', '/api/user/service_center_apply').map((r) => r.data)).toEqual([
      { screenshot: '/uploads/voucher.png', extend: { recharge_money: '88.88' } },
    ])
    expect(fake.lastToast()?.title).toBe('提交成功，请等待审核')
    // The add button is back, so the sent voucher was cleared from the form after success.
    expect(screen.find('.recharge__pic-add').exists()).toBe(true)
  })
})
