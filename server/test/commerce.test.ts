// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.js'
import { couponChoices, quote, share, type CouponOption, type Line } from '../src/domains/commerce/pricing.js'
import { auth, createUser, testApp, type TestApp } from './helpers.js'

let t: TestApp | undefined
// Runs after failed tests too, so no app stays open; clearing the variable prevents a second
// close.
afterEach(async () => {
  await t?.close()
  t = undefined
})

async function start() {
  t = await testApp()
  return t
}

// ---- fixtures (prices in cents) ----

function shop(db: Db, name: string): number {
  // The driver may give the row id as a bigint; Number makes it comparable with the ids found in
  // JSON answers. The other fixture helpers do the same.
  return Number(db.prepare('INSERT INTO shops (shop_name) VALUES (?)').run(name).lastInsertRowid)
}

/** The platform's own shop, which always has id 0. */
function ownShop(db: Db): number {
  // The id has to be written out, because SQLite numbers the rows of an empty table from 1 and
  // would not hand out 0 by itself.
  db.prepare("INSERT INTO shops (id, shop_name) VALUES (0, '自营店')").run()
  return 0
}

/**
 * Only the shop is required. Money is in cents and point in hundredths of a voucher, so 3000
 * stands for 30 vouchers.
 */
interface ProductSpec {
  shopId: number
  title?: string
  mall?: 'default' | 'point'
  price?: number
  point?: number
  freight?: number
  /** one entry per specification: its attrs and stock */
  skus?: { attrs?: { name: string; value: string }[]; stock: number; price?: number }[]
}

/**
 * Inserts the product and then one row per specification, and answers the specification ids in the
 * order given, so skus[0] belongs to the first entry. A specification without a price takes that
 * of the product.
 */
function product(db: Db, p: ProductSpec): { id: number; skus: number[] } {
  // Without specifications the product gets a single one with 10 units. The product's own stock is
  // written as the sum over its specifications, so the two figures start out in agreement.
  const skus = p.skus ?? [{ stock: 10 }]
  const id = Number(
    db
      .prepare(
        `INSERT INTO products (mall_type, shop_id, title, cover, price, point, stock, freight)
         VALUES (?, ?, ?, '/uploads/media/cover/p.svg', ?, ?, ?, ?)`,
      )
      .run(p.mall ?? 'default', p.shopId, p.title ?? '商品', p.price ?? 0, p.point ?? 0, skus.reduce((a, s) => a + s.stock, 0), p.freight ?? 0)
      .lastInsertRowid,
  )
  const ids = skus.map((s) =>
    Number(
      db
        .prepare('INSERT INTO product_skus (product_id, attrs, price, point, stock) VALUES (?, ?, ?, ?, ?)')
        .run(id, JSON.stringify(s.attrs ?? []), s.price ?? p.price ?? 0, p.point ?? 0, s.stock).lastInsertRowid,
    ),
  )
  return { id, skus: ids }
}

/**
 * Writes the row directly instead of calling the cart route, so a test can set up any quantity,
 * mall or owner without passing that route's checks.
 */
function cartRow(db: Db, userId: number, productId: number, skuId: number, num: number, mall = 'default'): number {
  return Number(
    db
      .prepare('INSERT INTO cart_items (user_id, mall_type, product_id, sku_id, num) VALUES (?, ?, ?, ?, ?)')
      .run(userId, mall, productId, skuId, num).lastInsertRowid,
  )
}

/**
 * The area is stored as a number only; the checkout test expects it to come back as the names of
 * province, city and district.
 */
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
 * Type 1 takes value off in cents, type 2 takes value as a percentage, so 10 means ten percent
 * off. A null shop makes the coupon platform-wide, and min is the amount of goods in cents it
 * needs.
 */
interface CouponSpec {
  shopId: number | null
  type: 1 | 2
  value: number
  min?: number
  mall?: string
  title?: string
}

/** A coupon claimed by the user, valid now; answers the user coupon id. */
function coupon(db: Db, userId: number, c: CouponSpec): number {
  // Two rows are needed: the coupon itself and the user's claim on it. Tests choose coupons by the
  // id of the claim, not by the id of the coupon.
  const couponId = Number(
    db
      .prepare(
        `INSERT INTO coupons (shop_id, mall_type, title, discount_type, value, min_amount, day_type)
         VALUES (?, ?, ?, ?, ?, ?, 2)`,
      )
      .run(c.shopId, c.mall ?? 'default', c.title ?? '优惠券', c.type, c.value, c.min ?? 0).lastInsertRowid,
  )
  // The claim runs from yesterday to a week ahead in local time, wide enough that the hour of the
  // test run does not matter.
  return Number(
    db
      .prepare(
        `INSERT INTO user_coupons (user_id, coupon_id, start_at, end_at)
         VALUES (?, ?, datetime('now', 'localtime', '-1 day'), datetime('now', 'localtime', '+7 days'))`,
      )
      .run(userId, couponId).lastInsertRowid,
  )
}

/**
 * Reads the stock of the specification, the figure that the checkout tests expect to go down; the
 * sum on the product row is not looked at.
 */
const stockOf = (db: Db, skuId: number) =>
  (db.prepare('SELECT stock FROM product_skus WHERE id = ?').get(skuId) as { stock: number }).stock

/**
 * The url argument starts with the mall, as in default/order/preview, since the prefix ends before
 * it.
 */
function post(app: TestApp, token: string, url: string, payload: Record<string, unknown>) {
  return app.app.inject({ method: 'POST', url: `/api/package/mall/${url}`, headers: auth(token), payload })
}

// ---- cart ----

describe('cart', () => {
  it('lists one mall by shop with the fields the cart reads', async () => {
    const app = await start()
    const u = await createUser(app.db)
    const a = shop(app.db, '甲店')
    const b = shop(app.db, '乙店')
    const shirt = product(app.db, {
      shopId: a,
      title: '衬衫',
      price: 1990,
      skus: [
        { attrs: [{ name: '颜色', value: '白' }, { name: '尺码', value: 'L' }], stock: 3 },
        { attrs: [{ name: '颜色', value: '蓝' }, { name: '尺码', value: 'M' }], stock: 5 },
      ],
    })
    const tea = product(app.db, { shopId: b, title: '茶叶', price: 500 })
    const gift = product(app.db, { shopId: b, title: '兑换礼品', mall: 'point', point: 3000 })
    const r1 = cartRow(app.db, u.id, shirt.id, shirt.skus[0], 2)
    const r2 = cartRow(app.db, u.id, tea.id, tea.skus[0], 1)
    // Added after the tea on purpose: the two shirt rows are not neighbours, so grouping has to
    // gather the rows of a shop from the whole cart.
    const r3 = cartRow(app.db, u.id, shirt.id, shirt.skus[1], 1)
    // Belongs to the other mall and must not show up in the default cart, even though its shop
    // does.
    cartRow(app.db, u.id, gift.id, gift.skus[0], 1, 'point')

    const res = await app.app.inject({ url: '/api/package/mall/default/cart?include=shop_name&type=default', headers: auth(u.token) })
    expect(res.statusCode).toBe(200)
    const { shops } = res.json().data
    expect(shops.map((s: { shop_name: string }) => s.shop_name)).toEqual(['甲店', '乙店'])
    // Within a shop the row added later comes first, hence r3 before r1.
    expect(shops[0].products.map((p: { rowId: number }) => p.rowId)).toEqual([r3, r1])
    // The list of attributes turns into one object keyed by attribute name, 1990 cents become
    // 19.9, and the stock is the 3 units of the chosen specification, not the 8 of the whole
    // product.
    expect(shops[0].products[1]).toMatchObject({
      rowId: r1,
      id: shirt.id,
      name: '衬衫',
      options: { 颜色: '白', 尺码: 'L' },
      price: 19.9,
      score: 0,
      qty: 2,
      ext: { stock: 3 },
    })
    expect(shops[1]).toMatchObject({ shop_id: b, products: [{ rowId: r2, price: 5, qty: 1 }] })

    const point = await app.app.inject({ url: '/api/package/mall/point/cart', headers: auth(u.token) })
    // The voucher mall states the price as score: 3000 / 100 = 30.
    expect(point.json().data.shops[0].products[0]).toMatchObject({ name: '兑换礼品', score: 30 })
  })

  it('changes a quantity within the stock and refuses more with a message', async () => {
    const app = await start()
    const u = await createUser(app.db)
    const p = product(app.db, { shopId: shop(app.db, '店'), price: 100, skus: [{ stock: 4 }] })
    const row = cartRow(app.db, u.id, p.id, p.skus[0], 1)
    // The row id is sent in the address and in the body alike.
    const put = (qty: number) =>
      app.app.inject({ method: 'PUT', url: `/api/package/mall/default/cart/${row}`, headers: auth(u.token), payload: { rowId: row, qty, type: 'default' } })

    // Exactly the whole stock is still allowed; the limit is only passed at 5.
    expect((await put(4)).statusCode).toBe(200)
    const over = await put(5)
    expect(over.statusCode).toBe(422)
    expect(over.json().errors.qty).toEqual(['库存不足，最多可购买4件'])
    // Zero is refused as invalid; it is not a way of removing the row.
    expect((await put(0)).statusCode).toBe(422)
    // The row keeps the 4 from the one accepted change, so neither refusal wrote anything.
    expect((app.db.prepare('SELECT num FROM cart_items WHERE id = ?').get(row) as { num: number }).num).toBe(4)
  })

  it("refuses another user's cart rows", async () => {
    const app = await start()
    const owner = await createUser(app.db)
    const other = await createUser(app.db)
    const p = product(app.db, { shopId: shop(app.db, '店'), price: 100 })
    const mine = cartRow(app.db, other.id, p.id, p.skus[0], 1)
    const theirs = cartRow(app.db, owner.id, p.id, p.skus[0], 1)

    const put = await app.app.inject({ method: 'PUT', url: `/api/package/mall/default/cart/${theirs}`, headers: auth(other.token), payload: { qty: 2 } })
    expect([put.statusCode, put.json().message]).toEqual([422, '购物车商品不存在'])
    // One row of the user's own is mixed with a foreign one. The whole request has to fail, and
    // the check on the table below shows that the own row was not deleted either.
    const del = await app.app.inject({ method: 'DELETE', url: '/api/package/mall/default/cart/row', headers: auth(other.token), payload: { rows: [mine, theirs] } })
    expect([del.statusCode, del.json().message]).toEqual([422, '购物车商品不存在'])
    // The preview applies the same ownership rule, so a foreign row cannot be priced or read
    // through it.
    const preview = await post(app, other.token, 'default/order/preview', { cart: 'true', rows: [theirs], type: 'default' })
    expect([preview.statusCode, preview.json().message]).toEqual([422, '购物车商品不存在'])
    expect(app.db.prepare('SELECT id, num FROM cart_items ORDER BY id').all()).toEqual([
      { id: mine, num: 1 },
      { id: theirs, num: 1 },
    ])
    const list = await app.app.inject({ url: '/api/package/mall/default/cart', headers: auth(other.token) })
    expect(list.json().data.shops[0].products.map((x: { rowId: number }) => x.rowId)).toEqual([mine])

    // With only the user's own row in the list the same call succeeds, which shows that the
    // refusal came from the foreign row.
    const ok = await app.app.inject({ method: 'DELETE', url: '/api/package/mall/default/cart/row', headers: auth(other.token), payload: { rows: [mine], type: 'default' } })
    expect(ok.statusCode).toBe(200)
    expect(app.db.prepare('SELECT id FROM cart_items').all()).toEqual([{ id: theirs }])
  })
})

// ---- pricing ----

const line = (over: Partial<Line>): Line => ({
  rowId: null,
  productId: 1,
  skuId: 1,
  shopId: 1,
  shopName: '店',
  title: '商品',
  cover: '',
  options: {},
  price: 0,
  point: 0,
  qty: 1,
  stock: 99,
  freight: 0,
  promotionId: null,
  ...over,
})
/**
 * The defaults describe an amount-off coupon of shop 1 without a threshold, matching the shop in
 * the default line, so each test states only the fields it is about.
 */
const offer = (over: Partial<CouponOption>): CouponOption => ({
  userCouponId: 1,
  shopId: 1,
  title: '券',
  description: '',
  discountType: 1,
  value: 0,
  minAmount: 0,
  zone: 'default',
  expireAt: '2099-01-01 00:00:00',
  ...over,
})

describe('pricing', () => {
  it('shares an amount in whole cents that add up, largest parts first', () => {
    // A third of 100 is 33.33, so each part gets 33 and the one cent left over goes to the first
    // of the equal parts. Rounding each part alone would lose that cent.
    expect(share(100, [1, 1, 1])).toEqual([34, 33, 33])
    expect(share(1000, [3000, 1000])).toEqual([750, 250])
    // A part with no weight gets nothing, and the other one takes the full amount.
    expect(share(7, [0, 5])).toEqual([0, 7])
    // With no weight at all there is nothing to divide by, so the answer is zeros and the 5 stays
    // unshared.
    expect(share(5, [0, 0])).toEqual([0, 0])
  })

  // The goods are 2 x 3000 = 6000. An amount off is capped there, so 99999 takes off 6000, and a
  // rate of 20 takes off 6000 x 20 / 100 = 1200.
  it.each([
    ['amount off', offer({ value: 1500 }), 1500],
    ['amount larger than the goods', offer({ value: 99_999 }), 6000],
    ['rate off', offer({ discountType: 2, value: 20 }), 1200],
  ])('applies a shop coupon: %s', (_name, c, off) => {
    // The last argument maps a shop id to the chosen user coupon id, here coupon 1 for shop 1.
    const q = quote('default', [line({ price: 3000, qty: 2, freight: 800 })], [c], { 1: 1 })
    expect(q.shops[0].discount).toBe(off)
    // freight is never discounted
    expect(q.payTotal).toBe(6000 + 800 - off)
  })

  it('spreads a platform coupon over the shops and refuses coupons that do not apply', () => {
    // The goods come to 3000 + 1000 = 4000, exactly the threshold of the platform coupon, so
    // reaching it is enough and exceeding it is not required.
    const lines = [line({ shopId: 1, price: 3000 }), line({ shopId: 2, price: 1000, skuId: 2 })]
    const coupons = [
      offer({ userCouponId: 7, shopId: null, value: 1000, minAmount: 4000 }),
      offer({ userCouponId: 8, shopId: 2, value: 500, minAmount: 2000 }),
    ]
    // Key 0 is the place for a platform-wide coupon, although neither line belongs to shop 0.
    const q = quote('default', lines, coupons, { 0: 7 })
    expect(q.platformCoupons.map((c) => c.userCouponId)).toEqual([7])
    // The 1000 is shared by the goods of each shop: 1000 x 3000 / 4000 = 750 and 1000 x 1000 /
    // 4000 = 250.
    expect(q.shops.map((s) => s.platformShare)).toEqual([750, 250])
    expect(q.payTotal).toBe(3000)
    // shop 2 does not reach its coupon's threshold
    expect(q.shops[1].coupons).toEqual([])
    // Each of the three choices breaks a different rule: a threshold of 2000 with only 1000 of
    // goods, a platform-wide coupon under the key of an ordinary shop, and a shop without any line
    // in the order. All of them throw; none is silently ignored.
    expect(() => quote('default', lines, coupons, { 2: 8 })).toThrow('所选优惠券不可用')
    expect(() => quote('default', lines, coupons, { 1: 7 })).toThrow('所选优惠券不可用')
    expect(() => quote('default', lines, coupons, { 9: 7 })).toThrow('所选优惠券不可用')
  })

  it("lets the platform's own shop take its own coupon or a platform-wide one, each counted once", () => {
    // Here shop 0 takes part in the order, so key 0 stands both for that shop and for the
    // platform-wide choice, and the coupon id has to decide which one is meant.
    const lines = [line({ shopId: 0, price: 3000 }), line({ shopId: 2, price: 1000, skuId: 2 })]
    const coupons = [offer({ userCouponId: 5, shopId: 0, value: 500 }), offer({ userCouponId: 7, shopId: null, value: 1000 })]
    const plain = quote('default', lines, coupons)
    // Shop 0 is offered its own coupon first and the platform-wide one after it. Shop 2 has no
    // coupon of its own and is not offered the platform-wide one.
    expect(couponChoices(plain, 0).map((c) => c.userCouponId)).toEqual([5, 7])
    expect(couponChoices(plain, 2)).toEqual([])

    const own = quote('default', lines, coupons, { 0: 5 })
    // The own coupon counts as a shop discount only, 4000 - 500 = 3500. Counting it as a platform
    // discount too would take the 500 off twice.
    expect([own.shops[0].discount, own.platformDiscount, own.payTotal]).toEqual([500, 0, 3500])
    expect(own.platformCoupon).toBeUndefined()

    const platform = quote('default', lines, coupons, { 0: 7 })
    // The same key with the other coupon fills only the platform side, 4000 - 1000 = 3000, and
    // leaves the shop's own discount at 0.
    expect([platform.shops[0].discount, platform.platformDiscount, platform.payTotal]).toEqual([0, 1000, 3000])
    expect(platform.shops[0].coupon).toBeUndefined()
    expect(platform.shops.map((s) => s.platformShare)).toEqual([750, 250])
    // the own shop's coupon stays with its shop
    expect(() => quote('default', lines, coupons, { 2: 5 })).toThrow('所选优惠券不可用')
  })

  it('discounts vouchers, not money, in the voucher mall', () => {
    // The goods cost vouchers and the freight costs money, so the coupon lowers 5000 to 4000
    // vouchers and the 600 of freight is untouched.
    const q = quote('point', [line({ point: 5000, freight: 600 })], [offer({ value: 1000 })], { 1: 1 })
    expect([q.payTotal, q.pointPay]).toEqual([600, 4000])
  })
})

// ---- preview and checkout ----

async function twoShopCart(app: TestApp) {
  // Shared cart for the preview and checkout tests. Goods of the first shop come to 19900 + 2 x
  // 990 = 21880 cents, those of the second to 2 x 4500 = 9000, so 30880 in all. The second shop
  // has no freight.
  const u = await createUser(app.db, { payPassword: '123456', money: 1000 })
  const a = shop(app.db, '甲店')
  const b = shop(app.db, '乙店')
  const heavy = product(app.db, { shopId: a, title: '电饭煲', price: 19900, freight: 800, skus: [{ stock: 3 }] })
  const light = product(app.db, { shopId: a, title: '饭勺', price: 990, freight: 500, skus: [{ stock: 10 }] })
  const free = product(app.db, { shopId: b, title: '大米', price: 4500, skus: [{ stock: 5 }] })
  // The row of the second shop sits between the two of the first, so a correct answer has to group
  // by shop and not just follow the cart.
  const rows = [
    cartRow(app.db, u.id, heavy.id, heavy.skus[0], 1),
    cartRow(app.db, u.id, free.id, free.skus[0], 2),
    cartRow(app.db, u.id, light.id, light.skus[0], 2),
  ]
  return { u, a, b, heavy, light, free, rows, addressId: address(app.db, u.id) }
}

describe('order preview', () => {
  it('prices cart rows per shop with freight, totals and coupon flags', async () => {
    const app = await start()
    const f = await twoShopCart(app)
    coupon(app.db, f.u.id, { shopId: f.a, type: 1, value: 2000, min: 10000 })
    // The threshold is 9999900 cents against 30880 of goods, so this coupon is valid but out of
    // reach.
    coupon(app.db, f.u.id, { shopId: null, type: 1, value: 500, min: 99_999_00 })

    const res = await post(app, f.u.token, 'default/order/preview', {
      include: 'shop_name',
      cart: 'true',
      rows: f.rows,
      type: 'default',
      address_id: f.addressId,
    })
    expect(res.statusCode, res.body).toBe(200)
    const d = res.json().data
    expect(d.shops.map((s: { shop_name: string }) => s.shop_name)).toEqual(['甲店', '乙店'])
    // The freight of the shop is 8.00, the higher of its two products' 800 and 500, not their sum.
    // Freight is written as text with two decimals, while the totals are numbers: 218.8 + 8 =
    // 226.8.
    expect(d.shops[0]).toMatchObject({
      shop_id: f.a,
      freight: { is_free: false, freight: '8.00' },
      available_coupon: true,
      product_total: 218.8,
      total: 226.8,
    })
    expect(d.shops[0].products.map((p: { rowId: number; qty: number }) => [p.rowId, p.qty])).toEqual([
      [f.rows[0], 1],
      [f.rows[2], 2],
    ])
    // Zero freight is also flagged as free, and the total is just the goods, 2 x 45. The first
    // shop's coupon does not raise the flag here.
    expect(d.shops[1]).toMatchObject({ freight: { is_free: true, freight: '0.00' }, available_coupon: false, total: 90 })
    // the platform coupon's threshold is not reached
    expect(d).toMatchObject({ available_coupon: false, count: 5, product_total: 308.8, freight: 8, total: 316.8, score: 0 })
  })

  it('applies chosen coupons and lists them per shop and platform-wide', async () => {
    const app = await start()
    const f = await twoShopCart(app)
    // Ten percent off is stored as 10 but listed as a discount_value of 0.9, the factor that
    // remains to be paid.
    const shopCoupon = coupon(app.db, f.u.id, { shopId: f.a, type: 2, value: 10, title: '甲店九折' })
    const platform = coupon(app.db, f.u.id, { shopId: null, type: 1, value: 1000, min: 20000, title: '全场满200减10' })
    const base = { cart: 'true', rows: f.rows, type: 'default' }

    // The shop_id in the body picks whose coupons are listed, so the platform-wide coupon is
    // missing from this answer.
    const list = await post(app, f.u.token, 'default/order/preview_coupons', { ...base, include: 'coupon', shop_id: f.a })
    expect(list.json().data).toEqual([
      expect.objectContaining({
        id: shopCoupon,
        shop_id: f.a,
        type: 'default',
        used: false,
        coupon: { data: expect.objectContaining({ name: '甲店九折', discount_type: 2, discount_value: 0.9 }) },
      }),
    ])
    // Shop 0 has no goods in this cart, so asking for it gives the platform-wide coupons alone.
    const all = await post(app, f.u.token, 'default/order/preview_coupons', { ...base, shop_id: 0 })
    expect(all.json().data.map((c: { id: number }) => c.id)).toEqual([platform])

    const res = await post(app, f.u.token, 'default/order/preview', {
      ...base,
      user_coupon_id: { [f.a]: shopCoupon, 0: platform },
    })
    expect(res.statusCode, res.body).toBe(200)
    const d = res.json().data
    // 218.80 less 10% = 196.92 (+8 freight) and 90; the platform 10 yuan is split 196.92 : 90
    expect(d.shops[0]).toMatchObject({ coupon_discount: 21.88, user_coupon_id: shopCoupon })
    // In cents: 21880 - 2188 = 19692, plus 9000 is 28692, less 1000 is 27692, plus 800 of freight
    // is 28492.
    expect(d.total).toBe(284.92)
    // The shop totals are decimal fractions, whose sum may be off in the last binary digits, so
    // they are compared to two places.
    expect(d.shops[0].total + d.shops[1].total).toBeCloseTo(d.total, 2)

    // This coupon fits the shop and has no threshold; the only thing against it is that another
    // user holds the claim.
    const someoneElses = coupon(app.db, (await createUser(app.db)).id, { shopId: f.a, type: 1, value: 100 })
    const refused = await post(app, f.u.token, 'default/order/preview', { ...base, user_coupon_id: { [f.a]: someoneElses } })
    expect(refused.statusCode).toBe(422)
    expect(refused.json().errors.user_coupon_id).toEqual(['所选优惠券不可用'])
    // an unchosen coupon leaves an empty record behind
    const none = await post(app, f.u.token, 'default/order/preview', { ...base, user_coupon_id: {} })
    // An empty record means no coupon at all, so the total returns to 308.8 + 8 = 316.8, and the
    // earlier previews did not use up either coupon.
    expect(none.json().data.total).toBe(316.8)
  })

  // Each row builds the fields that pick the goods. stock_id is the id of a specification and
  // product_id that of a product; a product id alone works only if there is nothing to choose
  // between.
  it.each([
    ['a specification', (p: { id: number; skus: number[] }) => ({ stock_id: p.skus[1] }), 200],
    ['a product with one specification', () => ({}), 200],
    ['a product with several specifications but none chosen', (p: { id: number }) => ({ product_id: p.id }), 422],
    ['more than the stock', (p: { skus: number[] }) => ({ stock_id: p.skus[0], qty: 3 }), 422],
  ])('buys now %s', async (_name, fields, status) => {
    const app = await start()
    const u = await createUser(app.db)
    const s = shop(app.db, '店')
    const multi = product(app.db, {
      shopId: s,
      price: 1000,
      skus: [
        { attrs: [{ name: '尺码', value: 'S' }], stock: 2 },
        { attrs: [{ name: '尺码', value: 'M' }], stock: 2, price: 1200 },
      ],
    })
    const single = product(app.db, { shopId: s, price: 700 })
    const extra = fields(multi)
    // An empty result from the row stands for buying the single product. The extra fields are
    // spread last, so the 3 in the stock case replaces the default quantity of 2 and exceeds the 2
    // units there are.
    const payload = { qty: 2, type: 'default', goodType: '', ...(Object.keys(extra).length ? extra : { product_id: single.id }) }
    const res = await post(app, u.token, 'default/order/preview', payload)
    expect(res.statusCode, res.body).toBe(status)
    // Goods bought directly have no cart row behind them, which the answer states as null.
    if (status === 200) expect(res.json().data.shops[0].products[0].rowId).toBeNull()
  })

  it('refuses a voucher product in the money mall', async () => {
    const app = await start()
    const u = await createUser(app.db)
    const gift = product(app.db, { shopId: shop(app.db, '店'), mall: 'point', point: 100 })
    const res = await post(app, u.token, 'default/order/preview', { qty: 1, product_id: gift.id, type: 'default' })
    // Within the money mall the product counts as not found, hence 404 where other refusals give
    // 422.
    expect(res.statusCode).toBe(404)
  })
})

describe('checkout', () => {
  it('creates one order per shop, reserves stock, removes the cart rows and spends the coupons', async () => {
    const app = await start()
    const f = await twoShopCart(app)
    const c = coupon(app.db, f.u.id, { shopId: f.a, type: 1, value: 2000 })
    // The same product and specification in the voucher cart. It is not among the rows checked out
    // and has to survive, so deleting by product instead of by row would be noticed.
    const other = cartRow(app.db, f.u.id, f.free.id, f.free.skus[0], 1, 'point')

    const res = await post(app, f.u.token, 'default/order/checkout', {
      cart: 'true',
      rows: f.rows,
      type: 'default',
      address_id: f.addressId,
      comment: { [f.a]: '请尽快发货', [f.b]: '' },
      user_coupon_id: { [f.a]: c },
    })
    expect(res.statusCode, res.body).toBe(201)
    const orders = res.json().data
    expect(orders).toHaveLength(2)
    for (const o of orders) expect(o).toMatchObject({ id: expect.any(Number), no: expect.stringMatching(/^\d{20}$/), status: 'created' })
    // The comment and the coupon are keyed by shop and must land on the order of that shop. The
    // order totals 218.8 of goods plus 8 of freight less 20 for the coupon, 206.8 in all.
    expect(orders[0]).toMatchObject({
      shop_id: f.a,
      count: 3,
      pay_total: 218.8 + 8 - 20,
      shipping_price: 8,
      remark: '请尽快发货',
      address: { data: { name: '张三', mobile: '13912345678', area: '广东省 深圳市 南山区', detail: '科技园一路1号' } },
      adjustments: { data: [{ label: '优惠券', amount: 20 }] },
    })
    expect(orders[0].items.data.map((i: { title: string; qty: number }) => [i.title, i.qty])).toEqual([
      ['电饭煲', 1],
      ['饭勺', 2],
    ])
    // The second order carries neither the coupon nor the remark of the first; its empty comment
    // stays an empty text.
    expect(orders[1]).toMatchObject({ shop_id: f.b, pay_total: 90, remark: '' })

    // One of 3, two of 5 and two of 10 units were ordered, leaving 2, 3 and 8. The stock is taken
    // when the order is created, before any payment.
    expect([stockOf(app.db, f.heavy.skus[0]), stockOf(app.db, f.free.skus[0]), stockOf(app.db, f.light.skus[0])]).toEqual([2, 3, 8])
    expect(app.db.prepare('SELECT id FROM cart_items').all()).toEqual([{ id: other }])
    // Status 1 marks the claim as spent, and it is tied to the order of the shop whose coupon it
    // was, not to both orders.
    expect(app.db.prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(c)).toEqual({ status: 1, order_id: orders[0].id })

    // the same rows cannot be checked out twice
    const again = await post(app, f.u.token, 'default/order/checkout', { cart: 'true', rows: f.rows, type: 'default', address_id: f.addressId })
    // The rows went away with the first checkout, so the second attempt meets the same message as
    // a foreign row would.
    expect([again.statusCode, again.json().message]).toEqual([422, '购物车商品不存在'])
  })

  it("offers platform-wide coupons on the platform's own shop and spends the chosen one once", async () => {
    const app = await start()
    const u = await createUser(app.db)
    const own = ownShop(app.db)
    const other = shop(app.db, '乙店')
    const tea = product(app.db, { shopId: own, title: '茶叶', price: 5000 })
    const rice = product(app.db, { shopId: other, title: '大米', price: 3000 })
    // The goods are 50 + 30 = 80 yuan, enough for the platform coupon's threshold of 60. That sum
    // is only reached over both shops together, since neither gets there alone.
    const rows = [cartRow(app.db, u.id, tea.id, tea.skus[0], 1), cartRow(app.db, u.id, rice.id, rice.skus[0], 1)]
    const platform = coupon(app.db, u.id, { shopId: null, type: 1, value: 1000, min: 6000, title: '全场满60减10' })
    const ownCoupon = coupon(app.db, u.id, { shopId: own, type: 1, value: 300, title: '自营减3元' })
    const base = { cart: 'true', rows, type: 'default' }

    const cart = await app.app.inject({ url: '/api/package/mall/default/cart?include=shop_name&type=default', headers: auth(u.token) })
    // Sorted because the order of the shops is not the point here; shop 0 must simply be present
    // and not be dropped as an empty id.
    expect(cart.json().data.shops.map((s: { shop_id: number }) => s.shop_id).sort()).toEqual([0, other])

    const preview = (await post(app, u.token, 'default/order/preview', { ...base, include: 'shop_name' })).json().data
    // Finds the shop by its id so the checks do not depend on its place in the list.
    const ownShopOf = (d: { shops: { shop_id: number }[] }) => d.shops.find((s) => s.shop_id === 0)
    expect(ownShopOf(preview)).toMatchObject({ shop_name: '自营店', available_coupon: true })
    expect(preview.available_coupon).toBe(true)

    const list = await post(app, u.token, 'default/order/preview_coupons', { ...base, include: 'coupon', shop_id: 0 })
    // The platform-wide coupon has no shop in the table but is listed here under shop 0, after
    // that shop's own coupon.
    expect(list.json().data).toEqual([
      expect.objectContaining({ id: ownCoupon, shop_id: 0, used: false }),
      expect.objectContaining({ id: platform, shop_id: 0, used: false, coupon: { data: expect.objectContaining({ name: '全场满60减10' }) } }),
    ])
    // Sending the current choice along sets the used flag on that coupon only; the list itself
    // stays the same.
    const marked = await post(app, u.token, 'default/order/preview_coupons', { ...base, shop_id: 0, user_coupon_id: { 0: platform } })
    expect(marked.json().data.map((c: { id: number; used: boolean }) => [c.id, c.used])).toEqual([
      [ownCoupon, false],
      [platform, true],
    ])

    const chosen = (await post(app, u.token, 'default/order/preview', { ...base, user_coupon_id: { 0: platform } })).json().data
    // The coupon is taken off once, 80 - 10 = 70, even though it is chosen under the key of a shop
    // that has goods in the order.
    expect(chosen).toMatchObject({ total: 70, platform_discount: 10 })
    // The shop shows which coupon was picked, but its own discount stays 0 because the 10 yuan are
    // reported as the platform discount.
    expect(ownShopOf(chosen)).toMatchObject({ user_coupon_id: platform, coupon_discount: 0 })

    const res = await post(app, u.token, 'default/order/checkout', { ...base, address_id: address(app.db, u.id), user_coupon_id: { 0: platform } })
    expect(res.statusCode, res.body).toBe(201)
    const orders = res.json().data as { pay_total: number; adjustments: { data: { amount: number }[] } }[]
    // 80 yuan of goods, 10 off in all, shared 50 : 30
    expect(orders.reduce((a, o) => a + o.pay_total, 0)).toBe(70)
    // The shares follow the goods, 1000 x 5000 / 8000 = 625 and 1000 x 3000 / 8000 = 375 cents,
    // and the adjustments on the two orders must add up to 10 yuan again.
    expect(orders.flatMap((o) => o.adjustments.data.map((x) => x.amount)).reduce((a, b) => a + b, 0)).toBe(10)
    const statusOf = (id: number) => (app.db.prepare('SELECT status FROM user_coupons WHERE id = ?').get(id) as { status: number }).status
    // Only the chosen coupon is spent. The shop's own coupon was offered as well but keeps status
    // 0.
    expect([statusOf(platform), statusOf(ownCoupon)]).toEqual([1, 0])
  })

  it('never sells below zero stock when two buyers take the last unit together', async () => {
    const app = await start()
    const s = shop(app.db, '店')
    const last = product(app.db, { shopId: s, price: 100, skus: [{ stock: 1 }] })
    const buyers = await Promise.all([createUser(app.db), createUser(app.db)])
    // Both requests are started before either answer is awaited, so they compete for the single
    // unit.
    const answers = await Promise.all(
      buyers.map((b) =>
        post(app, b.token, 'default/order/checkout', { qty: 1, stock_id: last.skus[0], type: 'default', address_id: address(app.db, b.id) }),
      ),
    )
    // Either buyer may win, so the two status codes are sorted before they are compared.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 422])
    expect(stockOf(app.db, last.skus[0])).toBe(0)
    // One order in the table shows that the losing request left none behind.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 })
  })

  it('sells at the flash-sale price while units are left, and counts the units sold', async () => {
    const app = await start()
    const u = await createUser(app.db)
    const p = product(app.db, { shopId: shop(app.db, '店'), price: 5000, skus: [{ stock: 10 }] })
    // Three units are on offer and one is already sold, so two are left at 2990 cents. The sale
    // runs from an hour ago to an hour ahead, which keeps it active during the test.
    const promo = Number(
      app.db
        .prepare(
          `INSERT INTO promotions (product_id, sku_id, price, qty, buy_num, start_at, end_at)
           VALUES (?, ?, 2990, 3, 1, datetime('now', 'localtime', '-1 hour'), datetime('now', 'localtime', '+1 hour'))`,
        )
        .run(p.id, p.skus[0]).lastInsertRowid,
    )
    const addressId = address(app.db, u.id)
    // The same fields serve preview and checkout; only the quantity changes the price that
    // applies.
    const body = (qty: number) => ({ qty, stock_id: p.skus[0], type: 'default', address_id: addressId })
    // more than the units left: the ordinary price
    expect((await post(app, u.token, 'default/order/preview', body(3))).json().data.total).toBe(150)
    const res = await post(app, u.token, 'default/order/checkout', body(2))
    // Two units fit exactly into what is left: 2 x 29.90 = 59.8. The preview of three before it
    // did not use up any of them.
    expect(res.json().data[0].pay_total).toBe(59.8)
    // The counter goes from 1 to 3 and so reaches the limit of the offer.
    expect(app.db.prepare('SELECT buy_num FROM promotions WHERE id = ?').get(promo)).toEqual({ buy_num: 3 })
    // The sale period is still running, but no unit is left, so a single one costs the ordinary 50
    // yuan.
    expect((await post(app, u.token, 'default/order/preview', body(1))).json().data.total).toBe(50)
  })

  it("refuses a missing or another user's address", async () => {
    const app = await start()
    const f = await twoShopCart(app)
    const stranger = await createUser(app.db)
    const base = { cart: 'true', rows: f.rows, type: 'default' }
    // A missing address is reported on its field, whereas the foreign one below is answered with a
    // general message that it does not exist.
    const missing = await post(app, f.u.token, 'default/order/checkout', base)
    expect(missing.statusCode).toBe(422)
    expect(missing.json().errors.address_id).toEqual(['请选择收货地址'])
    const foreign = await post(app, f.u.token, 'default/order/checkout', { ...base, address_id: address(app.db, stranger.id) })
    expect([foreign.statusCode, foreign.json().message]).toEqual([422, '收货地址不存在'])
    // Neither refused attempt created an order for either of the two shops.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 })
  })

  it('places a voucher order of zero money with the payment password and pays it from vouchers', async () => {
    const app = await start()
    // The 100 is in whole vouchers and the wallet table counts hundredths, so the balance starts
    // at 10000.
    const u = await createUser(app.db, { payPassword: '123456', point: 100 })
    const gift = product(app.db, { shopId: shop(app.db, '兑换中心'), mall: 'point', point: 3000, skus: [{ stock: 5 }] })
    const row = cartRow(app.db, u.id, gift.id, gift.skus[0], 2, 'point')
    const body = { cart: 'true', rows: [row], type: 'point', address_id: address(app.db, u.id) }

    const preview = await post(app, u.token, 'point/order/preview', body)
    // Two gifts at 30 vouchers each make a score of 60 and no money at all.
    expect(preview.json().data).toMatchObject({ total: 0, score: 60 })

    // With no money to pay there is no later payment step to ask for the password, so the checkout
    // itself demands it.
    const noPassword = await post(app, u.token, 'point/order/checkout', body)
    expect(noPassword.json().errors.pay_password).toEqual(['请输入支付密码'])
    const wrong = await post(app, u.token, 'point/order/checkout', { ...body, pay_password: '000000' })
    expect(wrong.statusCode).toBe(422)
    // Counted after both the missing and the wrong password, so neither of them left an unpaid
    // order behind.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 })

    const res = await post(app, u.token, 'point/order/checkout', { ...body, pay_password: '123456' })
    expect(res.statusCode, res.body).toBe(201)
    const [order] = res.json().data
    // The order is paid as soon as it is created, with vouchers as the way of payment.
    expect(order).toMatchObject({ type: 'point', status: 'paid', pay_type: 'point', score: 60, pay_total: 0 })
    // 10000 - 2 x 3000 = 4000 hundredths remain, and the single log entry below records the same
    // 6000 as a negative amount with the order number as its reference.
    expect(app.db.prepare('SELECT point FROM wallets WHERE user_id = ?').get(u.id)).toEqual({ point: 4000 })
    expect(app.db.prepare('SELECT account, amount, ref FROM wallet_logs WHERE user_id = ?').all(u.id)).toEqual([
      { account: 'point', amount: -6000, ref: order.no },
    ])
    // The sales figure rises by the quantity, 2, and not by one per order.
    expect(app.db.prepare('SELECT sales FROM products WHERE id = ?').get(gift.id)).toEqual({ sales: 2 })
  })

  it('refuses a zero-money voucher order the vouchers cannot cover, and creates nothing', async () => {
    const app = await start()
    // Ten vouchers against a price of 30, with the right password, so the balance is the only
    // reason left for a refusal.
    const u = await createUser(app.db, { payPassword: '123456', point: 10 })
    const gift = product(app.db, { shopId: shop(app.db, '兑换中心'), mall: 'point', point: 3000, skus: [{ stock: 5 }] })
    const res = await post(app, u.token, 'point/order/checkout', {
      qty: 1,
      product_id: gift.id,
      type: 'point',
      address_id: address(app.db, u.id),
      pay_password: '123456',
    })
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe('消费券不足')
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 })
    // The stock is back at, or never left, its 5 units: a failed payment must not leave goods
    // reserved for an order that does not exist.
    expect(stockOf(app.db, gift.skus[0])).toBe(5)
  })
})
