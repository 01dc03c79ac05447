// npm run screens [-- --out DIR] [--against DIR] [--tolerance N] [--compare-only] [--theme light|dark|both]
// Writes a picture of every catalogue entry into DIR (default .e2e/screens/<date-time>); given an
// earlier set, lists the entries whose pictures differ by more than N pixels (default 50) and
// writes a diff picture of each into DIR/diff/. --compare-only compares two sets on file.
// --theme takes the pictures on a phone set to light (the default), dark or both; a dark picture
// is "<entry>.dark.png", so a comparison only ever sets a picture against one of its own theme.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import pixelmatch from 'pixelmatch'
import { PNG } from 'pngjs'

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const stamp = new Date().toISOString().slice(0, 19).replace(/[:T]/g, '-')
const out = resolve(option('out') ?? join('.e2e', 'screens', stamp))
const against = option('against') ? resolve(option('against') as string) : undefined
const tolerance = Number(option('tolerance') ?? 50)
if (against && !existsSync(against)) throw new Error(`no earlier set at ${against}`)
mkdirSync(out, { recursive: true })

const theme = option('theme') ?? 'light'
const themes = { light: 'light', dark: 'dark', both: 'light,dark' }[theme]
if (!themes) throw new Error(`--theme light, dark or both, not ${theme}`)

const compareOnly = process.argv.includes('--compare-only')
if (compareOnly && !against) throw new Error('--compare-only needs --out and --against')
const run = compareOnly
  ? { status: 0 }
  : spawnSync('npx', ['playwright', 'test', '-c', 'playwright.screens.config.ts'], { stdio: 'inherit', env: { ...process.env, SCREENS_OUT: out, SCREENS_THEMES: themes } })
const pictures = (dir: string) => new Set(readdirSync(dir).filter((f) => f.endsWith('.png')))
const taken = pictures(out)
console.log(`\n${taken.size} pictures in ${out}`)

if (against) {
  const before = pictures(against)
  const differ: string[] = []
  mkdirSync(join(out, 'diff'), { recursive: true })
  for (const file of [...taken].sort()) {
    if (!before.has(file)) continue
    const a = PNG.sync.read(readFileSync(join(against, file)))
    const b = PNG.sync.read(readFileSync(join(out, file)))
    if (a.width !== b.width || a.height !== b.height) {
      differ.push(`${file.replace(/\.png$/, '')}: size ${a.width}×${a.height} → ${b.width}×${b.height}`)
      continue
    }
    const diff = new PNG({ width: a.width, height: a.height })
    const pixels = pixelmatch(a.data, b.data, diff.data, a.width, a.height, { threshold: 0.1 })
    if (pixels > tolerance) {
      writeFileSync(join(out, 'diff', file), PNG.sync.write(diff))
      differ.push(`${file.replace(/\.png$/, '')}: ${pixels} pixels (diff/${file})`)
    }
  }
  const added = [...taken].filter((f) => !before.has(f))
  const gone = [...before].filter((f) => !taken.has(f))
  console.log(`against ${against}: ${differ.length} of ${taken.size} entries differ beyond ${tolerance} pixels`)
  for (const line of differ) console.log(`  differs  ${line}`)
  for (const f of added) console.log(`  new      ${f.replace(/\.png$/, '')}`)
  for (const f of gone) console.log(`  missing  ${f.replace(/\.png$/, '')}`)
}
process.exit(run.status ?? 1)
