import { expect, test, type Page } from '@playwright/test'
import { agree, shooter, visiblePage } from './helpers'

// The web page screen and outside pages: an https page shows in its frame under the app's content
// policy; a page that refuses the frame leaves the way out under it; a plain http page is not
// loaded, and the screen says why. Outside pages are answered by the test (no network).

// WEBVIEW_SHOTS=<folder> keeps a picture of each case
const shoot = shooter('WEBVIEW_SHOTS')

const article = '<!doctype html><meta charset="utf-8"><title>文章</title><h1>外部文章</h1><p>来自另一个网站的页面。</p>'

async function openWebView(page: Page, url: string, title = '网页') {
  await page.goto('/')
  await agree(page)
  await page.evaluate(
    ({ u, t }) => {
      location.hash = `#/pages/webView/webView?url=${encodeURIComponent(u)}&title=${encodeURIComponent(t)}`
    },
    { u: url, t: title },
  )
  const screen = visiblePage(page, 'pages/webView/webView')
  await expect(screen).toBeVisible()
  return screen
}

test.beforeEach(async ({ context, page }) => {
  await context.route('https://news.example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: article }))
  await context.route('https://closed.example.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', headers: { 'x-frame-options': 'DENY' }, body: article }),
  )
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { refusals: string[] }).refusals = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`))
  })
})

const refusals = (page: Page) => page.evaluate(() => (window as unknown as { refusals: string[] }).refusals)

test('an outside https page shows in the frame, with the way to open it outside', async ({ page }) => {
  const screen = await openWebView(page, 'https://news.example.com/a?id=1', '文章')
  await expect(page.frameLocator('.web-view__frame').getByRole('heading', { name: '外部文章' })).toBeVisible()
  await expect(screen.locator('[data-test="web-strip"]')).toContainText('页面显示不出来？')
  await expect(screen.locator('[data-test="web-problem"]')).toHaveCount(0)
  await shoot(page, 'https')
  expect(await refusals(page)).toEqual([])

  const popup = page.waitForEvent('popup')
  await screen.getByRole('button', { name: '在浏览器中打开' }).click()
  expect((await popup).url()).toBe('https://news.example.com/a?id=1')
})

test('a page that refuses the frame: the way out stays under it', async ({ page }) => {
  const screen = await openWebView(page, 'https://closed.example.com/')
  // the browser draws its own error in the frame; the app is not told, the strip is there
  await expect(page.frameLocator('.web-view__frame').getByRole('heading', { name: '外部文章' })).toHaveCount(0)
  await expect(screen.getByRole('button', { name: '在浏览器中打开' })).toBeVisible()
  await shoot(page, 'refused')
})

test('a plain http page is not loaded: the screen says why, opens it outside or goes back', async ({ page }) => {
  const screen = await openWebView(page, 'http://news.example.com/a')
  const problem = screen.getByRole('alert')
  await expect(problem).toContainText('无法在应用内打开此页面')
  await expect(problem).toContainText('该页面不是安全连接（https），不能在应用内显示。')
  await expect(screen.locator('iframe')).toHaveCount(0)
  await shoot(page, 'http')
  expect(await refusals(page)).toEqual([])
  await problem.getByRole('button', { name: '返回' }).click()
  await expect(screen).toBeHidden()
  await expect(visiblePage(page, 'pages/index/index')).toBeVisible()
})
