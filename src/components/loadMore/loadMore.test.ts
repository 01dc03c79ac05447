/*
 * Mounts the list footer in each state and compares its whole text, so an extra message would fail
 * too. For an empty list, loading and failure take precedence over the text for no records.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './loadMore.vue'

describe('load-more footer', () => {
  it.each([
    ['an ended list with rows', { finished: true }, '没有更多了'],
    ['an ended list without rows', { finished: true, empty: true }, '暂无记录'],
    ['an ended list without rows, its own text', { finished: true, empty: true, emptyText: '暂无门店' }, '暂无门店'],
    ['an empty list still loading', { loading: true, empty: true }, '加载中...'],
    ['an empty list whose first page failed', { error: true, empty: true }, '请求失败，点击重新加载'],
  ])('%s reads "%s"', (_name, props, text) => {
    expect(mount(LoadMore, { props }).text()).toBe(text)
  })
})
