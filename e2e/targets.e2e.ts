import { expect, test, type Page } from '@playwright/test'
import { agree, api, signedIn, token, visiblePage } from './helpers'

// Controls drawn small still take a fingertip: every control on these screens is at least 24 px
// each way, except those that carry the frame's invisible 44 px target (`t-hit`). And a control
// named by the screen is named by what it shows.

test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

/** The controls of the top page smaller than 24 px, one line each. */
async function smallControls(page: Page, path: string): Promise<string[]> {
  return visiblePage(page, path).evaluate((root) => {
    const out: string[] = []
    for (const el of root.querySelectorAll<HTMLElement>('button, a[href], input, [role=button], [role=checkbox], [role=link], [role=tab]')) {
      const box = el.getBoundingClientRect()
      if (!box.width || !box.height || el.classList.contains('t-hit')) continue
      if (box.width < 24 || box.height < 24) out.push(`${Math.round(box.width)}×${Math.round(box.height)} ${el.className} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`)
    }
    return out
  })
}

async function open(page: Page, path: string, ready: string) {
  await page.goto(`/#/${path}`)
  await expect(visiblePage(page, path.split('?')[0]).locator(ready).first()).toBeVisible()
}

test('cart, addresses, payment password, sign-in and stores: 24 px targets, names that hold the visible text', async ({ page }) => {
  await signedIn(page)
  await page.goto('/')
  await agree(page)

  // a product in the cart and an address in the list, through the service
  const headers = { Authorization: `Bearer ${await token(page)}` }
  const product = await api<{ attrs?: { data: { id: number }[] } }>(page, '/api/package/mall/default/products/2?include=attrs')
  const stock = product.attrs?.data[0]?.id
  expect(stock).toBeDefined()
  expect((await page.request.post('/api/package/mall/default/cart', { headers, data: { stock_id: stock, qty: 1, type: 'default' } })).status()).toBe(201)
  const address = { name: '王五', mobile: '13700137000', area_id: 440305, detail: '人民路1号', is_default: 1 }
  expect((await page.request.post('/api/package/user/addresses', { headers, data: address })).status()).toBe(201)

  const screens: [string, string][] = [
    ['pages/cart/cart', '[data-test="row-tick"]'],
    ['pages/address/list/list', '[data-test="edit"]'],
    ['pages/settings/payPwd/payPwd', '[data-test="switch"]'],
    ['pages/nearby/nearby', '[data-test="store"]'],
  ]
  for (const [path, ready] of screens) {
    await open(page, path, ready)
    expect(await smallControls(page, path), path).toEqual([])
  }

  // a store card is named by all it shows, its name and its state among them
  const card = visiblePage(page, 'pages/nearby/nearby').locator('[data-test="store"]').first()
  const [name, state] = await Promise.all([card.locator('.t-store__name').innerText(), card.locator('.t-store__status').innerText()])
  const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  await expect(card).toHaveAccessibleName(new RegExp(`${literal(name)}.*${literal(state)}`))

  await open(page, 'pagesA/pages/userChild/applyAgent/applyAgent', '[data-test="region"]')
  await expect(visiblePage(page, 'pagesA/pages/userChild/applyAgent/applyAgent').locator('[data-test="region"]')).toHaveAccessibleName(/所在区域.*选择省/)

  // signed out: the login page and its agreement line
  await page.evaluate(() => localStorage.removeItem('access_token'))
  await page.goto('/#/pages/login/login')
  await agree(page)
  await expect(visiblePage(page, 'pages/login/login').locator('[data-test="agree"]')).toBeVisible()
  expect(await smallControls(page, 'pages/login/login')).toEqual([])
})
