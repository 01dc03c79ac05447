/*
 * Checks the city rules on a small region tree, then the picker page that uses the same tree as
 * its service answer. A choice leaves the page as an `updateCity` event, which `onCity` gathers in
 * `chosen`; the listener is added before the page opens and removed after each test. `open` comes
 * first, since `el` and `flush` read the runtime it stores. The located, hot and listed cities are
 * picked in separate tests, because a pick closes the page.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getApp } from '@/App'
import { appEvents, navigateTo } from '@/runtime'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import type { City } from '@/types/store'
import Location from './location.vue'
import { LETTERS, citiesOf, groupCities, searchCities } from './location'

installMixin()

/**
 * Cities sit on the second level: 广东省 gives three, and the municipalities give the single child
 * below them. The tree is shared, so no test may change it.
 */
const tree = [
  { id: 110000, name: '北京', children: [{ id: 110100, name: '北京市' }] },
  {
    id: 440000,
    name: '广东省',
    children: [
      { id: 440100, name: '广州市' },
      { id: 440300, name: '深圳市' },
      { id: 440400, name: '珠海市' },
    ],
  },
  { id: 500000, name: '重庆', children: [{ id: 500100, name: '重庆市' }] },
  { id: 810000, name: '香港', children: [{ id: 810100, name: 'Ⅰ区' }] },
]

describe('city groups and search', () => {
  const all = citiesOf(tree)

  it('keeps every city of the tree in order with its upper-case initials', () => {
    // One initial per character. 重庆市 has to give CQS, though 重 can also be read with a Z. For "Ⅰ区"
    // no more than a string is required.
    expect(all.map((c) => [c.name, c.pinyin])).toEqual([
      ['北京市', 'BJS'],
      ['广州市', 'GZS'],
      ['深圳市', 'SZS'],
      ['珠海市', 'ZHS'],
      ['重庆市', 'CQS'],
      ['Ⅰ区', expect.any(String)],
    ])
  })

  it('lists the county-level cities of a grouping such as "省直辖县" in its place, never the grouping', () => {
    // 429000 and 659000 match `/直辖县/`, so their children take their place, while 武汉市 next to them
    // is kept as it is.
    const cities = citiesOf([
      { id: 420000, name: '湖北省', children: [{ id: 420100, name: '武汉市' }, { id: 429000, name: '省直辖县', children: [{ id: 429004, name: '仙桃市' }, { id: 429006, name: '天门市' }] }] },
      { id: 650000, name: '新疆维吾尔自治区', children: [{ id: 659000, name: '自治区直辖县级行政区划', children: [{ id: 659001, name: '石河子市' }] }] },
    ])
    expect(cities.map((c) => [c.id, c.name])).toEqual([
      [420100, '武汉市'],
      [429004, '仙桃市'],
      [429006, '天门市'],
      [659001, '石河子市'],
    ])
  })

  it('makes the 23 letter groups, empty ones included, without a city of another first letter', () => {
    // The tree has no city under Y, so one is added. 'IQ' starts with a letter that has no group,
    // so its city must turn up in none.
    const groups = groupCities([...all, { id: 1, name: '伊春市', pinyin: 'YCS' }, { id: 2, name: 'x', pinyin: 'IQ' }])
    expect(groups.map((g) => g.letter).join('')).toBe('ABCDEFGHJKLMNOPQRSTWXYZ')
    expect(LETTERS).toHaveLength(23)
    const names = (letter: string) => groups.find((g) => g.letter === letter)!.data.map((c) => c.name)
    expect(names('Z')).toEqual(['珠海市'])
    expect(names('C')).toEqual(['重庆市'])
    expect(names('Y')).toEqual(['伊春市'])
    expect(groups.flatMap((g) => g.data).map((c) => c.name)).not.toContain('x')
  })

  // Latin text is matched with the initials in either case, other text with the start of the name.
  // "市" is in five names but starts none, so it finds nothing. Blanks are trimmed away and bring
  // back the full grouping, where "Ⅰ区" has no place.
  it.each([
    ['sz', ['深圳市']],
    ['GZ', ['广州市']],
    ['cq', ['重庆市']],
    ['深', ['深圳市']],
    ['重庆', ['重庆市']],
    ['市', []],
    ['  ', ['北京市', '重庆市', '广州市', '深圳市', '珠海市']],
  ])('"%s" keeps %j', (text, expected) => {
    const found = searchCities(all, text).flatMap((g) => g.data.map((c) => c.name))
    // Groups come in letter order, not in the order of the row, so both sides are sorted; the copy
    // keeps the row itself unchanged.
    expect(found.sort()).toEqual([...expected].sort())
  })
})

const Stub = defineComponent({ render: () => h('div') })
let fake: FakePlatform
let test: TestRuntime
let chosen: City[]
/**
 * A named function, because `$off` needs the same one that `$on` was given. It reads `chosen` when
 * called, so the new array of each test is the one filled.
 */
const onCity = (c: unknown) => chosen.push(c as City)

async function open() {
  // Starts on the nearby page, so the picker has a page to go back to after a choice.
  test = await startTestRuntime({ 'pages/nearby/nearby': Stub, 'pagesA/pages/location/location': Location }, { address: '#/pages/nearby/nearby', plugins: [mixinPlugin] })
  await navigateTo('/pagesA/pages/location/location')
  await flush()
}
async function flush() {
  await vi.advanceTimersByTimeAsync(0)
  await test.settle()
}
const el = () => test.pageElement('pagesA/pages/location/location')

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  fake = installFakePlatform()
  getApp().globalData.userInfo = {}
  chosen = []
  // Listening starts before the page opens; left in place afterwards, the listener would still be
  // there in the next test.
  appEvents.$on('updateCity', onCity)
  fake.service.on('GET', '/api/package/areas/all', { body: { data: tree } })
  fake.service.on('GET', '/api/package/areas/hot', { body: { data: [{ id: 310100, name: '上海市' }] } })
  fake.service.on('GET', '/api/package/areas/location', { body: { data: { id: 440300, name: '深圳市' } } })
})
afterEach(() => {
  appEvents.$off('updateCity', onCity)
  test?.unmount()
  vi.useRealTimers()
})

describe('city picker', () => {
  it('names the located city from the service and sends it when tapped', async () => {
    await open()
    const located = el().querySelector<HTMLElement>('[data-test="located"]')!
    expect(located.textContent?.trim()).toBe('深圳市')
    // No position is set in this file, so the coordinates are those the fake platform answers
    // with, logged as text.
    expect(fake.service.requestsTo('GET', '/api/package/areas/location')[0].query).toEqual({ lat: '31.230416', lng: '121.473701' })
    located.click()
    await flush()
    expect(chosen).toEqual([{ id: 440300, name: '深圳市' }])
    // Choosing also closes the picker and leaves the page below it.
    expect(test.stack()).toEqual(['pages/nearby/nearby'])
  })

  it('before the phone is located a tap on it does nothing', async () => {
    // Must be set before `open`, because the page asks for the position while loading.
    fake.locationAnswer = { errMsg: 'getLocation:fail auth deny' }
    await open()
    const located = el().querySelector<HTMLElement>('[data-test="located"]')!
    expect(located.textContent?.trim()).toBe('定位中...')
    located.click()
    await flush()
    expect(chosen).toEqual([])
    // The picker is still on top, so the tap neither sent a city nor closed the page.
    expect(test.stack()).toEqual(['pages/nearby/nearby', 'pagesA/pages/location/location'])
    // the other sections still work
    el().querySelector<HTMLElement>('[data-test="hot"]')!.click()
    await flush()
    expect(chosen).toEqual([{ id: 310100, name: '上海市' }])
  })

  it('a city of the list goes out with its initials; typing narrows the list', async () => {
    await open()
    const input = el().querySelector<HTMLInputElement>('input')!
    input.value = 'zh'
    input.dispatchEvent(new Event('input'))
    await flush()
    const cities = [...el().querySelectorAll<HTMLElement>('[data-test="city"]')]
    expect(cities.map((c) => c.textContent)).toEqual(['珠海市'])
    cities[0]!.click()
    await flush()
    // A listed city carries the `pinyin` added by `citiesOf`; the located and hot cities go out
    // without it, as the service gave them.
    expect(chosen).toEqual([{ id: 440400, name: '珠海市', pinyin: 'ZHS' }])
  })

  it('indexes the letters that have cities, and a key on the index takes the list to its letter', async () => {
    await open()
    const index = el().querySelector<HTMLElement>('[data-test="letters"]')!
    // Five of the 23 groups hold a city here: 北京, 重庆, 广州, 深圳 and 珠海.
    expect([...index.querySelectorAll('.t-letters__letter')].map((l) => l.textContent)).toEqual(['B', 'C', 'G', 'S', 'Z'])
    const scrolled: string[] = []
    // A `function` and not an arrow, so that `this` is the element being scrolled to and its id
    // can be recorded.
    const scroll = vi.fn(function (this: HTMLElement) {
      scrolled.push(this.id)
    })
    const before = Element.prototype.scrollIntoView
    Element.prototype.scrollIntoView = scroll
    // Runs even when an expectation fails, so the replaced prototype method does not reach the
    // other tests.
    onTestFinished(() => {
      Element.prototype.scrollIntoView = before
    })
    // End goes to the last letter shown, Z. ArrowUp then steps back to S, the previous letter that
    // has cities, not to Y.
    index.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }))
    await flush()
    expect(scrolled).toEqual(['city-letter-Z'])
    expect(index.getAttribute('aria-valuetext')).toBe('Z')
    index.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }))
    await flush()
    expect(scrolled).toEqual(['city-letter-Z', 'city-letter-S'])
    // a search narrows the index with the list
    const input = el().querySelector<HTMLInputElement>('input')!
    input.value = 'zh'
    input.dispatchEvent(new Event('input'))
    await flush()
    // `index` was taken before the search and is read again, so the letters must change inside the
    // same element.
    expect([...index.querySelectorAll('.t-letters__letter')].map((l) => l.textContent)).toEqual(['Z'])
  })
})
