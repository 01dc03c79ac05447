/*
 * Checks the rules for paying a store and then the page that uses them. The first part covers the
 * amount, the rounding, the voucher rate and the reasons to refuse a submit. The page tests open
 * it for store 5, type an amount, press submit and enter the password, then read the recorded
 * request, the toasts and the page stack. `beforeEach` registers the service's answers before the
 * page opens, and a test that needs another answer sets it before the request is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getApp } from '@/App'
import { navigateTo } from '@/runtime'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import type { UserInfo } from '@/types/user'
import ToPay from './toPay.vue'
import { payAmount, round2, submitProblem, submitText, voucherRate } from './toPay'

installMixin()

describe('amount to pay', () => {
  // By card the yuan are divided by the exchange rate: 71 / 7.1 = 10, and 100 / 7.2 = 13.888…
  // becomes 13.89. Vouchers are multiplied by their rate: 100 × 1.5 = 150. An empty field or a
  // lone point must give 0 and not NaN, as the amount goes straight into the button's text.
  it.each([
    ['71 yuan by card at 7.1', '71', 1, 7.1, 1, 10, '$10 确认买单'],
    ['100 yuan in vouchers at 1.5', '100', 2, 7.1, 1.5, 150, '消费券150 确认买单'],
    ['100 yuan in vouchers at 1.1, rounded', '100', 2, 7.1, 1.1, 110, '消费券110 确认买单'],
    ['100 yuan by card at 7.2', '100', 1, 7.2, 1, 13.89, '$13.89 确认买单'],
    ['nothing typed', '', 2, 7.1, 1, 0, '消费券0 确认买单'],
    ['a lone point', '.', 1, 7.1, 1, 0, '$0 确认买单'],
  ] as const)('%s', (_name, money, type, rmb, rate, amount, text) => {
    expect(payAmount(money, type, rmb, rate)).toBe(amount)
    expect(submitText(type, payAmount(money, type, rmb, rate))).toBe(text)
  })

  // 1.005 is stored slightly below its written value, so a plain `Math.round(n * 100) / 100` would
  // give 1 here. The other two carry a tiny excess: 100 * 1.1 is 110.00000000000001.
  it.each([
    [1.005, 1.01],
    [100 * 1.1, 110],
    [0.1 + 0.2, 0.3],
  ])('round2(%s) is %s', (n, expected) => {
    expect(round2(n)).toBe(expected)
  })

  // A rate of 0 counts as missing and becomes 1, so it cannot turn the amount into nothing.
  it.each([
    [{}, 1],
    [{ common: {} }, 1],
    [{ common: { point_exchange_money_rate: 0 } }, 1],
    [{ common: { point_exchange_money_rate: 1.5 } }, 1.5],
  ])('voucher rate of %j is %s', (configs, rate) => {
    expect(voucherRate(configs)).toBe(rate)
  })

  // An empty field and a typed '0' both come to 0 but get different messages, which is why the
  // rule takes the text as well as the amount. The 1.41 is 10 yuan at 7.1.
  it.each([
    ['', 1, 'V1', 0, '请输入消费金额!'],
    ['', 2, '', 0, '请输入消费金额!'],
    ['10', 1, '', 1.41, '请输入VISA卡账号!'],
    // vouchers need no card
    ['10', 2, '', 10, null],
    ['10', 1, 'V1', 1.41, null],
    ['0', 2, '', 0, '请输入正确的消费金额!'],
  ] as const)('submit with %j by method %s (card %j)', (money, type, card, amount, problem) => {
    expect(submitProblem(money, type, card, amount)).toBe(problem)
  })
})

const Stub = defineComponent({ render: () => h('div') })
let fake: FakePlatform
let test: TestRuntime
const withVoucher: UserInfo = { id: 7, wallet: { data: { point: 2000, pay_password: '1' } } }

/**
 * The result and password pages are stubs: these tests look at which page was opened and with what
 * query, not at its content.
 */
async function open(user: UserInfo = withVoucher) {
  getApp().globalData.userInfo = user
  test = await startTestRuntime(
    { 'pages/index/index': Stub, 'pagesA/pages/seller/toPay/toPay': ToPay, 'pagesA/pages/seller/status/status': Stub, 'pages/settings/payPwd/payPwd': Stub },
    { address: '#/pages/index/index', plugins: [mixinPlugin] },
  )
  await navigateTo('/pagesA/pages/seller/toPay/toPay?shopId=5')
  await flush()
}
async function flush() {
  await vi.advanceTimersByTimeAsync(0)
  await test.settle()
}
const el = () => test.pageElement('pagesA/pages/seller/toPay/toPay')
const q = <T extends HTMLElement>(sel: string) => el().querySelector<T>(sel)!
/**
 * Setting `value` from a script fires no event, so the input event is sent by hand for the page to
 * take the text.
 */
async function type(text: string) {
  const input = q<HTMLInputElement>('#tp-money')
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flush()
}
/**
 * The tests press nothing after this: entering the six digits is what sends the payment.
 */
async function typePassword(digits: string) {
  const pad = el().querySelector<HTMLInputElement>('.pay-pwd input, input[maxlength="6"]')!
  pad.value = digits
  pad.dispatchEvent(new Event('input'))
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  fake = installFakePlatform()
  fake.service.on('GET', '/api/huilv', { body: { data: { rmb_huilv: 7.1, point_huilv: 7 } } })
  fake.service.on('GET', '/api/configs', { body: { data: { common: { point_exchange_money_rate: 1.5 } } } })
  fake.service.on('GET', '/api/sellers/5', { body: { data: { id: 5, shop_name: '弄堂小笼馆', created_at: '2024-05-01 10:00:00' } } })
  fake.service.on('POST', '/api/st_checkout', { body: { data: { id: 91 } } })
  // Matched by pattern because the card's id is the last part of the path.
  fake.service.on('PUT', /\/api\/visa\/consume\//, { body: { data: { id: 92 } } })
})
afterEach(() => {
  test?.unmount()
  vi.useRealTimers()
})

describe('paying a store', () => {
  it('a user without a card pays with vouchers at the voucher rate, and sees the result', async () => {
    await open()
    expect(q('.tp__date').textContent).toBe('申请日期：2024-05-01')
    expect(q('[data-test="method-point"]').getAttribute('aria-checked')).toBe('true')
    // Without a card this tap is refused with a toast, and the voucher label checked below shows
    // that the method has not changed.
    q('[data-test="method-visa"]').click()
    await flush()
    expect(fake.lastToast()?.title).toBe('您尚未开通VISA卡')
    await type('100')
    expect(q('[data-test="submit"]').textContent).toBe('消费券150 确认买单')
    q('[data-test="submit"]').click()
    await flush()
    await typePassword('123456')
    // The `money` sent is the 150 vouchers, not the 100 yuan typed. The shop id goes out as the
    // number 5 although the page query carries it as text.
    expect(fake.service.requestsTo('POST', '/api/st_checkout').map((r) => r.data)).toEqual([{ shop_id: 5, pay_password: '123456', money: 150 }])
    expect(fake.toasts.map((t) => t.title)).toContain('支付成功')
    expect(test.stack()).toEqual(['pages/index/index', 'pagesA/pages/seller/toPay/toPay', 'pagesA/pages/seller/status/status'])
    // The id is the one the checkout answered with, and `status` tells the result page the
    // outcome, so it has no need to query.
    expect(test.top().query).toMatchObject({ type: 'xf', id: '91', status: 'success' })
  })

  // The request count matters as much as the toast: an empty amount must not reach the service.
  it('an empty amount is refused before the pad opens', async () => {
    await open()
    q('[data-test="submit"]').click()
    await flush()
    expect(fake.lastToast()?.title).toBe('请输入消费金额!')
    expect(fake.service.requestsTo('POST', '/api/st_checkout')).toHaveLength(0)
  })

  it('a card holder pays by card in dollars at the exchange rate', async () => {
    await open({ ...withVoucher, visa: { data: { card_id: 'V100', card_issuance_status: '开卡成功' } } })
    expect(q('[data-test="method-visa"]').getAttribute('aria-checked')).toBe('true')
    await type('71')
    expect(q('[data-test="submit"]').textContent).toBe('$10 确认买单')
    q('[data-test="submit"]').click()
    await flush()
    await typePassword('654321')
    // The card's id appears both in the path and in the body, and `amount` is in dollars: 71 / 7.1
    // = 10.
    expect(fake.service.requestsTo('PUT', '/api/visa/consume/V100').map((r) => r.data)).toEqual([
      { shop_id: 5, pay_password: '654321', id: 'V100', amount: 10 },
    ])
    expect(fake.toasts.map((t) => t.title)).toContain('支付申请已提交')
    expect(test.top().query).toMatchObject({ type: 'xf', id: '92' })
    // A card payment has been submitted but not yet settled as a success. With no `status` in its
    // query, the result page asks the service for the state.
    expect(test.top().query).not.toHaveProperty('status')
  })

  it('after paying, the voucher balance is the one the service now holds', async () => {
    // 1850 is the 2000 held at the start less the 150 vouchers spent.
    fake.service.on('GET', '/api/base/user', { body: { data: { id: 7, wallet: { data: { point: 1850, pay_password: '1' } } } } })
    await open()
    expect(q('.tp__method-value').textContent).toBe('消费券余额：2000')
    await type('100')
    q('[data-test="submit"]').click()
    await flush()
    await typePassword('123456')
    // Closes the result page; the pay page was still open beneath it and must now show the new
    // balance.
    await test.back()
    await flush()
    expect(test.stack()).toEqual(['pages/index/index', 'pagesA/pages/seller/toPay/toPay'])
    expect(el().querySelector('[data-test="method-point"] .tp__method-value')!.textContent).toBe('消费券余额：1850')
  })

  it('without a payment password no pad opens: the user is sent to set one', async () => {
    await open({ id: 7, wallet: { data: { point: 2000, pay_password: '' } } })
    await type('100')
    q('[data-test="submit"]').click()
    await flush()
    expect(fake.lastToast()?.title).toBe('请先设置支付密码')
    expect(el().querySelector('input[maxlength="6"]')).toBeNull()
    // The toast is checked first, then the clock runs on for 1500 ms so that the move to the
    // password page has happened before the stack is read.
    await vi.advanceTimersByTimeAsync(1500)
    await test.settle()
    expect(test.stack().at(-1)).toBe('pages/settings/payPwd/payPwd')
    expect(fake.service.requestsTo('POST', '/api/st_checkout')).toHaveLength(0)
  })

  it('a refused payment keeps the amount and the method', async () => {
    fake.service.on('POST', '/api/st_checkout', { status: 422, body: { status_code: 422, message: '消费券余额不足' } })
    await open()
    await type('100')
    q('[data-test="submit"]').click()
    await flush()
    await typePassword('123456')
    expect(q<HTMLInputElement>('#tp-money').value).toBe('100')
    expect(q('[data-test="method-point"]').getAttribute('aria-checked')).toBe('true')
    // Two pages, home and the pay page: a refused payment opens no result page, so the user can
    // try again from here.
    expect(test.stack()).toHaveLength(2)
  })
})
