// The operator desk: one server-made page per queue of the back office (orders to ship, refunds,
// withdrawals, offline recharges, real-name checks, agent applications, store settlements, VISA
// cards). Mounted at /desk/ only with the dev routes on; without them every desk address is a 404.
// Each decision calls the same service function as the matching dev route.
import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DomainContext } from '../domain.js'
import { html } from './html.js'
import { Kit, type Queue } from './kit.js'
import { cardQueue } from './cards.js'
import { orderQueue, refundQueue } from './orders.js'
import { agentQueue, realNameQueue } from './reviews.js'
import { settlementQueue } from './stores.js'
import { rechargeQueue, withdrawalQueue } from './wallet.js'

/** No script at all, styles from the desk's own file, pictures from this origin, never framed. */
export const deskPolicy =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'"

const queues: readonly Queue[] = [
  orderQueue,
  refundQueue,
  withdrawalQueue,
  rechargeQueue,
  realNameQueue,
  agentQueue,
  settlementQueue,
  cardQueue,
]

const stylesheet = readFileSync(new URL('./desk.css', import.meta.url), 'utf8')
const favicon = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><rect width="16" height="16" rx="3" fill="#c8372d"/><rect x="4" y="4" width="8" height="8" rx="1" fill="#fff"/></svg>'

/**
 * A form post of the desk's own pages: the browser says it came from this origin
 * (`Sec-Fetch-Site`, or the `Origin` for browsers without it). Anything else is refused, so
 * another site cannot make a visitor's browser decide for it.
 */
export function sameOrigin(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  if (site !== undefined) return site === 'same-origin'
  const origin = req.headers.origin
  if (!origin || origin === 'null') return false
  try {
    // both through URL, so "http://localhost" and a Host of "localhost:80" agree
    return new URL(origin).host === new URL(`http://${req.headers.host ?? ''}`).host
  } catch {
    return false
  }
}

export async function deskRoutes(app: FastifyInstance, { db, settings }: DomainContext): Promise<void> {
  await app.register(
    async (scope) => {
      const kit = new Kit(db, settings, queues)
      scope.addHook('onRequest', (req, reply, done) => {
        reply.header('content-security-policy', deskPolicy)
        reply.header('x-frame-options', 'DENY')
        reply.header('cache-control', 'no-store')
        if (req.method === 'POST' && !sameOrigin(req)) {
          reply.status(403).type('text/html; charset=utf-8').send(
            html`<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>已拒绝</title><p>请求不是来自运营台页面，已拒绝。</p></html>`.text,
          )
          return
        }
        done()
      })
      // the desk's forms post url-encoded fields; the parser stays inside the desk
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 16 * 1024 },
        (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
      )
      scope.setNotFoundHandler((req, reply) => kit.page(req, reply, '页面不存在', html`<p><a href="/desk/">回到运营台首页</a></p>`, 404))

      scope.get('/favicon.svg', async (_req, reply) => reply.type('image/svg+xml').header('cache-control', 'no-cache').send(favicon))
      scope.get('/desk.css', async (_req, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(stylesheet))

      scope.get('/', async (req, reply) => {
        const cards = queues.map((q) => {
          const n = q.waiting(db)
          return html`<li><a href="/desk/${q.path}"><strong>${q.title}</strong><span class="${n ? 'badge' : 'muted'}">${n ? `${n} 项待处理` : '无待处理'}</span></a></li>`
        })
        return kit.page(
          req,
          reply,
          '运营台',
          html`<p class="lead">后台的待办都在这里：发货、退款、提现、线下充值、实名认证、代理申请、门店结算和VISA卡。每个决定与开发接口走同一套服务逻辑，记账和消息通知完全一致。</p>
<ul class="queues">${cards}</ul>
<p class="muted">只在 TESSEL_DEV_ROUTES=1（或 npm run dev）时开放；用户端地址：<a href="${settings.publicOrigin}/" target="_blank" rel="noopener">${settings.publicOrigin}/</a></p>`,
        )
      })

      for (const q of queues) q.routes(scope, kit)
    },
    { prefix: '/desk' },
  )
}
