// Serving the built client: index.html at "/", hashed assets with long caching, and the .br/.gz
// copies the build writes beside each text asset.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { policyHeader } from './policy.js'

// files a browser must look at again on each start: the shell, the service worker, the manifest
// (a new build is found through them)
const revalidated = /(\.html|[\\/]sw\.js|\.webmanifest)$/

/**
 * The policy of the shell: the client's own sources, and exactly the inline scripts the build put
 * into index.html (by their hash; nothing else inline runs).
 */
export function shellPolicy(html: string): string {
  const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)
  return policyHeader(inline.map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`))
}

export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const shell = shellPolicy(readFileSync(join(clientDir, 'index.html'), 'utf8'))
  // the client routes by hash, so every page is index.html at "/"
  await app.register(fastifyStatic, {
    root: resolve(clientDir),
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    setHeaders(reply, served) {
      // a compressed copy answers for its original: index.html.br is index.html
      const path = served.replace(/\.(br|gz)$/, '')
      if (/\.html$/.test(path)) reply.header('content-security-policy', shell)
      if (revalidated.test(path)) reply.header('Cache-Control', 'no-cache')
      // hashed file names: a changed file gets a new name
      else if (/[\\/]assets[\\/]/.test(path)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
    },
  })
  // a page address typed or shared without the hash ("/pages/good/good?id=5") opens that page
  const toHash = (url: string) => '/#' + url
  app.get('/pages/*', (req, reply) => reply.redirect(toHash(req.url)))
  app.get('/pagesA/*', (req, reply) => reply.redirect(toHash(req.url)))
}
