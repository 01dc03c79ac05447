// The service app: build it, then listen (server.ts) or inject (tests).
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { openDb, type Db } from './db/index.js'
import { domains } from './domains/index.js'
import type { DomainContext } from './domain.js'
import { HttpError } from './lib/errors.js'
import { loadSettings, type Settings } from './settings.js'

export interface BuiltApp {
  app: FastifyInstance
  db: Db
  settings: Settings
}

export async function buildApp(overrides: Partial<Settings> = {}): Promise<BuiltApp> {
  const settings = loadSettings(process.env, overrides)
  const db = openDb(settings.dbFile)
  const app = Fastify({
    logger: settings.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: 12 * 1024 * 1024,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: true } },
  })
  const ctx: DomainContext = { db, settings }

  for (const d of domains) if (d.schema) db.exec(d.schema)
  const fresh = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0
  if (fresh && settings.seed) for (const d of domains) await d.seed?.(ctx)

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      const body: Record<string, unknown> = { status_code: err.statusCode, message: err.message }
      if (err.errors) body.errors = err.errors
      return reply.status(err.statusCode).send(body)
    }
    const fe = err as FastifyError
    if (fe.validation) {
      // schema failures become the envelope's 422 with one message per field
      const errors: Record<string, string[]> = {}
      for (const v of fe.validation) {
        const field =
          (v.params as { missingProperty?: string }).missingProperty ??
          v.instancePath.replace(/^\//, '').replace(/\//g, '.') ??
          'data'
        ;(errors[field || 'data'] ??= []).push(`${field || '数据'}格式不正确`)
      }
      return reply.status(422).send({ status_code: 422, message: '提交的数据有误', errors })
    }
    const status = fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500 ? fe.statusCode : 500
    if (status === 500) req.log.error(err)
    return reply
      .status(status)
      .send({ status_code: status, message: status === 500 ? '服务器内部错误' : fe.message })
  })
  app.setNotFoundHandler((req, reply) => {
    reply.status(404).send({ status_code: 404, message: '接口不存在' })
  })

  await app.register(
    async (api) => {
      for (const d of domains) await d.routes(api, ctx)
    },
    { prefix: '/api' },
  )
  for (const d of domains) await d.rootRoutes?.(app, ctx)
  app.addHook('onClose', async () => db.close())
  return { app, db, settings }
}
