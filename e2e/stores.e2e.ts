import { expect, test } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { demo, second, shooter, signedIn, signIn, visiblePage } from './helpers'

// The demo user, standing in central Shanghai, finds stores on the 附近门店 tab, picks a city,
// opens the demo store (their own: paying it is refused), a customer pays it with vouchers and
// the payment password, and the owner finds the payment among the records and saves the
// collection code.

const shot = shooter('STORES_SHOTS')

test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

test('nearby stores, a city, a store, paying it with vouchers, and the owner\'s records and code', async ({ page, browser }) => {
  // every screen of the walk draws under the content policy (the canvas and the QR picture too)
  const violations: string[] = []
  page.on('console', (msg) => {
    if (/Content Security Policy|CSP violation/i.test(msg.text())) violations.push(msg.text())
  })
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}: ${e.sample}`)
    })
  })
  await signedIn(page)
  await page.goto('/')
  const notice = page.getByRole('dialog').filter({ hasText: '温馨提示' })
  await notice.getByRole('button', { name: '同意' }).click()

  await page.getByRole('link', { name: '附近门店' }).or(page.getByRole('button', { name: '附近门店' })).or(page.getByText('附近门店', { exact: true })).first().click()
  const nearby = visiblePage(page, 'pages/nearby/nearby')
  // located: the service names the city, and the nearest store comes first
  await expect(nearby.getByRole('button', { name: /当前城市：上海市/ })).toBeVisible()
  await expect(nearby.locator('[data-test="store"]').first()).toContainText('Tessel 体验店')
  await shot(page, 'nearby')

  // another city, then back to the one we are in
  await nearby.getByRole('button', { name: /当前城市/ }).click()
  const picker = visiblePage(page, 'pagesA/pages/location/location')
  await picker.getByRole('button', { name: '北京市', exact: true }).first().click()
  await expect(nearby.getByRole('button', { name: /当前城市：北京市/ })).toBeVisible()
  await expect(nearby.getByRole('button', { name: '胡同铜锅涮肉' })).toBeVisible()
  await expect(nearby.getByRole('button', { name: 'Tessel 体验店' })).toHaveCount(0)
  await nearby.getByRole('button', { name: /当前城市/ }).click()
  await picker.getByPlaceholder('输入城市名或拼音首字母').fill('sh')
  await picker.getByRole('button', { name: '上海市', exact: true }).last().click()
  await expect(nearby.locator('[data-test="store"]').first()).toContainText('Tessel 体验店')

  await nearby.getByRole('button', { name: 'Tessel 体验店' }).click()
  const details = visiblePage(page, 'pagesA/pages/seller/details/details')
  await expect(details.getByRole('heading', { name: 'Tessel 体验店' })).toBeVisible()
  await expect(details).toContainText('营业时间')
  await shot(page, 'details')
  await details.getByRole('button', { name: '买单', exact: true }).click()

  // the demo user owns this store: paying it is refused, and nothing is taken
  const toPay = visiblePage(page, 'pagesA/pages/seller/toPay/toPay')
  await toPay.getByLabel('消费总额').fill('88')
  await toPay.locator('[data-test="method-point"]').click()
  await expect(toPay.locator('[data-test="submit"]')).toHaveText('消费券88 确认买单')
  await toPay.locator('[data-test="submit"]').click()
  await page.getByLabel('支付密码').pressSequentially(demo.payPassword)
  await expect(page.getByText('不能向自己的门店付款')).toBeVisible()
  await shot(page, 'own-store')
  const shopId = new URL(page.url().replace('#/', '')).searchParams.get('shopId')
  expect(shopId).toMatch(/^\d+$/)

  // a customer pays it with vouchers
  const customer = await browser.newContext({ ...test.info().project.use })
  const customerPage = await customer.newPage()
  await signIn(customerPage, second)
  await customerPage.evaluate((id) => {
    location.hash = `#/pagesA/pages/seller/toPay/toPay?shopId=${id}`
  }, shopId)
  const customerPay = visiblePage(customerPage, 'pagesA/pages/seller/toPay/toPay')
  await customerPay.getByLabel('消费总额').fill('88')
  await customerPay.locator('[data-test="method-point"]').click()
  await expect(customerPay.locator('[data-test="submit"]')).toHaveText('消费券88 确认买单')
  await customerPay.locator('[data-test="submit"]').click()
  await customerPage.getByLabel('支付密码').pressSequentially(second.payPassword)
  const result = visiblePage(customerPage, 'pagesA/pages/seller/status/status')
  await expect(result.locator('[data-test="title"]')).toHaveText('支付成功')
  await shot(customerPage, 'paid')
  await customer.close()

  // the owner's side: the payment heads the records ($ at the card's rate of 7.1)
  await page.evaluate(() => {
    location.hash = '#/pagesA/pages/mySeller/index/index'
  })
  const mine = visiblePage(page, 'pagesA/pages/mySeller/index/index')
  const newest = mine.locator('[data-test="record"]').first()
  await expect(newest).toContainText('支付成功')
  await expect(newest).toContainText('$12.39')
  await expect(newest).toContainText('消费券')
  await shot(page, 'my-store')

  await mine.getByRole('button', { name: '收款码' }).click()
  const code = visiblePage(page, 'pagesA/pages/mySeller/code/code')
  await expect.poll(() => code.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const download = page.waitForEvent('download')
  await code.getByRole('button', { name: '保存收款码' }).click()
  const file = await (await download).path()
  const png = readFileSync(file)
  expect(png.subarray(1, 4).toString()).toBe('PNG')
  // the saved card is 750 × 820
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([750, 820])
  await expect(page.getByText('保存成功')).toBeVisible()
  await shot(page, 'code')
  expect(violations).toEqual([])
})

test('paying a store from the VISA card: the result page follows the card transaction', async ({ page }) => {
  await signedIn(page)
  const store = (await (await page.request.get('/api/sellers?city_id=310100&lat=31.2304&lng=121.4737')).json()) as { data: { id: number; shop_name: string }[] }
  const shop = store.data.find((s) => s.shop_name === '弄堂小笼馆')!
  await page.goto(`/#/pagesA/pages/seller/toPay/toPay?shopId=${shop.id}`)
  const toPay = visiblePage(page, 'pagesA/pages/seller/toPay/toPay')
  // a card holder starts on the card, billed in dollars at 7.1 yuan each
  await expect(toPay.locator('[data-test="method-visa"]')).toHaveAttribute('aria-checked', 'true')
  await toPay.getByLabel('消费总额').fill('71')
  await expect(toPay.locator('[data-test="submit"]')).toHaveText('$10 确认买单')
  await toPay.locator('[data-test="submit"]').click()
  await page.getByLabel('支付密码').pressSequentially(demo.payPassword)
  const result = visiblePage(page, 'pagesA/pages/seller/status/status')
  await expect(result.locator('[data-test="title"]')).toHaveText('处理中')
  await expect(result).toContainText('$10')
  // the re-query after the countdown finds it settled
  await expect(result.locator('[data-test="title"]')).toHaveText('成功', { timeout: 15_000 })
  await shot(page, 'paid-by-card')
})
