// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.js'
import { createUser, testApp, type TestApp } from './helpers.js'

/**
 * The origin below is built from this value, so the two agree in the way the desk's check of the
 * sender requires.
 */
const host = 'localhost:80'
/** what a browser sends with a form of the desk's own page */
const sameSite = { host, origin: `http://${host}`, 'sec-fetch-site': 'same-origin', 'content-type': 'application/x-www-form-urlencoded' }

/**
 * Encodes the form as a browser would. Headers passed in replace the default set as a whole, so a
 * test can leave one out; they must then bring their own host and content type.
 */
const post = (t: TestApp, url: string, form: Record<string, string> = {}, headers: Record<string, string> = sameSite) =>
  t.app.inject({ method: 'POST', url, headers, payload: new URLSearchParams(form).toString() })

/** The note a queue page shows after a decision. */
function note(body: string): { ok: boolean; text: string } | undefined {
  // The first group tells success from refusal, the second is the text up to the next tag. A page
  // without a note gives undefined, which the tests use to see that a note is gone.
  const m = /<p class="note (ok|err)" role="status">([^<]*)<\/p>/.exec(body)
  return m ? { ok: m[1] === 'ok', text: m[2] as string } : undefined
}

const deskPages = ['/desk/', '/desk/orders', '/desk/refunds', '/desk/withdrawals', '/desk/recharges', '/desk/real-names', '/desk/agents', '/desk/settlements', '/desk/cards']

describe('with the dev routes off', () => {
  // A seeded service of its own, without devRoutes, so nothing here affects the pair of databases
  // used further down.
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ seed: true })
  })
  afterAll(() => t.close())

  it('answers 404 for every desk address and refuses its decisions', async () => {
    // The stylesheet and the photo address are included, and the body is searched for the desk's
    // title, so not even the error page shows that there is a desk.
    for (const url of [...deskPages, '/desk/desk.css', '/desk/real-names/photos/1']) {
      const res = await t.app.inject({ url, headers: { host } })
      expect(res.statusCode, url).toBe(404)
      expect(res.body).not.toContain('运营台')
    }
    // A real refund awaiting a decision, so the 404 below cannot come from an unknown id.
    const refund = t.db.prepare('SELECT id FROM refunds WHERE status = 0').get() as { id: number }
    const res = await post(t, `/desk/refunds/${refund.id}/approve`)
    expect(res.statusCode).toBe(404)
    expect((t.db.prepare('SELECT status FROM refunds WHERE id = ?').get(refund.id) as { status: number }).status).toBe(0)
  })
})

/**
 * What a decision may change, without what differs between two seeded databases anyway
 * (times, numbers made from the clock, card numbers).
 */
function snapshot(db: Db) {
  // Each query is sorted by its key, because the lists are compared row by row and SQLite promises
  // no order without that.
  const all = (sql: string) => db.prepare(sql).all()
  return {
    wallets: all('SELECT user_id, money, point, frozen_point FROM wallets ORDER BY user_id'),
    ledger: all('SELECT id, user_id, account, amount, balance, type, title FROM wallet_logs ORDER BY id'),
    notices: all('SELECT id, user_id, kind, data FROM notifications ORDER BY id'),
    orders: all("SELECT id, status, json_extract(ext, '$.refunded') AS refunded FROM orders ORDER BY id"),
    stock: all('SELECT id, stock, sales FROM products ORDER BY id'),
    skus: all('SELECT id, stock FROM product_skus ORDER BY id'),
    shipments: all('SELECT id, order_id, carrier, items, state, json_array_length(tracks) AS tracks FROM shipments ORDER BY id'),
    refunds: all('SELECT id, status, amount FROM refunds ORDER BY id'),
    withdrawals: all('SELECT id, status, reason FROM withdrawals ORDER BY id'),
    recharges: all('SELECT id, status FROM recharge_applications ORDER BY id'),
    realNames: all('SELECT user_id, status FROM real_names ORDER BY user_id'),
    agents: all('SELECT id, status FROM user_agents ORDER BY id'),
    sellers: all('SELECT id, income, can_withdraw FROM sellers ORDER BY id'),
    settlements: all('SELECT id, seller_id, total, status FROM seller_settlements ORDER BY id'),
    cards: all("SELECT id, card_issuance_status, card_status, balance, card_no != '' AS numbered FROM visa_cards ORDER BY id"),
    cardMoves: all('SELECT id, status, balance_after, point FROM card_transactions ORDER BY id'),
  }
}

describe('the desk with the dev routes on', () => {
  // two databases seeded alike: one decided through the dev routes, one through the desk
  let dev: TestApp
  let desk: TestApp
  // The two databases are shared by all tests of this block and decisions add up in them, so the
  // order of the tests matters and a change made to one must be made to the other or undone.
  beforeAll(async () => {
    ;[dev, desk] = await Promise.all([testApp({ seed: true, devRoutes: true }), testApp({ seed: true, devRoutes: true })])
  })
  afterAll(async () => {
    await Promise.all([dev.close(), desk.close()])
  })

  // Returns the first row, with the type named by the caller and not checked. If nothing matches,
  // reading the id throws, so a missing fixture stops the test instead of passing.
  const one = <T>(db: Db, sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T

  it('serves every queue page under its own strict policy, with no script and no inline style', async () => {
    for (const url of deskPages) {
      const res = await desk.app.inject({ url, headers: { host } })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      const policy = String(res.headers['content-security-policy'])
      expect(policy).toContain("default-src 'none'")
      expect(policy).toContain("style-src 'self'")
      expect(policy).toContain("frame-ancestors 'none'")
      // With default-src 'none' and no script-src, the browser falls back to the default and runs
      // no script at all. A script-src would loosen that, so its mere presence fails here.
      expect(policy).not.toMatch(/script-src|unsafe-inline/)
      // Looks for script tags, style attributes and inline handlers such as onclick, all of which
      // this policy would block.
      expect(res.body).not.toMatch(/<script|\sstyle=|\son[a-z]+=/i)
    }
    const css = await desk.app.inject({ url: '/desk/desk.css', headers: { host } })
    expect(css.statusCode).toBe(200)
    expect(css.headers['content-type']).toMatch(/^text\/css/)
  })

  it('refuses a decision the browser did not send from the desk', async () => {
    // A pending withdrawal, so each request below would have something to pay if it were let
    // through.
    const w = one<{ id: number }>(desk.db, "SELECT id FROM withdrawals WHERE status = 'pending'")
    const form = { host, 'content-type': 'application/x-www-form-urlencoded' }
    // In turn: neither header present, cross-site despite a matching Origin, same-site, which is
    // not enough, a foreign Origin, and the text null that browsers send for an opaque origin.
    for (const headers of [
      form,
      { ...form, 'sec-fetch-site': 'cross-site', origin: `http://${host}` },
      { ...form, 'sec-fetch-site': 'same-site' },
      { ...form, origin: 'http://evil.example' },
      { ...form, origin: 'null' },
    ]) {
      const res = await post(desk, `/desk/withdrawals/${w.id}/pay`, {}, headers)
      expect(res.statusCode, JSON.stringify(headers)).toBe(403)
    }
    // The status is read from the table as well, since a 403 alone would not show that nothing was
    // done.
    expect(one<{ status: string }>(desk.db, 'SELECT status FROM withdrawals WHERE id = ?', w.id).status).toBe('pending')
    // a browser without Sec-Fetch-Site still gets through with its own Origin (to a refusal that changes nothing)
    const ok = await post(desk, '/desk/withdrawals/999999/pay', {}, { ...form, origin: 'http://localhost' })
    expect(ok.statusCode).toBe(303)
  })

  it('escapes what users typed', async () => {
    // Nickname, real name and ID number all reach the page, and each gets different markup so that
    // each can be recognised in the output.
    const u = await createUser(desk.db, { name: '<b>昵称</b>' })
    desk.db.prepare('INSERT INTO real_names (user_id, real_name, no, status) VALUES (?, ?, ?, 0)').run(u.id, '<img src=x onerror=alert(1)>', '"><script>')
    const res = await desk.app.inject({ url: '/desk/real-names', headers: { host } })
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(res.body).toContain('&quot;&gt;&lt;script&gt;')
    expect(res.body).toContain('&lt;b&gt;昵称&lt;/b&gt;')
    // The escaped forms being there does not rule out a raw copy elsewhere on the page, so the raw
    // forms are searched for too.
    expect(res.body).not.toMatch(/<img src=x|<script>|<b>昵称/)
    // The comparisons below need the same rows in both databases, so the user added to this one
    // alone is taken out again.
    desk.db.prepare('DELETE FROM users WHERE id = ?').run(u.id)
  })

  // each decision made both ways; afterwards the two databases hold the same rows
  const cases: Array<{
    /**
     * The name becomes part of the test title. The other fields say how to prepare the rows, which
     * row to decide on, and how each side makes the same decision.
     */
    name: string
    /**
     * Runs on both databases before the first snapshot, so its changes do not count as an effect
     * of the decision.
     */
    setup?: (db: Db) => void
    /**
     * Gives the id that goes into the address. Which id that is depends on the page: real names
     * and cards go by user, the others by the row itself.
     */
    target: (db: Db) => number
    dev: (t: TestApp, id: number) => Promise<{ statusCode: number }>
    desk: (id: number) => string
    form?: Record<string, string>
    /**
     * Only a part of the note, as the full text may hold more than this.
     */
    shows: string
  }> = [
    {
      name: 'ships an order with a chosen carrier and number',
      // Orders with an undecided refund are left out. The sorting makes both databases offer the
      // same order.
      target: (db) =>
        one<{ id: number }>(db, "SELECT id FROM orders o WHERE status = 'paid' AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id AND r.status = 0) ORDER BY id").id,
      // The dev route takes JSON and the desk a form, but carrier and number are the same, since
      // both go into the shipment row or its notice and would show as a difference.
      dev: (t, id) => t.app.inject({ method: 'POST', url: `/api/dev/orders/${id}/ship`, payload: { parcels: 1, carrier: '京东物流', express_no: 'JD0012345678' } }),
      desk: (id) => `/desk/orders/${id}/ship`,
      form: { carrier: '京东物流', express_no: 'JD0012345678' },
      shows: '已发货',
    },
    {
      name: 'grants a refund',
      target: (db) => one<{ id: number }>(db, 'SELECT id FROM refunds WHERE status = 0').id,
      dev: (t, id) => t.app.inject({ method: 'POST', url: `/api/dev/refunds/${id}/approve` }),
      desk: (id) => `/desk/refunds/${id}/approve`,
      shows: '已退款',
    },
    {
      name: 'refuses a withdrawal with a reason',
      target: (db) => one<{ id: number }>(db, "SELECT id FROM withdrawals WHERE status = 'pending'").id,
      dev: (t, id) => t.app.inject({ method: 'POST', url: `/api/dev/withdrawals/${id}/refuse`, payload: { reason: '账户信息有误' } }),
      desk: (id) => `/desk/withdrawals/${id}/refuse`,
      form: { reason: '账户信息有误' },
      shows: '已退回余额',
    },
    {
      name: 'credits an offline recharge',
      target: (db) => one<{ id: number }>(db, "SELECT id FROM recharge_applications WHERE status = 'pending'").id,
      dev: (t, id) => t.app.inject({ method: 'POST', url: `/api/dev/recharges/${id}/approve` }),
      desk: (id) => `/desk/recharges/${id}/approve`,
      shows: '已入账',
    },
    {
      name: 'approves a real-name check',
      // The seeded user's check is put back to undecided, so there is something to approve. Both
      // sides get the same change.
      setup: (db) => db.prepare("UPDATE real_names SET status = 0 WHERE user_id = (SELECT id FROM users WHERE phone = '13800138000')").run(),
      // The desk addresses the check by user id. The dev route below ignores the id and finds the
      // same user by phone.
      target: (db) => one<{ id: number }>(db, "SELECT id FROM users WHERE phone = '13800138000'").id,
      dev: (t) => t.app.inject({ method: 'POST', url: '/api/dev/real_name/review', payload: { phone: '13800138000', status: 1 } }),
      desk: (id) => `/desk/real-names/${id}/approve`,
      shows: '实名认证已通过',
    },
    {
      name: 'refuses an agent application',
      // The application is made for a second seeded user. Being an insert from a select, it adds
      // nothing if that user is missing, and the lookup below then fails.
      setup: (db) =>
        db
          .prepare(
            "INSERT INTO user_agents (user_id, level, area_id, industry, name, phone) SELECT id, 3, (SELECT id FROM areas WHERE level = 2 LIMIT 1), '餐饮', '王小明', '13900001111' FROM users WHERE phone = '13800138001'",
          )
          .run(),
      // The insert gives no status, so this relies on a new application starting at 0, waiting for
      // a decision.
      target: (db) => one<{ id: number }>(db, 'SELECT id FROM user_agents WHERE status = 0').id,
      // Status 2 is the refusal, the same value that makes a new application possible again.
      dev: (t, id) => t.app.inject({ method: 'PUT', url: `/api/dev/user_agents/${id}`, payload: { status: 2 } }),
      desk: (id) => `/desk/agents/${id}/refuse`,
      shows: '代理申请已拒绝',
    },
    {
      name: 'opens a settlement of a store',
      // Only a store with something left to withdraw has an amount to settle.
      target: (db) => one<{ id: number }>(db, 'SELECT id FROM sellers WHERE status = 2 AND can_withdraw > 0').id,
      dev: (t, id) => t.app.inject({ method: 'POST', url: `/api/dev/sellers/${id}/settlements` }),
      desk: (id) => `/desk/stores/${id}/settlements`,
      shows: '已发起结算',
    },
    {
      name: "settles a store's settlement into the owner's wallet",
      // Takes the open settlement with the lowest id. The case before has just opened one, which
      // stays in both databases.
      target: (db) => one<{ id: number }>(db, 'SELECT id FROM seller_settlements WHERE status = 0 ORDER BY id').id,
      dev: (t, id) => t.app.inject({ method: 'PUT', url: `/api/dev/seller_settlements/${id}`, payload: { status: 1 } }),
      desk: (id) => `/desk/settlements/${id}/settle`,
      shows: '已结算到店主钱包余额',
    },
    {
      name: 'fails a processing card top-up, giving the vouchers back',
      // Status 1 is a top-up still being processed, the state from which it can fail; the dev
      // route names failure as status 3.
      target: (db) => one<{ id: number }>(db, 'SELECT id FROM card_transactions WHERE status = 1').id,
      dev: (t, id) => t.app.inject({ method: 'POST', url: `/api/dev/visa_transactions/${id}/settle`, payload: { status: 3 } }),
      desk: (id) => `/desk/card-transactions/${id}/failure`,
      shows: '交易已失败',
    },
    {
      name: 'issues a card under review',
      // Puts every card back under review and clears number and code, so issuing has to fill them
      // in again.
      setup: (db) => db.prepare("UPDATE visa_cards SET card_issuance_status = '审核中', card_status = '', card_no = '', card_cvv = ''").run(),
      // Returns the holder's user id, not the card's, because the desk issues by user. The dev
      // route names no card or user.
      target: (db) => one<{ user_id: number }>(db, "SELECT user_id FROM visa_cards WHERE card_issuance_status = '审核中'").user_id,
      dev: (t) => t.app.inject({ method: 'POST', url: '/api/dev/visa/issue' }),
      desk: (id) => `/desk/cards/${id}/issue`,
      shows: '已开卡',
    },
  ]

  it.each(cases)('$name: the same rows as the dev route', async (c) => {
    c.setup?.(dev.db)
    c.setup?.(desk.db)
    const id = c.target(desk.db)
    // Both databases must offer the same id, or the two decisions would be about different rows.
    expect(c.target(dev.db)).toBe(id)
    const before = snapshot(desk.db)
    // Checked before deciding, so a difference left over from an earlier case is not blamed on
    // this one.
    expect(snapshot(dev.db)).toEqual(before)

    // The dev routes may answer 200 or 201, so anything below 300 counts as done.
    expect((await c.dev(dev, id)).statusCode).toBeLessThan(300)
    const res = await post(desk, c.desk(id), c.form)
    // A 303 makes the browser fetch the queue page with GET, so reloading that page does not send
    // the decision again.
    expect(res.statusCode).toBe(303)
    const back = String(res.headers.location)
    expect(back).toMatch(/^\/desk\/[a-z-]+\?note=/)
    // the queue page tells what was done, once
    const page = await desk.app.inject({ url: back, headers: { host } })
    expect(note(page.body)).toEqual({ ok: true, text: expect.stringContaining(c.shows) })
    // The same address opened a second time has no note, so a reload or a bookmark does not report
    // an old decision as new.
    expect(note((await desk.app.inject({ url: back, headers: { host } })).body)).toBeUndefined()

    const after = snapshot(desk.db)
    // Without this check, a decision that did nothing on either side would pass as equal.
    expect(after).not.toEqual(before)
    expect(snapshot(dev.db)).toEqual(after)
  })

  it('shows the refusal of a decision taken twice and changes nothing', async () => {
    // Status 1 is a granted refund. The case above has granted one in this database, so this test
    // has to run after it.
    const refund = one<{ id: number }>(desk.db, 'SELECT id FROM refunds WHERE status = 1')
    const before = snapshot(desk.db)
    const res = await post(desk, `/desk/refunds/${refund.id}/approve`)
    expect(res.statusCode).toBe(303)
    const page = await desk.app.inject({ url: String(res.headers.location), headers: { host } })
    // A refusal also answers with a redirect, so only the note tells it from a success: ok is
    // false and the text gives the reason.
    expect(note(page.body)).toEqual({ ok: false, text: '该退款已处理' })
    expect(snapshot(desk.db)).toEqual(before)
  })

  it('keeps the tracking number typed in the desk and gives the parcel tracking rows', async () => {
    // Finds the parcel by the number typed in the first case, so it depends on that case having
    // run in this database.
    const row = one<{ carrier: string; express_no: string; tracks: string }>(desk.db, "SELECT carrier, express_no, tracks FROM shipments WHERE express_no = 'JD0012345678'")
    expect(row.carrier).toBe('京东物流')
    expect((JSON.parse(row.tracks) as unknown[]).length).toBeGreaterThan(0)
    const paid = one<{ id: number }>(desk.db, "SELECT id FROM orders o WHERE status = 'paid' AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id AND r.status = 0) ORDER BY id")
    // The text is 10 characters long, within the 6 to 30 allowed, so it is the spaces and the
    // exclamation mark that are refused.
    const res = await post(desk, `/desk/orders/${paid.id}/ship`, { carrier: '京东物流', express_no: 'no spaces!' })
    const page = await desk.app.inject({ url: String(res.headers.location), headers: { host } })
    expect(note(page.body)).toEqual({ ok: false, text: '快递单号为6到30位字母、数字或横线' })
    // The number is refused before anything is changed: the order stays paid and can still be
    // shipped.
    expect(one<{ status: string }>(desk.db, 'SELECT status FROM orders WHERE id = ?', paid.id).status).toBe('paid')
  })

  it("shows a submission's ID photos to the desk, and no other stored file", async () => {
    const user = await createUser(desk.db)
    // Stores a picture as the service keeps ID photos: a file row for owner and size, and the
    // bytes in a table of their own under the file's id. The texts used are plain ASCII, so their
    // length equals the size in bytes.
    const photo = (bytes: string) => {
      const id = Number(desk.db.prepare("INSERT INTO files (user_id, path, mime, size) VALUES (?, '', 'image/png', ?)").run(user.id, bytes.length).lastInsertRowid)
      desk.db.prepare('INSERT INTO id_photos (file_id, data) VALUES (?, ?)').run(id, Buffer.from(bytes))
      return id
    }
    // Three photos of the same user, of which the submission below names only the first two.
    const [front, back, loose] = [photo('front'), photo('back'), photo('loose')]
    desk.db.prepare("INSERT INTO real_names (user_id, real_name, no, status, front_file_id, back_file_id) VALUES (?, '李四', '11010519491231002X', 0, ?, ?)").run(user.id, front, back)
    const page = await desk.app.inject({ url: '/desk/real-names', headers: { host } })
    expect(page.body).toContain(`/desk/real-names/photos/${front}`)
    expect(page.body).toContain(`/desk/real-names/photos/${back}`)
    const got = await desk.app.inject({ url: `/desk/real-names/photos/${front}`, headers: { host } })
    expect(got.statusCode).toBe(200)
    // The bytes come back unchanged, so the body is the very text that was stored.
    expect(got.body).toBe('front')
    // Keeps the browser and proxies between from storing a copy of an identity document.
    expect(got.headers['cache-control']).toContain('no-store')
    // Same owner and same table as the others, but no submission refers to it. Being named by a
    // submission is what makes a photo visible here, not merely being stored.
    expect((await desk.app.inject({ url: `/desk/real-names/photos/${loose}`, headers: { host } })).statusCode).toBe(404)
  })
})
