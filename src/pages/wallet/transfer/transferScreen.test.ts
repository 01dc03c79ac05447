/*
 * Mounts the transfer page on a fake platform and service, then drives it through its own inputs:
 * a search sets the recipient, the submit runs the checks, and the password sends the money. The
 * tests read the result from the logged PUT, the last toast and the page stack. The helpers share
 * `page`, so a test has to mount it before calling any of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { mountPage, type MountedPage } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import Transfer from './transfer.vue'

let fake: FakePlatform
let page: MountedPage

/**
 * Keyed by phone number; a number missing here is answered with 404, which the failed search below
 * depends on.
 */
const users: Record<string, { id: number; name: string; phone: string }> = {
  '13800138001': { id: 2, name: '李四', phone: '13800138001' },
  '13800138002': { id: 3, name: '王五', phone: '13800138002' },
}

beforeEach(() => {
  // Faked before the page is mounted, so the wait after a successful transfer can be stepped by
  // the millisecond.
  vi.useFakeTimers()
  fake = installFakePlatform()
  installMixin()
  // the service answers qvalue 0: it must not stand in the way of a transfer of money
  fake.service.on('GET', '/api/package/wallet', { body: { data: { money: 100, qvalue: 0, pay_password: '1' } } })
  fake.service.on('GET', /\/api\/base\/user_search\/\d+/, (req) => {
    const u = users[req.path.split('/').pop() ?? '']
    return u ? { body: { data: u } } : { status: 404, body: { status_code: 404, message: '用户不存在' } }
  })
  fake.service.on('PUT', '/api/package/wallet/transfer', { body: { data: {} } })
})
afterEach(() => {
  // Optional because `page` is still unset when the first mount fails.
  page?.test.unmount()
  vi.useRealTimers()
})

/**
 * With fake timers nothing due runs by itself: the zero advance fires timers due now, and only
 * then is the runtime asked to settle.
 */
async function flush() {
  await vi.advanceTimersByTimeAsync(0)
  await page.test.settle()
}

async function search(phone: string) {
  await page.wrapper.find('input[name="search-phone"]').setValue(phone)
  await page.wrapper.find('form').trigger('submit')
  await flush()
}

async function confirm(amount: string) {
  await page.wrapper.find('#transfer-amount').setValue(amount)
  await page.wrapper.find('[role="checkbox"]').trigger('click')
  await page.wrapper.find('.transfer__submit').trigger('click')
  await flush()
}

/**
 * Works only for an amount that passes the checks, since the password field does not exist
 * otherwise. Entering the six digits is enough to send; no further button is pressed.
 */
async function send(amount: string) {
  await confirm(amount)
  await page.wrapper.find('[aria-label="支付密码"]').setValue('123456')
  await flush()
}

describe('transfer screen', () => {
  it('sends to the user shown by the latest search, and keeps that user when a search fails', async () => {
    page = await mountPage('pages/wallet/transfer/transfer', Transfer, { plugins: [mixinPlugin] })
    await flush()
    await search('13800138001')
    await search('13800138002')
    expect(page.wrapper.find('[data-test="to-name"]').text()).toBe('王五')
    // a failed search and an edited field change nothing about whom the money goes to
    await search('13800138009')
    // Typed but not submitted, so the recipient must still be the one from the last successful
    // search.
    await page.wrapper.find('input[name="search-phone"]').setValue('13800138001')
    expect(page.wrapper.find('[data-test="to-phone"]').text()).toBe('13800138002')

    await send('99.99')
    const sent = fake.service.requestsTo('PUT', '/api/package/wallet/transfer')
    // A single request, with the amount as the string that was typed and the phone of the second
    // user, not of the first or of the edited field.
    expect(sent.map((r) => r.data)).toEqual([{ pay_password: '123456', type: 'money', to: '13800138002', to_type: 'phone', total: '99.99' }])
    expect(fake.lastToast()?.title).toBe('转账成功')
    // The page stays for exactly one second after the success toast: still open at 999 ms, gone at
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(page.test.stack()).toContain('pages/wallet/transfer/transfer')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(page.test.stack()).toEqual(['pages/index/index'])
  })

  it('compares the amount with the balance it sends', async () => {
    page = await mountPage('pages/wallet/transfer/transfer', Transfer, { plugins: [mixinPlugin] })
    await flush()
    await search('13800138001')
    await confirm('100.01')
    expect(fake.lastToast()?.title).toBe('余额不足!')
    // The check has to stop the flow before the password is asked for, not merely before the
    // request is sent.
    expect(page.wrapper.find('[aria-label="支付密码"]').exists()).toBe(false)
    expect(fake.service.requestsTo('PUT', '/api/package/wallet/transfer')).toHaveLength(0)
  })
})
