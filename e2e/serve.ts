// The service for browser journeys: a fresh database in a temporary folder on every run.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const dir = mkdtempSync(join(tmpdir(), 'tessel-e2e-'))
process.env.TESSEL_DATA_DIR = dir
process.env.TESSEL_DB = join(dir, 'tessel.db')
process.env.TESSEL_UPLOAD_DIR = join(dir, 'uploads')
process.env.TESSEL_DEV_ROUTES = '1'
process.env.TESSEL_PUBLIC_ORIGIN ??= `http://localhost:${process.env.PORT ?? 8181}`

await import('../server/src/server.js')
