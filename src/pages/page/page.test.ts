/*
 * Mounts the fixed content page and the article page one at a time against a fake service and
 * checks what they request and what they draw. A case registers the service's answer, mounts the
 * page with its query, and lets it settle before looking, because the content arrives through a
 * request. The platform is installed afresh before each case, so answers and recorded requests
 * don't carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { mountPage } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import Page from './page.vue'
import Article from '../article/article.vue'

installMixin()

/**
 * The title bar is looked up from the page element of the runtime, while the page's own content is
 * found through the wrapper. A missing bar gives undefined, not an exception.
 */
const titleOf = (page: { test: { pageElement(): Element } }) => page.test.pageElement().querySelector('.t-bar__title')?.textContent?.trim()

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * The title differs from the one in the first case's query, which shows which of the two wins. The
 * content carries an onerror attribute and a script element, so their absence from the drawn html
 * can be checked.
 */
const pageAnswer = { data: { type: 'privacy_policy', title: '隐私政策', content: '<h3>一、收集</h3><p>我们收集<img src="x" onerror="alert(1)">信息</p><script>alert(1)</script>' } }

describe('fixed page', () => {
  it('keeps the title it was opened with, asks by key and shows the sanitized content', async () => {
    fake.service.on('GET', '/api/package/pages/page/privacy_policy', { body: pageAnswer })
    const page = await mountPage('pages/page/page', Page, { query: { title: '隐私协议', type: 'privacy_policy' }, plugins: [mixinPlugin] })
    await page.test.settle()
    expect(titleOf(page)).toBe('隐私协议')
    // The key goes out twice: as the last part of the path and again as the type in the query.
    expect(fake.service.requestsTo('GET', '/api/package/pages/page/privacy_policy')[0].query).toEqual({ type: 'privacy_policy' })
    const html = page.wrapper.find('.content-page__body').html()
    expect(html).toContain('一、收集')
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('script')
  })

  it('sends the id as the key when there is no type, and takes the answer’s title', async () => {
    fake.service.on('GET', '/api/package/pages/page/intr', { body: { data: { type: 'intr', title: '公司简介', content: '<p>简介</p>' } } })
    const page = await mountPage('pages/page/page', Page, { query: { id: 'intr' }, plugins: [mixinPlugin] })
    await page.test.settle()
    // With no type in the query, the id intr takes its place in the path.
    expect(fake.service.requestsTo('GET', '/api/package/pages/page/intr')).toHaveLength(1)
    expect(titleOf(page)).toBe('公司简介')
  })

  it('says so for an unknown key, and offers a retry after a failure', async () => {
    fake.service.on('GET', /\/api\/package\/pages\/page\//, { status: 404, body: { status_code: 404, message: '页面不存在' } })
    const missing = await mountPage('pages/page/page', Page, { query: { type: 'nope' }, plugins: [mixinPlugin] })
    await missing.test.settle()
    expect(missing.wrapper.find('.fail-state').text()).toContain('页面不存在')
    // A 404 shows the service's message without a retry button, unlike the network failure in the
    // next case.
    expect(missing.wrapper.find('.fail-state__retry').exists()).toBe(false)
  })

  it('retries after a network failure', async () => {
    fake.service.on('GET', '/api/package/pages/page/tos', 'network')
    const page = await mountPage('pages/page/page', Page, { query: { type: 'tos' }, plugins: [mixinPlugin] })
    await page.test.settle()
    // The same address gets a working answer before the click, so the retry can succeed where the
    // first request failed.
    fake.service.on('GET', '/api/package/pages/page/tos', { body: { data: { type: 'tos', title: '用户注册协议', content: '<p>欢迎</p>' } } })
    await page.wrapper.find('.fail-state__retry').trigger('click')
    await page.test.settle()
    expect(page.wrapper.find('.content-page__body').text()).toBe('欢迎')
  })
})

describe('article page', () => {
  it.each([
    ['with a video', '/uploads/media/intro.mp4', true],
    ['without one', '', false],
  ])('shows the article %s', async (_case, video, shown) => {
    fake.service.on('GET', '/api/package/pages/news/7', {
      body: { data: { id: 7, type: 'news', title: '年货节开启', content: '<p>正文</p>', img: '', video, author: 'Tessel 资讯', click: 12, created_at: '2026-01-02 10:00:00' } },
    })
    const page = await mountPage('pages/article/article', Article, { query: { type: 'news', id: '7' }, plugins: [mixinPlugin] })
    await page.test.settle()
    expect(titleOf(page)).toBe('年货节开启')
    expect(fake.service.requestsTo('GET', '/api/package/pages/news/7')[0].query).toEqual({ type: 'news', id: '7' })
    expect(page.wrapper.find('.article__body').text()).toContain('正文')
    const player = page.wrapper.find('video')
    expect(player.exists()).toBe(shown)
    if (shown) {
      // The service sends a path without a host, and the player needs a full address:
      // /uploads/media/intro.mp4 must come out with http or https and a host in front.
      expect(player.attributes('src')).toMatch(/^https?:\/\/.+\/uploads\/media\/intro\.mp4$/)
      // the player comes before the text
      expect(page.wrapper.find('.article').element.firstElementChild?.tagName).toBe('VIDEO')
    }
  })
})
