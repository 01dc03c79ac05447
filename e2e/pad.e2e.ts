import { expect, test, type Locator, type Page } from '@playwright/test'
import { demo, signIn, token, visiblePage } from './helpers'

// The payment-password pad on every screen that asks for it: after the pad closes — dismissed by a
// tap beside it or by Escape, after a payment that went through, after a refused password — the
// page is no longer dimmed and its title bar's back arrow goes back.

const wrong = '000000'

async function openOver(page: Page, entry: string, hash: string): Promise<Locator> {
  await page.evaluate((h) => {
    location.hash = h
  }, entry)
  await expect(visiblePage(page, entry.slice(2))).toBeVisible()
  await page.evaluate((h) => {
    location.hash = h
  }, hash)
  const path = hash.slice(2).split('?')[0]!
  const screen = visiblePage(page, path)
  await expect(screen).toBeVisible()
  return screen
}

const pad = (page: Page) => page.getByRole('dialog', { name: '请输入6位数密码' })

async function type(page: Page, digits: string) {
  await expect(pad(page)).toBeVisible()
  await pad(page).getByLabel('支付密码').pressSequentially(digits)
}

/** Leaves the pad without paying: a tap on the mask beside it, or Escape. */
async function dismiss(page: Page, how: 'tap' | 'escape') {
  await expect(pad(page)).toBeVisible()
  if (how === 'escape') await page.keyboard.press('Escape')
  else await page.locator('[data-test="pay-mask"]').click({ position: { x: 12, y: 12 } })
  await expect(pad(page)).toHaveCount(0)
}

/** The page is bright again and its back arrow closes it. */
async function goesBack(page: Page, screen: Locator, entry: string) {
  await expect(page.locator('[data-test="pay-mask"]')).toHaveCount(0)
  await expect(screen).not.toHaveClass(/t-page--dimmed/)
  // a real tap: it lands on the arrow only when nothing lies over the bar
  await screen.locator('.t-bar').getByRole('button', { name: '返回' }).click({ timeout: 5000 })
  await expect(screen).toBeHidden()
  await expect(visiblePage(page, entry.slice(2))).toBeVisible()
}

const entry = '#/pages/user/user'

/** Gives the wallet back what a journey spent, recharged at the cashier through the service (later journeys pay from it). */
async function topUp(page: Page, money: number) {
  const headers = { Authorization: `Bearer ${await token(page)}` }
  const order = await page.request.post('/api/package/pay/gadget/user/create_recharge_order', { headers, data: { money } })
  const no = ((await order.json()) as { data: { pay_order_no: string } }).data.pay_order_no
  const paid = await page.request.post('/api/package/pay/union', { headers, data: { order_no: [no], platform: 'alipay', scene: 'app' } })
  const ticket = new URL(((await paid.json()) as { data: { result: { qr_code: string } } }).data.result.qr_code).searchParams.get('ticket') ?? ''
  const done = await page.request.post('/cashier/confirm', { form: { ticket, return: '/' }, maxRedirects: 0 })
  expect(done.status()).toBe(303)
}

test.beforeEach(async ({ page }) => {
  await signIn(page, demo)
})

test('提现: dismissed with a tap, then paid; the back arrow goes back each time', async ({ page }) => {
  const hash = '#/pages/wallet/cash/cash'
  let screen = await openOver(page, entry, hash)
  await screen.getByRole('tab', { name: '银行卡' }).click()
  await screen.getByLabel('提现金额').fill('100')
  await screen.getByRole('button', { name: '立即提现' }).click()
  await dismiss(page, 'tap')
  await goesBack(page, screen, entry)

  screen = await openOver(page, entry, hash)
  await screen.getByRole('tab', { name: '银行卡' }).click()
  await screen.getByLabel('提现金额').fill('100')
  await screen.getByRole('button', { name: '立即提现' }).click()
  await type(page, demo.payPassword)
  await expect(page.getByText('提现成功')).toBeVisible()
  await expect(pad(page)).toHaveCount(0)
  await goesBack(page, screen, entry)
  await topUp(page, 100)
})

test('消费券兑换: dismissed by Escape, then a refused password and a dismiss', async ({ page }) => {
  const hash = '#/pages/wallet/exchange/exchange'
  let screen = await openOver(page, entry, hash)
  await screen.getByPlaceholder('请输入兑换消费券').fill('1')
  await screen.getByRole('button', { name: '立即兑换' }).click()
  await dismiss(page, 'escape')
  await goesBack(page, screen, entry)

  screen = await openOver(page, entry, hash)
  await screen.getByPlaceholder('请输入兑换消费券').fill('1')
  await screen.getByRole('button', { name: '立即兑换' }).click()
  const refused = page.waitForResponse((res) => res.url().includes('/exchange') && res.request().method() !== 'GET')
  await type(page, wrong)
  expect((await refused).status()).toBeGreaterThanOrEqual(400)
  // the pad stays for another try; the user leaves it
  await dismiss(page, 'tap')
  await goesBack(page, screen, entry)
})

test('转账: dismissed with a tap', async ({ page }) => {
  const screen = await openOver(page, entry, '#/pages/wallet/transfer/transfer')
  await screen.getByPlaceholder('请输入手机号').fill('13800138001')
  await screen.getByRole('button', { name: '查询' }).click()
  await expect(screen.locator('[data-test="to-phone"]')).toHaveText('13800138001')
  await screen.getByLabel('转账金额').fill('1')
  await screen.getByRole('checkbox').click()
  await screen.getByRole('button', { name: '确认转账' }).click()
  await dismiss(page, 'tap')
  await goesBack(page, screen, entry)
})

test('VISA top-up: the pad dismissed over the amount popup, which then closes', async ({ page }) => {
  const screen = await openOver(page, entry, '#/pagesA/pages/visa/index/index')
  await expect(screen.locator('[data-test="balance"]')).toBeVisible()
  await screen.getByRole('button', { name: '充值' }).click()
  const popup = page.getByRole('dialog', { name: '充值金额' })
  await popup.getByRole('spinbutton', { name: '充值金额' }).fill('1')
  await popup.getByRole('button', { name: '充值' }).click()
  await dismiss(page, 'escape')
  // the amount popup is still open under it: the page stays dimmed until it closes too
  await expect(popup).toBeVisible()
  await expect(screen).toHaveClass(/t-page--dimmed/)
  await page.keyboard.press('Escape')
  await expect(popup).toBeHidden()
  await goesBack(page, screen, entry)
})

test('买单: dismissed with a tap, then a refused password', async ({ page }) => {
  const stores = (await (await page.request.get('/api/sellers?city_id=310100&lat=31.2304&lng=121.4737')).json()) as { data: { id: number; shop_name: string }[] }
  const shop = stores.data.find((s) => s.shop_name === '弄堂小笼馆')!
  const hash = `#/pagesA/pages/seller/toPay/toPay?shopId=${shop.id}`
  let screen = await openOver(page, entry, hash)
  await screen.getByLabel('消费总额').fill('1')
  await screen.locator('[data-test="method-point"]').click()
  await screen.locator('[data-test="submit"]').click()
  await dismiss(page, 'tap')
  await goesBack(page, screen, entry)

  screen = await openOver(page, entry, hash)
  await screen.getByLabel('消费总额').fill('1')
  await screen.locator('[data-test="method-point"]').click()
  await screen.locator('[data-test="submit"]').click()
  const refused = page.waitForResponse((res) => res.request().method() === 'POST' && res.url().includes('/api/'))
  await type(page, wrong)
  expect((await refused).status()).toBeGreaterThanOrEqual(400)
  await expect(pad(page)).toHaveCount(0)
  await goesBack(page, screen, entry)
})
