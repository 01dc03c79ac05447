// Opening one catalogue entry the way a user arrives, with what the browser saw on the way.
// The sweep (sweep.e2e.ts) checks what is seen here; `npm run screens` photographs the face.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { join } from 'node:path'
import { addressOf, type Entry, type User } from '../catalogue'

/** The phone the catalogue is seen on. */
export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } as const

/** The sign-in state of each catalogue user, written once per service by users.setup.ts. */
export const stateFile = (baseURL: string, user: User): string => join('.e2e', `users-${new URL(baseURL).port}`, `${user}.json`)

/** What the browser reported while the entry loaded and was driven. */
export interface Seen {
  /** page errors, console errors and content-policy violations */
  errors: string[]
  /** requests that failed or answered 4xx/5xx: "404 GET /api/…" or "failed GET /api/… (net::…)" */
  requests: string[]
}

export interface Visit {
  context: BrowserContext
  page: Page
  seen: Seen
  /** the entry's own page element */
  screen: ReturnType<Page['locator']>
}

export interface VisitOptions {
  /** frozen time and randomness, so two pictures of one commit are the same: ms since the
   *  epoch, the instant the service was given as TESSEL_NOW */
  now?: number
  /** ms each service answer is held back, as on a phone's network: a screen that draws before
   *  its data and then moves shows its layout shift only when the data comes late */
  latency?: number
  /** the system's colour scheme the phone reports (the app follows it unless told otherwise) */
  colorScheme?: 'light' | 'dark'
}

// in the page before any of its scripts: the layout shifts of the load and policy violations
function probes(seed: number | null) {
  const w = window as unknown as { __sweep: { shift: number; violations: string[] } }
  w.__sweep = { shift: 0, violations: [] }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!e.hadRecentInput) w.__sweep.shift += e.value
    }
  }).observe({ type: 'layout-shift', buffered: true })
  document.addEventListener('securitypolicyviolation', (e) => {
    w.__sweep.violations.push(`${e.violatedDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile || location.pathname}:${e.lineNumber})`)
  })
  if (seed !== null) {
    // the same "random" sequence on every run (mulberry32)
    let a = seed
    Math.random = () => {
      a = (a + 0x6d2b79f5) | 0
      let t = Math.imul(a ^ (a >>> 15), 1 | a)
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296
    }
  }
}

const short = (url: string) => {
  const u = new URL(url)
  return u.pathname + u.search
}

/** Opens the entry's address in a fresh context of its user and waits until the screen settles. */
export async function visit(browser: Browser, baseURL: string, entry: Entry, options: VisitOptions = {}): Promise<Visit> {
  const context = await browser.newContext({
    ...phone,
    colorScheme: options.colorScheme ?? 'light',
    baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    storageState: stateFile(baseURL, entry.user),
    serviceWorkers: 'block',
    ...(entry.where ? { geolocation: entry.where, permissions: ['geolocation'] } : {}),
  })
  const { latency, now } = options
  if (latency) {
    await context.route('**/api/**', async (route) => {
      await new Promise((done) => setTimeout(done, latency))
      await route.continue()
    })
  }
  const page = await context.newPage()
  if (now !== undefined) await page.clock.setFixedTime(now)
  await page.addInitScript(probes, now !== undefined ? 20270102 : null)
  const seen: Seen = { errors: [], requests: [] }
  page.on('pageerror', (err) => seen.errors.push(`page error: ${err.message}`))
  page.on('console', (msg) => {
    // a refused request is reported with its address by the request check below
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) seen.errors.push(`console error: ${msg.text()}`)
  })
  page.on('response', (res) => {
    if (res.status() >= 400) seen.requests.push(`${res.status()} ${res.request().method()} ${short(res.url())}`)
  })
  page.on('requestfailed', (req) => seen.requests.push(`failed ${req.method()} ${short(req.url())} (${req.failure()?.errorText ?? '?'})`))

  await page.goto(addressOf(entry))
  const screen = page.locator(`[data-page="${entry.route}"]`)
  await expect(screen, `${entry.name}: the screen opens`).toBeVisible()
  await settle(page)
  if (entry.ready) await entry.ready(screen, page)
  return { context, page, seen, screen }
}

/** Waits for the network to go quiet, pictures and fonts to load and transitions to end. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.evaluate(async () => {
    await document.fonts.ready
    const pending = [...document.images].filter((img) => !img.complete && img.loading !== 'lazy')
    await Promise.all(
      pending.map(
        (img) =>
          new Promise((done) => {
            img.addEventListener('load', done, { once: true })
            img.addEventListener('error', done, { once: true })
            setTimeout(done, 3000)
          }),
      ),
    )
  })
  await page.waitForTimeout(400)
}

/** The layout shift summed over the load, and the policy violations so far. */
export const probed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sweep: { shift: number; violations: string[] } }).__sweep)
