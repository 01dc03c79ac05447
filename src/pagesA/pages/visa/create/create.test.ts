import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getApp } from '@/App'
import { navigateTo } from '@/runtime'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import Create from './create.vue'
import { cleanName, nameError, stripIdeographs } from './create'

const Stub = defineComponent({ render: () => h('div', { class: 'stub' }) })

describe('holder names', () => {
  // Removing characters leaves the spaces around them: " 张 SAN " becomes two spaces, SAN and one
  // space. Trimming then touches only the ends, so the double space inside "Li  Bruce" stays.
  it.each([
    ['ZHANG三', 'ZHANG', 'ZHANG'],
    [' 张 SAN ', '  SAN ', 'SAN'],
    ['Li 小龙 Bruce', 'Li  Bruce', 'Li  Bruce'],
    ['王小明', '', ''],
    // outside the basic block: left for the service's letter check
    ['〇A', '〇A', '〇A'],
  ])('%j is typed as %j and kept as %j', (typed, shown, kept) => {
    expect(stripIdeographs(typed)).toBe(shown)
    expect(cleanName(typed)).toBe(kept)
  })

  // A name made only of spaces or only of Chinese characters is empty after cleaning and counts as
  // missing. With both missing, the family name is reported.
  it.each([
    ['', 'SAN', '请输入持卡人姓！'],
    ['ZHANG', '  ', '请输入持卡人名！'],
    ['张', 'SAN', '请输入持卡人姓！'],
    ['', '', '请输入持卡人姓！'],
    ['Z', 'S', null],
  ])('family %j, given %j: %s', (last, first, message) => {
    expect(nameError(last, first)).toBe(message)
  })
})

describe('the application page', () => {
  let fake: FakePlatform
  let test: TestRuntime

  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fake = installFakePlatform()
    installMixin()
    fake.service.on('GET', '/api/configs', { body: { data: { common: { visa_fee: 99 } } } })
  })
  afterEach(() => {
    test?.unmount()
    vi.useRealTimers()
    document.body.innerHTML = ''
    getApp().globalData.userInfo = {}
  })

  async function open() {
    test = await startTestRuntime({ 'pages/index/index': Stub, 'pagesA/pages/visa/create/create': Create }, { plugins: [mixinPlugin] })
    await navigateTo('/pagesA/pages/visa/create/create')
    await flush()
  }
  // Advancing by zero runs the timers that are already due, which would otherwise never fire on a
  // faked clock; then the runtime settles.
  async function flush() {
    await vi.advanceTimersByTimeAsync(0)
    await test.settle()
  }
  const el = () => test.pageElement('pagesA/pages/visa/create/create')
  const field = (name: string) => el().querySelector<HTMLInputElement>(`[data-test="${name}"]`)!
  // Imitates typing and then leaving the field: `input` removes Chinese characters, `change` also
  // trims the ends.
  async function type(name: string, value: string) {
    field(name).value = value
    field(name).dispatchEvent(new Event('input'))
    field(name).dispatchEvent(new Event('change'))
    await flush()
  }

  it('cleans the names as they are typed, sends them and opens the payment methods for the fee order', async () => {
    fake.service.on('POST', '/api/visa/fee_order', { body: { data: { id: 31, order_no: 'P2026001' } } })
    await open()
    expect(el().textContent).toContain('开卡费用：99元')
    field('last-name').value = 'zhang张'
    field('last-name').dispatchEvent(new Event('input'))
    // Read without any wait, so the input handler itself must have written the cleaned text back
    // into the field.
    expect(field('last-name').value).toBe('zhang')
    await type('last-name', ' zhang ')
    expect(field('last-name').value).toBe('zhang')
    // Typing leaves " SAN", and leaving the field trims it to "SAN", the value expected in the
    // request.
    await type('first-name', '三 SAN')
    el().querySelector<HTMLElement>('[data-test="submit"]')!.click()
    await flush()
    expect(fake.service.requestsTo('POST', '/api/visa/fee_order').map((r) => r.data)).toEqual([{ last_name: 'zhang', first_name: 'SAN' }])
    expect(document.body.textContent).toContain('支付方式')
    expect(document.body.textContent).toContain('余额支付')
  })

  it('paid from the wallet: the success popup, which only its button closes, then the filled form is left', async () => {
    getApp().globalData.userInfo = { id: 1, wallet: { data: { money: 500, pay_password: '1' } } }
    fake.service.on('POST', '/api/visa/fee_order', { body: { data: { id: 31, order_no: 'P2026001' } } })
    fake.service.on('POST', '/api/package/pay/union', { body: { data: { platform: 'wallet', status: 'paid' } } })
    await open()
    await type('last-name', 'ZHANG')
    await type('first-name', 'SAN')
    el().querySelector<HTMLElement>('[data-test="submit"]')!.click()
    await flush()
    document.querySelector<HTMLElement>('.pay__method--wallet')!.click()
    await flush()
    const pad = document.querySelector<HTMLInputElement>('input[maxlength="6"]')!
    pad.value = '123456'
    pad.dispatchEvent(new Event('input'))
    await flush()
    expect(fake.service.requestsTo('POST', '/api/package/pay/union').map((r) => r.data)).toMatchObject([{ order_no: ['P2026001'], platform: 'wallet' }])
    const popup = () => document.querySelector('[data-test="done"]')
    expect(popup()?.textContent).toContain('提交成功')
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await flush()
    const shown = () => (popup()?.closest('.van-popup') as HTMLElement | null)?.style.display ?? 'none'
    expect(shown()).not.toBe('none')
    // behind the popup the form is gone: the fee is not offered twice
    expect(el().querySelector('[data-test="submit"]')).toBeNull()
    expect(el().querySelector('[data-test="fee-paid"]')?.textContent).toContain('开卡申请已提交')
    popup()!.querySelector('button')!.click()
    await flush()
    await vi.advanceTimersByTimeAsync(500)
    expect(shown()).toBe('none')
    expect(test.stack()).toEqual(['pages/index/index'])
  })

  it('with the fee already paid, no form asks for it again', async () => {
    getApp().globalData.userInfo = { id: 1, ext: { is_pay_visa_fee: 1 } }
    await open()
    expect(el().querySelector('[data-test="submit"]')).toBeNull()
    expect(el().querySelector('[data-test="fee-paid"]')).not.toBeNull()
  })

  it('asks for the family name first and sends nothing without both', async () => {
    await open()
    el().querySelector<HTMLElement>('[data-test="submit"]')!.click()
    await flush()
    expect(fake.lastToast()?.title).toBe('请输入持卡人姓！')
    expect(fake.service.requestsTo('POST', '/api/visa/fee_order')).toHaveLength(0)
  })

  it('keeps the sheet closed when the fee order is refused', async () => {
    // The service's own message must reach the user as the toast, and without an order there is
    // nothing to open the payment methods for.
    fake.service.on('POST', '/api/visa/fee_order', { status: 422, body: { status_code: 422, message: '您已开通VISA卡' } })
    await open()
    await type('last-name', 'ZHANG')
    await type('first-name', 'SAN')
    el().querySelector<HTMLElement>('[data-test="submit"]')!.click()
    await flush()
    expect(fake.lastToast()?.title).toBe('您已开通VISA卡')
    expect(document.body.textContent).not.toContain('支付方式')
  })
})
