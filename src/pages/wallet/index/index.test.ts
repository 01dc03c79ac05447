/*
 * Mounts the wallet home and the ledger screen on a fake platform and checks what they draw
 * against the requests they send. The setup registers a wallet answer and a ledger answer before
 * each test; a test that needs other data registers its own for the same address, and the later
 * one counts. Answers arrive when a test calls flush, so what a screen shows while waiting can be
 * checked by holding the service first and releasing it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { mountPage, type MountedPage } from '@/testing/page'
import { sentAddresses, startedAddresses } from '@/testing/firstRequests'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import Home from './index.vue'
import Log from '../log/log.vue'

let fake: FakePlatform
let page: MountedPage

beforeEach(() => {
  // Timers are faked before the page exists, so that the timers it starts are the ones flush
  // advances.
  vi.useFakeTimers()
  fake = installFakePlatform()
  installMixin()
  // The three balances cover three forms: money is a string with a trailing zero, point a plain
  // number, and freeze_point is left out.
  fake.service.on('GET', '/api/package/wallet', { body: { data: { money: '100.50', point: 1234567 } } })
  // The first row's name depends on the money_type asked for, so a test can tell from the drawn
  // row which ledger was answered.
  fake.service.on('GET', '/api/package/wallet/log', (req) => ({
    body: {
      data: [
        { id: 2, type_name: req.query.money_type === 'point' ? '消费券兑换余额' : '提现到银行卡', created_at: '2026-12-01 10:00:00', value: -12.5 },
        { id: 1, type_name: '在线充值', created_at: '2026-11-30 09:00:00', value: 1234567 },
      ],
    },
  }))
})
afterEach(() => {
  // The optional call covers a first mount that failed before page was set. Unmounting comes
  // before the real timers return, so the page is torn down under the clock it ran on.
  page?.test.unmount()
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises go on without moving the
 * clock; settle then waits for the page.
 */
async function flush() {
  await vi.advanceTimersByTimeAsync(0)
  await page.test.settle()
}

/**
 * Read anew at each call, in the order sent, so the list also shows repeated or unwanted requests.
 */
const logQueries = () => fake.service.requestsTo('GET', '/api/package/wallet/log').map((r) => r.query)

describe('wallet home', () => {
  it('asks for the very addresses index.html starts on a start here, so the early answers are taken', async () => {
    page = await mountPage('pages/wallet/index/index', Home, { plugins: [mixinPlugin] })
    await flush()
    // The check runs one way: each address started early must be among those sent, while the page
    // may send others too.
    expect(sentAddresses(fake)).toEqual(expect.arrayContaining(startedAddresses('pages/wallet/index/index', {})))
  })

  it('shows the balances as numbers (absent as 0) and ledger values with two decimals, outgoing marked', async () => {
    page = await mountPage('pages/wallet/index/index', Home, { plugins: [mixinPlugin] })
    await flush()
    const w = page.wrapper
    // "100.50" passes through Number and comes out as 100.5, so the trailing zero is lost here,
    // unlike in the ledger rows.
    expect(w.find('[data-test="money"]').text()).toBe('100.5')
    expect(w.find('[data-test="point"]').text()).toBe('1234567')
    expect(w.find('[data-test="freeze_point"]').text()).toBe('0')
    const rows = w.findAll('[data-test="row"]')
    expect(rows.map((r) => r.find('.t-ledger__value').text())).toEqual(['-12.50', '1,234,567.00'])
    expect(rows.map((r) => r.find('.t-ledger__value').classes('t-ledger__value--out'))).toEqual([true, false])
    // Comparing the whole list proves that opening the page asks for one ledger page, with the
    // paging values sent as strings.
    expect(logQueries()).toEqual([{ page: '1', per_page: '12', money_type: 'money' }])
  })

  it('draws the rows into space of their own: the footer shown while they load goes, none is pushed down', async () => {
    // The hold must come before mounting, otherwise the first answers could arrive before the
    // loading footer is seen.
    fake.service.hold()
    page = await mountPage('pages/wallet/index/index', Home, { plugins: [mixinPlugin] })
    await flush()
    // The element itself is kept, not looked up again later, so isConnected can tell a removed
    // footer from one moved below the rows.
    const waiting = page.wrapper.find('.load-more').element
    expect(waiting.textContent).toContain('加载中')
    fake.service.release()
    await flush()
    expect(page.wrapper.findAll('[data-test="row"]')).toHaveLength(2)
    expect(waiting.isConnected).toBe(false)
    // the footer under the rows is a new one, after them
    expect(page.wrapper.find('.t-ledger + .load-more').exists()).toBe(true)
  })

  it('switches ledgers from page 1, and a tap on the open tab sends nothing', async () => {
    page = await mountPage('pages/wallet/index/index', Home, { plugins: [mixinPlugin] })
    await flush()
    const tabs = page.wrapper.findAll('[role="tab"]')
    // The first tab is already open, so this tap must add nothing: the two requests expected below
    // are the initial load and the switch to the second tab.
    await tabs[0].trigger('click')
    await tabs[1].trigger('click')
    await flush()
    expect(logQueries().map((q) => [q.money_type, q.page])).toEqual([
      ['money', '1'],
      ['point', '1'],
    ])
    expect(page.wrapper.find('.t-ledger__name').text()).toBe('消费券兑换余额')
  })

  it('shows placeholders, not zeros, until the wallet answers; an empty ledger says so', async () => {
    fake.service.on('GET', '/api/package/wallet/log', { body: { data: [] } })
    fake.service.hold()
    page = await mountPage('pages/wallet/index/index', Home, { plugins: [mixinPlugin] })
    await flush()
    const figures = () => ['money', 'point', 'freeze_point'].map((k) => page.wrapper.find(`[data-test="${k}"]`).text())
    expect(figures()).toEqual(['--', '--', '--'])
    // An unanswered ledger is not yet an empty one, so the empty text must wait for the answer.
    expect(page.wrapper.find('[data-test="empty"]').exists()).toBe(false)
    fake.service.release()
    await flush()
    expect(figures()).toEqual(['100.5', '1234567', '0'])
    expect(page.wrapper.find('[data-test="empty"]').text()).toBe('暂无记录')
  })

  it('shows a failure with a retry when the wallet cannot be read', async () => {
    fake.service.on('GET', '/api/package/wallet', 'network')
    page = await mountPage('pages/wallet/index/index', Home, { plugins: [mixinPlugin] })
    await flush()
    // On failure the figure is not drawn at all, which differs from the "--" shown while waiting.
    expect(page.wrapper.find('[data-test="money"]').exists()).toBe(false)
    // The working answer has to be in place before the retry is tapped, since the tap sends the
    // request again.
    fake.service.on('GET', '/api/package/wallet', { body: { data: { money: 8 } } })
    await page.wrapper.find('.fail-state__retry').trigger('click')
    await flush()
    expect(page.wrapper.find('[data-test="money"]').text()).toBe('8')
  })
})

describe('ledger screen', () => {
  // Withdrawals have no ledger of their own: they are the money ledger narrowed by type.
  it.each([
    ['money', '余额明细', { money_type: 'money' }],
    ['point', '消费券明细', { money_type: 'point' }],
    ['withdraw', '提现明细', { money_type: 'money', type: 'withdraw' }],
  ])('type %s is titled %s and asks for its ledger, showing values with two decimals as the wallet home does', async (type, title, query) => {
    page = await mountPage('pages/wallet/log/log', Log, { query: { type }, plugins: [mixinPlugin] })
    await flush()
    expect(page.test.pageElement('pages/wallet/log/log').querySelector('.t-bar__text')?.textContent).toBe(title)
    // An exact comparison, so the money and point ledgers fail here if they carry a type filter.
    expect(logQueries()).toEqual([{ page: '1', per_page: '12', ...query }])
    expect(page.wrapper.findAll('.t-ledger__value').map((v) => v.text())).toEqual(['-12.50', '1,234,567.00'])
  })

  it('asks for the level data first and sends an open range from the level start', async () => {
    fake.service.on('GET', '/api/user/level_data', {
      body: { data: { level_order_status: 'shipped,completed', level_order_types: 'default', level_started_at: '2026-01-01 00:00:00' } },
    })
    fake.service.on('GET', '/api/package/mall/all/user/orders', { body: { data: [{ id: 4, transaction_id: 'T1', created_at: 'x', pay_total: '9.90' }] } })
    page = await mountPage('pages/wallet/log/log', Log, { query: { type: 'levelOrder' }, plugins: [mixinPlugin] })
    await flush()
    // The filters hold values from the level answer, so this request can be built only after it.
    // The start "2026-01-01 00:00:00" gets ":::" appended, with nothing after it, which leaves the
    // range open.
    expect(fake.service.requestsTo('GET', '/api/package/mall/all/user/orders')[0].query).toMatchObject({
      'filter[status]': 'shipped,completed',
      'filter[type]': 'default',
      'filter[shipped_at]': '2026-01-01 00:00:00:::',
    })
    expect(page.wrapper.find('.t-ledger__name').text()).toBe('订单号：T1')
    expect(page.wrapper.find('.t-ledger__value').text()).toBe('9.90')
  })

  it('sends nothing for an unknown type and says there is nothing', async () => {
    page = await mountPage('pages/wallet/log/log', Log, { query: { type: 'bonus' }, plugins: [mixinPlugin] })
    await flush()
    // Counts requests to any address, so an unknown type may not fall back to another ledger.
    expect(fake.service.requests).toHaveLength(0)
    expect(page.wrapper.text()).toContain('暂无记录')
  })
})
