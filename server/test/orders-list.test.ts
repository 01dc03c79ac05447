// @vitest-environment node
// The order list reads a whole page at once and keeps its answer until anything is written: the
// records must be the ones each order's detail gives, and a kept answer must never outlive a
// change or reach another user.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { auth, createUser, testApp, type TestApp } from './helpers.js'

/**
 * Set by each test as it builds its app, so the hook below closes it even after a failed
 * expectation.
 */
let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
  vi.useRealTimers()
})

/**
 * The address names no user, so two users ask for exactly the same one and differ only in their
 * token.
 */
const listPath = '/api/package/mall/all/user/orders?include=items.product,shipment,refundInfo&type=all&filter[type]=default,point'

/**
 * Signs in through the API with the demo password, so the app must have been built with the seed.
 */
async function signIn(app: TestApp, phone: string): Promise<string> {
  const res = await app.app.inject({ method: 'POST', url: '/api/base/authorizations', payload: { phone, password: app.settings.demoPassword } })
  expect(res.statusCode, res.body).toBe(201)
  return res.json().data.access_token as string
}

describe('the order list', () => {
  it('gives, page by page, the very records of each order’s detail (the demo orders, every state)', async () => {
    const app = (t = await testApp({ seed: true }))
    const token = await signIn(app, app.settings.demoPhone)
    const listed: Array<{ id: number; type: string }> = []
    // The loop has no page count to go by and ends at the first empty page. With 5 a page, the 12
    // or more demo orders take at least three full or partial pages.
    for (let page = 1; ; page++) {
      const res = await app.app.inject({ url: `${listPath}&per_page=5&page=${page}`, headers: auth(token) })
      const rows = res.json().data as Array<{ id: number; type: string }>
      if (rows.length === 0) break
      for (const row of rows) {
        // The list mixes order types, so the detail's address is built from the type each row
        // reports.
        const detail = await app.app.inject({ url: `/api/package/mall/${row.type}/user/orders/${row.id}`, headers: auth(token) })
        expect(row).toEqual(detail.json().data)
      }
      listed.push(...rows)
    }
    const states = new Set(listed.map((o) => (o as unknown as { status: string }).status))
    // Together with the exact set of states below, this keeps the comparison from passing on an
    // empty or thin list. A change to the demo orders may need a change here.
    expect(listed.length).toBeGreaterThanOrEqual(12)
    expect([...states].sort()).toEqual(['cancelled', 'closed', 'completed', 'created', 'paid', 'shipped', 'shipping'])
    // parcels, refunds and reviews are on the page, each under its own order
    const shapes = listed as unknown as Array<{ shipments: { data: unknown[] }; refundInfo?: unknown; items: { data: Array<{ comment?: unknown }> } }>
    // At least one order has several parcels, one a refund and one a review, so the comparison
    // with the details has covered these parts too.
    expect(shapes.filter((o) => o.shipments.data.length > 1)).not.toHaveLength(0)
    expect(shapes.filter((o) => o.refundInfo)).not.toHaveLength(0)
    expect(shapes.filter((o) => o.items.data.some((i) => i.comment))).not.toHaveLength(0)
  })

  it('keeps an answer only until anything is written, and only for its own user', async () => {
    const app = (t = await testApp({ seed: true }))
    const demo = await signIn(app, app.settings.demoPhone)
    const list = async (token: string) => (await app.app.inject({ url: listPath, headers: auth(token) })).body
    const first = await list(demo)
    expect(await list(demo)).toBe(first)

    // the same address for another user is that user's list
    const other = await signIn(app, '13800138001')
    const theirs = JSON.parse(await list(other)) as { data: Array<{ id: number }> }
    const ownIds = (app.db.prepare("SELECT id FROM orders WHERE user_id = (SELECT id FROM users WHERE phone = '13800138001')").all() as { id: number }[]).map((r) => r.id)
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect(theirs.data.map((o) => o.id).sort()).toEqual(ownIds.sort())

    // a write nowhere near the user's orders row, but on the page: a product renamed
    const { product_id } = app.db
      .prepare('SELECT product_id FROM order_items WHERE order_id = ?')
      .get((JSON.parse(first) as { data: Array<{ id: number }> }).data[0].id) as { product_id: number }
    // Written straight to the database, past the service's own routes, so the kept answer has to
    // notice the write itself and not a particular request.
    app.db.prepare("UPDATE products SET title = '改了名的商品' WHERE id = ?").run(product_id)
    const renamed = await list(demo)
    expect(renamed).not.toBe(first)
    expect(renamed).toContain('改了名的商品')
  })

  it('marks the goods whose product carries the flag, whatever else its ext holds', async () => {
    const app = (t = await testApp({ seed: true }))
    const token = await signIn(app, app.settings.demoPhone)
    const first = (await app.app.inject({ url: listPath, headers: auth(token) })).json().data[0] as { id: number; items: { data: Array<{ product_id: number }> } }
    const productId = first.items.data[0].product_id
    // The flag counts by truthiness: true, "1" and an object give 1, while 0, null and a missing
    // key give 0. Text that is not JSON also gives 0 and must not break the list.
    const cases: Array<[string, number]> = [
      ['{"flag1":true}', 1],
      ['{"flag1":"1"}', 1],
      ['{"flag1":{"on":1}}', 1],
      ['{"flag1":0}', 0],
      ['{"flag1":null}', 0],
      ['{}', 0],
      ['not json', 0],
    ]
    for (const [ext, flag] of cases) {
      // The write also ends the answer kept from the round before, so each case is read afresh.
      app.db.prepare('UPDATE products SET ext = ? WHERE id = ?').run(ext, productId)
      const row = (await app.app.inject({ url: listPath, headers: auth(token) })).json().data[0] as typeof first & { items: { data: Array<{ product: { data: { flag1: number } } }> } }
      // The ext text stands on both sides so that a failure shows which case it was.
      expect([ext, row.items.data[0].product.data.flag1]).toEqual([ext, flag])
    }
  })

  it('shows an order closed once its time is up, though nothing was written meanwhile', async () => {
    // Only Date is faked. The app's intervals run in real time, so moving the date does not set
    // off a sweep, and the list request itself has to find the order expired.
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = (t = await testApp({ orderCloseMinutes: 1 }))
    const u = await createUser(app.db)
    const shop = Number(app.db.prepare("INSERT INTO shops (shop_name) VALUES ('店')").run().lastInsertRowid)
    const p = Number(app.db.prepare("INSERT INTO products (mall_type, type, shop_id, title, cover, price, stock) VALUES ('default', 'default', ?, '商品', '/c.svg', 1000, 5)").run(shop).lastInsertRowid)
    const sku = Number(app.db.prepare("INSERT INTO product_skus (product_id, attrs, price, stock) VALUES (?, '[]', 1000, 5)").run(p).lastInsertRowid)
    const addressId = Number(
      app.db.prepare("INSERT INTO addresses (user_id, name, mobile, area_id, detail, is_default) VALUES (?, '张三', '13912345678', 440305, '科技园一路1号', 1)").run(u.id).lastInsertRowid,
    )
    const placed = await app.app.inject({ method: 'POST', url: '/api/package/mall/default/order/checkout', headers: auth(u.token), payload: { stock_id: sku, qty: 1, address_id: addressId } })
    expect(placed.statusCode, placed.body).toBe(201)
    const statuses = async () => ((await app.app.inject({ url: listPath, headers: auth(u.token) })).json().data as Array<{ status: string }>).map((o) => o.status)
    expect(await statuses()).toEqual(['created'])
    // Asked twice with no write between, so the answer may now be a kept one.
    expect(await statuses()).toEqual(['created'])
    // 61 seconds on, just past the one-minute limit, and still without a write from the test. An
    // answer kept until the next write alone would go on saying created.
    vi.setSystemTime(Date.now() + 61_000)
    expect(await statuses()).toEqual(['closed'])
  })
})
