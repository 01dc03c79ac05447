// The service under load: 50 clients pay at full speed while a phone opens the app shell and a
// script file and someone signs in; reports payments per second and the p99 of the others, next
// to the same answers on an idle service. Then the started service itself: the compiled server on
// a seeded database, its time to the first answer and its memory idle and after 1,000 requests.
// Run alone with `tsx bench/load.ts`; bench/run.ts calls measureLoad() and measureStart().
//
// Each service runs in a process of its own (bench/load-server.ts, or `node server/dist/server.js`
// as `npm start` runs it), so autocannon's work takes none of its time.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import type { LoadServerReady } from './load-server'
import { freePort, startChild, stopChild } from './child'

export interface LoadFigure {
  name: string
  value: number
  unit: string
  aim?: number
  /** the aim is a ceiling (latency, memory, time), not a floor */
  atMost?: boolean
}

const root = fileURLToPath(new URL('..', import.meta.url))
const PAYERS = 50
/** seconds of payments before, during and after the other requests */
const RAMP = 1
const PROBE_SECONDS = 5
/** more unpaid orders than the run can pay, so no payment finds its order paid */
const ORDERS = 30_000

const serverEntry = fileURLToPath(new URL('./load-server.ts', import.meta.url))

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))


function buildClient(): string {
  const out = mkdtempSync(join(tmpdir(), 'tessel-bench-load-client-'))
  execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
  return out
}

/** The first script the shell loads (the entry chunk). */
function entryScript(clientDir: string): string {
  const html = readFileSync(join(clientDir, 'index.html'), 'utf8')
  const m = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)
  if (!m) throw new Error('no module script in index.html')
  return m[1]!.replace(/^\.?\//, '/')
}

// what a browser sends for the shell and its scripts
const browserHeaders = { 'accept-encoding': 'gzip, deflate, br', accept: '*/*' }

interface Probe {
  name: string
  result: autocannon.Result
}

function failures(r: autocannon.Result): number {
  return r.non2xx + r.errors + r.timeouts
}

/**
 * Payments at full speed from 50 clients, and meanwhile one client each on the shell, a script
 * file and the sign-in. `env` goes to the service's process (e.g. UV_THREADPOOL_SIZE).
 */
export async function measureLoad(options: { clientDir?: string; env?: NodeJS.ProcessEnv } = {}): Promise<LoadFigure[]> {
  const ownClient = !options.clientDir
  const clientDir = options.clientDir ?? buildClient()
  const work = mkdtempSync(join(tmpdir(), 'tessel-bench-load-'))
  const { child, ready: started } = startChild<LoadServerReady>(serverEntry, [work, clientDir, String(ORDERS)], options.env)
  try {
    const ready = await started
    const origin = `http://127.0.0.1:${ready.port}`
    const login = await fetch(`${origin}/api/base/authorizations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: ready.phone, password: ready.password }),
    })
    if (login.status !== 201) throw new Error(`bench sign-in failed: ${login.status} ${await login.text()}`)
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token

    const script = entryScript(clientDir)
    const signIn = JSON.stringify({ phone: ready.phone, password: ready.password })
    const probes = (seconds: number) => [
      { name: 'app shell', opts: { url: origin + '/', headers: browserHeaders } },
      { name: 'script file', opts: { url: origin + script, headers: browserHeaders } },
      {
        name: 'sign-in',
        opts: { url: origin + '/api/base/authorizations', method: 'POST' as const, headers: { 'content-type': 'application/json' }, body: signIn },
      },
    ].map(async (p): Promise<Probe> => ({ name: p.name, result: await autocannon({ ...p.opts, connections: 1, duration: seconds }) }))

    // the idle figures first: the same requests with nothing else running
    const idle = await Promise.all(probes(2))

    let next = 0
    const payBody = () => JSON.stringify({ order_no: ready.orderNos[next++ % ready.orderNos.length], platform: 'wallet', payment_password: ready.payPassword })
    const paying = autocannon({
      url: origin,
      connections: PAYERS,
      duration: RAMP * 2 + PROBE_SECONDS,
      requests: [
        {
          method: 'POST',
          path: '/api/package/pay/union',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'accept-encoding': 'identity' },
          setupRequest: (req) => ({ ...req, body: payBody() }),
        },
      ],
    })
    await sleep(RAMP * 1000)
    const loaded = await Promise.all(probes(PROBE_SECONDS))
    const pay = await paying

    const figures: LoadFigure[] = [
      { name: `payments, ${PAYERS} clients (wallet, payment password)`, value: pay.requests.average, unit: 'req/s' },
      { name: '  payments p99', value: pay.latency.p99, unit: 'ms' },
      { name: '  payments failed', value: failures(pay), unit: '', aim: 0, atMost: true },
    ]
    const aims: Record<string, number> = { 'app shell': 50, 'sign-in': 150 }
    for (const p of loaded) {
      const before = idle.find((i) => i.name === p.name)!
      figures.push({ name: `${p.name} p99 while paying`, value: p.result.latency.p99, unit: 'ms', aim: aims[p.name], atMost: true })
      figures.push({ name: `  ${p.name} p99 idle`, value: before.result.latency.p99, unit: 'ms' })
      const failed = failures(p.result) + failures(before.result)
      if (failed) figures.push({ name: `  ${p.name} failed`, value: failed, unit: '', aim: 0, atMost: true })
    }
    return figures
  } finally {
    await stopChild(child)
    rmSync(work, { recursive: true, force: true })
    if (ownClient) rmSync(clientDir, { recursive: true, force: true })
  }
}


/** The node flags `npm start` runs the compiled server with (from package.json), so both agree. */
function startFlags(): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
  const m = /\bnode((?:\s+--\S+)*)\s+server\/dist\/server\.js/.exec(pkg.scripts.start ?? '')
  if (!m) throw new Error('npm start does not run server/dist/server.js')
  return m[1]!.trim().split(/\s+/).filter(Boolean)
}

/** kB of resident memory of a process (Linux), or null elsewhere */
function rss(pid: number): number | null {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) : null
  } catch {
    return null
  }
}

const COLD_STARTS = 3

/**
 * The service as `npm start` runs it: compiled (npm run build:server) and started with node on a
 * seeded database. Cold start is the time from starting the process to its first /api/configs
 * answer (median of three starts); memory is read idle and after 1,000 requests a browser would
 * send (the shell, a script, configs, the goods list, a profile).
 */
export async function measureStart(options: { clientDir?: string } = {}): Promise<LoadFigure[]> {
  const ownClient = !options.clientDir
  const clientDir = options.clientDir ?? buildClient()
  execFileSync(process.execPath, [join(root, 'server', 'build.mjs')], { cwd: root, stdio: 'inherit' })
  const entry = join(root, 'server', 'dist', 'server.js')
  const data = mkdtempSync(join(tmpdir(), 'tessel-bench-start-'))
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', TESSEL_DATA_DIR: data, TESSEL_CLIENT_DIR: clientDir, TESSEL_LOG: '0', TESSEL_RATE_LIMIT: '0' }
  delete env.TESSEL_DB
  delete env.TESSEL_UPLOAD_DIR
  const flags = startFlags()

  /** starts the service; resolves with the process and the ms to its first answer */
  const start = async (): Promise<{ child: ChildProcess; ms: number }> => {
    const began = performance.now()
    const child = spawn(process.execPath, [...flags, entry], { env, stdio: ['ignore', 'ignore', 'inherit'] })
    const deadline = began + 30_000
    while (performance.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`the compiled service stopped (${child.exitCode})`)
      const ok = await fetch(`${origin}/api/configs`).then((r) => r.ok, () => false)
      if (ok) return { child, ms: performance.now() - began }
      await sleep(5)
    }
    await stopChild(child)
    throw new Error('the compiled service did not answer within 30 s')
  }

  try {
    // the first start seeds the database; the measured ones find it seeded
    await stopChild((await start()).child)
    const times: number[] = []
    let last: ChildProcess | undefined
    for (let i = 0; i < COLD_STARTS; i++) {
      const s = await start()
      times.push(s.ms)
      if (i < COLD_STARTS - 1) await stopChild(s.child)
      else last = s.child
    }
    const child = last!
    await sleep(2000)
    const idle = rss(child.pid!)

    const settings = { phone: '13800138000', password: 'tessel123' }
    const login = await fetch(`${origin}/api/base/authorizations`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(settings) })
    const token = login.ok ? ((await login.json()) as { data: { access_token: string } }).data.access_token : ''
    const script = entryScript(clientDir)
    const browse = await autocannon({
      url: origin,
      connections: 10,
      amount: 1000,
      headers: { ...browserHeaders, authorization: `Bearer ${token}` },
      requests: [
        { method: 'GET', path: '/' },
        { method: 'GET', path: script },
        { method: 'GET', path: '/api/configs' },
        { method: 'GET', path: '/api/package/mall/default/products?page=1&per_page=15&include=brand.category&include_products_brands=1&filter%5BscopeSearch%5D=' },
        { method: 'GET', path: '/api/base/user?include=invitation.parent.user,real_name,wallet,apply,seller,userAgent,visa&openid_type=weixin&extra_include=parent,virtual' },
      ],
    })
    await sleep(2000)
    const busy = rss(child.pid!)
    await stopChild(child)

    times.sort((a, b) => a - b)
    const figures: LoadFigure[] = [{ name: `cold start to first answer (compiled, seeded db, median of ${COLD_STARTS})`, value: times[1]!, unit: 'ms', aim: 1000, atMost: true }]
    if (idle !== null) figures.push({ name: 'RSS of the started service, idle', value: idle / 1024, unit: 'MB', aim: 100, atMost: true })
    if (busy !== null) figures.push({ name: `  RSS after ${browse.requests.total} requests`, value: busy / 1024, unit: 'MB' })
    if (!token || failures(browse)) figures.push({ name: '  requests failed', value: failures(browse) + (token ? 0 : 1), unit: '', aim: 0, atMost: true })
    return figures
  } finally {
    rmSync(data, { recursive: true, force: true })
    if (ownClient) rmSync(clientDir, { recursive: true, force: true })
  }
}

export function printFigures(figures: LoadFigure[]): void {
  for (const f of figures) {
    const value = `${Math.round(f.value)}${f.unit ? ' ' + f.unit : ''}`
    const aim = f.aim === undefined ? '' : `${f.atMost ? '≤' : '≥'} ${f.aim}`
    const ok = f.aim === undefined ? '' : (f.atMost ? f.value <= f.aim : f.value >= f.aim) ? 'ok' : 'MISSED'
    console.log(`${f.name.padEnd(64)} ${value.padStart(12)}  ${aim.padStart(7)}  ${ok}`)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const clientDir = buildClient()
  try {
    printFigures([...(await measureLoad({ clientDir })), ...(await measureStart({ clientDir }))])
  } finally {
    rmSync(clientDir, { recursive: true, force: true })
  }
}
