import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime } from '@/testing/page'
import { navigateTo } from '@/runtime'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import type { ArticleItem } from '@/types/content'
import { defineComponent, h } from 'vue'
import Help from './help.vue'
import { listData } from './help'

installMixin()

/**
 * Only id and title vary; the other fields just complete the type.
 */
const item = (id: number, title: string): ArticleItem => ({ id, type: 'help', title, img: '', author: '', click: 0, created_at: '2026-01-01 00:00:00' })
const articles = [item(1, '如何注册账号？'), item(2, '忘记登录密码怎么办？'), item(3, '如何设置支付密码？')]

describe('help search', () => {
  // The search text is trimmed first, so two spaces list everything, like an empty search. A match
  // may sit anywhere in the title, and no match gives an empty list.
  it.each([
    ['', [1, 2, 3]],
    ['  ', [1, 2, 3]],
    ['密码', [2, 3]],
    ['支付', [3]],
    ['退款', []],
  ])('%j lists %j', (search, ids) => {
    expect(listData(articles, search).map((a) => a.id)).toEqual(ids)
  })
})

describe('help centre', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform()
    fake.service.on('GET', '/api/package/pages/help', { body: { data: articles } })
    fake.service.on('GET', '/api/configs', { body: { data: { kf_tel: '400-800-8888' } } })
  })

  it('filters as the user types, opens an entry and calls the service phone', async () => {
    const Plain = defineComponent({ setup: () => () => h('div', 'plain') })
    const test = await startTestRuntime({ 'pages/userChild/help/help': Help, 'pages/article/article': Plain }, { plugins: [mixinPlugin] })
    await navigateTo('/pages/userChild/help/help')
    await test.settle()
    const page = { test, wrapper: test.page() }
    expect(fake.service.requestsTo('GET', '/api/package/pages/help')[0].query).toEqual({ type: 'help' })
    expect(page.wrapper.findAll('.t-rows .t-row')).toHaveLength(3)
    await page.wrapper.find('.help__input').setValue('密码')
    expect(page.wrapper.findAll('.t-rows .t-row').map((b) => b.text())).toEqual(['忘记登录密码怎么办？', '如何设置支付密码？'])
    await page.wrapper.find('.help__input').setValue('')
    expect(page.wrapper.findAll('.t-rows .t-row')).toHaveLength(3)

    await page.wrapper.find('.help__call .t-submit').trigger('click')
    expect(fake.openedURLs).toEqual(['tel:400-800-8888'])
    await page.wrapper.findAll('.t-rows .t-row')[1].trigger('click')
    await page.test.settle()
    expect(page.test.top().route.path).toBe('pages/article/article')
    expect(page.test.top().query).toEqual({ type: 'help', id: '2' })
  })
})
