// The demo cashier that stands in for WeChat Pay and Alipay: a page that shows what is being paid
// and marks the orders paid when the user confirms. A random ticket in its address is the only
// key to it; only its hash is stored.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { DomainContext } from '../../domain.js'
import { tx, type Db } from '../../db/index.js'
import { HttpError } from '../../lib/errors.js'
import { toYuan } from '../../lib/money.js'
import { payOrderBook } from './payables.js'
import { settleOrders, type PayType } from '../commerce.js'
import { clockNow } from '../../lib/clock.js'

/**
 * IF NOT EXISTS leaves a table that is already there untouched, so a column added here also needs
 * an ALTER in upgradeTickets.
 */
export const ticketsSchema = /* sql */ `
CREATE TABLE IF NOT EXISTS pay_tickets (
  id INTEGER PRIMARY KEY,
  ticket_hash TEXT NOT NULL UNIQUE,       -- sha256 of the ticket in the cashier address
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_ids TEXT NOT NULL,                -- JSON list
  platform TEXT NOT NULL CHECK (platform IN ('wechat', 'alipay')),
  return_url TEXT NOT NULL DEFAULT '',
  pay_order_id INTEGER,                   -- a pay order instead of mall orders (order_ids '[]')
  expires_at INTEGER NOT NULL,            -- unix ms
  paid_at TEXT
);
`

/** Databases made before pay orders existed get their column. */
export function upgradeTickets(db: Db): void {
  const cols = db.prepare('PRAGMA table_info(pay_tickets)').all() as { name: string }[]
  // SQLite's ADD COLUMN fails on a column that exists, hence the check, which lets this run
  // repeatedly. Old rows get NULL, which the routes read as a ticket for mall orders.
  if (!cols.some((c) => c.name === 'pay_order_id')) db.exec('ALTER TABLE pay_tickets ADD COLUMN pay_order_id INTEGER')
}

/**
 * Thirty minutes, 1,800,000 ms. openTicket adds it to the clock once, and confirming or reloading
 * does not extend it.
 */
export const TICKET_TTL_MS = 30 * 60 * 1000

/**
 * Unsalted on purpose of lookup: the same ticket must give the same hash for findTicket to match
 * the row by equality.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

interface TicketRow {
  id: number
  user_id: number
  order_ids: string
  platform: 'wechat' | 'alipay'
  return_url: string
  pay_order_id: number | null
  expires_at: number
  /**
   * NULL until the ticket is confirmed; the confirm route sets it at most once.
   */
  paid_at: string | null
}

/**
 * Opens a cashier session for the orders, or for one pay order; answers the ticket that goes
 * into its address.
 */
export function openTicket(
  db: Db,
  userId: number,
  orderIds: number[],
  platform: 'wechat' | 'alipay',
  returnUrl: string,
  now = clockNow(),
  payOrderId: number | null = null,
): string {
  // 24 bytes become 32 base64url characters without padding, which fits the 20 to 64 characters of
  // [A-Za-z0-9_-] that findTicket accepts. Changing the size or encoding means checking that
  // pattern too.
  const ticket = randomBytes(24).toString('base64url')
  // The return address is stored as the caller gave it, apart from the cut to 500 characters. It
  // must go through safeReturn whenever it is used, as both routes do.
  db.prepare(
    'INSERT INTO pay_tickets (ticket_hash, user_id, order_ids, platform, return_url, pay_order_id, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(sha256(ticket), userId, JSON.stringify(orderIds), platform, returnUrl.slice(0, 500), payOrderId, now + TICKET_TTL_MS)
  // The plain ticket cannot be read back from the table, so the caller has to put it into the
  // address now.
  return ticket
}

/**
 * Malformed, unknown and expired tickets all give undefined. A paid ticket is still returned until
 * it expires, so callers check paid_at themselves.
 */
function findTicket(db: Db, ticket: unknown, now = clockNow()): TicketRow | undefined {
  if (typeof ticket !== 'string' || !/^[\w-]{20,64}$/.test(ticket)) return undefined
  const row = db.prepare('SELECT * FROM pay_tickets WHERE ticket_hash = ?').get(sha256(ticket)) as TicketRow | undefined
  // The last millisecond counts: a ticket with expires_at equal to now is still accepted.
  return row && row.expires_at >= now ? row : undefined
}

/**
 * Where the cashier may send the user back to: a relative address, or one on the service's own
 * origin. Anything else (another site, "//host", "javascript:") goes to "/".
 */
export function safeReturn(value: unknown, publicOrigin: string): string {
  if (typeof value !== 'string' || value.trim() === '') return '/'
  let base: URL
  let target: URL
  try {
    base = new URL(publicOrigin)
    // Relative addresses resolve as if written on the /cashier page, so "orders?x=1" becomes
    // "/orders?x=1".
    target = new URL(value, new URL('/cashier', base))
  } catch (err) {
    // URL reports text it cannot parse, including a bad publicOrigin, as a TypeError.
    if (err instanceof TypeError) return '/'
    throw err
  }
  if (target.origin !== base.origin) return '/'
  // "//x" would read as another host once it is sent back as a relative address
  return target.pathname.replace(/^\/+/, '/') + target.search + target.hash
}

/**
 * Both quote characters are covered, so the result fits in attribute values as well as in text.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

const platformName = { wechat: '微信支付', alipay: '支付宝' } as const

/**
 * The title is escaped here but the body is inserted as it is, so each caller escapes the values
 * it puts into the body.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  // The policy blocks scripts and outside resources; the inline style block and the post to the
  // confirm route work only through their own exceptions. The referrer policy keeps the ticket in
  // the address from being passed on when the user follows a link.
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'")
    .header('referrer-policy', 'no-referrer')
    .send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
.card{margin:24px 16px;padding:24px 20px;background:#fff;border-radius:12px;text-align:center}
h1{font-size:18px;margin:0 0 16px}
.amount{font-size:34px;font-weight:600;margin:8px 0 4px}
.muted{color:#999;font-size:13px}
ul{list-style:none;padding:0;margin:16px 0;text-align:left;font-size:14px}
li{padding:6px 0;border-bottom:1px solid #eee}
button,.link{display:block;width:100%;box-sizing:border-box;margin-top:16px;padding:12px;border:0;border-radius:22px;font-size:16px;text-decoration:none}
button{background:#FF594D;color:#fff}
.link{background:#fff;color:#666;border:1px solid #ddd}
</style></head>
<body><div class="card">${body}</div></body></html>`)
}

interface OrderSummary {
  no: string
  status: string
  pay_total: number
  point_total: number
}

/**
 * json_each turns the stored JSON list into rows. Ids that no longer exist or belong to another
 * user are simply absent from the result.
 */
function ticketOrders(db: Db, t: TicketRow): OrderSummary[] {
  return db
    .prepare(
      'SELECT no, status, pay_total, point_total FROM orders WHERE user_id = ? AND id IN (SELECT value FROM json_each(?)) ORDER BY id',
    )
    .all(t.user_id, t.order_ids) as OrderSummary[]
}

export async function cashierRoutes(app: FastifyInstance, { db, settings }: DomainContext): Promise<void> {
  const back = (value: unknown) => escapeHtml(safeReturn(value, settings.publicOrigin))
  const invalidTicket = (reply: FastifyReply, ret: unknown) =>
    page(
      reply,
      404,
      '收银台',
      `<h1>支付链接无效或已过期</h1><a class="link" href="${back(ret)}" target="_top">返回</a>`,
    )

  app.get<{ Querystring: { ticket?: string; return?: string } }>('/cashier', async (req, reply) => {
    const t = findTicket(db, req.query.ticket)
    if (!t) return invalidTicket(reply, req.query.return)
    // A return address in the query wins over the stored one; both are narrowed by safeReturn
    // before they reach the page.
    const ret = req.query.return ?? t.return_url
    // With no book registered this is undefined as well, and the next line treats it like a pay
    // order that cannot be found.
    const payOrder = t.pay_order_id === null ? undefined : payOrderBook()?.get(db, t.user_id, t.pay_order_id)
    if (t.pay_order_id !== null && !payOrder) return invalidTicket(reply, ret)
    // A pay order becomes a list of one, so the totals and markup below serve both kinds of
    // ticket.
    const orders: OrderSummary[] = payOrder
      ? [{ no: payOrder.order_no, status: payOrder.status, pay_total: payOrder.amount, point_total: 0 }]
      : ticketOrders(db, t)
    // Summed in cents and converted only for display: 1250 and 750 give 2000 before toYuan.
    const money = orders.reduce((a, o) => a + o.pay_total, 0)
    const point = orders.reduce((a, o) => a + o.point_total, 0)
    const list = orders.map((o) => `<li>订单号：${escapeHtml(o.no)}</li>`).join('')
    // Orders can leave 'created' without this ticket being confirmed, for example through a second
    // ticket for them, so their statuses count besides paid_at.
    if (t.paid_at || orders.every((o) => o.status !== 'created'))
      return page(
        reply,
        200,
        '收银台',
        `<h1>订单已支付</h1><ul>${list}</ul><a class="link" href="${back(ret)}" target="_top">返回</a>`,
      )
    // Showing the page changes nothing; payment happens on the post, which gets the ticket and
    // return address from the hidden fields and checks both again.
    return page(
      reply,
      200,
      `${platformName[t.platform]} - 收银台`,
      `<h1>${platformName[t.platform]}</h1>
<div class="muted">演示收银台，不会产生真实扣款</div>
${payOrder ? `<div class="muted">${escapeHtml(payOrder.title)}</div>` : ''}
<div class="amount">¥${toYuan(money).toFixed(2)}</div>
${point > 0 ? `<div class="muted">另付消费券 ${toYuan(point).toFixed(2)}</div>` : ''}
<ul>${list}</ul>
<form method="post" action="/cashier/confirm" target="_top">
<input type="hidden" name="ticket" value="${escapeHtml(String(req.query.ticket))}">
<input type="hidden" name="return" value="${escapeHtml(safeReturn(ret, settings.publicOrigin))}">
<button type="submit">确认支付</button>
</form>
<a class="link" href="${back(ret)}" target="_top">取消</a>`,
    )
  })

  // form posts arrive url-encoded; the parser stays inside this scope
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      // A repeated field keeps its last value: "ticket=a&ticket=b" gives "b".
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })
    scope.post<{ Body: { ticket?: string; return?: string } }>('/cashier/confirm', async (req, reply) => {
      const body = (req.body ?? {}) as { ticket?: string; return?: string }
      const t = findTicket(db, body.ticket)
      if (!t) return invalidTicket(reply, body.return)
      // Worked out before paying because the redirects and the error page all need it.
      const target = safeReturn(body.return ?? t.return_url, settings.publicOrigin)
      // confirming twice is harmless: the orders are paid once
      if (t.paid_at) return reply.redirect(target, 303)
      try {
        // Settling and marking the ticket share one transaction, so neither is kept without the
        // other.
        tx(db, () => {
          if (t.pay_order_id !== null) {
            const book = payOrderBook()
            if (!book) throw new HttpError(404, '订单不存在')
            book.settle(db, t.user_id, t.pay_order_id, t.platform)
          } else {
            const ids = JSON.parse(t.order_ids) as number[]
            settleOrders(db, t.user_id, ids, t.platform as PayType, false)
          }
          // The paid_at condition lets one confirmation win. If the ticket was marked since
          // findTicket read it, no row changes and the throw below undoes the settlement above.
          const done = db
            .prepare("UPDATE pay_tickets SET paid_at = datetime(clock_now(), 'unixepoch', 'localtime') WHERE id = ? AND paid_at IS NULL")
            .run(t.id)
          if (done.changes !== 1) throw new HttpError(422, '订单已支付')
        })
      } catch (err) {
        // An HttpError is a refusal the user can read, shown with its own status; anything else
        // goes on to the server's error handling.
        if (!(err instanceof HttpError)) throw err
        return page(
          reply,
          err.statusCode,
          '收银台',
          `<h1>${escapeHtml(err.message)}</h1><a class="link" href="${escapeHtml(target)}" target="_top">返回</a>`,
        )
      }
      // 303 makes the browser fetch the target with GET, so reloading it does not post the form
      // again.
      return reply.redirect(target, 303)
    })
  })
}
