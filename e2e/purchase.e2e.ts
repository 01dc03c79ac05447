import { expect, test } from '@playwright/test'
import { addFirstAddress, api, expectAccessible, signIn } from './helpers'

// A wallet purchase on a fresh database: signed in with the demo account, a product bought now,
// the first address added through the form, the order submitted and paid from the wallet with the
// six-digit password; the status page says "支付成功" and the service's balance fell by the total.

const cents = (yuan: number | string) => Math.round(Number(yuan) * 100)

test('buys a product now and pays it from the wallet', async ({ page }) => {
  await signIn(page)
  const before = await api<{ money: number }>(page, '/api/package/wallet')

  // a product of the ordinary mall, bought now with the first choice of every specification group
  const products = await api<Array<{ id: number }>>(page, '/api/package/mall/default/products?per_page=5')
  await page.evaluate((id) => {
    location.hash = `#/pages/good/good?id=${id}&type=default`
  }, products[0].id)
  await expect(page.locator('.good__title')).not.toBeEmpty()
  await expectAccessible(page)
  await page.getByRole('button', { name: '立即购买' }).click()
  const picker = page.locator('.sku')
  await expect(picker).toBeVisible()
  for (const group of await picker.locator('.sku__group').all()) await group.locator('.sku__value:not([disabled])').first().click()
  await expectAccessible(page)
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/order\/confirm\/confirm\?qty=1&type=default&(stock_id|product_id)=\d+&goodType=$/)

  // a fresh user has no address: the form, then back to the confirmation priced with it
  await expect(page.getByText('添加收货地址+')).toBeVisible()
  await expectAccessible(page)
  await addFirstAddress(page)
  const address = page.locator('[data-test="address"]')
  await expect(address).toContainText('收货人：王五')
  await expect(address).toContainText('137****7000')
  await expect(address).toContainText('人民路1号')
  await expectAccessible(page)

  const totalText = (await page.locator('[data-test="totals"] .confirm-red').textContent()) ?? ''
  const shown = Number(totalText.replace(/[^\d.]/g, ''))
  expect(shown).toBeGreaterThan(0)

  await page.getByPlaceholder('选填').first().fill('请放门口')
  const checkout = page.waitForResponse((res) => res.url().endsWith('/api/package/mall/default/order/checkout'))
  await page.getByRole('button', { name: '提交订单' }).click()
  const placed = await checkout
  expect(placed.status()).toBe(201)
  const body = placed.request().postDataJSON() as { comment: Record<string, string> }
  expect(body).toMatchObject({ qty: '1', type: 'default', goodType: '', rows: [] })
  expect(Object.values(body.comment)).toEqual(['请放门口'])
  const orders = ((await placed.json()) as { data: Array<{ id: number; no: string; pay_total: number; remark: string }> }).data
  expect(orders).toHaveLength(1)
  expect(cents(orders[0].pay_total)).toBe(cents(shown))
  expect(orders[0].remark).toBe('请放门口')
  const sheet = page.getByRole('dialog', { name: '支付方式' })
  await expect(sheet).toBeVisible()
  await expectAccessible(page)
  // the sheet dims the whole window: the title bar's back arrow is out of reach under it
  const back = page.locator('[data-page="pages/order/confirm/confirm"] .t-bar__back')
  await expect(back.click({ trial: true, timeout: 1500 })).rejects.toThrow()
  await sheet.getByRole('button', { name: '余额支付' }).click()
  await expect(page.getByText('请输入6位数密码')).toBeVisible()
  await expectAccessible(page)
  await page.getByLabel('支付密码').pressSequentially('123456')

  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/pages/order/status/status\\?orderId=${orders[0].id}&type=default$`))
  await expectAccessible(page)

  // the service took the order's total from the balance
  const after = await api<{ money: number }>(page, '/api/package/wallet')
  expect(cents(before.money) - cents(after.money)).toBe(cents(orders[0].pay_total))

  await page.getByRole('button', { name: '返回首页' }).click()
  await expect(page.locator('.t-tab[aria-current="page"]')).toContainText('首页')
})
