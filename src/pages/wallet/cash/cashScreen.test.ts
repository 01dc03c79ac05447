/*
 * Drives the withdrawal page in a test runtime with a page stack, against a faked service and
 * storage. The setup registers the answers before a page opens, and a case that needs other data
 * replaces an answer or fills the storage before calling `open`. From there the cases tap and type
 * as a user would, flush the pending work, and look at the page, the stack and the requests that
 * were sent. The bank list is registered beside the page because choosing another card travels
 * there and back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getApp } from '@/App'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import type { BankCard } from '@/types/wallet'
import Cash from './cash.vue'
import BankList from '../../bank/list/list.vue'

let fake: FakePlatform
let rt: TestRuntime

const icbc: BankCard = { id: 1, bank_name: '中国工商银行', number: '6222021234566789', name: '陈小明', is_default: 1, code: 'ICBC' }
const cmb: BankCard = { id: 2, bank_name: '招商银行', number: '6225880112348888', name: '陈小明', is_default: 0, code: 'CMB' }

// The profile has an empty `ext`, so WeChat counts as not bound, and the null Alipay answer leaves
// that method unfilled. The card tab is the one usable from the start. The balance of 1 is kept
// small so that a withdrawal of 0.3 gives a result that is easy to follow.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  installMixin()
  getApp().globalData.userInfo = { id: 1, ext: {} }
  fake.service.on('GET', '/api/package/user/card/default', { body: { data: icbc } })
  fake.service.on('GET', '/api/package/user/card', { body: { data: [icbc, cmb] } })
  fake.service.on('GET', '/api/configs', { body: { data: { withdraw: { min: 100, fee: 0.006 } } } })
  fake.service.on('GET', '/api/package/wallet', { body: { data: { money: 1, pay_password: '1' } } })
  fake.service.on('GET', '/api/package/user/latest_alipay_account', { body: { data: null } })
  fake.service.on('POST', '/api/package/user/withdraw', { body: { data: {} } })
})
afterEach(() => {
  rt?.unmount()
  vi.useRealTimers()
})

/**
 * Timers are faked, so nothing scheduled runs by itself. Advancing by 0 ms fires what is already
 * due and lets promise callbacks run, and settling the runtime then brings the page up to date
 * before it is inspected.
 */
async function flush() {
  await vi.advanceTimersByTimeAsync(0)
  await rt.settle()
}

async function open() {
  rt = await startTestRuntime(
    { 'pages/wallet/cash/cash': Cash, 'pages/bank/list/list': BankList },
    { address: '#/pages/wallet/cash/cash', plugins: [mixinPlugin] },
  )
  await flush()
  return rt.page('pages/wallet/cash/cash')
}

describe('withdrawal screen', () => {
  it('"选择其他银行卡" opens the list in selection mode and takes back the card tapped there', async () => {
    const cash = await open()
    await cash.findAll('[role="tab"]')[2].trigger('click')
    expect(cash.find('[data-test="card"]').text()).toContain('6789')
    await cash.find('.cash__other').trigger('click')
    await flush()
    // The runtime was started at the cash address, yet the home page lies beneath it in the stack,
    // so the list is the third entry.
    expect(rt.stack()).toEqual(['pages/index/index', 'pages/wallet/cash/cash', 'pages/bank/list/list'])
    expect(rt.pageElement('pages/bank/list/list').querySelector('.t-bar__text')?.textContent).toBe('选择银行卡')
    // Index 1 is the second card of the faked list, the one ending in 8888; the default card ends
    // in 6789, so the text checked below changes only if the choice came back.
    await rt.page('pages/bank/list/list').findAll('[data-test="face"]')[1].trigger('click')
    await flush()
    expect(rt.stack()).toEqual(['pages/index/index', 'pages/wallet/cash/cash'])
    expect(cash.find('[data-test="card"]').text()).toContain('8888')
    expect(cash.find('[data-test="card"]').text()).toContain('招商银行')
  })

  it('withdraws to the card with the password, and shows the balance computed in hundredths', async () => {
    const cash = await open()
    await cash.findAll('[role="tab"]')[2].trigger('click')
    await cash.find('#cash-amount').setValue('0.3')
    await cash.find('.cash__submit').trigger('click')
    await flush()
    // Filling in the six digits is enough to send the request; no confirming tap follows.
    await cash.find('[aria-label="支付密码"]').setValue('123456')
    await flush()
    const sent = fake.service.requestsTo('POST', '/api/package/user/withdraw')
    expect(sent.map((r) => r.data)).toEqual([{ money: 0.3, pay_password: '123456', type: 'money', card_id: 1 }])
    // The faked wallet goes on answering 1, so 0.7 has to come from the calculation: (100 - 30) /
    // 100.
    expect(cash.text()).toContain('可提现金额：0.7')
    expect((cash.find('#cash-amount').element as HTMLInputElement).value).toBe('')
  })

  it('keeps "立即提现" disabled on WeChat without a bound account, and shows no notes when there are none', async () => {
    // A remembered Alipay account with all three fields replaces the null answer of the setup, so
    // that switching to the Alipay tab at the end enables the same button without further typing.
    fake.service.on('GET', '/api/package/user/latest_alipay_account', { body: { data: { name: '陈', phone: '139', number: 'x' } } })
    const cash = await open()
    expect(cash.text()).toContain('还没有绑定微信哦~')
    await cash.find('#cash-amount').setValue('0.5')
    await cash.find('.cash__submit').trigger('click')
    await flush()
    expect(cash.find('[aria-label="支付密码"]').exists()).toBe(false)
    expect(cash.find('.cash__submit').attributes('aria-disabled')).toBe('true')
    // the notes page answered 404 (unanswered in the fake): no notes block
    expect(cash.find('[data-test="notes"]').exists()).toBe(false)
    await cash.findAll('[role="tab"]')[1].trigger('click')
    expect(cash.find('.cash__submit').attributes('aria-disabled')).toBe('false')
  })

  it('takes a card handed over in storage instead of the default one, and removes it', async () => {
    // The storage must be filled before the page opens. The card is the one that is not the
    // default, and the request count at the end shows that the default card was not even asked
    // for.
    fake.storage.set('bank', JSON.stringify(cmb))
    const cash = await open()
    await cash.findAll('[role="tab"]')[2].trigger('click')
    expect(cash.find('[data-test="card"]').text()).toContain('8888')
    expect(fake.storage.has('bank')).toBe(false)
    expect(fake.service.requestsTo('GET', '/api/package/user/card/default')).toHaveLength(0)
  })
})
