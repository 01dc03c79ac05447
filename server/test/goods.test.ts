// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { demoProducts } from '../src/domains/catalogue.js'
import { MALL_PRODUCT } from '../src/domains/goods.js'
import { auth, createUser, testApp, type TestApp } from './helpers.js'

/**
 * The default query of detail(). The optional parts of the answer depend on it: with an empty
 * query the specifications, the promotion, the favourite mark and the coupon list are all left
 * out, as a test below checks.
 */
const DETAIL_QUERY =
  'include=attrs,freight,isFavorited,brand.productsCount,promotion&extra_include=promotion_price&is_coupon_available_list=1&client_type=mini'

/**
 * One choosable variant of a product. attrs maps each specification name to the chosen value, so a
 * product with three groups has three keys here.
 */
interface Spec {
  id: number
  product_id: number | null
  price: number
  stock: number
  attrs: Record<string, string>
}

/**
 * A coupon as the API answers it, not as the table stores it: amounts are divided by 100, and
 * rules_total is null when there is no minimum. day_type selects how validity is set: 1 uses the
 * coupon's own start and end, 2 and 3 count days from the claim.
 */
interface Coupon {
  id: number
  name: string
  discount_type: number
  discount_value: number
  rules_total: number | null
  day_type: number
  days: number
  start: string
  end: string
  /**
   * Present only when the caller is signed in and has claimed this coupon.
   */
  userCoupon?: { used: boolean; expire_at: string; start_at: string }
}

/**
 * The fields marked optional can be missing, either because the query did not ask for them or, for
 * promotion, because no sale is running. In that last case promotion_price is null when it was
 * asked for. start_time and end_time are times of day, without a date.
 */
interface Detail {
  id: number
  type: string
  price: number
  stock: number
  start_time: string | null
  end_time: string | null
  isFavorited?: boolean
  attrs?: { data: Spec[] }
  promotion?: {
    data: { sku_id: number; price: number; qty: number; buy_num: number; end: string; option: Record<string, string> }
  }
  promotion_price?: number | null
  coupon_available_list?: Coupon[]
  activities: { title: string }[]
  comment_count: number
  comment_average_score: string
  brand?: { data: { products_count?: number } | null }
}

/**
 * The app of the running test, kept outside the test so that it is closed even when an assertion
 * throws.
 */
let open: TestApp | undefined
afterEach(async () => {
  // Restored first, so a test that fails while the clock is faked does not pass its date on to the
  // closing code or to later tests.
  vi.useRealTimers()
  await open?.close()
  open = undefined
})

/**
 * Call this once per test: a second call would overwrite open and leave the first app unclosed.
 * Passing false gives a database without the demo rows, for tests that need exact contents.
 */
async function start(seed = true): Promise<TestApp> {
  open = await testApp({ seed })
  return open
}

/**
 * Reads a product as a visitor, or as a user when a token is given. It insists on status 200, so
 * tests that expect a 404 send their request directly instead.
 */
async function detail(t: TestApp, id: number, token?: string, type = 'all', query = DETAIL_QUERY): Promise<Detail> {
  const res = await t.app.inject({
    url: `/api/package/mall/${type}/products/${id}?${query}`,
    headers: token ? auth(token) : {},
  })
  expect(res.statusCode, res.body).toBe(200)
  return res.json().data as Detail
}

/**
 * Ordered by id, so taking the first element gives the same row on each call. A product without
 * specifications has a row here too, which holds its stock.
 */
const skusOf = (t: TestApp, productId: number) =>
  t.db.prepare('SELECT id, stock FROM product_skus WHERE product_id = ? ORDER BY id').all(productId) as {
    id: number
    stock: number
  }[]

describe('product detail', () => {
  it('carries the flash sale on its specification, the buy window and the offers', async () => {
    const t = await start()
    const d = await detail(t, demoProducts.flashSale)
    expect(d.type).toBe('flash')
    // The buy window spans the whole day, so the test does not depend on the hour it runs at.
    expect(d.start_time).toBe('00:00:00')
    expect(d.end_time).toBe('23:59:59')

    const specs = d.attrs!.data
    expect(specs).toHaveLength(2)
    // The promotion names its specification by sku_id; its option and price are then checked
    // against that very entry, not just against any entry of the product.
    const promoted = specs.find((s) => s.id === d.promotion!.data.sku_id)!
    expect(promoted).toBeDefined()
    expect(d.promotion!.data).toMatchObject({ qty: 50, buy_num: 12, option: promoted.attrs })
    expect(d.promotion!.data.price).toBeLessThan(promoted.price)
    expect(d.promotion!.data.end).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(d.promotion_price).toBe(d.promotion!.data.price)
    // a specification is named by its own id; product_id stays empty so the order line keeps it
    expect(specs.every((s) => s.product_id === null)).toBe(true)

    expect(d.comment_count).toBe(3)
    expect(d.comment_average_score).toMatch(/^\d\.\d\d$/)
    // A visitor gets false, not a missing field, because the include asked for it.
    expect(d.isFavorited).toBe(false)
    expect(d.brand?.data?.products_count).toBeGreaterThan(0)
  })

  it('shows a flash product outside its window without a running sale', async () => {
    const t = await start()
    const d = await detail(t, demoProducts.flashClosed)
    expect(d.type).toBe('flash')
    // Only hours and minutes are kept. With a start of 22:00 and the clock at 10:00 the distance
    // is 1320 - 600 = 720 minutes; with the two swapped it is 720 again, so a window that begins
    // past midnight passes too.
    const [h, m] = d.start_time!.split(':').map(Number)
    const startMinutes = h * 60 + m
    const nowMinutes = new Date().getHours() * 60 + new Date().getMinutes()
    // the seed places the window half a day from now
    expect(Math.abs(startMinutes - nowMinutes)).toBeGreaterThan(60)
    expect(d.promotion).toBeUndefined()
  })

  it.each([
    ['ended', -48, -1],
    ['not started', 1, 48],
  ])('answers no promotion when the sale has %s', async (_name, fromHours, toHours) => {
    const t = await start()
    // Turns an offset in hours into local time text in the form the columns use. Seconds are cut
    // to 00, which the offsets of at least one hour easily absorb.
    const at = (h: number) => {
      const d = new Date(Date.now() + h * 3_600_000)
      const p = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`
    }
    // Without a WHERE this moves all promotions. The product's daily window stays open, so the
    // dates alone must be what stops the sale.
    t.db.prepare('UPDATE promotions SET start_at = ?, end_at = ?').run(at(fromHours), at(toHours))
    const d = await detail(t, demoProducts.flashSale)
    expect(d.promotion).toBeUndefined()
    expect(d.promotion_price).toBeNull()
  })

  it('gives every kind of specification as name → value records', async () => {
    const t = await start()
    const three = await detail(t, demoProducts.threeGroups)
    expect(three.attrs!.data.length).toBeGreaterThan(8)
    expect(three.attrs!.data.every((s) => Object.keys(s.attrs).length === 3)).toBe(true)

    // The value contains a dot, and must come back whole and not be split or cut at it.
    const dotted = await detail(t, demoProducts.dottedValue)
    expect(dotted.attrs!.data.map((s) => s.attrs['尺寸'])).toContain('1.5米床')

    const plain = await detail(t, demoProducts.noSpecs)
    // The stock row behind a plain product is not shown as a specification, yet the product's
    // stock is that row's stock.
    expect(plain.attrs!.data).toEqual([])
    expect(plain.stock).toBe(skusOf(t, demoProducts.noSpecs)[0].stock)
  })

  it('answers only what the include asks for', async () => {
    const t = await start()
    // The empty string has to be passed explicitly: leaving the argument out, or passing
    // undefined, would bring DETAIL_QUERY back. The product has a running sale, so a missing
    // promotion is due to the query.
    const d = await detail(t, demoProducts.flashSale, undefined, 'all', '')
    expect(d.attrs).toBeUndefined()
    expect(d.promotion).toBeUndefined()
    expect(d.isFavorited).toBeUndefined()
    expect(d.coupon_available_list).toBeUndefined()
    expect(Array.isArray(d.activities)).toBe(true)
  })

  // A flash product is found under its own type and also under default, the mall its cart rows are
  // filed in. Under the point mall it must not be reachable.
  it.each([
    ['all', 200],
    ['flash', 200],
    ['default', 200],
    ['point', 404],
  ])('finds the flash product under the mall type %s: %i', async (type, status) => {
    const t = await start()
    const res = await t.app.inject({ url: `/api/package/mall/${type}/products/${demoProducts.flashSale}` })
    expect(res.statusCode).toBe(status)
  })

  it('hides a product taken off sale, and one that does not exist', async () => {
    const t = await start()
    t.db.prepare('UPDATE products SET is_on_sale = 0 WHERE id = ?').run(demoProducts.reviewed)
    expect((await t.app.inject({ url: `/api/package/mall/all/products/${demoProducts.reviewed}` })).statusCode).toBe(404)
    expect((await t.app.inject({ url: '/api/package/mall/all/products/99999' })).statusCode).toBe(404)
  })
})

describe('coupons', () => {
  // Leaving the token out sends no authorization header, which is how the 401 case is made.
  const claim = (t: TestApp, id: number, token?: string) =>
    t.app.inject({ method: 'POST', url: `/api/package/coupons/${id}/receive`, headers: token ? auth(token) : {}, payload: {} })

  // The two rows mirror each other: the title one product must offer is the one the other must
  // not, so a list that ignores the shop fails in both.
  it.each([
    ['a merchant', demoProducts.reviewed, '数码满1000享9折', '自营店铺8折券'],
    ["the platform's own shop", demoProducts.threeGroups, '自营店铺8折券', '数码满1000享9折'],
  ])("offers the platform's and the product's shop's coupons of its mall, not ended ones: %s", async (_name, id, ownTitle, otherTitle) => {
    const t = await start()
    const d = await detail(t, id)
    const shop = (t.db.prepare('SELECT shop_id FROM products WHERE id = ?').get(id) as { shop_id: number }).shop_id
    const offered = d.coupon_available_list!.map((c) => c.id)
    const titles = d.coupon_available_list!.map((c) => c.name)
    expect(titles).toContain(ownTitle)
    expect(titles).toContain('平台满199减20券')
    expect(titles).not.toContain(otherTitle)
    // The expected set is worked out separately in SQL. A null shop_id marks a platform coupon,
    // and the end date matters only for day_type 1, since the other kinds run from the claim.
    const expected = (
      t.db
        .prepare(
          `SELECT id FROM coupons WHERE mall_type = 'default' AND (shop_id IS NULL OR shop_id = ?) AND total > 0
            AND (day_type <> 1 OR end_at >= datetime('now', 'localtime'))`,
        )
        .all(shop) as { id: number }[]
    ).map((c) => c.id)
    // sort() without a comparer orders numbers as text, 10 before 2. That does no harm here, as
    // both sides are sorted the same way.
    expect(offered.sort()).toEqual(expected.sort())
    const ended = t.db.prepare("SELECT id FROM coupons WHERE day_type = 1 AND end_at < datetime('now', 'localtime')").all() as {
      id: number
    }[]
    // Without an ended coupon in the seed the loop below would check nothing and still pass.
    expect(ended.length).toBeGreaterThan(0)
    for (const c of ended) expect(offered).not.toContain(c.id)
    expect(d.coupon_available_list!.every((c) => c.userCoupon === undefined)).toBe(true)
  })

  it('answers the values the coupon texts are made from', async () => {
    // Started without the seed, so the three coupons inserted below are the whole list and can be
    // compared exactly, order included.
    const t = await start(false)
    t.db.prepare("INSERT INTO shops (id, shop_name) VALUES (1, '店')").run()
    t.db.prepare("INSERT INTO products (id, mall_type, shop_id, title, cover, price) VALUES (1, 'default', 1, '商品', '', 1000)").run()
    t.db.prepare("INSERT INTO product_skus (product_id, price, stock) VALUES (1, 1000, 5)").run()
    t.db
      .prepare(
        `INSERT INTO coupons (id, shop_id, title, description, discount_type, value, min_amount, day_type, days, start_at, end_at) VALUES
          (1, NULL, '满减', '', 1, 2000, 19900, 1, 0, '2020-01-01 00:00:00', '2999-12-31 23:59:59'),
          (2, 1, '八折', '店铺通用', 2, 20, 0, 2, 7, NULL, NULL),
          (3, 1, '无门槛', '', 1, 1000, 0, 3, 15, NULL, NULL)`,
      )
      .run()
    const list = (await detail(t, 1)).coupon_available_list!
    // Worked from the rows above: value 2000 becomes 20 and min_amount 19900 becomes 199. For
    // discount_type 2 the stored 20 is the percentage taken off, so it becomes 0.2. A min_amount
    // of 0 becomes null, not 0.
    expect(list).toEqual([
      expect.objectContaining({ id: 1, name: '满减', discount_type: 1, discount_value: 20, rules_total: 199, day_type: 1, start: '2020-01-01 00:00:00', end: '2999-12-31 23:59:59' }),
      expect.objectContaining({ id: 2, discount_type: 2, discount_value: 0.2, rules_total: null, description: '店铺通用', day_type: 2, days: 7 }),
      expect.objectContaining({ id: 3, discount_type: 1, discount_value: 10, rules_total: null, description: '', day_type: 3, days: 15 }),
    ])
  })

  // All three claims are made on 1 May at 10:00 with days = 7. For type 2 the claiming day is the
  // first of the seven, so it ends on 1 + 6 = 7 May. Type 3 starts at midnight on 2 May and ends
  // on 2 + 6 = 8 May. Type 1 ignores days.
  it.each([
    ['fixed dates keep the coupon\'s own', 1, '2024-04-01 00:00:00', '2024-06-30 23:59:59'],
    ['counted from the day of claiming', 2, '2024-05-01 10:00:00', '2024-05-07 23:59:59'],
    ['counted from the day after claiming', 3, '2024-05-02 00:00:00', '2024-05-08 23:59:59'],
  ])('gives a claimed coupon its validity: %s', async (_name, dayType, from, until) => {
    // Only Date is faked; timers stay real, so asynchronous work in the app still completes.
    // SQLite's own datetime('now') does not see this clock, so validity checks have to use the
    // JavaScript date for the fixed-date coupon to be claimable here.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 4 is May.
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0))
    const t = await start()
    const user = await createUser(t.db)
    // No shop_id is given, which makes it a platform coupon and lets the product page below offer
    // it. Number() is there because lastInsertRowid may be typed as a bigint.
    const id = Number(
      t.db
        .prepare(
          `INSERT INTO coupons (title, discount_type, value, day_type, days, start_at, end_at)
           VALUES ('券', 1, 500, ?, 7, '2024-04-01 00:00:00', '2024-06-30 23:59:59')`,
        )
        .run(dayType).lastInsertRowid,
    )
    const res = await claim(t, id, user.token)
    expect(res.statusCode, res.body).toBe(201)
    expect(res.json().data).toMatchObject({ start_at: from, expire_at: until, used: false })

    const offered = (await detail(t, demoProducts.reviewed, user.token)).coupon_available_list!.find((c) => c.id === id)!
    expect(offered.userCoupon).toMatchObject({ expire_at: until, used: false })
  })

  it('lets a user claim a coupon once, and shows the claim to that user only', async () => {
    const t = await start()
    const a = await createUser(t.db)
    const b = await createUser(t.db)
    const first = (await detail(t, demoProducts.reviewed)).coupon_available_list![0]
    expect((await claim(t, first.id, a.token)).statusCode).toBe(201)

    const again = await claim(t, first.id, a.token)
    expect(again.statusCode).toBe(422)
    expect(again.json().errors.id[0]).toBe('您已领取过该优惠券')
    // The refusal must also leave the table alone: still one row, not two.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?').get(a.id)).toEqual({ n: 1 })

    const forA = (await detail(t, demoProducts.reviewed, a.token)).coupon_available_list!.find((c) => c.id === first.id)
    const forB = (await detail(t, demoProducts.reviewed, b.token)).coupon_available_list!.find((c) => c.id === first.id)
    expect(forA?.userCoupon?.used).toBe(false)
    // Undefined, not used: false, for someone who has not claimed it. The coupon itself is still
    // offered to them.
    expect(forB?.userCoupon).toBeUndefined()

    // Status 1 marks a claim as used. It is set by hand, so no order is needed, and the used
    // coupon must stay in the list with used: true.
    t.db.prepare('UPDATE user_coupons SET status = 1 WHERE user_id = ?').run(a.id)
    const used = (await detail(t, demoProducts.reviewed, a.token)).coupon_available_list!.find((c) => c.id === first.id)
    expect(used?.userCoupon?.used).toBe(true)
  })

  it('refuses a claim when none are left, when the coupon has ended, or without sign-in', async () => {
    const t = await start()
    const a = await createUser(t.db)
    const b = await createUser(t.db)
    const coupon = (await detail(t, demoProducts.reviewed)).coupon_available_list![0]
    // One is left: the first user takes it and the second is refused.
    t.db.prepare('UPDATE coupons SET total = 1 WHERE id = ?').run(coupon.id)
    expect((await claim(t, coupon.id, a.token)).statusCode).toBe(201)
    const gone = await claim(t, coupon.id, b.token)
    expect(gone.statusCode).toBe(422)
    expect(gone.json().errors.id[0]).toBe('优惠券已领完')

    // Looked up in the table because the product page leaves ended coupons out of its list.
    const ended = t.db.prepare("SELECT id FROM coupons WHERE day_type = 1 AND end_at < datetime('now', 'localtime')").get() as {
      id: number
    }
    const late = await claim(t, ended.id, b.token)
    expect(late.statusCode).toBe(422)
    expect(late.json().errors.id[0]).toBe('优惠券已过期')

    expect((await claim(t, coupon.id)).statusCode).toBe(401)
    expect((await claim(t, 99999, b.token)).statusCode).toBe(422)
    // None of the second user's three refused claims, for the empty, the ended and the unknown
    // coupon, may leave a row.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?').get(b.id)).toEqual({ n: 0 })
  })
})

describe('favourites', () => {
  const favourite = (t: TestApp, method: 'POST' | 'DELETE', token: string | undefined, body: Record<string, unknown>) =>
    t.app.inject({ method, url: '/api/package/user/favorites', headers: token ? auth(token) : {}, payload: body })

  it('marks a product for its user only, and removes only the caller\'s own mark', async () => {
    const t = await start()
    const a = await createUser(t.db)
    const b = await createUser(t.db)
    const body = { id: demoProducts.reviewed, object: MALL_PRODUCT }
    expect((await favourite(t, 'POST', a.token, body)).statusCode).toBe(201)
    // Marking twice is answered like the first time and keeps a single row, so a repeated tap does
    // no harm.
    expect((await favourite(t, 'POST', a.token, body)).statusCode).toBe(201)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?').get(a.id)).toEqual({ n: 1 })

    expect((await detail(t, demoProducts.reviewed, a.token)).isFavorited).toBe(true)
    expect((await detail(t, demoProducts.reviewed, b.token)).isFavorited).toBe(false)
    expect((await detail(t, demoProducts.reviewed)).isFavorited).toBe(false)

    // b has no favourite of the product to remove; a's stays in place
    expect((await favourite(t, 'DELETE', b.token, body)).statusCode).toBe(404)
    expect((await detail(t, demoProducts.reviewed, a.token)).isFavorited).toBe(true)

    expect((await favourite(t, 'DELETE', a.token, body)).statusCode).toBe(204)
    expect((await detail(t, demoProducts.reviewed, a.token)).isFavorited).toBe(false)
  })

  it('lists the user\'s favourites and removes several at once', async () => {
    const t = await start()
    const a = await createUser(t.db)
    // Awaited one after another, so the order of adding is certain: 70 is last and must be listed
    // first.
    for (const id of [1, 2, 70]) await favourite(t, 'POST', a.token, { id, object: MALL_PRODUCT })
    const list = await t.app.inject({ url: '/api/package/user/favorites', headers: auth(a.token) })
    expect(list.json().data.map((f: { id: number }) => f.id)).toEqual([70, 2, 1])
    expect(list.json().data[0]).toEqual(
      expect.objectContaining({ type: 'default', title: expect.any(String), cover: expect.any(String), options: {} }),
    )
    // id may be one number or an array. These are product ids, the same ones the list answers, not
    // ids of favourite rows.
    await favourite(t, 'DELETE', a.token, { id: [1, 70], object: MALL_PRODUCT })
    const after = await t.app.inject({ url: '/api/package/user/favorites', headers: auth(a.token) })
    expect(after.json().data.map((f: { id: number }) => f.id)).toEqual([2])
    expect(after.json().meta.pagination.total).toBe(1)
  })

  // The second column only says whether to send a token; the word itself is never used as one.
  it.each([
    ['without sign-in', undefined, { id: 1, object: MALL_PRODUCT }, 401],
    ['of another model', 'token', { id: 1, object: 'App\\User' }, 422],
    ['of a product that does not exist', 'token', { id: 99999, object: MALL_PRODUCT }, 422],
    ['without an id', 'token', { object: MALL_PRODUCT }, 422],
  ])('refuses a favourite %s', async (_name, who, body, status) => {
    const t = await start()
    const a = await createUser(t.db)
    const res = await favourite(t, 'POST', who ? a.token : undefined, body)
    expect(res.statusCode).toBe(status)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?').get(a.id)).toEqual({ n: 0 })
  })
})

describe('reviews', () => {
  // The doubled backslashes are single ones in the string. A test below stores a review under
  // MALL_PRODUCT and finds it by this name, so both must stand for the same model.
  const OBJECT = 'QTR\\Mall\\Models\\MallProduct'

  it('gives the goods page the latest three, with their authors', async () => {
    const t = await start()
    const res = await t.app.inject({
      url: '/api/package/comments/query',
      query: { 'filter[commented_type]': OBJECT, 'filter[commented_id]': String(demoProducts.reviewed), include: 'user' },
    })
    const data = res.json().data as { created_at: string; user: { data: { name: string; avatar: string } } }[]
    // The request names no page size; three is what this endpoint answers by itself.
    expect(data).toHaveLength(3)
    const newest = t.db
      .prepare('SELECT created_at FROM comments WHERE commented_id = ? ORDER BY created_at DESC LIMIT 3')
      .all(demoProducts.reviewed) as { created_at: string }[]
    // Times are compared instead of ids, so reviews written at the same moment may come in either
    // order.
    expect(data.map((c) => c.created_at)).toEqual(newest.map((c) => c.created_at))
    expect(data[0].user.data).toEqual(expect.objectContaining({ name: expect.any(String), avatar: expect.any(String) }))
  })

  it('pages all reviews 12 at a time, and the ones with pictures on their own', async () => {
    const t = await start()
    const page = async (n: number, pictures: boolean) => {
      const query: Record<string, string> = { page: String(n), per_page: '12', object: OBJECT, id: String(demoProducts.reviewed), include: 'user' }
      if (pictures) query['filter[scopeHaveImage]'] = '1'
      return (await t.app.inject({ url: '/api/package/comments', query })).json() as {
        data: { id: number; images: string[] }[]
        meta: { pagination: { total: number; total_pages: number } }
      }
    }
    const sizes = []
    const seen = new Set<number>()
    // 30 reviews at 12 a page make 3 pages of 12, 12 and 6. The fourth request goes past the end
    // and must give an empty list with the totals unchanged.
    for (let n = 1; n <= 4; n++) {
      const body = await page(n, false)
      sizes.push(body.data.length)
      for (const c of body.data) seen.add(c.id)
      expect(body.meta.pagination).toMatchObject({ total: 30, total_pages: 3 })
    }
    expect(sizes).toEqual([12, 12, 6, 0])
    // Thirty distinct ids show that no review is repeated on one page and lost from another, which
    // the page sizes alone would not reveal.
    expect(seen.size).toBe(30)

    const withPictures = await page(1, true)
    expect(withPictures.data).toHaveLength(4)
    expect(withPictures.data.every((c) => c.images.length > 0)).toBe(true)
    expect(withPictures.meta.pagination.total).toBe(4)
  })

  it('counts all and with pictures, the model name sent with its backslashes as they are', async () => {
    const t = await start()
    // The name is written straight into the URL with single, unencoded backslashes, whereas the
    // other tests pass a query object that gets encoded.
    const res = await t.app.inject({
      url: `/api/package/comments/counts?object=QTR\\Mall\\Models\\MallProduct&id=${demoProducts.reviewed}&include=haveImage`,
    })
    expect(res.json()).toEqual({ data: { all: 30, haveImage: 4 } })
    const none = await t.app.inject({
      url: `/api/package/comments/counts?object=QTR\\Mall\\Models\\MallProduct&id=99999&include=haveImage`,
    })
    // A product that does not exist counts as zero and is not an error.
    expect(none.json()).toEqual({ data: { all: 0, haveImage: 0 } })
  })

  it('names nobody for an anonymous review, and the account holder for a signed one', async () => {
    const t = await start()
    const user = await createUser(t.db, { name: '真名用户' })
    // The seeded reviews of this product are made anonymous first; the one inserted next is not
    // touched by this update and shows its author.
    t.db.prepare('UPDATE comments SET is_anonymous = 1 WHERE commented_id = ?').run(demoProducts.noSpecs)
    // The date in 2999 puts this review first in the newest-first list, so names[0] is known to be
    // the signed one.
    t.db
      .prepare(
        `INSERT INTO comments (user_id, commented_type, commented_id, comment, score, created_at)
         VALUES (?, ?, ?, '不错', 4, '2999-01-01 00:00:00')`,
      )
      .run(user.id, MALL_PRODUCT, demoProducts.noSpecs)
    const res = await t.app.inject({
      url: '/api/package/comments',
      query: { object: OBJECT, id: String(demoProducts.noSpecs), include: 'user' },
    })
    const names = (res.json().data as { user: { data: { name: string } } }[]).map((c) => c.user.data.name)
    expect(names[0]).toBe('真名用户')
    // every() is true for an empty array, so the next check needs at least one anonymous review to
    // mean anything.
    expect(names.slice(1).length).toBeGreaterThan(0)
    expect(names.slice(1).every((n) => n === '')).toBe(true)

    const d = await detail(t, demoProducts.noSpecs)
    // Anonymous reviews count towards the score like the others. The average is sent as text with
    // two decimals, so 4.5 is expected as 4.50.
    const scores = t.db.prepare('SELECT AVG(score) AS avg, COUNT(*) AS n FROM comments WHERE commented_id = ?').get(demoProducts.noSpecs) as {
      avg: number
      n: number
    }
    expect(d.comment_count).toBe(scores.n)
    expect(d.comment_average_score).toBe(scores.avg.toFixed(2))
  })
})

describe('adding to the cart', () => {
  // type is the mall named in the path; the type in the body is separate, and several tests leave
  // it out.
  const add = (t: TestApp, token: string | undefined, body: Record<string, unknown>, type = 'default') =>
    t.app.inject({ method: 'POST', url: `/api/package/mall/${type}/cart`, headers: token ? auth(token) : {}, payload: body })
  const rows = (t: TestApp, userId: number) =>
    t.db.prepare('SELECT mall_type, product_id, sku_id, num FROM cart_items WHERE user_id = ? ORDER BY id').all(userId)

  it('adds a specification and merges a second add into the same row', async () => {
    const t = await start()
    const user = await createUser(t.db)
    const [sku] = skusOf(t, demoProducts.reviewed)
    const first = await add(t, user.token, { qty: 1, type: 'default', stock_id: sku.id })
    expect(first.statusCode, first.body).toBe(201)
    const second = await add(t, user.token, { qty: 2, type: 'default', stock_id: sku.id })
    // Same rowId and 1 + 2 = 3: the second add raises the existing row instead of making another.
    expect(second.json().data).toMatchObject({ rowId: first.json().data.rowId, qty: 3 })
    expect(rows(t, user.id)).toEqual([{ mall_type: 'default', product_id: demoProducts.reviewed, sku_id: sku.id, num: 3 }])
  })

  it('keeps the row within the stock, counting what is already in the cart', async () => {
    const t = await start()
    const user = await createUser(t.db)
    const [sku] = skusOf(t, demoProducts.reviewed)
    t.db.prepare('UPDATE product_skus SET stock = 5 WHERE id = ?').run(sku.id)
    expect((await add(t, user.token, { qty: 4, stock_id: sku.id })).statusCode).toBe(201)
    // 2 would fit the stock of 5 alone, but 4 + 2 = 6 does not. The refusal leaves the row at 4
    // and does not fill it up to 5, and the next add of 1 reaches exactly 5, which is allowed.
    const over = await add(t, user.token, { qty: 2, stock_id: sku.id })
    expect(over.statusCode).toBe(422)
    expect(over.json().errors.qty[0]).toContain('库存不足')
    expect(rows(t, user.id)).toEqual([expect.objectContaining({ num: 4 })])
    expect((await add(t, user.token, { qty: 1, stock_id: sku.id })).statusCode).toBe(201)
    expect(rows(t, user.id)).toEqual([expect.objectContaining({ num: 5 })])

    t.db.prepare('UPDATE product_skus SET stock = 0 WHERE id = ?').run(sku.id)
    // A new user with an empty cart, so the refusal comes from the stock of 0 and not from what
    // was added before.
    const other = await createUser(t.db)
    expect((await add(t, other.token, { qty: 1, stock_id: sku.id })).statusCode).toBe(422)
    expect(rows(t, other.id)).toEqual([])
  })

  it('takes a product id for a product without specifications only', async () => {
    const t = await start()
    const user = await createUser(t.db)
    const plain = await add(t, user.token, { qty: 2, product_id: demoProducts.noSpecs })
    expect(plain.statusCode, plain.body).toBe(201)
    // Only the product id was sent, yet the row holds the id of the product's single stock row, so
    // cart rows look alike for both kinds of product.
    expect(rows(t, user.id)).toEqual([
      { mall_type: 'default', product_id: demoProducts.noSpecs, sku_id: skusOf(t, demoProducts.noSpecs)[0].id, num: 2 },
    ])
    const specified = await add(t, user.token, { qty: 1, product_id: demoProducts.threeGroups })
    expect(specified.statusCode).toBe(422)
    expect(specified.json().errors.product_id[0]).toBe('请选择商品规格')
    // With neither a specification nor a product id there is nothing to add.
    expect((await add(t, user.token, { qty: 1 })).statusCode).toBe(422)
  })

  it("files the row under the product's own mall, whatever type the path names", async () => {
    const t = await start()
    const user = await createUser(t.db)
    const [flashSku] = skusOf(t, demoProducts.flashSale)
    expect((await add(t, user.token, { qty: 1, type: 'flash', stock_id: flashSku.id }, 'flash')).statusCode).toBe(201)
    const point = t.db.prepare("SELECT s.id, s.product_id FROM product_skus s JOIN products p ON p.id = s.product_id WHERE p.mall_type = 'point' LIMIT 1").get() as {
      id: number
      product_id: number
    }
    expect((await add(t, user.token, { qty: 1, type: 'point', stock_id: point.id }, 'point')).statusCode).toBe(201)
    // The flash product lands in the default mall although path and body both say flash, while the
    // point product keeps its own. Rows come in order of adding.
    expect(rows(t, user.id)).toEqual([
      expect.objectContaining({ mall_type: 'default', sku_id: flashSku.id }),
      expect.objectContaining({ mall_type: 'point', sku_id: point.id }),
    ])
  })

  it.each([
    ['without sign-in', false, { qty: 1, stock_id: 1 }, 401],
    ['with a quantity of 0', true, { qty: 0, stock_id: 1 }, 422],
    ['of a specification that does not exist', true, { qty: 1, stock_id: 99999 }, 422],
  ])('refuses an add %s', async (_name, signedIn, body, status) => {
    const t = await start()
    const user = await createUser(t.db)
    expect((await add(t, signedIn ? user.token : undefined, body)).statusCode).toBe(status)
    // Counts the whole table, not just this user's rows: the seed puts nothing in a cart, and a
    // refused add without sign-in has no user to look under.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM cart_items').get()).toEqual({ n: 0 })
  })

  it('refuses a product taken off sale', async () => {
    const t = await start()
    const user = await createUser(t.db)
    const [sku] = skusOf(t, demoProducts.reviewed)
    t.db.prepare('UPDATE products SET is_on_sale = 0 WHERE id = ?').run(demoProducts.reviewed)
    const res = await add(t, user.token, { qty: 1, stock_id: sku.id })
    expect(res.statusCode).toBe(422)
    // The error is filed under product_id although the request sent stock_id, because it is the
    // product that is off sale. Its stock is unchanged.
    expect(res.json().errors.product_id[0]).toBe('商品已下架')
  })
})
