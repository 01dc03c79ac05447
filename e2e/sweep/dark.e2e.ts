// The catalogue again on a phone set to dark: the app follows the system, and every entry, with
// its steps and popup, passes axe's contrast rules there too. The full sweep (sweep.e2e.ts) runs
// every other check in the light theme; what differs in the dark one is colours only.
import { expect, test } from '@playwright/test'
import { catalogue } from '../catalogue'
import { accessibilityFindings } from '../helpers'
import { settle, visit } from './visit'

const contrastRules = ['color-contrast', 'link-in-text-block']
/** the answers held back as in the full sweep: an entry's face is the one seen over a phone's network
 *  (a signed-out cart shows before its 401 sends the visitor to the login page) */
const latency = 600

for (const entry of catalogue) {
  test(`${entry.name} (${entry.route}), dark`, async ({ browser, baseURL }) => {
    const { context, page, screen } = await visit(browser, baseURL ?? '', entry, { colorScheme: 'dark', latency })
    const problems: string[] = []
    const theme = await page.evaluate(() => document.documentElement.getAttribute('data-theme'))
    if (theme !== 'dark') problems.push(`the app shows the ${theme ?? 'unmarked'} theme on a dark phone`)
    if (entry.steps) await entry.steps(screen, page)
    if (entry.popup) await entry.popup.open(screen, page)
    await settle(page)
    await expect(page.locator('.van-toast:visible, .t-toast:visible')).toHaveCount(0, { timeout: 5000 })
    problems.push(...(await accessibilityFindings(page, contrastRules)).map((f) => `axe: ${f}`))
    await context.close()
    expect(problems, `${entry.name} (${entry.route}), dark`).toEqual([])
  })
}
