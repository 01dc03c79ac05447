// Order list throughput: the order list screen's first page (12 orders) for the demo user, who
// holds the seeded 14 orders, and for a user holding 1,500, measured with autocannon on loopback
// (50 connections, a few seconds each) against the service in a process of its own.
// Run alone with `tsx bench/orders.ts`; bench/run.ts calls measureOrders().
//
// The database is made here first (seeded, then the second demo user's orders copied from the
// demo user's until they hold 1,500, items, parcels, reviews and refunds with them), and the
// service (bench/api-server.ts) is started on it afterwards, so the copying costs the service
// nothing and the figures are the list's alone.
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { buildApp } from '../server/src/app'
import type { Db } from '../server/src/db/index'
import type { ApiServerReady } from './api-server'

export interface OrderListFigure {
  name: string
  value: number
  unit: 'req/s' | 'ms' | '×'
  /** the aim, and which side of it is good */
  aim: number
  atLeast: boolean
}

const CONNECTIONS = 50
const SECONDS = 4
/** orders of the user with many */
const MANY = 1500
/** the second demo user, the one given the many orders */
const MANY_PHONE = '13800138001'
export const aims = { fewReqPerSec: 3000, manyShare: 0.5 }

// the order list screen's first page, as the client asks for it
const listPath =
  '/api/package/mall/all/user/orders?page=1&per_page=12&include=items.product%2Cshipment%2CrefundInfo&type=all&filter%5Btype%5D=default%2Cpoint'

const serverEntry = fileURLToPath(new URL('./api-server.ts', import.meta.url))
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href

/** Gives `userId` copies of `fromUser`'s orders (cycled) until they hold `total` orders. */
function copyOrders(db: Db, fromUser: number, userId: number, total: number): number {
  const sources = db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id').all(fromUser) as Array<Record<string, unknown> & { id: number }>
  const have = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(userId) as { n: number }).n
  const orderCols = Object.keys(sources[0]!).filter((c) => c !== 'id' && c !== 'no' && c !== 'user_id')
  const insertOrder = db.prepare(
    `INSERT INTO orders (no, user_id, ${orderCols.join(', ')}) SELECT ?, ?, ${orderCols.join(', ')} FROM orders WHERE id = ?`,
  )
  const items = db.prepare('SELECT id FROM order_items WHERE order_id = ? ORDER BY id')
  const copyItem = db.prepare(
    `INSERT INTO order_items (order_id, product_id, sku_id, title, cover, options, price, point, qty, ext)
     SELECT ?, product_id, sku_id, title, cover, options, price, point, qty, ext FROM order_items WHERE id = ?`,
  )
  const copyComment = db.prepare(
    `INSERT INTO comments (user_id, author_name, author_avatar, is_anonymous, commented_type, commented_id, order_item_id, comment, images, score, rate, created_at)
     SELECT ?, author_name, author_avatar, is_anonymous, commented_type, commented_id, ?, comment, images, score, rate, created_at FROM comments WHERE order_item_id = ?`,
  )
  const shipments = db.prepare('SELECT id, items FROM shipments WHERE order_id = ? ORDER BY id')
  const copyShipment = db.prepare(
    `INSERT INTO shipments (order_id, carrier, express_no, items, state, tracks, created_at)
     SELECT ?, carrier, express_no, ?, state, tracks, created_at FROM shipments WHERE id = ?`,
  )
  const copyRefunds = db.prepare(
    `INSERT INTO refunds (order_id, user_id, type, status, amount, reason, describe, imgs, created_at, updated_at)
     SELECT ?, ?, type, status, amount, reason, describe, imgs, created_at, updated_at FROM refunds WHERE order_id = ? ORDER BY id`,
  )
  let made = 0
  db.transaction(() => {
    for (let n = have; n < total; n++) {
      const from = sources[n % sources.length]!
      const no = `9${String(n).padStart(19, '0')}`
      const id = Number(insertOrder.run(no, userId, from.id).lastInsertRowid)
      const itemIds = new Map<number, number>()
      for (const i of items.all(from.id) as { id: number }[]) {
        const copy = Number(copyItem.run(id, i.id).lastInsertRowid)
        itemIds.set(i.id, copy)
        copyComment.run(userId, copy, i.id)
      }
      for (const s of shipments.all(from.id) as { id: number; items: string }[]) {
        const parcel = (JSON.parse(s.items) as number[]).map((i) => itemIds.get(i) ?? i)
        copyShipment.run(id, JSON.stringify(parcel), s.id)
      }
      copyRefunds.run(id, userId, from.id)
      made += 1
    }
  })()
  return made
}

/** A seeded database in `work`, with the second demo user holding MANY orders. */
export async function prepareDatabase(work: string): Promise<{ fewOrders: number; manyOrders: number }> {
  const { app, db, settings } = await buildApp({
    dbFile: join(work, 'tessel.db'),
    uploadDir: join(work, 'uploads'),
    clientDir: '',
    logger: false,
    seed: true,
    devRoutes: false,
  })
  try {
    const idOf = (phone: string) => (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
    const demo = idOf(settings.demoPhone)
    const many = idOf(MANY_PHONE)
    copyOrders(db, demo, many, MANY)
    const count = (userId: number) => (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND is_deleted = 0').get(userId) as { n: number }).n
    return { fewOrders: count(demo), manyOrders: count(many) }
  } finally {
    await app.close()
  }
}

function startServer(work: string): { child: ChildProcess; ready: Promise<ApiServerReady> } {
  const child = fork(serverEntry, [work], { execArgv: ['--import', tsxLoader], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const ready = new Promise<ApiServerReady>((resolve, reject) => {
    child.once('message', (m) => resolve(m as ApiServerReady))
    child.once('error', reject)
    child.once('exit', (code, signal) => reject(new Error(`bench service stopped before listening (${signal ?? code})`)))
  })
  return { child, ready }
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
  await gone
  clearTimeout(timer)
}

async function signIn(origin: string, phone: string, password: string): Promise<string> {
  const res = await fetch(`${origin}/api/base/authorizations`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  })
  if (res.status !== 201) throw new Error(`bench sign-in of ${phone} failed: ${res.status} ${await res.text()}`)
  return ((await res.json()) as { data: { access_token: string } }).data.access_token
}

interface Load {
  reqPerSec: number
  p99: number
}

/**
 * The list under load, twice: the same page again and again (after the first answer the service
 * sends the answer it kept, as for a screen opened again with nothing written since), and with
 * every request made afresh (a counter in the address misses what was kept: the cost of reading and
 * encoding the page, as when writes elsewhere keep dropping kept answers).
 */
async function load(url: string, token: string, orders: number): Promise<{ kept: Load; afresh: Load }> {
  // the answers as a phone gets them would be compressed; the figure is the list's own work, as
  // in bench/api.ts
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' }
  const first = await fetch(url, { headers })
  const body = (await first.json()) as { data?: unknown[]; meta?: { pagination?: { total?: number } } }
  if (first.status !== 200 || body.data?.length !== 12 || body.meta?.pagination?.total !== orders)
    throw new Error(`order list of a user with ${orders} orders answered ${first.status} with ${body.data?.length} of ${body.meta?.pagination?.total}`)
  const run = async (opts: Partial<autocannon.Options>): Promise<Load> => {
    await autocannon({ url, connections: 10, duration: 1, headers, ...opts })
    const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers, ...opts })
    const failed = result.non2xx + result.errors + result.timeouts
    if (failed > 0) throw new Error(`order list (${orders} orders): ${failed} of ${result.requests.total} requests failed`)
    return { reqPerSec: Math.round(result.requests.average), p99: result.latency.p99 }
  }
  const kept = await run({})
  let n = 0
  const path = new URL(url)
  const afresh = await run({
    requests: [{ setupRequest: (req) => ({ ...req, path: `${path.pathname}${path.search}&n=${(n += 1)}` }) }],
  })
  return { kept, afresh }
}

export async function measureOrders(): Promise<OrderListFigure[]> {
  const work = mkdtempSync(join(tmpdir(), 'tessel-bench-orders-'))
  try {
    const { fewOrders, manyOrders } = await prepareDatabase(work)
    // the service removes the work folder itself when it stops
    const { child, ready } = startServer(work)
    try {
      const { port, phone, password } = await ready
      const origin = `http://127.0.0.1:${port}`
      const few = await load(origin + listPath, await signIn(origin, phone, password), fewOrders)
      const many = await load(origin + listPath, await signIn(origin, MANY_PHONE, password), manyOrders)
      const share = Math.round((many.kept.reqPerSec / few.kept.reqPerSec) * 100) / 100
      const figure = (name: string, l: Load, aim?: number): OrderListFigure[] => [
        { name, value: l.reqPerSec, unit: 'req/s', aim: aim ?? Infinity, atLeast: true },
        { name: '  p99', value: l.p99, unit: 'ms', aim: Infinity, atLeast: false },
      ]
      return [
        ...figure(`order list, ${fewOrders} orders (page of 12)`, few.kept, aims.fewReqPerSec),
        ...figure(`order list, ${manyOrders} orders (page of 12)`, many.kept, aims.fewReqPerSec * aims.manyShare),
        { name: `  ${manyOrders} orders against ${fewOrders}`, value: share, unit: '×', aim: aims.manyShare, atLeast: true },
        ...figure(`order list, ${fewOrders} orders, every answer afresh`, few.afresh),
        ...figure(`order list, ${manyOrders} orders, every answer afresh`, many.afresh),
      ]
    } finally {
      await stopServer(child)
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

/** Whether a figure meets its aim (figures without one, the p99s, always do). */
export const meetsAim = (f: OrderListFigure) => (f.aim === Infinity ? true : f.atLeast ? f.value >= f.aim : f.value <= f.aim)

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const f of await measureOrders()) {
    const aim = f.aim === Infinity ? '' : `(aim ${f.atLeast ? '≥' : '≤'} ${f.aim})  ${meetsAim(f) ? 'ok' : 'below aim'}`
    console.log(`${f.name.padEnd(44)} ${String(f.value).padStart(7)} ${f.unit.padEnd(5)} ${aim}`)
  }
}
