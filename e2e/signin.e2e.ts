import { expect, test } from '@playwright/test'
import { agree, demo, expectAccessible } from './helpers'

// A new user on a fresh database: from the home tab to the sign-in entry page, through the login
// page's privacy notice, signed in with the demo account, back on the home tab; still signed in
// after a reload.
test('signs in with the demo account and lands back where it started', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('.t-tabbar')).toContainText('首页')
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible()
  await expectAccessible(page)
  // the home page's own privacy notice greets every start of the app
  await agree(page)

  // no screen with a sign-in gate yet: open the entry page by its address
  await page.evaluate(() => {
    location.hash = '#/pages/authorization/authorization'
  })
  await expect(page.getByText('使用已有账号登录')).toBeVisible()
  await expectAccessible(page)
  await page.getByText('使用已有账号登录').click()

  const notice = page.locator('.login .notice')
  await expect(notice).toBeVisible()
  await expect(notice).toContainText('温馨提示')
  await expectAccessible(page)
  await notice.getByRole('button', { name: '同意' }).click()
  await expect(notice).toBeHidden()

  await page.getByPlaceholder('登录账号').fill(demo.phone)
  await page.getByPlaceholder('登录密码').fill(demo.password)
  await expectAccessible(page)
  await page.getByRole('button', { name: '登录', exact: true }).click()

  // two pages back: the home tab again
  await expect(page).toHaveURL(/#\/pages\/index\/index$|\/$|#\/$/)
  await expect(page.getByPlaceholder('登录账号')).toHaveCount(0)
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('access_token'),
    user: localStorage.getItem('userInfo'),
  }))
  expect(JSON.parse(stored.token ?? '""')).not.toBe('')
  expect(JSON.parse(stored.user ?? '{}').phone).toBe('13800138000')

  await page.reload()
  await expect(page.locator('.t-tabbar')).toContainText('首页')
  const afterReload = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('access_token') ?? '""') as string
    const res = await fetch('/api/base/user', { headers: { Authorization: `Bearer ${token}` } })
    return { status: res.status, user: JSON.parse(localStorage.getItem('userInfo') ?? '{}') }
  })
  expect(afterReload.status).toBe(200)
  expect(afterReload.user.id).toBeTruthy()
})
