import { expect, test, type Page } from '@playwright/test'
import { api, expectAccessible, signIn, token, visiblePage } from './helpers'

// After payment on a fresh database (the demo user's seeded orders in every state): the 我的 tab
// shows the counts as badges; an unpaid order paid from the wallet opens from "查看订单"; another
// is cancelled, a shipped one (shipped by the dev lever) confirmed and reviewed with stars and a
// picture, and a refund asked for a paid one.

interface OrderRow {
  id: number
  no: string
  type: string
  status: string
  shop_id: number
  refundInfo?: { data: { status: number } }
  items: { data: Array<{ id: number; comment?: unknown }> }
}

// a 1 × 1 PNG, as a phone's picker would hand over a photo
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const orders = (page: Page, q = '') => api<OrderRow[]>(page, `/api/package/mall/all/user/orders?per_page=50${q}`)
const dialogOk = (page: Page) => page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
const go = (page: Page, hash: string) =>
  page.evaluate((h) => {
    location.hash = h
  }, hash)

test('follows orders after payment from the 我的 tab', async ({ page }) => {
  test.setTimeout(120_000)
  await signIn(page)

  // ---- the 我的 tab: a badge per non-zero count, as the service counts them
  await go(page, '#/pages/user/user')
  const counts = await api<Record<string, number>>(page, '/api/package/mall/all/user/orders/count')
  const refunds = await api<number>(page, '/api/package/mall/all/user/orders/refund_count')
  const user = visiblePage(page, 'pages/user/user')
  const shortcuts = user.locator('[data-test="shortcut"]')
  await expect(shortcuts).toHaveCount(5)
  for (const [i, n] of [counts.created, counts.paid, counts.shipping, counts.shipped, refunds].entries()) {
    if (n) await expect(shortcuts.nth(i).locator('[data-test="badge"]')).toHaveText(String(n))
    else await expect(shortcuts.nth(i).locator('[data-test="badge"]')).toHaveCount(0)
  }
  expect(counts.created).toBeGreaterThanOrEqual(2)
  await expectAccessible(page)

  // ---- pay an unpaid order from its card, then open it from "查看订单"
  await shortcuts.nth(0).click()
  const list = visiblePage(page, 'pages/order/list/list')
  await expect(list.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
  await expect(list.locator('[data-test="order"]').first()).toBeVisible()
  await expectAccessible(page)
  const unpaid = await orders(page, '&filter[status]=created')
  // the one-item order, so that its review opens the form directly
  const payAt = unpaid.findIndex((o) => o.items.data.length === 1)
  const paidId = unpaid[payAt].id
  const other = unpaid.find((o) => o.id !== paidId)!
  await list.locator('[data-test="order"]').nth(payAt).getByRole('button', { name: '去付款' }).click()
  await page.getByRole('dialog', { name: '支付方式' }).getByRole('button', { name: '余额支付' }).click()
  await page.getByLabel('支付密码').pressSequentially('123456')
  await expect(page.getByText('支付成功')).toBeVisible()
  await page.getByRole('button', { name: '查看订单' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/order/details/details\\?id=${paidId}&type=default`))
  const details = visiblePage(page, 'pages/order/details/details')
  await expect(details.locator('[data-test="header"]')).toContainText('待发货')
  await expect(details.getByRole('button', { name: '提醒发货' })).toBeVisible()
  await expectAccessible(page)

  // ---- cancel the other unpaid order; its card leaves the 待付款 tab
  await page.goBack()
  await page.goBack()
  await expect(list.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
  await expect(list.locator('[data-test="order"]')).toHaveCount(unpaid.length - 1)
  await list.locator('[data-test="order"]').first().getByRole('button', { name: '取消订单' }).click()
  await expect(page.getByRole('dialog')).toContainText('您确定要取消该订单吗?')
  await dialogOk(page)
  await expect(list.locator('[data-test="order"]')).toHaveCount(unpaid.length - 2)
  expect((await orders(page)).find((o) => o.id === other.id)?.status).toBe('cancelled')

  // ---- ask for the refund of the order just paid, from its details; the back office grants it,
  // which puts the money back into the wallet
  const balance = async () => (await api<{ money: number }>(page, '/api/package/wallet')).money
  const paidBalance = await balance()
  await go(page, `#/pages/order/details/details?id=${paidId}&type=default`)
  const paidDetails = visiblePage(page, 'pages/order/details/details')
  await paidDetails.getByRole('button', { name: '申请退款' }).click()
  const refund = visiblePage(page, 'pages/order/applyRefund/applyRefund')
  await expect(refund.getByRole('button', { name: /退款原因/ })).toBeVisible()
  await expectAccessible(page)
  await refund.getByRole('button', { name: /退款原因/ }).click()
  await page.locator('.van-action-sheet__item').filter({ hasText: '不想要了' }).click()
  await expect(refund.getByRole('button', { name: /退款原因/ })).toContainText('不想要了')
  await refund.getByPlaceholder('请说明退款原因').fill('买重复了')
  const asked = page.waitForResponse((res) => /\/user\/orders\/\d+\/refund$/.test(res.url()))
  await refund.getByRole('button', { name: '申请退款' }).click()
  const askedRes = await asked
  expect(askedRes.status()).toBe(201)
  await expect(refund).toHaveCount(0)
  await expect(paidDetails.getByText('退款申请中')).toBeVisible()
  expect(await api<number>(page, '/api/package/mall/all/user/orders/refund_count')).toBe(refunds + 1)
  const refundId = ((await askedRes.json()) as { data: { id: number } }).data.id
  expect((await page.request.post(`/api/dev/refunds/${refundId}/approve`)).status()).toBe(200)
  expect(await balance()).toBeGreaterThan(paidBalance)

  // ---- the back office ships a paid order; the user confirms it in 待收货
  const toShip = (await orders(page, '&filter[status]=paid')).find((o) => !o.refundInfo && o.type === 'default' && o.items.data.length === 1)!
  expect((await page.request.post(`/api/dev/orders/${toShip.id}/ship`, { data: { parcels: 1 } })).status()).toBe(200)
  await go(page, '#/pages/order/list/list?type=2')
  const receiving = visiblePage(page, 'pages/order/list/list').last()
  await expect(receiving.getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true')
  const shippingCount = (await orders(page, '&filter[status]=shipping')).length
  await expect(receiving.locator('[data-test="order"]')).toHaveCount(shippingCount)
  // the newest first: the one just shipped has the highest id among them
  const shippingIds = (await orders(page, '&filter[status]=shipping')).map((o) => o.id)
  await receiving.locator('[data-test="order"]').nth(shippingIds.indexOf(toShip.id)).getByRole('button', { name: '确认收货' }).click()
  await expect(page.getByRole('dialog')).toContainText('是否确认收货?')
  await dialogOk(page)
  await expect(receiving.locator('[data-test="order"]')).toHaveCount(shippingCount - 1)
  expect((await orders(page)).find((o) => o.id === toShip.id)?.status).toBe('shipped')

  // ---- review it with four ratings and a picture
  await go(page, `#/pages/order/details/details?id=${toShip.id}&type=default`)
  const reviewDetails = visiblePage(page, 'pages/order/details/details').last()
  await expect(reviewDetails.locator('[data-test="header"]')).toContainText('待评价')
  await reviewDetails.getByRole('button', { name: '评价' }).click()
  const form = visiblePage(page, 'pages/evaluate/form/form')
  await expect(form.getByPlaceholder('请输入评论')).toBeVisible()
  await expectAccessible(page)
  await form.getByPlaceholder('请输入评论').fill('做工不错，物流也快')
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png })
  await expect(form.locator('[data-test="picture"]')).toHaveCount(1)
  for (const [label, stars] of [['给商品评分', 5], ['物流态度', 4], ['服务态度', 5], ['整体评价', 5]] as const)
    await form.getByRole('radiogroup', { name: label }).getByRole('radio', { name: `${stars}星` }).click()
  const sent = page.waitForResponse((res) => res.url().endsWith('/api/package/comments') && res.request().method() === 'POST')
  await form.getByRole('button', { name: '发表评价' }).click()
  expect((await sent).status()).toBe(201)
  await expect(page.getByText('评价完成')).toBeVisible()
  await expect(form).toHaveCount(0)
  await expect(reviewDetails.locator('[data-test="header"]')).toContainText('已完成')
  expect((await orders(page)).find((o) => o.id === toShip.id)?.status).toBe('completed')
  const mine = await api<Array<{ images: string[]; comment: string }>>(page, '/api/package/user/comments')
  expect(mine[0]).toMatchObject({ comment: '做工不错，物流也快' })
  expect(mine[0].images).toHaveLength(1)

  // ---- the other order screens, as they show the demo orders
  for (const [hash, ready] of [
    ['#/pages/order/afterSale/afterSale', '[data-test="refund"]'],
    [`#/pages/order/logistics/logistics?id=${(await orders(page, '&filter[status]=shipping'))[0].id}&type=default`, '[data-test="parcel"]'],
    ['#/pages/order/extensionOrder/extensionOrder', '.promo'],
    ['#/pagesA/pages/userChild/evaluate/evaluate', '[data-test="review"]'],
  ] as const) {
    await go(page, hash)
    await expect(page.locator(ready).first()).toBeVisible()
    await expectAccessible(page)
  }
})

/**
 * A paid flash-sale order of the seeded all-day sale (product 2), placed as the client would and
 * paid through the demo cashier, so the wallet the other journeys pay from is left as it was.
 */
async function buyInFlashSale(page: Page): Promise<void> {
  const headers = { Authorization: `Bearer ${await token(page)}` }
  const data = async <T>(res: Promise<{ status(): number; json(): Promise<unknown> }>, status: number): Promise<T> => {
    const r = await res
    expect(r.status()).toBe(status)
    return ((await r.json()) as { data: T }).data
  }
  const product = await data<{ promotion: { data: { sku_id: number } } }>(page.request.get('/api/package/mall/all/products/2?include=promotion', { headers }), 200)
  const areas = await data<Array<{ children: Array<{ children: Array<{ id: number }> }> }>>(page.request.get('/api/package/areas/all', { headers }), 200)
  const address = await data<{ id: number }>(
    page.request.post('/api/package/user/addresses', {
      headers,
      data: { name: '秒杀', mobile: '13700137001', area_id: areas[0].children[0].children[0].id, detail: '人民路2号', is_default: 0 },
    }),
    201,
  )
  const placed = await data<Array<{ no: string }>>(
    page.request.post('/api/package/mall/flash/order/checkout', {
      headers,
      data: { stock_id: product.promotion.data.sku_id, qty: 1, address_id: address.id },
    }),
    201,
  )
  const online = await data<{ result: { qr_code: string } }>(
    page.request.post('/api/package/pay/union', { headers, data: { order_no: [placed[0].no], platform: 'alipay' } }),
    200,
  )
  const ticket = new URL(online.result.qr_code).searchParams.get('ticket') ?? ''
  const paid = await page.request.post('/cashier/confirm', { form: { ticket } })
  expect(paid.ok()).toBe(true)
  // the order keeps its copy of the address; the account is left without one, as the other journeys expect
  const gone = await page.request.delete(`/api/package/user/addresses/${address.id}`, { headers })
  expect(gone.ok()).toBe(true)
}

test('each count on 我的 is the number of orders its tab lists, flash-sale orders too', async ({ page }) => {
  test.setTimeout(90_000)
  await signIn(page)
  await buyInFlashSale(page)
  await go(page, '#/pages/user/user')
  const user = visiblePage(page, 'pages/user/user')
  const shortcuts = user.locator('[data-test="shortcut"]')
  await expect(shortcuts).toHaveCount(5)
  const flash = await orders(page, '&filter[type]=flash&filter[status]=paid')
  expect(flash.length).toBeGreaterThan(0)
  await expect(user.locator('[data-test="badge"]').first()).toBeVisible()
  for (let i = 0; i < 4; i++) {
    const badge = shortcuts.nth(i).locator('[data-test="badge"]')
    const shown = (await badge.count()) ? Number(await badge.textContent()) : 0
    await shortcuts.nth(i).click()
    const list = visiblePage(page, 'pages/order/list/list')
    const end = list.getByText(/没有更多了|暂无订单/)
    await expect(end.or(list.locator('[data-test="order"]')).first()).toBeVisible()
    for (let n = 0; n < 10 && !(await end.isVisible()); n++) {
      await list.locator('[data-test="order"]').last().scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 2000)
      await page.waitForTimeout(200)
    }
    await expect(end).toBeVisible()
    expect(await list.locator('[data-test="order"]').count(), `tab ${i}`).toBe(shown)
    if (i === 1) await expect(list.locator('[data-test="order"]').filter({ hasText: '空气炸锅' })).not.toHaveCount(0)
    await page.goBack()
    await expect(user).toBeVisible()
  }
})
