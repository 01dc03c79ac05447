// The first screen and a slow network: a shared goods link opens the goods page at once, with
// the home tab built only on the way back; quick taps on the cart stepper while the service is
// slow end with the screen and the service on the same quantity.
import { expect, test, type Route } from '@playwright/test'
import type { CartAnswer } from '../src/types/cart'
import { agree, api, second, token, visiblePage } from './helpers'

test('a shared goods link opens the goods page first; going back builds the home tab', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (req) => {
    if (req.url().includes('/api/')) asked.push(new URL(req.url()).pathname)
  })
  await page.goto('/#/pages/good/good?id=1')
  await expect(visiblePage(page, 'pages/good/good').locator('.good__title')).not.toBeEmpty()
  // nothing of the home tab was asked for or drawn
  expect(asked.filter((p) => p.includes('/sliders/') || p.includes('/categories'))).toEqual([])
  await expect(page.locator('[data-page="pages/index/index"]')).toHaveCount(0)

  await page.goBack()
  const home = visiblePage(page, 'pages/index/index')
  await expect(home).toBeVisible()
  await agree(page)
  await expect(home.locator('.home__slide').first()).toBeVisible()
  expect(asked.some((p) => p.includes('/sliders/'))).toBe(true)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('two quick taps on the cart stepper on a slow network: screen and service agree', async ({ page }) => {
  await page.goto('/api/configs')
  const login = await page.request.post('/api/base/authorizations', { data: second })
  const bearer = ((await login.json()) as { data: { access_token: string } }).data.access_token
  const headers = { Authorization: `Bearer ${bearer}` }
  const detail = await page.request.get('/api/package/mall/all/products/1?include=attrs', { headers })
  const specs = ((await detail.json()) as { data: { attrs?: { data?: Array<{ id: number }> } } }).data.attrs?.data ?? []
  const line = specs.length ? { stock_id: specs[0]!.id } : { product_id: 1 }
  const added = await page.request.post('/api/package/mall/default/cart', { headers, data: { type: 'default', qty: 1, ...line } })
  expect(added.status(), await added.text()).toBeLessThan(300)
  await page.evaluate((t) => localStorage.setItem('access_token', JSON.stringify(t)), bearer)

  // the first quantity write is held until the second tap has happened
  let held: Route | null = null
  await page.route('**/api/package/mall/default/cart/*', async (route) => {
    if (route.request().method() === 'PUT' && !held) {
      held = route
      return
    }
    await route.continue()
  })
  await page.goto('/#/pages/cart/cart')
  const cart = visiblePage(page, 'pages/cart/cart')
  const plus = cart.locator('.van-stepper__plus').first()
  const input = cart.locator('.van-stepper__input').first()
  await expect(input).toHaveValue('1')
  await plus.click()
  await plus.click()
  await expect(input).toHaveValue('3')
  await expect.poll(() => held !== null).toBe(true)
  const secondWrite = page.waitForResponse((res) => res.request().method() === 'PUT' && res.url().includes('/cart/'))
  await (held as Route | null)?.continue()
  await secondWrite
  await page.waitForLoadState('networkidle')

  expect(await token(page)).toBe(bearer)
  const saved = await api<CartAnswer>(page, '/api/package/mall/default/cart')
  const row = saved.shops.flatMap((s) => s.products).find((p) => p.id === 1)
  expect(row?.qty).toBe(3)
  await expect(input).toHaveValue('3')
})
