import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getApp } from '@/App'
import { appEvents, navigateTo } from '@/runtime'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import Card from './index.vue'
import { checkTopUp, scanToPay, vouchersNeeded } from './index'

const Stub = defineComponent({ render: () => h('div', { class: 'stub' }) })

let fake: FakePlatform
let test: TestRuntime

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fake = installFakePlatform()
  installMixin()
})
afterEach(() => {
  test?.unmount()
  // a page the runtime left open would keep its listener into the next test
  appEvents.$off('update')
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('vouchers a top-up needs', () => {
  // The amount is rounded to cents before the rate is applied, and the product is rounded again:
  // 0.01 at 7.15 is 1 × 7.15, rounded to 7, giving 0.07; 12.34 is 1234 × 7.15 = 8823.1, giving
  // 88.23. An empty amount converts to zero.
  it.each([
    ['10', 7.2, 72],
    ['10', 7.15, 71.5],
    ['0.01', 7.15, 0.07],
    ['12.34', 7.15, 88.23],
    ['', 7.2, 0],
    ['10', 0, 0],
  ])('%s dollars at %s vouchers a dollar need %s', (dollars, rate, needed) => {
    expect(vouchersNeeded(dollars, rate)).toBe(needed)
  })
})

describe('top-up checks, in order', () => {
  // "-10" and "1.005" fail the number pattern, while "0" passes it and is stopped by the check for
  // a positive value. 13.89 at 7.2 is 1389 × 7.2 = 10000.8, rounded to 10001, so 100.01 vouchers
  // against a balance of 100.
  it.each([
    ['no amount', '', 100, true, '请输入充值金额！'],
    ['a negative amount', '-10', 100, true, '请输入正确的充值金额！'],
    ['zero', '0', 100, true, '请输入正确的充值金额！'],
    ['three decimals', '1.005', 100, true, '请输入正确的充值金额！'],
    ['one cent of vouchers more than the balance', '13.89', 100, true, '所需消费券不足!'],
    ['no payment password', '10', 100, false, '请先设置支付密码!'],
  ])('%s: "%s"', (_name, amount, point, hasPassword, message) => {
    // Only the missing-password result also carries `setPassword`, which the loose match lets
    // through.
    expect(checkTopUp(amount, 7.2, point, hasPassword)).toMatchObject({ ok: false, message })
  })

  it('allows needing exactly the voucher balance', () => {
    // 12.5 dollars at 8 need exactly 100 vouchers
    expect(checkTopUp('12.5', 8, 100, true)).toEqual({ ok: true })
    expect(checkTopUp('12.5', 8, 99.99, true)).toMatchObject({ ok: false, message: '所需消费券不足!' })
  })
})

describe('scanning to pay', () => {
  // The store id is the third part of the code when split at underscores, here 25. An answer with
  // `errMsg` makes the scan reject, and a cancelled scan shows the same toast as any other
  // failure.
  it.each([
    ['a store code opens paying that store', { result: 'qvz_shop_25', scanType: 'QR_CODE' }, null, 'pagesA/pages/seller/toPay/toPay'],
    ['any other text', { result: 'https://example.com/x', scanType: 'QR_CODE' }, '请扫描正确的二维码', null],
    ['a failed scan', { errMsg: 'scanCode:fail cancel' }, '扫码失败', null],
  ])('%s', async (_name, answer, toast, opened) => {
    test = await startTestRuntime({ 'pages/index/index': Stub, 'pagesA/pages/seller/toPay/toPay': Stub }, { plugins: [mixinPlugin] })
    fake.scanAnswers.push(answer)
    await scanToPay()
    await test.settle()
    if (toast) expect(fake.lastToast()?.title).toBe(toast)
    // A refused or failed scan leaves the user where they were.
    expect(test.stack()).toEqual(opened ? ['pages/index/index', opened] : ['pages/index/index'])
    if (opened) expect(test.top().query).toEqual({ shopId: '25' })
  })
})

describe('the card page', () => {
  // The two numbers differ in use: `card_no` is shown on the page, `card_id` addresses the top-up
  // request.
  const card = { card_id: '88000001', card_no: '4111111111111111', balance: 29.5, card_issuance_status: '开卡成功' }
  const movement = (id: number) => ({ id, no: `V${id}`, type_name: 'VISA卡充值', status: 2, status_name: '成功', created_at: '2026-12-01 10:00:00', money: 10, ext: { balance: 20 } })

  function serve() {
    fake.service.on('GET', '/api/visa', { body: { data: [card] } })
    // The two rates differ so that a mix-up would show: 10 dollars need 72 vouchers at
    // `point_huilv`, but would give 71 at the other.
    fake.service.on('GET', '/api/huilv', { body: { data: { point_huilv: 7.2, rmb_huilv: 7.1 } } })
    fake.service.on('GET', '/api/user/visa_consume_logs', { body: { data: [movement(1), movement(2)] } })
  }

  async function open(payPassword = '1') {
    getApp().globalData.userInfo = { id: 1, wallet: { data: { point: 100, pay_password: payPassword } } }
    getApp().globalData.access_token = 'token'
    test = await startTestRuntime(
      { 'pages/index/index': Stub, 'pagesA/pages/visa/index/index': Card, 'pages/settings/payPwd/payPwd': Stub, 'pagesA/pages/seller/status/status': Stub, 'pagesA/pages/visa/create/create': Stub },
      { plugins: [mixinPlugin] },
    )
    await navigateTo('/pagesA/pages/visa/index/index')
    await flush()
  }
  async function flush() {
    await vi.advanceTimersByTimeAsync(0)
    await test.settle()
  }
  const page = () => test.pageElement('pagesA/pages/visa/index/index')
  const logRequests = () => fake.service.requestsTo('GET', '/api/user/visa_consume_logs').map((r) => r.query)

  it('shows the card and its movements, asking for the ones that reached the card', async () => {
    serve()
    await open()
    expect(page().querySelector('[data-test="balance"]')?.textContent).toBe('$29.5')
    expect(page().querySelector('[data-test="card-no"]')?.textContent).toBe('4111111111111111')
    expect(page().querySelectorAll('.visa__item')).toHaveLength(2)
    expect(logRequests()).toEqual([{ page: '1', per_page: '12', is_no_fail_status: '1' }])
  })

  it('without a card the page offers the application, not a top-up', async () => {
    serve()
    fake.service.on('GET', '/api/visa', { body: { data: [] } })
    await open()
    expect(page().querySelector('[data-test="open-top-up"]')).toBeNull()
    expect(page().querySelector('[data-test="no-card"]')?.textContent).toContain('您还没有VISA卡')
    ;(page().querySelector('[data-test="apply"]') as HTMLElement).click()
    await flush()
    expect(test.stack().at(-1)).toBe('pagesA/pages/visa/create/create')
  })

  it('an "update" of the card reloads the movements from page 1; closing the page removes only its own listener', async () => {
    serve()
    // Plays another screen's listener. It hears all three events sent below: the card update, the
    // order update and the card update after the page has closed.
    const other = vi.fn()
    appEvents.$on('update', other)
    await open()
    appEvents.$emit('update', { type: 'visa' })
    await flush()
    expect(logRequests().map((q) => q.page)).toEqual(['1', '1'])
    // An update of another type must not reload the movements, so the count stays at two.
    appEvents.$emit('update', { type: 'order' })
    await flush()
    expect(logRequests()).toHaveLength(2)

    await test.back()
    await flush()
    appEvents.$emit('update', { type: 'visa' })
    await flush()
    // The page is gone, so a card update no longer causes a request.
    expect(logRequests()).toHaveLength(2)
    // another screen still hears the event
    expect(other).toHaveBeenCalledTimes(3)
    appEvents.$off('update', other)
  })

  it('a user without a payment password lands on the password page with the top-up popup left open', async () => {
    serve()
    await open('')
    ;(page().querySelector('[data-test="open-top-up"]') as HTMLElement).click()
    await flush()
    const amount = document.querySelector<HTMLInputElement>('[data-test="amount"]')!
    amount.value = '10'
    amount.dispatchEvent(new Event('input'))
    await flush()
    expect(document.querySelector('[data-test="needed"]')?.textContent).toBe('所需消费券：≈72')
    document.querySelector<HTMLElement>('[data-test="top-up-submit"]')!.click()
    await flush()
    expect(fake.lastToast()?.title).toBe('请先设置支付密码!')
    // The amount and the voucher balance pass, so the check that fails is the last one, which also
    // leads to the password page.
    expect(test.stack().at(-1)).toBe('pages/settings/payPwd/payPwd')
    expect(document.querySelector('[data-test="top-up"]')).not.toBeNull()
  })

  it('sends the top-up with the six digits and opens its result', async () => {
    serve()
    // The answer is a movement that is still in progress. Its id 9 is what the result page is
    // opened with.
    fake.service.on('PUT', '/api/visa/88000001', { body: { data: { ...movement(9), status: 1, status_name: '处理中' } } })
    await open()
    ;(page().querySelector('[data-test="open-top-up"]') as HTMLElement).click()
    await flush()
    const amount = document.querySelector<HTMLInputElement>('[data-test="amount"]')!
    amount.value = '10'
    amount.dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('[data-test="top-up-submit"]')!.click()
    await flush()
    // The password input appears only after the top-up has passed its checks, hence the flush
    // before looking it up.
    const pad = document.querySelector<HTMLInputElement>('input[maxlength="6"]')!
    pad.value = '123456'
    pad.dispatchEvent(new Event('input'))
    await flush()
    // The amount typed as text is sent as a number, and the sixth digit sends the request without
    // another click.
    expect(fake.service.requestsTo('PUT', '/api/visa/88000001').map((r) => r.data)).toEqual([{ id: '88000001', amount: 10, pay_password: '123456' }])
    expect(fake.loadingLog).toContainEqual({ title: '处理中...', mask: true })
    expect(test.stack().at(-1)).toBe('pagesA/pages/seller/status/status')
    expect(test.top().query).toEqual({ type: 'cz', id: '9' })
    // The second request for page 1 shows that a successful top-up reloads the movements.
    expect(logRequests().map((q) => q.page)).toEqual(['1', '1'])
  })
})
