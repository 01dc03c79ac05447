// The ledgers of the three accounts, newest first, and the level data of the level-order ledger.
import type { FastifyInstance } from 'fastify'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { pageOf, pagination, pagingQuery, yuan } from './common.js'

/** the wire's ledger kinds → the wallet columns */
const accounts = { money: 'money', point: 'point', freeze_point: 'frozen_point' } as const

/**
 * Keyed by withdrawals.status; a status without an entry is shown as its raw text.
 */
const withdrawStatus: Record<string, string> = { pending: '审核中', paid: '已到账', refused: '已拒绝' }

/**
 * A wallet_logs row plus the status joined from withdrawals, which is null when no withdrawal
 * matched.
 */
interface LogRow {
  id: number
  account: string
  amount: number
  balance: number
  type: string
  title: string
  ref: string
  created_at: string
  withdraw_status: string | null
}

export function logRoutes(app: FastifyInstance, { db }: DomainContext): void {
  app.get<{ Querystring: { money_type?: keyof typeof accounts; type?: string; page?: number; per_page?: number } }>(
    '/package/wallet/log',
    {
      config: { signedIn: true },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            money_type: { type: 'string', enum: Object.keys(accounts) },
            type: { type: 'string', maxLength: 32 },
            ...pagingQuery,
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(db, req)
      const account = accounts[req.query.money_type ?? 'money']
      const p = pageOf(req.query)
      // the withdrawal ledger: the debits of withdrawals and what refused ones gave back
      const types = req.query.type === 'withdraw' ? ['withdraw', 'withdraw_refund'] : null
      // The clause and its argument must be added together to keep placeholders and values in
      // step. The types travel as one JSON text, so a longer list still needs one placeholder. A
      // `type` other than 'withdraw' does not narrow the list.
      const where = `l.user_id = ? AND l.account = ?${types ? ' AND l.type IN (SELECT value FROM json_each(?))' : ''}`
      const args: unknown[] = [userId, account, ...(types ? [JSON.stringify(types)] : [])]
      // Uses the same condition and arguments as the page query; the alias `l` is required because
      // the condition names it.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM wallet_logs l WHERE ${where}`).get(...args) as { n: number }).n
      // The type test sits in the join, not in WHERE, so other ledger rows are kept with a null
      // status. A withdraw_refund row therefore shows its bare title.
      const rows = db
        .prepare(
          `SELECT l.*, w.status AS withdraw_status FROM wallet_logs l
           LEFT JOIN withdrawals w ON l.type = 'withdraw' AND w.no = l.ref AND w.user_id = l.user_id
           WHERE ${where} ORDER BY l.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, p.perPage, p.offset) as LogRow[]
      // Signs survive the conversion: a debit of -1250 cents is sent as -12.5.
      const data = rows.map((r) => ({
        id: r.id,
        type: r.type,
        type_name: r.withdraw_status ? `${r.title}（${withdrawStatus[r.withdraw_status] ?? r.withdraw_status}）` : r.title,
        value: yuan(r.amount),
        balance: yuan(r.balance),
        ref: r.ref,
        created_at: r.created_at,
      }))
      // With 30 rows, page 3 at 12 per page starts at offset 24 and holds 6, giving count 6 and
      // total_pages 3.
      return { data, meta: pagination(p, total, data.length) }
    },
  )

  // what counts towards the user's level: their finished mall orders since the level began
  app.get('/user/level_data', { config: { signedIn: true } }, async (req) => {
    const userId = requireUser(db, req)
    const u = db.prepare('SELECT level_title, created_at, ext FROM users WHERE id = ?').get(userId) as {
      level_title: string
      created_at: string
      ext: string
    }
    // An empty `ext` is read as an empty object, since JSON.parse would throw on it. Without a
    // recorded level start, the account's creation time is used.
    const ext = JSON.parse(u.ext || '{}') as { level_started_at?: string }
    return {
      data: {
        level_title: u.level_title,
        level_order_status: 'shipped,completed',
        level_order_types: 'default',
        level_started_at: ext.level_started_at ?? u.created_at,
      },
    }
  })
}
