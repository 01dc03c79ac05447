/*
 * Walks the exchange page through one complete exchange against a faked service: a refused empty
 * amount, a clamped one, the password, and the request with its aftermath. The single case depends
 * on its order, because the amount left by the clamp is the one that is submitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { mountPage, type MountedPage } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import Exchange from './exchange.vue'

let fake: FakePlatform
let page: MountedPage

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  installMixin()
  // `point` and `bonus` differ on purpose: 20 on the screen shows that the balance comes from
  // `point` even when the page is opened with type "bonus".
  fake.service.on('GET', '/api/package/wallet', { body: { data: { point: 20, bonus: 999, money: 0, pay_password: '1' } } })
  fake.service.on('GET', '/api/configs', { body: { data: { point2money_rate: 0.5 } } })
  fake.service.on('PUT', '/api/package/wallet/exchange', { body: { data: {} } })
})
afterEach(() => {
  page?.test.unmount()
  vi.useRealTimers()
})

async function flush() {
  await vi.advanceTimersByTimeAsync(0)
  await page.test.settle()
}

describe('exchange screen', () => {
  it('shows and spends the vouchers, also in the "bonus" mode, with the rate and the clamp', async () => {
    page = await mountPage('pages/wallet/exchange/exchange', Exchange, { query: { type: 'bonus' }, plugins: [mixinPlugin] })
    await flush()
    const w = page.wrapper
    expect(w.find('[data-test="gold"]').text()).toBe('20')
    expect(w.find('[data-test="rate"]').text()).toBe('(2消费券=1元)')

    await w.find('.exchange__submit').trigger('click')
    expect(fake.lastToast()?.title).toBe('兑换个数必须大于0')
    expect(w.find('[aria-label="支付密码"]').exists()).toBe(false)

    await w.find('#exchange-num').setValue('25')
    expect(fake.lastToast()?.title).toBe('最大可输入20个')
    expect((w.find('#exchange-num').element as HTMLInputElement).value).toBe('20')
    // 20 vouchers at a rate of 0.5 give 10 yuan.
    expect(w.find('[data-test="gives"]').text()).toContain('¥10.00')

    await w.find('.exchange__submit').trigger('click')
    await flush()
    await w.find('[aria-label="支付密码"]').setValue('123456')
    await flush()
    // The total is the clamped text "20", sent as a string, and not the 25 that was typed.
    expect(fake.service.requestsTo('PUT', '/api/package/wallet/exchange').map((r) => r.data)).toEqual([
      { pay_password: '123456', from: 'point', to: 'money', total: '20' },
    ])
    expect(fake.lastToast()?.title).toBe('兑换成功')
    // One read when the page opens and a second after the exchange, which refreshes the balance.
    expect(fake.service.requestsTo('GET', '/api/package/wallet')).toHaveLength(2)
  })
})
