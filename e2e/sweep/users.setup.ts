// Signs the catalogue's users in once per service; every entry starts from one of these states.
import { test as setup } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { User } from '../catalogue'
import { agree, demo, second, signIn } from '../helpers'
import { phone, stateFile } from './visit'

setup('signs in the catalogue users', async ({ browser, baseURL }) => {
  const base = baseURL ?? ''
  // The folder is named by the base URL's port, so port 4173 gives .e2e/users-4173, and one mkdir
  // serves all the state files below.
  mkdirSync(dirname(stateFile(base, 'new')), { recursive: true })
  // A new user has no cookies or storage, so the state is written by hand without opening a page.
  writeFileSync(stateFile(base, 'new'), JSON.stringify({ cookies: [], origins: [] }))
  const states: [User, ((page: import('@playwright/test').Page) => Promise<void>)][] = [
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
  for (const [user, arrive] of states) {
    // A fresh context per user keeps one sign-in out of the next user's saved state.
    const context = await browser.newContext({ ...phone, baseURL: base, serviceWorkers: 'block' })
    const page = await context.newPage()
    await arrive(page)
    // Must run before the context closes, and after arrive has finished, or the file would miss
    // what the sign-in stored.
    await context.storageState({ path: stateFile(base, user) })
    await context.close()
  }
})
