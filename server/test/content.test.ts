// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pageKeys } from '../src/domains/content.js'
import { testApp, type TestApp } from './helpers.js'

/**
 * Holds the app of the running test. It is replaced before each test and closed after it, so the
 * view counts that some tests raise are made in that test's own app.
 */
let t: TestApp
beforeEach(async () => {
  t = await testApp({ seed: true })
})
afterEach(async () => {
  await t.close()
})

/**
 * The request runs inside the process, with no listening port. With no method given it is a GET,
 * and it carries no token, so these reads are anonymous.
 */
const get = (url: string) => t.app.inject({ url })

describe('pages by key', () => {
  // The cases come from pageKeys itself: a key added there gets a test here, and fails it until
  // the seed holds a page with a Chinese title and more than 100 characters of HTML.
  it.each(pageKeys)('answers the seeded page "%s" with a title and HTML, without a token', async (key) => {
    const res = await get(`/api/package/pages/page/${key}?type=${key}`)
    expect(res.statusCode, res.body).toBe(200)
    const { data } = res.json()
    expect(data.type).toBe(key)
    expect(data.title).toMatch(/\p{Script=Han}/u)
    expect(data.content).toMatch(/^<(p|ol|h3)>/)
    expect(data.content.length).toBeGreaterThan(100)
  })

  it('answers 404 for an unknown key, and a key is never read as SQL or a path', async () => {
    // The encoded slashes keep the third value one path segment, so it reaches the route as a key
    // instead of as further path parts.
    for (const key of ['nope', "tos' OR '1'='1", '..%2f..%2fetc%2fpasswd']) {
      const res = await get(`/api/package/pages/page/${key}`)
      expect(res.statusCode, key).toBe(404)
      expect(res.json().message).toBe('页面不存在')
    }
  })
})

describe('articles', () => {
  it('lists every help entry without paging and pages the news, newest first', async () => {
    const help = (await get('/api/package/pages/help?type=help')).json()
    expect(help.meta).toBeUndefined()
    expect(help.data.length).toBeGreaterThanOrEqual(5)
    // The key list is exact, so a list entry carries no content or video, and a field added to it
    // must be added here.
    expect(Object.keys(help.data[0]).sort()).toEqual(['author', 'click', 'created_at', 'id', 'img', 'title', 'type'])
    expect(help.data.every((a: { type: string }) => a.type === 'help')).toBe(true)

    const first = (await get('/api/package/pages/news?page=1&per_page=5')).json()
    const total = first.meta.pagination.total
    expect(total).toBeGreaterThan(10)
    expect(first.data).toHaveLength(5)
    expect(first.meta.pagination).toMatchObject({ current_page: 1, per_page: 5, total_pages: Math.ceil(total / 5) })
    const dates = first.data.map((a: { created_at: string }) => a.created_at)
    // Comparing the strings is enough for fixed-width timestamps, and entries with equal dates
    // pass in either order.
    expect([...dates].sort().reverse()).toEqual(dates)
    for (const a of first.data) expect(a.img).toMatch(/^\/uploads\/media\/card\/news\d+\.svg/)

    const last = (await get(`/api/package/pages/news?page=${first.meta.pagination.total_pages}&per_page=5`)).json()
    // With 12 items there are 3 pages and the last holds 12 - 5 * 2 = 2; with 15 it is a full page
    // of 5.
    expect(last.data.length).toBe(total - 5 * (first.meta.pagination.total_pages - 1))
    const beyond = (await get(`/api/package/pages/news?page=${first.meta.pagination.total_pages + 1}&per_page=5`)).json()
    expect(beyond.data).toEqual([])
  })

  it('reads one article with its content and counts one view per read', async () => {
    // The click value of the list entry is the baseline for the counts below.
    const [item] = (await get('/api/package/pages/news?page=1&per_page=1')).json().data
    const url = `/api/package/pages/news/${item.id}?type=news&id=${item.id}`
    const once = (await get(url)).json().data
    // The answer already includes the read that produced it, hence click + 1 on the first read.
    expect(once).toMatchObject({ id: item.id, title: item.title, click: item.click + 1, video: '/uploads/media/video/intro.webm' })
    expect(once.content).toContain('<img src="/uploads/media/banner/')
    expect((await get(url)).json().data.click).toBe(item.click + 2)
    // the list shows the new count too
    const again = (await get('/api/package/pages/news?page=1&per_page=1')).json().data[0]
    // Still + 2: reading the list in between adds no view.
    expect(again.click).toBe(item.click + 2)
  })

  it('answers 404 for an unknown kind, an unknown id and an article of the other kind', async () => {
    const [helpItem] = (await get('/api/package/pages/help')).json().data
    // Taken straight from the table, because reading the article through its own route would raise
    // the number being compared.
    const before = (t.db.prepare('SELECT click FROM articles WHERE id = ?').get(helpItem.id) as { click: number }).click
    for (const url of ['/api/package/pages/video', '/api/package/pages/video/1', '/api/package/pages/news/99999', `/api/package/pages/news/${helpItem.id}`]) {
      const res = await get(url)
      expect(res.statusCode, url).toBe(404)
    }
    // a refused read counts no view
    expect((t.db.prepare('SELECT click FROM articles WHERE id = ?').get(helpItem.id) as { click: number }).click).toBe(before)
  })

  it('serves the clip of the newest news item, with ranges, and nothing else from its folder', async () => {
    const [item] = (await get('/api/package/pages/news?page=1&per_page=1')).json().data
    const { video } = (await get(`/api/package/pages/news/${item.id}`)).json().data
    const whole = await get(video)
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/webm')
    // The content type says nothing about the bytes sent, so the start of the file is compared as
    // well.
    expect(whole.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    const part = await t.app.inject({ url: video, headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.length).toBe(100)
    for (const url of ['/uploads/media/video/make-intro-video.ts', '/uploads/media/video/..%2f..%2fsrc%2fapp.ts']) {
      expect((await get(url)).statusCode, url).toBe(404)
    }
  })

  it('serves the pictures the seeded content points at', async () => {
    // The picture's path comes from the article, so a seeded path without a file behind it fails
    // here.
    const [item] = (await get('/api/package/pages/news?page=1&per_page=1')).json().data
    const res = await get(item.img)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })
})
