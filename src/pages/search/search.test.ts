/*
 * Exercises the search page together with the real goods list page, so a search can be followed
 * from the input field through the stored history to the list's query. The history lives in the
 * fake platform's storage under searchList, newest first, and must be put there before the page
 * opens. Timers are faked, so after each action the helper has to move them on before the result
 * can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import GoodListPage from '../goodList/goodList.vue'
import Search from './search.vue'

let fake: FakePlatform
let test: TestRuntime

async function open(query = '') {
  test = await startTestRuntime(
    { 'pages/search/search': Search, 'pages/goodList/goodList': GoodListPage },
    { address: `#/pages/search/search${query}`, plugins: [mixinPlugin] },
  )
  await flush()
}
async function flush() {
  // Advancing by 0 ms runs the timers already due and lets pending promises go on. Settling
  // afterwards waits for the pages themselves.
  await vi.advanceTimersByTimeAsync(0)
  await test.settle()
}
/**
 * A function, not a stored element, because the top page changes once a search opens the goods
 * list.
 */
const el = () => test.pageElement()

/** types into the top page's search field and presses the keyboard's search key */
async function search(word: string) {
  // Setting the value from code fires no event, so input and submit are dispatched by hand. The
  // submit is cancelable so that a handler's preventDefault takes effect.
  const input = el().querySelector<HTMLInputElement>('input[type="search"]')!
  input.value = word
  input.dispatchEvent(new Event('input'))
  input.closest('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await flush()
}
/**
 * Asks for the search page by path, so it doesn't depend on which page is on top.
 */
const shownHistory = () => [...test.pageElement('pages/search/search').querySelectorAll('.search-page__word')].map((w) => w.textContent)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  fake = installFakePlatform()
  installMixin()
  fake.service.on('GET', /\/api\/package\/mall\/\w+\/products/, { body: { data: [] } })
})
afterEach(() => {
  // Unmounting comes before the real timers return, while the page's timers are still the faked
  // ones. The optional call covers a case that failed before a runtime was started.
  test?.unmount()
  vi.useRealTimers()
})

describe('search page', () => {
  it('an empty field toasts and goes nowhere', async () => {
    await open()
    await search('')
    expect(fake.lastToast()?.title).toBe('请输入关键词!')
    expect(test.stack()).toEqual(['pages/index/index', 'pages/search/search'])
    expect(fake.storage.has('searchList')).toBe(false)
  })

  it('a keyword goes first in the history and opens the goods list in the page\'s mall', async () => {
    // The word searched for is already second in the list. It must move to the front and not
    // appear twice: 鞋, 耳机 becomes 耳机, 鞋.
    fake.storage.set('searchList', ['鞋', '耳机'])
    await open('?type=point')
    await search('耳机')
    expect(fake.storage.get('searchList')).toEqual(['耳机', '鞋'])
    expect(test.stack().at(-1)).toBe('pages/goodList/goodList')
    expect({ ...test.top().query }).toEqual({ search: '耳机', mall_type: 'point' })
  })

  it('searches in every mall when opened without a type', async () => {
    await open()
    await search('杯')
    expect({ ...test.top().query }).toEqual({ search: '杯', mall_type: 'all' })
  })

  it('a history entry searches for it again', async () => {
    fake.storage.set('searchList', ['鞋', '耳机'])
    await open()
    expect(shownHistory()).toEqual(['鞋', '耳机'])
    // Index 1 is 耳机, the older entry, so its move to the front shows in storage.
    el().querySelectorAll<HTMLElement>('.search-page__word')[1]!.click()
    await flush()
    expect({ ...test.top().query }).toEqual({ search: '耳机', mall_type: 'all' })
    expect(fake.storage.get('searchList')).toEqual(['耳机', '鞋'])
  })

  it('shows what the goods list added when coming back', async () => {
    await open()
    await search('手机')
    // By now the goods list is on top, so this second word is typed into that page's field. The
    // search page below has to pick up the new entry when it is shown again.
    await search('平板')
    expect(fake.storage.get('searchList')).toEqual(['平板', '手机'])
    test.runtime.navigateBack(1)
    await flush()
    expect(shownHistory()).toEqual(['平板', '手机'])
  })

  it('"暂无搜索记录" without history; clearing then only toasts', async () => {
    await open()
    expect(el().querySelector('.search-page__empty')?.textContent).toBe('暂无搜索记录')
    el().querySelector<HTMLElement>('.search-page__clear')!.click()
    await flush()
    expect(fake.lastToast()?.title).toBe('当前没有可清除的记录')
    expect(fake.modals).toEqual([])
  })

  it.each([
    ['confirmed: the history goes and the key is removed', true, [], false],
    ['cancelled: nothing changes', false, ['鞋', '耳机'], true],
  ])('clearing asks first; %s', async (_name, confirm, left, kept) => {
    fake.storage.set('searchList', ['鞋', '耳机'])
    // The dialog's answer is queued before the click that opens it.
    fake.modalAnswers.push(confirm)
    await open()
    el().querySelector<HTMLElement>('.search-page__clear')!.click()
    await flush()
    expect(fake.modals).toEqual([expect.objectContaining({ title: '提示', content: '是否清空所有搜索记录' })])
    expect(shownHistory()).toEqual(left)
    // Confirming removes the key itself; an empty list left in storage would fail here.
    expect(fake.storage.has('searchList')).toBe(kept)
  })

  it('"取消" goes back', async () => {
    await open()
    el().querySelector<HTMLElement>('.search-page__cancel')!.click()
    await flush()
    expect(test.stack()).toEqual(['pages/index/index'])
  })
})
