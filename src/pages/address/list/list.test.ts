/*
 * Checks the address list page as the user meets it: showing, changing the default, deleting,
 * reloading, failing to load, and serving as a picker for another page. Most tests mount the list
 * alone on a fake platform whose GET answer reads the shared addresses variable, so a test changes
 * what the next reload returns by reassigning it. The selection tests instead start a runtime with
 * an opener page and open the list through $openWin, because the two pages talk over an event
 * channel. One test needs no page and only round-trips the edit link through the query parser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { mountPage, startTestRuntime, type TestRuntime } from '@/testing/page'
import { $openWin, installMixin } from '@/utils/mixins/common'
import { parseQuery } from '@/runtime'
import type { Address } from '@/types/address'
import List from './list.vue'
import { editAddress } from './list'

const listPath = '/api/package/user/addresses'
const home: Address = { id: 3, name: '张三', mobile: '13800138000', area: '北京市 北京市 东城区', area_ids: '110000,110100,110101', detail: '景山前街4号', is_default: 1 }
/**
 * The detail holds "&" on purpose: unencoded, it would cut the value short in the edit link's
 * query.
 */
const work: Address = { id: 5, name: '李四', mobile: '13900139000', area: '上海市 上海市 黄浦区', area_ids: '310000,310100,310101', detail: '3号楼&2单元', is_default: 0 }

let fake: FakePlatform
let addresses: Address[]

beforeEach(() => {
  fake = installFakePlatform()
  installMixin()
  addresses = [home, work]
  // Answers with a function, so addresses is read at each request and not once at registration.
  fake.service.on('GET', listPath, () => ({ body: { data: addresses } }))
})

afterEach(() => {
  // Undoes the fake timers of the pull-down test, also when that test fails half way.
  vi.useRealTimers()
})

/**
 * Asks only for a findAll method, so any wrapper offering one will do.
 */
const cards = (root: { findAll(s: string): Array<{ text(): string }> }) => root.findAll('[data-test="address"]')

describe('address list', () => {
  it('shows each address with name, phone, region and detail, and the default ticked', async () => {
    const { wrapper } = await mountPage('pages/address/list/list', List)
    const shown = cards(wrapper)
    expect(shown).toHaveLength(2)
    expect(shown[0].text()).toContain('张三')
    expect(shown[0].text()).toContain('13800138000')
    expect(shown[0].text()).toContain('北京市 北京市 东城区景山前街4号')
    // One flag per address in list order; home carries the default mark.
    expect(wrapper.findAll('[data-test="default"]').map((b) => b.classes('on'))).toEqual([true, false])
  })

  it('"设为默认" sends the whole address as default and reloads', async () => {
    const { wrapper, test } = await mountPage('pages/address/list/list', List)
    fake.service.on('PUT', '/api/package/user/addresses/5', { body: { data: {} } })
    // Set after the first load and before the tap, so only the reload that follows the save can
    // bring the new marks.
    addresses = [{ ...home, is_default: 0 }, { ...work, is_default: 1 }]
    await wrapper.findAll('[data-test="default"]')[1].trigger('click')
    await test.settle()
    // The body is the complete address with is_default changed to 1, not just the flag.
    expect(fake.service.requestsTo('PUT', '/api/package/user/addresses/5')[0].data).toEqual({ ...work, is_default: 1 })
    // The first load plus the reload after the save.
    expect(fake.service.requestsTo('GET', listPath)).toHaveLength(2)
    expect(wrapper.findAll('[data-test="default"]').map((b) => b.classes('on'))).toEqual([false, true])
  })

  it('deletes after confirmation, and shows the empty text once the last one is gone', async () => {
    addresses = [work]
    const { wrapper, test } = await mountPage('pages/address/list/list', List)
    fake.service.on('DELETE', '/api/package/user/addresses/5', { body: { data: {} } })

    // Queues a refusal for the next dialog only; the second tap finds no queued answer and goes
    // through as confirmed.
    fake.modalAnswers.push(false)
    await wrapper.find('[data-test="delete"]').trigger('click')
    await test.settle()
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要删除吗' })
    expect(fake.service.requestsTo('DELETE', '/api/package/user/addresses/5')).toHaveLength(0)

    // The reload after the delete must find no address, otherwise the empty text could not appear.
    addresses = []
    await wrapper.find('[data-test="delete"]').trigger('click')
    await test.settle()
    expect(fake.service.requestsTo('DELETE', '/api/package/user/addresses/5')).toHaveLength(1)
    expect(cards(wrapper)).toHaveLength(0)
    expect(wrapper.text()).toContain('地址列表空空如也')
  })

  it('opens the form for editing with every field, a detail holding "&" included', async () => {
    // The part after "?" is what the page would receive. "&" travels as %26, so splitting the
    // query on "&" leaves the detail in one piece.
    const opened = editAddress(work)
    // Everything comes back as text: id 5 becomes "5", is_default 0 becomes "false", and area_ids
    // arrives under the name area_id.
    expect(parseQuery(opened.split('?')[1])).toEqual({
      detail: '3号楼&2单元',
      mobile: '13900139000',
      name: '李四',
      id: '5',
      is_default: 'false',
      area_id: '310000,310100,310101',
      area: '上海市 上海市 黄浦区',
    })
  })

  it('reloads on every show and on pull-down, stopping the refresh 500 ms after a success', async () => {
    // Fakes only the two timeout functions, leaving the other timing functions real while the 500
    // ms delay is stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await mountPage('pages/address/list/list', List)
    // The spy goes in before the first pull-down so that each stop is counted.
    const stop = vi.spyOn(page.ctx, 'stopPullDownRefresh')
    page.hide()
    page.show()
    await page.test.settle()
    // Mounting made the first request and showing again the second.
    expect(fake.service.requestsTo('GET', listPath)).toHaveLength(2)

    page.pullDown()
    await page.test.settle()
    expect(fake.service.requestsTo('GET', listPath)).toHaveLength(3)
    // Stepping 499 ms and then 1 ms pins the delay from both sides: not yet at 499, done at 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(stop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stop).toHaveBeenCalledTimes(1)

    // From here the reload fails with a server error.
    fake.service.on('GET', listPath, { status: 500, body: { status_code: 500, message: 'x' } })
    page.pullDown()
    await page.test.settle()
    // No time was advanced after the failure, so this second stop came without the 500 ms wait.
    // The count includes the earlier one.
    expect(stop).toHaveBeenCalledTimes(2)
    // a failed reload keeps what was shown
    expect(cards(page.wrapper)).toHaveLength(2)
  })
})

describe('address list: a first load that fails', () => {
  // Both kinds of failure must lead to the same state: a request that gets no answer and one
  // answered with status 500.
  it.each([
    ['no network', 'network' as const],
    ['a server failure', { status: 500, body: { status_code: 500, message: '服务器内部错误' } }],
  ])('%s: the failure state, not "空空如也"; the retry brings the list', async (_name, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.service.on('GET', listPath, answer)
    const { wrapper, test } = await mountPage('pages/address/list/list', List)
    expect(wrapper.find('.fail-state').exists()).toBe(true)
    // An empty list and a list that could not be read must not look alike, or the user would think
    // the addresses were gone.
    expect(wrapper.text()).not.toContain('地址列表空空如也')
    // The retry button repeats the request, so the working answer has to be in place before the
    // tap.
    fake.service.on('GET', listPath, () => ({ body: { data: addresses } }))
    await wrapper.find('.fail-state__retry').trigger('click')
    await test.settle()
    expect(wrapper.find('.fail-state').exists()).toBe(false)
    expect(cards(wrapper)).toHaveLength(2)
  })

  it('a later reload that fails keeps the list shown', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const page = await mountPage('pages/address/list/list', List)
    // Registered after mounting, so the first load succeeded and only the reload on show fails.
    fake.service.on('GET', listPath, 'network')
    page.hide()
    page.show()
    await page.test.settle()
    expect(page.wrapper.find('.fail-state').exists()).toBe(false)
    expect(cards(page.wrapper)).toHaveLength(2)
  })
})

describe('address selection channel', () => {
  let rt: TestRuntime
  let picked: unknown[]

  // Starts the runtime on the confirm page and opens the list from it, with a channel for picking
  // or by plain path for managing. picked collects what the list sends back and starts empty each
  // time.
  async function openFrom(withChannel: boolean) {
    picked = []
    const Opener = defineComponent({ render: () => h('p', 'confirm') })
    rt = await startTestRuntime(
      { 'pages/order/confirm/confirm': Opener, 'pages/address/list/list': List },
      { address: '#/pages/order/confirm/confirm' },
    )
    await $openWin(
      withChannel
        ? {
            url: '/pages/address/list/list',
            events: { acceptDataFromOpenedPage: (payload: unknown) => picked.push(payload) },
            // Runs once the list is open and tells it over the channel that it is there for
            // selection; without this message the list stays in managing mode.
            success: (res) => res.eventChannel.emit('acceptDataFromOpenerPage', { selectd: true }),
          }
        : '/pages/address/list/list',
    )
    await rt.settle()
  }

  // Read from the page's title bar, which differs between the two modes.
  const title = () => rt.pageElement('pages/address/list/list').querySelector('.t-bar__title')?.textContent?.trim()

  it('in selection mode the tapped address goes back to the opener and the list closes', async () => {
    await openFrom(true)
    expect(title()).toBe('选择地址')
    await rt.page('pages/address/list/list').findAll('[data-test="address"]')[1].trigger('click')
    await rt.settle()
    // The address arrives whole, wrapped in a data field, and exactly once.
    expect(picked).toEqual([{ data: work }])
    // The list closed itself, leaving the opener on top to use the address.
    expect(rt.stack()).toEqual(['pages/index/index', 'pages/order/confirm/confirm'])
  })

  it('the toolbar of an address does not count as picking it', async () => {
    await openFrom(true)
    fake.service.on('PUT', '/api/package/user/addresses/5', { body: { data: {} } })
    // The button sits inside the address card, so a click that bubbled up to the card would pick
    // the address and close the list.
    await rt.page('pages/address/list/list').findAll('[data-test="default"]')[1].trigger('click')
    await rt.settle()
    expect(picked).toEqual([])
    expect(rt.stack().at(-1)).toBe('pages/address/list/list')
  })

  it('opened for managing, a tap on an address does nothing', async () => {
    await openFrom(false)
    expect(title()).toBe('地址管理')
    await rt.page('pages/address/list/list').findAll('[data-test="address"]')[0].trigger('click')
    await rt.settle()
    // There is no opener listening in this mode, so the stack check below is what shows that the
    // tap did not close the page.
    expect(picked).toEqual([])
    expect(rt.stack().at(-1)).toBe('pages/address/list/list')
  })
})
