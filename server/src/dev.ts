// npm run dev: the service on its port (8080) and Vite's dev server with hot reload on a second
// port (5173). Vite's proxy (vite.config.ts) sends /api, /uploads, /h5 and /cashier to the service.
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))
const servicePort = Number(process.env.PORT ?? 8080)

// SMS codes are readable through the dev route unless switched off with TESSEL_DEV_ROUTES=0
process.env.TESSEL_DEV_ROUTES ??= '1'
// Vite serves the client from the sources; the service serves only the API and uploads
process.env.TESSEL_CLIENT_DIR = ''
process.env.TESSEL_API ??= `http://localhost:${servicePort}`
const devPort = Number(process.env.TESSEL_DEV_PORT ?? 5173)
// addresses the service hands out (the demo cashier) must be on the page's own origin
process.env.TESSEL_PUBLIC_ORIGIN ??= `http://localhost:${devPort}`

await import('./server.js')

const { createServer } = await import('vite')
const vite = await createServer({
  root,
  configFile: `${root}vite.config.ts`,
  server: { port: devPort, host: process.env.HOST ?? '0.0.0.0' },
})
await vite.listen()
console.log('\nClient with hot reload:')
vite.printUrls()
