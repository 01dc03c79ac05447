// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.js'
import { verifySecret } from '../src/lib/auth.js'
import { issueSmsCode, SmsType } from '../src/lib/sms.js'
import { safeReturn } from '../src/domains/pay/cashier.js'
import { PAY_ATTEMPTS } from '../src/lib/payPassword.js'
import { auth, createUser, testApp, type TestApp } from './helpers.js'

/**
 * The app of the running test, shared only between start() and the hook below. Tests get their app
 * from start() and pass it or its db on to the helpers, so orders, wallets and passwords are set
 * up in the database while payments go through the HTTP routes.
 */
let t: TestApp | undefined
// The safeReturn table starts no app, hence the optional call. Without the reset to undefined, the
// hook would close the previous test's app again after such a case.
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Passed to the app as publicOrigin, so cashier addresses are expected to begin with it. The port
 * counts as part of the origin: the same host on 9090 is treated as outside.
 */
const ORIGIN = 'http://shop.test:8080'

/**
 * Stores the app in t before the test goes on, so it is closed even when an assertion throws. Call
 * it once per test: a second call would overwrite t and leave the first app open.
 */
async function start() {
  t = await testApp({ publicOrigin: ORIGIN })
  return t
}

/**
 * Not reset between tests. It keeps order numbers apart when several orders are made within the
 * same millisecond.
 */
let orderSeq = 0
/** An unpaid order of the user, straight into the table (prices in cents). */
function order(db: Db, userId: number, money: number, point = 0): { id: number; no: string } {
  orderSeq += 1
  // "T", the time in milliseconds, then the counter padded to four digits, so the first order ends
  // in 0001 and the next in 0002.
  const no = `T${Date.now()}${String(orderSeq).padStart(4, '0')}`
  // SQLite drivers type the row id as number or bigint, so Number() makes it a plain number. The
  // insert sets no status and leaves it to the column default, which the tests read back as
  // "created". A positive point amount puts "point" in both type columns.
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (no, user_id, type, mall_type, shop_id, count, product_total, product_point, pay_total, point_total)
         VALUES (?, ?, ?, ?, 0, 1, ?, ?, ?, ?)`,
      )
      .run(no, userId, point > 0 ? 'point' : 'default', point > 0 ? 'point' : 'default', money, point, money, point)
      .lastInsertRowid,
  )
  return { id, no }
}

/**
 * Amounts come back in cents, while createUser takes yuan: money 100 is read here as 10000.
 * locked_until is a time in milliseconds, comparable with Date.now(), and 0 when no lock was set.
 */
const wallet = (db: Db, userId: number) =>
  db.prepare('SELECT money, point, failed_attempts, locked_until FROM wallets WHERE user_id = ?').get(userId) as {
    money: number
    point: number
    failed_attempts: number
    locked_until: number
  }
/**
 * Ordered by id, the order of insertion, because tests compare whole lists. A payment has a
 * negative amount, and balance is what remains after that entry.
 */
const ledger = (db: Db, userId: number) =>
  db.prepare('SELECT account, amount, balance, ref FROM wallet_logs WHERE user_id = ? ORDER BY id').all(userId) as {
    account: string
    amount: number
    balance: number
    ref: string
  }[]
const statusOf = (db: Db, id: number) =>
  db.prepare('SELECT status, pay_type FROM orders WHERE id = ?').get(id) as { status: string; pay_type: string }

/**
 * Returns the answer without asserting, so it serves refusals as well. All numbers in nos go into
 * one request and are paid as a unit. The default password is the one the wallet tests give
 * createUser.
 */
function payWallet(app: TestApp, token: string, nos: string[], password = '123456') {
  return app.app.inject({
    method: 'POST',
    url: '/api/package/pay/union',
    headers: auth(token),
    payload: { order_no: nos, platform: 'wallet', scene: 'balance', payment_password: password },
  })
}

describe('wallet payment', () => {
  // The wallet holds 10000 cents, enough for three payments of 2990. The 49 refusals therefore
  // have to come from the state of the order, not from a lack of money.
  it('pays an order once when 50 payments of it arrive together', async () => {
    const app = await start()
    const u = await createUser(app.db, { payPassword: '123456', money: 100 })
    const o = order(app.db, u.id, 2990)

    // The requests are all started before any is awaited, so they overlap inside the app. Which
    // one wins does not matter, only that exactly one does.
    const answers = await Promise.all(Array.from({ length: 50 }, () => payWallet(app, u.token, [o.no])))

    const ok = answers.filter((r) => r.statusCode === 200)
    expect(ok).toHaveLength(1)
    for (const r of answers.filter((a) => a.statusCode !== 200)) {
      expect(r.statusCode).toBe(422)
      expect(r.json().message).toBe('订单已支付')
    }
    // One ledger row shows that no second charge was made and refunded: 10000 - 2990 = 7010.
    expect(ledger(app.db, u.id)).toEqual([{ account: 'money', amount: -2990, balance: 7010, ref: o.no }])
    expect(wallet(app.db, u.id).money).toBe(7010)
    expect(statusOf(app.db, o.id)).toEqual({ status: 'paid', pay_type: 'wallet' })
  })

  it('never takes the balance below zero under concurrent payments of different orders', async () => {
    const app = await start()
    const u = await createUser(app.db, { payPassword: '123456', money: 100 })
    // Five orders of 3000 ask for 15000 cents from a balance of 10000. Three fit and leave 1000,
    // which is too little for a fourth.
    const orders = Array.from({ length: 5 }, () => order(app.db, u.id, 3000))

    const answers = await Promise.all(orders.map((o) => payWallet(app, u.token, [o.no])))

    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(3)
    const refused = answers.filter((r) => r.statusCode !== 200)
    expect(refused.map((r) => r.json().message)).toEqual(['余额不足', '余额不足'])
    expect(wallet(app.db, u.id).money).toBe(1000)
    const rows = ledger(app.db, u.id)
    expect(rows).toHaveLength(3)
    // Checks the running balances as well as the final one: 7000, 4000 and 1000 after the three
    // payments.
    expect(rows.every((r) => r.balance >= 0)).toBe(true)
    expect(orders.filter((o) => statusOf(app.db, o.id).status === 'paid')).toHaveLength(3)
  })

  it('pays several orders together or not at all', async () => {
    const app = await start()
    // 50 yuan and 10 vouchers are 5000 cents and 1000 voucher cents.
    const u = await createUser(app.db, { payPassword: '123456', money: 50, point: 10 })
    const a = order(app.db, u.id, 3000)
    const b = order(app.db, u.id, 3000)

    // Order a alone would fit into 5000 cents, but a and b together need 6000. That both stay
    // "created" shows a is not paid on its own when b cannot be.
    const short = await payWallet(app, u.token, [a.no, b.no])
    expect(short.statusCode).toBe(422)
    expect(short.json().message).toBe('余额不足')
    expect([statusOf(app.db, a.id).status, statusOf(app.db, b.id).status]).toEqual(['created', 'created'])
    expect(ledger(app.db, u.id)).toEqual([])

    // money and vouchers of a voucher order with a money part move together
    const c = order(app.db, u.id, 1000, 800)
    // Order a, refused before, is still payable. Money: 3000 + 1000 = 4000 of 5000, leaving 1000.
    // Vouchers: 800 of 1000, leaving 200.
    const both = await payWallet(app, u.token, [a.no, c.no])
    // The second argument of expect is printed on failure, so an unexpected status shows the
    // answer's body too.
    expect(both.statusCode, both.body).toBe(200)
    // The answer is in yuan and whole vouchers, the tables in cents: 4000 becomes 40 and 800
    // becomes 8.
    expect(both.json().data).toMatchObject({ pay_total: 40, score: 8 })
    expect(wallet(app.db, u.id)).toMatchObject({ money: 1000, point: 200 })
    // The order of the rows is part of the check: the money of both orders first, then the
    // vouchers. Order a has no voucher part and so gets no "point" row.
    expect(ledger(app.db, u.id).map((r) => [r.account, r.amount, r.ref])).toEqual([
      ['money', -3000, a.no],
      ['money', -1000, c.no],
      ['point', -800, c.no],
    ])
  })

  it('refuses vouchers it cannot cover without charging money', async () => {
    const app = await start()
    const u = await createUser(app.db, { payPassword: '123456', money: 100, point: 5 })
    // Money is plentiful (500 of 10000), vouchers are short (600 of 500), so a charge made before
    // the voucher check would show up in the balance below.
    const o = order(app.db, u.id, 500, 600)
    const res = await payWallet(app, u.token, [o.no])
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe('消费券不足')
    expect(wallet(app.db, u.id)).toMatchObject({ money: 10000, point: 500 })
  })

  it("refuses another user's order and changes nothing", async () => {
    const app = await start()
    const owner = await createUser(app.db, { payPassword: '123456', money: 100 })
    // This user has a payment password and enough money, which leaves ownership as the reason for
    // the 404.
    const other = await createUser(app.db, { payPassword: '123456', money: 100 })
    const o = order(app.db, owner.id, 1000)

    const res = await payWallet(app, other.token, [o.no])
    expect(res.statusCode).toBe(404)
    // The online way takes no payment password, so ownership has to be checked there separately
    // from the wallet way.
    const online = await app.app.inject({
      method: 'POST',
      url: '/api/package/pay/union',
      headers: auth(other.token),
      payload: { order_no: [o.no], platform: 'alipay', scene: 'ppp' },
    })
    expect(online.statusCode).toBe(404)
    expect(statusOf(app.db, o.id).status).toBe('created')
    expect(wallet(app.db, other.id).money).toBe(10000)
  })

  it('asks for a payment password first when none is set', async () => {
    const app = await start()
    // No payPassword is given, so none is set. payWallet still sends its default one, and the
    // answer must ask for setup instead of calling that password wrong.
    const u = await createUser(app.db, { money: 100 })
    const o = order(app.db, u.id, 1000)
    const res = await payWallet(app, u.token, [o.no])
    expect(res.statusCode).toBe(422)
    expect(res.json().errors.payment_password).toEqual(['请先设置支付密码'])
  })
})

describe('payment password lockout', () => {
  it('locks after five wrong passwords in a row, refuses the right one, and opens again later', async () => {
    const app = await start()
    const u = await createUser(app.db, { payPassword: '123456', money: 100 })
    const o = order(app.db, u.id, 1000)

    // Runs one short of the limit. With five attempts, i goes from 1 to 4 and the messages count
    // down 4, 3, 2, 1. The next wrong password sets the lock.
    for (let i = 1; i < PAY_ATTEMPTS; i++) {
      const res = await payWallet(app, u.token, [o.no], '000000')
      expect(res.statusCode).toBe(422)
      expect(res.json().message).toBe(`支付密码错误，还可尝试${PAY_ATTEMPTS - i}次`)
    }
    const fifth = await payWallet(app, u.token, [o.no], '000000')
    expect(fifth.json().message).toBe('支付密码错误次数过多，已锁定，请15分钟后再试')

    // The lock is checked even for the correct password; otherwise guessing could go on during the
    // lock and a hit would still pay.
    const right = await payWallet(app, u.token, [o.no], '123456')
    expect(right.statusCode).toBe(422)
    // Some time has passed since the lock was set, so the remaining minutes may read 15 or 14.
    expect(right.json().message).toMatch(/已锁定，请1[45]分钟后再试/)
    expect(statusOf(app.db, o.id).status).toBe('created')
    expect(ledger(app.db, u.id)).toEqual([])

    // the lock runs out
    app.db.prepare('UPDATE wallets SET locked_until = ? WHERE user_id = ?').run(Date.now() - 1, u.id)
    // The end of the lock was just moved one millisecond into the past, so no waiting is needed.
    // The same order then goes through, and 10000 - 1000 leaves 9000.
    const later = await payWallet(app, u.token, [o.no], '123456')
    expect(later.statusCode, later.body).toBe(200)
    expect(wallet(app.db, u.id).money).toBe(9000)
  })

  it('counts only wrong passwords in a row: a right one starts the count again', async () => {
    const app = await start()
    const u = await createUser(app.db, { payPassword: '123456', money: 100 })
    // Awaited one by one, so the failures add up in sequence, one short of the limit. A new order
    // each time keeps the order's state out of the result.
    for (let i = 0; i < PAY_ATTEMPTS - 1; i++) await payWallet(app, u.token, [order(app.db, u.id, 100).no], '111111')
    expect((await payWallet(app, u.token, [order(app.db, u.id, 100).no])).statusCode).toBe(200)
    expect(wallet(app.db, u.id).failed_attempts).toBe(0)
    for (let i = 0; i < PAY_ATTEMPTS - 1; i++) await payWallet(app, u.token, [order(app.db, u.id, 100).no], '111111')
    // With a limit of five, eight wrong passwords were sent in all, four before and four after the
    // right one. No lock shows that the two runs were not added together.
    expect(wallet(app.db, u.id).locked_until).toBe(0)
  })

  it('counts wrong passwords sent at the same time', async () => {
    const app = await start()
    const u = await createUser(app.db, { payPassword: '123456', money: 100 })
    const o = order(app.db, u.id, 100)
    // If parallel requests read the same old count and each wrote back that count plus one,
    // failures would be lost and the lock would not be reached.
    await Promise.all(Array.from({ length: PAY_ATTEMPTS }, () => payWallet(app, u.token, [o.no], '999999')))
    expect(wallet(app.db, u.id).locked_until).toBeGreaterThan(Date.now())
  })
})

describe('online payment through the demo cashier', () => {
  // Starts a payment of two orders, 1234 + 1000 = 2234 cents, and stops before it is confirmed.
  // extra is spread last, so it can add fields such as return_url or replace the defaults.
  async function online(platform: 'wechat' | 'alipay', extra: Record<string, unknown> = {}) {
    const app = await start()
    const u = await createUser(app.db, { payPassword: '123456', money: 100 })
    const a = order(app.db, u.id, 1234)
    const b = order(app.db, u.id, 1000)
    const res = await app.app.inject({
      method: 'POST',
      url: '/api/package/pay/union',
      headers: auth(u.token),
      payload: { order_no: [a.no, b.no], platform, scene: 'ppp', ...extra },
    })
    expect(res.statusCode, res.body).toBe(200)
    return { app, u, a, b, result: res.json().data.result as Record<string, string> }
  }

  // Sends the ticket as an HTML form would, with no sign-in header: the ticket alone identifies
  // the payment. The return field is left out entirely when ret is undefined, which tests the
  // fallback to the address stored earlier.
  const confirm = (app: TestApp, ticket: string, ret?: string) =>
    app.app.inject({
      method: 'POST',
      url: '/cashier/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(ret === undefined ? { ticket } : { ticket, return: ret }).toString(),
    })

  it('hands out a cashier address on the service, shows the orders, and marks them paid once', async () => {
    const { app, u, a, b, result } = await online('wechat')
    // The whole key list is compared, because the key tells the client how to open the cashier:
    // url_scheme for WeChat, qr_code for Alipay.
    expect(Object.keys(result)).toEqual(['url_scheme'])
    const url = new URL(result.url_scheme)
    expect(url.origin + url.pathname).toBe(`${ORIGIN}/cashier`)
    const ticket = url.searchParams.get('ticket') ?? ''

    // inject talks to the app in process, so only the path and query are used and the host of the
    // address is dropped.
    const pageRes = await app.app.inject({ url: `/cashier?ticket=${ticket}` })
    expect(pageRes.statusCode).toBe(200)
    expect(pageRes.headers['content-type']).toMatch(/text\/html/)
    expect(pageRes.body).toContain(a.no)
    expect(pageRes.body).toContain(b.no)
    expect(pageRes.body).toContain('¥22.34')
    // Opening the page must not pay anything; only the confirm does.
    expect(statusOf(app.db, a.id).status).toBe('created')

    const done = await confirm(app, ticket, '/#/pages/user/user')
    // A 303 makes the browser follow with GET, so reloading the target does not send the form
    // again.
    expect(done.statusCode).toBe(303)
    expect(done.headers.location).toBe('/#/pages/user/user')
    expect(statusOf(app.db, a.id)).toEqual({ status: 'paid', pay_type: 'wechat' })
    expect(statusOf(app.db, b.id)).toEqual({ status: 'paid', pay_type: 'wechat' })
    // the money came from outside: the wallet is untouched
    expect(wallet(app.db, u.id).money).toBe(10000)

    // A repeated confirm of the same ticket, such as a double click, gets the same redirect
    // instead of an error.
    const again = await confirm(app, ticket, '/#/pages/user/user')
    expect(again.statusCode).toBe(303)
    expect((await payWallet(app, u.token, [a.no])).json().message).toBe('订单已支付')
  })

  it('answers Alipay with qr_code and returns to the address given with the payment', async () => {
    const { app, a, result } = await online('alipay', { return_url: '/#/pages/order/list/list?type=all' })
    expect(Object.keys(result)).toEqual(['qr_code'])
    const ticket = new URL(result.qr_code).searchParams.get('ticket') ?? ''
    const pageRes = await app.app.inject({ url: `/cashier?ticket=${ticket}` })
    expect(pageRes.body).toContain('value="/#/pages/order/list/list?type=all"')
    // No return field is sent here, so the address given when the payment was created has to be
    // used.
    const done = await confirm(app, ticket)
    expect(done.headers.location).toBe('/#/pages/order/list/list?type=all')
    const ext = app.db.prepare('SELECT ext FROM orders WHERE id = ?').get(a.id) as { ext: string }
    // toEqual allows no further keys, so the return address must not end up in the order's ext.
    expect(JSON.parse(ext.ext)).toEqual({ pay_platform: 'alipay' })
  })

  it('refuses unknown tickets', async () => {
    const { app, a } = await online('wechat')
    const bad = 'x'.repeat(32)
    expect((await app.app.inject({ url: `/cashier?ticket=${bad}` })).statusCode).toBe(404)
    expect((await confirm(app, bad)).statusCode).toBe(404)
    expect(statusOf(app.db, a.id).status).toBe('created')
  })

  it('does not mark orders paid twice when the wallet paid them first', async () => {
    const { app, u, a, b, result } = await online('wechat')
    // The ticket was issued before this wallet payment and is still known afterwards, so the
    // confirm answers 422 for the paid orders, not 404 as for an unknown ticket.
    expect((await payWallet(app, u.token, [a.no, b.no])).statusCode).toBe(200)
    const ticket = new URL(result.url_scheme).searchParams.get('ticket') ?? ''
    const res = await confirm(app, ticket, '/')
    expect(res.statusCode).toBe(422)
    expect(res.body).toContain('订单已支付')
    expect(statusOf(app.db, a.id).pay_type).toBe('wallet')
  })

  // Own-origin input is cut down to path, query and hash; other origins become "/". URL parsing
  // reads a backslash as a slash and drops a leading tab, so those rows point to another host.
  // "/.//" stays on the own origin but resolves to a path with two leading slashes, which a
  // browser would read as a host, so one is removed.
  it.each([
    ['/#/pages/user/user', '/#/pages/user/user'],
    ['pages/x?y=1', '/pages/x?y=1'],
    [`${ORIGIN}/a?b=1#c`, '/a?b=1#c'],
    ['https://evil.example/steal', '/'],
    ['//evil.example/steal', '/'],
    ['/\\evil.example', '/'],
    ['\t//evil.example', '/'],
    ['/.//evil.example', '/evil.example'],
    ['javascript:alert(1)', '/'],
    ['http://shop.test:9090/', '/'],
    ['', '/'],
  ])('sends the user back to %j as %j', (given, expected) => {
    expect(safeReturn(given, ORIGIN)).toBe(expected)
  })

  // Runs the same rule through the route: an outside address does not fail the payment, it only
  // changes where the user lands.
  it('redirects a confirm with an outside return address to "/"', async () => {
    const { app, result } = await online('wechat')
    const ticket = new URL(result.url_scheme).searchParams.get('ticket') ?? ''
    const done = await confirm(app, ticket, 'https://evil.example/')
    expect(done.headers.location).toBe('/')
  })
})

describe('wallet and payment password', () => {
  // Fields may be missing from the payload, which lets tests leave out the confirmation, the old
  // password or the code.
  const setPwd = (app: TestApp, token: string, payload: Record<string, string>) =>
    app.app.inject({ method: 'PUT', url: '/api/package/wallet/pay_password', headers: auth(token), payload })
  const hashOf = (db: Db, userId: number) =>
    (db.prepare('SELECT pay_password_hash AS h FROM wallets WHERE user_id = ?').get(userId) as { h: string }).h

  it('answers balances in yuan and whether a payment password is set, never the hash', async () => {
    const app = await start()
    // The half yuan shows that cents survive the conversion: 5000.5 yuan are 500050 cents.
    const u = await createUser(app.db, { money: 5000.5, point: 20 })
    const get = () => app.app.inject({ url: '/api/package/wallet', headers: auth(u.token) })
    // Compares the whole object, so any added field, the hash included, would fail here.
    expect((await get()).json().data).toEqual({ money: 5000.5, point: 20, freeze_point: 0, bonus: 0, qvalue: 0, pay_password: '' })
    expect((await setPwd(app, u.token, { pay_password: '654321', pay_password2: '654321' })).statusCode).toBe(200)
    const after = await get()
    expect(after.json().data.pay_password).toBe('1')
    // Searches the raw body for the algorithm name, wherever in the answer it might appear.
    expect(after.body).not.toContain('scrypt')
    expect((await app.app.inject({ url: '/api/package/wallet' })).statusCode).toBe(401)
  })

  it.each([
    [{ pay_password: '12345', pay_password2: '12345' }, 'pay_password', '支付密码须为6位数字'],
    [{ pay_password: '12345a', pay_password2: '12345a' }, 'pay_password', '支付密码须为6位数字'],
    [{ pay_password: '123456', pay_password2: '123465' }, 'pay_password2', '两次输入的密码不一致'],
    [{ pay_password: '', pay_password2: '' }, 'pay_password', '请输入新支付密码'],
    [{ pay_password: '123456' }, 'pay_password2', '请确认新支付密码'],
  ])('refuses %j on %s', async (payload, field, message) => {
    const app = await start()
    const u = await createUser(app.db)
    const res = await setPwd(app, u.token, payload)
    expect(res.statusCode).toBe(422)
    // Errors are listed under the field that caused them, so a mismatch is reported on the
    // confirmation and not on the password itself.
    expect(res.json().errors[field]).toEqual([message])
    expect(hashOf(app.db, u.id)).toBe('')
  })

  it('changes a set password only with the old one or a code sent to the phone', async () => {
    const app = await start()
    const u = await createUser(app.db, { payPassword: '111111' })
    const next = { pay_password: '222222', pay_password2: '222222' }

    const bare = await setPwd(app, u.token, next)
    expect(bare.json().errors.old_pay_password).toEqual(['请输入原支付密码或短信验证码'])
    const wrongOld = await setPwd(app, u.token, { ...next, old_pay_password: '999999' })
    expect(wrongOld.statusCode).toBe(422)
    // Only the start is matched, because the rest of the message depends on the attempts left.
    expect(wrongOld.json().errors.old_pay_password[0]).toMatch(/^支付密码错误/)
    // The refused change must leave the old hash in place.
    expect(await verifySecret('111111', hashOf(app.db, u.id))).toBe(true)

    expect((await setPwd(app, u.token, { ...next, old_pay_password: '111111' })).statusCode).toBe(200)
    expect(await verifySecret('222222', hashOf(app.db, u.id))).toBe(true)

    const wrongCode = await setPwd(app, u.token, { pay_password: '333333', pay_password2: '333333', code: '000000' })
    expect(wrongCode.json().errors.code).toEqual(['验证码错误或已过期'])
    // Creates the code directly for this phone and purpose and gets it back in plain text, so no
    // SMS request is needed. It takes the place of old_pay_password in the next call.
    const code = issueSmsCode(app.db, u.phone, SmsType.payPassword)
    expect((await setPwd(app, u.token, { pay_password: '333333', pay_password2: '333333', code })).statusCode).toBe(200)
    expect(await verifySecret('333333', hashOf(app.db, u.id))).toBe(true)
  })

  it('lets a locked user reset the password by SMS, which lifts the lock', async () => {
    const app = await start()
    const u = await createUser(app.db, { payPassword: '111111', money: 10 })
    // Sets a lock of 600000 ms, ten minutes, without sending wrong passwords first.
    app.db.prepare('UPDATE wallets SET locked_until = ? WHERE user_id = ?').run(Date.now() + 600_000, u.id)
    // guessing the old password is held to the same lock
    const guess = await setPwd(app, u.token, { pay_password: '222222', pay_password2: '222222', old_pay_password: '111111' })
    // The old password sent was correct, so this message comes from the lock and not from a
    // mismatch.
    expect(guess.json().errors.old_pay_password[0]).toMatch(/已锁定/)

    const code = issueSmsCode(app.db, u.phone, SmsType.payPassword)
    expect((await setPwd(app, u.token, { pay_password: '222222', pay_password2: '222222', code })).statusCode).toBe(200)
    // The ten minutes are far from over, so a successful payment shows that the reset cleared the
    // lock.
    expect((await payWallet(app, u.token, [order(app.db, u.id, 100).no], '222222')).statusCode).toBe(200)
  })
})
