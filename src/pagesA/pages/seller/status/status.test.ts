/*
 * Follows the payment result page through its two ways of getting a state: told by `status` in the
 * page query, or asked from the service by transaction id. Each page test sets the service's
 * answer first, opens the page, then moves the fake clock, which drives both the interval and the
 * `Date.now()` the countdown is measured against. `updates` listens on the shared `appEvents`, so
 * it is cleared and attached before each test and detached after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { appEvents, navigateTo } from '@/runtime'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import Status from './status.vue'
import { stateFromQuery } from './status'

const Stub = defineComponent({ render: () => h('div', { class: 'stub' }) })

let fake: FakePlatform
let test: TestRuntime
const updates = vi.fn()

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fake = installFakePlatform()
  installMixin()
  updates.mockClear()
  appEvents.$on('update', updates)
})
afterEach(() => {
  appEvents.$off('update', updates)
  test?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The `ext.balance` of 12.5 differs from the `money` of 10, so a test can tell which of the two
 * amounts the page shows.
 */
const record = (status: number, status_name: string) => ({ id: 7, no: 'V2026', type_name: 'VISA卡充值', status, status_name, created_at: '', money: 10, ext: { balance: 12.5 } })

async function open(query: string) {
  test = await startTestRuntime({ 'pages/index/index': Stub, 'pagesA/pages/seller/status/status': Status }, { plugins: [mixinPlugin] })
  await navigateTo(`/pagesA/pages/seller/status/status?${query}`)
  await flush()
}
async function flush() {
  await vi.advanceTimersByTimeAsync(0)
  await test.settle()
}
const el = () => test.pageElement('pagesA/pages/seller/status/status')
const text = (sel: string) => el().querySelector(sel)?.textContent?.trim()
/**
 * Counts the queries for id 7, the id the page tests here open with; the countdown tests rest on
 * this count.
 */
const queries = () => fake.service.requestsTo('GET', '/api/user/visa_consume_logs/7')

describe('a state told in the query', () => {
  // Undefined and the empty string both give null, which means the transaction has to be queried.
  // Any other word that is not recognised counts as state 1, not as a failure.
  it.each([
    ['success', 2, '支付成功'],
    ['fail', 3, '支付失败'],
    ['error', 3, '支付失败'],
    ['other', 1, '变更中...'],
    [undefined, null, null],
    ['', null, null],
  ])('status=%s', (status, code, title) => {
    expect(stateFromQuery(status)).toEqual(code === null ? null : { status: code, title })
  })

  // Nothing is fetched when the query tells the result, so there is no amount to show.
  it('a voucher payment told as success shows its picture and title, no amounts, and asks nothing', async () => {
    await open('type=xf&id=7&status=success')
    expect(text('[data-test="title"]')).toBe('支付成功')
    expect(el().querySelector('[data-test="success"]')).not.toBeNull()
    expect(el().querySelector('[data-test="money"]')).toBeNull()
    expect([text('[data-test="back"]'), text('[data-test="home"]')]).toEqual(['返回上一页', '返回首页'])
    expect(queries()).toHaveLength(0)
  })
})

describe('a transaction queried', () => {
  it('counts down from 5 while processing, asks again, and sends "update" once when it has ended', async () => {
    // The handler below reads this variable at each request, so assigning a new record changes the
    // next answer without registering the route again.
    let answer = record(1, '处理中')
    fake.service.on('GET', '/api/user/visa_consume_logs/7', () => ({ body: { data: answer } }))
    await open('type=cz&id=7')
    expect(fake.loadingLog[0]).toEqual({ title: '查询中...', mask: true })
    expect(text('[data-test="title"]')).toBe('处理中')
    expect(el().querySelector('[data-test="processing"]')).not.toBeNull()
    expect(text('[data-test="money"]')).toBe('$10')
    expect(text('[data-test="requery"]')).toBe('继续查询(5s)')

    const seen: string[] = []
    // Four ticks take the 5 seconds down to 1: after the first, 4000 ms remain and the label reads
    // 4s. The query is sent at 0, so the count is still 1 after this loop.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(text('[data-test="requery"]') ?? '')
    }
    expect(seen).toEqual(['继续查询(4s)', '继续查询(3s)', '继续查询(2s)', '继续查询(1s)'])
    expect(queries()).toHaveLength(1)
    // Has to change before the clock moves on, because the fifth tick reaches 0, stops the
    // interval and sends the second query.
    answer = record(2, '成功')
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(queries()).toHaveLength(2)
    expect(text('[data-test="title"]')).toBe('成功')
    expect(text('[data-test="balance"]')).toBe('$12.5')
    expect(el().querySelector('[data-test="success"]')).not.toBeNull()
    // Comparing the full list of calls also proves that the first answer, still processing, sent
    // no event.
    expect(updates.mock.calls).toEqual([[{ type: 'visa' }]])
    // nothing more is asked once it has ended
    await vi.advanceTimersByTimeAsync(20_000)
    expect(queries()).toHaveLength(2)
  })

  // 3 and 4 are both known states other than 1, so `answerState` reports them as ended and the
  // event goes out after the first answer.
  it.each([
    [3, '失败', 'failure'],
    [4, '提交失败', 'failure'],
  ])('status %i ends it at once', async (status, name, picture) => {
    fake.service.on('GET', '/api/user/visa_consume_logs/7', { body: { data: record(status, name) } })
    await open('type=xf&id=7')
    expect(text('[data-test="title"]')).toBe(name)
    expect(el().querySelector(`[data-test="${picture}"]`)).not.toBeNull()
    expect(updates).toHaveBeenCalledTimes(1)
  })

  it('stops asking when the page is closed', async () => {
    fake.service.on('GET', '/api/user/visa_consume_logs/7', { body: { data: record(1, '处理中') } })
    await open('type=cz&id=7')
    // Leaves with 3 seconds still on the countdown, so an interval left running would send a
    // second query in the 30 seconds that follow.
    await vi.advanceTimersByTimeAsync(2000)
    await test.back()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(queries()).toHaveLength(1)
    // The query count alone would not show an interval that keeps ticking without asking; a timer
    // count of 0 does.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('offers to ask again when the query fails; confirming asks, cancelling leaves the page', async () => {
    fake.service.on('GET', '/api/user/visa_consume_logs/7', { status: 500, body: { status_code: 500, message: '' } })
    // The answers are used in order: true confirms the first dialog and sends the second query,
    // which fails too, and false closes the second dialog. That makes two queries and two dialogs.
    fake.modalAnswers.push(true, false)
    await open('type=cz&id=7')
    await flush()
    expect(fake.modals[0]).toMatchObject({ title: '查询失败', content: '订单查询失败，您是否继续查询' })
    expect(queries()).toHaveLength(2)
    expect(fake.modals).toHaveLength(2)
    expect(fake.loading).toBeNull()
  })

  it('after a failed query and 取消 it says so and offers to ask again, with no countdown', async () => {
    fake.service.on('GET', '/api/user/visa_consume_logs/7', { status: 500, body: { status_code: 500, message: '' } })
    fake.modalAnswers.push(false)
    await open('type=cz&id=7')
    expect(text('[data-test="title"]')).toBe('查询失败')
    expect(text('[data-test="requery"]')).toBe('继续查询')
    // Takes the place of the failing answer, so the tap on the button below gets a finished
    // transaction.
    fake.service.on('GET', '/api/user/visa_consume_logs/7', { body: { data: record(2, '成功') } })
    ;(el().querySelector('[data-test="requery"]') as HTMLElement).click()
    await flush()
    expect(text('[data-test="title"]')).toBe('成功')
  })

  // Status 9 is read as still open, so it sends no event. The name ' ' is blank once trimmed and
  // counts as missing, so the title falls back to the text of the state.
  it.each([
    ['a status the page does not know', record(9, ''), '状态未知', 'processing', 0],
    ['a success without its name', record(2, ''), '支付成功', 'success', 1],
    ['a failure without its name', record(3, ' '), '支付失败', 'failure', 1],
  ])('%s reads "%s"', async (_name, answer, title, picture, events) => {
    fake.service.on('GET', '/api/user/visa_consume_logs/7', { body: { data: answer } })
    await open('type=cz&id=7')
    expect(text('[data-test="title"]')).toBe(title)
    expect(el().querySelector(`[data-test="${picture}"]`)).not.toBeNull()
    expect(updates).toHaveBeenCalledTimes(events)
    // An unknown status shows the processing picture but starts no countdown: 20 seconds, four
    // times the usual wait, bring no further query.
    if (picture === 'processing') {
      expect(text('[data-test="requery"]')).toBe('继续查询')
      await vi.advanceTimersByTimeAsync(20_000)
      expect(queries()).toHaveLength(1)
    }
  })

  // A state told in the query starts no countdown, so the label has no seconds. The tap sends the
  // first query, and its answer of 1 starts the count at 5.
  it('an unknown status in the query shows "变更中..." and a plain 继续查询 that asks', async () => {
    fake.service.on('GET', '/api/user/visa_consume_logs/7', { body: { data: record(1, '处理中') } })
    await open('type=cz&id=7&status=pending')
    expect(text('[data-test="title"]')).toBe('变更中...')
    expect(text('[data-test="requery"]')).toBe('继续查询')
    expect(queries()).toHaveLength(0)
    ;(el().querySelector('[data-test="requery"]') as HTMLElement).click()
    await flush()
    expect(queries()).toHaveLength(1)
    expect(text('[data-test="requery"]')).toBe('继续查询(5s)')
  })
})
