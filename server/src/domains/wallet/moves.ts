// Moving value between accounts with the payment password: vouchers into money, and money to
// another user.
import type { FastifyInstance } from 'fastify'
import { tx } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError, HttpError, tooMany } from '../../lib/errors.js'
import { takeQuota, waitText } from '../../lib/quota.js'
import { getConfigs } from '../account.js'
import { checkPayPassword } from '../pay.js'
import { readAmount } from '../../lib/money.js'
import { newNo, yuan } from './common.js'
import { move } from './ledger.js'

/** Money in cents for `points` voucher cents at `rate` yuan per voucher, rounded down to the cent. */
export function exchangeValue(points: number, rate: number): number {
  // the rate as millionths keeps the product exact for any amount a wallet holds
  const ppm = Math.round(Math.max(0, rate) * 1_000_000)
  // 100 voucher cents at 0.29 give 100 * 290000 / 1000000 = 29, where 100 * 0.29 in floating point
  // falls just below 29 and would round down to 28. One voucher cent at 0.85 gives 0.
  return Math.floor((points * ppm) / 1_000_000)
}

const phonePattern = /^1\d{10}$/
const HOUR = 60 * 60 * 1000

/**
 * A found user's name as the sender confirms it: the last character, the rest hidden ("*三",
 * "**明"), so the lookup does not hand out who owns a number.
 */
export function maskName(name: string): string {
  const chars = [...name]
  if (chars.length <= 1) return name
  return '*'.repeat(Math.min(chars.length - 1, 2)) + chars[chars.length - 1]
}

export function moveRoutes(app: FastifyInstance, { db, settings }: DomainContext): void {
  // asking who owns a number (and whether anyone does) is allowed a few dozen times an hour
  const lookups = { windowMs: HOUR, count: settings.lookupsPerHour }
  const lookedUp = (userId: number) => {
    const over = takeQuota(db, 'lookup', userId, lookups)
    if (over) throw tooMany(`查询过于频繁，每小时最多查询${lookups.count}次，请${waitText(over.retryMs)}后再试`, over.retryMs)
  }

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
      const userId = requireUser(db, req)
      const phone = req.params.phone.trim()
      if (!phonePattern.test(phone)) throw fieldError('phone', '手机号格式错误')
      // every look-up counts, found or not: listing numbers is mostly asking for unregistered ones
      lookedUp(userId)
      const u = db.prepare('SELECT id, name, phone FROM users WHERE phone = ?').get(phone) as
        | { id: number; name: string; phone: string }
        | undefined
      if (!u) throw new HttpError(422, '该手机号未注册')
      // the screen shows the name to confirm and sends the number it searched for
      return { data: { id: u.id, name: maskName(u.name), phone: u.phone } }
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
      if (!to) {
        // a transfer to an unknown number is a look-up too, so it cannot stand in for the search
        lookedUp(userId)
        throw new HttpError(422, '该手机号未注册')
      }
      if (to.id === userId) throw fieldError('to', '不能转账给自己')
      await checkPayPassword(db, userId, b.pay_password, 'pay_password')
      const me = db.prepare('SELECT name, phone FROM users WHERE id = ?').get(userId) as { name: string; phone: string }
      const ref = newNo('T')
      const tail = (p: string) => p.slice(-4)
      const balance = tx(db, () => {
        // the debit refuses a short balance before the credit happens
        // the sender's own records name the recipient as the search did
        const left = move(db, userId, 'money', -amount, 'transfer_out', `转账给${maskName(to.name) || '尾号' + tail(to.phone)}`, ref)
        move(db, to.id, 'money', amount, 'transfer_in', `${me.name || '尾号' + tail(me.phone)}的转账`, ref)
        return left
      })
      return { data: { total: yuan(amount), to: { id: to.id, name: maskName(to.name), phone: to.phone }, money: yuan(balance) } }
    },
  )
}
