import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './helpers'

// The colour theme on the settings screen: a choice shows at once, is there at the first frame of
// the next start (the boot script runs under the content policy), and "跟随系统" follows the
// phone's own setting as it changes.

/** What <html> says at the first animation frame, before anything has painted. */
async function watchFirstFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    requestAnimationFrame(() => {
      const w = window as unknown as { __firstFrame: unknown }
      w.__firstFrame = { theme: document.documentElement.getAttribute('data-theme'), bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') }
    })
  })
}

const shown = (page: Page) =>
  page.evaluate(() => ({
    theme: document.documentElement.getAttribute('data-theme'),
    background: getComputedStyle(document.querySelector('.setting') ?? document.body).backgroundColor,
  }))

test('the theme setting: 深色 at once and from the first frame of the next start, 跟随系统 follows the phone, 浅色 holds', async ({ page }) => {
  const violations: string[] = []
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) violations.push(msg.text())
  })
  await watchFirstFrame(page)
  await page.emulateMedia({ colorScheme: 'light' })
  await page.goto('/#/pages/settings/setting/setting')
  const choice = (name: string) => page.getByRole('radio', { name })
  await expect(choice('跟随系统')).toHaveAttribute('aria-checked', 'true')
  const light = await shown(page)
  expect(light.theme).toBe('light')

  await choice('深色').click()
  await expect(choice('深色')).toHaveAttribute('aria-checked', 'true')
  const dark = await shown(page)
  expect(dark.theme).toBe('dark')
  expect(dark.background).not.toBe(light.background)
  await expectAccessible(page)

  await page.reload()
  await expect(choice('深色')).toHaveAttribute('aria-checked', 'true')
  expect(await page.evaluate(() => (window as unknown as { __firstFrame: unknown }).__firstFrame)).toEqual({ theme: 'dark', bar: '#1e1e1e' })

  // following the phone: light now, dark when the phone turns dark, without a reload
  await choice('跟随系统').click()
  expect((await shown(page)).theme).toBe('light')
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1e1e1e')

  // a fixed choice does not follow
  await choice('浅色').click()
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light')
  await page.reload()
  expect(await page.evaluate(() => (window as unknown as { __firstFrame: unknown }).__firstFrame)).toEqual({ theme: 'light', bar: '#ff594d' })
  expect(violations).toEqual([])
})
