/*
 * Checks the recharge rules by themselves, then the page that uses them, on a fake clock and a
 * fake service. The page tests share `point`, the voucher balance that the options answer reports,
 * so a recharge can change what the next options request returns. `open` must run before `el`,
 * `input`, `type` or `active`, and every action needs a `flush` before its result is read. Refused
 * and accepted recharges are told apart by the logged POST requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo } from '@/runtime'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import Recharge from './recharge.vue'
import { presetIndex, rechargeProblem } from './recharge'

const Stub = defineComponent({ render: () => h('div', { class: 'stub' }) })

describe('recharge checks, in order', () => {
  // The checks stop at the first problem, so a row must pass the earlier ones to reach its own.
  // Zero becomes the text '0', which is not blank, and so gets the "correct amount" message. A
  // minimum of '20.00' goes through `Number` and reads as 20 in the message.
  it.each([
    ['spaces only for the number', '   ', 50, 20, '请输入交通卡号！'],
    ['no amount (before a bad number is looked at)', '328865401', '', 20, '请输入充值金额！'],
    ['an amount of spaces', '328865401', '  ', 20, '请输入充值金额！'],
    ['an amount that is no number', '328865401', 'abc', 20, '请输入正确的充值金额！'],
    ['zero', '328865401', 0, 20, '请输入正确的充值金额！'],
    ['19 with a minimum of 20', '328865401', 19, 20, '最少充值金额为20！'],
    ['a minimum given as text', '328865401', '19.99', '20.00' as unknown as number, '最少充值金额为20！'],
  ])('%s', (_name, cardNo, money, min, message) => {
    expect(rechargeProblem(cardNo, money, min)).toBe(message)
  })

  it('lets the minimum itself through', () => {
    expect(rechargeProblem('328865401', 20, 20)).toBeNull()
  })
})

describe('preset highlight', () => {
  // Amounts are compared as numbers, so '50.00' and 50 both equal 50 and the last one, index 2,
  // wins. A blank amount gives -1 before any comparison, because `Number('')` is 0.
  const list = [{ amount: '30.00' }, { amount: '50.00' }, { amount: 50 }]
  it.each([
    [50, 2],
    ['50', 2],
    ['30', 0],
    [45, -1],
    ['', -1],
  ])('%s highlights preset %i', (money, index) => {
    expect(presetIndex(list, money)).toBe(index)
  })
})

describe('the recharge page', () => {
  let fake: FakePlatform
  let test: TestRuntime
  let point = 100

  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fake = installFakePlatform()
    installMixin()
    point = 100
    // A function, so `point` is read at the time of each request; a fixed body would keep
    // reporting 100. The minimum comes in `meta`, beside the data.
    fake.service.on('GET', '/api/travel_card_recharges/options', () => ({
      body: { data: { list: [{ amount: '30.00' }, { amount: '50.00' }], point }, meta: { min: 20 } },
    }))
    fake.service.on('GET', '/api/package/pages/page/recharge_card_intro', { status: 404, body: { status_code: 404, message: '页面不存在' } })
  })
  afterEach(() => {
    test?.unmount()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  async function open() {
    test = await startTestRuntime({ 'pages/index/index': Stub, 'pagesA/pages/jiaotongka/recharge/recharge': Recharge, 'pagesA/pages/jiaotongka/log/log': Stub }, { plugins: [mixinPlugin] })
    // Opens the form from the index page, so it is reached by navigation and not as the first
    // page.
    await navigateTo('/pagesA/pages/jiaotongka/recharge/recharge')
    await flush()
  }
  async function flush() {
    await vi.advanceTimersByTimeAsync(0)
    await test.settle()
  }
  const el = () => test.pageElement('pagesA/pages/jiaotongka/recharge/recharge')
  const input = (name: string) => el().querySelector<HTMLInputElement>(`[data-test="${name}"]`)!
  // Setting `value` from code fires no event, so the input event is sent by hand for the page to
  // take the text over.
  const type = async (name: string, value: string) => {
    input(name).value = value
    input(name).dispatchEvent(new Event('input'))
    await flush()
  }
  // One flag per preset in page order, so a second highlighted preset would show up too.
  const active = () => [...el().querySelectorAll('[data-test="preset"]')].map((b) => b.getAttribute('aria-pressed') === 'true')

  it('recharges the number as typed, then starts again from the first preset with the new voucher balance', async () => {
    await open()
    expect(input('money').value).toBe('30')
    expect(active()).toEqual([true, false])
    // no rules page: no notes, and the form still works
    expect(el().querySelector('.rich-text')).toBeNull()

    // The leading space is deliberate: blanks are trimmed for the check alone, and the number goes
    // out as typed.
    await type('card-no', ' 328865401')
    await type('money', '50')
    expect(active()).toEqual([false, true])
    await type('money', '45')
    expect(active()).toEqual([false, false])

    // The balance changes while the recharge is being answered, so 55 can reach the page only
    // through a new options request.
    fake.service.on('POST', '/api/user/travel_card_recharges', () => {
      point = 55
      return { body: { data: { id: 1, card_no: '328865401', amount: '45.00', created_at: '' } } }
    })
    el().querySelector<HTMLElement>('[data-test="submit"]')!.click()
    await flush()
    // Exactly one POST went out, with the typed '45' turned into the number 45.
    expect(fake.service.requestsTo('POST', '/api/user/travel_card_recharges').map((r) => r.data)).toEqual([{ card_no: ' 328865401', amount: 45 }])
    expect(fake.toasts.map((t) => t.title)).toContain('充值成功!')
    // The amount returns to the first preset, 30, while the card number further down stays for
    // another recharge.
    expect(input('money').value).toBe('30')
    expect(el().querySelector('[data-test="point"]')?.textContent).toBe('可用消费券：55')
    expect(input('card-no').value).toBe(' 328865401')
  })

  it('refuses 19 with a minimum of 20 and sends nothing', async () => {
    await open()
    await type('card-no', '328865401')
    await type('money', '19')
    el().querySelector<HTMLElement>('[data-test="submit"]')!.click()
    // Gives a request the chance to go out, so that the count of 0 below means something.
    await flush()
    expect(fake.lastToast()?.title).toBe('最少充值金额为20！')
    expect(fake.service.requestsTo('POST', '/api/user/travel_card_recharges')).toHaveLength(0)
  })

  it('offers a retry instead of a made-up voucher balance when the options cannot be had', async () => {
    fake.service.on('GET', '/api/travel_card_recharges/options', 'network')
    await open()
    // The balance line is absent altogether; showing 0 would pass for a real balance.
    expect(el().querySelector('[data-test="point"]')).toBeNull()
    fake.service.on('GET', '/api/travel_card_recharges/options', { body: { data: { list: [{ amount: '30.00' }], point: 12 }, meta: { min: 20 } } })
    el().querySelector<HTMLElement>('.fail-state__retry')!.click()
    await flush()
    expect(el().querySelector('[data-test="point"]')?.textContent).toBe('可用消费券：12')
  })

  it('opens the log from the title-bar button', async () => {
    await open()
    const button = el().querySelector<HTMLElement>('.t-bar__button')
    expect(button?.textContent?.trim()).toBe('记录')
    button!.click()
    await flush()
    expect(test.stack().at(-1)).toBe('pagesA/pages/jiaotongka/log/log')
  })
})
