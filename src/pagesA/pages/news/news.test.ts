/*
 * Tests the news page for two things: paging to the end of the list, and the content and target of
 * a row. Both use the same fake route, which serves one full page and then a single row. The first
 * test mounts the page alone, while the second needs the full runtime because it follows a tap to
 * the article page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo } from '@/runtime'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { mountPage, startTestRuntime } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import { perPage } from '@/utils/mixins/list'
import News from './news.vue'

installMixin()

const Plain = defineComponent({ setup: () => () => h('div', 'plain') })
/**
 * The values depend on the id, so a wrong row shows at once. Item 2 gets 2 * 10 = 20 views and the
 * day (2 % 9) + 1 = 3; the remainder keeps the day to one digit.
 */
const row = (id: number) => ({ id, type: 'news', title: `资讯${id}`, img: `/uploads/media/card/news${id}.svg`, author: 'Tessel 资讯', click: id * 10, created_at: '2026-01-0' + ((id % 9) + 1) + ' 09:30:00' })

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  vi.useFakeTimers()
})

describe('news list', () => {
  // Runs after the outer hook, which has to create `fake` first.
  beforeEach(() => {
    fake.service.on('GET', '/api/package/pages/news', (req) => {
      const page = Number(req.query.page)
      // Page 1 is exactly full, so more may follow; the single row of page 2 is short of `perPage`
      // and ends the list.
      const ids = page === 1 ? Array.from({ length: perPage }, (_, i) => i + 1) : [perPage + 1]
      return { body: { data: ids.map(row) } }
    })
  })

  it('asks for the next page at the bottom and ends there', async () => {
    const page = await mountPage('pagesA/pages/news/news', News, { plugins: [mixinPlugin] })
    await vi.runAllTimersAsync()
    page.reachBottom()
    await vi.runAllTimersAsync()
    expect(fake.service.requestsTo('GET', '/api/package/pages/news').map((r) => r.query.page)).toEqual(['1', '2'])
    expect(page.wrapper.findAll('.news__row')).toHaveLength(perPage + 1)
    expect(page.wrapper.find('.load-more').text()).toContain('没有更多了')
  })

  it('shows author with date and views, and opens an item', async () => {
    const test = await startTestRuntime({ 'pagesA/pages/news/news': News, 'pages/article/article': Plain }, { plugins: [mixinPlugin] })
    await navigateTo('/pagesA/pages/news/news')
    await vi.runAllTimersAsync()
    await test.settle()
    const page = test.page()
    expect(fake.service.requestsTo('GET', '/api/package/pages/news')[0].query).toEqual({ type: 'news', page: '1', per_page: String(perPage) })
    const rows = page.findAll('.news__row')
    expect(rows).toHaveLength(perPage)
    // Text of neighbouring elements is joined without a space, so the views follow the date
    // directly. Index 1 is item 2.
    expect(rows[1].find('.news__meta').text()).toBe('Tessel 资讯2026-01-03' + '20')
    expect(rows[1].find('img').attributes('src')).toMatch(/\/uploads\/media\/card\/news2\.svg$/)

    // `find` takes the first match, hence id 1 below.
    await page.find('.news__row').trigger('click')
    await test.settle()
    expect(test.top().route.path).toBe('pages/article/article')
    expect(test.top().query).toEqual({ type: 'news', id: '1' })
  })
})
