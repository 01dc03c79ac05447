/*
 * Mounts the message centre and the notice list on a fake platform and checks both what they
 * request and what they draw. A case registers its service answers, mounts the page, lets pending
 * work finish, then reads the request log and the rendered elements. Answers must be in place
 * before the mount because the pages load by themselves. `fake` is renewed before each case, so
 * the request counts start afresh.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { mountPage, startTestRuntime } from '@/testing/page'
import type { LoggedRequest } from '@/testing/fakeService'
import { installMixin } from '@/utils/mixins/common'
import type { Notice } from '@/types'
import Centre from './index/index.vue'
import Details from './details/details.vue'
import { noticeKind } from './details/details'

const statsPath = '/api/base/user/notification_stats'
const listPath = '/api/base/user/notifications'

/** paged lists ask for their first page one turn after load */
const firstPage = async (test: { settle(): Promise<void> }) => {
  // A zero timer set after the mount fires behind equal timers queued earlier, so the list's
  // request is out by the time `settle` waits for it. Settling alone could finish before there is
  // a request to wait for.
  await new Promise((resolve) => setTimeout(resolve, 0))
  await test.settle()
}

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  installMixin()
})

describe('message centre', () => {
  it.each([
    ['both kinds unread', { system: { unread_count: 2, latest: '规则调整' }, order: { unread_count: 5, latest: '已发货' } }, ['2', '5']],
    ['system all read', { system: { unread_count: 0, latest: '规则调整' }, order: { unread_count: 1 } }, ['1']],
    ['no kinds at all', {}, []],
  ])('%s: badges only above zero, read from the top level of the body', async (_name, body, badges) => {
    // The 9 is a decoy: the counts sit in `system` and `order` directly in the body, and a page
    // that drew the sibling total would show a badge "9" and fail the exact comparison.
    fake.service.on('GET', statsPath, { body: { unread_count: 9, ...body } })
    const { wrapper } = await mountPage('pages/message/index/index', Centre)
    expect(wrapper.findAll('[data-test="badge"]').map((b) => b.text())).toEqual(badges)
    expect(wrapper.find('[data-test="system"]').text()).toContain('系统平台消费券累计规则调整通知')
  })

  it('asks again on every show, so the counts are fresh after a list', async () => {
    fake.service.on('GET', statsPath, { body: { system: { unread_count: 1 } } })
    const page = await mountPage('pages/message/index/index', Centre)
    // Registering the path again replaces the answer for the next request, so the badge can only
    // vanish if showing the page really asks a second time.
    fake.service.on('GET', statsPath, { body: { system: { unread_count: 0 } } })
    page.hide()
    page.show()
    await page.test.settle()
    expect(fake.service.requestsTo('GET', statsPath)).toHaveLength(2)
    expect(page.wrapper.findAll('[data-test="badge"]')).toHaveLength(0)
  })
})

describe('message list', () => {
  // The last two rows pin the uneven fallback: title and filter depend on the type not being
  // "order", the style on its being exactly "system". So "other" gets the system title and filter,
  // yet is drawn in the order style.
  it.each([
    ['system', '系统消息', 'Modules\\Base\\Notifications\\SystemNotify', 'system'],
    ['order', '订单消息', 'QTR\\Mall\\Notifications\\OrderNotify', 'order'],
    ['other', '系统消息', 'Modules\\Base\\Notifications\\SystemNotify', 'order'],
    [undefined, '系统消息', 'Modules\\Base\\Notifications\\SystemNotify', 'order'],
  ])('type %s: title %s, filter %s, drawn as %s', (type, title, filter, style) => {
    expect(noticeKind(type)).toEqual({ title, filter, style })
  })

  // Unread is an empty `read_at`, since `isUnread` only tests whether it is falsy; the date itself
  // does not matter.
  const notice = (id: number, read: boolean, data: Notice['data']): Notice => ({ id, read_at: read ? '2026-12-01 10:00:00' : '', created_at: '2026-12-01 09:00:00', data })

  it('tapping an unread system notice reads it and lists page 1 again, without its marker', async () => {
    let read = false
    // The handler runs for each request and so sees the current `read` flag. Only page "1" (a
    // string, as query values arrive) has a row; later pages are empty.
    fake.service.on('GET', listPath, (req: LoggedRequest) => ({
      body: { data: req.query.page === '1' ? [notice(7, read, { type: '平台公告', subject: '规则调整', content: '详见公告' })] : [] },
    }))
    // Reading is a GET on the notice's own address, and flipping the flag here makes the next list
    // answer carry a `read_at`.
    fake.service.on('GET', `${listPath}/7`, () => {
      read = true
      return { body: { data: {} } }
    })
    const { wrapper, test } = await mountPage('pages/message/details/details', Details, { query: { type: 'system' } })
    await firstPage(test)
    expect(test.pageElement().querySelector('.t-bar__text')?.textContent).toBe('系统消息')
    expect(fake.service.requestsTo('GET', listPath)[0].query).toMatchObject({ type: 'system', 'filter[type]': 'Modules\\Base\\Notifications\\SystemNotify', page: '1' })
    expect(wrapper.find('[data-test="notice"]').text()).toContain('规则调整：详见公告')
    expect(wrapper.findAll('[data-test="unread"]')).toHaveLength(1)

    await wrapper.find('[data-test="notice"]').trigger('click')
    await test.settle()
    // Two requests for page "1" and no other show that the list starts over instead of continuing
    // with page 2.
    expect(fake.service.requestsTo('GET', listPath).map((r) => r.query.page)).toEqual(['1', '1'])
    expect(wrapper.findAll('[data-test="unread"]')).toHaveLength(0)
  })

  it('a failed read leaves the list and its marker', async () => {
    fake.service.on('GET', listPath, { body: { data: [notice(7, false, { type: '公告', subject: 's', content: 'c' })] } })
    fake.service.on('GET', `${listPath}/7`, { status: 500, body: { status_code: 500, message: '服务异常' } })
    const { wrapper, test } = await mountPage('pages/message/details/details', Details, { query: { type: 'system' } })
    await firstPage(test)
    await wrapper.find('[data-test="notice"]').trigger('click')
    await test.settle()
    // The list answer here is fixed as unread, so the marker alone could not reveal a needless
    // reload; the request count does.
    expect(fake.service.requestsTo('GET', listPath)).toHaveLength(1)
    expect(wrapper.findAll('[data-test="unread"]')).toHaveLength(1)
  })

  it('"查看详情" reads the order notice and opens its order; a notice without a picture shows the order picture', async () => {
    // The notice id 3 and the order id 88 differ on purpose: 3 must appear in the read request and
    // 88 in the opened address. The inner `data` is empty, hence no picture.
    fake.service.on('GET', listPath, { body: { data: [notice(3, false, { subject: '订单已发货', content: '请留意', order_type: 'point', id: 88, data: {} })] } })
    fake.service.on('GET', `${listPath}/3`, { body: { data: {} } })
    const rt = await startTestRuntime(
      { 'pages/message/details/details': Details, 'pages/order/details/details': defineComponent({ render: () => h('p', 'order') }) },
      { address: '#/pages/message/details/details?type=order' },
    )
    await firstPage(rt)
    const page = rt.page('pages/message/details/details')
    expect(page.find('.notice-card img').exists()).toBe(false)
    expect(page.find('.notice-card .notice-icon').exists()).toBe(true)
    await page.find('[data-test="open-order"]').trigger('click')
    await rt.settle()
    expect(fake.service.requestsTo('GET', `${listPath}/3`)).toHaveLength(1)
    expect(rt.stack().at(-1)).toBe('pages/order/details/details')
    expect(rt.top().query).toEqual({ type: 'point', id: '88' })
  })
})
