// The service for bench/api.ts, in a process of its own: builds the app on the database file
// named by the first argument, listens on a free loopback port and tells its parent the port and
// the demo account over the IPC channel. It stops when the parent asks (SIGTERM), goes away
// (disconnect) or is interrupted with it (SIGINT reaches the whole group), and then removes the
// work folder itself, so an interrupted run leaves nothing behind.
import { rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { buildApp } from '../server/src/app'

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
await app.listen({ port: 0, host: '127.0.0.1' })
const { port } = app.server.address() as AddressInfo

let closing = false
const stop = () => {
  if (closing) return
  closing = true
  app.close().then(
    () => {
      rmSync(work, { recursive: true, force: true })
      process.exit(0)
    },
    (err: unknown) => {
      console.error(err)
      rmSync(work, { recursive: true, force: true })
      process.exit(1)
    },
  )
}
for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, stop)
process.once('disconnect', stop)

const ready: ApiServerReady = { port, phone: settings.demoPhone, password: settings.demoPassword }
process.send(ready)
