/*
 * Checks how a numeric status becomes a mark, then follows the store page through one long visit:
 * first load, reaching the bottom, changing tabs and coming back. `beforeEach` sets the user and
 * the service's answers before the page opens. The visit compares what is rendered with the
 * requests the fake service has recorded, and its steps build on each other, so their order
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getApp } from '@/App'
import { navigateTo } from '@/runtime'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import MySeller from './index.vue'
import { paymentMark, settlementMark } from './index'

installMixin()

describe('record marks', () => {
  // The two kinds count their states one apart: 1 is a waiting payment but a successful
  // settlement. Using the wrong function for a record would therefore give a believable but false
  // mark.
  it.each([
    [1, 'waiting', 0, 'waiting'],
    [2, 'success', 1, 'success'],
    [3, 'error', 2, 'error'],
  ] as const)('payment %s is %s, settlement %s is %s', (p, pm, s, sm) => {
    expect(paymentMark(p)).toBe(pm)
    expect(settlementMark(s)).toBe(sm)
  })
})

const Stub = defineComponent({ render: () => h('div') })
let fake: FakePlatform
let test: TestRuntime
const path = 'pagesA/pages/mySeller/index/index'

async function flush() {
  await vi.advanceTimersByTimeAsync(0)
  await test.settle()
}
const el = () => test.pageElement(path)
/**
 * Compares the whole trimmed text; if no tab matches, the `!` hides an undefined and the click
 * that follows throws.
 */
const tab = (text: string) => [...el().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === text)!

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  fake = installFakePlatform()
  getApp().globalData.userInfo = { id: 1, seller: { data: { id: 25, shop_name: '体验店', created_at: '2024-05-01 09:00:00', status: 2 } } }
  fake.service.on('GET', '/api/visa/data', { body: { data: { income: 361.45, can_withdraw_money: 211.45 } } })
  // Twelve records equal `per_page`, so the first page comes back full. The answer does not depend
  // on the page asked for.
  fake.service.on('GET', '/api/user/visa_consume_logs', {
    body: { data: Array.from({ length: 12 }, (_, i) => ({ id: i + 1, created_at: '2024-05-02 10:00:00', status: 2, status_name: '支付成功', no: `ST${i}`, money: 15.5, change_id: `88${i}` })) },
  })
  fake.service.on('GET', '/api/visa/shop/settlements', {
    body: { data: [{ id: 1, created_at: '2024-05-03 10:00:00', status: 0, status_name: '待结算', sn: 'SE1', total: 7.04 }] },
  })
})
afterEach(() => {
  test?.unmount()
  vi.useRealTimers()
})

describe('my store', () => {
  it('shows the store, its takings and the payments received; tabs start their list again from page 1', async () => {
    test = await startTestRuntime({ 'pages/index/index': Stub, [path]: MySeller }, { address: '#/pages/index/index', plugins: [mixinPlugin] })
    await navigateTo('/' + path)
    await flush()
    expect(el().querySelector('.ms__date')?.textContent).toBe('申请日期：2024-05-01')
    expect(el().querySelector('[data-test="income"]')?.textContent).toBe('361.45')
    expect(el().querySelectorAll('[data-test="record"]')).toHaveLength(12)
    expect(el().querySelector('[data-test="record"] .ms__money')?.textContent).toBe('$15.5')
    // Runs the page's hook directly, since nothing is scrolled in the test document.
    test.runtime.top.value!.run('reachBottom')
    await flush()
    // A function rather than a value, so each call reads the requests recorded up to that moment.
    const logs = () => fake.service.requestsTo('GET', '/api/user/visa_consume_logs').map((r) => r.query)
    expect(logs()).toEqual([
      { page: '1', per_page: '12', 'filter[type]': '0' },
      { page: '2', per_page: '12', 'filter[type]': '0' },
    ])

    tab('消费结算').click()
    await flush()
    expect(fake.service.requestsTo('GET', '/api/visa/shop/settlements').map((r) => r.query)).toEqual([{ page: '1', per_page: '12' }])
    // The twelve payments must be gone: the settlements replace the list instead of being added to
    // it.
    expect(el().querySelectorAll('[data-test="record"]')).toHaveLength(0)
    expect(el().querySelector('[data-test="settlement"] .ms__status')?.className).toContain('t-state--waiting')
    // Clicking the tab that is already open must not load its list again, so the count stays at 1.
    tab('消费结算').click()
    await flush()
    expect(fake.service.requestsTo('GET', '/api/visa/shop/settlements')).toHaveLength(1)

    // Page 2 of the payments was loaded earlier, yet coming back asks for page 1 again.
    tab('消费记录').click()
    await flush()
    expect(logs().at(-1)).toEqual({ page: '1', per_page: '12', 'filter[type]': '0' })
    // The takings are asked for once in the whole visit; paging and changing tabs do not repeat
    // that request.
    expect(fake.service.requestsTo('GET', '/api/visa/data')).toHaveLength(1)
  })
})
