/*
 * Checks the distance and sort helpers on plain values, then mounts the nearby page in a test
 * runtime and reads back both the requests it sent and the elements it drew. `fake` and `test` are
 * shared by the helpers: `beforeEach` installs a fresh fake with default answers, a test may
 * override an answer before the page starts, and `afterEach` unmounts the page. The phone's
 * position is held back by `slowLocation` until a test releases it, so the state before the
 * position is known can be observed. Timers are faked, so pending work runs only when `flush` is
 * called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getApp } from '@/App'
import { appEvents } from '@/runtime'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import { defineComponent, h } from 'vue'
import type { StoreSort } from '@/types/store'
import Nearby from './nearby.vue'
import { distanceText, nextSort } from './nearby'

installMixin()

describe('distance text', () => {
  // The limit is exclusive: 1000 stays in metres, while 1001 / 1000 = 1.001 is cut to two decimals
  // and reads 1.00km. An undefined distance becomes NaN and then falls back to 0.
  it.each([
    [999, '999m'],
    [1000, '1000m'],
    [1001, '1.00km'],
    [1234, '1.23km'],
    [1500, '1.50km'],
    [0, '0m'],
    [undefined, '0m'],
  ])('%s metres read %s', (d, text) => {
    expect(distanceText(d)).toBe(text)
  })
})

describe('sort cycle', () => {
  it.each([
    ['consumption_count', ['consumption_count', '-consumption_count', 'consumption_count']],
    ['comment_average_score', ['comment_average_score', '-comment_average_score', 'comment_average_score']],
    ['distance', ['-distance', 'distance', '-distance']],
  ] as const)('tapping %s three times from the start', (key, expected) => {
    // The cycle starts from the page's own default, so the first tap on `distance` already
    // reverses it, while a first tap on another key starts that key ascending.
    let sort: StoreSort = 'distance'
    const seen: StoreSort[] = []
    for (let i = 0; i < 3; i++) {
      sort = nextSort(sort, key)
      seen.push(sort)
    }
    expect(seen).toEqual(expected)
  })
})

const listPath = '/api/sellers'
const store = (id: number, name = `店${id}`) => ({
  id,
  shop_name: name,
  logo: '',
  comment_average_score: 4.5,
  consumption_count: 10,
  ext: { label: ['招牌'] },
  distance: 1500,
  open_status: 1,
  open_status_name: '营业中',
})

let fake: FakePlatform
let test: TestRuntime
const Stub = defineComponent({ render: () => h('div') })
const screens = { 'pages/nearby/nearby': Nearby, 'pagesA/pages/seller/details/details': Stub }

/** The phone answers with its position only when `locate()` is called, as a real fix takes a while. */
function slowLocation() {
  // Until the page has asked for its position there is no promise to resolve, so calling the
  // returned function that early does nothing.
  let answer: () => void = () => undefined
  vi.spyOn(fake.platform.location, 'getLocation').mockImplementation(
    () => new Promise((resolve) => (answer = () => resolve({ latitude: 31.23, longitude: 121.47 }))),
  )
  // The wrapper reads `answer` at the time of the call. Returning `answer` itself would hand out
  // the initial no-op, because the mock assigns the real resolver later.
  return () => answer()
}

async function open(located = true) {
  const locate = slowLocation()
  test = await startTestRuntime(screens, { address: '#/pages/nearby/nearby', plugins: [mixinPlugin] })
  // The page has to reach its `getLocation` call before `locate()` runs; otherwise the release is
  // lost and the position stays pending.
  await flush()
  if (located) {
    locate()
    await flush()
  }
}
async function flush() {
  // Advancing by zero runs the timers that are already due together with the promise callbacks
  // between them; `settle` then lets the runtime finish.
  await vi.advanceTimersByTimeAsync(0)
  await test.settle()
}
const el = () => test.pageElement('pages/nearby/nearby')
const sent = () => fake.service.requestsTo('GET', listPath).map((r) => r.query)
const names = () => [...el().querySelectorAll('.t-store__name')].map((n) => n.textContent)
const button = (text: string) => [...el().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  fake = installFakePlatform()
  getApp().globalData.userInfo = {}
  // the web gives no geocoded address: the service names the city
  fake.locationAnswer = { latitude: 31.23, longitude: 121.47 }
  fake.service.on('GET', '/api/indust', { body: { data: [{ id: 1, title: '美食' }, { id: 2, title: '丽人' }] } })
  fake.service.on('GET', '/api/package/areas/location', { body: { data: { id: 310100, name: '上海市' } } })
  // City 0 stands for a page without a located city and gets one nationwide store, so the names on
  // screen tell which request was drawn. The other answer mixes an open store at 1500 m with a
  // closed one at 800 m.
  fake.service.on('GET', listPath, (req) => ({
    body: { data: req.query.city_id === '0' ? [store(1, '全国店')] : [store(2, '上海店'), { ...store(3, '远店'), distance: 800, open_status: 0, open_status_name: '休息中' }] },
  }))
})
afterEach(() => {
  // the tab's listener lives as long as the app; each test starts a new one
  appEvents.$off('updateCity')
  // These hooks also wrap the plain helper tests, which run before any runtime has been started,
  // hence the optional call.
  test?.unmount()
  vi.useRealTimers()
})

describe('nearby stores tab', () => {
  it('asks for the located city near the position once it is known, named by the service', async () => {
    await open()
    // Comparing the whole list also proves that no earlier request went out without a city. The
    // default filter is 0, so no `industry` key is sent.
    expect(sent()).toEqual([{ page: '1', per_page: '12', extra_include: 'area,distance', sort: 'distance', city_id: '310100', lat: '31.23', lng: '121.47' }])
    expect(fake.service.requestsTo('GET', '/api/indust')[0].query).toEqual({ no_tree: '1' })
    expect(el().querySelector('.nearby__city-name')?.textContent).toBe('上海市')
    expect(names()).toEqual(['上海店', '远店'])
    expect([...el().querySelectorAll('.t-store__distance')].map((d) => d.textContent)).toEqual(['1.50km', '800m'])
    expect(el().querySelectorAll('.t-store__status--closed')).toHaveLength(1)
  })

  it('asks for no page while the position is on its way: no unfiltered page shows for a moment', async () => {
    const locate = slowLocation()
    test = await startTestRuntime(screens, { address: '#/pages/nearby/nearby', plugins: [mixinPlugin] })
    await flush()
    expect(sent()).toEqual([])
    expect(names()).toEqual([])
    locate()
    await flush()
    expect(sent().map((q) => q.city_id)).toEqual(['310100'])
    expect(names()).toEqual(['上海店', '远店'])
  })

  it('without a position reads "获取位置" and keeps the first, unfiltered page', async () => {
    // `open` would replace `getLocation` with the held version, so this test starts the runtime
    // itself and lets the fake answer with the refusal at once.
    fake.locationAnswer = { errMsg: 'getLocation:fail auth deny' }
    test = await startTestRuntime(screens, { address: '#/pages/nearby/nearby', plugins: [mixinPlugin] })
    await flush()
    expect(el().querySelector('.nearby__city-name')?.textContent).toBe('获取位置')
    expect(sent()).toHaveLength(1)
    expect(names()).toEqual(['全国店'])
  })

  it('a failed city lookup shows no distance measured from 0, 0, nor on later pages; a chosen city measures from the phone', async () => {
    fake.service.on('GET', '/api/package/areas/location', { status: 500, body: { status_code: 500, message: '服务异常' } })
    // Twelve stores fill a page of 12, which leaves a next page to ask for. Latitude 0 gets an
    // absurd distance, so a distance measured from 0, 0 would show up on screen.
    fake.service.on('GET', listPath, (req) => ({
      body: { data: Array.from({ length: 12 }, (_, i) => ({ ...store(i + 1, `店${req.query.page}-${i}`), distance: req.query.lat === '0' ? 12215640 : 800 })) },
    }))
    await open()
    expect(names()).toHaveLength(12)
    expect(el().querySelectorAll('.t-store__distance')).toHaveLength(0)
    test.runtime.top.value!.run('reachBottom')
    await flush()
    expect(sent()[1]).toMatchObject({ page: '2', lat: '0', lng: '0' })
    expect(el().querySelectorAll('.t-store__distance')).toHaveLength(0)

    appEvents.$emit('updateCity', { id: 110100, name: '北京市' })
    await flush()
    // The failed lookup sent 0, 0, yet the phone's position was kept aside and is used again as
    // soon as a city is chosen.
    expect(sent().at(-1)).toMatchObject({ page: '1', city_id: '110100', lat: '31.23', lng: '121.47' })
    expect([...el().querySelectorAll('.t-store__distance')].map((d) => d.textContent)).toContain('800m')
  })

  it('a chosen city reloads the list unless it is the one shown', async () => {
    await open()
    appEvents.$emit('updateCity', { id: 310100, name: '上海市' })
    await flush()
    expect(sent()).toHaveLength(1)
    appEvents.$emit('updateCity', { id: 110100, name: '北京市' })
    await flush()
    expect(sent()).toHaveLength(2)
    expect(sent()[1]).toMatchObject({ city_id: '110100', lat: '31.23', lng: '121.47' })
    expect(el().querySelector('.nearby__city-name')?.textContent).toBe('北京市')
  })

  it('an industry filters from page 1, "全部" sends none; a sort tap reverses the current sort', async () => {
    await open()
    button('美食').click()
    await flush()
    expect(sent()[1]).toMatchObject({ industry: '1', page: '1' })
    button('美食').click()
    await flush()
    // The industry tapped again is already active, so the count stays at two: the first load and
    // the first tap.
    expect(sent()).toHaveLength(2)
    button('全部').click()
    await flush()
    expect(sent()[2]).not.toHaveProperty('industry')
    button('距离').click()
    await flush()
    // The industry taps left the sort at its starting value `distance`, so this tap counts as the
    // same key again and reverses it.
    expect(sent()[3].sort).toBe('-distance')
  })

  it('a store opens its page', async () => {
    await open()
    el().querySelector<HTMLElement>('[data-test="store"]')!.click()
    await flush()
    expect(test.stack()).toEqual(['pages/nearby/nearby', 'pagesA/pages/seller/details/details'])
  })
})
