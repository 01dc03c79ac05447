/*
 * Two browser tests over the goods page, sharing no state with each other except the screenshot
 * helper. The first is one long chain on a single page: each sheet or popup is closed before the
 * next step opens another, and the choices made in the picker are kept in an array that later
 * checks the cart. Actions that change something are checked twice, by the status of the service's
 * response and by what the page then shows. The second test alters the product answer on its way
 * to the browser, provokes the injected markup, then inspects the DOM and a window variable.
 */
import { expect, test } from '@playwright/test'
import { agree as agreeToNotice, api, expectAccessible, shooter, signedIn, visiblePage } from './helpers'

// The goods page on a fresh database, signed in as the demo user: the first new product of the
// home page (two specification groups) into the cart with a quantity of two, which the service's
// cart then holds; its favourite mark; the share poster drawn on a real canvas; the reviews list
// switched to the reviews with pictures. A second journey feeds the page hostile description HTML.

const shot = shooter('GOODS_SHOTS')

/**
 * The part of the cart answer read here: lines are nested by shop, and options maps a group's name
 * to the chosen value.
 */
interface CartAnswer {
  shops: Array<{ products: Array<{ id: number; sku_id: number; qty: number; options: Record<string, string> }> }>
}

test('a product from the home page into the cart, its poster and its reviews', async ({ page }) => {
  await signedIn(page)
  await page.goto('/')
  await agreeToNotice(page)

  const home = visiblePage(page, 'pages/index/index')
  const first = home.locator('.good-card').first()
  await expect(first).toContainText('华耀 Mate')
  await first.click()

  const good = visiblePage(page, 'pages/good/good')
  await expect(good.locator('.good__title')).toHaveText('华耀 Mate 旗舰5G智能手机 超感光影像')
  await expect(good.locator('.good__slide').first()).toBeVisible()
  await expect(good.locator('.good__review')).toHaveCount(3)
  await expect(good.locator('.good__desc .rich-text')).not.toBeEmpty()
  await shot(page, 'good')
  await expectAccessible(page)

  // add to the cart: both groups chosen, quantity two
  await good.getByRole('button', { name: '加入购物车' }).click()
  const picker = good.locator('.sku')
  await expect(picker).toBeVisible()
  await expect(picker.locator('.sku__group-name').first()).toHaveText('颜色')
  await expect(picker.locator('.sku__group')).toHaveCount(2)
  const chosen: string[] = []
  // all() takes the locators as they are without waiting, so the count of two asserted above must
  // come first. The last enabled value of each group is taken, and chosen keeps the order of the
  // groups.
  for (const group of await picker.locator('.sku__group').all()) {
    const value = group.locator('.sku__value:not([disabled])').last()
    chosen.push(((await value.textContent()) ?? '').trim())
    await value.click()
  }
  await expect(picker.locator('.sku__chosen')).toHaveText('已选：' + chosen.join(' '))
  await picker.locator('.van-stepper__plus').click()
  await expect(picker.locator('.van-stepper__input')).toHaveValue('2')
  await shot(page, 'good-picker')
  await expectAccessible(page)
  // The wait is set up before the click, or a fast response could be missed. The method is checked
  // because the same address also answers the GET that reads the cart below.
  const added = page.waitForResponse((res) => res.url().endsWith('/api/package/mall/default/cart') && res.request().method() === 'POST')
  await picker.getByRole('button', { name: '加入购物车' }).click()
  expect((await added).status()).toBe(201)
  await expect(picker).toBeHidden()
  await expect(page.getByText('添加成功')).toBeVisible()

  const cart = await api<CartAnswer>(page, '/api/package/mall/default/cart')
  const line = cart.shops.flatMap((s) => s.products).find((p) => p.id === 1)
  // chosen[0] belongs to 颜色 because that was asserted as the first group. If no shop holds product
  // 1, line is undefined and this fails too.
  expect(line).toMatchObject({ qty: 2, options: { 颜色: chosen[0], 存储: chosen[1] } })

  // the favourite mark goes through to the service
  const fav = good.locator('.good__fav')
  const marked = page.waitForResponse((res) => res.url().endsWith('/api/package/user/favorites'))
  await fav.click()
  expect((await marked).status()).toBe(201)
  await expect(fav).toHaveClass(/is-on/)

  // a coupon claimed from the sheet comes back marked, its mark clear of its name and button
  await good.locator('.good__offer--coupons').click()
  const sheet = good.locator('.good__coupons')
  const coupon = sheet.locator('.good__coupon').first()
  const claimed = page.waitForResponse((res) => /\/api\/package\/coupons\/\d+\/receive$/.test(res.url()))
  await coupon.getByRole('button', { name: '立即领取' }).click()
  expect((await claimed).status()).toBe(201)
  await expect(sheet).toBeHidden()
  await expect(page.getByText('领取成功')).toBeVisible()
  await good.locator('.good__offer--coupons').click()
  await expect(coupon.getByRole('button', { name: '去使用' })).toBeVisible()
  const stamp = coupon.locator('.good__stamp')
  await expect(stamp).toHaveText('已领取')
  // measured in one frame: the sheet may still be sliding in
  const overlaps = await coupon.evaluate((row) => {
    const rect = (selector: string) => row.querySelector(selector)?.getBoundingClientRect()
    const [mark, title, button] = [rect('.good__stamp'), rect('.good__coupon-title'), rect('.good__coupon-btn')]
    // A missing element gives null, which fails the comparison below instead of passing as no
    // overlap.
    if (!mark || !title || !button) return null
    // Strict comparisons, so boxes that merely touch do not meet: a mark ending at x = 300 and a
    // button starting at 300 give 300 < 300, false.
    const meet = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
    return { title: meet(mark, title), button: meet(mark, button) }
  })
  expect(overlaps).toEqual({ title: false, button: false })
  await shot(page, 'good-coupons')
  await expectAccessible(page)
  await coupon.getByRole('button', { name: '去使用' }).click()
  await expect(sheet).toBeHidden()

  // the poster, drawn on a real canvas with the service's pictures
  await good.locator('.good__poster-btn').click()
  const poster = good.locator('.poster__image')
  await expect(poster).toBeVisible()
  const drawn = await poster.evaluate(async (img: HTMLImageElement) => {
    await img.decode()
    // The canvas takes the picture's natural size, so the sampled coordinates are the poster's own
    // pixels however small it is displayed.
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    ctx.drawImage(img, 0, 0)
    const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data)
    // With a 580 × 800 poster, (290, 290) is the centre of the top 580 square and (575, 795) lies
    // 5 pixels in from the right and bottom edges.
    return { width: img.naturalWidth, height: img.naturalHeight, src: img.src, cover: px(290, 290), corner: px(575, 795) }
  })
  expect(drawn).not.toBeNull()
  expect(drawn).toMatchObject({ width: 580, height: 800 })
  expect(drawn?.src).toMatch(/^blob:/)
  // the cover filled the top square; the bottom corner stayed white
  expect(drawn?.cover.slice(0, 3)).not.toEqual([255, 255, 255])
  // Alpha is compared as well, so a corner never painted, which reads 0, 0, 0, 0, would fail.
  expect(drawn?.corner).toEqual([255, 255, 255, 255])
  await shot(page, 'good-poster')
  await expectAccessible(page)
  await good.locator('.poster__close').click()
  await expect(poster).toBeHidden()

  // all reviews, then those with pictures
  await good.locator('.good__reviews-head').click()
  const reviews = visiblePage(page, 'pages/evaluate/list/list')
  const tabs = reviews.getByRole('tab')
  await expect(tabs).toHaveText(['全部(30)', '有图(4)'])
  // 12 of the 30 reviews are listed at first; the 4 with pictures all fit, hence the end-of-list
  // text below.
  await expect(reviews.locator('.reviews__item')).toHaveCount(12)
  await tabs.nth(1).click()
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  await expect(reviews.locator('.reviews__item')).toHaveCount(4)
  for (const item of await reviews.locator('.reviews__item').all()) await expect(item.locator('.review__pic').first()).toBeVisible()
  await expect(reviews.locator('.load-more')).toContainText('没有更多了')
  await shot(page, 'reviews-pictures')
  await expectAccessible(page)
})

test('service HTML in the description runs none of its scripts', async ({ page }) => {
  // Each route writes its own word to ranByService, so a failure tells which one ran. The plain
  // paragraph shows that the description was rendered at all.
  const hostile =
    '<p class="safe">图文详情正文</p>' +
    '<script>window.ranByService = "script"</script>' +
    '<img src="/no-such-picture.png" onerror="window.ranByService = \'onerror\'">' +
    '<a class="bad" href="javascript:window.ranByService = \'link\'">点我</a>' +
    '<div onmouseover="window.ranByService = \'hover\'">区块</div>'
  // Registered before the page is opened, so that the first product request already passes through
  // it. The real answer is fetched and its content alone replaced, leaving the page otherwise
  // genuine data.
  await page.route('**/api/package/mall/all/products/5?**', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data: { content: string } }
    body.data.content = hostile
    await route.fulfill({ response: res, json: body })
  })
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    // With a dialog listener attached Playwright no longer dismisses dialogs itself, and an open
    // one would block the page.
    void d.dismiss()
  })

  await page.goto('/#/pages/good/good?id=5')
  const desc = page.locator('[data-page="pages/good/good"] .good__desc')
  await expect(desc.locator('.safe')).toHaveText('图文详情正文')
  const link = desc.locator('a.bad')
  await expect(link).toHaveText('点我')
  // null means the attribute is gone altogether; an empty href would fail.
  expect(await link.getAttribute('href')).toBeNull()
  await link.click()
  await desc.getByText('区块').hover()
  // Nothing signals that a handler did not run, so a fixed pause gives the picture's error event
  // time to fire.
  await page.waitForTimeout(300)

  // Leftover elements and attributes are counted besides ran, since a script inserted through
  // innerHTML stays in the DOM without running.
  const found = await desc.evaluate((root) => ({
    scripts: root.querySelectorAll('script').length,
    handlers: Array.from(root.querySelectorAll('*')).flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on'))),
    ran: (window as Window & { ranByService?: unknown }).ranByService ?? null,
  }))
  expect(found).toEqual({ scripts: 0, handlers: [], ran: null })
  expect(dialogs).toEqual([])
})
