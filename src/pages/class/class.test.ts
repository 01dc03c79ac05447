import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { sentAddresses, startedAddresses, startedPicture } from '@/testing/firstRequests'
import type { Category } from '@/types/product'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import ClassPage from './class.vue'
import { categoryListUrl, childrenOf, collectRecommends } from './class'

const Stub = defineComponent({ render: () => h('div') })

/**
 * A category without children has no `children` key at all, and existing ones are wrapped in a
 * `data` object. Both shapes reach the page this way.
 */
const cat = (id: number, title: string, is_recommend: number, children?: Category[]): Category => ({
  id,
  title,
  icon: is_recommend ? `cat/${id}.png` : '',
  is_recommend,
  ...(children ? { children: { data: children } } : {}),
})

/**
 * Recommended entries sit on all three levels: 11, 111, 121 and 2. Category 121 lies under 12,
 * which is not recommended itself, so the search has to descend through unrecommended parents as
 * well.
 */
const tree: Category[] = [
  cat(1, '手机数码', 0, [cat(11, '手机', 1, [cat(111, '5G手机', 1), cat(112, '老人机', 0)]), cat(12, '耳机', 0, [cat(121, '蓝牙耳机', 1)])]),
  cat(2, '家用电器', 1, [cat(21, '厨房电器', 0, [cat(211, '电饭煲', 0), cat(212, '微波炉', 0)])]),
  cat(3, '食品生鲜', 0),
]

let fake: FakePlatform
let test: TestRuntime

async function open() {
  test = await startTestRuntime({ 'pages/class/class': ClassPage, 'pages/goodList/goodList': Stub, 'pages/search/search': Stub }, {
    address: '#/pages/class/class',
    plugins: [mixinPlugin],
  })
  await flush()
}
/**
 * Timers are faked, so waiting alone would not run them. Advancing by 0 ms fires those already due
 * and lets pending promises continue, before the runtime settles.
 */
async function flush() {
  await vi.advanceTimersByTimeAsync(0)
  await test.settle()
}
const el = () => test.pageElement('pages/class/class')
const sideItems = () => [...el().querySelectorAll<HTMLElement>('.class-page__side-item')]
const groups = () =>
  [...el().querySelectorAll('.class-page__group')].map((g) => ({
    title: g.querySelector('.class-page__group-title')?.textContent,
    tiles: [...g.querySelectorAll('.class-page__tile span')].map((t) => t.textContent),
  }))

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  fake = installFakePlatform()
  installMixin()
  fake.service.on('GET', '/api/package/mall/default/categories', { body: { data: tree } })
  // Two banners are returned, but the page is expected to show the first one.
  fake.service.on('GET', '/api/package/sliders/list', { body: { data: { class_top: [{ id: 5, path: '/uploads/media/banner/c.svg' }, { id: 6, path: 'x.svg' }] } } })
})
afterEach(() => {
  // The optional call covers a run in which no test has opened the page yet and `test` is still
  // unset.
  test?.unmount()
  vi.useRealTimers()
})

describe('category tab', () => {
  it('asks once for the tree with two levels of children and for the class banner', async () => {
    await open()
    // Comparing the whole list of queries also proves that the tree was requested exactly once.
    // The `children.children` value asks for the two levels below the top one.
    expect(fake.service.requestsTo('GET', '/api/package/mall/default/categories').map((r) => r.query)).toEqual([
      { include: 'children.children', mall_type: 'default' },
    ])
    expect(fake.service.requestsTo('GET', '/api/package/sliders/list').map((r) => r.query)).toEqual([{ position_code: 'class_top' }])
    expect(el().querySelector('.class-page__banner')?.getAttribute('src')).toMatch(/\/uploads\/media\/banner\/c\.svg$/)
  })

  it('asks for the very addresses index.html starts on a start here, so the early answers are taken', async () => {
    await open()
    expect(sentAddresses(fake)).toEqual(expect.arrayContaining(startedAddresses('pages/class/class', {})))
  })

  it('picks up the banner the boot asked for early: the one the screen draws', async () => {
    await open()
    const answer = { data: { class_top: [{ path: '/uploads/media/banner/c.svg' }] } }
    expect(el().querySelector('.class-page__banner')?.getAttribute('src')).toBe(startedPicture('pages/class/class', answer))
  })

  it('lists "热门推荐" and then the top levels; the recommendations in tree order, a grandchild after its parent', async () => {
    await open()
    expect(sideItems().map((i) => i.textContent?.trim())).toEqual(['热门推荐', '手机数码', '家用电器', '食品生鲜'])
    expect(sideItems()[0]!.classList.contains('is-active')).toBe(true)
    // The tiles come out depth first: 11, its child 111, then 121, and only then 2. The second
    // top-level category follows everything found under the first.
    expect(groups()).toEqual([{ title: '热门推荐', tiles: ['手机', '5G手机', '蓝牙耳机', '家用电器'] }])
  })

  it('a top-level category shows one group per child with its children as tiles', async () => {
    await open()
    // Index 0 is the recommendation entry, which is not part of the tree, so the top-level
    // categories start at 1.
    sideItems()[1]!.click()
    await flush()
    expect(sideItems()[1]!.classList.contains('is-active')).toBe(true)
    // Here the recommendation flag plays no role: 老人机 is not recommended and still appears as a
    // tile.
    expect(groups()).toEqual([
      { title: '手机', tiles: ['5G手机', '老人机'] },
      { title: '耳机', tiles: ['蓝牙耳机'] },
    ])
  })

  it('a top-level category without children leaves the right side empty under the banner', async () => {
    await open()
    sideItems()[3]!.click()
    await flush()
    expect(groups()).toEqual([])
    expect(el().querySelector('.class-page__banner')).not.toBeNull()
  })

  it('a tile opens the goods list with its id and title as they stand', async () => {
    await open()
    sideItems()[2]!.click()
    await flush()
    // Side entry 2 is 家用电器, whose only group holds categories 211 and 212. The second tile is
    // therefore 212, the id expected in the query.
    el().querySelectorAll<HTMLElement>('.class-page__tile')[1]!.click()
    await flush()
    expect(test.stack()).toEqual(['pages/class/class', 'pages/goodList/goodList'])
    expect({ ...test.top().query }).toEqual({ category_id: '212', title: '微波炉', mall_type: 'default' })
  })

  it('the search box opens the search page', async () => {
    await open()
    el().querySelector<HTMLElement>('.class-page__search')!.click()
    await flush()
    expect(test.stack()).toEqual(['pages/class/class', 'pages/search/search'])
  })

  it('a tree that failed shows the failure state; its retry brings the tree and the banner', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.service.on('GET', '/api/package/mall/default/categories', 'network')
    fake.service.on('GET', '/api/package/sliders/list', 'network')
    await open()
    expect(el().querySelector('.fail-state')).not.toBeNull()
    expect(sideItems()).toEqual([])

    // Both answers are registered again before the retry, because one tap has to bring back the
    // tree and the banner together.
    fake.service.on('GET', '/api/package/mall/default/categories', { body: { data: tree } })
    fake.service.on('GET', '/api/package/sliders/list', { body: { data: { class_top: [{ id: 5, path: '/uploads/media/banner/c.svg' }] } } })
    el().querySelector<HTMLElement>('.fail-state__retry')!.click()
    await flush()
    expect(el().querySelector('.fail-state')).toBeNull()
    expect(sideItems().map((i) => i.textContent?.trim())).toEqual(['热门推荐', '手机数码', '家用电器', '食品生鲜'])
    expect(el().querySelector('.class-page__banner')?.getAttribute('src')).toMatch(/c\.svg$/)
  })

  it('a banner that failed alone leaves the placeholder picture and the tree', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.service.on('GET', '/api/package/sliders/list', 'network')
    await open()
    expect(el().querySelector('.fail-state')).toBeNull()
    // Four entries are the recommendation entry plus three top-level categories, so the tree
    // loaded in spite of the failed banner.
    expect(sideItems()).toHaveLength(4)
    expect(el().querySelector('.class-page__banner')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
  })
})

/**
 * Unlike `cat`, this gives each node an icon and derives the title from the id, so the expected
 * values can be read off the id.
 */
const node = (id: number, is_recommend: number, children?: Category[]): Category => ({
  id,
  title: `c${id}`,
  icon: `icon/${id}.png`,
  is_recommend,
  ...(children ? { children: { data: children } } : {}),
})

describe('recommended categories', () => {
  it('walks depth first in answer order, a grandchild after its parent', () => {
    const tree = [
      node(1, 0, [node(11, 1, [node(111, 1), node(112, 0)]), node(12, 1)]),
      node(2, 1, [node(21, 0, [node(211, 1)])]),
      node(3, 0),
    ]
    // 111 comes before its parent's sibling 12, which a level-by-level walk would reverse.
    // Categories 1 and 21 are missing from the result, yet their recommended descendants are in
    // it.
    expect(collectRecommends(tree).map((c) => c.id)).toEqual([11, 111, 12, 2, 211])
  })

  it('keeps only id, title and icon of each entry', () => {
    // The `is_recommend` flag and the children must be gone, as equality would fail on any
    // additional defined key. Child 51 is not recommended and adds no entry.
    expect(collectRecommends([node(5, 1, [node(51, 0)])])).toEqual([{ id: 5, title: 'c5', icon: 'icon/5.png' }])
  })

  it('treats missing or empty children as none', () => {
    // The cast allows a `children` object without `data`, which `childrenOf` has to treat like a
    // missing one.
    const bare = { id: 9, title: 'c9', is_recommend: 1, children: {} } as Category
    expect(collectRecommends([bare, node(10, 1)]).map((c) => c.id)).toEqual([9, 10])
    expect(childrenOf(bare)).toEqual([])
    expect(childrenOf(null)).toEqual([])
  })

  it('joins the title into the goods list address as it stands', () => {
    // The space in the title stays a space: the helper does no encoding of its own.
    expect(categoryListUrl({ id: 12, title: '手机 配件' })).toBe(
      '/pages/goodList/goodList?category_id=12&title=手机 配件&mall_type=default',
    )
  })
})
