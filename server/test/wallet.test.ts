// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.js'
import { setConfig } from '../src/domains/account.js'
import { createPayOrder, registerPayOrderKind } from '../src/domains/wallet.js'
import { issueSmsCode, SmsType } from '../src/lib/sms.js'
import { auth, createUser, testApp, type TestApp } from './helpers.js'

/**
 * Set by start(), so a test that gets its app there needs no cleanup of its own, even when an
 * assertion fails halfway.
 */
let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const ORIGIN = 'http://shop.test:8080'

/**
 * Overrides are spread last and so win over the default origin. Call it once per test: a second
 * call would replace t, and the hook would then close only the newer app.
 */
async function start(overrides = {}) {
  t = await testApp({ publicOrigin: ORIGIN, ...overrides })
  return t
}

/**
 * Reads the wallet row directly, in cents, while createUser and the routes take whole units: a
 * user created with money 50 reads back as 5000 here.
 */
const balances = (db: Db, userId: number) =>
  db.prepare('SELECT money, point, frozen_point FROM wallets WHERE user_id = ?').get(userId) as {
    money: number
    point: number
    frozen_point: number
  }
/**
 * Sorting by id gives the rows in the order they were written, so tests can compare the whole
 * list. Amounts are signed cents, negative when money leaves the account.
 */
const ledger = (db: Db, userId: number) =>
  db.prepare('SELECT account, amount, balance, type, ref FROM wallet_logs WHERE user_id = ? ORDER BY id').all(userId) as {
    account: string
    amount: number
    balance: number
    type: string
    ref: string
  }[]

/**
 * The payload key is left out entirely when none is given, so GET and DELETE calls send no body.
 * An empty object is truthy and is still sent, which the request that changes the default card
 * relies on.
 */
function call(app: TestApp, token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) {
  return app.app.inject({ method, url: `/api${url}`, headers: auth(token), ...(payload ? { payload } : {}) })
}

/**
 * Posts the way an HTML form does and without an auth header: the ticket alone tells the cashier
 * which session is being confirmed.
 */
const confirm = (app: TestApp, ticket: string) =>
  app.app.inject({
    method: 'POST',
    url: '/cashier/confirm',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ticket, return: '/#/pages/wallet/index/index' }).toString(),
  })

/**
 * Creates the recharge order and then opens a cashier session for it. Nothing is credited yet; the
 * caller has to pass the returned ticket to confirm(). Both steps assert a 200 with the body as
 * the failure message, so a broken setup is reported here and not in a later assertion.
 */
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
  // The cashier link comes back under a different key depending on the platform, so whichever is
  // present is used. The ticket is read from its query string.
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
    // Viewing the cashier page must not move money: the balance is still the 100 cents the user
    // started with.
    expect(balances(app.db, u.id).money).toBe(100)

    // Ten confirmations of one ticket race each other. Either answer is allowed for each of them,
    // since the credit is what must happen once; the balance and ledger checks below prove that.
    const answers = await Promise.all(Array.from({ length: 10 }, () => confirm(app, ticket)))
    expect(answers.every((r) => r.statusCode === 303 || r.statusCode === 422)).toBe(true)
    // Confirming a ticket that is already settled redirects like a success, so a payer who submits
    // again does not land on an error.
    expect((await confirm(app, ticket)).statusCode).toBe(303)
    // 100 cents at the start plus 50.00 gives 5100, however many of the eleven confirmations were
    // answered with a redirect.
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
    // Which session wins is left open, hence the sorted status codes. The loser gets 422 because
    // its own ticket was not the one that paid the order, unlike a repeat of the winning ticket,
    // which redirects.
    const [a, b] = await Promise.all([confirm(app, first.ticket), confirm(app, ticket2)])
    expect([a.statusCode, b.statusCode].sort()).toEqual([303, 422])
    expect(balances(app.db, u.id).money).toBe(2000)
    expect(ledger(app.db, u.id)).toHaveLength(1)
  })

  it("answers another user's pay order as unknown and refuses to pay a recharge from the balance", async () => {
    const app = await start()
    const owner = await createUser(app.db)
    // This user has a payment password and enough money, so the refusal to pay a recharge from the
    // wallet further down cannot be put down to either of those.
    const other = await createUser(app.db, { payPassword: '123456', money: 100 })
    const { no } = await rechargeOnline(app, owner.token, 10)
    const res = await call(app, other.token, 'POST', '/package/pay/union', { order_no: [no], platform: 'wechat' })
    // The same status as for an order that does not exist, so the answer does not reveal that the
    // number belongs to somebody.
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
    // The handler receives the database and the pay order. It records its calls in an array and
    // also writes to a table, so the test can count how often it ran.
    registerPayOrderKind('test_fee', (db, po) => {
      paid.push({ kind: po.kind, amount: po.amount, user_id: po.user_id })
      db.prepare("UPDATE users SET name = 'fee paid' WHERE id = ?").run(po.user_id)
    })
    // This kind fails on purpose, to show that an error in the handler undoes the payment around
    // it.
    registerPayOrderKind('test_broken', () => {
      throw new Error('no')
    })
    const u = await createUser(app.db, { payPassword: '123456', money: 30 })
    // The order is made directly through the domain function, which takes cents: 1990 is 19.90.
    const fee = createPayOrder(app.db, { userId: u.id, kind: 'test_fee', amountCents: 1990, title: '开卡费' })
    const pay = () =>
      call(app, u.token, 'POST', '/package/pay/union', { order_no: [fee.order_no], platform: 'wallet', payment_password: '123456' })
    // Three payments of one order at once: one succeeds and two are refused. The balance goes from
    // 3000 to 1010, a single deduction of 1990, and the handler has run once.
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
    // The balance would cover the 100 cents, so the unchanged 1010 shows that the deduction and
    // the handler's work stand or fall together.
    expect(balances(app.db, u.id).money).toBe(1010)
    const row = app.db.prepare('SELECT status FROM pay_orders WHERE id = ?').get(broken.id) as { status: string }
    expect(row.status).toBe('created')
    // An unregistered kind is rejected when the order is created, before anybody could pay for
    // something that has no handler.
    expect(() => createPayOrder(app.db, { userId: u.id, kind: 'nobody', amountCents: 1, title: 'x' })).toThrow()
  })
})

/**
 * SUM over no rows yields NULL in SQL, which is read as 0 here so that an account without
 * movements still adds up.
 */
const sum = (db: Db, sql: string) => (db.prepare(sql).get() as { n: number | null }).n ?? 0
/** every account equals the sum of its ledger rows plus what it started with */
function ledgerAgrees(db: Db, start: Map<number, { money: number; point: number }>) {
  // The starting balances must be captured before any movement, because the opening amount given
  // to createUser leaves no ledger row. Frozen vouchers are not compared.
  for (const [id, s] of start) {
    const b = balances(db, id)
    const moved = (account: string) =>
      sum(db, `SELECT SUM(amount) AS n FROM wallet_logs WHERE user_id = ${id} AND account = '${account}'`)
    expect(b.money, `money of user ${id}`).toBe(s.money + moved('money'))
    expect(b.point, `vouchers of user ${id}`).toBe(s.point + moved('point'))
  }
}

const PWD = '123456'

/**
 * Issues a fresh SMS code for the phone before each request, so the code is right unless a test
 * overrides it. Extra fields are spread last and replace the defaults. The card number gets eight
 * random digits, padded so that 42 becomes 00000042 and the length stays at 16.
 */
function addCard(app: TestApp, token: string, phone: string, extra: Record<string, unknown> = {}) {
  const code = issueSmsCode(app.db, phone, SmsType.bankCard)
  return call(app, token, 'POST', '/package/user/card', {
    name: '陈小明',
    backName: '招商银行',
    number: `62258801${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
    branch: '南山支行',
    phone,
    imgCode: 'ab12',
    code,
    is_default: false,
    ...extra,
  })
}

describe('bad amounts', () => {
  // Each amount is paired with a fragment of the expected message. Some would slip through loose
  // conversion in JavaScript: Number('1e3') is 1000, Number(true) is 1 and Number([10]) is 10, so
  // the type and the written form have to be checked before any conversion.
  const bad: [unknown, string][] = [
    [0, '须大于0'],
    ['0.00', '须大于0'],
    [-5, '须大于0'],
    ['-0.5', '须大于0'],
    ['abc', '格式不正确'],
    ['12abc', '格式不正确'],
    [1.234, '最多两位小数'],
    ['0.001', '最多两位小数'],
    ['', '请输入'],
    [null, '请输入'],
    [true, '格式不正确'],
    [[10], '格式不正确'],
    ['1e3', '格式不正确'],
  ]
  // The routes name the amount differently: money, total, or recharge_money nested in extend.
  // Everything else in each payload is filled in, so that the amount is what gets refused.
  const movements: [string, (app: TestApp, token: string, amount: unknown) => Promise<{ statusCode: number; json(): { message: string } }>][] = [
    ['online recharge', (app, token, amount) => call(app, token, 'POST', '/package/pay/gadget/user/create_recharge_order', { money: amount })],
    ['offline recharge', (app, token, amount) =>
      call(app, token, 'POST', '/user/service_center_apply', { screenshot: '/uploads/x.png', extend: { recharge_money: amount } })],
    ['withdrawal', (app, token, amount) =>
      call(app, token, 'POST', '/package/user/withdraw', { money: amount, pay_password: PWD, type: 'money', account_type: 'alipay', name: '陈', phone: '13900139000', number: 'a@b.c' })],
    ['exchange', (app, token, amount) =>
      call(app, token, 'PUT', '/package/wallet/exchange', { total: amount, pay_password: PWD, from: 'point', to: 'money' })],
    ['transfer', (app, token, amount) =>
      call(app, token, 'PUT', '/package/wallet/transfer', { total: amount, pay_password: PWD, type: 'money', to: '13900139000', to_type: 'phone' })],
  ]
  it.each(movements)('%s refuses zero, negative, non-numeric and over-precise amounts with a message', async (_name, send) => {
    const app = await start()
    // Ample money and vouchers, plus a real payee for the transfer on the next line, rule out a
    // shortage or an unknown phone as the cause of a refusal.
    const u = await createUser(app.db, { payPassword: PWD, money: 1000, point: 1000 })
    await createUser(app.db, { phone: '13900139000' })
    for (const [amount, message] of bad) {
      const res = await send(app, u.token, amount)
      expect(res.statusCode, `${JSON.stringify(amount)}`).toBe(422)
      expect(res.json().message, `${JSON.stringify(amount)}`).toContain(message)
    }
    // After all the refusals the wallet is untouched, and there is no ledger row, pay order or
    // withdrawal left behind by a request that was rejected partway.
    expect(balances(app.db, u.id)).toEqual({ money: 100000, point: 100000, frozen_point: 0 })
    expect(ledger(app.db, u.id)).toEqual([])
    expect(sum(app.db, 'SELECT COUNT(*) AS n FROM pay_orders')).toBe(0)
    expect(sum(app.db, 'SELECT COUNT(*) AS n FROM withdrawals')).toBe(0)
  })

  it('refuses a recharge above 10,000 and accepts exactly 10,000', async () => {
    const app = await start()
    const u = await createUser(app.db)
    // One cent over the limit is refused while the limit itself is accepted, which pins the
    // comparison as inclusive.
    const over = await call(app, u.token, 'POST', '/package/pay/gadget/user/create_recharge_order', { money: '10000.01' })
    expect(over.statusCode).toBe(422)
    const max = await call(app, u.token, 'POST', '/package/pay/gadget/user/create_recharge_order', { money: 10000 })
    expect(max.statusCode).toBe(200)
  })

  it.each([
    ['PUT', '/api/package/wallet/transfer', { total: 'x', to: 5 }],
    ['POST', '/api/package/user/withdraw', { money: 1, card_id: 'x' }],
    ['POST', '/api/package/user/card', { is_default: 'yes' }],
    ['PUT', '/api/package/user/card/x', {}],
    ['GET', '/api/package/wallet/log?money_type=gold', undefined],
  ] as const)('%s %s asks for a login before it reads the request', async (method, url, payload) => {
    // The requests are malformed on purpose and carry no token. If validation ran first they would
    // be answered with 422, so the 401 proves the order of the checks.
    const app = await start()
    const res = await app.app.inject({ method, url, ...(payload ? { payload } : {}) })
    expect(res.statusCode).toBe(401)
  })
})

describe('money never made or lost', () => {
  it('concurrent transfers and withdrawals never take a balance below zero, and transfers keep the sum', async () => {
    const app = await start()
    const a = await createUser(app.db, { payPassword: PWD, money: 300 })
    const b = await createUser(app.db, { payPassword: PWD, money: 200 })
    const c = await createUser(app.db, { payPassword: PWD, money: 0 })
    // Taken before any request is sent, as the baseline that ledgerAgrees adds the ledger sums to.
    const start0 = new Map([a, b, c].map((u) => [u.id, balances(app.db, u.id)]))
    const transfer = (from: typeof a, to: typeof a, total: string) =>
      call(app, from.token, 'PUT', '/package/wallet/transfer', { total, pay_password: PWD, type: 'money', to: to.phone, to_type: 'phone' })
    const withdraw = (u: typeof a, money: string) =>
      call(app, u.token, 'POST', '/package/user/withdraw', {
        money, pay_password: PWD, type: 'money', account_type: 'alipay', name: '陈小明', phone: '13900139001', number: 'x@y.z',
      })
    const jobs = []
    // Sixty requests compete for 500.00. The first user alone is asked for 12 × 160.50 = 1926, but
    // can have at most 300 plus 12 × 33.33 from the third user, so some requests are bound to be
    // refused.
    for (let i = 0; i < 12; i++) {
      jobs.push(transfer(a, b, '60.5'), transfer(b, c, '70'), transfer(c, a, '33.33'), withdraw(a, '100'), withdraw(b, '150'))
    }
    const answers = await Promise.all(jobs)
    // A refusal is a normal outcome, but any other status, such as a 500 from a clash between
    // requests, fails the test and shows the body.
    for (const r of answers) expect([200, 422], r.body).toContain(r.statusCode)
    expect(answers.some((r) => r.statusCode === 200)).toBe(true)
    expect(answers.some((r) => r.json().message === '余额不足')).toBe(true)
    for (const u of [a, b, c]) expect(balances(app.db, u.id).money).toBeGreaterThanOrEqual(0)
    // A withdrawal leaves the wallet as soon as it is requested and waits as pending. Its amount
    // has to be added back before the total can match the 300 + 200 + 0, or 50000 cents, that the
    // three users began with.
    const pending = sum(app.db, "SELECT SUM(amount) AS n FROM withdrawals WHERE status = 'pending'")
    const total = [a, b, c].reduce((s, u) => s + balances(app.db, u.id).money, 0)
    expect(total + pending).toBe(50000)
    ledgerAgrees(app.db, start0)
  })

  it('exchanges vouchers at the rate rounded down to the cent, two ledger rows in one move', async () => {
    const app = await start()
    // An uneven rate is set so that the result needs rounding; with a rounder one the test could
    // pass without showing the direction.
    setConfig(app.db, 'point2money_rate', 0.33)
    const u = await createUser(app.db, { payPassword: PWD, money: 0, point: 10 })
    const res = await call(app, u.token, 'PUT', '/package/wallet/exchange', { total: '1.01', pay_password: PWD, from: 'point', to: 'money' })
    expect(res.statusCode, res.body).toBe(200)
    // 1.01 × 0.33 = 0.3333 → 0.33
    expect(balances(app.db, u.id)).toMatchObject({ money: 33, point: 899 })
    expect(ledger(app.db, u.id).map((l) => [l.account, l.amount, l.type])).toEqual([
      ['point', -101, 'exchange'],
      ['money', 33, 'exchange'],
    ])
    // 0.01 × 0.33 comes to less than a cent and would round down to nothing, so it is refused
    // instead of taking a voucher for no money.
    const tiny = await call(app, u.token, 'PUT', '/package/wallet/exchange', { total: '0.01', pay_password: PWD })
    expect(tiny.statusCode).toBe(422)
    // Only 8.99 vouchers are left after the first exchange, so 9 is just too many.
    const short = await call(app, u.token, 'PUT', '/package/wallet/exchange', { total: '9', pay_password: PWD })
    expect(short.statusCode).toBe(422)
    expect(short.json().message).toBe('消费券不足')
    const bonus = await call(app, u.token, 'PUT', '/package/wallet/exchange', { total: '1', pay_password: PWD, from: 'bonus' })
    expect(bonus.statusCode).toBe(422)
    expect(balances(app.db, u.id)).toMatchObject({ money: 33, point: 899 })
  })

  it('concurrent exchanges never spend more vouchers than there are', async () => {
    const app = await start()
    const u = await createUser(app.db, { payPassword: PWD, point: 10 })
    // Ten vouchers cover three exchanges of 3, and the other five requests must fail. That leaves
    // 1.00 in vouchers and 7.20 in money, 2.40 for each exchange at the rate in force when the
    // test sets none.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => call(app, u.token, 'PUT', '/package/wallet/exchange', { total: '3', pay_password: PWD })),
    )
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(3)
    expect(balances(app.db, u.id)).toMatchObject({ point: 100, money: 720 })
  })
})

describe('transfer', () => {
  it('sends money to the user of the phone, never to oneself, with the password checked', async () => {
    const app = await start()
    const a = await createUser(app.db, { payPassword: PWD, money: 50, name: '甲' })
    const b = await createUser(app.db, { phone: '13900139002', name: '' })
    const found = await call(app, a.token, 'GET', '/base/user_search/13900139002?phone=13900139002')
    expect(found.json().data).toEqual({ id: b.id, name: '', phone: '13900139002' })
    // the screen shows a 422's message; a 404 would say nothing
    const unknown = await call(app, a.token, 'GET', '/base/user_search/13900139009')
    expect([unknown.statusCode, unknown.json().message]).toEqual([422, '该手机号未注册'])

    // The password defaults to the right one, so the refusals below differ from the successful
    // call in a single argument: the caller's own phone, an unregistered phone, or a wrong
    // password.
    const send = (to: string, pay_password = PWD) =>
      call(app, a.token, 'PUT', '/package/wallet/transfer', { total: '10', pay_password, type: 'money', to, to_type: 'phone' })
    expect((await send(a.phone)).json().message).toBe('不能转账给自己')
    expect((await send('13900139009')).statusCode).toBe(422)
    expect((await send('13900139002', '000000')).statusCode).toBe(422)
    const ok = await send('13900139002')
    expect(ok.statusCode, ok.body).toBe(200)
    // 5000 less one transfer of 1000: the three refused attempts before it cost nothing.
    expect(balances(app.db, a.id).money).toBe(4000)
    expect(balances(app.db, b.id).money).toBe(1000)
    expect(ledger(app.db, a.id).map((l) => [l.amount, l.type])).toEqual([[-1000, 'transfer_out']])
    expect(ledger(app.db, b.id).map((l) => [l.amount, l.type])).toEqual([[1000, 'transfer_in']])
  })
})

describe('withdrawal', () => {
  // Starts the app with the dev routes on, because the tests settle withdrawals through them, and
  // gives the user 1000.00 to draw on.
  async function setup() {
    const app = await start({ devRoutes: true })
    const u = await createUser(app.db, { payPassword: PWD, money: 1000 })
    return { app, u }
  }
  const withdraw = (app: TestApp, token: string, body: Record<string, unknown>) =>
    call(app, token, 'POST', '/package/user/withdraw', { money: '200', pay_password: PWD, type: 'money', ...body })

  it('takes the whole amount at once, keeps the fee, and pays out or gives back through the levers', async () => {
    const { app, u } = await setup()
    const card = (await addCard(app, u.token, '13900139003')).json().data
    const res = await withdraw(app, u.token, { card_id: card.id })
    expect(res.statusCode, res.body).toBe(200)
    const w = res.json().data
    expect(w).toMatchObject({ money: 200, fee: 1.2, actual: 198.8, method: 'bank', status: 'pending' })
    // 1000 less 200 leaves 800.00. The fee of 1.20 comes out of the 200, leaving 198.80 to be paid
    // out, and is not charged on top.
    expect(balances(app.db, u.id).money).toBe(80000)

    const refused = await app.app.inject({ method: 'POST', url: `/api/dev/withdrawals/${w.id}/refuse`, payload: {} })
    expect(refused.statusCode, refused.body).toBe(200)
    // A refusal returns the full 200, fee included.
    expect(balances(app.db, u.id).money).toBe(100000)
    // Once refused, a withdrawal can no longer be paid out; otherwise the user would have both the
    // returned money and the payout.
    const twice = await app.app.inject({ method: 'POST', url: `/api/dev/withdrawals/${w.id}/pay` })
    expect(twice.statusCode).toBe(422)
    expect(balances(app.db, u.id).money).toBe(100000)

    const log = await call(app, u.token, 'GET', '/package/wallet/log?money_type=money&type=withdraw')
    // Newest first, so the refund comes before the deduction. The older row's label now mentions
    // the refusal, which shows that the label follows the current state of the withdrawal.
    expect(log.json().data.map((l: { value: number; type_name: string }) => [l.value, l.type_name])).toEqual([
      [200, '提现退回'],
      [-200, '提现到银行卡（已拒绝）'],
    ])
  })

  it('refuses amounts below the minimum and above the balance', async () => {
    const { app, u } = await setup()
    // Both amounts miss their limit by a single cent: 99.99 against the minimum of 100, and
    // 1000.01 against the balance of 1000.
    const low = await withdraw(app, u.token, { money: '99.99', account_type: 'alipay', name: '陈', phone: '13900139000', number: 'a' })
    expect(low.json().message).toBe('提现金额不能低于100元')
    const high = await withdraw(app, u.token, { money: '1000.01', account_type: 'alipay', name: '陈', phone: '13900139000', number: 'a' })
    expect(high.json().message).toBe('余额不足')
    expect(balances(app.db, u.id).money).toBe(100000)
  })

  it("answers another user's card and withdrawal as unknown", async () => {
    const { app, u } = await setup()
    const other = await createUser(app.db, { payPassword: PWD, money: 1000 })
    const card = (await addCard(app, other.token, '13900139004')).json().data
    // The caller has enough money and the right password, so the 404 is about the card. The same
    // card works for its owner on the next line.
    expect((await withdraw(app, u.token, { card_id: card.id })).statusCode).toBe(404)
    const own = (await withdraw(app, other.token, { card_id: card.id })).json().data
    expect((await call(app, u.token, 'GET', `/package/user/withdraw/${own.id}`)).statusCode).toBe(404)
    expect((await call(app, other.token, 'GET', `/package/user/withdraw/${own.id}`)).statusCode).toBe(200)
    expect(balances(app.db, u.id).money).toBe(100000)
  })

  it('sends WeChat withdrawals to the account on the caller\'s record, whatever openid comes', async () => {
    const { app, u } = await setup()
    const noWx = await withdraw(app, u.token, { account_type: 'weixin', openid_type: 'wx_app', openid: 'someone-else' })
    expect(noWx.json().message).toBe('请先绑定微信')
    // Links a WeChat account by writing the record directly. The inner json() makes SQLite store
    // the nickname as a nested object; without it the value would be saved as a plain string.
    app.db
      .prepare("UPDATE users SET ext = json_set(ext, '$.wx_app', json('{\"nickname\":\"me\"}'), '$.wx_app_openid', 'mine') WHERE id = ?")
      .run(u.id)
    const res = await withdraw(app, u.token, { account_type: 'weixin', openid_type: 'wx_app', openid: 'someone-else' })
    expect(res.statusCode, res.body).toBe(200)
    // The openid in the request is ignored in favour of the one on the user's record, so a caller
    // cannot direct a payout to an account that is not linked.
    expect(res.json().data.account).toEqual({ openid: 'mine', nickname: 'me' })
  })

  it('remembers the latest Alipay account', async () => {
    const { app, u } = await setup()
    expect((await call(app, u.token, 'GET', '/package/user/latest_alipay_account')).json().data).toBeNull()
    // Awaited one after the other, since the test depends on the second withdrawal being the later
    // one. Two withdrawals of 200 fit well within the balance.
    await withdraw(app, u.token, { account_type: 'alipay', name: '陈一', phone: '13900139000', number: 'first' })
    await withdraw(app, u.token, { account_type: 'alipay', name: '陈二', phone: '13900139001', number: 'second' })
    expect((await call(app, u.token, 'GET', '/package/user/latest_alipay_account')).json().data).toEqual({
      name: '陈二',
      phone: '13900139001',
      number: 'second',
    })
  })
})

describe('offline recharge', () => {
  it('takes only the caller\'s own voucher picture and credits once on approval', async () => {
    const app = await start({ devRoutes: true })
    const u = await createUser(app.db)
    const other = await createUser(app.db)
    // Inserts the upload's row directly, as the route judges ownership by this record; no real
    // image is needed.
    const addFile = (userId: number, path: string) =>
      app.db.prepare("INSERT INTO files (user_id, path, mime, size) VALUES (?, ?, 'image/png', 1)").run(userId, path)
    addFile(other.id, '/uploads/theirs.png')
    addFile(u.id, '/uploads/mine.png')
    const apply = (screenshot: string) =>
      call(app, u.token, 'POST', '/user/service_center_apply', { screenshot, extend: { recharge_money: '88.8' } })
    expect((await apply('/uploads/theirs.png')).statusCode).toBe(422)
    const res = await apply('/uploads/mine.png')
    expect(res.statusCode, res.body).toBe(200)
    // Applying credits nothing. The 88.80 arrives only with the approval.
    expect(balances(app.db, u.id).money).toBe(0)
    const id = res.json().data.id
    const approve = () => app.app.inject({ method: 'POST', url: `/api/dev/recharges/${id}/approve` })
    // Two approvals at once stand for a double click: one wins, the other gets 422, and the ledger
    // holds a single row.
    const answers = await Promise.all([approve(), approve()])
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 422])
    expect(balances(app.db, u.id).money).toBe(8880)
    expect(ledger(app.db, u.id)).toHaveLength(1)
  })

  it('has no levers without the dev routes', async () => {
    const app = await start()
    expect((await app.app.inject({ method: 'POST', url: '/api/dev/recharges/1/approve' })).statusCode).toBe(404)
  })
})

describe('bank cards', () => {
  it('makes the first card the default, moves the default, never deletes it, and needs the SMS code', async () => {
    const app = await start()
    const u = await createUser(app.db)
    // No code was issued for this phone, so any code is wrong.
    const wrong = await call(app, u.token, 'POST', '/package/user/card', {
      name: '陈小明', backName: '招商银行', number: '6225880100001111', branch: 'x', phone: '13900139005', code: '000000',
    })
    expect(wrong.json().message).toBe('验证码错误或已过期')
    // The request asks for a card that is not the default, yet the first card becomes it anyway,
    // so that a user with cards has a default one.
    const first = (await addCard(app, u.token, '13900139005', { is_default: false })).json().data
    expect(first).toMatchObject({ is_default: 1, code: 'CMB', bank_name: '招商银行' })
    expect(first.bank_logo).toMatch(/^\/uploads\/media\/logo\//)
    // A bank name that is not recognised is still accepted and gets the code 'other'.
    const second = (await addCard(app, u.token, '13900139005', { backName: '某某银行' })).json().data
    expect(second).toMatchObject({ is_default: 0, code: 'other' })

    // The default card cannot be deleted while it holds that role. Once the next line has moved
    // the default to the second card, the same deletion succeeds.
    expect((await call(app, u.token, 'DELETE', `/package/user/card/${first.id}`)).json().message).toBe('不能删除默认银行卡')
    expect((await call(app, u.token, 'PUT', `/package/user/card/${second.id}`, {})).statusCode).toBe(200)
    const list = (await call(app, u.token, 'GET', '/package/user/card')).json().data as { id: number; is_default: number }[]
    expect(list.map((c) => [c.id, c.is_default])).toEqual([
      [second.id, 1],
      [first.id, 0],
    ])
    expect((await call(app, u.token, 'GET', '/package/user/card/default')).json().data.id).toBe(second.id)
    expect((await call(app, u.token, 'DELETE', `/package/user/card/${first.id}`)).statusCode).toBe(200)
    expect((await call(app, u.token, 'GET', '/package/user/card')).json().data).toHaveLength(1)
  })

  it.each([
    [{ name: '' }, '请输入持卡人姓名'],
    [{ name: '陈' }, '请输入正确的持卡人姓名'],
    [{ name: '陈小明陈小明陈' }, '请输入正确的持卡人姓名'],
    [{ name: 'Chen' }, '请输入正确的持卡人姓名'],
    [{ number: '12ab' }, '银行卡号格式不正确'],
    [{ phone: '23900139000' }, '请输入正确的手机号'],
  ])('refuses %o with "%s"', async (fields, message) => {
    // addCard issues a valid code for its own phone argument, so the code is not what fails when a
    // name or number is refused. In the phone row the code belongs to another number, yet the
    // format message comes back, which means the format is checked first.
    const app = await start()
    const u = await createUser(app.db)
    const res = await addCard(app, u.token, '13900139006', fields)
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
  })

  it("keeps another user's card out of reach", async () => {
    const app = await start()
    const u = await createUser(app.db)
    const other = await createUser(app.db)
    // As the first card this is the owner's default, which the owner could not delete either. A
    // stranger gets a plain 404 and not the message about default cards.
    const theirs = (await addCard(app, other.token, '13900139007')).json().data
    await addCard(app, other.token, '13900139007')
    for (const method of ['PUT', 'DELETE'] as const) {
      expect((await call(app, u.token, method, `/package/user/card/${theirs.id}`, method === 'PUT' ? {} : undefined)).statusCode).toBe(404)
    }
    expect((await call(app, u.token, 'GET', '/package/user/card')).json().data).toEqual([])
  })
})

describe('ledger', () => {
  it('pages one account newest first with signed values, and the seed fills all three', async () => {
    const app = await start({ seed: true })
    const login = await app.app.inject({
      method: 'POST',
      url: '/api/base/authorizations',
      payload: { phone: app.settings.demoPhone, password: app.settings.demoPassword },
    })
    const token = login.json().data.access_token as string
    const page = (q: string) => call(app, token, 'GET', `/package/wallet/log?${q}`)
    const money = await page('money_type=money&page=1&per_page=3')
    expect(money.json().meta.pagination).toMatchObject({ current_page: 1, per_page: 3 })
    const rows = money.json().data as { id: number; value: number; created_at: string }[]
    expect(rows).toHaveLength(3)
    expect(rows[0].id).toBeGreaterThan(rows[1].id)
    expect(rows.some((r) => r.value < 0)).toBe(true)
    // The loop variable shadows the app held in t. The route calls this account freeze_point,
    // while the wallet column is named frozen_point.
    for (const t of ['point', 'freeze_point']) expect((await page(`money_type=${t}`)).json().data.length).toBeGreaterThan(0)
    const w = (await page('money_type=money&type=withdraw')).json().data as { type_name: string }[]
    expect(w.map((r) => r.type_name)).toContain('提现到支付宝（已到账）')
    // the seeded history ends at the balances the wallet shows
    const wallet = (await call(app, token, 'GET', '/package/wallet')).json().data
    // The route answers in whole units, so these are 5000.00 and so on, not the cents that
    // balances() reads.
    expect(wallet).toMatchObject({ money: 5000, point: 2000, freeze_point: 500 })
  })

  it('lists every seeded ledger newest first by date, each row\'s balance running to the wallet\'s', async () => {
    const app = await start({ seed: true })
    const login = await app.app.inject({
      method: 'POST',
      url: '/api/base/authorizations',
      payload: { phone: app.settings.demoPhone, password: app.settings.demoPassword },
    })
    const token = login.json().data.access_token as string
    const wallet = (await call(app, token, 'GET', '/package/wallet')).json().data as Record<string, number>
    for (const type of ['money', 'point', 'freeze_point']) {
      const rows = (await call(app, token, 'GET', `/package/wallet/log?money_type=${type}&per_page=100`)).json().data as {
        created_at: string
        value: number
        balance: number
      }[]
      expect(rows.length, type).toBeGreaterThan(0)
      const dates = rows.map((r) => r.created_at)
      // The dates are sorted as text, so the comparison relies on a format in which text order is
      // time order.
      expect(dates, type).toEqual([...dates].sort().reverse())
      // The newest row must already show the wallet's present balance; the loop below then walks
      // back from it.
      expect(rows[0].balance, type).toBe(wallet[type])
      // Each older balance is the newer one minus the newer row's value: if the top row shows 5000
      // with a value of 200, the next must show 4800. The values are decimals, so they are
      // compared to two places to absorb floating-point error.
      for (let i = 1; i < rows.length; i++) expect(rows[i].balance, `${type} row ${i}`).toBeCloseTo(rows[i - 1].balance - rows[i - 1].value, 2)
    }
  })
})
