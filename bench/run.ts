// Home page weight and speed: builds the client fresh, serves it with the service on a fresh
// database, then reports the gzip size of the JS and CSS the home page loads and a Lighthouse
// mobile performance run. Results go to bench/results/latest.json.
import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { serveClient } from '../server/src/client'
import { findChromium } from '../e2e/chromium'
import { build } from 'vite'
import { buildApp } from '../server/src/app'

const root = fileURLToPath(new URL('..', import.meta.url))
const aims = { js: 70 * 1024, css: 20 * 1024, performance: 0.95 }


function chromeFlags(): string[] {
  const flags = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  // the sandbox cannot start as root
  if (process.getuid?.() === 0) flags.unshift('--headless', '--no-sandbox')
  else flags.unshift('--headless')
  return flags
}

interface Asset {
  url: string
  kind: 'js' | 'css'
  bytes: number
  gzip: number
}

async function startService(work: string) {
  const clientDir = join(work, 'dist')
  await build({ root, logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } })
  const uploadDir = join(work, 'uploads')
  mkdirSync(uploadDir, { recursive: true })
  const { app } = await buildApp({ dbFile: join(work, 'tessel.db'), uploadDir, clientDir, logger: false, seed: true })
  await serveClient(app, clientDir)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return { app, origin: `http://localhost:${port}` }
}

/** Every script and stylesheet the home page loads, with its gzip size. */
async function measureAssets(origin: string, executablePath: string): Promise<Asset[]> {
  const browser = await chromium.launch({ executablePath, args: chromeFlags().filter((f) => f !== '--headless') })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
    const page = await context.newPage()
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
    await page.goto(origin + '/', { waitUntil: 'networkidle' })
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

interface LighthouseFigures {
  performance: number | null
  lcp: number | null
  tbt: number | null
  cls: number | null
  fcp: number | null
  si: number | null
}

function runLighthouse(url: string, chromePath: string, out: string): Promise<LighthouseFigures> {
  const bin = join(root, 'node_modules', 'lighthouse', 'cli', 'index.js')
  const args = [
    bin,
    url,
    '--only-categories=performance',
    '--form-factor=mobile',
    '--output=json',
    `--output-path=${out}`,
    '--quiet',
    `--chrome-flags=${chromeFlags().join(' ')}`,
  ]
  return new Promise((done, fail) => {
    execFile(process.execPath, args, { env: { ...process.env, CHROME_PATH: chromePath }, maxBuffer: 64 * 1024 * 1024 }, (err, _stdout, stderr) => {
      if (err) return fail(new Error(`lighthouse failed: ${stderr || err.message}`))
      const report = JSON.parse(readFileSync(out, 'utf8')) as {
        categories: { performance?: { score: number | null } }
        audits: Record<string, { numericValue?: number }>
      }
      const metric = (id: string) => report.audits[id]?.numericValue ?? null
      done({
        performance: report.categories.performance?.score ?? null,
        lcp: metric('largest-contentful-paint'),
        tbt: metric('total-blocking-time'),
        cls: metric('cumulative-layout-shift'),
        fcp: metric('first-contentful-paint'),
        si: metric('speed-index'),
      })
    })
  })
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const ms = (n: number | null) => (n === null ? '-' : `${Math.round(n)} ms`)

function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)))
  return rows.map((r) => r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ')).join('\n')
}

async function main(): Promise<void> {
  const chromePath = findChromium()
  const work = mkdtempSync(join(tmpdir(), 'tessel-bench-'))
  const { app, origin } = await startService(work)
  try {
    const assets = await measureAssets(origin, chromePath)
    const sum = (kind: Asset['kind'], key: 'bytes' | 'gzip') => assets.filter((a) => a.kind === kind).reduce((n, a) => n + a[key], 0)
    const js = { bytes: sum('js', 'bytes'), gzip: sum('js', 'gzip') }
    const css = { bytes: sum('css', 'bytes'), gzip: sum('css', 'gzip') }
    const results = join(root, 'bench', 'results')
    mkdirSync(results, { recursive: true })
    // the whole report stays beside the figures, for a look at what held the page back
    const lh = await runLighthouse(origin + '/', chromePath, join(results, 'lighthouse.json'))

    const name = (url: string) => url.replace(origin, '')
    console.log('\nHome page assets')
    console.log(
      table([
        ['file', 'raw', 'gzip'],
        ...assets.sort((a, b) => b.gzip - a.gzip).map((a) => [name(a.url), kb(a.bytes), kb(a.gzip)]),
      ]),
    )
    console.log('\nSummary')
    console.log(
      table([
        ['figure', 'measured', 'aim', ''],
        ['JS (gzip)', kb(js.gzip), `≤ ${kb(aims.js)}`, js.gzip <= aims.js ? 'ok' : 'over'],
        ['CSS (gzip)', kb(css.gzip), `≤ ${kb(aims.css)}`, css.gzip <= aims.css ? 'ok' : 'over'],
        [
          'Lighthouse performance',
          lh.performance === null ? '-' : lh.performance.toFixed(2),
          `≥ ${aims.performance}`,
          lh.performance !== null && lh.performance >= aims.performance ? 'ok' : 'under',
        ],
        ['LCP', ms(lh.lcp), '', ''],
        ['TBT', ms(lh.tbt), '', ''],
        ['CLS', lh.cls === null ? '-' : lh.cls.toFixed(3), '', ''],
        ['FCP', ms(lh.fcp), '', ''],
        ['Speed index', ms(lh.si), '', ''],
      ]),
    )

    const record = {
      date: new Date().toISOString(),
      js,
      css,
      assets: assets.map((a) => ({ ...a, url: name(a.url) })),
      lighthouse: lh,
      aims,
    }
    writeFileSync(join(results, 'latest.json'), JSON.stringify(record, null, 2) + '\n')
    console.log(`\nwritten: ${join('bench', 'results', 'latest.json')}`)
  } finally {
    await app.close()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
