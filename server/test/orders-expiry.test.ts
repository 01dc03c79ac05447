// @vitest-environment node
// Unpaid orders hold stock, flash-sale units and coupons only until their payment time is up,
// whoever asks next (or nobody: the service closes them by itself); one user holds at most a
// few unpaid orders at once.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Db } from '../src/db/index.js'
import { CLOSE_SWEEP_MS } from '../src/domains/commerce.js'
import { auth, createUser, testApp, type TestApp } from './helpers.js'

/**
 * The app of the running test. Tests store it here as they build it, so the hook below can close
 * it even when an expectation throws halfway.
 */
let t: TestApp | undefined
// Closing comes before the return to real timers: an interval started on the fake clock has to be
// cleared through the same fake clearInterval.
afterEach(async () => {
  await t?.close()
  t = undefined
  vi.useRealTimers()
})

type User = Awaited<ReturnType<typeof createUser>>

/**
 * Makes a new shop on each call, which the two-shop cart test relies on to get two orders out of
 * one checkout.
 */
function shop(db: Db, name = '店'): number {
  return Number(db.prepare('INSERT INTO shops (shop_name) VALUES (?)').run(name).lastInsertRowid)
}

/** A product of one specification with `stock` units, in flash sale for all of them. */
function flashProduct(db: Db, stock: number) {
  // Prices in the tables are in cents: 1000 here and 500 in the promotion below, which the API
  // answers as 10 and 5 yuan.
  const id = Number(
    db
      .prepare("INSERT INTO products (mall_type, type, shop_id, title, cover, price, stock) VALUES ('default', 'default', ?, '秒杀商品', '/c.svg', 1000, ?)")
      .run(shop(db), stock).lastInsertRowid,
  )
  // The specification keeps a stock count of its own beside the product's. The tests read this
  // one.
  const sku = Number(db.prepare("INSERT INTO product_skus (product_id, attrs, price, stock) VALUES (?, '[]', 1000, ?)").run(id, stock).lastInsertRowid)
  // the sale's window is in the database's own clock, wide enough for any moved test clock
  const promo = Number(
    db
      .prepare(
        "INSERT INTO promotions (product_id, sku_id, price, qty, buy_num, start_at, end_at) VALUES (?, ?, 500, ?, 0, datetime('now', 'localtime', '-1 hour'), datetime('now', 'localtime', '+1 hour'))",
      )
      .run(id, sku, stock).lastInsertRowid,
  )
  // The promotion's id goes back too, so a test can read how many sale units are taken from its
  // buy_num.
  return { id, sku, promo }
}

/**
 * Without a shopId the default runs anew on each call, so two such products belong to two
 * different shops.
 */
function plainProduct(db: Db, shopId = shop(db)) {
  const id = Number(
    db.prepare("INSERT INTO products (mall_type, type, shop_id, title, cover, price, stock) VALUES ('default', 'default', ?, '商品', '/c.svg', 1000, 50)").run(shopId).lastInsertRowid,
  )
  const sku = Number(db.prepare("INSERT INTO product_skus (product_id, attrs, price, stock) VALUES (?, '[]', 1000, 50)").run(id).lastInsertRowid)
  return { id, sku }
}

/**
 * The coupon's window runs from a day ago to a week ahead, so the minute or so the tests move
 * their clock stays well inside it.
 */
function claimCoupon(db: Db, userId: number): number {
  const c = Number(db.prepare("INSERT INTO coupons (shop_id, title, discount_type, value, day_type) VALUES (NULL, '立减券', 1, 100, 2)").run().lastInsertRowid)
  return Number(
    db
      .prepare("INSERT INTO user_coupons (user_id, coupon_id, start_at, end_at) VALUES (?, ?, datetime('now', 'localtime', '-1 day'), datetime('now', 'localtime', '+7 days'))")
      .run(userId, c).lastInsertRowid,
  )
}

/**
 * Finds the user's address or adds one, so repeated checkouts share a single row. The lookup and
 * the insert are synchronous, which keeps this true even for checkouts started side by side.
 */
function addressOf(db: Db, userId: number): number {
  const found = db.prepare('SELECT id FROM addresses WHERE user_id = ?').get(userId) as { id: number } | undefined
  if (found) return found.id
  return Number(
    db
      .prepare("INSERT INTO addresses (user_id, name, mobile, area_id, detail, is_default) VALUES (?, '张三', '13912345678', 440305, '科技园一路1号', 1)")
      .run(userId).lastInsertRowid,
  )
}

/**
 * The caller's payload is spread last and so wins over the defaults. The answer comes back
 * unchecked, because some callers expect a refusal.
 */
const buy = (app: TestApp, u: User, payload: Record<string, unknown>) =>
  app.app.inject({
    method: 'POST',
    url: '/api/package/mall/default/order/checkout',
    headers: auth(u.token),
    payload: { qty: 1, address_id: addressOf(app.db, u.id), ...payload },
  })

/**
 * Reads the row straight from the table, because a request could itself close an expired order and
 * hide whether it was closed already.
 */
const statusOf = (db: Db, orderId: number) => (db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: string }).status

describe('expired orders give back what they held, for everyone', () => {
  // the timer and the clock are the test's; the service's other timers and I/O run as usual
  const fakeClock = () => vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })

  // The common start of the expiry tests: the first user's unpaid order holds all 3 units and a
  // coupon, 30 of its 60 seconds are gone, and the second user has just been refused. The clock is
  // faked before the app is built, so that the app's intervals land on the fake clock.
  async function soldOutByAnUnpaidOrder() {
    fakeClock()
    const app = (t = await testApp({ orderCloseMinutes: 1 }))
    const first = await createUser(app.db, { money: 1000 })
    const second = await createUser(app.db, { money: 1000 })
    const p = flashProduct(app.db, 3)
    const coupon = claimCoupon(app.db, first.id)
    const placed = await buy(app, first, { stock_id: p.sku, qty: 3, user_coupon_id: { 0: coupon } })
    expect(placed.statusCode, placed.body).toBe(201)
    const orderId = placed.json().data[0].id as number
    // A function rather than a value, so each call reads the current stock, sale units and coupon
    // again.
    const held = () => ({
      stock: (app.db.prepare('SELECT stock FROM product_skus WHERE id = ?').get(p.sku) as { stock: number }).stock,
      units: (app.db.prepare('SELECT buy_num FROM promotions WHERE id = ?').get(p.promo) as { buy_num: number }).buy_num,
      coupon: app.db.prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(coupon),
    })
    // All 3 units went into the one order: stock 3 - 3 = 0, sale units 0 + 3 = 3, and the coupon
    // points at the order. Closing the order has to undo all three.
    expect(held()).toEqual({ stock: 0, units: 3, coupon: { status: 1, order_id: orderId } })

    // half a minute on, the order still holds everything: the second user is refused
    vi.advanceTimersByTime(30_000)
    const early = await buy(app, second, { stock_id: p.sku })
    expect([early.statusCode, early.json().message]).toEqual([422, '「秒杀商品」已售罄'])
    expect(statusOf(app.db, orderId)).toBe('created')
    return { app, second, p, orderId, held }
  }

  // Each way starts 30 seconds after the placing. The first runs the fake intervals up to second
  // 90; the second sets the date to second 61, and setSystemTime fires no interval, so only a
  // request can close the order.
  const ways: Array<[string, () => void]> = [
    // nobody asks: the service's own round closes it
    ['the service’s timer, within 90 s of the placing', () => vi.advanceTimersByTime(60_000)],
    // the clock moves on, no timer runs: the second user's checkout closes it before counting
    ['the other user’s checkout, just past the limit', () => vi.setSystemTime(Date.now() + 31_000)],
  ]

  it.each(ways)('by %s: the second user buys the units at the flash-sale price, the first doing nothing', async (how, moveOn) => {
    const { app, second, p, orderId, held } = await soldOutByAnUnpaidOrder()
    moveOn()
    // Only the timer's way can be checked here. In the other one nothing has run since the clock
    // moved, and the checkout below has to do the closing.
    if (how.startsWith('the service')) {
      // back before anyone asks
      expect(statusOf(app.db, orderId)).toBe('closed')
      expect(held()).toEqual({ stock: 3, units: 0, coupon: { status: 0, order_id: null } })
    }
    // Asking for all 3 units makes the checkout fail if even one was not given back.
    const res = await buy(app, second, { stock_id: p.sku, qty: 3 })
    expect(res.statusCode, res.body).toBe(201)
    // 500 cents, the sale price. The ordinary price would show as 10, so this also proves that the
    // sale units came back along with the stock.
    expect(res.json().data[0].items.data[0].price).toBe(5)
    expect(statusOf(app.db, orderId)).toBe('closed')
    // The second order now holds the 3 units. Had the first order's units been given back once
    // more after this checkout, stock would be above 0 and the sale units below 3.
    expect(held().stock).toBe(0)
    expect(held().units).toBe(3)
  })

  it('a preview and a cart change count the stock an expired order held', async () => {
    const { app, second, p } = await soldOutByAnUnpaidOrder()
    // The cart row is inserted directly, because the units are still held at this moment and the
    // test is about changing a row, not adding one.
    const row = Number(
      app.db.prepare("INSERT INTO cart_items (user_id, mall_type, product_id, sku_id, num) VALUES (?, 'default', ?, ?, 1)").run(second.id, p.id, p.sku).lastInsertRowid,
    )
    const change = () =>
      app.app.inject({ method: 'PUT', url: `/api/package/mall/default/cart/${row}`, headers: auth(second.token), payload: { qty: 2 } })
    // Still at second 30: stock is 0, so raising the row to 2 is refused. The same request passes
    // at second 61.
    expect((await change()).statusCode).toBe(422)
    vi.setSystemTime(Date.now() + 31_000)
    expect((await change()).statusCode).toBe(200)
    const preview = await app.app.inject({
      method: 'POST',
      url: '/api/package/mall/default/order/preview',
      headers: auth(second.token),
      payload: { stock_id: p.sku, qty: 3 },
    })
    // 3 units at the sale price of 5 yuan make 15. The optional chaining lets a refused preview
    // fail on its status code instead of on a missing field.
    expect([preview.statusCode, preview.json().data?.total]).toEqual([200, 15])
  })

  it('an order paid in time is neither closed nor given back by the rounds', async () => {
    fakeClock()
    const app = (t = await testApp({ orderCloseMinutes: 1 }))
    const u = await createUser(app.db, { money: 1000, payPassword: '123456' })
    const p = flashProduct(app.db, 2)
    const placed = await buy(app, u, { stock_id: p.sku, qty: 2 })
    const { id, no } = placed.json().data[0] as { id: number; no: string }
    const paid = await app.app.inject({
      method: 'POST',
      url: '/api/package/pay/union',
      headers: auth(u.token),
      payload: { order_no: [no], platform: 'wallet', payment_password: '123456' },
    })
    expect(paid.statusCode, paid.body).toBe(200)
    // Several sweeps come due after the payment, so a round that ignored the status would show up
    // here.
    vi.advanceTimersByTime(5 * CLOSE_SWEEP_MS)
    expect(statusOf(app.db, id)).toBe('paid')
    // Both units stay sold; a wrong release would bring the stock back to 2.
    expect((app.db.prepare('SELECT stock FROM product_skus WHERE id = ?').get(p.sku) as { stock: number }).stock).toBe(0)
  })

  it("the app's timers stop when it closes", async () => {
    fakeClock()
    // Counted before the app exists, so the differences below are the app's own timers. This app
    // is not stored in t, as the test closes it itself.
    const before = vi.getTimerCount()
    const app = await testApp()
    // this sweep and the card payments' settling
    expect(vi.getTimerCount()).toBe(before + 2)
    await app.close()
    expect(vi.getTimerCount()).toBe(before)
    // a round due after the close finds no timer and no open database to touch
    vi.advanceTimersByTime(2 * CLOSE_SWEEP_MS)
  })
})

describe('unpaid orders per user', () => {
  it('refuses a checkout beyond the limit with a message, creating nothing; paying or cancelling makes room', async () => {
    const app = (t = await testApp({ unpaidOrderLimit: 2 }))
    const u = await createUser(app.db, { money: 1000, payPassword: '123456' })
    const s = shop(app.db)
    const p = plainProduct(app.db, s)
    const ids: number[] = []
    // Placed one after the other, which fills the limit of 2 exactly and takes the stock from 50
    // to 48.
    for (let i = 0; i < 2; i++) ids.push((await buy(app, u, { stock_id: p.sku })).json().data[0].id)
    const count = () => (app.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(u.id) as { n: number }).n
    const stock = () => (app.db.prepare('SELECT stock FROM product_skus WHERE id = ?').get(p.sku) as { stock: number }).stock

    const refused = await buy(app, u, { stock_id: p.sku })
    expect([refused.statusCode, refused.json()]).toEqual([422, { status_code: 422, message: '未支付订单过多，请先支付或取消' }])
    // The refusal left no order row and took no stock.
    expect([count(), stock()]).toEqual([2, 48])
    // another user is not held back by this one's orders
    const other = await createUser(app.db)
    expect((await buy(app, other, { stock_id: p.sku })).statusCode).toBe(201)

    const cancel = await app.app.inject({ method: 'PUT', url: `/api/package/mall/default/user/orders/${ids[0]}/cancel`, headers: auth(u.token), payload: {} })
    expect(cancel.statusCode).toBe(200)
    // Cancelling brought the user down to one unpaid order, and this checkout fills the limit
    // again.
    expect((await buy(app, u, { stock_id: p.sku })).statusCode).toBe(201)

    // a cart over two shops places two orders: with one unpaid order held, that is one too many
    const { no } = app.db.prepare("SELECT no FROM orders WHERE user_id = ? AND status = 'created' ORDER BY id LIMIT 1").get(u.id) as { no: string }
    const paid = await app.app.inject({ method: 'POST', url: '/api/package/pay/union', headers: auth(u.token), payload: { order_no: [no], platform: 'wallet', payment_password: '123456' } })
    expect(paid.statusCode, paid.body).toBe(200)
    // The first product is in shop s and the second in a new shop of its own, so the cart splits
    // into two orders: 1 held + 2 new = 3, over the limit of 2.
    const rows = [p, plainProduct(app.db)].map((x) =>
      Number(app.db.prepare("INSERT INTO cart_items (user_id, mall_type, product_id, sku_id, num) VALUES (?, 'default', ?, ?, 1)").run(u.id, x.id, x.sku).lastInsertRowid),
    )
    // An undefined qty overrides the default of 1 in buy and drops out of the JSON body, so the
    // cart rows alone set the quantities.
    const twoShops = await buy(app, u, { cart: 'true', rows: rows.join(','), qty: undefined })
    expect([twoShops.statusCode, twoShops.json().message]).toEqual([422, '未支付订单过多，请先支付或取消'])
    // Both rows are still in the cart, so the user can pay an order and try again.
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM cart_items WHERE user_id = ?').get(u.id) as { n: number }).n).toBe(2)
  })

  it('holds under many checkouts at once', async () => {
    const app = (t = await testApp({ unpaidOrderLimit: 3 }))
    const u = await createUser(app.db)
    const p = plainProduct(app.db)
    // All 20 requests start before any is answered. If counting and placing could interleave, more
    // than 3 would get through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => buy(app, u, { stock_id: p.sku })))
    expect(answers.filter((r) => r.statusCode === 201)).toHaveLength(3)
    expect(answers.filter((r) => r.statusCode === 422)).toHaveLength(17)
    expect((app.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 'created'").get(u.id) as { n: number }).n).toBe(3)
    // 50 - 3 = 47: the 17 refused checkouts took nothing.
    expect((app.db.prepare('SELECT stock FROM product_skus WHERE id = ?').get(p.sku) as { stock: number }).stock).toBe(47)
  })

  it('is a setting with a default', async () => {
    const { loadSettings } = await import('../src/settings.js')
    expect(loadSettings({}).unpaidOrderLimit).toBe(10)
    expect(loadSettings({ TESSEL_UNPAID_ORDERS: '25' }).unpaidOrderLimit).toBe(25)
    // A value that is not a number falls back to the default of 10 instead of switching the limit
    // off.
    expect(loadSettings({ TESSEL_UNPAID_ORDERS: 'many' }).unpaidOrderLimit).toBe(10)
  })
})
