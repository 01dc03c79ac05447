// Signs the catalogue's users in once per run (the runner's global setup), before any entry opens:
// every entry then starts from one of these storage states.
import { chromium, type FullConfig, type Page } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { User } from '../catalogue'
import { findChromium } from '../chromium'
import { agree, demo, second, signIn } from '../helpers'
import { phone, stateFile } from './visit'

const arrivals: [User, (page: Page) => Promise<void>][] = [
  ['demo', (page) => signIn(page, demo)],
  ['second', (page) => signIn(page, second)],
  [
    'guest',
    async (page) => {
      await page.goto('/')
      await agree(page)
    },
  ],
]

export default async function signInCatalogueUsers(config: FullConfig): Promise<void> {
  // the service of the project that opens the catalogue (the sweep, or the screens)
  const project = config.projects.find((p) => p.name === 'sweep' || p.name === 'screens')
  const base = project?.use.baseURL
  if (!base) throw new Error('no sweep or screens project with a baseURL')
  mkdirSync(dirname(stateFile(base, 'new')), { recursive: true })
  writeFileSync(stateFile(base, 'new'), JSON.stringify({ cookies: [], origins: [] }))
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    for (const [user, arrive] of arrivals) {
      const context = await browser.newContext({ ...phone, baseURL: base, serviceWorkers: 'block' })
      const page = await context.newPage()
      page.setDefaultTimeout(15_000)
      await arrive(page)
      await context.storageState({ path: stateFile(base, user) })
      await context.close()
    }
  } finally {
    await browser.close()
  }
}
