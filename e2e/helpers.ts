// Steps the browser journeys share.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'
import { join } from 'node:path'

export const demo = { phone: '13800138000', password: 'tessel123', payPassword: '123456' }
/** the seeded second user (same passwords): journeys that must start from an empty account */
export const second = { phone: '13800138001', password: 'tessel123', payPassword: '123456' }

/** Accepts the privacy notice showing now (the home tab and the login page each show one). */
export async function agree(page: Page): Promise<void> {
  const notice = page.getByRole('dialog').filter({ hasText: '温馨提示' })
  await notice.getByRole('button', { name: '同意' }).click()
  await expect(notice).toBeHidden()
}

/** Signs in as a user would: the entry page, the login page's notice, the demo account. */
export async function signIn(page: Page, user: { phone: string; password: string } = demo): Promise<void> {
  await page.goto('/')
  await agree(page)
  await page.evaluate(() => {
    location.hash = '#/pages/authorization/authorization'
  })
  await page.getByText('使用已有账号登录').click()
  await agree(page)
  await page.getByPlaceholder('登录账号').fill(user.phone)
  await page.getByPlaceholder('登录密码').fill(user.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByPlaceholder('登录账号')).toHaveCount(0)
}

/** Signs the demo user in through the service and lets the app find the token on start. */
export async function signedIn(page: Page): Promise<void> {
  const res = await page.request.post('/api/base/authorizations', { data: { phone: demo.phone, password: demo.password } })
  expect(res.status()).toBe(201)
  const token = ((await res.json()) as { data: { access_token: string } }).data.access_token
  await page.addInitScript((t) => {
    if (!localStorage.getItem('access_token')) localStorage.setItem('access_token', JSON.stringify(t))
  }, token)
}

/** The token the page keeps. */
export const token = (page: Page): Promise<string> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('access_token') ?? '""') as string)

/** A service answer's `data`, read with the token the page keeps. */
export async function api<T>(page: Page, path: string): Promise<T> {
  const bearer = await token(page)
  expect(bearer).not.toBe('')
  const res = await page.request.get(path, { headers: { Authorization: `Bearer ${bearer}` } })
  expect(res.status()).toBe(200)
  return ((await res.json()) as { data: T }).data
}

/** The page element of an open page of the stack. */
export const visiblePage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** A screenshot into the folder named by `envName`, when that is set. */
export function shooter(envName: string) {
  const dir = process.env[envName]
  return async (page: Page, name: string) => {
    if (dir) await page.screenshot({ path: join(dir, `${name}.png`) })
  }
}

/** From a confirmation without an address: the form, filled with the first region, then saved. */
export async function addFirstAddress(page: Page): Promise<void> {
  await page.getByText('添加收货地址+').click()
  await page.getByPlaceholder('收货人姓名').fill('王五')
  await page.getByPlaceholder('收货人手机号').fill('13700137000')
  await expectAccessible(page)
  await page.getByText('选择省 / 市 / 区').click()
  await expect(page.locator('.van-picker')).toBeVisible()
  await expectAccessible(page)
  await page.locator('.van-picker__confirm').click()
  await page.getByPlaceholder('街道门牌、楼层房间号等信息').fill('人民路1号')
  await page.getByRole('button', { name: '保存' }).click()
}

/** The critical and serious axe-core findings on what the page shows now, one line each. */
export async function accessibilityFindings(page: Page, rules?: string[]): Promise<string[]> {
  const axe = new AxeBuilder({ page })
  const results = await (rules ? axe.withRules(rules) : axe.withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])).analyze()
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`))
}

/** No critical or serious axe-core finding on the screen as it shows now. */
export async function expectAccessible(page: Page): Promise<void> {
  // let transitions settle and passing toasts go, so colours are read as they stay on screen
  // (the app's own toasts are `.t-toast`; a fading one would be read at half its contrast)
  await expect(page.locator('.van-toast:visible, .t-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await page.waitForTimeout(350)
  expect(await accessibilityFindings(page), `axe-core findings on ${page.url()}`).toEqual([])
}

/**
 * A recharge paid at the demo cashier through the service, as the recharge screen would: how a
 * journey gives the wallet back what it spent (later journeys pay from it).
 */
export async function topUp(page: Page, money: number): Promise<void> {
  const headers = { Authorization: `Bearer ${await token(page)}` }
  const order = await page.request.post('/api/package/pay/gadget/user/create_recharge_order', { headers, data: { money } })
  const no = ((await order.json()) as { data: { pay_order_no: string } }).data.pay_order_no
  const paid = await page.request.post('/api/package/pay/union', { headers, data: { order_no: [no], platform: 'alipay', scene: 'app' } })
  const ticket = new URL(((await paid.json()) as { data: { result: { qr_code: string } } }).data.result.qr_code).searchParams.get('ticket') ?? ''
  const done = await page.request.post('/cashier/confirm', { form: { ticket, return: '/' }, maxRedirects: 0 })
  expect(done.status()).toBe(303)
}
