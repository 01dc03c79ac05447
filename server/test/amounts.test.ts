// @vitest-environment node
// Every route that moves money reads its amount the same strict way: plain decimals only, so a
// text that Number() would read as something else ("0x10" is 16) never moves anything.
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.js'
import { parseAmount } from '../src/lib/money.js'
import { auth, createUser, testApp, type TestApp } from './helpers.js'

/**
 * Each test that opens an app stores it here before sending anything, so the hook below closes it
 * even when an expectation fails. The parseAmount cases open none, which is why the close is
 * optional.
 */
let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const PWD = '123456'

/**
 * Writes an issued card straight into the table. The balance column holds cents, so balanceDollars
 * 500 is stored as 50000, and the rounding removes float residue from amounts with decimals.
 */
function issuedCard(db: Db, userId: number, balanceDollars: number): string {
  const id = Number(
    db
      .prepare(
        "INSERT INTO visa_cards (user_id, card_issuance_status, card_status, card_no, card_cvv, balance, issue_at) VALUES (?, '开卡成功', '正常', '4111111111111111', '123', ?, 0)",
      )
      .run(userId, Math.round(balanceDollars * 100)).lastInsertRowid,
  )
  // The card id is built from the row id, so the row has to exist first and card_id is filled in
  // by a second statement. Row 1 becomes '88000001', and two cards cannot share an id.
  const cardId = String(88_000_000 + id)
  db.prepare('UPDATE visa_cards SET card_id = ? WHERE id = ?').run(cardId, id)
  return cardId
}

/**
 * Creates an industry row first because the seller row refers to it, then returns the new seller's
 * id, which the store routes take as shop_id.
 */
function store(db: Db, ownerId: number): number {
  const industry = Number(db.prepare("INSERT INTO industries (title) VALUES ('美食')").run().lastInsertRowid)
  return Number(
    db
      .prepare("INSERT INTO sellers (user_id, industry_id, city_id, shop_name, lat, lng, status) VALUES (?, ?, 310100, '收款店', 31.23, 121.47, 2)")
      .run(ownerId, industry).lastInsertRowid,
  )
}

/** Everything a movement could have touched, to compare before and after. */
const everything = (db: Db) =>
  db
    .prepare(
      `SELECT
         (SELECT json_group_array(json_array(user_id, money, point, frozen_point)) FROM wallets) AS wallets,
         (SELECT COUNT(*) FROM wallet_logs) AS ledger,
         (SELECT COUNT(*) FROM pay_orders) AS pay_orders,
         (SELECT COUNT(*) FROM withdrawals) AS withdrawals,
         (SELECT COUNT(*) FROM recharge_applications) AS recharges,
         (SELECT json_group_array(balance) FROM visa_cards) AS cards,
         (SELECT COUNT(*) FROM card_transactions) AS card_transactions,
         (SELECT COUNT(*) FROM travel_card_recharges) AS transit,
         (SELECT COUNT(*) FROM seller_payments) AS store_payments,
         (SELECT json_group_array(income) FROM sellers) AS takings`,
    )
    .get()

/**
 * The amount is unknown so that a route can be given a number as well as a text. The errors map is
 * optional because an accepted request has no refused field to name.
 */
type Send = (amount: unknown) => Promise<{ statusCode: number; json(): { message: string; errors?: Record<string, string[]> } }>

describe('strict amounts on every money route', () => {
  // Number() reads each of these as a number; none is an amount a person types
  const loose = ['0x10', '+100', '1e2', '1E2', '0b11', '0o17', '1_000', 'Infinity', '.5', '5.', '１００', '100元']

  it('refuses each loose amount on all nine routes with a 422 on the amount field, moving nothing', async () => {
    t = await testApp()
    // A const keeps its type inside the closures below, whereas the outer variable could be
    // undefined again by the time one of them runs.
    const app = t
    const owner = await createUser(app.db)
    // The store belongs to a different user from the payer, so a payment that went through would
    // change the takings of one and the funds of the other.
    const shopId = store(app.db, owner.id)
    // Wallet money, points and the card are all funded, so an amount that was misread would have
    // something to move and would show up in the comparison at the end.
    const u = await createUser(app.db, { payPassword: PWD, money: 1000, point: 1000 })
    // This phone number is the recipient that the transfer route is given, so that request has an
    // existing target and only its amount is wrong.
    await createUser(app.db, { phone: '13900139000' })
    const cardId = issuedCard(app.db, u.id, 500)
    const call = (method: 'POST' | 'PUT', url: string, payload: object) =>
      app.app.inject({ method, url: `/api${url}`, headers: auth(u.token), payload })

    // Each entry holds a label, the key expected in the errors map and the request itself. The key
    // is the path of the amount in the body, hence the dotted one for the amount nested under
    // extend.
    const routes: [string, string, Send][] = [
      ['online recharge', 'money', (a) => call('POST', '/package/pay/gadget/user/create_recharge_order', { money: a })],
      ['offline recharge', 'extend.recharge_money', (a) => call('POST', '/user/service_center_apply', { screenshot: '/uploads/x.png', extend: { recharge_money: a } })],
      ['withdrawal', 'money', (a) =>
        call('POST', '/package/user/withdraw', { money: a, pay_password: PWD, type: 'money', account_type: 'alipay', name: '陈', phone: '13900139000', number: 'a@b.c' })],
      ['exchange', 'total', (a) => call('PUT', '/package/wallet/exchange', { total: a, pay_password: PWD, from: 'point', to: 'money' })],
      ['transfer', 'total', (a) => call('PUT', '/package/wallet/transfer', { total: a, pay_password: PWD, type: 'money', to: '13900139000', to_type: 'phone' })],
      ['VISA top-up', 'amount', (a) => call('PUT', `/visa/${cardId}`, { amount: a, pay_password: PWD })],
      ['transit card', 'amount', (a) => call('POST', '/user/travel_card_recharges', { card_no: '123456789', amount: a })],
      ['store, vouchers', 'money', (a) => call('POST', '/st_checkout', { shop_id: shopId, money: a, pay_password: PWD })],
      ['store, VISA card', 'amount', (a) => call('PUT', `/visa/consume/${cardId}`, { shop_id: shopId, amount: a, pay_password: PWD })],
    ]
    // Taken after all fixtures are in place and before the first request, so any difference later
    // comes from the requests.
    const before = everything(app.db)
    // Answers are gathered as texts and compared once, so a failure lists every wrong pair instead
    // of stopping at the first. Nine routes times twelve amounts make 108 lines.
    const answers: string[] = []
    for (const [name, , send] of routes) {
      for (const amount of loose) {
        const res = await send(amount)
        // A refused transfer reads "transfer 1e2: 422 total". An accepted one would have no field
        // after the status, and a second refused field would appear after a comma, so both break
        // the comparison.
        answers.push(`${name} ${amount}: ${res.statusCode} ${Object.keys(res.json().errors ?? {}).join(',')}`)
      }
    }
    // The expected list is built with routes outside and amounts inside, the same nesting as the
    // loops above, because the comparison depends on order.
    expect(answers).toEqual(routes.flatMap(([name, field]) => loose.map((a) => `${name} ${a}: 422 ${field}`)))
    expect(everything(app.db)).toEqual(before)
  })

  it('still takes plain amounts on the two store routes, as numbers or texts', async () => {
    t = await testApp()
    const owner = await createUser(t.db)
    const shopId = store(t.db, owner.id)
    const u = await createUser(t.db, { payPassword: PWD, point: 1000 })
    const cardId = issuedCard(t.db, u.id, 500)
    const paid: unknown[] = []
    // A number, a text, a text with spaces around it and the smallest amount, one cent, are all
    // taken.
    for (const money of [16, '16', ' 16.5 ', '0.01']) {
      const res = await t.app.inject({ method: 'POST', url: '/api/st_checkout', headers: auth(u.token), payload: { shop_id: shopId, money, pay_password: PWD } })
      // A refusal has no data, so it adds undefined to the list and shows up in the final
      // comparison rather than throwing here.
      paid.push(res.json().data?.money)
    }
    // Both payments come off the card opened with 500, so the 20.25 in total is covered.
    for (const amount of [10, '10.25']) {
      const res = await t.app.inject({ method: 'PUT', url: `/api/visa/consume/${cardId}`, headers: auth(u.token), payload: { shop_id: shopId, amount, pay_password: PWD } })
      paid.push(res.json().data?.money)
    }
    // The answers are numbers even where a text was sent: ' 16.5 ' comes back as 16.5.
    expect(paid).toEqual([16, 16, 16.5, 0.01, 10, 10.25])
  })

  it.each([
    [16, 1600],
    ['16', 1600],
    ['16.5', 1650],
    [' 0.01 ', 1],
    ['0x10', undefined],
    ['+100', undefined],
    ['1e2', undefined],
    [1e21, undefined],
    [Number.NaN, undefined],
    ['-1', undefined],
    [true, undefined],
  ])('reads %j as %j cents', (value, cents) => {
    // The result is whole cents, so '16.5' gives 1650, and undefined stands for a refusal. The
    // number 1e21 is a case of its own because JavaScript writes it as the text "1e+21".
    expect(parseAmount(value)).toBe(cents)
  })
})
