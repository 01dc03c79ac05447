import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serveClient } from '../src/client.js'

describe('the built client', () => {
  let app: FastifyInstance
  let dir: string

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessel-client-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}')
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)')
    app = Fastify()
    app.get('/api/configs', () => ({ data: [] }))
    await serveClient(app, dir)
    await app.ready()
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('%s is served with Cache-Control %s', async (url, cache) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it.each([
    ['/pages/good/good?id=5', '/#/pages/good/good?id=5'],
    ['/pagesA/pages/goodList/point/point', '/#/pagesA/pages/goodList/point/point'],
    ['/pages/nope/nope', '/#/pages/nope/nope'],
  ])('a page address without the hash (%s) opens the app on that page', async (url, location) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(location)
  })

  it('leaves the API alone', async () => {
    expect((await app.inject({ url: '/api/configs' })).json()).toEqual({ data: [] })
  })
})
