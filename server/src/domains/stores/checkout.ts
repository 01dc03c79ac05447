// Paying a store: with consumption vouchers (/st_checkout). Every payment is confirmed with the
// wallet's payment password and leaves a payment record the store's owner sees.
import type { FastifyInstance } from 'fastify'
import { tx, type Db } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError, notFound } from '../../lib/errors.js'
import { readAmount } from '../../lib/money.js'
import { checkPayPassword } from '../pay.js'
import { moveBalance } from '../wallet.js'
import { takingsOfVouchers, voucherRate } from './rates.js'
import { APPROVED, type SellerRow } from './records.js'
import { clockDate, serialInt } from '../../lib/clock.js'

/** Largest single bill, in cents of whatever the payer pays with (the amount field takes 9 characters). */
const MAX_CENTS = 99_999_999

export function newPaymentNo(prefix: string, now = clockDate()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return `${prefix}${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}${p(serialInt(1_000_000), 6)}`
}

/**
 * An amount the client sent, in cents: plain decimals > 0 with at most two places, as every money
 * route reads them ("0x10", "+100" and "1e2" are refused, never read as 16 or 100). An unrounded
 * 100 × 1.1 (110.00000000000001) is refused too, not guessed at.
 */
export const amountCents = (value: unknown, field: string): number => readAmount(value, field, '金额', MAX_CENTS)

/** A body id: a JSON integer, never a text that merely looks like one. */
export function bodyId(value: unknown, field: string, message: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) throw fieldError(field, message)
  return value
}

/**
 * The approved store a customer pays; a store under review or refused is as unknown as a made-up id.
 * Its owner cannot pay it: vouchers paid to one's own store would come back as settled cash at 1:1,
 * past the exchange and its rate.
 */
export function payableSeller(db: Db, id: number, payerId: number, field: string): SellerRow {
  const row = db.prepare(`SELECT * FROM sellers WHERE id = ? AND status = ${APPROVED}`).get(id) as SellerRow | undefined
  if (!row) throw notFound('门店不存在')
  if (row.user_id === payerId) throw fieldError(field, OWN_STORE)
  return row
}

export const OWN_STORE = '不能向自己的门店付款'

/** Credits a succeeded payment to the store, inside the caller's transaction. */
export function creditStore(db: Db, sellerId: number, takings: number): void {
  db.prepare(
    'UPDATE sellers SET income = income + ?, can_withdraw = can_withdraw + ?, consumption_count = consumption_count + 1 WHERE id = ?',
  ).run(takings, takings, sellerId)
}

interface VoucherBody {
  shop_id?: unknown
  pay_password?: unknown
  money?: unknown
}

export function checkoutRoutes(app: FastifyInstance, { db }: DomainContext): void {
  app.post<{ Body: VoucherBody }>(
    '/st_checkout',
    // the login is checked before the body; fields are checked by hand, with no coercion
    { config: { signedIn: true } },
    async (req) => {
      const userId = requireUser(db, req)
      const body = req.body ?? {}
      const shopId = bodyId(body.shop_id, 'shop_id', '门店不存在')
      const cents = amountCents(body.money, 'money')
      const seller = payableSeller(db, shopId, userId, 'shop_id')
      await checkPayPassword(db, userId, body.pay_password, 'pay_password')

      const rate = voucherRate(db)
      const takings = takingsOfVouchers(cents, rate)
      if (takings <= 0) throw fieldError('money', '请输入正确的金额')
      const payment = tx(db, () => {
        // the store may have closed its books while the password was being checked
        if (!db.prepare(`SELECT 1 FROM sellers WHERE id = ? AND status = ${APPROVED}`).get(seller.id)) throw notFound('门店不存在')
        const w = db.prepare('SELECT point FROM wallets WHERE user_id = ?').get(userId) as { point: number } | undefined
        if (!w || w.point < cents) throw fieldError('money', '消费券余额不足')
        const no = newPaymentNo('ST')
        moveBalance(db, userId, 'point', -cents, 'store_pay', `门店消费-${seller.shop_name}`, no)
        // the ledger row just written is the payment's ledger number
        const changeId = String((db.prepare('SELECT last_insert_rowid() AS id').get() as { id: number }).id)
        const id = Number(
          db
            .prepare(
              `INSERT INTO seller_payments (no, seller_id, user_id, method, amount, takings, status, change_id)
               VALUES (?, ?, ?, 'point', ?, ?, 2, ?)`,
            )
            .run(no, seller.id, userId, cents, takings, changeId).lastInsertRowid,
        )
        creditStore(db, seller.id, takings)
        return { id, no }
      })
      return { data: { id: payment.id, no: payment.no, status: 2, status_name: '支付成功', money: cents / 100 } }
    },
  )
}
