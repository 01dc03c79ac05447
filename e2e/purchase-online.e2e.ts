import { expect, test, type Page } from '@playwright/test'
import { addFirstAddress, expectAccessible, second, signIn, token } from './helpers'

// An online payment on a fresh database: signed in, a product bought now, the first address
// added through the form, the order submitted and paid with "支付宝支付" at the service's demo
// cashier shown inside the app; once paid, the app comes back on the "我的" tab.

/** A product of the ordinary mall with its first specification, read from the service. */
async function firstProduct(page: Page): Promise<{ id: number; stockId?: number }> {
  const list = await (await page.request.get('/api/package/mall/default/products?per_page=5')).json()
  const id: number = list.data[0].id
  const detail = await (await page.request.get(`/api/package/mall/default/products/${id}?include=attrs`)).json()
  return { id, stockId: detail.data?.attrs?.data?.[0]?.id }
}

test('pays online through the demo cashier and comes back to the "我的" tab', async ({ page }) => {
  // the second user: the wallet journey adds the demo user's first address on the same database
  await signIn(page, second)

  const product = await firstProduct(page)
  const buyNow = `product_id=${product.id}${product.stockId ? `&stock_id=${product.stockId}` : ''}&qty=1&goodType=&type=default`
  await page.evaluate((query) => {
    location.hash = '#/pages/order/confirm/confirm?' + query
  }, buyNow)

  // no address yet: the form, then back to the confirmation with it
  await addFirstAddress(page)
  await expect(page.getByText('收货地址：')).toContainText('人民路1号')
  await expectAccessible(page)

  await page.getByRole('button', { name: '提交订单' }).click()
  const sheet = page.getByRole('dialog', { name: '支付方式' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '支付宝支付' }).click()

  // the cashier inside the web page screen, at an address of the service
  const frame = page.locator('iframe')
  await expect(frame).toBeVisible()
  const cashier = (await frame.getAttribute('src')) ?? ''
  expect(new URL(cashier).pathname).toBe('/cashier')
  await page.frameLocator('iframe').getByRole('button', { name: '确认支付' }).click()

  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
  await expect(page.locator('.t-tab[aria-current="page"]')).toContainText('我的')

  // the service holds the order as paid: its cashier now says so
  const again = await page.request.get(cashier)
  expect(await again.text()).toContain('订单已支付')
  expect(await token(page)).not.toBe('')
})
