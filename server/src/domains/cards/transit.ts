// Transit card top-ups. Paid from the wallet's vouchers, one voucher per yuan: the recharge page
// shows the voucher balance and asks for no other payment.
import type { FastifyInstance } from 'fastify'
import { tx } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError, HttpError } from '../../lib/errors.js'
import { toCents, toYuan } from '../../lib/money.js'
import { amountCents, cardSettings, pageMeta, pageOf, pagingQuery } from './common.js'

/** A transit card number: the 9 digits on the card, or the 19 of a national card. */
export const TRANSIT_CARD_NO = /^(\d{9}|\d{19})$/

/**
 * Both fields are optional in the schema too, so a missing one reaches the handler and gets its
 * own field message.
 */
interface RechargeBody {
  card_no?: string
  amount?: string | number
}

export function transitRoutes(app: FastifyInstance, { db }: DomainContext): void {
  app.get('/travel_card_recharges/options', async (req) => {
    const userId = requireUser(db, req)
    const { options, min } = cardSettings(db, 'travel')
    // A user without a wallet row is shown 0 vouchers instead of an error.
    const w = db.prepare('SELECT point FROM wallets WHERE user_id = ?').get(userId) as { point: number } | undefined
    // Presets go out as text with two decimals, 30 as "30.00", while min stays a plain number of
    // yuan.
    return {
      data: { list: options.map((a) => ({ amount: toYuan(toCents(a)).toFixed(2) })), point: toYuan(w?.point ?? 0) },
      meta: { min },
    }
  })

  app.post<{ Body: RechargeBody }>(
    '/user/travel_card_recharges',
    {
      schema: {
        body: {
          type: 'object',
          properties: { card_no: { type: 'string', maxLength: 64 }, amount: { type: ['string', 'number'] } },
        },
      },
    },
    async (req) => {
      const userId = requireUser(db, req)
      // Only outer spaces are dropped; a number typed with spaces between its digits fails the
      // pattern below.
      const cardNo = (req.body?.card_no ?? '').trim()
      if (!cardNo) throw fieldError('card_no', '请输入交通卡号！')
      if (!TRANSIT_CARD_NO.test(cardNo)) throw fieldError('card_no', '交通卡号须为9位或19位数字')
      const cents = amountCents(req.body?.amount, 'amount', '请输入正确的充值金额！')
      // Read on each request, so a changed minimum applies at once. It is in yuan and compared in
      // cents: with min 20, "19.99" gives 1999 and is refused, "20" gives 2000 and passes.
      const { min } = cardSettings(db, 'travel')
      if (cents < toCents(min)) throw fieldError('amount', `最少充值金额为${min}！`)
      // One voucher per yuan makes the two cent amounts equal: 50 yuan costs 5000 voucher cents.
      const points = cents
      // The deduction, the recharge and its ledger row belong together, so they share one
      // transaction.
      const row = tx(db, () => {
        // Checking and taking happen in one statement, so the balance cannot drop below zero. No
        // returned row means too few vouchers or no wallet, and the throw comes before anything is
        // inserted.
        const w = db
          .prepare('UPDATE wallets SET point = point - ? WHERE user_id = ? AND point >= ? RETURNING point')
          .get(points, userId, points) as { point: number } | undefined
        if (!w) throw new HttpError(422, '消费券不足')
        const id = Number(
          db
            .prepare('INSERT INTO travel_card_recharges (user_id, card_no, amount, point) VALUES (?, ?, ?, ?)')
            .run(userId, cardNo, cents, points).lastInsertRowid,
        )
        // Needs both earlier results: the balance left after the deduction, and the recharge id as
        // ref, which ties the ledger row to its recharge.
        db.prepare(
          "INSERT INTO wallet_logs (user_id, account, amount, balance, type, title, ref) VALUES (?, 'point', ?, ?, 'travel_card', '充值交通卡', ?)",
        ).run(userId, -points, w.point, String(id))
        // Read back because created_at is filled in by the database.
        return db.prepare('SELECT id, card_no, amount, created_at FROM travel_card_recharges WHERE id = ?').get(id) as LogRow
      })
      return { data: logRecord(row) }
    },
  )

  app.get<{ Querystring: { page?: number; per_page?: number } }>(
    '/user/travel_card_recharges',
    { schema: { querystring: { type: 'object', properties: pagingQuery } } },
    async (req) => {
      const userId = requireUser(db, req)
      const page = pageOf(req.query, 12)
      const total = (
        db.prepare('SELECT COUNT(*) AS n FROM travel_card_recharges WHERE user_id = ?').get(userId) as { n: number }
      ).n
      // Newest first by id. The count above uses the same user filter, so the total matches the
      // rows being paged through.
      const rows = db
        .prepare(
          'SELECT id, card_no, amount, created_at FROM travel_card_recharges WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
        )
        .all(userId, page.perPage, page.offset) as LogRow[]
      return { data: rows.map(logRecord), meta: pageMeta(page, total, rows.length) }
    },
  )
}

/**
 * The columns both queries select; the voucher cost is stored but not part of the answer.
 */
interface LogRow {
  id: number
  card_no: string
  amount: number
  created_at: string
}

/**
 * Stored cents become yuan text with two decimals, 5000 as "50.00", the same form as the presets.
 */
const logRecord = (r: LogRow) => ({ id: r.id, card_no: r.card_no, amount: toYuan(r.amount).toFixed(2), created_at: r.created_at })
