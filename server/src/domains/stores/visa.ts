// Paying a store from the payer's VISA card (dollars): the card's transaction carries the money,
// and the store is credited when that transaction succeeds, in the same database transaction.
import type { FastifyInstance } from 'fastify'
import { tx, type Db } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError, notFound } from '../../lib/errors.js'
import { createCardTransaction, readCardTransaction } from '../cards.js'
import { checkPayPassword } from '../pay.js'
import { amountCents, bodyId, creditStore, newPaymentNo, payableSeller } from './checkout.js'
import { rmbPerUsd, takingsOfDollars } from './rates.js'

interface CardPayBody {
  shop_id?: unknown
  pay_password?: unknown
  amount?: unknown
}

/**
 * The store's side of a settling card transaction, inside its database transaction: the payment
 * record takes the outcome, and a success credits the store (once: the record changes conditionally).
 */
export function settleCardPayment(db: Db, transactionId: number, outcome: 2 | 3): void {
  const p = db
    .prepare("UPDATE seller_payments SET status = ? WHERE card_transaction_id = ? AND method = 'visa' AND status = 1 RETURNING seller_id, takings")
    .get(outcome, transactionId) as { seller_id: number; takings: number } | undefined
  if (p && outcome === 2) creditStore(db, p.seller_id, p.takings)
}

/**
 * Brings the store's processing card payments in line with their card transactions: a succeeded
 * one credits the store (once: the payment's state changes conditionally), a failed one is marked.
 * Settling does this already; this catches up payments of a database from before it did.
 * Answers whether anything changed.
 */
export function syncCardPayments(db: Db, sellerId: number): boolean {
  const open = db
    .prepare(
      "SELECT id, user_id, takings, card_transaction_id FROM seller_payments WHERE seller_id = ? AND method = 'visa' AND status = 1 AND card_transaction_id IS NOT NULL",
    )
    .all(sellerId) as { id: number; user_id: number; takings: number; card_transaction_id: number }[]
  let changed = false
  for (const p of open) {
    // reading the transaction settles it when its time has come
    const t = readCardTransaction(db, p.user_id, p.card_transaction_id)
    if (!t || t.status === 1) continue
    const status = t.status === 2 ? 2 : 3
    tx(db, () => {
      const moved = db.prepare('UPDATE seller_payments SET status = ? WHERE id = ? AND status = 1').run(status, p.id)
      if (moved.changes === 1 && status === 2) creditStore(db, sellerId, p.takings)
      changed ||= moved.changes === 1
    })
  }
  return changed
}

export function cardPayRoutes(app: FastifyInstance, { db }: DomainContext): void {
  app.put<{ Params: { id: string }; Body: CardPayBody }>(
    '/visa/consume/:id',
    {
      config: { signedIn: true },
      schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 40 } } } },
    },
    async (req) => {
      const userId = requireUser(db, req)
      const body = req.body ?? {}
      // the card named in the path must be the payer's own
      const card = db.prepare('SELECT id FROM visa_cards WHERE user_id = ? AND card_id = ? AND card_id != ?').get(userId, req.params.id, '')
      if (!card) throw notFound('VISA卡不存在')
      const shopId = bodyId(body.shop_id, 'shop_id', '门店不存在')
      const cents = amountCents(body.amount, 'amount')
      const seller = payableSeller(db, shopId, userId, 'shop_id')
      await checkPayPassword(db, userId, body.pay_password, 'pay_password')

      const takings = takingsOfDollars(cents, rmbPerUsd(db))
      if (takings <= 0) throw fieldError('amount', '请输入正确的金额')
      const created = tx(db, () => {
        const t = createCardTransaction(db, { userId, kind: 'store', amountCents: cents, title: `门店消费-${seller.shop_name}`, storeId: seller.id })
        db.prepare(
          `INSERT INTO seller_payments (no, seller_id, user_id, method, amount, takings, status, change_id, card_transaction_id)
           VALUES (?, ?, ?, 'visa', ?, ?, 1, ?, ?)`,
        ).run(newPaymentNo('ST'), seller.id, userId, cents, takings, t.order_no, t.id)
        return t
      })
      // the result page follows the card transaction
      return { data: readCardTransaction(db, userId, created.id) }
    },
  )
}
