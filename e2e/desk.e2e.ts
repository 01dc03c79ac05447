import { devices, expect, test, type Browser, type Page } from '@playwright/test'
import { api, demo, expectAccessible, shooter, signIn, token, visiblePage } from './helpers'

// The operator desk beside the app: the demo user buys two products and pays from the wallet; the
// desk ships the first (carrier and tracking number typed in), which the app shows as 待收货 with
// its tracking, and the user confirms receipt; the second is refunded (the app refunds only what is
// not shipped yet), the desk grants it and the wallet gets the money back once. A second journey:
// a withdrawal of the demo user and the real-name record of a newly registered user, both
// decided in the desk.
const shot = shooter('DESK_SHOTS')

interface Order {
  id: number
  no: string
  pay_total: number
}

const cents = (yuan: number | string) => Math.round(Number(yuan) * 100)
/** A ledger amount as the app writes it: 1234.5 → "1,234.50". */
const shown = (yuan: number) => (Math.round(yuan * 100) / 100).toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
const go = (page: Page, hash: string) =>
  page.evaluate((h) => {
    location.hash = h
  }, hash)
const balance = async (page: Page) => (await api<{ money: number }>(page, '/api/package/wallet')).money

/** The desk in a window of its own, at desktop width; any content policy violation is collected. */
async function openDesk(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 900 } })
  const desk = await context.newPage()
  const violations: string[] = []
  desk.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) violations.push(msg.text())
  })
  return { desk, violations, close: () => context.close() }
}

/** The note the desk shows after a decision. */
const note = (desk: Page) => desk.locator('.note')

/** Buys the first product now, from the address the user has, and pays it from the wallet. */
async function buyNow(page: Page): Promise<Order> {
  // the cheapest of the first page, so that the balance lasts
  const products = await api<Array<{ id: number; price: number }>>(page, '/api/package/mall/default/products?per_page=20')
  const cheapest = products.reduce((a, b) => (Number(b.price) < Number(a.price) ? b : a))
  await go(page, `#/pages/good/good?id=${cheapest.id}&type=default`)
  await expect(page.locator('.good__title').last()).not.toBeEmpty()
  await page.getByRole('button', { name: '立即购买' }).last().click()
  const picker = page.locator('.sku').last()
  await expect(picker).toBeVisible()
  // the first choice of every group not chosen yet (a group of one value may come chosen)
  for (const group of await picker.locator('.sku__group').all())
    if (!(await group.locator('.sku__value[aria-pressed="true"]').count())) await group.locator('.sku__value:not([disabled])').first().click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('[data-test="address"]').last()).toContainText('收货人')
  const checkout = page.waitForResponse((res) => res.url().endsWith('/api/package/mall/default/order/checkout'))
  await page.getByRole('button', { name: '提交订单' }).click()
  const placed = await checkout
  expect(placed.status()).toBe(201)
  const [order] = ((await placed.json()) as { data: Order[] }).data
  await page.getByRole('dialog', { name: '支付方式' }).getByRole('button', { name: '余额支付' }).click()
  await page.getByLabel('支付密码').pressSequentially(demo.payPassword)
  await expect(page.getByText('支付成功')).toBeVisible()
  return order
}

test('ships an order from the desk, the user receives it; a refund granted in the desk credits the wallet once', async ({ page, browser, baseURL }) => {
  test.setTimeout(150_000)
  await signIn(page)
  const headers = { Authorization: `Bearer ${await token(page)}` }
  const start = await balance(page)

  // the demo user has no address on a fresh database: the first one is added through the form
  // and taken away at the end, as later journeys start without one
  const hadAddress = (await api<unknown[]>(page, '/api/package/user/addresses')).length > 0
  let addedAddress: number | undefined
  if (!hadAddress) {
    await go(page, '#/pages/address/form/form')
    await page.getByPlaceholder('收货人姓名').fill('王五')
    await page.getByPlaceholder('收货人手机号').fill('13700137000')
    await page.getByText('选择省 / 市 / 区').click()
    await page.locator('.van-picker__confirm').click()
    await page.getByPlaceholder('街道门牌、楼层房间号等信息').fill('人民路1号')
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(async () => (await api<Array<{ id: number }>>(page, '/api/package/user/addresses')).length).toBe(1)
    addedAddress = (await api<Array<{ id: number }>>(page, '/api/package/user/addresses'))[0].id
  }

  const shipped = await buyNow(page)
  await page.getByRole('button', { name: '查看订单' }).click()
  const details = visiblePage(page, 'pages/order/details/details').last()
  await expect(details.locator('[data-test="header"]')).toContainText('待发货')

  // ---- the desk ships it with a carrier and a tracking number of its own
  const { desk, violations, close } = await openDesk(browser, baseURL)
  await desk.goto('/desk/')
  await expect(desk.getByRole('heading', { name: '运营台' })).toBeVisible()
  await expectAccessible(desk)
  await shot(desk, 'desk-home')
  await desk.getByRole('navigation').getByRole('link', { name: /待发货订单/ }).click()
  const row = desk.locator('tbody tr', { hasText: shipped.no })
  await expect(row).toHaveCount(1)
  await expect(row).toContainText(`¥${(cents(shipped.pay_total) / 100).toFixed(2)}`)
  await expect(row.getByRole('link', { name: '用户端查看' })).toHaveAttribute('href', new RegExp(`/#/pages/order/details/details\\?id=${shipped.id}&type=default$`))
  await expectAccessible(desk)
  await shot(desk, 'desk-orders')
  const trackingNo = `SF${Date.now()}`
  await row.getByLabel('快递公司').selectOption('顺丰速运')
  await row.getByLabel('快递单号').fill(trackingNo)
  await row.getByRole('button', { name: '发货' }).click()
  await expect(note(desk)).toHaveText(`订单 ${shipped.no} 已发货`)
  await expect(desk.locator('tbody tr', { hasText: shipped.no }).filter({ has: desk.getByRole('button', { name: '发货' }) })).toHaveCount(0)
  const parcel = desk.locator('tbody tr', { hasText: trackingNo })
  await expect(parcel).toContainText('顺丰速运')
  await expect(parcel.locator('.tracks li').first()).toBeVisible()
  // the note is shown once: a reload no longer shows it
  await desk.reload()
  await expect(note(desk)).toHaveCount(0)

  // ---- the app: 待收货, and the parcel with the desk's carrier, number and tracking rows
  await go(page, '#/pages/user/user')
  await go(page, `#/pages/order/details/details?id=${shipped.id}&type=default`)
  const receiving = visiblePage(page, 'pages/order/details/details').last()
  await expect(receiving.locator('[data-test="header"]')).toContainText('待收货')
  await receiving.getByRole('button', { name: '查看物流' }).click()
  const logistics = visiblePage(page, 'pages/order/logistics/logistics')
  await expect(logistics.locator('[data-test="carrier"]')).toContainText('顺丰速运')
  await expect(logistics.locator('[data-test="number"]')).toContainText(trackingNo)
  expect(await logistics.locator('[data-test="track"]').count()).toBeGreaterThan(0)
  await expectAccessible(page)
  await shot(page, 'app-logistics')
  await page.goBack()
  await receiving.getByRole('button', { name: '确认收货' }).click()
  await expect(page.getByRole('dialog')).toContainText('是否确认收货?')
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(receiving.locator('[data-test="header"]')).toContainText('待评价')

  // ---- a second order, refunded before it ships
  const refunded = await buyNow(page)
  const paidBalance = await balance(page)
  expect(cents(start) - cents(paidBalance)).toBe(cents(shipped.pay_total) + cents(refunded.pay_total))
  await go(page, `#/pages/order/details/details?id=${refunded.id}&type=default`)
  const refundDetails = visiblePage(page, 'pages/order/details/details').last()
  await refundDetails.getByRole('button', { name: '申请退款' }).click()
  const form = visiblePage(page, 'pages/order/applyRefund/applyRefund')
  await form.getByRole('button', { name: /退款原因/ }).click()
  await page.locator('.van-action-sheet__item').filter({ hasText: '不想要了' }).click()
  await form.getByPlaceholder('请说明退款原因').fill('买重复了')
  await form.getByRole('button', { name: '申请退款' }).click()
  await expect(refundDetails.getByText('退款申请中')).toBeVisible()

  // the desk: an order with a refund under way is not offered for shipping
  await desk.goto('/desk/orders')
  await expect(desk.locator('tbody tr', { hasText: refunded.no })).toContainText('退款处理中')
  await desk.getByRole('navigation').getByRole('link', { name: /退款申请/ }).click()
  const refundRow = desk.locator('tbody tr', { hasText: refunded.no }).filter({ has: desk.getByRole('button', { name: '同意退款' }) })
  await expect(refundRow).toContainText('不想要了')
  await expect(refundRow).toContainText('买重复了')
  await expectAccessible(desk)
  await shot(desk, 'desk-refunds')
  const approvePath = await refundRow.getByRole('button', { name: '同意退款' }).locator('xpath=..').getAttribute('action')
  await refundRow.getByRole('button', { name: '同意退款' }).click()
  await expect(note(desk)).toHaveText(`已退款 ¥${(cents(refunded.pay_total) / 100).toFixed(2)} 到用户钱包`)
  // the same decision sent again (a second tab, a double submit) is refused and credits nothing
  const again = await desk.request.post(approvePath ?? '', { headers: { Origin: new URL(desk.url()).origin }, maxRedirects: 0 })
  expect(again.status()).toBe(303)
  await desk.goto(again.headers().location ?? '')
  await expect(note(desk)).toHaveText('该退款已处理')

  // ---- the app: the money is back, once
  expect(cents(await balance(page))).toBe(cents(paidBalance) + cents(refunded.pay_total))
  await go(page, '#/pages/wallet/index/index')
  const wallet = visiblePage(page, 'pages/wallet/index/index')
  await expect(wallet.locator('[data-test="money"]')).toHaveText(String((cents(paidBalance) + cents(refunded.pay_total)) / 100))
  const refundRows = wallet.locator('[data-test="row"]').filter({ hasText: '退款' }).filter({ hasText: shown(refunded.pay_total) })
  await expect(refundRows.first()).toBeVisible()
  const logs = await api<Array<{ type_name: string; value: number; ref: string }>>(page, '/api/package/wallet/log?money_type=money&per_page=50')
  // the order's ledger: its payment, and one credit of the refund
  expect(logs.filter((l) => l.ref === refunded.no).map((l) => [l.type_name, l.value])).toEqual([
    ['退款', refunded.pay_total],
    ['订单支付', -refunded.pay_total],
  ])
  await expectAccessible(page)
  await shot(page, 'app-wallet')
  await go(page, `#/pages/order/details/details?id=${refunded.id}&type=default`)
  await expect(visiblePage(page, 'pages/order/details/details').last().locator('[data-test="header"]')).toContainText('已关闭')

  expect(violations).toEqual([])
  await close()
  // later journeys count on the demo user's balance and addresses as they were: the kept order's
  // price goes back in through the cashier, the address added here is taken away
  const spent = cents(start) - cents(await balance(page))
  expect(spent).toBe(cents(shipped.pay_total))
  await topUp(page, spent / 100)
  expect(cents(await balance(page))).toBe(cents(start))
  if (addedAddress) expect((await page.request.delete(`/api/package/user/addresses/${addedAddress}`, { headers })).status()).toBe(204)
})

/** A recharge paid at the demo cashier through the service, as the recharge screen would. */
async function topUp(page: Page, money: number) {
  const headers = { Authorization: `Bearer ${await token(page)}` }
  const order = await page.request.post('/api/package/pay/gadget/user/create_recharge_order', { headers, data: { money } })
  const no = ((await order.json()) as { data: { pay_order_no: string } }).data.pay_order_no
  const paid = await page.request.post('/api/package/pay/union', { headers, data: { order_no: [no], platform: 'alipay', scene: 'app' } })
  const ticket = new URL(((await paid.json()) as { data: { result: { qr_code: string } } }).data.result.qr_code).searchParams.get('ticket') ?? ''
  const done = await page.request.post('/cashier/confirm', { form: { ticket, return: '/' }, maxRedirects: 0 })
  expect(done.status()).toBe(303)
}

/** A user registered through the service with an SMS code from the dev route; answers the token. */
async function registerUser(page: Page, phone: string, password: string): Promise<string> {
  const captcha = await (await page.request.get('/api/captcha')).json()
  const key = (captcha as { data: { key: string } }).data.key
  const answer = ((await (await page.request.get(`/api/dev/captcha?key=${encodeURIComponent(key)}`)).json()) as { data: { answer: string } }).data.answer
  expect((await page.request.post('/api/base/sms', { data: { type: 1, phone, captcha_key: key, captcha_code: answer } })).status()).toBeLessThan(300)
  const code = ((await (await page.request.get(`/api/dev/sms?phone=${phone}&type=1`)).json()) as { data: { code: string } }).data.code
  // invited by the second user, so the demo user's team stays as the other journeys know it
  const made = await page.request.post('/api/base/users', { data: { phone, code, password, invite_code: 'TESSEL66' } })
  expect(made.status(), await made.text()).toBe(201)
  const login = await page.request.post('/api/base/authorizations', { data: { phone, password } })
  return ((await login.json()) as { data: { access_token: string } }).data.access_token
}

/** A photo to pick: a 600 × 300 PNG drawn in the page. */
async function photo(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 600
    canvas.height = 300
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
    ctx.fillStyle = '#1d64c8'
    ctx.fillRect(0, 0, 600, 300)
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(base64, 'base64')
}

test('a withdrawal and a real-name record, each decided in the desk', async ({ page, browser, baseURL }) => {
  test.setTimeout(150_000)
  const { desk, violations, close } = await openDesk(browser, baseURL)

  // ---- the demo user withdraws 100 (the least allowed) to the default bank card; journeys before
  // this one may have spent the balance, so it is topped up through the cashier first when short
  await signIn(page)
  if (cents(await balance(page)) < 10_000) await topUp(page, 100)
  const before = await balance(page)
  await go(page, '#/pages/wallet/cash/cash')
  const cash = visiblePage(page, 'pages/wallet/cash/cash')
  await cash.getByRole('tab', { name: '银行卡' }).click()
  await cash.getByLabel('提现金额').fill('100')
  await cash.getByRole('button', { name: '立即提现' }).click()
  await page.getByRole('dialog', { name: '请输入6位数密码' }).getByLabel('支付密码').pressSequentially(demo.payPassword)
  await expect(page.getByText('提现成功')).toBeVisible()
  expect(cents(await balance(page))).toBe(cents(before) - 10_000)

  // the desk refuses it with a reason: the 100 goes back to the balance with a ledger row
  await desk.goto('/desk/withdrawals')
  const mine = desk.locator('tbody tr', { hasText: demo.phone }).filter({ hasText: '¥100.00' }).filter({ has: desk.getByRole('button', { name: '已打款' }) })
  await expect(mine.first()).toBeVisible()
  await expectAccessible(desk)
  await shot(desk, 'desk-withdrawals')
  const reason = '银行卡户名与实名信息不一致'
  await mine.first().getByLabel('拒绝原因').fill(reason)
  await mine.first().getByRole('button', { name: '拒绝并退回' }).click()
  await expect(note(desk)).toContainText('已拒绝，¥100.00 已退回余额')
  await expect(desk.locator('tbody tr', { hasText: reason })).toContainText('已拒绝')
  expect(cents(await balance(page))).toBe(cents(before))
  await go(page, '#/pages/wallet/log/log?type=withdraw')
  const ledger = visiblePage(page, 'pages/wallet/log/log')
  await expect(ledger.locator('[data-test="row"]').first()).toContainText('提现退回')
  await expect(ledger.locator('[data-test="row"]').nth(1)).toContainText('提现到银行卡（已拒绝）')
  await expectAccessible(page)

  // ---- a new user sends the real-name data with both ID photos
  const phone = `139${String(Date.now()).slice(-8)}`
  const newToken = await registerUser(page, phone, 'newpass1')
  const app = await (await browser.newContext({ ...devices['Pixel 7'], baseURL })).newPage()
  await app.addInitScript((t) => {
    localStorage.setItem('access_token', JSON.stringify(t))
  }, newToken)
  await app.goto('/')
  await app.getByRole('dialog').filter({ hasText: '温馨提示' }).getByRole('button', { name: '同意' }).click()
  await go(app, '#/pagesA/pages/userChild/realName/realName')
  const realName = visiblePage(app, 'pagesA/pages/userChild/realName/realName')
  await realName.getByPlaceholder('您的真实姓名').fill('赵一鸣')
  await realName.getByPlaceholder('您的身份证号码').fill('11010519491231002X')
  const png = await photo(app)
  for (const side of ['正面', '背面']) {
    const chooser = app.waitForEvent('filechooser')
    await realName.getByRole('button', { name: `上传身份证${side}照` }).click()
    await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: png })
    await expect(realName.getByRole('button', { name: `移除身份证${side}照` })).toBeVisible()
  }
  await expect(app.locator('.van-toast--loading')).toHaveCount(0)
  await realName.getByRole('button', { name: '提交申请' }).click()
  await expect(app.getByText('证件审核中、请耐心等候')).toBeVisible()

  // the desk sees the record with its two photos, which the service shows nobody else
  await desk.goto('/desk/real-names')
  const record = desk.locator('tbody tr', { hasText: phone })
  await expect(record).toContainText('赵一鸣')
  await expect(record).toContainText('11010519491231002X')
  const photos = record.locator('img.id-photo')
  await expect(photos).toHaveCount(2)
  for (const img of await photos.all()) await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await expectAccessible(desk)
  await shot(desk, 'desk-real-names')
  await record.getByRole('button', { name: '通过' }).click()
  await expect(note(desk)).toHaveText('实名认证已通过')
  await expect(desk.locator('tbody tr', { hasText: phone })).toContainText('已通过')

  // the app shows the decision
  await go(app, '#/pages/user/user')
  await go(app, '#/pagesA/pages/userChild/realName/realName')
  await expect(app.getByText('证件已通过审核')).toBeVisible()
  await expectAccessible(app)
  await shot(app, 'app-real-name')

  expect(violations).toEqual([])
  await app.context().close()
  await close()
})
