/*
 * Drives the built storefront in a phone-sized page and checks each screen against what the
 * service answered or the browser stored. Tests that begin on the home tab pass through
 * agreeToNotice first, then look for elements inside visiblePage. Many steps are followed by a
 * picture and an accessibility check, so the waits before them also settle the screen. The tests
 * share no page; the scanner test launches its own browser, fed by the video that qrVideo writes.
 */
import { chromium, devices, expect, test, type Locator, type Page } from '@playwright/test'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { findChromium } from './chromium'
import { expectAccessible, shooter, visiblePage } from './helpers'

// A visitor on a fresh database walks the storefront: the home tab with its banners and new
// products page by page, the category tab into a goods list, and a search that is remembered and
// sorted by price both ways.

const shot = shooter('STOREFRONT_SHOTS')

/**
 * Has to run right after the home page opens: it expects the notice to appear and fails if it was
 * already dismissed. Waiting for it to be hidden keeps it out of later pictures and clicks.
 */
async function agreeToNotice(page: Page) {
  const notice = page.locator('.privacy')
  await expect(notice).toBeVisible()
  await expect(notice).toContainText('温馨提示')
  await shot(page, 'home-notice')
  await expectAccessible(page)
  await notice.getByRole('button', { name: '同意' }).click()
  await expect(notice).toBeHidden()
}


/**
 * Reads the prices in screen order by dropping everything but digits and dots, so "¥1,299.00"
 * becomes 1299. The read doesn't wait for cards, so callers wait for the card count first. An
 * element holding two prices would run them together into one number.
 */
async function prices(cards: Locator): Promise<number[]> {
  const texts = await cards.locator('.good-card__price').allTextContents()
  return texts.map((t) => Number(t.replace(/[^\d.]/g, '')))
}

test('home page: banners, categories, the voucher preview and new products page by page', async ({ page }) => {
  await page.goto('/')
  await agreeToNotice(page)
  const home = visiblePage(page, 'pages/index/index')

  const slides = home.locator('img.home__slide')
  await expect(slides.first()).toBeVisible()
  // count() answers at once without retrying, which is why the first slide is awaited before it.
  expect(await slides.count()).toBeGreaterThan(1)
  // the banner picture really arrived
  await expect.poll(() => slides.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(home.locator('.home__nav-cell').first()).toBeVisible()
  await expect(home.locator('.home__point')).toHaveCount(2)

  const cards = home.locator('.good-card')
  await expect(cards).toHaveCount(12)
  await shot(page, 'home')
  await expectAccessible(page)

  // reaching the bottom brings the next page of new products
  await home.locator('.t-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Exactly 24 means the second page of 12 was added below the first, and that one scroll didn't
  // leave further pages loaded.
  await expect(cards).toHaveCount(24)
  await expect(home.locator('.home__bar-bg')).toHaveCSS('opacity', '0.99')
  await shot(page, 'home-scrolled')
  await expectAccessible(page)

  await home.locator('.back-top').click()
  // Polled because the scroll back may take several frames.
  await expect.poll(() => home.locator('.t-scroll').evaluate((el) => el.scrollTop)).toBe(0)
})

test('category tab: a leaf category opens its goods list', async ({ page }) => {
  await page.goto('/')
  await agreeToNotice(page)
  await page.locator('.t-tabbar').getByText('分类').click()

  const tab = visiblePage(page, 'pages/class/class')
  await expect(tab.locator('.class-page__side-item').first()).toHaveText('热门推荐')
  await expect(tab.locator('.class-page__tile').first()).toBeVisible()
  await shot(page, 'class-recommended')
  await expectAccessible(page)

  // Index 1 skips the "热门推荐" entry checked above and takes the first entry after it.
  const top = tab.locator('.class-page__side-item').nth(1)
  const topTitle = (await top.textContent())?.trim() ?? ''
  await top.click()
  await expect(top).toHaveClass(/is-active/)
  const leaf = tab.locator('.class-page__tile').first()
  // Read before the click, since the goods list's title bar is compared with it afterwards.
  const leafTitle = (await leaf.textContent())?.trim() ?? ''
  expect(topTitle).not.toBe('')
  await shot(page, 'class-chosen')
  await expectAccessible(page)
  await leaf.click()

  const list = visiblePage(page, 'pages/goodList/goodList')
  await expect(list.locator('.t-bar__text')).toHaveText(leafTitle)
  await expect(list.locator('.good-card').first()).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/goodList\/goodList\?category_id=\d+/)
  await shot(page, 'goods-list-category')
  await expectAccessible(page)
})

test('search: the word goes into the history and the goods list sorts by price both ways', async ({ page }) => {
  await page.goto('/')
  await agreeToNotice(page)
  await visiblePage(page, 'pages/index/index').locator('.home__search').click()

  const search = visiblePage(page, 'pages/search/search')
  await expect(search.getByText('暂无搜索记录')).toBeVisible()
  const field = search.getByPlaceholder('请输入关键词')
  await expect(field).toBeFocused()
  await field.fill('手机')
  await field.press('Enter')

  const list = visiblePage(page, 'pages/goodList/goodList')
  const cards = list.locator('.good-card')
  await expect(cards.first()).toBeVisible()
  const count = await cards.count()
  // With at least three cards the order checks below have something to prove.
  expect(count).toBeGreaterThan(2)
  for (const title of await cards.locator('.good-card__title').allTextContents()) expect(title).toContain('手机')
  // Exact equality holds because the test's browser storage starts empty.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('searchList') ?? '[]'))).toEqual(['手机'])

  const byPrice = list.locator('[data-sort="price"]')
  // Compares the whole sort parameter, so waiting for "price" can't be satisfied by a "-price"
  // answer.
  const answer = (sort: string) =>
    page.waitForResponse((res) => res.url().includes('/products') && new URL(res.url()).searchParams.get('sort') === sort)

  // The wait is set up together with the click; started afterwards, it could miss a quick answer.
  await Promise.all([answer('-price'), byPrice.click()])
  await expect(cards).toHaveCount(count)
  const down = await prices(cards)
  // Sorts a copy, because sort() works in place and would otherwise compare the array with itself.
  expect(down).toEqual([...down].sort((a, b) => b - a))
  await shot(page, 'goods-list-price-down')
  await expectAccessible(page)

  await Promise.all([answer('price'), byPrice.click()])
  await expect(cards).toHaveCount(count)
  const up = await prices(cards)
  expect(up).toEqual([...up].sort((a, b) => a - b))
  // Both directions must hold the same prices: 30, 20, 20 down has to come back as 20, 20, 30.
  // Equal prices may swap cards without failing.
  expect(up).toEqual([...down].reverse())

  // rows instead of the grid, kept for the next goods list
  await list.locator('.goods-page__layout').click()
  await expect(list.locator('.good-list--rows')).toBeVisible()
  await shot(page, 'goods-list-rows')
  await expectAccessible(page)

  await page.goBack()
  await expect(search.locator('.search-page__word')).toHaveText(['手机'])
  await shot(page, 'search-history')
  await expectAccessible(page)
})

test('voucher mall: balance, categories and the filter', async ({ page }) => {
  // a signed-in visitor: the balance needs an account
  await page.goto('/')
  // Signs in from inside the page, so the relative address and the storage both belong to the
  // app's origin. A missing token becomes an empty string and stops the test at the next check.
  const token = await page.evaluate(async () => {
    const res = await fetch('/api/base/authorizations', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13800138000', password: 'tessel123' }),
    })
    const body = (await res.json()) as { data?: { access_token?: string }; access_token?: string }
    return body.data?.access_token ?? body.access_token ?? ''
  })
  expect(token).not.toBe('')
  // Stored as JSON, quotes included, the form in which the other journeys read it back.
  await page.evaluate((t) => localStorage.setItem('access_token', JSON.stringify(t)), token)
  await page.goto('/#/pagesA/pages/goodList/point/point')

  const mall = visiblePage(page, 'pagesA/pages/goodList/point/point')
  await expect(mall.locator('.point-page__balance')).toContainText('我的消费券')
  const tabs = mall.locator('[role="tab"]')
  await expect(tabs.first()).toHaveText('全部')
  expect(await tabs.count()).toBeGreaterThan(1)
  await expect(mall.locator('.good-card').first()).toBeVisible()
  await shot(page, 'voucher-mall')
  await expectAccessible(page)

  // Requires category_id in the address, so an unfiltered product request doesn't count as the
  // filter's answer.
  const filtered = page.waitForResponse((res) => res.url().includes('/mall/point/products') && res.url().includes('category_id'))
  await tabs.nth(1).click()
  await filtered
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
})

// The scanner reads a real QR code from a camera: Chromium's fake camera plays a picture of one.
function qrVideo(text: string): string {
  // Writes a one-second video of the code, centred on white, and returns its path. At 8 pixels a
  // module, a 29-module code is 232 pixels wide and starts at column 204, row 124. Codes above 60
  // modules would not fit the 480-pixel height.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const w = 640
  const h = 480
  const scale = 8
  const size = modules.size * scale
  const left = (w - size) / 2
  const top = (h - size) / 2
  // Luma in video range: 235 is white and 16 black, one byte per pixel, row after row.
  const y = Buffer.alloc(w * h, 235)
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (modules.get(Math.floor(row / scale), Math.floor(col / scale))) y[(top + row) * w + left + col] = 16
    }
  }
  // Both colour planes at half width and height, 2 × 320 × 240 bytes; 128 is neutral, leaving the
  // picture grey-scale. Width and height must stay even for this.
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  const file = join(mkdtempSync(join(tmpdir(), 'tessel-camera-')), 'code.y4m')
  // The header's size and 4:2:0 layout must match the planes above, as frames carry no length of
  // their own. Ten frames at 10 per second make the second.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]))
  return file
}


// The fake camera's file is a launch argument, so the shared browser can't be used; baseURL and
// the phone profile are therefore passed on by hand.
test('store code scanner: a code that is not a store code is refused', async ({ baseURL }) => {
  // a browser of its own, whose fake camera shows the code
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo('https://example.com/not-a-store')}`,
    ],
  })
  // Closes the browser even when an expectation fails.
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, permissions: ['camera'] })
    const page = await context.newPage()
    await page.goto('/')
    await agreeToNotice(page)
    await visiblePage(page, 'pages/index/index').locator('.home__scan').click()
    await expect(page.getByText('请扫描正确的二维码')).toBeVisible()
    // The refusal also takes the overlay away, with no key or button pressed.
    await expect(page.locator('.qr-scan')).toHaveCount(0)
  } finally {
    await browser.close()
  }
})
