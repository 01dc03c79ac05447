// Back-office levers for the dev service: deciding withdrawals and offline recharges.
import type { FastifyInstance } from 'fastify'
import type { DomainContext } from '../../domain.js'
import { decideRecharge } from './recharge.js'
import { decideWithdrawal, formatWithdrawal, type WithdrawalRow } from './withdraw.js'

const idParams = { type: 'object', properties: { id: { type: 'integer' } }, required: ['id'] } as const

/**
 * These handlers do not identify a caller; wallet.ts registers them only when
 * ctx.settings.devRoutes is set, and a route added here depends on that switch too.
 */
export function walletDevRoutes(app: FastifyInstance, { db }: DomainContext): void {
  app.get('/dev/withdrawals', async () => {
    const rows = db.prepare('SELECT * FROM withdrawals ORDER BY id DESC LIMIT 50').all() as WithdrawalRow[]
    // The list spans all users, so each entry has its owner's id added.
    return { data: rows.map((w) => ({ ...formatWithdrawal(w), user_id: w.user_id })) }
  })
  // Paying and refusing share decideWithdrawal and differ in the outcome passed; only a refusal
  // carries a reason.
  app.post<{ Params: { id: number } }>('/dev/withdrawals/:id/pay', { schema: { params: idParams } }, async (req) => ({
    data: formatWithdrawal(decideWithdrawal(db, req.params.id, 'paid')),
  }))
  // The body may be null, in which case the reason becomes an empty text.
  app.post<{ Params: { id: number }; Body: { reason?: string } }>(
    '/dev/withdrawals/:id/refuse',
    { schema: { params: idParams, body: { type: ['object', 'null'], properties: { reason: { type: 'string', maxLength: 100 } } } } },
    async (req) => ({ data: formatWithdrawal(decideWithdrawal(db, req.params.id, 'refused', req.body?.reason ?? '')) }),
  )
  // Rows go out unformatted, so amounts appear as stored and a new table column shows up here by
  // itself.
  app.get('/dev/recharges', async () => ({
    data: db.prepare('SELECT * FROM recharge_applications ORDER BY id DESC LIMIT 50').all(),
  }))
  app.post<{ Params: { id: number } }>('/dev/recharges/:id/approve', { schema: { params: idParams } }, async (req) => ({
    data: decideRecharge(db, req.params.id, 'approved'),
  }))
  app.post<{ Params: { id: number } }>('/dev/recharges/:id/refuse', { schema: { params: idParams } }, async (req) => ({
    data: decideRecharge(db, req.params.id, 'refused'),
  }))
}
