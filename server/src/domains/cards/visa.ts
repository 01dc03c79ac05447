// The VISA card: application by a fee order, issuing, the owner's card record, top-ups from
// vouchers, the card's movements and the exchange rates.
import type { FastifyInstance } from 'fastify'
import { tx, type Db } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { HttpError, invalid, notFound } from '../../lib/errors.js'
import { toCents, toYuan } from '../../lib/money.js'
import { getConfigs } from '../account.js'
import { checkPayPassword } from '../pay.js'
import { createPayOrder, moveBalance, registerPayOrderKind } from '../wallet.js'
import { amountCents, cardSettings, pageMeta, pageOf, pagingQuery } from './common.js'
import {
  createCardTransaction,
  insertTransaction,
  ISSUED,
  readCardTransaction,
  settleDue,
  settleTransaction,
  transactionRecord,
  UNDER_REVIEW,
  type CardTransactionRow,
} from './transactions.js'
import { clockNow, serialInt } from '../../lib/clock.js'

/** a paid card is under review this long before it is issued (applied when the card is read) */
export const ISSUE_DELAY_MS = 2000

export interface VisaCardRow {
  id: number
  user_id: number
  card_id: string
  card_no: string
  card_cvv: string
  card_issuance_status: string
  card_status: string
  balance: number
  last_name: string
  first_name: string
  addr_country: string
  addr_city: string
  addr_street: string
  addr_zip_code: string
  issue_at: number
  created_at: string
}

/** The card record; only ever answered to the card's owner, as it holds the number and CVV. */
export function cardRecord(c: VisaCardRow) {
  return {
    card_id: c.card_id,
    card_no: c.card_no,
    card_cvv: c.card_cvv,
    balance: toYuan(c.balance),
    card_issuance_status: c.card_issuance_status,
    card_status: c.card_status,
    last_name: c.last_name,
    first_name: c.first_name,
    addr_country: c.addr_country,
    addr_city: c.addr_city,
    addr_street: c.addr_street,
    addr_zip_code: c.addr_zip_code,
    created_at: c.created_at,
  }
}

/** A 16-digit VISA number (leading 4) whose last digit is its Luhn check digit. */
export function cardNumber(): string {
  const digits = [4, ...Array.from({ length: 14 }, () => serialInt(10))]
  let sum = 0
  // from the right, the check digit's neighbour is doubled first
  for (let i = digits.length - 1, double = true; i >= 0; i--, double = !double) {
    let d = digits[i] as number
    if (double) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return digits.join('') + String((10 - (sum % 10)) % 10)
}

export const cvv = (): string => String(serialInt(1000)).padStart(3, '0')

/** The back office settles a processing card transaction now, as success (2) or failure (3). */
export function settleCardTransaction(db: Db, id: number, status: 2 | 3): CardTransactionRow {
  const row = db.prepare('SELECT id FROM card_transactions WHERE id = ?').get(id)
  if (!row) throw notFound('交易记录不存在')
  if (!tx(db, () => settleTransaction(db, id, status))) throw new HttpError(422, '交易已结束')
  return db.prepare('SELECT * FROM card_transactions WHERE id = ?').get(id) as CardTransactionRow
}

/** Issues the user's cards whose review time has come (or every one under review with `all`). */
export function issueDueCards(db: Db, userId: number | undefined, now = clockNow()): number {
  const due = db
    .prepare(
      `SELECT id FROM visa_cards WHERE card_issuance_status = ? AND issue_at <= ? ${userId === undefined ? '' : 'AND user_id = ?'}`,
    )
    .all(...(userId === undefined ? [UNDER_REVIEW, now] : [UNDER_REVIEW, now, userId])) as { id: number }[]
  let issued = 0
  for (const { id } of due) {
    issued += db
      .prepare(
        `UPDATE visa_cards SET card_issuance_status = ?, card_status = '正常', card_no = ?, card_cvv = ?
         WHERE id = ? AND card_issuance_status = ?`,
      )
      .run(ISSUED, cardNumber(), cvv(), id, UNDER_REVIEW).changes
  }
  return issued
}

const ownCards = (db: Db, userId: number) =>
  db.prepare('SELECT * FROM visa_cards WHERE user_id = ? ORDER BY id').all(userId) as VisaCardRow[]

/** The user's own card by its `card_id`; another user's card is as unknown as a made-up one. */
function ownCard(db: Db, userId: number, cardId: string): VisaCardRow {
  const card = db.prepare('SELECT * FROM visa_cards WHERE user_id = ? AND card_id = ?').get(userId, cardId) as
    | VisaCardRow
    | undefined
  if (!card) throw notFound('VISA卡不存在')
  return card
}

/** Brings the user's cards and card transactions up to date before they are read. */
function catchUp(db: Db, userId: number): void {
  tx(db, () => {
    issueDueCards(db, userId)
    settleDue(db, userId)
  })
}

const NAME = /^[A-Za-z ]+$/

/** Holder names: Latin letters and spaces, at least two letters, after trimming. */
export function checkNames(body: { last_name?: unknown; first_name?: unknown }): { last: string; first: string } {
  const errors: Record<string, string> = {}
  const clean = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
  const last = clean(body.last_name)
  const first = clean(body.first_name)
  const ok = (s: string) => NAME.test(s) && s.replace(/ /g, '').length >= 2 && s.length <= 40
  if (!last) errors.last_name = '请输入持卡人姓！'
  else if (!ok(last)) errors.last_name = '持卡人姓须为至少2个英文字母'
  if (!first) errors.first_name = '请输入持卡人名！'
  else if (!ok(first)) errors.first_name = '持卡人名须为至少2个英文字母'
  if (Object.keys(errors).length) throw invalid(errors, Object.values(errors)[0])
  return { last, first }
}

/** Refuses a new application from a user who has a card or an application already paid. */
export function checkCanApply(db: Db, userId: number): void {
  if (db.prepare('SELECT 1 FROM visa_cards WHERE user_id = ?').get(userId)) throw new HttpError(422, '您已开通VISA卡')
  if (db.prepare("SELECT 1 FROM visa_applications WHERE user_id = ? AND status = 'paid'").get(userId))
    throw new HttpError(422, '开卡申请已提交，请勿重复申请')
}

export interface PaidFeeOrder {
  id: number
  user_id: number
  amount: number
  order_no: string
}

/**
 * The fee order was paid: the application's card goes under review, to be issued shortly. Runs
 * inside the transaction that marks the fee order paid. A second paid fee (two fee orders paid in
 * two tabs) is refused, so that payment does not go through and only one card exists.
 */
export function onFeePaid(db: Db, payOrder: PaidFeeOrder, now = clockNow()): void {
  const app = db
    .prepare("SELECT * FROM visa_applications WHERE pay_order_id = ? AND user_id = ? AND status = 'unpaid'")
    .get(payOrder.id, payOrder.user_id) as { id: number; last_name: string; first_name: string } | undefined
  if (!app) throw new HttpError(422, '开卡申请不存在')
  checkCanApply(db, payOrder.user_id)
  if (db.prepare("UPDATE visa_applications SET status = 'paid' WHERE id = ? AND status = 'unpaid'").run(app.id).changes !== 1)
    throw new HttpError(422, '开卡申请已提交，请勿重复申请')
  const cardRowId = Number(
    db
      .prepare(
        `INSERT INTO visa_cards (user_id, card_issuance_status, card_status, last_name, first_name, addr_country, issue_at)
         VALUES (?, ?, '', ?, ?, '中国', ?)`,
      )
      .run(payOrder.user_id, UNDER_REVIEW, app.last_name, app.first_name, now + ISSUE_DELAY_MS).lastInsertRowid,
  )
  db.prepare('UPDATE visa_cards SET card_id = ? WHERE id = ?').run(String(88_000_000 + cardRowId), cardRowId)
  db.prepare("UPDATE users SET ext = json_set(ext, '$.is_pay_visa_fee', 1) WHERE id = ?").run(payOrder.user_id)
  insertTransaction(db, {
    userId: payOrder.user_id,
    cardId: cardRowId,
    kind: 'fee',
    title: '开卡费',
    amount: payOrder.amount,
    status: 2,
    balanceAfter: null,
  })
}

/** Store owners' side of the consumption log, when the stores domain provides it. */
type ShopLogs = (db: Db, userId: number, query: Record<string, unknown>) => unknown
let shopLogs: ShopLogs | undefined

/** The consumption log with "filter[type]" is a store's takings; the stores domain answers it. */
export function registerShopConsumeLogs(handler: ShopLogs): void {
  shopLogs = handler
}

interface TopUpBody {
  amount?: string | number
  pay_password?: string
}

interface LogQuery {
  page?: number
  per_page?: number
  is_no_fail_status?: number
  [key: string]: unknown
}

/** the wallet's pay order kind of the card fee */
export const FEE_KIND = 'visa_fee'

export function visaRoutes(app: FastifyInstance, { db, settings }: DomainContext): void {
  registerPayOrderKind(FEE_KIND, (db, po) => onFeePaid(db, po))

  app.post<{ Body: { last_name?: string; first_name?: string } }>(
    '/visa/fee_order',
    {
      config: { signedIn: true },
      schema: {
        body: {
          type: 'object',
          properties: { last_name: { type: 'string', maxLength: 100 }, first_name: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (req) => {
      const userId = requireUser(db, req)
      const { last, first } = checkNames(req.body ?? {})
      const fee = toCents(getConfigs(db).common.visa_fee)
      const order = tx(db, () => {
        checkCanApply(db, userId)
        const po = createPayOrder(db, { userId, kind: FEE_KIND, amountCents: fee, title: 'VISA卡开卡费' })
        db.prepare(
          'INSERT INTO visa_applications (user_id, last_name, first_name, fee, pay_order_id, order_no) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(userId, last, first, fee, po.id, po.order_no)
        return po
      })
      return { data: order }
    },
  )

  app.get('/huilv', async () => ({ data: cardSettings(db, 'rates') }))

  app.get('/visa', { config: { signedIn: true } }, async (req) => {
    const userId = requireUser(db, req)
    catchUp(db, userId)
    return { data: ownCards(db, userId).map(cardRecord) }
  })

  app.get<{ Params: { id: string } }>('/visa/:id', { config: { signedIn: true } }, async (req) => {
    const userId = requireUser(db, req)
    catchUp(db, userId)
    return { data: cardRecord(ownCard(db, userId, req.params.id)) }
  })

  app.put<{ Params: { id: string }; Body: TopUpBody }>(
    '/visa/:id',
    {
      config: { signedIn: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            id: { anyOf: [{ type: 'string' }, { type: 'integer' }] },
            amount: { anyOf: [{ type: 'string' }, { type: 'number' }] },
            pay_password: { type: 'string' },
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(db, req)
      catchUp(db, userId)
      const card = ownCard(db, userId, req.params.id)
      if (card.card_issuance_status !== ISSUED) throw new HttpError(422, 'VISA卡尚未开通成功')
      const cents = amountCents(req.body?.amount, 'amount', '请输入正确的充值金额')
      const { point_huilv: rate } = cardSettings(db, 'rates')
      if (!(rate > 0)) throw new HttpError(422, '汇率暂不可用，请稍后再试')
      // vouchers needed, worked out here from the service's own rate
      const points = Math.round(cents * rate)
      const short = () => {
        const w = db.prepare('SELECT point FROM wallets WHERE user_id = ?').get(userId) as { point: number } | undefined
        return (w?.point ?? 0) < points
      }
      // a short balance is told before a password attempt is spent on it
      if (short()) throw new HttpError(422, '所需消费券不足!')
      await checkPayPassword(db, userId, req.body?.pay_password, 'pay_password')
      const created = tx(db, () => {
        const t = createCardTransaction(db, { userId, kind: 'topup', amountCents: cents, title: 'VISA卡充值', pointCents: points })
        moveBalance(db, userId, 'point', -points, 'visa_topup', 'VISA卡充值', t.order_no)
        return t
      })
      return { data: readCardTransaction(db, userId, created.id) }
    },
  )

  app.get<{ Querystring: LogQuery }>(
    '/user/visa_consume_logs',
    {
      config: { signedIn: true },
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingQuery, is_no_fail_status: { type: 'integer' } },
        },
      },
    },
    async (req) => {
      const userId = requireUser(db, req)
      if (shopLogs && req.query['filter[type]'] !== undefined) return shopLogs(db, userId, req.query)
      catchUp(db, userId)
      const page = pageOf(req.query, 15)
      // "no fail status" leaves out what never reached the card (status 4)
      const where = `user_id = ? ${req.query.is_no_fail_status === 1 ? 'AND status != 4' : ''}`
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM card_transactions WHERE ${where}`).get(userId) as { n: number }).n
      const rows = db
        .prepare(`SELECT * FROM card_transactions WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(userId, page.perPage, page.offset) as CardTransactionRow[]
      return { data: rows.map(transactionRecord), meta: pageMeta(page, total, rows.length) }
    },
  )

  app.get<{ Params: { id: string } }>('/user/visa_consume_logs/:id', { config: { signedIn: true } }, async (req) => {
    const userId = requireUser(db, req)
    // an id that is no number is as unknown as any other
    const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : 0
    const record = id ? readCardTransaction(db, userId, id) : undefined
    if (!record) throw notFound('交易记录不存在')
    return { data: record }
  })

  if (settings.devRoutes) {
    // back office: settle a processing card transaction now, as success (2) or failure (3)
    app.post<{ Params: { id: number }; Body: { status: 2 | 3 } }>(
      '/dev/visa_transactions/:id/settle',
      {
        schema: {
          params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } },
          body: { type: 'object', required: ['status'], properties: { status: { type: 'integer', enum: [2, 3] } } },
        },
      },
      async (req) => ({ data: transactionRecord(settleCardTransaction(db, req.params.id, req.body.status)) }),
    )
    // back office: issue every card under review now
    app.post('/dev/visa/issue', async () => ({
      data: { issued: tx(db, () => issueDueCards(db, undefined, Number.MAX_SAFE_INTEGER)) },
    }))
  }
}
