// Compiles the service into server/dist (what `npm start` and `npm run serve` run): tsc writes one
// file per source, and the files the sources read beside themselves (the SQL schema) are copied.
// The folder is made afresh, so a removed source leaves nothing behind.
import { execFileSync } from 'node:child_process'
import { cpSync, readdirSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const src = join(here, 'src')
const out = join(here, 'dist')

rmSync(out, { recursive: true, force: true })
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc')
execFileSync(process.execPath, [tsc, '-p', join(here, 'tsconfig.build.json')], { stdio: 'inherit' })
for (const entry of readdirSync(src, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !entry.name.endsWith('.sql')) continue
  const from = join(entry.parentPath, entry.name)
  cpSync(from, join(out, relative(src, from)))
}
