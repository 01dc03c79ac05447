// The service app: build it, then listen (server.ts) or inject (tests).
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import AjvCompiler from '@fastify/ajv-compiler'
import compress from '@fastify/compress'
import rateLimit from '@fastify/rate-limit'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { openDb, type Db } from './db/index.js'
import { domains } from './domains/index.js'
import type { DomainContext } from './domain.js'
import { deskRoutes } from './desk/index.js'
import { requireUser } from './lib/auth.js'
import { HttpError } from './lib/errors.js'
import { loadSettings, type Settings } from './settings.js'
import { setClock } from './lib/clock.js'
import { policyHeader } from './policy.js'

export interface BuiltApp {
  app: FastifyInstance
  db: Db
  settings: Settings
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route is the signed-in user's: a missing or unknown token answers 401 before the body is read */
    signedIn?: boolean
  }
}

const ajvOptions = { coerceTypes: true, removeAdditional: false, allErrors: true } as const

/**
 * Query strings and path parts are texts, so their numbers are coerced; a JSON body already has
 * types, and an id or quantity there must be a real integer (no `true` → 1, no "0x10" → 16).
 */
function validatorPerPart() {
  const factory = AjvCompiler()
  type Build = ReturnType<typeof factory>
  type Route = Parameters<Build>[0]
  return (externalSchemas: Parameters<typeof factory>[0], options?: { customOptions?: object; plugins?: unknown[] }) => {
    const build = (coerceTypes: boolean): Build =>
      factory(externalSchemas, {
        ...options,
        plugins: options?.plugins ?? [],
        customOptions: { ...options?.customOptions, ...ajvOptions, coerceTypes },
      } as Parameters<typeof factory>[1])
    const texts = build(true)
    const bodies = build(false)
    return (route: Route) => (route.httpPart === 'body' ? bodies(route) : texts(route))
  }
}

/**
 * The fixed security headers of every answer, in the order they are written: no framing by other
 * origins (the cashier page is framed by the app itself; pages that must not be framed at all say
 * so in their policy), no sniffing, the referrer for this origin only, isolation from other
 * origins' windows. The dev service speaks plain http, so no Strict-Transport-Security.
 */
const securityHeaders: ReadonlyArray<readonly [string, string]> = [
  ['Cross-Origin-Opener-Policy', 'same-origin'],
  ['Cross-Origin-Resource-Policy', 'same-origin'],
  ['Origin-Agent-Cluster', '?1'],
  ['Referrer-Policy', 'same-origin'],
  ['X-Content-Type-Options', 'nosniff'],
  ['X-DNS-Prefetch-Control', 'off'],
  ['X-Download-Options', 'noopen'],
  ['X-Frame-Options', 'SAMEORIGIN'],
  ['X-Permitted-Cross-Domain-Policies', 'none'],
  ['X-XSS-Protection', '0'],
]

// Fastify's own 4xx texts are English and some echo the address; the user reads these instead
const frameworkMessages: Record<number, string> = {
  400: '请求格式不正确',
  404: '接口不存在',
  406: '请求格式不正确',
  413: '提交的数据过大',
  414: '请求地址过长',
  415: '不支持的提交格式',
}

// errors found by the HTTP parser, before there is a request to answer
const clientErrorMessages: Record<number, string> = {
  400: '请求格式不正确',
  408: '请求超时，请重试',
  431: '请求地址或请求头过长',
}

/**
 * A request the HTTP parser cannot take (a 1 MB address, a broken request line) is answered on the
 * socket, still in the envelope and with nothing of the request echoed.
 */
function clientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify({ status_code: status, message: clientErrorMessages[status] })
  if (!socket.writable) return void socket.destroy()
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
      body,
  )
}

function sendError(reply: FastifyReply, status: number, message: string, errors?: Record<string, string[]>) {
  const body: Record<string, unknown> = { status_code: status, message }
  if (errors) body.errors = errors
  return reply.status(status).send(body)
}

export async function buildApp(overrides: Partial<Settings> = {}): Promise<BuiltApp> {
  const settings = loadSettings(process.env, overrides)
  setClock(settings.now)
  const db = openDb(settings.dbFile)
  const app = Fastify({
    logger: settings.logger
      ? { level: settings.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] }
      : false,
    logController: new LogController({ disableRequestLogging: !settings.requestLog }),
    bodyLimit: 12 * 1024 * 1024,
    ajv: { customOptions: ajvOptions },
    schemaController: { compilersFactory: { buildValidator: validatorPerPart() } },
    clientErrorHandler: clientError,
    // a malformed or over-long address answers in the envelope, without echoing the address
    frameworkErrors(err, _req, reply) {
      const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400
      return sendError(reply, status, frameworkMessages[status])
    },
  })
  const ctx: DomainContext = { db, settings }

  for (const d of domains) if (d.schema) db.exec(d.schema)
  const fresh = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0
  if (fresh && settings.seed) for (const d of domains) await d.seed?.(ctx)

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      if (err.headers) reply.headers(err.headers)
      return sendError(reply, err.statusCode, err.message, err.errors)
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
      return sendError(reply, 422, '提交的数据有误', errors)
    }
    const status = fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500 ? fe.statusCode : 500
    if (status === 500) {
      req.log.error(err)
      return sendError(reply, 500, '服务器内部错误')
    }
    if (status === 429) {
      const retry = reply.getHeader('retry-after')
      return sendError(reply, 429, retry ? `请求过于频繁，请${String(retry)}秒后再试` : '请求过于频繁，请稍后再试')
    }
    // Fastify's and the plugins' own texts are English (body parsing, sizes, types)
    const own = fe.code?.startsWith('FST_')
    return sendError(reply, status, own ? (frameworkMessages[status] ?? '请求格式不正确') : fe.message)
  })
  app.setNotFoundHandler((_req, reply) => sendError(reply, 404, '接口不存在'))

  // the headers and the policy are the same for every answer: made once, written by one plain
  // hook; routes with a policy of their own (the cashier, uploads) replace it
  const policyText = policyHeader()
  app.addHook('onRequest', (_req, reply, done) => {
    const res = reply.raw
    for (const [name, value] of securityHeaders) res.setHeader(name, value)
    reply.header('content-security-policy', policyText)
    done()
  })
  // answers of the API are the user's: never kept by a browser or a proxy unless a route says so
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith('/api/') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    done(null, payload)
  })
  // static files with a .br/.gz copy arrive encoded already and are left alone
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip', 'deflate'] })
  await app.register(rateLimit, {
    global: false,
    // the dev service is not behind a proxy: the socket's address is the client's
    keyGenerator: (req: FastifyRequest) => req.ip,
  })

  // the login check of a user route runs before its body is parsed and checked
  app.addHook('onRoute', (route) => {
    if (!route.config?.signedIn) return
    const own = route.onRequest ? (Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]) : []
    route.onRequest = [
      ...own,
      (req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
        try {
          requireUser(db, req)
        } catch (err) {
          return done(err as Error)
        }
        done()
      },
    ]
  })

  await app.register(
    async (api) => {
      for (const d of domains) await d.routes(api, ctx)
    },
    { prefix: '/api' },
  )
  for (const d of domains) await d.rootRoutes?.(app, ctx)
  // the operator desk exists only beside the dev routes; otherwise /desk/ is as unknown as any path
  if (settings.devRoutes) await deskRoutes(app, ctx)
  app.addHook('onClose', async () => db.close())
  return { app, db, settings }
}
