/*
 * Mounts the bank card list page and checks tapping, deleting, changing the default and recovering
 * from a failed load. The service is faked with two cards, the first being the default. Timers are
 * fake throughout, so tests call flush after mounting and after actions whose results arrive
 * later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { mountPage, type MountedPage } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import List from './list.vue'

let fake: FakePlatform
let page: MountedPage

beforeEach(() => {
  // Faked before the page is mounted, so timers the page starts are under the test's control.
  vi.useFakeTimers()
  fake = installFakePlatform()
  installMixin()
  fake.service.on('GET', '/api/package/user/card', {
    body: {
      data: [
        { id: 1, bank_name: '中国工商银行', number: '6222021234566789', name: '陈小明', is_default: 1 },
        { id: 2, bank_name: '招商银行', number: '6225880112348888', name: '陈小明', is_default: 0 },
      ],
    },
  })
  fake.service.on('PUT', '/api/package/user/card/2', { body: { data: {} } })
  fake.service.on('DELETE', '/api/package/user/card/2', { body: { data: null } })
})
afterEach(() => {
  // page is still unset if the very first mount fails, hence the optional access. Unmounting comes
  // before the real timers return.
  page?.test.unmount()
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises continue; settle then
 * waits for the page itself.
 */
async function flush() {
  await vi.advanceTimersByTimeAsync(0)
  await page.test.settle()
}

describe('bank card list', () => {
  it('does nothing on a tap without a selection channel, even with select=true', async () => {
    page = await mountPage('pages/bank/list/list', List, { query: { select: 'true' }, plugins: [mixinPlugin] })
    await flush()
    await page.wrapper.findAll('[data-test="face"]')[1].trigger('click')
    await flush()
    expect(page.test.stack()).toEqual(['pages/index/index', 'pages/bank/list/list'])
    // A card that cannot be picked must not present itself as a control either.
    expect(page.wrapper.find('[data-test="face"]').attributes('role')).toBeUndefined()
  })

  it('refuses to delete the default card without a dialog, deletes another after confirmation, and moves the default', async () => {
    page = await mountPage('pages/bank/list/list', List, { plugins: [mixinPlugin] })
    await flush()
    await page.wrapper.findAll('[data-test="delete"]')[0].trigger('click')
    // Card 1 is the default, so the tap ends in a toast and no dialog is opened.
    expect(fake.lastToast()?.title).toBe('不能删除默认银行卡')
    expect(fake.modals).toHaveLength(0)

    await page.wrapper.findAll('[data-test="default"]')[1].trigger('click')
    await flush()
    // Exactly one badge means card 1 lost its mark when card 2 gained it. The faked list still
    // names card 1 as default, so the change comes from the page's own state.
    expect(page.wrapper.findAll('.banks__badge')).toHaveLength(1)
    expect(page.wrapper.findAll('[data-test="card"]')[1].text()).toContain('默认')

    // The same button that was refused above now works, because card 1 is no longer the default.
    await page.wrapper.findAll('[data-test="delete"]')[0].trigger('click')
    await flush()
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确认删除尾号为6789的中国工商银行卡' })
    expect(fake.service.requestsTo('DELETE', '/api/package/user/card/1')).toHaveLength(1)
  })

  it('shows a failure with a retry when the cards cannot be read', async () => {
    fake.service.on('GET', '/api/package/user/card', 'network')
    page = await mountPage('pages/bank/list/list', List, { plugins: [mixinPlugin] })
    await flush()
    // The empty text is reserved for a list that was read and holds nothing.
    expect(page.wrapper.text()).not.toContain('银行卡列表空空如也')
    // The retry succeeds with no cards, so the failure state must give way to the empty text.
    fake.service.on('GET', '/api/package/user/card', { body: { data: [] } })
    await page.wrapper.find('.fail-state__retry').trigger('click')
    await flush()
    expect(page.wrapper.find('.fail-state').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('银行卡列表空空如也')
  })
})
