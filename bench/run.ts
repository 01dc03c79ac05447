// The first screen, measured: builds the client fresh, serves it with the service on a fresh
// database, then reports Lighthouse mobile figures for eight routes (median of several runs), the
// home page's JS and CSS weight, the longest frame while scrolling a goods list of 1,000 products,
// and the service's own figures when the API bench is present. Results go to bench/results/.
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from '@playwright/test'
import { build } from 'vite'
import { serveClient } from '../server/src/client'
import { findChromium } from '../e2e/chromium'
import { buildApp, type BuiltApp } from '../server/src/app'
import { measureLoad, measureStart, type LoadFigure } from './load'
import { freePort } from './child'

const root = fileURLToPath(new URL('..', import.meta.url))
const runs = process.env.BENCH_RUNS === '0' ? 0 : Math.max(1, Number(process.env.BENCH_RUNS) || 5)
/** the routes to run Lighthouse on (all when unset), e.g. BENCH_ROUTES=goods,cart */
const onlyRoutes = process.env.BENCH_ROUTES?.split(',').filter(Boolean)
/** BENCH_QUICK=1: the assets, Lighthouse and the layout shift only, no scroll or API measure */
const quick = process.env.BENCH_QUICK === '1'
/** BENCH_LANTERN=1: Lighthouse also writes its trace and the simulated timelines beside each report */
const lantern = process.env.BENCH_LANTERN === '1'

const aims = {
  performance: 0.97,
  lcp: 2000,
  tbt: 60,
  cls: 0.02,
  homeJs: 60 * 1024,
  homeCss: 20 * 1024,
  scrollFrame: 50,
}

/** products added for the scroll measure, in a category of their own so no other screen changes */
const scrollProducts = 1000

function chromeFlags(): string[] {
  const flags = ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--no-default-browser-check']
  // the sandbox cannot start as root
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

interface Asset {
  url: string
  kind: 'js' | 'css'
  bytes: number
  gzip: number
}

interface Fixture {
  built: BuiltApp
  origin: string
  token: string
  /** the profile as the app stores it after a sign-in */
  profile: unknown
  routes: Array<{ name: string; hash: string }>
  scrollHash: string
}

async function startService(work: string): Promise<Fixture> {
  const clientDir = join(work, 'dist')
  await build({ root, logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } })
  const uploadDir = join(work, 'uploads')
  mkdirSync(uploadDir, { recursive: true })
  const built = await buildApp({ dbFile: join(work, 'tessel.db'), uploadDir, clientDir, logger: false, seed: true })
  const { app, db, settings } = built
  await serveClient(app, clientDir)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const origin = `http://localhost:${port}`

  // 1,000 copies of a seeded product in a category of their own, for the scroll measure
  const sample = db.prepare(`SELECT id, category_id FROM products WHERE mall_type = 'default' AND type = 'default' AND is_on_sale = 1 ORDER BY id LIMIT 1`).get() as { id: number; category_id: number }
  const category = db.prepare(`INSERT INTO categories (parent_id, mall_type, name) SELECT parent_id, mall_type, 'bench' FROM categories WHERE id = ?`).run(sample.category_id).lastInsertRowid
  const copyProduct = db.prepare(
    `INSERT INTO products (mall_type, type, shop_id, category_id, brand_id, title, cover, images, description, price, point, market_price, stock, sales, freight, is_new, is_on_sale, ext)
     SELECT mall_type, type, shop_id, ?, brand_id, title || ' ' || ?, cover, images, description, price, point, market_price, stock, sales, freight, is_new, is_on_sale, ext FROM products WHERE id = ?`,
  )
  const copySkus = db.prepare(`INSERT INTO product_skus (product_id, attrs, price, point, market_price, stock, image) SELECT ?, attrs, price, point, market_price, stock, image FROM product_skus WHERE product_id = ?`)
  db.transaction(() => {
    for (let i = 1; i <= scrollProducts; i++) {
      const id = copyProduct.run(category, String(i), sample.id).lastInsertRowid
      copySkus.run(id, sample.id)
    }
  })()

  // the confirmation of a direct purchase, as the goods page hands it over: a product with
  // specifications is bought by its specification entry
  const sku = db.prepare(`SELECT id, attrs FROM product_skus WHERE product_id = ? ORDER BY id LIMIT 1`).get(sample.id) as { id: number; attrs: string } | undefined
  const bought = sku && sku.attrs !== '[]' ? `stock_id=${sku.id}` : `product_id=${sample.id}`

  const login = await app.inject({ method: 'POST', url: '/api/base/authorizations', payload: { phone: settings.demoPhone, password: settings.demoPassword } })
  if (login.statusCode !== 201) throw new Error(`cannot sign the demo user in: ${login.statusCode} ${login.body}`)
  const token = (login.json() as { data: { access_token: string } }).data.access_token
  // the profile as the app asks for it at launch and keeps it in storage
  const me = await app.inject({
    url: '/api/base/user?' + new URLSearchParams({ include: 'invitation.parent.user,real_name,wallet,apply,seller,userAgent,visa', openid_type: 'weixin', extra_include: 'parent,virtual' }).toString(),
    headers: { authorization: `Bearer ${token}` },
  })
  if (me.statusCode !== 200) throw new Error(`cannot read the demo user's profile: ${me.statusCode} ${me.body}`)
  const profile = (me.json() as { data: unknown }).data

  return {
    built,
    origin,
    token,
    profile,
    routes: [
      { name: 'home', hash: '#/pages/index/index' },
      { name: 'category', hash: '#/pages/class/class' },
      { name: 'goods', hash: `#/pages/good/good?id=${sample.id}` },
      { name: 'cart', hash: '#/pages/cart/cart' },
      { name: 'confirmation', hash: `#/pages/order/confirm/confirm?qty=1&type=default&${bought}&goodType=` },
      // the signed-in screens, opened as a returning user opens them
      { name: 'user', hash: '#/pages/user/user' },
      { name: 'orders', hash: '#/pages/order/list/list' },
      { name: 'wallet', hash: '#/pages/wallet/index/index' },
    ],
    scrollHash: `#/pages/goodList/goodList?mall_type=default&category_id=${category}&title=bench`,
  }
}

/** The signed-in state a returning user has: the token and the stored profile. */
async function signIn(page: Page, fx: Fixture): Promise<void> {
  // any address of the origin that is not the app, so nothing of the app lands in the cache
  await page.goto(fx.origin + '/api/bench-storage')
  await page.evaluate(
    ({ token, profile }) => {
      localStorage.setItem('access_token', JSON.stringify(token))
      localStorage.setItem('userInfo', JSON.stringify(profile))
    },
    { token: fx.token, profile: fx.profile },
  )
}

/** Every script and stylesheet the home page loads, with its gzip size. */
async function measureAssets(fx: Fixture, executablePath: string): Promise<Asset[]> {
  const browser = await chromium.launch({ executablePath, args: chromeFlags().filter((f) => f !== '--headless') })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await signIn(page, fx)
    const pending: Array<Promise<Asset | null>> = []
    page.on('response', (res) => {
      const type = res.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      pending.push(
        res.body().then(
          (body) => ({ url: res.url(), kind: type === 'script' ? 'js' : 'css', bytes: body.length, gzip: gzipSync(body).length }),
          (err: unknown) => {
            console.warn(`no body for ${res.url()}:`, err)
            return null
          },
        ),
      )
    })
    await page.goto(fx.origin + '/', { waitUntil: 'networkidle' })
    // chunks asked for once the page has drawn (after its first answers) count too
    await page.waitForTimeout(1500)
    await page.waitForLoadState('networkidle')
    const assets = (await Promise.all(pending)).filter((a): a is Asset => a !== null)
    await context.close()
    return assets
  } finally {
    await browser.close()
  }
}

interface ShiftFigures {
  route: string
  /** the largest session window of layout shifts (the browser's own entries, no input before) */
  cls: number
  /** every shift over 0.001, with the elements that moved */
  shifts: Array<{ at: number; value: number; sources: string[] }>
}

/** ms each answer of the service is held in the layout-shift measure */
const shiftAnswerDelay = 300

/**
 * Layout shift over the load of each route in a real browser at 390 × 844 (Lighthouse's
 * emulated run can miss shifts that come with late answers): the page is loaded signed in, the
 * service's answers held 300 ms each, and watched for 4 s.
 */
async function measureShifts(fx: Fixture, executablePath: string, routes: Fixture['routes']): Promise<ShiftFigures[]> {
  const browser = await chromium.launch({ executablePath, args: chromeFlags().filter((f) => f !== '--headless') })
  const out: ShiftFigures[] = []
  try {
    for (const route of routes) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      await signIn(page, fx)
      // the service answers late, as over a phone's network: what comes with the answers moves
      // what is drawn before them (answered at once, both land in one frame)
      await page.route('**/api/**', async (route) => {
        await new Promise((r) => setTimeout(r, shiftAnswerDelay))
        await route.continue()
      })
      // as text: the bench runs through a compiler whose helpers the page does not have
      await page.addInitScript(`(() => {
        window.benchShifts = []
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            if (e.hadRecentInput) continue
            const name = (n) => (n ? (n.className && typeof n.className === 'string' ? n.tagName.toLowerCase() + '.' + n.className.trim().split(/\\s+/).join('.') : n.nodeName.toLowerCase()) : '?')
            window.benchShifts.push({ at: Math.round(e.startTime), value: e.value, sources: (e.sources || []).map((s) => name(s.node)) })
          }
        }).observe({ type: 'layout-shift', buffered: true })
      })()`)
      await page.goto(`${fx.origin}/${route.hash}`)
      await page.waitForTimeout(4000)
      const shifts = (await page.evaluate('window.benchShifts')) as ShiftFigures['shifts']
      await context.close()
      // session windows: shifts less than 1 s apart, at most 5 s long; the largest counts
      let cls = 0
      let windowValue = 0
      let windowStart = -Infinity
      let last = -Infinity
      for (const shift of shifts) {
        if (shift.at - last > 1000 || shift.at - windowStart > 5000) {
          windowValue = 0
          windowStart = shift.at
        }
        windowValue += shift.value
        last = shift.at
        cls = Math.max(cls, windowValue)
      }
      out.push({ route: route.name, cls, shifts: shifts.filter((x) => x.value > 0.001) })
    }
    return out
  } finally {
    await browser.close()
  }
}

interface ScrollFigures {
  /** animation frames seen while scrolling */
  frames: number
  /** the longest frame the browser reports (script, style, layout, paint), ms */
  longest: number
  /** frames the browser reports as over 50 ms */
  over50: number
  /** the longest gap between two animation frames, ms (headless Chromium also idles frames) */
  longestGap: number
  products: number
}

/**
 * Scrolls the goods list of the bench category to its end (on a CPU slowed `cpuRate` times) and
 * reports the frames the browser counts as long while the list grows page by page.
 */
async function measureScroll(fx: Fixture, executablePath: string, cpuRate: number): Promise<ScrollFigures> {
  const browser = await chromium.launch({ executablePath, args: chromeFlags().filter((f) => f !== '--headless') })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await signIn(page, fx)
    await page.goto(fx.origin + '/' + fx.scrollHash)
    await page.locator('[data-page="pages/goodList/goodList"] .good-card').first().waitFor()
    await page.waitForTimeout(1000)
    const box = page.locator('[data-page="pages/goodList/goodList"] .t-scroll')
    // Playwright's own helper enters the page with the first evaluate: before the measure, so its
    // compiling is not counted as a frame of the list
    await box.evaluate((el) => el.scrollTop)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    // as text: the bench runs through a compiler whose helpers the page does not have
    await page.evaluate(`(() => {
      window.benchFrames = []
      window.benchLong = []
      window.benchStop = false
      // the browser's own account of frames that took long (script, style, layout and paint)
      if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.benchLong.push({ duration: e.duration, blocking: e.blockingDuration, scripts: e.scripts.map((s) => (s.sourceURL || '').split('/').pop() + ':' + (s.sourceFunctionName || s.invoker) + ' ' + Math.round(s.duration)) })
        }).observe({ type: 'long-animation-frame' })
      }
      let last = performance.now()
      const tick = (now) => {
        window.benchFrames.push(now - last)
        last = now
        if (!window.benchStop) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })()`)
    const started = Date.now()
    let products = 0
    // a steady finger: 600 px every 100 ms until the whole list is there (or a minute passed)
    while (Date.now() - started < 60_000) {
      await box.evaluate((el) => el.scrollBy(0, 600))
      await page.waitForTimeout(100)
      // one native query: a locator's count walks every element in script, itself a long frame
      // once the list holds thousands of elements
      const at = await box.evaluate((el) => ({ cards: el.querySelectorAll('.good-card').length, end: el.scrollTop + el.clientHeight >= el.scrollHeight - 2 }))
      products = at.cards
      const atEnd = at.end
      if (products >= scrollProducts && atEnd) break
    }
    const frames = (await page.evaluate(`(() => {
      window.benchStop = true
      return window.benchFrames.slice(1)
    })()`)) as number[]
    const long = (await page.evaluate('window.benchLong')) as Array<{ duration: number; blocking: number; scripts: string[] }>
    if (process.env.BENCH_VERBOSE) console.log(JSON.stringify(long.slice(0, 30), null, 1))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await context.close()
    const durations = long.map((f) => f.duration)
    return {
      frames: frames.length,
      longest: Math.max(0, ...durations),
      over50: durations.filter((d) => d > aims.scrollFrame).length,
      longestGap: Math.max(0, ...frames),
      products,
    }
  } finally {
    await browser.close()
  }
}

interface LighthouseFigures {
  performance: number | null
  lcp: number | null
  tbt: number | null
  cls: number | null
  fcp: number | null
  si: number | null
}


async function startChromium(chromePath: string, profile: string): Promise<{ proc: ChildProcess; port: number }> {
  const port = await freePort()
  const proc = spawn(chromePath, [...chromeFlags(), `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'], { stdio: 'ignore' })
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/json/version`)
      if (res.ok) return { proc, port }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  proc.kill()
  throw new Error('chromium did not open its debugging port')
}

/** One Lighthouse run (mobile, performance only) in a fresh profile that holds the sign-in. */
async function runLighthouse(fx: Fixture, hash: string, chromePath: string, out: string): Promise<LighthouseFigures> {
  const profile = mkdtempSync(join(tmpdir(), 'tessel-bench-profile-'))
  const { proc, port } = await startChromium(chromePath, profile)
  try {
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
    const page = await cdp.contexts()[0]!.newPage()
    await signIn(page, fx)
    await page.close()
    await cdp.close()
    const bin = join(root, 'node_modules', 'lighthouse', 'cli', 'index.js')
    // the storage stays (the sign-in); the cache is empty, as the profile is new
    const args = [bin, `${fx.origin}/${hash}`, `--port=${port}`, '--only-categories=performance', '--form-factor=mobile', '--disable-storage-reset', '--output=json', `--output-path=${out}`, '--quiet']
    if (lantern) args.push('--save-assets')
    const env = lantern ? { ...process.env, LANTERN_DEBUG: '1' } : process.env
    await new Promise<void>((done, fail) => {
      execFile(process.execPath, args, { maxBuffer: 64 * 1024 * 1024, env }, (err, _stdout, stderr) => (err ? fail(new Error(`lighthouse failed: ${stderr || err.message}`)) : done()))
    })
  } finally {
    proc.kill()
    await new Promise((r) => setTimeout(r, 300))
    rmSync(profile, { recursive: true, force: true })
  }
  const report = JSON.parse(readFileSync(out, 'utf8')) as {
    categories: { performance?: { score: number | null } }
    audits: Record<string, { numericValue?: number }>
  }
  const metric = (id: string) => report.audits[id]?.numericValue ?? null
  return {
    performance: report.categories.performance?.score ?? null,
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
    fcp: metric('first-contentful-paint'),
    si: metric('speed-index'),
  }
}

function median(values: Array<number | null>): number | null {
  const known = values.filter((v): v is number => v !== null).sort((a, b) => a - b)
  if (!known.length) return null
  const mid = Math.floor(known.length / 2)
  return known.length % 2 ? known[mid]! : (known[mid - 1]! + known[mid]!) / 2
}

/** The service's figures, when the API bench is there. */
async function apiFigures(): Promise<Array<{ name: string; value: number; aim?: number; unit?: string }> | null> {
  const file = join(root, 'bench', 'api.ts')
  if (!existsSync(file)) return null
  const mod = (await import(pathToFileURL(file).href)) as { measureApi?: () => Promise<unknown> }
  if (typeof mod.measureApi !== 'function') return null
  const result = await mod.measureApi()
  return normaliseApi(result)
}

/** The order list's figures (bench/orders.ts): rows of the table with their aims. */
async function orderListRows(): Promise<string[][]> {
  const { measureOrders, meetsAim } = await import('./orders')
  return (await measureOrders()).map((f) => [
    `API ${f.name}`,
    `${f.value} ${f.unit}`,
    f.aim === Infinity ? '' : `${f.atLeast ? '≥' : '≤'} ${f.aim}`,
    f.aim === Infinity ? '' : mark(meetsAim(f)),
  ])
}

// The API bench answers a list of rows or a record of figures; both print as rows.
function normaliseApi(result: unknown): Array<{ name: string; value: number; aim?: number; unit?: string }> {
  const rows: Array<{ name: string; value: number; aim?: number; unit?: string }> = []
  const add = (name: string, v: unknown) => {
    if (typeof v === 'number') rows.push({ name, value: v })
    else if (v && typeof v === 'object') {
      const r = v as Record<string, unknown>
      const value = [r.reqPerSec, r.value, r.rps, r.requestsPerSecond, r.measured].find((x) => typeof x === 'number') as number | undefined
      if (value !== undefined) {
        const label = [r.route, r.name].find((x) => typeof x === 'string') as string | undefined
        rows.push({ name: label ?? name, value, aim: typeof r.aim === 'number' ? r.aim : undefined, unit: typeof r.unit === 'string' ? r.unit : r.reqPerSec !== undefined ? 'req/s' : undefined })
      }
      else for (const [k, x] of Object.entries(r)) add(name ? `${name} ${k}` : k, x)
    }
  }
  if (Array.isArray(result)) result.forEach((r, i) => add(String(i), r))
  else add('', result)
  return rows
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const ms = (n: number | null) => (n === null ? '-' : `${Math.round(n)} ms`)
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED')

function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)))
  return rows.map((r) => r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ')).join('\n')
}

async function main(): Promise<void> {
  const chromePath = findChromium()
  const work = mkdtempSync(join(tmpdir(), 'tessel-bench-'))
  const fx = await startService(work)
  const results = join(root, 'bench', 'results')
  mkdirSync(results, { recursive: true })
  try {
    const assets = await measureAssets(fx, chromePath)
    const sum = (kind: Asset['kind'], key: 'bytes' | 'gzip') => assets.filter((a) => a.kind === kind).reduce((n, a) => n + a[key], 0)
    const js = { bytes: sum('js', 'bytes'), gzip: sum('js', 'gzip') }
    const css = { bytes: sum('css', 'bytes'), gzip: sum('css', 'gzip') }
    const name = (url: string) => url.replace(fx.origin, '')
    console.log('\nHome page assets')
    console.log(table([['file', 'raw', 'gzip'], ...assets.sort((a, b) => b.gzip - a.gzip).map((a) => [name(a.url), kb(a.bytes), kb(a.gzip)])]))

    // runs interleave the routes, so a slow moment of the machine spreads over all of them
    const perRoute = new Map<string, LighthouseFigures[]>(fx.routes.map((r) => [r.name, []]))
    const routes = fx.routes.filter((r) => !onlyRoutes || onlyRoutes.includes(r.name))
    for (let i = 0; i < runs; i++) {
      for (const route of routes) {
        const out = join(results, `lighthouse-${route.name}.json`)
        // Lighthouse now and then loses the trace of a load: that run is tried once more, then skipped
        const figures = await runLighthouse(fx, route.hash, chromePath, out).catch((err: unknown) => {
          console.warn(`\n${route.name}: ${String(err).split('\n')[0]}; trying again`)
          return runLighthouse(fx, route.hash, chromePath, out).catch((again: unknown) => {
            console.warn(`${route.name}: ${String(again).split('\n')[0]}; run skipped`)
            return null
          })
        })
        if (figures) perRoute.get(route.name)!.push(figures)
        process.stdout.write('.')
      }
    }
    process.stdout.write('\n')
    const lighthouse = routes.map((route) => {
      const all = perRoute.get(route.name)!
      const pick = (k: keyof LighthouseFigures) => median(all.map((f) => f[k]))
      return { route: route.name, address: route.hash, counted: all.length, performance: pick('performance'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls'), fcp: pick('fcp'), si: pick('si'), runs: all }
    })

    const shifts = await measureShifts(fx, chromePath, routes).catch((err: unknown) => {
      console.warn('the layout-shift measure failed:', err)
      return null
    })
    if (process.env.BENCH_VERBOSE && shifts) console.log(JSON.stringify(shifts, null, 1))

    const scrolls: Array<{ rate: number; figures: ScrollFigures | null }> = []
    for (const rate of quick ? [] : [1, 4]) {
      const figures = await measureScroll(fx, chromePath, rate).catch((err: unknown) => {
        console.warn('the scroll measure failed:', err)
        return null
      })
      scrolls.push({ rate, figures })
    }
    const api = quick ? null : await apiFigures().catch((err: unknown) => {
      console.warn('the API bench failed:', err)
      return null
    })
    const orderList = quick ? [] : await orderListRows().catch((err: unknown) => {
      console.warn('the order list bench failed:', err)
      return [['API order list', 'failed', '', '']]
    })
    // payments at full speed and the answers beside them, then the compiled service's start
    const clientDir = join(work, 'dist')
    const load: LoadFigure[] = []
    for (const measure of quick ? [] : [measureLoad, measureStart]) {
      load.push(
        ...(await measure({ clientDir }).catch((err: unknown) => {
          console.warn(`${measure.name} failed:`, err)
          return [{ name: `${measure.name} failed`, value: NaN, unit: '' }]
        })),
      )
    }

    // BENCH_RUNS=0 leaves Lighthouse out: no table of blanks
    if (runs) {
      console.log(`\nLighthouse mobile, median of ${runs} (aim: performance ≥ ${aims.performance}, LCP ≤ ${aims.lcp} ms, TBT ≤ ${aims.tbt} ms, CLS ≤ ${aims.cls})`)
      console.log(
        table([
          ['route', 'performance', '', 'LCP', '', 'TBT', '', 'CLS', '', 'FCP', 'SI'],
          ...lighthouse.map((r) => [
            r.route,
            r.performance === null ? '-' : r.performance.toFixed(2),
            mark(r.performance !== null && r.performance >= aims.performance),
            ms(r.lcp),
            mark(r.lcp !== null && r.lcp <= aims.lcp),
            ms(r.tbt),
            mark(r.tbt !== null && r.tbt <= aims.tbt),
            r.cls === null ? '-' : r.cls.toFixed(3),
            mark(r.cls !== null && r.cls <= aims.cls),
            ms(r.fcp),
            ms(r.si),
          ]),
        ]),
      )
    }
    console.log('\nOther figures')
    const rows: string[][] = [
      ['figure', 'measured', 'aim', ''],
      ['home JS (gzip)', kb(js.gzip), `≤ ${kb(aims.homeJs)}`, mark(js.gzip <= aims.homeJs)],
      ['home CSS (gzip)', kb(css.gzip), `≤ ${kb(aims.homeCss)}`, mark(css.gzip <= aims.homeCss)],
    ]
    if (!shifts) rows.push(['layout shift (real browser)', 'failed', '', ''])
    for (const shift of shifts ?? []) rows.push([`${shift.route}: layout shift, real browser at 390 × 844`, shift.cls.toFixed(3), `≤ ${aims.cls}`, mark(shift.cls <= aims.cls)])
    for (const { rate, figures: scroll } of scrolls) {
      const cpu = rate === 1 ? 'CPU as is' : `CPU ${rate}× slower`
      if (!scroll) {
        rows.push([`scroll measure (${cpu})`, 'failed', '', ''])
        continue
      }
      rows.push(
        // the browser reports only frames over 50 ms
        [`longest frame, scrolling ${scroll.products} products (${cpu})`, scroll.over50 ? ms(scroll.longest) : `< ${aims.scrollFrame} ms`, `≤ ${aims.scrollFrame} ms`, mark(scroll.longest <= aims.scrollFrame)],
        [`  frames over ${aims.scrollFrame} ms, of ${scroll.frames}`, String(scroll.over50), '0', mark(scroll.over50 === 0)],
      )
    }
    if (api) {
      for (const r of api) rows.push([`API ${r.name}`, `${Math.round(r.value)}${r.unit ? ' ' + r.unit : ''}`, r.aim === undefined ? '' : `≥ ${r.aim}`, r.aim === undefined ? '' : mark(r.value >= r.aim)])
    } else rows.push(['API figures', 'bench/api.ts not present', '', ''])
    rows.push(...orderList)
    for (const f of load) {
      const ok = f.aim === undefined ? '' : mark(f.atMost ? f.value <= f.aim : f.value >= f.aim)
      rows.push([f.name, Number.isNaN(f.value) ? '-' : `${Math.round(f.value)}${f.unit ? ' ' + f.unit : ''}`, f.aim === undefined ? '' : `${f.atMost ? '≤' : '≥'} ${f.aim}`, ok])
    }
    console.log(table(rows))

    const record = { date: new Date().toISOString(), runs, aims, js, css, assets: assets.map((a) => ({ ...a, url: name(a.url) })), lighthouse, shifts, scroll: scrolls, api, load, orderList }
    writeFileSync(join(results, 'latest.json'), JSON.stringify(record, null, 2) + '\n')
    console.log(`\nwritten: ${join('bench', 'results', 'latest.json')}`)
  } finally {
    await fx.built.app.close()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
