// The service for bench/load.ts, in a process of its own: builds the app on a fresh seeded
// database in the work folder (first argument), serving the built client named by the second,
// gives the demo user `orders` unpaid pay orders of one cent each (a kind of this bench that the
// wallet may pay and that does nothing else once paid, so every payment is the wallet's own path:
// the payment password, the settle and the debit with its ledger row), listens on a free loopback
// port and tells its parent the port, the account and the order numbers over the IPC channel.
// It stops on SIGTERM, SIGINT or when the parent goes away, and then removes the work folder.
import { join } from 'node:path'
import { buildApp } from '../server/src/app'
import { serveToParent } from './child'
import { serveClient } from '../server/src/client'
import { createPayOrder, registerPayOrderKind } from '../server/src/domains/wallet'

export interface LoadServerReady {
  port: number
  phone: string
  password: string
  payPassword: string
  orderNos: string[]
}

const [work, clientDir, count] = process.argv.slice(2)
if (!work || !clientDir || !process.send) throw new Error('usage: started by bench/load.ts with an IPC channel, a work folder and a client folder')

registerPayOrderKind('bench', () => {})

const { app, db, settings } = await buildApp({
  dbFile: join(work, 'tessel.db'),
  uploadDir: join(work, 'uploads'),
  clientDir,
  logger: false,
  seed: true,
  devRoutes: false,
  // one address sends everything here; the limits are for people, not for this run
  rateLimit: false,
})
await serveClient(app, clientDir)

const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(settings.demoPhone) as { id: number }
const orderNos: string[] = []
db.transaction(() => {
  for (let i = 0; i < Number(count || 20000); i++) orderNos.push(createPayOrder(db, { userId: user.id, kind: 'bench', amountCents: 1, title: 'bench' }).order_no)
})()

await serveToParent(app, work, (port): LoadServerReady => ({ port, phone: settings.demoPhone, password: settings.demoPassword, payPassword: settings.demoPayPassword, orderNos }))
