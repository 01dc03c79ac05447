// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.js'
import { MALL_PRODUCT } from '../src/domains/goods.js'
import { shipOrder } from '../src/domains/orders/dev.js'
import { approveRefund } from '../src/domains/orders/refunds.js'
import { auth, createUser, testApp, type TestApp } from './helpers.js'

/**
 * The app of the running test, shared by start, orderIn and afterEach. Because orderIn reuses it,
 * two orderIn calls in one test put both buyers and their orders into the same database.
 */
let t: TestApp | undefined
// Runs after each test. Clearing t matters as much as closing it: orderIn takes any app it finds
// here, so a leftover value would hand the next test an app that is already closed. The ?. covers
// a test that failed before an app was started.
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Overrides are spread last, so a test can switch devRoutes off again. Call it at most once per
 * test and before orderIn: a second call would replace t, and afterEach would then close only the
 * later app.
 */
async function start(overrides: Parameters<typeof testApp>[0] = {}) {
  t = await testApp({ devRoutes: true, ...overrides })
  return t
}

type User = Awaited<ReturnType<typeof createUser>>

// ---- fixtures (prices in cents) ----

function shop(db: Db, name = '店'): number {
  // Number() turns the driver's row id into a plain number, so ids from fixtures compare equal to
  // ids parsed from JSON responses.
  return Number(db.prepare('INSERT INTO shops (shop_name) VALUES (?)').run(name).lastInsertRowid)
}

/**
 * Writes a product and its single specification with the same price, points and stock. Checkout is
 * given the sku id, and stockOf reads the specification's row, not the product's. Both ids are
 * returned because the cart accepts either and a review needs the product's.
 */
function product(db: Db, o: { shopId: number; price?: number; point?: number; mall?: 'default' | 'point'; stock?: number; attrs?: boolean }) {
  // ?? rather than || so that an explicit 0 survives: the sold-out product in the cart test passes
  // stock 0 and must not be given 10. Price and point below follow the same rule, as the voucher
  // product costs 0 cents.
  const stock = o.stock ?? 10
  const id = Number(
    db
      .prepare(
        "INSERT INTO products (mall_type, type, shop_id, title, cover, price, point, stock) VALUES (?, ?, ?, '商品', '/c.svg', ?, ?, ?)",
      )
      .run(o.mall ?? 'default', o.mall ?? 'default', o.shopId, o.price ?? 1000, o.point ?? 0, stock).lastInsertRowid,
  )
  const attrs = o.attrs ? JSON.stringify([{ name: '颜色', value: '红' }]) : '[]'
  const sku = Number(
    db
      .prepare('INSERT INTO product_skus (product_id, attrs, price, point, stock) VALUES (?, ?, ?, ?, ?)')
      .run(id, attrs, o.price ?? 1000, o.point ?? 0, stock).lastInsertRowid,
  )
  return { id, sku }
}

function address(db: Db, userId: number): number {
  return Number(
    db
      .prepare(
        "INSERT INTO addresses (user_id, name, mobile, area_id, detail, is_default) VALUES (?, '张三', '13912345678', 440305, '科技园一路1号', 1)",
      )
      .run(userId).lastInsertRowid,
  )
}

/**
 * Creates a coupon without a shop and hands it to the user, with a window from yesterday to a week
 * ahead so that it is valid now. It answers the user_coupons id, not the coupon's own, since
 * checkout spends the user's copy.
 */
function claimCoupon(db: Db, userId: number, value = 100): number {
  const c = Number(
    db
      .prepare("INSERT INTO coupons (shop_id, title, discount_type, value, day_type) VALUES (NULL, '立减券', 1, ?, 2)")
      .run(value).lastInsertRowid,
  )
  return Number(
    db
      .prepare(
        "INSERT INTO user_coupons (user_id, coupon_id, start_at, end_at) VALUES (?, ?, datetime('now', 'localtime', '-1 day'), datetime('now', 'localtime', '+7 days'))",
      )
      .run(userId, c).lastInsertRowid,
  )
}

const stockOf = (db: Db, skuId: number) =>
  (db.prepare('SELECT stock FROM product_skus WHERE id = ?').get(skuId) as { stock: number }).stock
/**
 * Reads the stored status with plain SQL. That matters for overdue orders: requests through the
 * routes close them, while this query leaves them alone, so a test can tell whether a route has
 * done the closing.
 */
const statusOf = (db: Db, orderId: number) =>
  (db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: string }).status
/**
 * The wallet holds cents, while createUser takes whole units: money 1000 there reads as 100000
 * here.
 */
const moneyOf = (db: Db, userId: number) => (db.prepare('SELECT money FROM wallets WHERE user_id = ?').get(userId) as { money: number }).money

/** Checks out one unit of a specification; answers the new order's id. */
async function checkout(app: TestApp, u: User, skuId: number, extra: Record<string, unknown> = {}, type = 'default'): Promise<number> {
  // Reuses the user's address if there is one and creates it on the first checkout, so several
  // orders of one buyer don't pile up address rows.
  const addressId = (app.db.prepare('SELECT id FROM addresses WHERE user_id = ?').get(u.id) as { id: number } | undefined)?.id ?? address(app.db, u.id)
  // extra is spread last, so a caller can add a coupon or replace any default field. The type goes
  // into the path and decides which kind of order is made.
  const res = await app.app.inject({
    method: 'POST',
    url: `/api/package/mall/${type}/order/checkout`,
    headers: auth(u.token),
    payload: { stock_id: skuId, qty: 1, address_id: addressId, ...extra },
  })
  // The response body is passed as the assertion message, so a failed checkout shows the server's
  // reason and not just the wrong code.
  expect(res.statusCode, res.body).toBe(201)
  // The answer is a list because a cart checkout can create one order per shop. With a single
  // specification there is one entry.
  return res.json().data[0].id
}

/**
 * The pay route takes order numbers, not ids, so the number is looked up first. The response is
 * returned unchecked because one test expects the payment to be refused. The buyer must have been
 * created with payPassword '123456', or the wallet payment can't match.
 */
async function pay(app: TestApp, u: User, orderId: number) {
  const { no } = app.db.prepare('SELECT no FROM orders WHERE id = ?').get(orderId) as { no: string }
  return app.app.inject({
    method: 'POST',
    url: '/api/package/pay/union',
    headers: auth(u.token),
    payload: { order_no: [no], platform: 'wallet', payment_password: '123456' },
  })
}

/**
 * Returns the raw response without asserting, since callers use it for accepted and refused steps
 * alike.
 */
const act = (app: TestApp, u: User, orderId: number, action: string, type = 'default') =>
  app.app.inject({ method: 'PUT', url: `/api/package/mall/${type}/user/orders/${orderId}/${action}`, headers: auth(u.token), payload: {} })

/**
 * A valid request by default, with payload spread last to override single fields. The path is
 * fixed to the default type, so the voucher test sends its own request.
 */
const askRefund = (app: TestApp, u: User, orderId: number, payload: Record<string, unknown> = {}) =>
  app.app.inject({
    method: 'POST',
    url: `/api/package/mall/default/user/orders/${orderId}/refund`,
    headers: auth(u.token),
    payload: { reason: '多拍/拍错/不想要', describe: '不想要了', imgs: [], ...payload },
  })

const itemOf = (db: Db, orderId: number) =>
  db.prepare('SELECT id, product_id FROM order_items WHERE order_id = ? ORDER BY id').get(orderId) as { id: number; product_id: number }

/**
 * Two ids travel in this payload: id is the product and flag is the order item being reviewed. The
 * item is read straight from the database, so a request sent as another user still names a real
 * item and gets as far as the ownership check.
 */
const review = (app: TestApp, u: User, orderId: number, payload: Record<string, unknown> = {}) => {
  const item = itemOf(app.db, orderId)
  return app.app.inject({
    method: 'POST',
    url: '/api/package/comments',
    headers: auth(u.token),
    payload: {
      comment: '很好',
      object: MALL_PRODUCT,
      images: [],
      rate: { description: 5, shipment: 4, service: 3, default: 5 },
      id: item.product_id,
      flag: item.id,
      ...payload,
    },
  })
}

/** A buyer with one order brought to `state` through the real routes. */
async function orderIn(state: string) {
  // Uses the test's running app if there is one, which lets a test call start with its own
  // settings first, or call orderIn twice to get two buyers side by side.
  const app = t ?? (await start())
  // 1000 units are 100000 cents, far more than the 1000 cents of the default product, so payment
  // can't fail for lack of money.
  const u = await createUser(app.db, { money: 1000, payPassword: '123456' })
  const p = product(app.db, { shopId: shop(app.db) })
  const id = await checkout(app, u, p.sku)
  if (state === 'cancelled') expect((await act(app, u, id, 'cancel')).statusCode).toBe(200)
  // Only the deadline is moved into the past; the stored status is still 'created' when this
  // returns. The order becomes 'closed' when a later request touches it, so the cases for a closed
  // order also exercise that late closing.
  if (state === 'closed') app.db.prepare("UPDATE orders SET ext = json_set(ext, '$.close_at', '2000-01-01 00:00:00') WHERE id = ?").run(id)
  // From here the steps build on each other, and each list names the states that lie at or beyond
  // its step. For 'shipped' the order is paid, shipped and confirmed but not reviewed; for 'paid'
  // only this line applies. The order of the lines must stay, as each step is accepted only from
  // the state before it.
  if (['paid', 'shipping', 'shipped', 'completed'].includes(state)) expect((await pay(app, u, id)).statusCode).toBe(200)
  if (['shipping', 'shipped', 'completed'].includes(state)) shipOrder(app.db, id)
  // Mind the names: 'shipping' means the parcels are on their way, and 'shipped' is reached only
  // once the buyer confirms receipt.
  if (['shipped', 'completed'].includes(state)) expect((await act(app, u, id, 'confirm')).statusCode).toBe(200)
  // No status is set here. The order has one item, so its single review is enough to complete it.
  if (state === 'completed') expect((await review(app, u, id)).statusCode).toBe(201)
  return { app, u, id, p }
}

// ---- the order's life ----

describe('order steps', () => {
  // Gives all six steps the same signature, so the table test can pick one by name even though
  // refund and review use other routes and bodies than the plain steps.
  const actions: Record<string, (app: TestApp, u: User, id: number) => ReturnType<typeof act>> = {
    cancel: (app, u, id) => act(app, u, id, 'cancel'),
    hurry: (app, u, id) => act(app, u, id, 'hurry'),
    confirm: (app, u, id) => act(app, u, id, 'confirm'),
    delete: (app, u, id) => act(app, u, id, 'delete'),
    refund: (app, u, id) => askRefund(app, u, id),
    review: (app, u, id) => review(app, u, id),
  }
  // the states each step is allowed from; the rest answer 422 with a message
  const allowed: Record<string, string[]> = {
    cancel: ['created'],
    hurry: ['paid'],
    confirm: ['shipping'],
    delete: ['cancelled', 'closed'],
    refund: ['paid'],
    review: ['shipped'],
  }
  const states = ['created', 'paid', 'shipping', 'shipped', 'completed', 'cancelled', 'closed']
  // Pairs every step with every state: 6 steps times 7 states make 42 cases, of which 7 are
  // allowed and 35 must be refused. A new state or step is covered as soon as it is added to the
  // lists above. as const keeps each entry a typed tuple for it.each.
  const cases = Object.keys(actions).flatMap((a) => states.map((s) => [a, s, allowed[a].includes(s)] as const))

  it.each(cases)('%s on a %s order → allowed: %s', async (action, state, ok) => {
    const { app, u, id } = await orderIn(state)
    const res = await actions[action](app, u, id)
    // Below 300 rather than exactly 200, because refund and review create a record and answer 201
    // while the other steps answer 200.
    if (ok) expect(res.statusCode, res.body).toBeLessThan(300)
    else {
      expect(res.statusCode, res.body).toBe(422)
      expect(res.json().message).toBeTruthy()
    }
  })

  it('moves the order to the next state, and only the one step wins', async () => {
    const { app, u, id } = await orderIn('shipping')
    // Both requests start from 'shipping'. The status may be moved only once, so the loser must
    // find the order already 'shipped' and get 422. The codes are sorted because either request
    // may win.
    const both = await Promise.all([act(app, u, id, 'confirm'), act(app, u, id, 'confirm')])
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 422])
    expect(statusOf(app.db, id)).toBe('shipped')
  })

  it("answers another user's order as unknown, for every read and step", async () => {
    const { app, id } = await orderIn('paid')
    const other = await createUser(app.db)
    // The order is paid, so cancel, confirm and delete would give even its owner 422. Getting 404
    // for them shows that ownership is checked before the state, and a stranger can't learn from
    // the answer that the order exists.
    const res = await Promise.all([
      app.app.inject({ url: `/api/package/mall/default/user/orders/${id}`, headers: auth(other.token) }),
      ...['cancel', 'hurry', 'confirm', 'delete'].map((a) => act(app, other, id, a)),
      app.app.inject({ method: 'PUT', url: `/api/package/mall/default/user/orders/${id}/save_ext`, headers: auth(other.token), payload: { clicked: 1 } }),
      askRefund(app, other, id),
      review(app, other, id),
    ])
    expect(res.map((r) => r.statusCode)).toEqual(Array(res.length).fill(404))
    expect(statusOf(app.db, id)).toBe('paid')
    const list = await app.app.inject({ url: '/api/package/mall/all/user/orders', headers: auth(other.token) })
    expect(list.json().data).toEqual([])
  })

  it('asks for the login before reading the body', async () => {
    const app = await start()
    // The body is invalid as well: a signed-in user gets 422 for a flag of 'x'. The 401 therefore
    // proves that the login check runs first, and the malformed order id below makes the same
    // point for the path.
    const res = await app.app.inject({ method: 'POST', url: '/api/package/comments', payload: { flag: 'x' } })
    expect(res.statusCode).toBe(401)
    const badId = await app.app.inject({ method: 'PUT', url: '/api/package/mall/default/user/orders/abc/cancel' })
    expect(badId.statusCode).toBe(401)
  })
})

describe('giving back what an unpaid order held', () => {
  // Places an unpaid order that holds three things at once: a unit of stock, a flash-sale unit and
  // a coupon. It returns a function that reads the same three again, so each test can compare them
  // after its own way of ending the order.
  async function flashOrder(app: TestApp) {
    const u = await createUser(app.db, { money: 1000, payPassword: '123456' })
    const p = product(app.db, { shopId: shop(app.db), price: 1000, stock: 5 })
    const promo = Number(
      app.db
        .prepare(
          "INSERT INTO promotions (product_id, sku_id, price, qty, buy_num, start_at, end_at) VALUES (?, ?, 500, 3, 0, datetime('now', 'localtime', '-1 hour'), datetime('now', 'localtime', '+1 hour'))",
        )
        .run(p.id, p.sku).lastInsertRowid,
    )
    const c = claimCoupon(app.db, u.id, 100)
    const id = await checkout(app, u, p.sku, { user_coupon_id: { 0: c } })
    const held = {
      stock: stockOf(app.db, p.sku),
      units: (app.db.prepare('SELECT buy_num FROM promotions WHERE id = ?').get(promo) as { buy_num: number }).buy_num,
      coupon: app.db.prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(c),
    }
    // Everything is taken at checkout, before any payment: stock goes from 5 to 4, the sold units
    // from 0 to 1, and the coupon is marked used and tied to this order.
    expect(held).toEqual({ stock: 4, units: 1, coupon: { status: 1, order_id: id } })
    // A function and not a value, because the rows must be read again after the cancel or the
    // closing.
    const after = () => ({
      stock: stockOf(app.db, p.sku),
      units: (app.db.prepare('SELECT buy_num FROM promotions WHERE id = ?').get(promo) as { buy_num: number }).buy_num,
      coupon: app.db.prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(c),
    })
    return { u, id, after }
  }

  it('a cancel gives back stock, flash-sale units and the coupon', async () => {
    const app = await start()
    const { u, id, after } = await flashOrder(app)
    expect((await act(app, u, id, 'cancel')).statusCode).toBe(200)
    expect(after()).toEqual({ stock: 5, units: 0, coupon: { status: 0, order_id: null } })
    // a second cancel gives nothing back twice
    expect((await act(app, u, id, 'cancel')).statusCode).toBe(422)
    // Were the goods returned on each request, stock would now be 6, more than the shop ever had.
    expect(after().stock).toBe(5)
  })

  it('an unpaid order closes once its time is up, on the next read, and can no longer be paid', async () => {
    const app = await start({ orderCloseMinutes: 30 })
    const { u, id, after } = await flashOrder(app)
    const detail = await app.app.inject({ url: `/api/package/mall/default/user/orders/${id}`, headers: auth(u.token) })
    const closeAt = detail.json().data.close_at as string
    const placed = detail.json().data.created_at as string
    // The space is replaced by T to get the ISO form that Date parses as local time. With a limit
    // of 30 minutes the test asks for at least 29, which leaves room for the two timestamps being
    // rounded or taken at slightly different moments.
    expect(new Date(closeAt.replace(' ', 'T')).getTime() - new Date(placed.replace(' ', 'T')).getTime()).toBeGreaterThanOrEqual(29 * 60_000)

    // still within its time: nothing changes
    await app.app.inject({ url: '/api/package/mall/all/user/orders', headers: auth(u.token) })
    expect(statusOf(app.db, id)).toBe('created')

    // Moves the deadline one second into the past instead of waiting. It is written in local time
    // and in the same text form as the stored value, so the two stay comparable.
    app.db.prepare("UPDATE orders SET ext = json_set(ext, '$.close_at', datetime('now', 'localtime', '-1 second')) WHERE id = ?").run(id)
    // The payment itself is the request that discovers the expired deadline. It must close the
    // order and return what it held, although it answers with an error; if the refusal rolled the
    // closing back, the status and stock checks below would fail.
    const paid = await pay(app, u, id)
    expect(paid.statusCode).toBe(422)
    expect(paid.json().message).toBe('订单已关闭')
    expect(statusOf(app.db, id)).toBe('closed')
    expect(after()).toEqual({ stock: 5, units: 0, coupon: { status: 0, order_id: null } })
    // The full starting balance: 1000 units in cents, with nothing deducted by the refused
    // payment.
    expect(moneyOf(app.db, u.id)).toBe(100000)
  })

  it('the time limit is a setting', async () => {
    // With a limit of 0 the order is due at once. flashOrder still sees it held, because it reads
    // the tables directly; the count request is the first one able to close it, and it must do so
    // before counting to answer created 0 and closed 1.
    const app = await start({ orderCloseMinutes: 0 })
    const { u, id } = await flashOrder(app)
    const counts = await app.app.inject({ url: '/api/package/mall/all/user/orders/count', headers: auth(u.token) })
    expect(counts.json().data).toMatchObject({ created: 0, closed: 1 })
    expect(statusOf(app.db, id)).toBe('closed')
  })

  it('a coupon shared by two orders of one checkout comes back only when both are cancelled', async () => {
    const app = await start()
    const u = await createUser(app.db)
    address(app.db, u.id)
    // Two different shops, so one cart checkout splits into two orders that share a single coupon.
    const a = product(app.db, { shopId: shop(app.db, '甲'), price: 1000 })
    const b = product(app.db, { shopId: shop(app.db, '乙'), price: 1000 })
    const c = claimCoupon(app.db, u.id, 200)
    const rows = [a, b].map((p) =>
      Number(
        app.db
          .prepare("INSERT INTO cart_items (user_id, mall_type, product_id, sku_id, num) VALUES (?, 'default', ?, ?, 1)")
          .run(u.id, p.id, p.sku).lastInsertRowid,
      ),
    )
    const addressId = (app.db.prepare('SELECT id FROM addresses WHERE user_id = ?').get(u.id) as { id: number }).id
    const res = await app.app.inject({
      method: 'POST',
      url: '/api/package/mall/default/order/checkout',
      headers: auth(u.token),
      payload: { cart: 'true', rows: rows.join(','), address_id: addressId, user_coupon_id: { 0: c } },
    })
    const [first, second] = (res.json().data as { id: number }[]).map((o) => o.id)
    const couponStatus = () => (app.db.prepare('SELECT status FROM user_coupons WHERE id = ?').get(c) as { status: number }).status
    await act(app, u, first, 'cancel')
    // The second order still benefits from the coupon. Releasing it now would let the user spend
    // it again while that order can still be paid.
    expect(couponStatus()).toBe(1)
    await act(app, u, second, 'cancel')
    expect(couponStatus()).toBe(0)
  })
})

// ---- list, detail, counts ----

describe('reading orders', () => {
  it('lists the user’s orders newest first, filtered by status lists, without deleted ones', async () => {
    const app = await start()
    const u = await createUser(app.db, { money: 1000, payPassword: '123456' })
    const s = shop(app.db)
    const ids: number[] = []
    // Checked out one after another, not with Promise.all, so that the ids rise in the order of
    // placing and "newest first" has a known answer.
    for (let i = 0; i < 3; i++) ids.push(await checkout(app, u, product(app.db, { shopId: s }).sku))
    await pay(app, u, ids[1])
    await act(app, u, ids[2], 'cancel')
    // Reduces each answer to its ids, so one comparison checks both the filtering and the order. q
    // is appended to the query the screens send.
    const list = (q: string) =>
      app.app
        .inject({ url: `/api/package/mall/all/user/orders?include=items.product,shipment,refundInfo&type=all${q}`, headers: auth(u.token) })
        .then((r) => (r.json().data as { id: number }[]).map((o) => o.id))

    expect(await list('')).toEqual([ids[2], ids[1], ids[0]])
    expect(await list('&filter[status]=created')).toEqual([ids[0]])
    expect(await list('&filter[status]=paid,group_successed')).toEqual([ids[1]])
    // Values inside one filter are alternatives, while separate filters must all hold: paid or
    // cancelled, and default or point.
    expect(await list('&filter[status]=paid,cancelled&filter[type]=default,point')).toEqual([ids[2], ids[1]])
    expect(await list('&filter[type]=point')).toEqual([])
    // Three orders at two per page leave only the oldest for page 2.
    expect(await list('&per_page=2&page=2')).toEqual([ids[0]])

    // the level orders: first shipped from a given time on
    app.db.prepare("INSERT INTO shipments (order_id, carrier, express_no, created_at) VALUES (?, '顺丰速运', 'SF1', '2026-06-01 10:00:00')").run(ids[1])
    // The range is written as from:::to, and either end may be left empty. The parcel's time lies
    // between the two times used here, so it passes the earlier start, fails the later start and
    // passes the later end.
    expect(await list('&filter[shipped_at]=2026-01-01 00:00:00:::')).toEqual([ids[1]])
    expect(await list('&filter[shipped_at]=2026-07-01 00:00:00:::')).toEqual([])
    expect(await list('&filter[shipped_at]=:::2026-07-01 00:00:00')).toEqual([ids[1]])

    // Allowed because this order was cancelled above. Deleting hides it from the list and makes
    // its detail answer 404.
    await act(app, u, ids[2], 'delete')
    expect(await list('')).toEqual([ids[1], ids[0]])
    const gone = await app.app.inject({ url: `/api/package/mall/default/user/orders/${ids[2]}`, headers: auth(u.token) })
    expect(gone.statusCode).toBe(404)
  })

  it('counts orders by status and the waiting refunds', async () => {
    const { app, u } = await orderIn('paid')
    // A second buyer in the same app, with an order and a refund of their own, to show that both
    // counts are limited to the caller.
    const other = await orderIn('paid')
    const id2 = await checkout(app, u, product(app.db, { shopId: shop(app.db) }).sku)
    expect(id2).toBeGreaterThan(0)
    const first = (app.db.prepare('SELECT id FROM orders WHERE user_id = ? ORDER BY id').get(u.id) as { id: number }).id
    await askRefund(app, u, first)
    await askRefund(other.app, other.u, other.id)
    const counts = await app.app.inject({ url: '/api/package/mall/all/user/orders/count', headers: auth(u.token) })
    // The order with the waiting refund still counts as paid, since asking for a refund doesn't
    // change the order's status. Statuses without orders are reported as 0, not left out.
    expect(counts.json().data).toEqual({ created: 1, paid: 1, shipping: 0, shipped: 0, completed: 0, cancelled: 0, closed: 0 })
    const refunds = await app.app.inject({ url: '/api/package/mall/all/user/orders/refund_count', headers: auth(u.token) })
    expect(refunds.json().data).toBe(1)
  })

  it('a count by status taken with the list’s types agrees with the list', async () => {
    const { app, u } = await orderIn('paid')
    await checkout(app, u, product(app.db, { shopId: shop(app.db) }).sku)
    const flash = await checkout(app, u, product(app.db, { shopId: shop(app.db) }).sku, {}, 'flash')
    await pay(app, u, flash)
    // an order of a type the screens do not list
    const other = await checkout(app, u, product(app.db, { shopId: shop(app.db) }).sku)
    // The type is changed directly in the table after a normal checkout, which leaves an unpaid
    // order that the type filter must drop.
    app.db.prepare("UPDATE orders SET type = 'reserve' WHERE id = ?").run(other)
    const types = 'default,point,flash'
    const counts = (await app.app.inject({ url: `/api/package/mall/all/user/orders/count?filter[type]=${types}`, headers: auth(u.token) })).json().data
    expect(counts).toMatchObject({ created: 1, paid: 2 })
    for (const status of ['created', 'paid', 'shipping', 'shipped', 'completed', 'cancelled', 'closed']) {
      // per_page is raised well above the number of orders, so the length of the page is the full
      // total and can be compared with the count.
      const listed = await app.app.inject({
        url: `/api/package/mall/all/user/orders?per_page=50&filter[status]=${status}&filter[type]=${types}`,
        headers: auth(u.token),
      })
      expect(listed.json().data.length, status).toBe(counts[status])
    }
    // without the filter every order counts, as before
    const all = (await app.app.inject({ url: '/api/package/mall/all/user/orders/count', headers: auth(u.token) })).json().data
    // One more 'created' than in the filtered count: the order whose type was changed is included
    // again.
    expect(all).toMatchObject({ created: 2, paid: 2 })
  })

  it('the detail carries parcels with tracks, the refund, reviews and a store’s name', async () => {
    const { app, u, id } = await orderIn('shipped')
    expect((await review(app, u, id)).statusCode).toBe(201)
    const d = (await app.app.inject({ url: `/api/package/mall/default/user/orders/${id}?extra_include=track`, headers: auth(u.token) })).json().data
    expect(d.status).toBe('completed')
    expect(d.shop.data.shop_name).toBe('店')
    // A parcel lists the ids of the order items it contains, so the screen can match goods to
    // parcels.
    expect(d.shipments.data[0]).toMatchObject({ items: [d.items.data[0].id], info: { name: expect.any(String) } })
    expect(d.shipments.data[0].track.data.length).toBeGreaterThan(0)
    expect(d.items.data[0].comment.data).toMatchObject({ comment: '很好' })
    expect(d.items.data[0].product.data).toMatchObject({ cover: '/c.svg', flag1: 0 })
    expect(d.refundInfo).toBeUndefined()
    // the store's logo by its id, as the order cards ask for it
    app.db.prepare("UPDATE shops SET logo = '/uploads/media/logo/s.svg' WHERE id = ?").run(d.shop_id)
    const logo = await app.app.inject({ url: `/seller/${d.shop_id}/logo` })
    expect([logo.statusCode, logo.headers.location]).toEqual([302, '/uploads/media/logo/s.svg'])
  })

  it('ships into several parcels, each with its own items', async () => {
    const app = await start()
    const u = await createUser(app.db, { money: 1000, payPassword: '123456' })
    address(app.db, u.id)
    const s = shop(app.db)
    // Both products belong to one shop, so the cart becomes a single order with two items, which
    // is what splitting into parcels needs.
    const [a, b] = [product(app.db, { shopId: s }), product(app.db, { shopId: s })]
    const rows = [a, b].map((p) =>
      Number(app.db.prepare("INSERT INTO cart_items (user_id, mall_type, product_id, sku_id, num) VALUES (?, 'default', ?, ?, 1)").run(u.id, p.id, p.sku).lastInsertRowid),
    )
    const addressId = (app.db.prepare('SELECT id FROM addresses WHERE user_id = ?').get(u.id) as { id: number }).id
    const res = await app.app.inject({ method: 'POST', url: '/api/package/mall/default/order/checkout', headers: auth(u.token), payload: { cart: 'true', rows: rows.join(','), address_id: addressId } })
    const id = res.json().data[0].id
    await pay(app, u, id)
    const ship = await app.app.inject({ method: 'POST', url: `/api/dev/orders/${id}/ship`, payload: { parcels: 2 } })
    expect(ship.statusCode).toBe(200)
    const d = (await app.app.inject({ url: `/api/package/mall/default/user/orders/${id}`, headers: auth(u.token) })).json().data
    // Two parcels for two items: each parcel must hold exactly one item, in item order, with none
    // missing or sent twice.
    expect(d.shipments.data.map((s: { items: number[] }) => s.items)).toEqual(d.items.data.map((i: { id: number }) => [i.id]))
  })

  it('has no dev levers unless they are switched on', async () => {
    const app = await start({ devRoutes: false })
    const res = await app.app.inject({ method: 'POST', url: '/api/dev/orders/1/ship', payload: {} })
    expect(res.statusCode).toBe(404)
  })
})

// ---- refunds ----

describe('refunds', () => {
  it('makes one waiting refund of many concurrent requests, for the paid total', async () => {
    const { app, u, id } = await orderIn('paid')
    // The client also sends an amount of 0.01. The refund below is still 1000 cents, the full paid
    // total, so the sum comes from the order and not from the request.
    const res = await Promise.all(Array.from({ length: 5 }, () => askRefund(app, u, id, { money: 0.01 })))
    expect(res.map((r) => r.statusCode).sort()).toEqual([201, 422, 422, 422, 422])
    expect(app.db.prepare('SELECT status, amount FROM refunds').all()).toEqual([{ status: 0, amount: 1000 }])
  })

  it('refuses a voucher order, and pictures that are not the user’s own', async () => {
    const app = await start()
    const u = await createUser(app.db, { point: 100, payPassword: '123456' })
    const gift = product(app.db, { shopId: shop(app.db), mall: 'point', price: 0, point: 1000 })
    const res = await app.app.inject({
      method: 'POST',
      url: '/api/package/mall/point/order/checkout',
      headers: auth(u.token),
      payload: { stock_id: gift.sku, qty: 1, address_id: address(app.db, u.id), pay_password: '123456' },
    })
    const voucherOrder = res.json().data[0].id
    // A voucher order is paid during checkout with pay_password, without a separate pay call. It
    // is thus in the very state from which an ordinary order can be refunded, so the state is not
    // what causes the 422 below.
    expect(statusOf(app.db, voucherOrder)).toBe('paid')
    const r = await app.app.inject({
      method: 'POST',
      url: `/api/package/mall/point/user/orders/${voucherOrder}/refund`,
      headers: auth(u.token),
      payload: { reason: '多拍', describe: '不要了', imgs: [] },
    })
    expect(r.statusCode).toBe(422)

    const paid = await orderIn('paid')
    const stranger = await createUser(app.db)
    app.db.prepare("INSERT INTO files (user_id, path, mime, size) VALUES (?, '/uploads/theirs.png', 'image/png', 1)").run(stranger.id)
    app.db.prepare("INSERT INTO files (user_id, path, mime, size) VALUES (?, '/uploads/mine.png', 'image/png', 1)").run(paid.u.id)
    // The file exists but belongs to someone else, which is enough to refuse it. The same order
    // then succeeds with the buyer's own picture, so the refused attempt left no waiting refund
    // behind to block it.
    expect((await askRefund(app, paid.u, paid.id, { imgs: ['/uploads/theirs.png'] })).statusCode).toBe(422)
    const ok = await askRefund(app, paid.u, paid.id, { imgs: ['/uploads/mine.png'] })
    expect(ok.statusCode).toBe(201)
    expect(ok.json().data.imgs).toEqual(['/uploads/mine.png'])
  })

  it('a withdrawn request goes to −2, and another user cannot withdraw it', async () => {
    const { app, u, id } = await orderIn('paid')
    const refund = (await askRefund(app, u, id)).json().data
    const other = await createUser(app.db)
    const cancel = (who: User) =>
      app.app.inject({ method: 'PUT', url: `/api/package/mall/default/user/orders/refund_list/${refund.id}/cancel`, headers: auth(who.token) })
    // The stranger goes first, while the request is still waiting, so the 404 is about ownership.
    // The owner's second try then gets 422 because the request is already withdrawn.
    expect((await cancel(other)).statusCode).toBe(404)
    expect((await cancel(u)).statusCode).toBe(200)
    expect((await cancel(u)).statusCode).toBe(422)
    const list = (await app.app.inject({ url: '/api/package/mall/all/user/orders/refund_list?include=order.items.product', headers: auth(u.token) })).json().data
    // Amounts leave the API in whole units: the 1000 cents of this order appear as 10.
    expect(list).toMatchObject([{ id: refund.id, status: -2, type: 'default', order: { data: { id, pay_total: 10 } } }])
  })

  it('an approval credits the wallet once with a ledger row, closes the order and gives the goods back', async () => {
    const { app, u, id, p } = await orderIn('paid')
    // Read after the payment, so it is 99000 cents, and the refund brings it back to 100000.
    const before = moneyOf(app.db, u.id)
    const refund = (await askRefund(app, u, id)).json().data
    const approve = () => app.app.inject({ method: 'POST', url: `/api/dev/refunds/${refund.id}/approve` })
    // Two approvals race for the same waiting refund and only one may pay out. The direct call
    // below tries a third time after the decision and must throw; a second credit would show in
    // the balance and as an extra ledger row.
    const both = await Promise.all([approve(), approve()])
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 422])
    expect(() => approveRefund(app.db, refund.id)).toThrow()
    expect(moneyOf(app.db, u.id)).toBe(before + 1000)
    expect(app.db.prepare("SELECT amount, type, title FROM wallet_logs WHERE user_id = ? AND type = 'refund'").all(u.id)).toEqual([
      { amount: 1000, type: 'refund', title: '退款' },
    ])
    expect(statusOf(app.db, id)).toBe('closed')
    // Checkout lowered the stock from 10 to 9, and the approval restores it.
    expect(stockOf(app.db, p.sku)).toBe(10)
    // a decided refund is no longer waiting, and the order cannot be refunded again
    expect((await askRefund(app, u, id)).statusCode).toBe(422)
  })

  it('a refusal leaves the order paid', async () => {
    const { app, u, id } = await orderIn('paid')
    const refund = (await askRefund(app, u, id)).json().data
    expect((await app.app.inject({ method: 'POST', url: `/api/dev/refunds/${refund.id}/refuse` })).statusCode).toBe(200)
    expect(app.db.prepare('SELECT status FROM refunds WHERE id = ?').get(refund.id)).toEqual({ status: -1 })
    // Only the refund record changes on a refusal. The order keeps its status, and the shop can
    // still ship it.
    expect(statusOf(app.db, id)).toBe('paid')
  })
})

// ---- reviews ----

describe('reviews', () => {
  it('one review per order item; a second is refused', async () => {
    const { app, u, id } = await orderIn('shipped')
    expect((await review(app, u, id)).statusCode).toBe(201)
    const again = await review(app, u, id)
    expect(again.statusCode).toBe(422)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM comments').get()).toEqual({ n: 1 })
  })

  // Each row changes one thing in a payload that is otherwise valid. The override is shallow, so a
  // row that alters one rating has to repeat the whole rate object.
  it.each([
    ['a rating of 0', { rate: { description: 0, shipment: 4, service: 3, default: 5 } }],
    ['a rating of 6', { rate: { description: 5, shipment: 6, service: 3, default: 5 } }],
    ['a fractional rating', { rate: { description: 5, shipment: 4, service: 2.5, default: 5 } }],
    ['a rating as text', { rate: { description: 5, shipment: 4, service: 3, default: '5' } }],
    ['a missing rating', { rate: { description: 5, shipment: 4, service: 3 } }],
    ['an item id as text', { flag: 'x' }],
    ['an empty comment', { comment: '  ' }],
    ['seven pictures', { images: Array.from({ length: 7 }, (_, i) => `/uploads/${i}.png`) }],
    ['another user’s picture', { images: ['/uploads/theirs.png'] }],
    ['another model', { object: 'Other' }],
  ])('refuses %s', async (_name, payload) => {
    // The order is in the one state that accepts a review, so a refusal here comes from the
    // payload and not from the order.
    const { app, u, id } = await orderIn('shipped')
    const stranger = await createUser(app.db)
    app.db.prepare("INSERT INTO files (user_id, path, mime, size) VALUES (?, '/uploads/theirs.png', 'image/png', 1)").run(stranger.id)
    const res = await review(app, u, id, payload)
    expect(res.statusCode).toBe(422)
    // The table starts empty in each test's own app, so 0 shows that a refused review stores
    // nothing.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM comments').get()).toEqual({ n: 0 })
  })

  it('completes the order once every item has its review, and lists the user’s own', async () => {
    const { app, u, id } = await orderIn('shipped')
    app.db.prepare("INSERT INTO files (user_id, path, mime, size) VALUES (?, '/uploads/a.png', 'image/png', 1)").run(u.id)
    expect((await review(app, u, id, { images: ['/uploads/a.png'] })).statusCode).toBe(201)
    expect(statusOf(app.db, id)).toBe('completed')
    // The model name is encoded because it is placed inside a query string.
    const list = await app.app.inject({
      url: `/api/package/user/comments?filter[commented_type]=${encodeURIComponent(MALL_PRODUCT)}&include=commented.user,orderItem`,
      headers: auth(u.token),
    })
    expect(list.json().data).toMatchObject([
      { comment: '很好', images: ['/uploads/a.png'], commented: { data: { cover: '/c.svg' } }, orderItem: { data: { qty: 1, price: 10 } } },
    ])
    const other = await createUser(app.db)
    const theirs = await app.app.inject({ url: '/api/package/user/comments', headers: auth(other.token) })
    expect(theirs.json().data).toEqual([])
  })
})

// ---- buying again ----

describe('buying again through the cart', () => {
  it('adds one unit of each listed line and skips sold-out ones with a message', async () => {
    const app = await start()
    const u = await createUser(app.db)
    const s = shop(app.db)
    const plain = product(app.db, { shopId: s })
    const red = product(app.db, { shopId: s, attrs: true })
    const gone = product(app.db, { shopId: s, attrs: true, stock: 0 })
    const add = (payload: Record<string, unknown>) =>
      app.app.inject({ method: 'POST', url: '/api/package/mall/default/cart', headers: auth(u.token), payload: { type: 'default', ...payload } })

    // The two ways to name a line: a plain product by its product id, and one with attributes by
    // its specification. Both requests run at once for the same user, and neither may lose the
    // other's row.
    const [byProduct, bySku] = await Promise.all([add({ product_id: [plain.id] }), add({ stock_id: [red.sku, gone.sku] })])
    expect(byProduct.statusCode).toBe(201)
    expect(bySku.statusCode).toBe(201)
    // A sold-out line doesn't fail the whole request. The available one is added with 201, and the
    // other is reported in skipped and in the message.
    expect(bySku.json().data.skipped).toMatchObject([{ stock_id: gone.sku }])
    expect(bySku.json().message).toContain('未加入购物车')
    expect(app.db.prepare('SELECT sku_id, num FROM cart_items ORDER BY sku_id').all()).toEqual([
      { sku_id: plain.sku, num: 1 },
      { sku_id: red.sku, num: 1 },
    ])
    // With nothing left to add, the request is refused instead of answering 201 with an empty
    // result.
    const none = await add({ stock_id: [gone.sku] })
    expect(none.statusCode).toBe(422)
  })
})

// ---- promotion orders and demo data ----

describe('promotion orders', () => {
  it('lists paid-or-later orders of the users the caller invited, with the buyer and a reward', async () => {
    const app = await start()
    const inviter = await createUser(app.db)
    const paid = await orderIn('paid')
    const unpaid = await createUser(app.db)
    // parent_id is what marks a user as invited. It is set on the buyer with the paid order and
    // the one who will have an unpaid order, but not on the stranger created further down.
    app.db.prepare('UPDATE users SET parent_id = ? WHERE id IN (?, ?)').run(inviter.id, paid.u.id, unpaid.id)
    await checkout(app, unpaid, product(app.db, { shopId: shop(app.db) }).sku)
    const stranger = await orderIn('paid')
    expect(stranger.id).toBeGreaterThan(0)
    const res = await app.app.inject({ url: '/api/data/promotion_order?include=items.product,user', headers: auth(inviter.token) })
    // toMatchObject compares array lengths too, so this also proves that the unpaid order and the
    // stranger's paid one are left out. The reward is 0.5 on an order of 10.
    expect(res.json().data).toMatchObject([
      { id: paid.id, parent_reward_total: 0.5, user: { data: { phone: paid.u.phone } }, items: { data: [{ product: { data: { cover: '/c.svg' } } }] } },
    ])
  })
})

describe('demo data', () => {
  it('holds every state the order screens show', async () => {
    const app = await start({ seed: true })
    const demo = (app.db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }).id
    // The LEFT JOIN keeps orders without a refund, whose refund is then null. Parcels and items
    // are counted in subqueries, because joining those tables would multiply the rows. An order
    // with several refunds appears several times, which does no harm to the checks below.
    const rows = app.db.prepare('SELECT o.status, o.type, o.shop_id, r.status AS refund, (SELECT COUNT(*) FROM shipments s WHERE s.order_id = o.id) AS parcels, (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) AS items FROM orders o LEFT JOIN refunds r ON r.order_id = o.id WHERE o.user_id = ?').all(demo) as {
      status: string
      type: string
      shop_id: number
      refund: number | null
      parcels: number
      items: number
    }[]
    const has = (f: (r: (typeof rows)[number]) => boolean) => rows.some(f)
    // Comparing sets requires exactly these seven statuses: a missing one fails, and so does an
    // unknown one.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['created', 'paid', 'shipping', 'shipped', 'completed', 'cancelled', 'closed']))
    // The refund tests above show 0 as waiting, −1 as refused and −2 as withdrawn. The second
    // argument names the value that is missing when a check fails.
    for (const refund of [0, -1, -2, 1]) expect(has((r) => r.refund === refund), `refund ${refund}`).toBe(true)
    expect(has((r) => r.status === 'shipping' && r.parcels === 2)).toBe(true)
    expect(has((r) => r.items > 1) && has((r) => r.items === 1)).toBe(true)
    expect(has((r) => r.shop_id !== 0) && has((r) => r.type === 'point')).toBe(true)
    // Counts orders of users invited by the demo user, leaving out those still unpaid, so that the
    // promotion list has something to show.
    const promo = app.db.prepare('SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE u.parent_id = ? AND o.status <> ?').get(demo, 'created') as { n: number }
    expect(promo.n).toBeGreaterThan(0)
  })
})
