// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Db } from '../src/db/index.js'
import { setConfig, getConfigs } from '../src/domains/account.js'
import { PAY_ATTEMPTS } from '../src/lib/payPassword.js'
import { auth, createUser, testApp, type TestApp } from './helpers.js'

/**
 * Set by each test and closed by the hook. Closures write t! because TypeScript does not carry the
 * narrowing of an outer let into them.
 */
let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * City ids as sellers.city_id holds them; the area include answers the first as 上海市.
 */
const SH = 310100
const BJ = 110100
// near People's Square, Shanghai
const HERE = { lat: 31.2304, lng: 121.4737 }

/**
 * Only the name is required. What is left out becomes an approved, ownerless store in Shanghai at
 * HERE, with score 5, no sales and an industry of its own.
 */
interface StoreFix {
  name: string
  city?: number
  lat?: number
  lng?: number
  score?: number
  sales?: number
  /**
   * 0 is under review, 1 refused, 2 approved; the public list and the store page show 2 only.
   */
  status?: number
  owner?: number | null
  industry?: number
}

/**
 * Inserts a new row on each call, even for a title already used, so a test that filters by
 * industry must create it once and pass the id on.
 */
function industry(db: Db, title: string): number {
  return Number(db.prepare('INSERT INTO industries (title) VALUES (?)').run(title).lastInsertRowid)
}

/**
 * Writes the row directly, which lets a test start from any review state. The defaults use ??
 * because 0 is a real value here: with || a status of 0 would turn into an approved store.
 */
function store(db: Db, s: StoreFix): number {
  const ind = s.industry ?? industry(db, '美食')
  return Number(
    db
      .prepare(
        `INSERT INTO sellers (user_id, industry_id, city_id, shop_name, lat, lng, comment_average_score, consumption_count, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(s.owner ?? null, ind, s.city ?? SH, s.name, s.lat ?? HERE.lat, s.lng ?? HERE.lng, s.score ?? 5, s.sales ?? 0, s.status ?? 2)
      .lastInsertRowid,
  )
}

/**
 * Raw columns, in hundredths: a user created with point 500 reads 50000 here, while request bodies
 * and answers use whole units.
 */
const wallet = (db: Db, userId: number) =>
  db.prepare('SELECT money, point, failed_attempts FROM wallets WHERE user_id = ?').get(userId) as {
    money: number
    point: number
    failed_attempts: number
  }
/**
 * The store's side, also in hundredths. income is the running total of takings, can_withdraw the
 * part not yet handed to a settlement, so the two drift apart once one is opened.
 */
const books = (db: Db, id: number) =>
  db.prepare('SELECT income, can_withdraw, consumption_count FROM sellers WHERE id = ?').get(id) as {
    income: number
    can_withdraw: number
    consumption_count: number
  }
/**
 * Ordered by id, so rows come in the order they were written; balance is the account's value after
 * that row.
 */
const ledger = (db: Db, userId: number) =>
  db.prepare('SELECT account, amount, balance, type FROM wallet_logs WHERE user_id = ? ORDER BY id').all(userId)

/**
 * Sends no token: the store list is public. Values are turned into text because URLSearchParams
 * takes strings.
 */
async function list(app: TestApp, query: Record<string, string | number>) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return app.app.inject({ method: 'GET', url: `/api/sellers?${qs}` })
}

describe('store list', () => {
  it('lists approved stores only, by city (0 for all) and industry, with distances in metres', async () => {
    t = await testApp()
    const food = industry(t.db, '美食')
    const fun = industry(t.db, '休闲娱乐')
    // about 1.1 km north of HERE (0.01° of latitude ≈ 1112 m)
    const near = store(t.db, { name: '近', lat: HERE.lat + 0.01, industry: food })
    // Five times as far as the near store, and in the other industry, so it alone must answer the
    // industry filter below.
    const far = store(t.db, { name: '远', lat: HERE.lat + 0.05, industry: fun })
    store(t.db, { name: '审核中', status: 0, industry: food })
    store(t.db, { name: '已拒绝', status: 1, industry: food })
    const beijing = store(t.db, { name: '北京', city: BJ, lat: 39.9, lng: 116.4, industry: food })

    const shanghai = (await list(t, { city_id: SH, ...HERE })).json()
    expect(shanghai.data.map((s: { id: number }) => s.id)).toEqual([near, far])
    // The band around 1112 m allows for slightly different earth radii but would catch a distance
    // in kilometres or swapped coordinates.
    expect(shanghai.data[0].distance).toBeGreaterThan(1100)
    expect(shanghai.data[0].distance).toBeLessThan(1125)
    expect(shanghai.data[0]).toMatchObject({ open_status: 1, open_status_name: '营业中', ext: { label: [] } })

    const all = (await list(t, { city_id: 0, ...HERE })).json()
    // Sorted on both sides because only the set of stores matters here, not the order.
    expect(all.data.map((s: { id: number }) => s.id).sort()).toEqual([near, far, beijing].sort())
    const fun1 = (await list(t, { city_id: 0, industry: fun, ...HERE })).json()
    expect(fun1.data.map((s: { id: number }) => s.id)).toEqual([far])

    // Sent without a position, so the area must come back even when there is no point to measure
    // from.
    const withArea = (await list(t, { city_id: SH, extra_include: 'area,distance' })).json()
    expect(withArea.data[0].area.data).toEqual({ id: SH, name: '上海市' })
  })

  // The plain key sorts upwards and a leading minus downwards. The three stores are chosen so that
  // the six cases give six different orders; sorting by the wrong column or in the wrong direction
  // cannot pass by chance.
  it.each([
    ['distance', ['a', 'b', 'c']],
    ['-distance', ['c', 'b', 'a']],
    ['comment_average_score', ['c', 'a', 'b']],
    ['-comment_average_score', ['b', 'a', 'c']],
    ['consumption_count', ['b', 'c', 'a']],
    ['-consumption_count', ['a', 'c', 'b']],
  ])('sorts by %s', async (sort, order) => {
    t = await testApp()
    store(t.db, { name: 'a', lat: HERE.lat + 0.001, score: 4, sales: 30 })
    store(t.db, { name: 'b', lat: HERE.lat + 0.002, score: 5, sales: 10 })
    store(t.db, { name: 'c', lat: HERE.lat + 0.003, score: 3, sales: 20 })
    const res = await list(t, { sort, ...HERE })
    expect(res.json().data.map((s: { shop_name: string }) => s.shop_name)).toEqual(order)
  })

  it('refuses an unknown sort key and pages without repeats', async () => {
    t = await testApp()
    for (let i = 0; i < 5; i++) store(t.db, { name: `s${i}` })
    // Anything but a known key with at most one leading minus is answered with an error on sort,
    // never silently replaced by a default order.
    for (const sort of ['name', 'id; DROP TABLE sellers', '--distance']) {
      const res = await list(t, { sort })
      expect(res.statusCode, sort).toBe(422)
      expect(res.json().errors.sort).toBeDefined()
    }
    // equal distances: the order by id keeps pages apart
    const p1 = (await list(t, { per_page: 3, page: 1 })).json().data.map((s: { id: number }) => s.id)
    const p2 = (await list(t, { per_page: 3, page: 2 })).json().data.map((s: { id: number }) => s.id)
    // Five stores at three a page make 3 and 2; five distinct ids across both pages mean that none
    // was repeated and none left out.
    expect(p1).toHaveLength(3)
    expect(p2).toHaveLength(2)
    expect(new Set([...p1, ...p2]).size).toBe(5)
  })

  it('shows an approved store with its products; one under review is not found', async () => {
    t = await testApp()
    const id = store(t.db, { name: '有商品' })
    // Prices are stored in hundredths too: 1990 comes out as 19.9.
    t.db.prepare('INSERT INTO seller_products (seller_id, title, price) VALUES (?, ?, ?)').run(id, '套餐', 1990)
    const pending = store(t.db, { name: '审核中', status: 0 })
    const res = await t.app.inject({ url: `/api/sellers/${id}?include=products,indust&extra_include=area` })
    expect(res.statusCode).toBe(200)
    expect(res.json().data).toMatchObject({ id, shop_name: '有商品', products: { data: [{ title: '套餐', price: 19.9 }] }, indust: { data: { title: '美食' } } })
    // A store under review answers just like an id that does not exist, so the public cannot tell
    // that it is waiting.
    expect((await t.app.inject({ url: `/api/sellers/${pending}` })).statusCode).toBe(404)
    expect((await t.app.inject({ url: '/api/sellers/999' })).statusCode).toBe(404)
  })
})

/**
 * money is the number of vouchers the payer gives, not the bill in yuan; the two differ as soon as
 * the exchange rate is not 1.
 */
function checkout(app: TestApp, token: string, body: Record<string, unknown>) {
  return app.app.inject({ method: 'POST', url: '/api/st_checkout', headers: auth(token), payload: body })
}

describe('paying a store with vouchers', () => {
  it('moves vouchers into the store\'s takings, conserving the sum, with a ledger row and a record', async () => {
    t = await testApp()
    const owner = await createUser(t.db)
    // 500 vouchers are 50000 in the table.
    const payer = await createUser(t.db, { point: 500, payPassword: '123456' })
    const id = store(t.db, { name: '收款店', owner: owner.id })

    const res = await checkout(t, payer.token, { shop_id: id, pay_password: '123456', money: 110 })
    expect(res.statusCode).toBe(200)
    const paymentId = res.json().data.id
    // 50000 − 11000 = 39000, and the same 11000 arrives in the store's books below, since the rate
    // here makes one voucher one yuan.
    expect(wallet(t.db, payer.id).point).toBe(39000)
    expect(books(t.db, id)).toEqual({ income: 11000, can_withdraw: 11000, consumption_count: 1 })
    expect(ledger(t.db, payer.id)).toEqual([{ account: 'point', amount: -11000, balance: 39000, type: 'store_pay' }])

    // the owner sees it among the records received, told apart by the filter on the shared path
    const logs = await t.app.inject({ url: '/api/user/visa_consume_logs?filter[type]=0', headers: auth(owner.token) })
    // The record carries the id the checkout answered, with takings back in yuan: 11000 becomes
    // 110.
    expect(logs.json().data).toMatchObject([{ id: paymentId, status: 2, status_name: '支付成功', pay_type: 'point', takings: 110 }])
    const data = await t.app.inject({ url: '/api/visa/data', headers: auth(owner.token) })
    expect(data.json().data).toEqual({ income: 110, can_withdraw_money: 110 })
    // the payer owns no store: nothing to read there
    expect((await t.app.inject({ url: '/api/visa/data', headers: auth(payer.token) })).statusCode).toBe(404)
    // With the filter, the shared path answers for a store's owner; a user without a store gets
    // 404 rather than their own card movements.
    expect((await t.app.inject({ url: '/api/user/visa_consume_logs?filter[type]=0', headers: auth(payer.token) })).statusCode).toBe(404)
  })

  it('converts with the voucher rate the pay page uses (vouchers = yuan × rate)', async () => {
    t = await testApp()
    // The current common settings are spread in first, so only the rate differs from the other
    // tests.
    setConfig(t.db, 'common', { ...getConfigs(t.db).common, point_exchange_money_rate: 1.5 })
    const payer = await createUser(t.db, { point: 500, payPassword: '123456' })
    const id = store(t.db, { name: '汇率店' })
    // a bill of 100 yuan costs 150 vouchers; the store receives the 100 yuan
    expect((await checkout(t, payer.token, { shop_id: id, pay_password: '123456', money: 150 })).statusCode).toBe(200)
    // 150 vouchers ÷ 1.5 = 100 yuan, stored as 10000.
    expect(books(t.db, id).income).toBe(10000)
  })

  // Each row changes one field of an otherwise valid body and names the field that must carry the
  // error; undefined drops the key from the JSON. 100 * 1.1 is 110.00000000000001 in floating
  // point, so it has too many decimals and is refused, not rounded. 1000.01 is one hundredth above
  // the balance.
  it.each([
    ['no amount', { money: undefined }, 'money'],
    ['zero', { money: 0 }, 'money'],
    ['negative', { money: -5 }, 'money'],
    ['three decimals', { money: 1.005 }, 'money'],
    ['an unrounded 100 × 1.1', { money: 100 * 1.1 }, 'money'],
    ['text', { money: 'abc' }, 'money'],
    ['more than the balance', { money: 1000.01 }, 'money'],
    ['a store id as text', { shop_id: 'ID' }, 'shop_id'],
    ['no password', { pay_password: undefined }, 'pay_password'],
  ])('refuses %s and moves nothing', async (_name, change, field) => {
    t = await testApp()
    const payer = await createUser(t.db, { point: 1000, payPassword: '123456' })
    const id = store(t.db, { name: '店' })
    const body: Record<string, unknown> = { shop_id: id, pay_password: '123456', money: 10, ...change }
    // The real id is not known when the table of cases is built, so 'ID' marks the place. Sending
    // the existing store's id as text makes its type the only thing wrong.
    if (body.shop_id === 'ID') body.shop_id = String(id)
    const res = await checkout(t, payer.token, body)
    expect(res.statusCode).toBe(422)
    expect(res.json().errors[field]).toBeDefined()
    expect(wallet(t.db, payer.id).point).toBe(100000)
    expect(books(t.db, id).income).toBe(0)
    // No record may remain either: a refused payment must not show up in the owner's list.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM seller_payments').get()).toEqual({ n: 0 })
  })

  it('counts a wrong password against the lockout and locks after the last attempt', async () => {
    t = await testApp()
    const payer = await createUser(t.db, { point: 100, payPassword: '123456' })
    const id = store(t.db, { name: '店' })
    // Spends all attempts but one. The message counts down with i, so the last pass announces one
    // remaining try.
    for (let i = 1; i < PAY_ATTEMPTS; i++) {
      const res = await checkout(t, payer.token, { shop_id: id, pay_password: '000000', money: 10 })
      expect(res.json().message).toContain(`还可尝试${PAY_ATTEMPTS - i}次`)
    }
    // This wrong password uses the final attempt and sets the lock.
    await checkout(t, payer.token, { shop_id: id, pay_password: '000000', money: 10 })
    // The password is right this time; the refusal shows that the lock is checked as well, and
    // that a correct entry does not lift it.
    const locked = await checkout(t, payer.token, { shop_id: id, pay_password: '123456', money: 10 })
    expect(locked.statusCode).toBe(422)
    expect(locked.json().message).toContain('已锁定')
    expect(wallet(t.db, payer.id).point).toBe(10000)
  })

  it('asks for a login before reading the body, and refuses unknown and unapproved stores', async () => {
    t = await testApp()
    const owner = await createUser(t.db, { point: 100, payPassword: '123456' })
    const pending = store(t.db, { name: '审核中', status: 0 })
    // One body has a wrong type, the other is not even JSON. A 401 for both means the login is
    // checked before the body is parsed; otherwise the broken one would answer with a parse error.
    for (const payload of [{ shop_id: 'x' }, '{"broken']) {
      const anon = await t.app.inject({ method: 'POST', url: '/api/st_checkout', payload, headers: { 'content-type': 'application/json' } })
      expect(anon.statusCode).toBe(401)
    }
    const anonCard = await t.app.inject({ method: 'PUT', url: '/api/visa/consume/1', payload: '{"broken', headers: { 'content-type': 'application/json' } })
    expect(anonCard.statusCode).toBe(401)
    // Balance, password and amount are all in order, so the 404 can only come from the store.
    expect((await checkout(t, owner.token, { shop_id: 999, pay_password: '123456', money: 1 })).statusCode).toBe(404)
    expect((await checkout(t, owner.token, { shop_id: pending, pay_password: '123456', money: 1 })).statusCode).toBe(404)
    expect(wallet(t.db, owner.id).point).toBe(10000)
  })
})

/**
 * Sets up a card that is already issued and usable, skipping the application. The balance is given
 * in dollars and stored in cents.
 */
function issuedCard(db: Db, userId: number, balanceDollars: number): string {
  const id = Number(
    db
      .prepare(
        "INSERT INTO visa_cards (user_id, card_issuance_status, card_status, card_no, card_cvv, balance, issue_at) VALUES (?, '开卡成功', '正常', '4111111111111111', '123', ?, 0)",
      )
      .run(userId, Math.round(balanceDollars * 100)).lastInsertRowid,
  )
  // The public card id is derived from the row id, so the row must exist first: row 1 gets
  // 77000001. Routes take this id, not the row's own.
  const cardId = String(77_000_000 + id)
  db.prepare('UPDATE visa_cards SET card_id = ? WHERE id = ?').run(cardId, id)
  return cardId
}
/**
 * In cents, and without an order, so it expects one card per user.
 */
const cardBalance = (db: Db, userId: number) =>
  (db.prepare('SELECT balance FROM visa_cards WHERE user_id = ?').get(userId) as { balance: number }).balance

/**
 * amount is in dollars, unlike the vouchers that checkout sends; the conversion to yuan happens on
 * the store's side.
 */
function payByCard(app: TestApp, token: string, cardId: string, body: Record<string, unknown>) {
  return app.app.inject({ method: 'PUT', url: `/api/visa/consume/${cardId}`, headers: auth(token), payload: body })
}

describe('paying a store from the VISA card', () => {
  it('debits the card at once and credits the store in yuan only when the transaction succeeds', async () => {
    // The settle route used below exists only with dev routes on.
    t = await testApp({ devRoutes: true })
    const owner = await createUser(t.db)
    const payer = await createUser(t.db, { payPassword: '123456' })
    const cardId = issuedCard(t.db, payer.id, 50)
    const id = store(t.db, { name: '刷卡店', owner: owner.id })

    const res = await payByCard(t, payer.token, cardId, { shop_id: id, pay_password: '123456', amount: 10 })
    expect(res.statusCode).toBe(200)
    const txId = res.json().data.id
    expect(res.json().data).toMatchObject({ status: 1, money: 10 })
    // 5000 − 1000 cents: the money leaves the card while the transaction is still in status 1,
    // which keeps it from being spent twice.
    expect(cardBalance(t.db, payer.id)).toBe(4000)
    expect(books(t.db, id).income).toBe(0)

    // the owner's view brings the payment up to date once the card says so, and only once
    const settle = await t.app.inject({ method: 'POST', url: `/api/dev/visa_transactions/${txId}/settle`, payload: { status: 2 } })
    expect(settle.statusCode).toBe(200)
    const data = await t.app.inject({ url: '/api/visa/data', headers: auth(owner.token) })
    // 10 dollars arrive as 71 yuan, a rate of 7.1; the books hold it as 7100.
    expect(data.json().data.income).toBe(71)
    // A second read must not credit again; otherwise income would stand at 14200.
    await t.app.inject({ url: '/api/visa/data', headers: auth(owner.token) })
    expect(books(t.db, id)).toMatchObject({ income: 7100, can_withdraw: 7100, consumption_count: 1 })
    const logs = await t.app.inject({ url: '/api/user/visa_consume_logs?filter[type]=0', headers: auth(owner.token) })
    // money stays in the card's dollars while takings is in yuan, so one record shows both sides
    // of the conversion.
    expect(logs.json().data).toMatchObject([{ status: 2, pay_type: 'visa', money: 10, takings: 71 }])
    // the payer's own card movements stay on the same path without the filter
    const own = await t.app.inject({ url: '/api/user/visa_consume_logs', headers: auth(payer.token) })
    // Here the id is the card transaction's, the one the payment answered to the payer.
    expect(own.json().data).toMatchObject([{ id: txId, type: 'store' }])
  })

  it('a failed transaction gives the card its money back and credits nothing', async () => {
    t = await testApp({ devRoutes: true })
    const owner = await createUser(t.db)
    const payer = await createUser(t.db, { payPassword: '123456' })
    const cardId = issuedCard(t.db, payer.id, 50)
    const id = store(t.db, { name: '刷卡店', owner: owner.id })
    const txId = (await payByCard(t, payer.token, cardId, { shop_id: id, pay_password: '123456', amount: 10 })).json().data.id
    // Failure is where the early debit has to be undone: the 1000 cents return and the card is
    // back at 5000.
    await t.app.inject({ method: 'POST', url: `/api/dev/visa_transactions/${txId}/settle`, payload: { status: 3 } })
    // This read brings the store's record up to date, so it is the moment at which a wrong credit
    // would happen.
    await t.app.inject({ url: '/api/visa/data', headers: auth(owner.token) })
    expect(books(t.db, id).income).toBe(0)
    expect(cardBalance(t.db, payer.id)).toBe(5000)
    const logs = await t.app.inject({ url: '/api/user/visa_consume_logs?filter[type]=0', headers: auth(owner.token) })
    expect(logs.json().data).toMatchObject([{ status: 3, status_name: '支付失败' }])
  })

  it('refuses another user\'s card, a short balance and a wrong password, moving nothing', async () => {
    t = await testApp()
    const payer = await createUser(t.db, { payPassword: '123456' })
    const other = await createUser(t.db, { payPassword: '123456' })
    const cardId = issuedCard(t.db, payer.id, 5)
    const otherCard = issuedCard(t.db, other.id, 500)
    const id = store(t.db, { name: '店' })
    // The other card holds plenty and the password is right, yet a card that is not the caller's
    // answers as if it did not exist.
    expect((await payByCard(t, payer.token, otherCard, { shop_id: id, pay_password: '123456', amount: 1 })).statusCode).toBe(404)
    // One cent more than the 5 dollars on the card.
    const short = await payByCard(t, payer.token, cardId, { shop_id: id, pay_password: '123456', amount: 5.01 })
    expect(short.statusCode).toBe(422)
    expect(short.json().message).toBe('VISA卡余额不足')
    const wrong = await payByCard(t, payer.token, cardId, { shop_id: id, pay_password: '111111', amount: 1 })
    expect(wrong.statusCode).toBe(422)
    // Thousandths of a dollar cannot be stored in cents, so the amount is refused rather than
    // rounded.
    expect((await payByCard(t, payer.token, cardId, { shop_id: id, pay_password: '123456', amount: 1.001 })).statusCode).toBe(422)
    expect(cardBalance(t.db, payer.id)).toBe(500)
    expect(cardBalance(t.db, other.id)).toBe(50000)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM seller_payments').get()).toEqual({ n: 0 })
  })
})

describe('an owner paying their own store', () => {
  it('is refused with vouchers and with the card, with a message and nothing moved', async () => {
    t = await testApp()
    // Enough vouchers, a funded card and the right password below, which leaves ownership as the
    // only ground for refusal.
    const owner = await createUser(t.db, { payPassword: '123456', point: 100 })
    const cardId = issuedCard(t.db, owner.id, 50)
    const id = store(t.db, { name: '自家店', owner: owner.id })
    // The two payments run one after the other, then each answer is reduced to status, message and
    // errors, so both ways of paying are held to the same wording.
    const answers = [
      await checkout(t, owner.token, { shop_id: id, pay_password: '123456', money: 10 }),
      await payByCard(t, owner.token, cardId, { shop_id: id, pay_password: '123456', amount: 10 }),
    ].map((r) => [r.statusCode, r.json().message, r.json().errors])
    expect(answers).toEqual([
      [422, '不能向自己的门店付款', { shop_id: ['不能向自己的门店付款'] }],
      [422, '不能向自己的门店付款', { shop_id: ['不能向自己的门店付款'] }],
    ])
    // refused before the password: no attempt spent, nothing moved or recorded
    expect(wallet(t.db, owner.id)).toMatchObject({ point: 10000, failed_attempts: 0 })
    expect(cardBalance(t.db, owner.id)).toBe(5000)
    expect(books(t.db, id)).toMatchObject({ income: 0, can_withdraw: 0 })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM seller_payments').get()).toEqual({ n: 0 })
    // another customer pays the same store as before
    const payer = await createUser(t.db, { payPassword: '123456', point: 100 })
    // Shows that the refusal hangs on who pays, not on the store.
    expect((await checkout(t, payer.token, { shop_id: id, pay_password: '123456', money: 10 })).statusCode).toBe(200)
  })
})

describe('a card payment settles on the store\'s side by itself', () => {
  // No WHERE clause in either helper: the tests below make a single payment each, so there is one
  // row to read.
  const payment = (db: Db) =>
    db.prepare('SELECT status FROM seller_payments').get() as { status: number }
  const transaction = (db: Db) =>
    db.prepare('SELECT id, status FROM card_transactions').get() as { id: number; status: number }

  it("when the payer's result page reads it: 成功 on both sides, the takings credited once, with no owner at all", async () => {
    t = await testApp()
    const payer = await createUser(t.db, { payPassword: '123456' })
    const cardId = issuedCard(t.db, payer.id, 50)
    // Without an owner nobody can open the owner's view, so settling must not depend on that view
    // being read.
    const id = store(t.db, { name: '无主店', owner: null })
    const res = await payByCard(t, payer.token, cardId, { shop_id: id, pay_password: '123456', amount: 10 })
    expect(res.json().data).toMatchObject({ status: 1, status_name: '处理中' })
    // its time comes
    t.db.prepare('UPDATE card_transactions SET settle_at = 0').run()
    // Reads the transaction as the payer's result page does. Once settle_at lies in the past, this
    // must already answer the final state.
    const read = () => t!.app.inject({ url: `/api/user/visa_consume_logs/${res.json().data.id}`, headers: auth(payer.token) })
    expect((await read()).json().data).toMatchObject({ status: 2, status_name: '成功' })
    // Read again to show that the takings are credited once, however often the page asks.
    await read()
    expect(payment(t.db)).toEqual({ status: 2 })
    expect(books(t.db, id)).toEqual({ income: 7100, can_withdraw: 7100, consumption_count: 1 })
    // Still one debit: success does not charge the card a second time.
    expect(cardBalance(t.db, payer.id)).toBe(4000)
  })

  it("when nobody reads it: the service's timer settles it once its time has come", async () => {
    t = await testApp()
    const owner = await createUser(t.db)
    const payer = await createUser(t.db, { payPassword: '123456' })
    const cardId = issuedCard(t.db, payer.id, 50)
    const id = store(t.db, { name: '刷卡店', owner: owner.id })
    await payByCard(t, payer.token, cardId, { shop_id: id, pay_password: '123456', amount: 10 })
    // Moves the due time into the past. No request follows until the wait is over, so only the
    // timer can do the settling.
    t.db.prepare('UPDATE card_transactions SET settle_at = 0').run()
    // Polls the database itself, because a read through the API could settle the payment and hide
    // a timer that does not run.
    await vi.waitFor(() => expect(transaction(t!.db).status).toBe(2), { timeout: 5000, interval: 50 })
    // Checked without a further wait: once the transaction reads 2, the store's record and books
    // must have changed with it.
    expect(payment(t.db)).toEqual({ status: 2 })
    expect(books(t.db, id)).toEqual({ income: 7100, can_withdraw: 7100, consumption_count: 1 })
    // the owner's view finds it settled and credits nothing more
    const data = await t.app.inject({ url: '/api/visa/data', headers: auth(owner.token) })
    expect(data.json().data.income).toBe(71)
    expect(books(t.db, id).income).toBe(7100)
  })

  it("a failure on the card marks the store's record failed and credits nothing", async () => {
    t = await testApp({ devRoutes: true })
    const payer = await createUser(t.db, { payPassword: '123456' })
    const cardId = issuedCard(t.db, payer.id, 50)
    const id = store(t.db, { name: '无主店', owner: null })
    await payByCard(t, payer.token, cardId, { shop_id: id, pay_password: '123456', amount: 10 })
    // No one opens the owner's view afterwards, so the failure has to reach the store's record
    // from the settling itself.
    await t.app.inject({ method: 'POST', url: `/api/dev/visa_transactions/${transaction(t.db).id}/settle`, payload: { status: 3 } })
    expect(payment(t.db)).toEqual({ status: 3 })
    expect(books(t.db, id).income).toBe(0)
    expect(cardBalance(t.db, payer.id)).toBe(5000)
  })
})

describe('settlements', () => {
  it('move the withdrawable takings into the owner\'s wallet once, with a ledger row', async () => {
    t = await testApp({ devRoutes: true })
    const owner = await createUser(t.db, { money: 10 })
    const id = store(t.db, { name: '结算店', owner: owner.id })
    // Two different figures, so the test shows that the withdrawable 20000 is what moves, not the
    // total of 25000.
    t.db.prepare('UPDATE sellers SET income = 25000, can_withdraw = 20000 WHERE id = ?').run(id)

    const opened = await t.app.inject({ method: 'POST', url: `/api/dev/sellers/${id}/settlements` })
    expect(opened.statusCode).toBe(201)
    const sid = opened.json().data.id
    // Opening a settlement already takes the sum out of can_withdraw, before any decision; that is
    // what stops the same takings from being settled twice.
    expect(books(t.db, id).can_withdraw).toBe(0)
    // nothing left to settle a second time
    expect((await t.app.inject({ method: 'POST', url: `/api/dev/sellers/${id}/settlements` })).statusCode).toBe(422)

    // 1 pays the settlement out, 2 marks it failed; both are final.
    const decide = (status: unknown) =>
      t!.app.inject({ method: 'PUT', url: `/api/dev/seller_settlements/${sid}`, payload: { status } })
    expect((await decide(1)).statusCode).toBe(200)
    // A repeated yes would pay the owner twice, and a later no would return takings that have
    // already been paid, so both are refused.
    expect((await decide(1)).statusCode).toBe(422)
    expect((await decide(2)).statusCode).toBe(422)
    // The 10 yuan the owner began with, plus 200 yuan, in hundredths.
    expect(wallet(t.db, owner.id).money).toBe(1000 + 20000)
    expect(ledger(t.db, owner.id)).toEqual([{ account: 'money', amount: 20000, balance: 21000, type: 'store_settlement' }])
    // income is a lifetime total and stays at 25000; only can_withdraw has been emptied.
    expect(books(t.db, id)).toMatchObject({ income: 25000, can_withdraw: 0 })

    const listed = await t.app.inject({ url: '/api/visa/shop/settlements', headers: auth(owner.token) })
    expect(listed.json().data).toMatchObject([{ id: sid, status: 1, status_name: '已结算', total_rmb: 200 }])
  })

  it('a failed settlement gives the takings back to the store', async () => {
    t = await testApp({ devRoutes: true })
    const owner = await createUser(t.db)
    const id = store(t.db, { name: '结算店', owner: owner.id })
    t.db.prepare('UPDATE sellers SET income = 5000, can_withdraw = 5000 WHERE id = ?').run(id)
    const sid = (await t.app.inject({ method: 'POST', url: `/api/dev/sellers/${id}/settlements` })).json().data.id
    await t.app.inject({ method: 'PUT', url: `/api/dev/seller_settlements/${sid}`, payload: { status: 2 } })
    // can_withdraw fell to 0 when the settlement was opened and is whole again after the failure,
    // while the wallet was never touched.
    expect(books(t.db, id).can_withdraw).toBe(5000)
    expect(wallet(t.db, owner.id).money).toBe(0)
  })

  it('the levers exist only with dev routes on', async () => {
    t = await testApp()
    const id = store(t.db, { name: '店' })
    // With the routes on, a store with nothing to withdraw answers 422, so 404 here means that the
    // route itself is absent.
    expect((await t.app.inject({ method: 'POST', url: `/api/dev/sellers/${id}/settlements` })).statusCode).toBe(404)
  })
})

describe('collection code picture', () => {
  it('answers a PNG of the text and caps its length', async () => {
    t = await testApp()
    const res = await t.app.inject({ url: '/api/qrcode?str=qvz_shop_25' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of a PNG file are the letters PNG; byte 0 is not ASCII and is left out. The raw
    // payload is used because the body is binary.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // 201 characters are too many, and a missing text is refused in the same way.
    expect((await t.app.inject({ url: `/api/qrcode?str=${'x'.repeat(201)}` })).statusCode).toBe(422)
    expect((await t.app.inject({ url: '/api/qrcode' })).statusCode).toBe(422)
  })
})

describe('demo data', () => {
  it('seeds public stores in a few cities and the demo user\'s store with every state', async () => {
    t = await testApp({ seed: true })
    // A page of 50 is larger than the most stores expected, so a single request returns them all.
    const all = (await list(t, { city_id: 0, per_page: 50 })).json().data as { city_id: number; id: number }[]
    expect(all.length).toBeGreaterThanOrEqual(15)
    expect(all.length).toBeLessThanOrEqual(20)
    expect(new Set(all.map((s) => s.city_id)).size).toBeGreaterThanOrEqual(3)
    expect(((await t.app.inject({ url: '/api/indust' })).json().data as unknown[]).length).toBeGreaterThanOrEqual(5)

    // The phone comes from the app's own settings, so the test follows a changed demo account.
    const demo = t.db.prepare('SELECT id FROM users WHERE phone = ?').get(t.settings.demoPhone) as { id: number }
    const seller = t.db.prepare('SELECT id, status FROM user_sellers WHERE user_id = ?').get(demo.id) as { id: number; status: number }
    expect(seller.status).toBe(2)
    // the profile's store is the listed store of the same id
    expect(all.some((s) => s.id === seller.id)).toBe(true)
    const pays = t.db.prepare('SELECT DISTINCT status FROM seller_payments WHERE seller_id = ? ORDER BY status').all(seller.id)
    // DISTINCT with an order gives each state once: processing, paid and failed, so the demo pages
    // have an example of each.
    expect(pays).toEqual([{ status: 1 }, { status: 2 }, { status: 3 }])
    const sets = t.db.prepare('SELECT DISTINCT status FROM seller_settlements WHERE seller_id = ? ORDER BY status').all(seller.id)
    // Open, settled and failed, again at least one of each.
    expect(sets).toEqual([{ status: 0 }, { status: 1 }, { status: 2 }])
  })
})
