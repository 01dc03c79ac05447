/*
 * Walks four separate journeys through the app, each on a browser page of its own. Three call
 * signedIn, which gets a token from the service and must run before the first goto, because its
 * script acts only on page loads that follow. The coupon journey uses the login form instead, as
 * the second user. Screens open by address or hash and are read through visiblePage, which ties a
 * locator to one page element even while earlier pages stay on the stack.
 */
import { expect, test } from '@playwright/test'
import { agree, expectAccessible, second, shooter, signIn, signedIn, visiblePage } from './helpers'

// The community screens on a fresh database: an unread order notice read from the message
// centre leads to its order and its badge goes; a coupon claimed on a goods page shows under
// "可使用" in the coupon wallet; the invitation poster is drawn and saved as a picture.

const shot = shooter('COMMUNITY_SHOTS')

test('an unread order notice leads to its order and is read', async ({ page }) => {
  await signedIn(page)
  await page.goto('/#/pages/message/index/index')
  const centre = visiblePage(page, 'pages/message/index/index')
  const orderRow = centre.locator('[data-test="order"]')
  const badge = orderRow.locator('[data-test="badge"]')
  await expect(badge).toBeVisible()
  // Base for the last check: starting at 3 the badge must end at 2, starting at 1 it must be gone.
  const before = Number(await badge.textContent())
  await expectAccessible(page)
  await shot(page, 'message-centre')

  await orderRow.click()
  const list = visiblePage(page, 'pages/message/details/details')
  // The inner locator is matched inside each notice, so this takes the first one still marked
  // unread; the badge can only be expected to drop if such a notice is opened.
  const unread = list.locator('[data-test="notice"]').filter({ has: page.locator('[data-test="unread"]') }).first()
  await expect(unread).toBeVisible()
  await expectAccessible(page)
  // Listens before the click so a quick answer is not missed. The address must end in a number, so
  // the answer for a whole list does not match.
  const read = page.waitForResponse((res) => /\/api\/base\/user\/notifications\/\d+$/.test(res.url()))
  await unread.getByRole('button', { name: '查看详情' }).click()
  expect((await read).status()).toBe(200)
  await expect(visiblePage(page, 'pages/order/details/details')).toBeVisible()
  await shot(page, 'message-order')

  // back on the centre: one unread order notice fewer
  await page.goBack()
  // The first step back left the order details, this one leaves the notice list.
  await page.goBack()
  await expect(centre).toBeVisible()
  if (before > 1) await expect(badge).toHaveText(String(before - 1))
  else await expect(badge).toHaveCount(0)
})

test('a coupon claimed on a goods page is in the wallet under 可使用', async ({ page }) => {
  await signIn(page, second)
  await page.evaluate(() => {
    location.hash = '#/pages/good/good?id=1'
  })
  const good = visiblePage(page, 'pages/good/good')
  await good.locator('.good__offer--coupons').click()
  const coupon = good.locator('.good__coupons .good__coupon').first()
  const name = (await coupon.locator('.good__coupon-title').textContent())?.replace('店铺券', '').trim() ?? ''
  // An empty name would match every coupon in the wallet and make the check there meaningless.
  expect(name).not.toBe('')
  await coupon.getByRole('button', { name: '立即领取' }).click()
  await expect(page.getByText('领取成功')).toBeVisible()

  await page.evaluate(() => {
    location.hash = '#/pagesA/pages/coupon/myCoupon/myCoupon'
  })
  const wallet = visiblePage(page, 'pagesA/pages/coupon/myCoupon/myCoupon')
  await expect(wallet.getByRole('tab', { name: '可使用' })).toHaveAttribute('aria-selected', 'true')
  await expect(wallet.locator('[data-test="coupon"]').filter({ hasText: name })).toBeVisible()
  await expectAccessible(page)
  await shot(page, 'coupons')
})

test('the invitation poster is drawn and saved', async ({ page }) => {
  await signedIn(page)
  await page.goto('/')
  await agree(page)
  await page.evaluate(() => {
    location.hash = '#/pages/userChild/qrcode/qrcode'
  })
  const card = visiblePage(page, 'pages/userChild/qrcode/qrcode')
  await expect(card.locator('[data-test="qr"]')).toBeVisible()
  // A visible image may still be loading, and complete is also true for one that failed; only a
  // natural width above zero shows that there is a picture.
  await expect
    .poll(() => card.locator('[data-test="qr"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true)
  const download = page.waitForEvent('download')
  // the poster is drawn in the background: a save before then says it failed, so wait for it
  await expect(async () => {
    // Each round clicks again and allows one second for the message; a miss throws, and toPass
    // repeats both steps.
    await card.locator('[data-test="save"]').click()
    await expect(page.getByText('保存成功')).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 10000 })
  expect((await download).suggestedFilename()).toMatch(/\.png$/)
  await expectAccessible(page)
  await shot(page, 'invitation')
})

test('the team, favourites, footprints, feedback, agent application and system notices, each with its demo data', async ({ page }) => {
  await signedIn(page)
  await page.goto('/')
  await agree(page)
  // Each address comes with a selector that must show up before the screen is checked and
  // pictured.
  const screens: [string, string][] = [
    ['pages/userChild/team/team', '[data-test="member"]'],
    ['pagesA/pages/userChild/collection/collection', '[data-test="favorite"]'],
    ['pagesA/pages/userChild/footprint/footprint', '[data-test="footprint"]'],
    ['pagesA/pages/userChild/feedback/feedback', '.feedback__type'],
    ['pagesA/pages/userChild/applyAgent/applyAgent', '[data-test="type-2"]'],
    ['pages/message/details/details?type=system', '[data-test="notice"]'],
  ]
  for (const [address, filled] of screens) {
    await page.evaluate((a) => {
      location.hash = '#/' + a
    }, address)
    // The page element is looked up by path alone, so "?type=system" is cut off first.
    const screen = visiblePage(page, address.split('?')[0])
    await expect(screen.locator(filled).first()).toBeVisible()
    await expectAccessible(page)
    // The picture takes the last path segment without its query: "details?type=system" becomes
    // details.png.
    await shot(page, address.split('/').at(-1)?.split('?')[0] ?? address)
  }
})
