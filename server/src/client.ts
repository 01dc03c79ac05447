// Serving the built client: index.html at "/", hashed assets with long caching, and the .br/.gz
// copies the build writes beside each text asset.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { resolve } from 'node:path'

// files a browser must look at again on each start: the shell, the service worker and its loader,
// the manifest (a new build is found through them)
const revalidated = /(\.html|[\\/]sw\.js|[\\/]registerSW\.js|\.webmanifest)$/

export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  // the client routes by hash, so every page is index.html at "/"
  await app.register(fastifyStatic, {
    root: resolve(clientDir),
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    setHeaders(reply, path) {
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
