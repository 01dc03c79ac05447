// The service for bench/api.ts, in a process of its own: builds the app on the database file
// named by the first argument, listens on a free loopback port and tells its parent the port and
// the demo account over the IPC channel. It stops when the parent asks (SIGTERM), goes away
// (disconnect) or is interrupted with it (SIGINT reaches the whole group), and then removes the
// work folder itself, so an interrupted run leaves nothing behind.
import { join } from 'node:path'
import { buildApp } from '../server/src/app'
import { serveToParent } from './child'

export interface ApiServerReady {
  port: number
  phone: string
  password: string
}

const work = process.argv[2]
if (!work || !process.send) throw new Error('usage: started by bench/api.ts with an IPC channel and a work folder')

const { app, settings } = await buildApp({
  dbFile: join(work, 'tessel.db'),
  uploadDir: join(work, 'uploads'),
  clientDir: '',
  logger: false,
  seed: true,
  devRoutes: false,
  // one address sends everything here; the limits are for people, not for this run
  rateLimit: false,
})
await serveToParent(app, work, (port): ApiServerReady => ({ port, phone: settings.demoPhone, password: settings.demoPassword }))
