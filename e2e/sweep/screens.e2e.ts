// `npm run screens`: a picture of every catalogue entry's face, into SCREENS_OUT. Time stands still
// (the browser's clock and the service's TESSEL_NOW at one instant), random values follow a fixed
// sequence and the carousels are held on their first slide, so two runs of one commit match.
import { test } from '@playwright/test'
import { join } from 'node:path'
import { catalogue } from '../catalogue'
import { settle, visit } from './visit'
import { screensNow } from './screensNow'

const out = process.env.SCREENS_OUT ?? ''
/** the phone's colour scheme for each set; a dark picture is "<entry>.dark.png" */
const themes = (process.env.SCREENS_THEMES ?? 'light').split(',') as ('light' | 'dark')[]

for (const colorScheme of themes) {
  for (const entry of catalogue) {
    const file = colorScheme === 'dark' ? `${entry.name}.dark.png` : `${entry.name}.png`
    test(colorScheme === 'dark' ? `${entry.name}, dark` : entry.name, async ({ browser, baseURL }) => {
      test.skip(!out, 'SCREENS_OUT names the folder: run `npm run screens`')
      const { context, page, screen } = await visit(browser, baseURL ?? '', entry, { now: screensNow, colorScheme })
      if (entry.steps) await entry.steps(screen, page)
      if (entry.popup) await entry.popup.open(screen, page)
      // a finger resting on each carousel holds it; then back to its first slide
      await page.evaluate(() => {
        for (const track of document.querySelectorAll<HTMLElement>('.carousel__track')) {
          track.dispatchEvent(new MouseEvent('mouseenter'))
          track.scrollTo({ left: 0, behavior: 'instant' })
        }
      })
      await settle(page)
      // the focus a page push gives its heading or first field lands before or after this moment:
      // none in the picture
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
      await page.waitForTimeout(300)
      await page.screenshot({ path: join(out, file), animations: 'disabled', caret: 'hide' })
      await context.close()
    })
  }
}
