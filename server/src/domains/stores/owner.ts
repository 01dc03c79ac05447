// The store owner's side: takings, the payments the store received, settlements, and the dev
// levers of the back office that settle a store's takings into the owner's wallet.
import type { FastifyInstance } from 'fastify'
import { tx, type Db } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError, HttpError, notFound } from '../../lib/errors.js'
import { toYuan } from '../../lib/money.js'
import { newPaymentNo } from './checkout.js'
import { moveBalance } from '../wallet.js'
import { syncCardPayments } from './visa.js'
import { dollarsOfYuan, rmbPerUsd } from './rates.js'
import { APPROVED, type SellerRow } from './records.js'

export const paymentStatusName: Record<number, string> = { 1: '处理中', 2: '支付成功', 3: '支付失败' }
/**
 * 0 is the only state decideSettlement will change; 1 and 2 are final.
 */
export const settlementStatusName: Record<number, string> = { 0: '待结算', 1: '已结算', 2: '结算失败' }

/** The signed-in user's approved store, with its card payments brought up to date; 404 when they have none. */
export function ownStore(db: Db, userId: number): SellerRow {
  const find = () => db.prepare(`SELECT * FROM sellers WHERE user_id = ? AND status = ${APPROVED}`).get(userId) as SellerRow | undefined
  const row = find()
  if (!row) throw notFound('您还没有开通门店')
  // The sync can change the store's figures, so a truthy result means reading the row again;
  // otherwise income and can_withdraw would be stale. The cast relies on the store still being
  // approved after the sync.
  return syncCardPayments(db, row.id) ? (find() as SellerRow) : row
}

/**
 * `amount` is in what the customer paid with, voucher cents for 'point' and dollar cents for
 * 'visa'. `takings` is in yuan cents for both.
 */
interface PaymentRow {
  id: number
  no: string
  method: 'point' | 'visa'
  amount: number
  takings: number
  status: number
  change_id: string
  created_at: string
}

/** A payment as the store's owner sees it: `money` in dollars, whatever the customer paid with. */
export function receivedRecord(p: PaymentRow, rate: number) {
  // A card amount is already in dollar cents. A voucher payment is converted from its takings: 720
  // yuan cents at a rate of 7.2 show as 100 dollar cents. The rate is the current one, so that
  // figure moves with it while `takings` stays.
  return {
    id: p.id,
    no: p.no,
    created_at: p.created_at,
    status: p.status,
    status_name: paymentStatusName[p.status] ?? '未知',
    money: toYuan(p.method === 'visa' ? p.amount : dollarsOfYuan(p.takings, rate)),
    change_id: p.change_id,
    pay_type: p.method,
    pay_type_name: p.method === 'visa' ? 'VISA卡' : '消费券',
    takings: toYuan(p.takings),
  }
}

interface SettlementRow {
  id: number
  sn: string
  total: number
  status: number
  created_at: string
}

/**
 * `total_rmb` is the stored sum; `total` is derived at the current rate, so 1440 yuan cents at 7.2
 * become 200 dollar cents.
 */
const settlementRecord = (s: SettlementRow, rate: number) => ({
  id: s.id,
  sn: s.sn,
  created_at: s.created_at,
  status: s.status,
  status_name: settlementStatusName[s.status] ?? '未知',
  total: toYuan(dollarsOfYuan(s.total, rate)),
  total_rmb: toYuan(s.total),
})

/**
 * The schema refuses values outside these limits, while receivedPage, which gets unchecked values,
 * clamps them.
 */
const paging = {
  page: { type: 'integer', minimum: 1 },
  per_page: { type: 'integer', minimum: 1, maximum: 50 },
} as const

/**
 * `count` is the rows on this page, `total` those on all pages: 25 rows at 12 a page make 3 pages,
 * and no rows make 0.
 */
const pageMeta = (page: number, perPage: number, total: number, count: number) => ({
  pagination: { total, count, per_page: perPage, current_page: page, total_pages: Math.ceil(total / perPage) },
})

type PageQuery = { page?: unknown; per_page?: unknown }

/** A page of the payments the user's store received (the shared log path with filter[type] 0). */
export function receivedPage(db: Db, userId: number, q: PageQuery) {
  // Comes first because it may update card payments, whose rows are read below.
  const store = ownStore(db, userId)
  // Unusable values fall back rather than fail: "abc" and -3 give page 1, and 2.7 gives 2.
  const page = Math.max(1, Math.floor(Number(q.page ?? 1)) || 1)
  // 0 or text gives the default 12, -5 gives 1 and 500 gives 50.
  const perPage = Math.min(50, Math.max(1, Math.floor(Number(q.per_page ?? 12)) || 12))
  const rows = db
    .prepare(
      `SELECT id, no, method, amount, takings, status, change_id, created_at FROM seller_payments
       WHERE seller_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(store.id, perPage, (page - 1) * perPage) as PaymentRow[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM seller_payments WHERE seller_id = ?').get(store.id) as { n: number }
  const rate = rmbPerUsd(db)
  return { data: rows.map((r) => receivedRecord(r, rate)), meta: pageMeta(page, perPage, n, rows.length) }
}

/** Opens a settlement of everything the store may withdraw; its total leaves can_withdraw at once. */
export function openSettlement(db: Db, sellerId: number): { id: number; sn: string; total: number } {
  return tx(db, () => {
    const row = db
      .prepare('SELECT can_withdraw FROM sellers WHERE id = ? AND status = ?')
      .get(sellerId, APPROVED) as { can_withdraw: number } | undefined
    if (!row) throw notFound('门店不存在')
    if (row.can_withdraw <= 0) throw new HttpError(422, '没有可结算的收益')
    // Subtracts the amount read instead of writing zero, so takings credited in between would stay
    // withdrawable. The condition keeps the balance from going below zero.
    const taken = db
      .prepare('UPDATE sellers SET can_withdraw = can_withdraw - ? WHERE id = ? AND can_withdraw >= ?')
      .run(row.can_withdraw, sellerId, row.can_withdraw)
    if (taken.changes !== 1) throw new HttpError(422, '没有可结算的收益')
    const sn = newPaymentNo('SE')
    // The status is left to the column's default, and decideSettlement accepts the row only while
    // it is 0.
    const id = Number(
      db.prepare('INSERT INTO seller_settlements (sn, seller_id, total) VALUES (?, ?, ?)').run(sn, sellerId, row.can_withdraw)
        .lastInsertRowid,
    )
    return { id, sn, total: row.can_withdraw }
  })
}

/**
 * Decides a pending settlement: settled moves its total into the owner's wallet with a ledger row;
 * failed gives it back to the store's withdrawable takings. Only a pending one changes, once.
 */
export function decideSettlement(db: Db, id: number, status: 1 | 2): void {
  tx(db, () => {
    const s = db
      .prepare('SELECT s.id, s.sn, s.total, s.seller_id, sel.user_id FROM seller_settlements s JOIN sellers sel ON sel.id = s.seller_id WHERE s.id = ?')
      .get(id) as { id: number; sn: string; total: number; seller_id: number; user_id: number | null } | undefined
    if (!s) throw notFound('结算单不存在')
    // Checked before the row is changed, so the settlement stays pending. A failed one needs no
    // owner, since its money returns to the store.
    if (status === 1 && !s.user_id) throw new HttpError(422, '门店没有店主，无法结算')
    // The status condition claims the settlement: a second decision changes no row and throws
    // before money moves. clock_now() is not built into SQLite, so the connection must provide it.
    const changed = db
      .prepare("UPDATE seller_settlements SET status = ?, settled_at = datetime(clock_now(), 'unixepoch', 'localtime') WHERE id = ? AND status = 0")
      .run(status, id)
    if (changed.changes !== 1) throw new HttpError(422, '结算单已处理')
    if (status === 2) {
      // Added to whatever has come in since: 500 given back to a store that now holds 300 makes
      // 800.
      db.prepare('UPDATE sellers SET can_withdraw = can_withdraw + ? WHERE id = ?').run(s.total, s.seller_id)
      return
    }
    // The total is credited in yuan cents without conversion, and the settlement number ties the
    // ledger row to it. The cast holds because a missing owner was refused above.
    moveBalance(db, s.user_id as number, 'money', s.total, 'store_settlement', '门店收益结算', s.sn)
  })
}

export function ownerRoutes(app: FastifyInstance, { db, settings }: DomainContext): void {
  app.get('/visa/data', async (req) => {
    const store = ownStore(db, requireUser(db, req))
    // These are yuan, unlike `money` and `total` in the record lists. creditStore raises both
    // figures, while opening a settlement lowers only can_withdraw.
    return { data: { income: toYuan(store.income), can_withdraw_money: toYuan(store.can_withdraw) } }
  })

  app.get<{ Querystring: { page?: number; per_page?: number } }>(
    '/visa/shop/settlements',
    { config: { signedIn: true }, schema: { querystring: { type: 'object', properties: paging } } },
    async (req) => {
      const store = ownStore(db, requireUser(db, req))
      // The defaults are set here because the schema has none.
      const page = req.query.page ?? 1
      const perPage = req.query.per_page ?? 12
      const rows = db
        .prepare('SELECT id, sn, total, status, created_at FROM seller_settlements WHERE seller_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(store.id, perPage, (page - 1) * perPage) as SettlementRow[]
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM seller_settlements WHERE seller_id = ?').get(store.id) as { n: number }
      const rate = rmbPerUsd(db)
      return { data: rows.map((r) => settlementRecord(r, rate)), meta: pageMeta(page, perPage, n, rows.length) }
    },
  )

  // Routes registered below this line exist only with devRoutes on, so the owner's own routes must
  // stay above it.
  if (!settings.devRoutes) return

  // back office: settle a store's withdrawable takings (pending), then decide it
  app.post<{ Params: { id: number } }>(
    '/dev/sellers/:id/settlements',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (req, reply) => {
      const s = openSettlement(db, req.params.id)
      return reply.status(201).send({ data: { id: s.id, sn: s.sn, total: toYuan(s.total) } })
    },
  )
  app.put<{ Params: { id: number }; Body: { status?: unknown } }>(
    '/dev/seller_settlements/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const status = req.body?.status
      // Strict comparison refuses the text "1" and a missing body, and narrows the type to what
      // decideSettlement takes.
      if (status !== 1 && status !== 2) throw fieldError('status', '状态只能是1（已结算）或2（结算失败）')
      decideSettlement(db, req.params.id, status)
      return { data: { id: req.params.id, status } }
    },
  )
}
