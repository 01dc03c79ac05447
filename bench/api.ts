// API throughput: starts the service on a fresh seeded database on a loopback port and drives the
// goods list and the profile with autocannon (50 connections, a few seconds each).
// Run alone with `tsx bench/api.ts`; bench/run.ts calls measureApi().
//
// The service runs in a child process (bench/api-server.ts), not in this one: the service has a
// single event loop, and autocannon's own work (50 sockets, parsing every answer) would otherwise
// take its time from that loop and the figure would measure both together.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import type { ApiServerReady } from './api-server'
import { startChild, stopChild } from './child'

export interface ApiFigure {
  route: string
  reqPerSec: number
  aim: number
}

const CONNECTIONS = 50
const SECONDS = 4

// the goods list screen's first page, and the profile as a signed-in start asks for it
const routes = [
  {
    route: 'GET /api/package/mall/default/products (goods list, page 1)',
    path: '/api/package/mall/default/products?page=1&per_page=15&include=brand.category&include_products_brands=1&filter%5BscopeSearch%5D=',
    signedIn: false,
    aim: 4000,
  },
  {
    route: 'GET /api/base/user (profile)',
    path: '/api/base/user?include=invitation.parent.user,real_name,wallet,apply,seller,userAgent,visa&openid_type=weixin&extra_include=parent,virtual',
    signedIn: true,
    aim: 4000,
  },
]

const serverEntry = fileURLToPath(new URL('./api-server.ts', import.meta.url))



export async function measureApi(): Promise<ApiFigure[]> {
  const work = mkdtempSync(join(tmpdir(), 'tessel-bench-api-'))
  const { child, ready } = startChild<ApiServerReady>(serverEntry, [work])
  try {
    const { port, phone, password } = await ready
    const origin = `http://127.0.0.1:${port}`

    const login = await fetch(`${origin}/api/base/authorizations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, password }),
    })
    if (login.status !== 201) throw new Error(`bench sign-in failed: ${login.status} ${await login.text()}`)
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token

    const figures: ApiFigure[] = []
    for (const r of routes) {
      const headers: Record<string, string> = { 'accept-encoding': 'identity' }
      if (r.signedIn) headers.authorization = `Bearer ${token}`
      // a short warm-up so the first compiled paths do not count
      await autocannon({ url: origin + r.path, connections: 10, duration: 1, headers })
      const result = await autocannon({ url: origin + r.path, connections: CONNECTIONS, duration: SECONDS, headers })
      const failed = result.non2xx + result.errors + result.timeouts
      if (failed > 0) throw new Error(`${r.route}: ${failed} of ${result.requests.total} requests failed`)
      figures.push({ route: r.route, reqPerSec: Math.round(result.requests.average), aim: r.aim })
    }
    return figures
  } finally {
    await stopChild(child)
    rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const figures = await measureApi()
  for (const f of figures) {
    const mark = f.reqPerSec >= f.aim ? 'ok' : 'below aim'
    console.log(`${f.route.padEnd(64)} ${String(f.reqPerSec).padStart(7)} req/s  (aim ≥ ${f.aim})  ${mark}`)
  }
}
