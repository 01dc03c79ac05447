// Withdrawals: the whole amount leaves the balance at once and waits for the back office, which
// pays it out (less the fee) or refuses it and gives it back.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.js'
import { tx } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError, HttpError, invalid, notFound } from '../../lib/errors.js'
import { getConfigs, readExt } from '../account.js'
import { checkPayPassword } from '../pay.js'
import { readAmount } from '../../lib/money.js'
import { hasHiddenChars, hiddenCharsMessage } from '../../lib/schema.js'
import { newNo, yuan } from './common.js'
import { move } from './ledger.js'

/**
 * Which fields count depends on the destination: card_id alone for a bank card, name, phone and
 * number for alipay, and just account_type for weixin.
 */
interface WithdrawBody {
  money?: unknown
  pay_password?: string
  type?: string
  card_id?: number
  account_type?: string
  openid_type?: string
  openid?: string
  name?: string
  phone?: string
  number?: string
}

/**
 * Amounts are in cents. The fee is part of amount, not added to it, and account is JSON text whose
 * keys differ by method.
 */
export interface WithdrawalRow {
  id: number
  no: string
  user_id: number
  amount: number
  fee: number
  method: 'weixin' | 'alipay' | 'bank'
  account: string
  status: 'pending' | 'paid' | 'refused'
  reason: string
  created_at: string
  decided_at: string | null
}

/**
 * Ledger titles, looked up by the method that destination returns, so a new method needs an entry
 * here too.
 */
const methodTitle = { weixin: '提现到微信', alipay: '提现到支付宝', bank: '提现到银行卡' } as const

/**
 * The client sees the debit, the fee and what is left: 20000 cents with a fee of 120 gives an
 * actual of 19880 cents, shown through yuan.
 */
export function formatWithdrawal(w: WithdrawalRow) {
  return {
    id: w.id,
    no: w.no,
    money: yuan(w.amount),
    fee: yuan(w.fee),
    actual: yuan(w.amount - w.fee),
    method: w.method,
    account: JSON.parse(w.account) as Record<string, unknown>,
    status: w.status,
    reason: w.reason,
    created_at: w.created_at,
    decided_at: w.decided_at,
  }
}

/** Fee in cents for an amount: the rate of the settings, rounded to the nearest cent. */
export function withdrawFee(amount: number, rate: number): number {
  // The rate becomes whole parts per million first, so the product below is of integers and float
  // noise in the rate cannot tip the rounding. A negative rate counts as 0.
  const ppm = Math.round(Math.max(0, rate) * 1_000_000)
  // At a rate of 0.006, ppm is 6000: 20000 cents cost 120, and 250 cents come to 1.5, which rounds
  // up to 2.
  return Math.round((amount * ppm) / 1_000_000)
}

const text = { type: 'string', maxLength: 64 } as const

/** Where the money goes, checked against what the caller owns. */
function destination(db: Db, userId: number, b: WithdrawBody): { method: WithdrawalRow['method']; account: object } {
  // A card_id wins over account_type when a request carries both.
  if (b.card_id !== undefined) {
    // The owner is part of the condition, so another user's card gets the same answer as one that
    // does not exist.
    const card = db
      .prepare('SELECT id, bank_name, number, name FROM bank_cards WHERE id = ? AND user_id = ?')
      .get(b.card_id, userId) as { id: number; bank_name: string; number: string; name: string } | undefined
    if (!card) throw notFound('银行卡不存在')
    // The card's details are copied into the withdrawal, not just its id, so a card edited or
    // removed later does not change where this money goes.
    return { method: 'bank', account: { card_id: card.id, bank_name: card.bank_name, number: card.number, name: card.name } }
  }
  if (b.account_type === 'alipay') {
    // Errors are gathered for all three fields so the form can mark them together; the overall
    // message is the first one in the order name, phone, number.
    const errors: Record<string, string> = {}
    const name = (b.name ?? '').trim()
    const phone = (b.phone ?? '').trim()
    const number = (b.number ?? '').trim()
    if (!name) errors.name = '请输入真实姓名'
    else if (hasHiddenChars(name)) errors.name = hiddenCharsMessage('真实姓名')
    // A mainland mobile number: 11 digits starting with 1, with no prefix or separators.
    if (!phone) errors.phone = '请输入手机号码'
    else if (!/^1\d{10}$/.test(phone)) errors.phone = '手机号码格式不正确'
    if (!number) errors.number = '请输入支付宝账号'
    else if (hasHiddenChars(number)) errors.number = hiddenCharsMessage('支付宝账号')
    if (Object.keys(errors).length) throw invalid(errors, Object.values(errors)[0])
    return { method: 'alipay', account: { name, phone, number } }
  }
  if (b.account_type === 'weixin') {
    // the account bound to the caller's own record, whatever openid the request names
    const u = db.prepare('SELECT ext FROM users WHERE id = ?').get(userId) as { ext: string }
    const ext = readExt(u.ext) as { wx_app?: { nickname?: string }; wx_app_openid?: string }
    // Both the profile and the openid must be present to count as bound; a missing nickname is
    // tolerated and stored as ''.
    if (!ext.wx_app || !ext.wx_app_openid) throw fieldError('account_type', '请先绑定微信')
    return { method: 'weixin', account: { openid: ext.wx_app_openid, nickname: ext.wx_app.nickname ?? '' } }
  }
  throw fieldError('account_type', '请选择提现方式')
}

export function withdrawRoutes(app: FastifyInstance, { db }: DomainContext): void {
  app.post<{ Body: WithdrawBody }>(
    '/package/user/withdraw',
    {
      config: { signedIn: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            money: {},
            pay_password: { type: 'string' },
            type: { type: 'string', enum: ['money'] },
            card_id: { type: 'integer' },
            account_type: { type: 'string', enum: ['weixin', 'alipay'] },
            openid_type: text,
            openid: { type: 'string', maxLength: 128 },
            name: text,
            phone: text,
            number: text,
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(db, req)
      const b = req.body ?? {}
      // No maximum is passed here, unlike for recharges; the upper bound is the balance, which
      // move checks.
      const amount = readAmount(b.money, 'money', '提现金额')
      const { min, fee: rate } = getConfigs(db).withdraw
      // min is in yuan. Rounding matters because 1.1 * 100 is slightly above 110 in floating
      // point, and an amount of exactly 110 cents would otherwise be refused.
      const minCents = Math.round(min * 100)
      if (amount < minCents) throw fieldError('money', `提现金额不能低于${min}元`)
      const dest = destination(db, userId, b)
      // This has to be awaited before the transaction, whose callback is synchronous. When it
      // throws, nothing has been debited yet.
      await checkPayPassword(db, userId, b.pay_password, 'pay_password')
      const fee = withdrawFee(amount, rate)
      // Debit and withdrawal row are written together, so a failed insert does not leave the user
      // debited without a withdrawal to show for it.
      const row = tx(db, () => {
        // The same number goes into the ledger row's ref and the withdrawal's no; a refund uses it
        // again, which ties all three together.
        const no = newNo('W')
        // the debit refuses a balance that is short, before the withdrawal exists
        move(db, userId, 'money', -amount, 'withdraw', methodTitle[dest.method], no)
        return db
          .prepare('INSERT INTO withdrawals (no, user_id, amount, fee, method, account) VALUES (?, ?, ?, ?, ?, ?) RETURNING *')
          .get(no, userId, amount, fee, dest.method, JSON.stringify(dest.account)) as WithdrawalRow
      })
      return { data: formatWithdrawal(row) }
    },
  )

  app.get<{ Params: { id: number } }>(
    '/package/user/withdraw/:id',
    { config: { signedIn: true }, schema: { params: { type: 'object', properties: { id: { type: 'integer' } }, required: ['id'] } } },
    async (req) => {
      const userId = requireUser(db, req)
      const row = db.prepare('SELECT * FROM withdrawals WHERE id = ? AND user_id = ?').get(req.params.id, userId) as
        | WithdrawalRow
        | undefined
      if (!row) throw notFound('提现记录不存在')
      return { data: formatWithdrawal(row) }
    },
  )

  app.get('/package/user/latest_alipay_account', { config: { signedIn: true } }, async (req) => {
    const userId = requireUser(db, req)
    // The highest id is the latest request. Its status is not looked at, so a refused withdrawal
    // still supplies the account to prefill.
    const row = db
      .prepare("SELECT account FROM withdrawals WHERE user_id = ? AND method = 'alipay' ORDER BY id DESC LIMIT 1")
      .get(userId) as { account: string } | undefined
    if (!row) return { data: null }
    const a = JSON.parse(row.account) as { name: string; phone: string; number: string }
    return { data: { name: a.name, phone: a.phone, number: a.number } }
  })
}

/** Back office: pay a pending withdrawal out, or refuse it and give the whole amount back. */
export function decideWithdrawal(db: Db, id: number, decision: 'paid' | 'refused', reason = ''): WithdrawalRow {
  // Status and refund commit together, so a withdrawal cannot end up refused with its money still
  // missing from the balance.
  return tx(db, () => {
    // Only a pending row matches, so a repeated refusal finds nothing to update and cannot refund
    // twice.
    const row = db
      .prepare(
        `UPDATE withdrawals SET status = ?, reason = ?, decided_at = datetime(clock_now(), 'unixepoch', 'localtime')
         WHERE id = ? AND status = 'pending' RETURNING *`,
      )
      .get(decision, reason, id) as WithdrawalRow | undefined
    // Nothing updated: either the id is unknown or the withdrawal was already decided, and each
    // case gets its own error.
    if (!row) {
      const exists = db.prepare('SELECT status FROM withdrawals WHERE id = ?').get(id)
      if (!exists) throw notFound('提现记录不存在')
      throw new HttpError(422, '该提现已处理')
    }
    // The refund is the full amount, since no fee is kept on a refusal: 20000 debited with a fee
    // of 120 returns 20000. Paying out moves no balance here, because the debit was made when the
    // user applied.
    if (decision === 'refused') move(db, row.user_id, 'money', row.amount, 'withdraw_refund', '提现退回', row.no)
    return row
  })
}
