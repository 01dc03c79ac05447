// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.js'
import { createPayOrder, registerPayOrderKind } from '../src/domains/wallet.js'
import { auth, createUser, testApp, type TestApp } from './helpers.js'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const ORIGIN = 'http://shop.test:8080'

async function start(overrides = {}) {
  t = await testApp({ publicOrigin: ORIGIN, ...overrides })
  return t
}

const balances = (db: Db, userId: number) =>
  db.prepare('SELECT money, point, frozen_point FROM wallets WHERE user_id = ?').get(userId) as {
    money: number
    point: number
    frozen_point: number
  }
const ledger = (db: Db, userId: number) =>
  db.prepare('SELECT account, amount, balance, type, ref FROM wallet_logs WHERE user_id = ? ORDER BY id').all(userId) as {
    account: string
    amount: number
    balance: number
    type: string
    ref: string
  }[]

function call(app: TestApp, token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) {
  return app.app.inject({ method, url: `/api${url}`, headers: auth(token), ...(payload ? { payload } : {}) })
}

const confirm = (app: TestApp, ticket: string) =>
  app.app.inject({
    method: 'POST',
    url: '/cashier/confirm',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ticket, return: '/#/pages/wallet/index/index' }).toString(),
  })

async function rechargeOnline(app: TestApp, token: string, money: unknown, platform = 'wechat') {
  const created = await call(app, token, 'POST', '/package/pay/gadget/user/create_recharge_order', { money })
  expect(created.statusCode, created.body).toBe(200)
  const no = created.json().data.pay_order_no as string
  const paid = await call(app, token, 'POST', '/package/pay/union', {
    order_no: [no],
    platform,
    scene: 'app',
    money,
    return_url: '/#/pages/wallet/index/index',
  })
  expect(paid.statusCode, paid.body).toBe(200)
  const result = paid.json().data.result as Record<string, string>
  const url = new URL(result.url_scheme ?? result.qr_code)
  return { no, url, ticket: url.searchParams.get('ticket') ?? '', answer: paid.json().data }
}

describe('pay orders', () => {
  it('recharges online through the cashier and credits once however often it is confirmed', async () => {
    const app = await start()
    const u = await createUser(app.db, { money: 1 })
    const { no, url, ticket, answer } = await rechargeOnline(app, u.token, '50')
    expect(no).toMatch(/^P\d{20}$/)
    expect(url.origin + url.pathname).toBe(`${ORIGIN}/cashier`)
    expect(answer).toMatchObject({ status: 'created', order_no: [no], pay_total: 50 })

    const page = await app.app.inject({ url: `/cashier?ticket=${ticket}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('¥50.00')
    expect(page.body).toContain(no)
    expect(balances(app.db, u.id).money).toBe(100)

    const answers = await Promise.all(Array.from({ length: 10 }, () => confirm(app, ticket)))
    expect(answers.every((r) => r.statusCode === 303 || r.statusCode === 422)).toBe(true)
    expect((await confirm(app, ticket)).statusCode).toBe(303)
    expect(balances(app.db, u.id).money).toBe(5100)
    expect(ledger(app.db, u.id)).toEqual([{ account: 'money', amount: 5000, balance: 5100, type: 'recharge', ref: no }])

    // a second cashier session for the same pay order cannot credit again
    const again = await call(app, u.token, 'POST', '/package/pay/union', { order_no: [no], platform: 'alipay' })
    expect(again.statusCode).toBe(422)
    expect(again.json().message).toBe('订单已支付')
  })

  it('credits once when two cashier sessions of one pay order are both confirmed', async () => {
    const app = await start()
    const u = await createUser(app.db)
    const first = await rechargeOnline(app, u.token, 20)
    const second = await call(app, u.token, 'POST', '/package/pay/union', { order_no: [first.no], platform: 'alipay' })
    const ticket2 = new URL(second.json().data.result.qr_code).searchParams.get('ticket') ?? ''
    const [a, b] = await Promise.all([confirm(app, first.ticket), confirm(app, ticket2)])
    expect([a.statusCode, b.statusCode].sort()).toEqual([303, 422])
    expect(balances(app.db, u.id).money).toBe(2000)
    expect(ledger(app.db, u.id)).toHaveLength(1)
  })

  it("answers another user's pay order as unknown and refuses to pay a recharge from the balance", async () => {
    const app = await start()
    const owner = await createUser(app.db)
    const other = await createUser(app.db, { payPassword: '123456', money: 100 })
    const { no } = await rechargeOnline(app, owner.token, 10)
    const res = await call(app, other.token, 'POST', '/package/pay/union', { order_no: [no], platform: 'wechat' })
    expect(res.statusCode).toBe(404)

    const own = await call(app, other.token, 'POST', '/package/pay/gadget/user/create_recharge_order', { money: 10 })
    const fromWallet = await call(app, other.token, 'POST', '/package/pay/union', {
      order_no: [own.json().data.pay_order_no],
      platform: 'wallet',
      payment_password: '123456',
    })
    expect(fromWallet.statusCode).toBe(422)
    expect(balances(app.db, other.id).money).toBe(10000)
  })

  it('runs a registered kind once, inside the payment, and pays it from the balance too', async () => {
    const app = await start()
    const paid: { kind: string; amount: number; user_id: number }[] = []
    registerPayOrderKind('test_fee', (db, po) => {
      paid.push({ kind: po.kind, amount: po.amount, user_id: po.user_id })
      db.prepare("UPDATE users SET name = 'fee paid' WHERE id = ?").run(po.user_id)
    })
    registerPayOrderKind('test_broken', () => {
      throw new Error('no')
    })
    const u = await createUser(app.db, { payPassword: '123456', money: 30 })
    const fee = createPayOrder(app.db, { userId: u.id, kind: 'test_fee', amountCents: 1990, title: '开卡费' })
    const pay = () =>
      call(app, u.token, 'POST', '/package/pay/union', { order_no: [fee.order_no], platform: 'wallet', payment_password: '123456' })
    const answers = await Promise.all([pay(), pay(), pay()])
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 422, 422])
    expect(paid).toEqual([{ kind: 'test_fee', amount: 1990, user_id: u.id }])
    expect(balances(app.db, u.id).money).toBe(1010)
    expect(ledger(app.db, u.id)).toEqual([{ account: 'money', amount: -1990, balance: 1010, type: 'pay', ref: fee.order_no }])

    // a kind whose work fails leaves the pay order unpaid and the money where it was
    const broken = createPayOrder(app.db, { userId: u.id, kind: 'test_broken', amountCents: 100, title: 'x' })
    const res = await call(app, u.token, 'POST', '/package/pay/union', {
      order_no: [broken.order_no],
      platform: 'wallet',
      payment_password: '123456',
    })
    expect(res.statusCode).toBe(500)
    expect(balances(app.db, u.id).money).toBe(1010)
    const row = app.db.prepare('SELECT status FROM pay_orders WHERE id = ?').get(broken.id) as { status: string }
    expect(row.status).toBe('created')
    expect(() => createPayOrder(app.db, { userId: u.id, kind: 'nobody', amountCents: 1, title: 'x' })).toThrow()
  })
})
