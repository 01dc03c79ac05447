// Moving value between accounts with the payment password: vouchers into money, and money to
// another user.
import type { FastifyInstance } from 'fastify'
import { tx } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError, HttpError } from '../../lib/errors.js'
import { getConfigs } from '../account.js'
import { checkPayPassword } from '../pay.js'
import { readAmount } from '../../lib/money.js'
import { newNo, yuan } from './common.js'
import { move } from './ledger.js'

/** Money in cents for `points` voucher cents at `rate` yuan per voucher, rounded down to the cent. */
export function exchangeValue(points: number, rate: number): number {
  // the rate as millionths keeps the product exact for any amount a wallet holds
  const ppm = Math.round(Math.max(0, rate) * 1_000_000)
  return Math.floor((points * ppm) / 1_000_000)
}

const phonePattern = /^1\d{10}$/

export function moveRoutes(app: FastifyInstance, { db }: DomainContext): void {
  app.put<{ Body: { pay_password?: string; from?: string; to?: string; total?: unknown } }>(
    '/package/wallet/exchange',
    {
      config: { signedIn: true },
      schema: {
        body: {
          type: 'object',
          properties: { pay_password: { type: 'string' }, from: { type: 'string' }, to: { type: 'string' }, total: {} },
        },
      },
    },
    async (req) => {
      const userId = requireUser(db, req)
      const b = req.body ?? {}
      if ((b.from ?? 'point') !== 'point' || (b.to ?? 'money') !== 'money') throw fieldError('from', '只能将消费券兑换为余额')
      const points = readAmount(b.total, 'total', '兑换数量')
      const rate = getConfigs(db).point2money_rate
      const money = exchangeValue(points, rate)
      if (money <= 0) throw fieldError('total', '兑换数量过小，不足0.01元')
      await checkPayPassword(db, userId, b.pay_password, 'pay_password')
      const ref = newNo('E')
      const after = tx(db, () => ({
        point: move(db, userId, 'point', -points, 'exchange', '消费券兑换余额', ref),
        money: move(db, userId, 'money', money, 'exchange', '消费券兑换余额', ref),
      }))
      return { data: { total: yuan(points), money: yuan(money), rate, point_balance: yuan(after.point), money_balance: yuan(after.money) } }
    },
  )

  app.get<{ Params: { phone: string } }>(
    '/base/user_search/:phone',
    { config: { signedIn: true }, schema: { params: { type: 'object', properties: { phone: { type: 'string', maxLength: 20 } }, required: ['phone'] } } },
    async (req) => {
      requireUser(db, req)
      const phone = req.params.phone.trim()
      if (!phonePattern.test(phone)) throw fieldError('phone', '手机号格式错误')
      const u = db.prepare('SELECT id, name, phone FROM users WHERE phone = ?').get(phone) as
        | { id: number; name: string; phone: string }
        | undefined
      if (!u) throw new HttpError(422, '该手机号未注册')
      return { data: u }
    },
  )

  app.put<{ Body: { pay_password?: string; type?: string; to?: string; to_type?: string; total?: unknown } }>(
    '/package/wallet/transfer',
    {
      config: { signedIn: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            pay_password: { type: 'string' },
            type: { type: 'string', enum: ['money'] },
            to: { type: 'string', maxLength: 20 },
            to_type: { type: 'string', enum: ['phone'] },
            total: {},
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(db, req)
      const b = req.body ?? {}
      const amount = readAmount(b.total, 'total', '转账金额')
      const phone = (b.to ?? '').trim()
      if (!phone) throw fieldError('to', '请选择转账用户')
      const to = db.prepare('SELECT id, name, phone FROM users WHERE phone = ?').get(phone) as
        | { id: number; name: string; phone: string }
        | undefined
      if (!to) throw new HttpError(422, '该手机号未注册')
      if (to.id === userId) throw fieldError('to', '不能转账给自己')
      await checkPayPassword(db, userId, b.pay_password, 'pay_password')
      const me = db.prepare('SELECT name, phone FROM users WHERE id = ?').get(userId) as { name: string; phone: string }
      const ref = newNo('T')
      const tail = (p: string) => p.slice(-4)
      const balance = tx(db, () => {
        // the debit refuses a short balance before the credit happens
        const left = move(db, userId, 'money', -amount, 'transfer_out', `转账给${to.name || '尾号' + tail(to.phone)}`, ref)
        move(db, to.id, 'money', amount, 'transfer_in', `${me.name || '尾号' + tail(me.phone)}的转账`, ref)
        return left
      })
      return { data: { total: yuan(amount), to: { id: to.id, name: to.name, phone: to.phone }, money: yuan(balance) } }
    },
  )
}
