import { expect, test } from '@playwright/test'
import { addFirstAddress, agree, signedIn, visiblePage } from './helpers'

// The built app under the service's content security policy: home, a goods page with its
// description, the cart, the confirmation, the payment sheet and the demo cashier in the web page
// screen all draw without one blocked script, style, picture or frame.

test('the app runs under its content security policy without a single violation', async ({ page }) => {
  const violations: string[] = []
  page.on('console', (msg) => {
    if (/Content Security Policy|CSP violation/i.test(msg.text())) violations.push(msg.text())
  })
  // every frame reports its own violations, the cashier's too
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI} at ${location.pathname}: ${e.sample}`)
    })
  })
  await signedIn(page)

  const entry = await page.goto('/')
  const policy = entry?.headers()['content-security-policy'] ?? ''
  expect(policy).toContain("frame-ancestors 'none'")
  expect(policy).toContain("script-src 'self'")
  await agree(page)
  const home = visiblePage(page, 'pages/index/index')
  await expect(home.locator('.good-card').first()).toBeVisible()

  // the goods page, with its pictures and the service's description HTML
  await home.locator('.good-card').first().click()
  const good = visiblePage(page, 'pages/good/good')
  await expect(good.locator('.good__desc .rich-text')).not.toBeEmpty()
  await good.locator('.good__desc').scrollIntoViewIfNeeded()

  // the cart tab
  await page.evaluate(() => {
    location.hash = '#/pages/cart/cart'
  })
  await expect(visiblePage(page, 'pages/cart/cart')).toBeVisible()

  // buy now: the confirmation, then the payment sheet and the cashier in the web page screen
  const products = (await (await page.request.get('/api/package/mall/default/products?per_page=5')).json()) as { data: { id: number }[] }
  await page.evaluate((id) => {
    location.hash = `#/pages/good/good?id=${id}&type=default`
  }, products.data[0].id)
  const buying = visiblePage(page, 'pages/good/good')
  await buying.getByRole('button', { name: '立即购买' }).click()
  const picker = buying.locator('.sku')
  await expect(picker).toBeVisible()
  for (const group of await picker.locator('.sku__group').all()) await group.locator('.sku__value:not([disabled])').first().click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/order\/confirm\/confirm\?/)
  const confirm = visiblePage(page, 'pages/order/confirm/confirm')
  // the wallet journeys may have given the demo user an address already
  const address = confirm.locator('[data-test="address"]')
  await expect(address).toBeVisible()
  if (await confirm.getByText('添加收货地址+').isVisible()) await addFirstAddress(page)
  await expect(address).toContainText('收货人')

  await page.getByRole('button', { name: '提交订单' }).click()
  const sheet = page.getByRole('dialog', { name: '支付方式' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '支付宝支付' }).click()
  await expect(page.locator('iframe')).toBeVisible()
  await expect(page.frameLocator('iframe').getByRole('button', { name: '确认支付' })).toBeVisible()

  expect(violations).toEqual([])
})
