// Starts the service: the API, uploaded files and the built client, all on one port.
import { existsSync, mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { buildApp } from './app.js'
import { serveClient } from './client.js'
import { loadSettings } from './settings.js'

/**
 * Startup runs top to bottom and each await holds back the next step: folders, app, built client,
 * then the port. The client is attached before listening, so the first request already finds it.
 * The printed lines follow the same settings, and the signal handlers come last.
 */
const settings = loadSettings()
// the data folder is git-ignored, so a fresh clone has none yet
if (settings.dbFile !== ':memory:') mkdirSync(dirname(resolve(settings.dbFile)), { recursive: true })
mkdirSync(settings.uploadDir, { recursive: true })

const { app } = await buildApp()

const clientDir = settings.clientDir ? resolve(settings.clientDir) : ''
const hasClient = clientDir !== '' && existsSync(join(clientDir, 'index.html'))
if (hasClient) await serveClient(app, clientDir)

await app.listen({ port: settings.port, host: settings.host })
/**
 * The port is read back from the open socket, so with PORT=0 the lines below show the one the
 * system picked.
 */
const { port } = app.server.address() as AddressInfo

console.log(`\nTessel service: http://localhost:${port}`)
if (!hasClient) {
  console.log(
    clientDir ? `  no built client in ${clientDir} (run "npm run build"); serving the API only` : '  serving the API only',
  )
}
if (settings.seed) {
  console.log(
    `  demo account: phone ${settings.demoPhone}, password ${settings.demoPassword}, payment password ${settings.demoPayPassword}`,
  )
}
if (settings.devRoutes) {
  console.log('  dev routes on: GET /api/dev/sms?phone=&type=, GET /api/dev/captcha?key=')
  console.log(`  operator desk: http://localhost:${port}/desk/`)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a second signal of the same kind meets Node's default and ends the process even if
  // closing hangs.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  })
}
