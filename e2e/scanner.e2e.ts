import { expect, test, type Page } from '@playwright/test'
import { findChromium } from './chromium'
import { demo, shooter, signIn, visiblePage } from './helpers'

// The QR scanner overlay, opened from the home page and from the VISA card page, covers the screen
// with the camera's picture (a fake camera here) under the content policy, and Escape closes it.

// SCANNER_SHOTS=<folder> keeps a picture of each overlay
const shoot = shooter('SCANNER_SHOTS')

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
})

/** Every content-policy refusal the page reports from now on. */
async function policyRefusals(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { refusals: string[] }).refusals = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return () => page.evaluate(() => (window as unknown as { refusals: string[] }).refusals)
}

async function expectOverlay(page: Page, name: string) {
  const overlay = page.locator('.qr-scan')
  await expect(overlay).toBeVisible()
  await expect(overlay.getByText('将二维码放入框内，即可自动扫描')).toBeVisible()
  // the whole screen, drawn over the app
  const box = await overlay.boundingBox()
  const view = page.viewportSize()!
  expect(box).toEqual({ x: 0, y: 0, width: view.width, height: view.height })
  await expect(overlay).toHaveCSS('position', 'fixed')
  await expect(overlay).toHaveCSS('background-color', 'rgb(0, 0, 0)')
  // the camera's picture plays in it
  await expect.poll(() => overlay.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused)).toBe(true)
  await shoot(page, name)
  await page.keyboard.press('Escape')
  await expect(overlay).toHaveCount(0)
}

test('the scanner overlay covers the screen from the home page and the VISA page', async ({ page }) => {
  await signIn(page, demo)
  await page.evaluate(() => {
    location.hash = '#/pages/index/index'
  })
  const refusals = await policyRefusals(page)
  await visiblePage(page, 'pages/index/index').getByRole('button', { name: '扫一扫' }).click()
  await expectOverlay(page, 'home')
  // a cancelled scan says so
  await expect(page.getByText('扫码失败')).toBeVisible()

  await page.getByAltText('VISA卡').click()
  const visa = visiblePage(page, 'pagesA/pages/visa/index/index')
  await visa.getByRole('button', { name: '扫码消费' }).click()
  await expectOverlay(page, 'visa')
  expect(await refusals()).toEqual([])
})
