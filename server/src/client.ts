// Serving the built client: index.html at "/", hashed assets with long caching, and the .br/.gz
// copies the build writes beside each text asset.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { resolve } from 'node:path'

export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  // the client routes by hash, so every page is index.html at "/" and no fallback is needed
  await app.register(fastifyStatic, {
    root: resolve(clientDir),
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    setHeaders(reply, path) {
      if (path.endsWith('.html')) reply.header('Cache-Control', 'no-cache')
      // hashed file names: a changed file gets a new name
      else if (/[\\/]assets[\\/]/.test(path)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
    },
  })
}
