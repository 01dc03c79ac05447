/*
 * Runs five browser journeys through the app: buying by keyboard, closing a popup, losing the
 * network on a goods page, opening unknown addresses, and reloading offline. The keyboard journeys
 * move the real document focus with `tabTo`, and the next key press acts on whatever it stopped
 * at, so the order of steps matters. Screens are located by their `data-page` path, and a title
 * read on one screen is what later screens are checked against. Screenshots are written only when
 * `PHONE_SHOTS` names a folder.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, shooter, signedIn, visiblePage } from './helpers'

// The app as a phone app: the keyboard alone from a product into the cart and on to the
// confirmation; a goods page that finds no network, says so and comes back by itself once the
// network is there; an offline reload that still opens the app; addresses of no screen.

const shot = shooter('PHONE_SHOTS')

/** Presses Tab until the focused element matches `selector` (at most `max` presses). */
async function tabTo(page: Page, selector: string, max = 80): Promise<void> {
  // Tab is pressed before the first check, so an element that already matches and holds the focus
  // does not count until the focus comes round to it again. With `max` 40 the selector is tested
  // after each of up to 40 presses, and then the helper throws.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return
  }
  throw new Error(`the keyboard never reached ${selector}`)
}

/** The focused element draws a ring the eye can see. */
async function expectFocusRing(page: Page): Promise<void> {
  // Computed widths come back as text such as "2px", which `parseFloat` turns into 2. With no
  // active element the result is null: the style check then passes on undefined, and the width
  // check is the one that fails.
  const ring = await page.evaluate(() => {
    const el = document.activeElement
    if (!el) return null
    const style = getComputedStyle(el)
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) }
  })
  expect(ring?.style).not.toBe('none')
  expect(ring?.width).toBeGreaterThanOrEqual(2)
}

test('the keyboard alone: a product into the cart, and the cart to the confirmation', async ({ page }) => {
  // This has to come before `goto`, because the token is stored by an init script that runs as a
  // page loads.
  await signedIn(page)
  await page.goto('/')
  // the notice holds the focus: its button is the first stop
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible()
  await tabTo(page, '.privacy__agree')
  await page.keyboard.press('Enter')
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeHidden()

  const home = visiblePage(page, 'pages/index/index')
  await expect(home.locator('.good-card').first()).toBeVisible()
  await tabTo(page, '.good-card')
  await expectFocusRing(page)
  await shot(page, 'home-card-focused')
  // The title is read while the card still has the focus, since Enter leaves this screen. The
  // goods page, the cart row and the confirmation are all compared with it.
  const title = ((await page.evaluate(() => document.activeElement?.querySelector('.good-card__title')?.textContent)) ?? '').trim()
  await page.keyboard.press('Enter')

  const good = visiblePage(page, 'pages/good/good')
  await expect(good.locator('.good__title')).toHaveText(title)
  await tabTo(page, '.good__btn--cart')
  await expectFocusRing(page)
  await page.keyboard.press('Enter')
  const picker = good.locator('.sku')
  await expect(picker).toBeVisible()
  // the sheet took the focus: Tab walks its choices; one value of each group, then confirm
  const groups = await picker.locator('.sku__group').count()
  // `nth-child` counts from 1, so g = 0 looks in `.sku__group:nth-child(1)`. Disabled values are
  // excluded, so Enter lands on a choice that can be made.
  for (let g = 0; g < groups; g++) {
    await tabTo(page, `.sku__group:nth-child(${g + 1}) .sku__value:not([disabled])`, 40)
    await page.keyboard.press('Enter')
  }
  await expectAccessible(page)
  await shot(page, 'picker-keyboard')
  // Waiting starts before the key press so that a quick answer is not missed. The method check
  // keeps a read of the same cart address from being taken for the add.
  const added = page.waitForResponse((res) => res.url().endsWith('/api/package/mall/default/cart') && res.request().method() === 'POST')
  await tabTo(page, '.sku__confirm', 40)
  await page.keyboard.press('Enter')
  expect((await added).status()).toBe(201)
  await expect(picker).toBeHidden()

  await tabTo(page, '.good__icon[aria-label="购物车"]')
  await page.keyboard.press('Enter')

  const cart = visiblePage(page, 'pages/cart/cart')
  const row = cart.locator('[data-test="row"]').filter({ hasText: title }).first()
  await expect(row).toBeVisible()
  await tabTo(page, `[data-test="row-tick"][aria-label="选择 ${title}"]`)
  await expectFocusRing(page)
  // Space ticks the row without moving the focus, so the following `tabTo` goes on from the tick
  // box.
  await page.keyboard.press('Space')
  await expect(row.locator('[data-test="row-tick"]')).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'cart-tick-focused')
  await expectAccessible(page)
  await tabTo(page, '[data-test="main"]')
  await page.keyboard.press('Enter')

  const confirm = visiblePage(page, 'pages/order/confirm/confirm')
  await expect(confirm.locator('.t-order-item__title').first()).toHaveText(title)
  await expect(confirm.getByRole('button', { name: '提交订单' })).toBeEnabled()
  await expectAccessible(page)
})

test('Escape closes a popup and gives the focus back', async ({ page }) => {
  await page.goto('/#/pages/good/good?id=1')
  const good = visiblePage(page, 'pages/good/good')
  await expect(good.locator('.good__title')).not.toBeEmpty()
  await tabTo(page, '.good__poster-btn')
  await page.keyboard.press('Enter')
  const poster = good.getByRole('dialog', { name: '分享海报' })
  await expect(poster).toBeVisible()
  // Reading the focus with `evaluate` gives a single snapshot, so it is polled until the focus has
  // moved into the dialog. The check after Escape polls for the same reason.
  await expect.poll(() => poster.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await page.keyboard.press('Escape')
  await expect(poster).toBeHidden()
  await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('good__poster-btn'))).toBe(true)
})

test('offline after the first load: the goods page says so, and comes back with the network', async ({ page, context }) => {
  await page.goto('/')
  await page.locator('.privacy__agree').click()
  const home = visiblePage(page, 'pages/index/index')
  const cards = home.locator('.good-card')
  // Two cards are needed: the first is opened online, the second is kept unopened for the offline
  // part.
  await expect(cards.nth(1)).toBeVisible()
  // the goods screen once while online, so its code is in the page
  await cards.nth(0).click()
  const good = visiblePage(page, 'pages/good/good')
  await expect(good.locator('.good__title')).not.toBeEmpty()
  await page.goBack()
  await expect(home).toBeVisible()

  await context.setOffline(true)
  // The card is already rendered, so its title can still be read offline.
  const title = ((await cards.nth(1).locator('.good-card__title').textContent()) ?? '').trim()
  await cards.nth(1).click()
  const fail = good.locator('.fail-state')
  await expect(fail).toContainText('加载失败，请检查网络后重试')
  await expect(good.getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(good.getByRole('status')).toHaveText('网络不可用，请检查网络设置')
  // nothing that looks like a product at ¥0.00
  await expect(good.locator('.good__price')).toHaveCount(0)
  await shot(page, 'good-offline')
  await expectAccessible(page)

  await context.setOffline(false)
  // Nothing is clicked or reloaded after the network returns, so the title can appear only if the
  // page loads again by itself.
  await expect(good.locator('.good__title')).toHaveText(title)
  await expect(fail).toHaveCount(0)
  await expect(good.getByRole('status')).toHaveCount(0)
})

test('an unknown product says so; an address of no screen shows "页面不存在" with the way home', async ({ page }) => {
  await page.goto('/#/pages/good/good?id=999999')
  const good = visiblePage(page, 'pages/good/good')
  await expect(good.locator('.fail-state')).toContainText('商品不存在或已下架')
  await expectAccessible(page)

  await page.goto('/#/pages/nope/nope')
  const missing = visiblePage(page, 'pages/nope/nope')
  await expect(missing.locator('.t-bar__text')).toHaveText('页面不存在')
  await shot(page, 'not-found')
  await expectAccessible(page)
  await missing.getByRole('button', { name: '返回首页' }).click()
  await expect(visiblePage(page, 'pages/index/index')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  // a page address without the hash opens the app on that page
  await page.goto('/pages/good/good?id=1')
  // `good` was created before these navigations, but a locator looks its element up at each use,
  // so it finds the newly opened page.
  await expect(page).toHaveURL(/\/#\/pages\/good\/good\?id=1$/)
  await expect(good.locator('.good__title')).not.toBeEmpty()
})

test('installable: the manifest, and an offline reload still opens the app with its notice', async ({ page, context }) => {
  await page.goto('/')
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
    // `link.href` is already resolved to a full address. Without a manifest link the result is
    // null and the match below fails.
    return link ? ((await (await fetch(link.href)).json()) as { name: string; display: string; start_url: string; icons: Array<{ sizes: string }> }) : null
  })
  expect(manifest).toMatchObject({ name: 'Tessel', display: 'standalone', start_url: './' })
  // Other sizes and any order are accepted, as long as both of these are present.
  expect(manifest?.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
  const icon = await page.request.get('/icons/icon-512.png')
  expect(icon.headers()['content-type']).toBe('image/png')

  // the service worker has the shell once it controls the page
  await page.evaluate(() => navigator.serviceWorker.ready)
  // `ready` resolves once a worker is active, which does not mean it controls this page, so the
  // controller is polled for separately. Reloading offline before that could bypass the worker.
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 15_000 }).toBe(true)
  // the service's answers are never kept by it
  const cached = await page.evaluate(async () => {
    const names = await caches.keys()
    const urls: string[] = []
    // Every cache is read, whatever its name, and only the path is kept so that the prefixes below
    // can be compared.
    for (const name of names) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    return urls
  })
  // This also keeps the next check meaningful: an empty cache would pass that one.
  expect(cached).toContain('/index.html')
  expect(cached.filter((u) => u.startsWith('/api/') || u.startsWith('/uploads/'))).toEqual([])

  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('.t-tabbar')).toContainText('首页')
  await expect(visiblePage(page, 'pages/index/index').getByRole('status')).toHaveText('网络不可用，请检查网络设置')
  await shot(page, 'offline-reload')
  await context.setOffline(false)
})
