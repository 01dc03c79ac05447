// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Db } from '../src/db/index.js'
import { tx } from '../src/db/index.js'
import { createCardTransaction, readCardTransaction } from '../src/domains/cards.js'
import { setCardSettings } from '../src/domains/cards/common.js'
import { ISSUE_DELAY_MS } from '../src/domains/cards/visa.js'
import { SETTLE_MS } from '../src/domains/cards/transactions.js'
import { PAY_ATTEMPTS } from '../src/lib/payPassword.js'
import { auth, createUser, testApp, type TestApp } from './helpers.js'

let t: TestApp | undefined
afterEach(async () => {
  // Tests that fake the date do not restore it themselves. Doing it here, before the close, keeps
  // a frozen clock out of the next test even after a failure.
  vi.useRealTimers()
  await t?.close()
  t = undefined
})

/**
 * Pass true in tests that post to /api/dev/visa_transactions to force an outcome; the others run
 * without the dev routes.
 */
async function start(devRoutes = false) {
  t = await testApp({ devRoutes })
  return t
}

/** An issued card of the user with a balance in dollars, straight into the table. */
function issuedCard(db: Db, userId: number, balance = 0, status = '开卡成功'): string {
  // The row is inserted first because card_id is built from its id. Balance arrives in dollars and
  // is stored in cents, rounded so that floating point leaves no fraction.
  const id = Number(
    db
      .prepare(
        "INSERT INTO visa_cards (user_id, card_issuance_status, card_status, card_no, card_cvv, balance, issue_at) VALUES (?, ?, '正常', '4111111111111111', '123', ?, ?)",
      )
      // one under review stays so for the test's length
      .run(userId, status, Math.round(balance * 100), Date.now() + 3_600_000).lastInsertRowid,
  )
  // Row 1 becomes card 88000001, which keeps the 99999999 of the ownership test free as a card
  // that does not exist.
  const cardId = String(88_000_000 + id)
  db.prepare('UPDATE visa_cards SET card_id = ? WHERE id = ?').run(cardId, id)
  return cardId
}

/**
 * Vouchers are stored in hundredths: a user created with point 100 reads as 10000 here.
 */
const points = (db: Db, userId: number) =>
  (db.prepare('SELECT point FROM wallets WHERE user_id = ?').get(userId) as { point: number }).point
/**
 * Looks the card up by user, not by card_id, so it suits tests where the user has a single card.
 * The result is in cents.
 */
const cardBalance = (db: Db, userId: number) =>
  (db.prepare('SELECT balance FROM visa_cards WHERE user_id = ?').get(userId) as { balance: number }).balance
/**
 * Voucher movements in the order they were written, leaving out those of other wallet accounts. In
 * each row amount is signed and balance is what remained after the movement, both in hundredths.
 */
const pointLedger = (db: Db, userId: number) =>
  db.prepare("SELECT amount, balance, type FROM wallet_logs WHERE user_id = ? AND account = 'point' ORDER BY id").all(userId) as {
    amount: number
    balance: number
    type: string
  }[]

/**
 * amount is unknown so that tests can send strings, numbers and malformed input through the same
 * call. The default password matches the one the tests give to users who have set one.
 */
function topUp(app: TestApp, token: string, cardId: string, amount: unknown, password = '123456') {
  return app.app.inject({
    method: 'PUT',
    url: `/api/visa/${cardId}`,
    headers: auth(token),
    payload: { id: cardId, amount, pay_password: password },
  })
}

describe('VISA card top-up', () => {
  // The last column is in hundredths of a voucher, rounded to the nearest: 0.01 dollars at 7.2 is
  // 0.072 vouchers, so 7, and 12.34 at 7.15 is 88.231, so 8823. Amounts come both as strings and
  // as a number.
  it.each([
    [7.2, '10', 7200],
    [7.15, '10', 7150],
    [7.2, '0.01', 7],
    [7.15, 12.34, 8823],
  ])('at %s vouchers a dollar, %s dollars take the vouchers the service works out', async (rate, amount, cents) => {
    const app = await start()
    // The two rates differ so that a mix-up shows: 10 dollars at 7.1 would take 7100 instead of
    // 7200.
    setCardSettings(app.db, 'rates', { point_huilv: rate, rmb_huilv: 7.1 })
    const u = await createUser(app.db, { payPassword: '123456', point: 500 })
    const cardId = issuedCard(app.db, u.id)
    const res = await topUp(app, u.token, cardId, amount)
    expect(res.statusCode, res.body).toBe(200)
    // The answer gives vouchers in whole units with decimals, hence the division; the wallet and
    // ledger checks below stay in hundredths.
    expect(res.json().data).toMatchObject({ status: 1, status_name: '处理中', type: 'topup', point: cents / 100 })
    expect(points(app.db, u.id)).toBe(50000 - cents)
    expect(pointLedger(app.db, u.id)).toEqual([{ amount: -cents, balance: 50000 - cents, type: 'visa_topup' }])
    // the card is credited only when the top-up succeeds
    expect(cardBalance(app.db, u.id)).toBe(0)
  })

  it('settles by itself a few seconds later when read, crediting the card once', async () => {
    // Just Date is faked. Real timers keep running, so the awaited requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await start()
    const u = await createUser(app.db, { payPassword: '123456', point: 100 })
    const cardId = issuedCard(app.db, u.id, 1)
    const { id } = (await topUp(app, u.token, cardId, '10')).json().data
    // Goes through the HTTP route because reading is what triggers the settlement once enough time
    // has passed.
    const read = async () =>
      (await app.app.inject({ url: `/api/user/visa_consume_logs/${id}`, headers: auth(u.token) })).json().data

    expect(await read()).toMatchObject({ status: 1 })
    // The faked clock stands still between calls, so this lands exactly SETTLE_MS after the
    // top-up; reaching the delay is enough, it need not be exceeded.
    vi.setSystemTime(Date.now() + SETTLE_MS)
    expect(await read()).toMatchObject({ status: 2, status_name: '成功', money: 10, ext: { balance: 11 } })
    // A second read must not credit again: 1 dollar plus 10 stays 11, where a repeat would show
    // 21.
    expect(await read()).toMatchObject({ status: 2, ext: { balance: 11 } })
    expect(cardBalance(app.db, u.id)).toBe(1100)
    // No rate is set in this test, so the built-in 7.2 applies and 10 dollars cost 72.00 vouchers.
    expect(points(app.db, u.id)).toBe(10000 - 7200)
  })

  it('gives the vouchers back when it fails, so vouchers plus card are as before', async () => {
    const app = await start(true)
    const u = await createUser(app.db, { payPassword: '123456', point: 100 })
    const cardId = issuedCard(app.db, u.id, 3)
    const { id } = (await topUp(app, u.token, cardId, '10')).json().data
    // Forces the outcome at once instead of waiting for the delay: 2 is success, 3 is failure.
    const settle = (status: number) =>
      app.app.inject({ method: 'POST', url: `/api/dev/visa_transactions/${id}/settle`, payload: { status } })

    const failed = await settle(3)
    // ext.balance is the card's balance in dollars. It is still 3, since a pending top-up had
    // added nothing to the card.
    expect(failed.json().data).toMatchObject({ status: 3, status_name: '失败', ext: { balance: 3 } })
    expect(points(app.db, u.id)).toBe(10000)
    expect(cardBalance(app.db, u.id)).toBe(300)
    // The refund is a second row of its own; the original debit stays in the ledger, so the two
    // add up to zero.
    expect(pointLedger(app.db, u.id).map((r) => [r.amount, r.type])).toEqual([
      [-7200, 'visa_topup'],
      [7200, 'visa_topup_back'],
    ])
    // settled once: neither a second failure nor a late success moves anything
    expect((await settle(3)).statusCode).toBe(422)
    expect((await settle(2)).statusCode).toBe(422)
    expect([points(app.db, u.id), cardBalance(app.db, u.id)]).toEqual([10000, 300])
  })

  // 0.0 is the number 0 in JavaScript, so that row checks a numeric zero next to the string one.
  // 1.005 is refused, not rounded to a cent. The last row is a valid amount that fails on the
  // balance alone.
  it.each([
    ['a negative amount', '-10', '请输入正确的充值金额'],
    ['zero', '0', '请输入正确的充值金额'],
    ['zero with decimals', 0.0, '请输入正确的充值金额'],
    ['three decimals', '1.005', '请输入正确的充值金额'],
    ['no number', 'ten', '请输入正确的充值金额'],
    ['nothing', '', '请输入正确的充值金额'],
    ['one cent more than the vouchers cover', '13.89', '所需消费券不足!'],
  ])('refuses %s and moves nothing', async (_name, amount, message) => {
    const app = await start()
    setCardSettings(app.db, 'rates', { point_huilv: 7.2, rmb_huilv: 7.1 })
    // 100.00 vouchers: 13.88 dollars need 99.94, 13.89 need 100.01
    const u = await createUser(app.db, { payPassword: '123456', point: 100 })
    const cardId = issuedCard(app.db, u.id)
    const res = await topUp(app, u.token, cardId, amount)
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
    expect(points(app.db, u.id)).toBe(10000)
    // An empty ledger rules out a debit that was followed by a refund, which the unchanged balance
    // alone would not show.
    expect(pointLedger(app.db, u.id)).toEqual([])
  })

  it('allows needing exactly the voucher balance', async () => {
    const app = await start()
    // A rate of 8 makes the sum come out even: 12.5 dollars need exactly 100.00 vouchers, so the
    // balance check has to let equality pass and leave 0.
    setCardSettings(app.db, 'rates', { point_huilv: 8, rmb_huilv: 7.1 })
    const u = await createUser(app.db, { payPassword: '123456', point: 100 })
    const res = await topUp(app, u.token, issuedCard(app.db, u.id), '12.5')
    expect(res.statusCode, res.body).toBe(200)
    expect(points(app.db, u.id)).toBe(0)
  })

  it('goes through the payment password check and its lockout', async () => {
    const app = await start()
    const u = await createUser(app.db, { payPassword: '123456', point: 100 })
    const cardId = issuedCard(app.db, u.id)
    const wrong = await topUp(app, u.token, cardId, '1', '000000')
    expect(wrong.statusCode).toBe(422)
    expect(wrong.json().errors.pay_password[0]).toMatch(/支付密码错误/)
    // Starts at 1 because the wrong attempt above already counts, which makes PAY_ATTEMPTS
    // failures in total.
    for (let i = 1; i < PAY_ATTEMPTS; i++) await topUp(app, u.token, cardId, '1', '000000')
    // The right password is used here on purpose: once locked, it is refused as well.
    const locked = await topUp(app, u.token, cardId, '1', '123456')
    expect(locked.json().message).toMatch(/已锁定/)
    expect(points(app.db, u.id)).toBe(10000)

    // A user who has set no payment password is told to set one, whatever the request carries.
    const none = await createUser(app.db, { point: 100 })
    const res = await topUp(app, none.token, issuedCard(app.db, none.id), '1', '123456')
    expect(res.json().message).toBe('请先设置支付密码')
  })

  it('tops up only an issued card', async () => {
    const app = await start()
    const u = await createUser(app.db, { payPassword: '123456', point: 100 })
    // Password and vouchers would both be enough for 1 dollar, so the card's status is the sole
    // cause of the refusal.
    const res = await topUp(app, u.token, issuedCard(app.db, u.id, 0, '审核中'), '1')
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe('VISA卡尚未开通成功')
  })
})

describe('card ownership', () => {
  it("answers 404 for another user's card and transaction on every card route", async () => {
    const app = await start()
    const owner = await createUser(app.db, { payPassword: '123456', point: 100 })
    const other = await createUser(app.db, { payPassword: '123456', point: 100 })
    const cardId = issuedCard(app.db, owner.id, 5)
    // A real transaction is needed, otherwise the 404 on its id below would prove nothing about
    // ownership.
    const { id } = (await topUp(app, owner.token, cardId, '1')).json().data

    // The PUT body would pass for the owner, and the other user has vouchers and the same
    // password, so its 404 comes from the card lookup. The last two rows cover a card that does
    // not exist and an id that is not a number; both get the same 404.
    for (const [method, url, payload] of [
      ['GET', `/api/visa/${cardId}`, undefined],
      ['PUT', `/api/visa/${cardId}`, { amount: '1', pay_password: '123456' }],
      ['GET', `/api/user/visa_consume_logs/${id}`, undefined],
      ['GET', '/api/visa/99999999', undefined],
      ['GET', '/api/user/visa_consume_logs/x1', undefined],
    ] as const) {
      const res = await app.app.inject({ method, url, payload, headers: auth(other.token) })
      expect(res.statusCode, `${method} ${url}`).toBe(404)
    }
    // Lists answer 200 with nothing in them, where the single-record routes answer 404.
    const list = await app.app.inject({ url: '/api/visa', headers: auth(other.token) })
    expect(list.json().data).toEqual([])
    const logs = await app.app.inject({ url: '/api/user/visa_consume_logs', headers: auth(other.token) })
    expect(logs.json().data).toEqual([])
    expect(points(app.db, other.id)).toBe(10000)
    // The ownership check also holds below the routes: the domain function itself takes the user
    // id and finds nothing for a stranger.
    expect(readCardTransaction(app.db, other.id, id)).toBeUndefined()
  })

  it('asks for a sign-in before anything else', async () => {
    const app = await start()
    for (const [method, url] of [
      ['GET', '/api/visa'],
      ['PUT', '/api/visa/1'],
      ['GET', '/api/user/visa_consume_logs'],
      ['GET', '/api/user/visa_consume_logs/1'],
      ['GET', '/api/visa/1'],
      ['POST', '/api/visa/fee_order'],
      ['GET', '/api/user/travel_card_recharges'],
      ['GET', '/api/travel_card_recharges/options'],
      ['POST', '/api/user/travel_card_recharges'],
    ] as const) {
      // a body the schema would refuse: the sign-in is still asked for first
      const payload = method === 'GET' ? undefined : { amount: [1], card_no: 5, last_name: 7 }
      expect((await app.app.inject({ method, url, payload })).statusCode, url).toBe(401)
    }
  })

  it("carries the number and CVV in the owner's own card answers", async () => {
    const app = await start()
    const u = await createUser(app.db)
    const cardId = issuedCard(app.db, u.id, 12.5)
    const one = (await app.app.inject({ url: `/api/visa/${cardId}`, headers: auth(u.token) })).json().data
    expect(one).toMatchObject({ card_id: cardId, card_no: '4111111111111111', card_cvv: '123', balance: 12.5, card_issuance_status: '开卡成功' })
    const profile = (await app.app.inject({ url: '/api/base/user?include=visa', headers: auth(u.token) })).json().data
    // toEqual admits no further keys, so the profile must carry the id and status alone, without
    // the number or CVV.
    expect(profile.visa.data).toEqual({ card_id: cardId, card_issuance_status: '开卡成功' })
  })
})

describe('store payments on the card', () => {
  it('takes the amount at once and gives it back when the payment fails', async () => {
    const app = await start(true)
    const u = await createUser(app.db)
    issuedCard(app.db, u.id, 20)
    // A store payment works the other way round from a top-up: the card is debited when the
    // transaction is created, not when it settles. Of 20.00 dollars 15.50 go, leaving 450 cents.
    const made = tx(app.db, () => createCardTransaction(app.db, { userId: u.id, kind: 'store', amountCents: 1550, title: '门店消费', storeId: 4 }))
    expect(cardBalance(app.db, u.id)).toBe(450)
    // Still pending, yet ext.balance already shows the reduced 4.5. Stored cents come back as
    // dollars here.
    expect(readCardTransaction(app.db, u.id, made.id)).toMatchObject({ status: 1, no: made.order_no, money: 15.5, store_id: 4, ext: { balance: 4.5 } })

    await app.app.inject({ method: 'POST', url: `/api/dev/visa_transactions/${made.id}/settle`, payload: { status: 3 } })
    expect(cardBalance(app.db, u.id)).toBe(2000)
    expect(readCardTransaction(app.db, u.id, made.id)).toMatchObject({ status: 3, ext: { balance: 20 } })
  })

  // 1001 cents against a balance of 10.00 is one cent too many. An undefined balance means that no
  // card is inserted at all.
  it.each([
    ['a short balance', 10, '开卡成功', 1001, 'VISA卡余额不足'],
    ['a card under review', 10, '审核中', 100, 'VISA卡尚未开通成功'],
    ['no card', undefined, '', 100, '请先开通VISA卡'],
  ])('refuses %s with the 422 the user reads', async (_name, balance, status, cents, message) => {
    const app = await start()
    const u = await createUser(app.db)
    if (balance !== undefined) issuedCard(app.db, u.id, balance, status)
    // Kept as a function because toThrow has to make the call itself to catch the error.
    const pay = () => tx(app.db, () => createCardTransaction(app.db, { userId: u.id, kind: 'store', amountCents: cents, title: '门店消费' }))
    expect(pay).toThrow(expect.objectContaining({ statusCode: 422, message }))
    // A refused payment leaves no transaction row behind.
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM card_transactions').get() as { n: number }).n).toBe(0)
  })
})

describe('VISA card application', () => {
  // The blanks around ZHANG are deliberate; the issuing test later expects the name without them.
  const feeOrder = (app: TestApp, token: string, names: object = { last_name: ' ZHANG ', first_name: 'SAN' }) =>
    app.app.inject({ method: 'POST', url: '/api/visa/fee_order', headers: auth(token), payload: names })
  // One route serves both ways to pay: platform and scene choose between the online cashier and
  // the wallet, and order_no is a list even for a single order.
  const union = (app: TestApp, token: string, payload: object) =>
    app.app.inject({ method: 'POST', url: '/api/package/pay/union', headers: auth(token), payload })
  // Plays the cashier page's form post: form-encoded and without a sign-in header, so the ticket
  // alone identifies the payment.
  const confirm = (app: TestApp, ticket: string) =>
    app.app.inject({
      method: 'POST',
      url: '/cashier/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ticket, return: '/' }).toString(),
    })
  // The cash balance in hundredths, separate from the voucher balance that points reads.
  const money = (db: Db, userId: number) =>
    (db.prepare('SELECT money FROM wallets WHERE user_id = ?').get(userId) as { money: number }).money

  it('issues one card when two fee orders are paid, online and from the wallet', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await start()
    const u = await createUser(app.db, { payPassword: '123456', money: 500 })
    // Both orders are opened before either is paid, because once a card exists a new application
    // is refused, as the end of this test shows.
    const first = (await feeOrder(app, u.token)).json().data
    const second = (await feeOrder(app, u.token)).json().data
    expect(first).toMatchObject({ id: expect.any(Number), order_no: expect.any(String) })

    const online = await union(app, u.token, { order_no: [first.order_no], platform: 'alipay', scene: 'ppp' })
    expect(online.statusCode, online.body).toBe(200)
    // The QR code holds a cashier URL, and the ticket for confirming is one of its query
    // parameters.
    const ticket = new URL(online.json().data.result.qr_code).searchParams.get('ticket') ?? ''
    expect((await confirm(app, ticket)).statusCode).toBe(303)
    // confirming again does not pay again
    await confirm(app, ticket)
    // the second fee order is refused and takes no money
    const twice = await union(app, u.token, { order_no: [second.order_no], platform: 'wallet', scene: 'balance', payment_password: '123456' })
    expect(twice.statusCode).toBe(422)
    // The wallet could have covered the 99 fee, so the untouched 500.00 shows that the refusal is
    // about the card and not about funds.
    expect(money(app.db, u.id)).toBe(50000)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM visa_cards WHERE user_id = ?').get(u.id)).toEqual({ n: 1 })
    // and no third application is taken
    expect((await feeOrder(app, u.token)).json().message).toBe('您已开通VISA卡')

    // Reading also moves the application along: the same request answers a card under review first
    // and an issued one after the delay.
    const read = async () => (await app.app.inject({ url: '/api/visa', headers: auth(u.token) })).json().data[0]
    // While under review the number and CVV are empty strings, and the holder's name is already
    // stored without its blanks.
    expect(await read()).toMatchObject({ card_issuance_status: '审核中', card_no: '', card_cvv: '', last_name: 'ZHANG', first_name: 'SAN' })
    // With the clock standing still, this reaches the issue delay exactly, counted from the
    // payment above.
    vi.setSystemTime(Date.now() + ISSUE_DELAY_MS)
    const card = await read()
    expect(card).toMatchObject({ card_issuance_status: '开卡成功', balance: 0 })
    // The number is generated, so its shape is checked rather than a value: 16 digits starting
    // with 4, with a valid check digit.
    expect(card.card_no).toMatch(/^4\d{15}$/)
    expect(luhn(card.card_no)).toBe(true)
    expect(card.card_cvv).toMatch(/^\d{3}$/)
    const profile = (await app.app.inject({ url: '/api/base/user?include=visa', headers: auth(u.token) })).json().data
    expect(profile.ext.is_pay_visa_fee).toBe(1)
    expect(profile.visa.data).toEqual({ card_id: card.card_id, card_issuance_status: '开卡成功' })
    const logs = (await app.app.inject({ url: '/api/user/visa_consume_logs', headers: auth(u.token) })).json().data
    // Matching against an array also checks its length, so the second, refused order must not have
    // left a fee row.
    expect(logs).toMatchObject([{ type: 'fee', type_name: '开卡费', status: 2, money: 99 }])
    // The fee row comes without ext, unlike the top-up and store transactions read earlier, where
    // ext holds the card's balance.
    expect(logs[0].ext).toBeUndefined()
  })

  it('pays the fee from the wallet balance with the payment password', async () => {
    const app = await start()
    const u = await createUser(app.db, { payPassword: '123456', money: 100 })
    const order = (await feeOrder(app, u.token)).json().data
    const res = await union(app, u.token, { order_no: [order.order_no], platform: 'wallet', scene: 'balance', payment_password: '123456' })
    expect(res.statusCode, res.body).toBe(200)
    // 100.00 less the fee of 99 leaves 1.00, stored as 100.
    expect(money(app.db, u.id)).toBe(100)
    expect(app.db.prepare('SELECT card_issuance_status FROM visa_cards WHERE user_id = ?').get(u.id)).toEqual({ card_issuance_status: '审核中' })
  })

  // The second row leaves first_name out altogether, and it gets the same kind of answer as a
  // blank one. Each message names the faulty part, 姓 or 名, so the two fields have to be told
  // apart.
  it.each([
    ['an empty family name', { last_name: '  ', first_name: 'SAN' }, '请输入持卡人姓！'],
    ['an empty given name', { last_name: 'ZHANG' }, '请输入持卡人名！'],
    ['one letter', { last_name: 'Z', first_name: 'SAN' }, '持卡人姓须为至少2个英文字母'],
    ['Chinese characters', { last_name: 'ZHANG', first_name: '三' }, '持卡人名须为至少2个英文字母'],
    ['digits', { last_name: 'ZHANG1', first_name: 'SAN' }, '持卡人姓须为至少2个英文字母'],
  ])('refuses %s and opens no fee order', async (_name, names, message) => {
    const app = await start()
    const u = await createUser(app.db)
    const res = await feeOrder(app, u.token, names)
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
    // Names are checked before anything is stored, so no application row may remain.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM visa_applications').get()).toEqual({ n: 0 })
  })
})

/**
 * Luhn check over the digits from right to left: every second one is doubled, and the sum must be
 * a multiple of 10. For 4111111111111111 the doubled digits give 8 + 7 × 2 = 22 and the other
 * eight ones give 8, in total 30.
 */
function luhn(no: string): boolean {
  let sum = 0
  ;[...no].reverse().forEach((c, i) => {
    let d = Number(c)
    // Index 0 is the check digit and is not doubled. Subtracting 9 equals adding the two digits of
    // the product: 8 doubled is 16, and 16 - 9 = 1 + 6 = 7.
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2
    sum += d
  })
  return sum % 10 === 0
}

describe('transit card', () => {
  const recharge = (app: TestApp, token: string, payload: object) =>
    app.app.inject({ method: 'POST', url: '/api/user/travel_card_recharges', headers: auth(token), payload })

  it('answers the presets and minimum from the settings with the voucher balance', async () => {
    const app = await start()
    // A minimum of 25 differs from the 20 that applies when nothing is set, so the answer must
    // come from the settings.
    setCardSettings(app.db, 'travel', { options: [50, 100], min: 25 })
    const u = await createUser(app.db, { point: 88.5 })
    const res = await app.app.inject({ url: '/api/travel_card_recharges/options', headers: auth(u.token) })
    // Presets come back as strings with two decimals, while the voucher balance and the minimum
    // are numbers.
    expect(res.json()).toEqual({ data: { list: [{ amount: '50.00' }, { amount: '100.00' }], point: 88.5 }, meta: { min: 25 } })
  })

  it('takes one voucher per yuan with a ledger row, and lists the recharge in the log', async () => {
    const app = await start()
    const u = await createUser(app.db, { point: 100 })
    const other = await createUser(app.db, { point: 100 })
    // The 9-digit number has blanks around it and the next one has 19 digits, so both accepted
    // lengths are used. The amount may be a number or a string.
    const res = await recharge(app, u.token, { card_no: ' 328865401 ', amount: 30.5 })
    expect(res.statusCode, res.body).toBe(200)
    await recharge(app, u.token, { card_no: '3104000020261234567', amount: '20' })
    // Another user's recharge, there to show that neither the ledger nor the log total below
    // counts it.
    await recharge(app, other.token, { card_no: '123456789', amount: '20' })
    expect(points(app.db, u.id)).toBe(10000 - 5050)
    // balance runs down row by row: 100.00 less 30.50 is 69.50, and less 20.00 is 49.50.
    expect(pointLedger(app.db, u.id)).toEqual([
      { amount: -3050, balance: 6950, type: 'travel_card' },
      { amount: -2000, balance: 4950, type: 'travel_card' },
    ])
    const log = await app.app.inject({ url: '/api/user/travel_card_recharges?page=1&per_page=1', headers: auth(u.token) })
    // With one record per page the first page holds the later recharge, so the log runs newest
    // first; the total of 2 still counts both.
    expect(log.json().data).toMatchObject([{ card_no: '3104000020261234567', amount: '20.00' }])
    expect(log.json().meta.pagination).toMatchObject({ total: 2, total_pages: 2 })
  })

  // No settings are written here, so the minimum is 20 and 19.99 misses it by a cent. 100.01
  // exceeds the 100.00 vouchers by a cent. A negative amount gets the message for an invalid
  // amount, not the one for the minimum.
  it.each([
    ['no number', { card_no: '   ', amount: 30 }, '请输入交通卡号！'],
    ['8 digits', { card_no: '12345678', amount: 30 }, '交通卡号须为9位或19位数字'],
    ['letters', { card_no: '12345678X', amount: 30 }, '交通卡号须为9位或19位数字'],
    ['below the minimum', { card_no: '123456789', amount: 19.99 }, '最少充值金额为20！'],
    ['a negative amount', { card_no: '123456789', amount: -30 }, '请输入正确的充值金额！'],
    ['three decimals', { card_no: '123456789', amount: '30.001' }, '请输入正确的充值金额！'],
    ['more than the vouchers', { card_no: '123456789', amount: '100.01' }, '消费券不足'],
  ])('refuses %s and takes nothing', async (_name, payload, message) => {
    const app = await start()
    const u = await createUser(app.db, { point: 100 })
    const res = await recharge(app, u.token, payload)
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
    expect(points(app.db, u.id)).toBe(10000)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM travel_card_recharges').get()).toEqual({ n: 0 })
  })
})

describe('demo data', () => {
  it('gives the demo user an issued card with movements in every state, and the second user none', async () => {
    const app = await start()
    await app.app.close()
    // Assigned to t so that the hook closes the seeded app at the end of the test.
    t = await testApp({ seed: true })
    const login = async (phone: string) =>
      (
        await t!.app.inject({ method: 'POST', url: '/api/base/authorizations', payload: { phone, password: 'tessel123' } })
      ).json().data
    const demo = await login('13800138000')
    const token = demo.access_token
    const cards = (await t.app.inject({ url: '/api/visa', headers: auth(token) })).json().data
    expect(cards).toHaveLength(1)
    expect(cards[0]).toMatchObject({ card_issuance_status: '开卡成功', balance: 29.5 })
    const logs = (await t.app.inject({ url: '/api/user/visa_consume_logs?per_page=50', headers: auth(token) })).json().data
    // Comparing sets ignores order and repeats: statuses 1 to 4 must each occur at least once and
    // no other may. The large page size makes room for the seeded rows in one answer.
    expect(new Set(logs.map((l: { status: number }) => l.status))).toEqual(new Set([1, 2, 3, 4]))
    const shown = (await t.app.inject({ url: '/api/user/visa_consume_logs?per_page=50&is_no_fail_status=1', headers: auth(token) })).json().data
    // The filter is checked for status 4 alone; nothing is asserted about status 3.
    expect(shown.map((l: { status: number }) => l.status)).not.toContain(4)
    const transit = (await t.app.inject({ url: '/api/user/travel_card_recharges', headers: auth(token) })).json().data
    expect(transit.length).toBeGreaterThan(0)

    const second = await login('13800138001')
    const none = (await t.app.inject({ url: '/api/visa', headers: auth(second.access_token) })).json().data
    // A user without a card gets an empty list, not an error.
    expect(none).toEqual([])
  })
})
