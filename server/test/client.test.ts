/*
 * Checks how serveClient serves a built web client from a directory next to an API route. The
 * setup writes a tiny build into a temporary directory and registers it on one Fastify app, which
 * the tests share and only read from. They cover caching with and without Brotli, redirects from
 * plain page addresses to hash ones, the script hash in the security policy, and an untouched API
 * route.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { brotliCompressSync } from 'node:zlib'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { serveClient } from '../src/client.js'

const boot = "(function(){document.title='x'})()"
/**
 * Embeds boot unchanged, because the policy hash covers the exact script text; one extra space
 * would give another hash.
 */
const shell = `<!doctype html><script>${boot}</script><script type="module" src="./assets/index-abc123.js"></script><div id="app"></div>`
const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`

describe('the built client', () => {
  let app: FastifyInstance
  let dir: string

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessel-client-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), shell)
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    // the build writes compressed copies beside the files; they answer with the same headers
    writeFileSync(join(dir, 'sw.js.br'), brotliCompressSync('self.addEventListener("fetch", () => {})'))
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(shell))
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}')
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)')
    app = Fastify()
    app.get('/api/configs', () => ({ data: [] }))
    await serveClient(app, dir)
    await app.ready()
  })
  // The app is closed before the files it serves are deleted.
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Only the asset has a content hash in its name, so it may be kept for 31536000 seconds, or 365
  // days. The others keep their names between builds and must be checked again each time.
  it.each([
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('%s is served with Cache-Control %s, compressed or not', async (url, cache) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
    const br = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(br.statusCode).toBe(200)
    expect(br.headers['cache-control']).toBe(cache)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  // The last address names no real page and is redirected all the same.
  it.each([
    ['/pages/good/good?id=5', '/#/pages/good/good?id=5'],
    ['/pagesA/pages/goodList/point/point', '/#/pagesA/pages/goodList/point/point'],
    ['/pages/nope/nope', '/#/pages/nope/nope'],
  ])('a page address without the hash (%s) opens the app on that page', async (url, location) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(location)
  })

  it("lets the shell's own inline script run, by its hash, and nothing else inline", async () => {
    for (const encoding of ['identity', 'br']) {
      const policy = String((await app.inject({ url: '/', headers: { 'accept-encoding': encoding } })).headers['content-security-policy'])
      const scripts = /script-src ([^;]*)/.exec(policy)?.[1]?.split(' ')
      // The comparison is exact, so an additional source such as 'unsafe-inline' would fail it.
      expect(scripts).toEqual(["'self'", hash(boot)])
      expect(policy).toContain("frame-ancestors 'none'")
    }
  })

  it('leaves the API alone', async () => {
    expect((await app.inject({ url: '/api/configs' })).json()).toEqual({ data: [] })
  })
})
