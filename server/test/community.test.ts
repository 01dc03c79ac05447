// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { auth, createUser, testApp, type TestApp } from './helpers.js'
import { notify } from '../src/domains/messages.js'
import { issueToken } from '../src/lib/auth.js'

/**
 * Holds the app of the running test so that the hook below can close it, whether the test passed
 * or not.
 */
let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Records the app for the closing hook and also returns it, so tests work with a value that cannot
 * be undefined.
 */
async function start(overrides = {}) {
  t = await testApp(overrides)
  return t
}

const get = (app: TestApp, url: string, token: string) => app.app.inject({ method: 'GET', url, headers: auth(token) })

describe('notifications', () => {
  it('stats at the top level, lists by kind, a read marks only the caller’s own notice and is idempotent', async () => {
    const app = await start()
    const me = await createUser(app.db)
    const other = await createUser(app.db)
    // notify returns the id of the new notice, which the detail addresses below need. Two notices
    // of different kinds go to the caller and one to somebody else.
    const sys = notify(app.db, me.id, 'system', { type: '平台公告', subject: '规则调整', content: 'x' })
    notify(app.db, me.id, 'order', { subject: '订单已发货', content: 'y', order_type: 'default', id: 9, data: { img: '' } })
    const theirs = notify(app.db, other.id, 'system', { type: '公告', subject: '别人的', content: 'z' })

    const stats = (await get(app, '/api/base/user/notification_stats', me.token)).json()
    // The counts sit at the top of the body, not under data as in the other answers. Each kind
    // gives its own unread count and the subject of its latest notice.
    expect(stats).toMatchObject({ unread_count: 2, system: { unread_count: 1, latest: '规则调整' }, order: { unread_count: 1, latest: '订单已发货' } })

    // The filter value is a class name with backslashes, written as %5C because they have to be
    // encoded in a query string.
    const orderList = await get(app, '/api/base/user/notifications?type=order&filter[type]=QTR%5CMall%5CNotifications%5COrderNotify', me.token)
    expect(orderList.json().data.map((n: { data: { subject: string } }) => n.data.subject)).toEqual(['订单已发货'])

    // Another user's notice answers 404, so the caller cannot tell it from an id that does not
    // exist.
    expect((await get(app, `/api/base/user/notifications/${theirs}`, me.token)).statusCode).toBe(404)
    // Fetching a single notice is what marks it read; there is no separate request for that.
    const first = (await get(app, `/api/base/user/notifications/${sys}`, me.token)).json().data
    expect(first.read_at).not.toBe('')
    const again = (await get(app, `/api/base/user/notifications/${sys}`, me.token)).json().data
    // The second opening keeps the first reading time instead of replacing it.
    expect(again.read_at).toBe(first.read_at)
    // One of the two notices has been read, so the total falls from 2 to 1 and the system count
    // from 1 to 0, while the order notice still counts.
    expect((await get(app, '/api/base/user/notification_stats', me.token)).json()).toMatchObject({ unread_count: 1, system: { unread_count: 0 } })
    // the other user's notice is still unread
    expect((await get(app, '/api/base/user/notification_stats', other.token)).json().unread_count).toBe(1)
  })

  it('an unknown kind filter is refused with a message', async () => {
    const app = await start()
    const me = await createUser(app.db)
    // An unknown kind is an error here and not an empty list, so a misspelt filter does not look
    // like having no notices.
    const res = await get(app, '/api/base/user/notifications?filter[type]=Nope', me.token)
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe('消息类型不正确')
  })
})

describe('team', () => {
  it('counts children and every descendant over three generations; lists children with hidden phone middles', async () => {
    const app = await start()
    const me = await createUser(app.db)
    // Creates a user and links it to its parent directly in the table, since the helper makes
    // users without one.
    const child = async (parent: number) => {
      const u = await createUser(app.db)
      app.db.prepare('UPDATE users SET parent_id = ? WHERE id = ?').run(parent, u.id)
      return u.id
    }
    // The tree is me with a and b, a with a1, a1 with one child, and b with one child. That makes
    // 2 children and 2 + 2 + 1 = 5 descendants.
    const a = await child(me.id)
    const b = await child(me.id)
    const a1 = await child(a)
    await child(a1)
    await child(b)
    // This second tree must not be counted: a query that ignored the root would give more than 5.
    const outsider = await createUser(app.db)
    await child(outsider.id)

    expect((await get(app, '/api/user/data/team_data', me.token)).json().data).toEqual({ descendant_count: 5, children_count: 2 })
    const list = (await get(app, '/api/package/user/children?extra_include=contribution_for_parent&page=1&per_page=12&level=0', me.token)).json()
    // Direct children only, and the one added later comes first, so b stands before a.
    expect(list.data.map((u: { id: number }) => u.id)).toEqual([b, a])
    // Three digits, four stars and four digits: the middle of the number is hidden even from the
    // inviter.
    expect(list.data[0].phone).toMatch(/^\d{3}\*{4}\d{4}$/)
    expect(list.meta.pagination.total).toBe(2)
    // a name filled in with the invitee's own phone does not carry the phone whole
    app.db.prepare('UPDATE users SET name = phone WHERE id = ?').run(b)
    // The first row is b again, the child whose name was just set to its phone number.
    const named = (await get(app, '/api/package/user/children?page=1&per_page=12&level=0', me.token)).json().data[0]
    // The name is emptied rather than masked, and show_name2 falls back to a neutral word with
    // four digits, so neither field carries the whole number.
    expect(named.name).toBe('')
    expect(named.show_name2).toMatch(/^用户\d{4}$/)
  })
})

describe('agent applications', () => {
  // Adds one province, one city and one district as a chain, so the area checks can be tried at a
  // known level. The insert replaces rows, so ids that already exist cause no conflict.
  async function withAreas() {
    const app = await start()
    const me = await createUser(app.db)
    const area = (id: number, parent: number, name: string, level: number) =>
      app.db.prepare('INSERT OR REPLACE INTO areas (id, parent_id, name, level) VALUES (?, ?, ?, ?)').run(id, parent, name, level)
    area(910000, 0, '测试省', 1)
    area(910100, 910000, '测试市', 2)
    area(910101, 910100, '测试区', 3)
    return { app, me }
  }
  // The default is a valid application for level 2, which goes with a district. The merge is
  // shallow: a case that changes ext replaces the whole object and so has to give both name and
  // phone.
  const body = (o: Record<string, unknown> = {}) => ({ level: 2, area_id: 910101, industry: '餐饮', ext: { name: '张三', phone: '13912345678' }, ...o })
  const post = (app: TestApp, token: string, payload: unknown) =>
    app.app.inject({ method: 'POST', url: '/api/user/user_agents', headers: auth(token), payload: payload as object })

  it.each([
    ['a dealer names a city', body({ area_id: 910100 }), '请选择所在区域'],
    ['an agent names a district', body({ level: 3 }), '请选择所在区域'],
    ['a bad phone', body({ ext: { name: '张三', phone: '12345' } }), '请输入正确的手机号码'],
    ['a one-letter name', body({ ext: { name: '张', phone: '13912345678' } }), '请输入正确的真实姓名'],
    ['no industry', body({ industry: '  ' }), '请输入你的从事行业'],
  ])('refuses %s', async (_name, payload, message) => {
    // Every case starts on a fresh database, so the rule of one pending application cannot be the
    // reason for a refusal.
    const { app, me } = await withAreas()
    const res = await post(app, me.token, payload)
    expect(res.statusCode).toBe(422)
    // Each payload breaks a single rule, so the message shows which check refused it. The status
    // alone would be 422 for all of them.
    expect(res.json().message).toBe(message)
  })

  it('keeps one pending application per user, even for two at once; a refused one can be sent again', async () => {
    const { app, me } = await withAreas()
    // Both requests are sent without waiting for the first answer. They differ in level and area,
    // so the limit holds per user and not per identical application.
    const answers = await Promise.all([post(app, me.token, body()), post(app, me.token, body({ level: 3, area_id: 910100 }))])
    // Either of the two may win, so the statuses are sorted before the comparison.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 422])
    expect((await post(app, me.token, body())).json().message).toBe('您已提交过申请，请勿重复提交')
    // Status 2 is a refused application. It no longer counts as pending, which is what lets the
    // next request through.
    app.db.prepare('UPDATE user_agents SET status = 2 WHERE user_id = ?').run(me.id)
    expect((await post(app, me.token, body())).statusCode).toBe(201)
  })
})

describe('coupon wallet', () => {
  it('splits coupons by state and gives rate coupons as the share still paid', async () => {
    const app = await start()
    const me = await createUser(app.db)
    // The coupon itself is valid from 2020 to 2099 in every case, so the tab a coupon lands in
    // depends on the user's claim below and not on the coupon.
    const coupon = app.db.prepare(
      `INSERT INTO coupons (mall_type, title, discount_type, value, min_amount, day_type, start_at, end_at, total, zone)
       VALUES ('default', ?, ?, ?, 0, 1, '2020-01-01 00:00:00', '2099-01-01 00:00:00', 0, ?)`,
    )
    // The claim has its own status and dates. Status 0 is unused and 1 is used; whether it has
    // expired follows from end_at.
    const claim = app.db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, start_at, end_at) VALUES (?, ?, ?, ?, ?)')
    // For discount type 2 the value is the percentage taken off, for type 1 an amount in cents. So
    // 20 stands for paying 80 percent, and 1000 on the next line for 10 off.
    const c1 = Number(coupon.run('八折', 2, 20, 'default').lastInsertRowid)
    const c2 = Number(coupon.run('减10', 1, 1000, 'member').lastInsertRowid)
    const c3 = Number(coupon.run('过期', 1, 500, 'level').lastInsertRowid)
    const c4 = Number(coupon.run('已用', 1, 500, 'level').lastInsertRowid)
    claim.run(me.id, c1, 0, '2020-01-01 00:00:00', '2099-01-01 00:00:00')
    claim.run(me.id, c2, 0, '2020-01-01 00:00:00', '2099-01-01 00:00:00')
    claim.run(me.id, c3, 0, '2020-01-01 00:00:00', '2021-01-01 00:00:00') // ran out while unused
    // Used while its dates are still open, so it has to appear under used and not under usable.
    claim.run(me.id, c4, 1, '2020-01-01 00:00:00', '2099-01-01 00:00:00')
    const other = await createUser(app.db)
    // Somebody else holds the same coupon. If the list were not limited to the caller, 八折 would
    // appear twice among the usable ones.
    claim.run(other.id, c1, 0, '2020-01-01 00:00:00', '2099-01-01 00:00:00')

    // The filter name becomes the query key with the value 1, so each call asks for exactly one
    // state.
    const tab = async (filter: string) =>
      (await get(app, `/api/package/mall/all/user/coupons?include=coupon&page=1&per_page=12&${filter}=1`, me.token)).json().data as {
        type: string
        coupon: { data: { name: string; discount_value: number } }
        rule_list_desc: string[]
      }[]
    const usable = await tab('filter[scopeAvailable]')
    // Sorted because the order of the list is not what this test is about.
    expect(usable.map((c) => c.coupon.data.name).sort()).toEqual(['八折', '减10'])
    // 20 percent off is given as (100 - 20) / 100 = 0.8, the share still to pay.
    expect(usable.find((c) => c.coupon.data.name === '八折')?.coupon.data.discount_value).toBe(0.8)
    // The type of an entry is the zone of its coupon, and 1000 cents are given as 10.
    expect(usable.find((c) => c.coupon.data.name === '减10')).toMatchObject({ type: 'member', coupon: { data: { discount_value: 10 } } })
    expect(usable[0].rule_list_desc.length).toBeGreaterThan(0)
    expect((await tab('filter[scopeUsed]')).map((c) => c.coupon.data.name)).toEqual(['已用'])
    expect((await tab('filter[scopeExpired]')).map((c) => c.coupon.data.name)).toEqual(['过期'])
  })
})

describe('favourites, footprints and feedback', () => {
  it('another user’s favourite is unknown; opening a product leaves a footprint that only its owner can delete', async () => {
    // Seeding is needed here because the test takes a product that is on sale from the database.
    const app = await start({ seed: true })
    const me = await createUser(app.db)
    const other = await createUser(app.db)
    const product = app.db.prepare('SELECT id FROM products WHERE is_on_sale = 1 AND mall_type = ? LIMIT 1').get('default') as { id: number }
    // The doubled backslashes are escapes; the request carries single ones.
    const model = 'QTR\\Mall\\Models\\MallProduct'
    await app.app.inject({ method: 'POST', url: '/api/package/user/favorites', headers: auth(other.token), payload: { id: product.id, object: model } })
    const del = await app.app.inject({ method: 'DELETE', url: '/api/package/user/favorites', headers: auth(me.token), payload: { id: product.id, object: model } })
    // The favourite exists but belongs to the other user, so the caller gets the answer for an
    // unknown one, and the next check confirms that it survived.
    expect(del.statusCode).toBe(404)
    expect((await get(app, '/api/package/user/favorites', other.token)).json().data).toHaveLength(1)

    // Footprints come from opening the product page with a token. The page is opened twice and
    // must still leave a single entry.
    await get(app, `/api/package/mall/default/products/${product.id}`, me.token)
    await get(app, `/api/package/mall/default/products/${product.id}`, me.token)
    const prints = (await get(app, '/api/package/user/footprints', me.token)).json().data
    expect(prints).toHaveLength(1)
    expect(prints[0].product.data.id).toBe(product.id)
    // The answer to this request is not checked. What counts is the owner's list afterwards, which
    // still has its entry.
    await app.app.inject({ method: 'DELETE', url: '/api/package/user/footprints', headers: auth(other.token), payload: { ids: [prints[0].id] } })
    expect((await get(app, '/api/package/user/footprints', me.token)).json().data).toHaveLength(1)
    // The same request from the owner removes it, which shows that the ids were right and only the
    // user made the difference above.
    await app.app.inject({ method: 'DELETE', url: '/api/package/user/footprints', headers: auth(me.token), payload: { ids: [prints[0].id] } })
    expect((await get(app, '/api/package/user/footprints', me.token)).json().data).toHaveLength(0)
  })

  it('feedback needs a type, 5 to 500 characters and the sender’s own pictures', async () => {
    const app = await start()
    const me = await createUser(app.db)
    const other = await createUser(app.db)
    // The type ids are read from the service, so the cases do not depend on how they are numbered.
    const types = (await get(app, '/api/feedback/types', me.token)).json().data as { id: number }[]
    const theirPicture = '/uploads/theirs.png'
    // The file row exists but names the other user as its owner, so the refusal is about ownership
    // and not about an unknown path.
    app.db.prepare("INSERT INTO files (user_id, path, mime, size) VALUES (?, ?, 'image/png', 1)").run(other.id, theirPicture)
    const send = (payload: object) => app.app.inject({ method: 'POST', url: '/api/feedback', headers: auth(me.token), payload })
    // Each refused case has one thing wrong. 太慢 has 2 characters, below the minimum of 5, while
    // 页面加载太慢了 has 7. The accepted case leaves out the message.
    const cases: [object, number, string?][] = [
      [{ type_id: 999, content: '页面加载太慢了' }, 422, '请选择反馈类型'],
      [{ type_id: types[0].id, content: '太慢' }, 422, '请输入5-500字的反馈内容'],
      [{ type_id: types[0].id, content: '页面加载太慢了', images: [theirPicture] }, 422, '图片无效，请重新上传'],
      [{ type_id: types[0].id, content: '页面加载太慢了', contact: '13900000000' }, 201],
    ]
    for (const [payload, status, message] of cases) {
      const res = await send(payload)
      // For the accepted case both the expected and the received message are undefined. The
      // payload is passed along as a label so that a failure names its case.
      expect([res.statusCode, res.json().message], JSON.stringify(payload)).toEqual([status, message])
    }
  })
})

describe('sign-in first', () => {
  it.each([
    ['POST', '/api/user/user_agents'],
    ['POST', '/api/feedback'],
    ['DELETE', '/api/package/user/footprints'],
    ['GET', '/api/base/user/notifications?filter[type]=x'],
  ] as const)('%s %s without a token is 401, whatever the body', async (method, url) => {
    const app = await start()
    // These bodies and filters are invalid and would otherwise be refused with 422, as the unknown
    // kind filter is above. Getting 401 shows that the token is checked first.
    const res = await app.app.inject({ method, url, payload: method === 'GET' ? undefined : { level: 'x' } })
    expect(res.statusCode).toBe(401)
  })
})

describe('demo data', () => {
  it('gives the demo user a team, coupons in every state, favourites, footprints and some unread notices', async () => {
    const app = await start({ seed: true })
    const demo = app.db.prepare('SELECT id FROM users WHERE phone = ?').get(app.settings.demoPhone) as { id: number }
    // The token is issued directly, so the test needs no password sign-in.
    const token = issueToken(app.db, demo.id)
    const team = (await get(app, '/api/user/data/team_data', token)).json().data
    expect(team.children_count).toBeGreaterThanOrEqual(5)
    // More descendants than children means that at least one of the children has invited somebody
    // in turn.
    expect(team.descendant_count).toBeGreaterThan(team.children_count)
    for (const f of ['filter[scopeAvailable]', 'filter[scopeUsed]', 'filter[scopeExpired]']) {
      // The filter name is given as the label, so a failure says which state has no coupon.
      expect((await get(app, `/api/package/mall/all/user/coupons?${f}=1`, token)).json().data.length, f).toBeGreaterThan(0)
    }
    expect((await get(app, '/api/package/user/favorites', token)).json().data.length).toBeGreaterThan(0)
    expect((await get(app, '/api/package/user/footprints', token)).json().data.length).toBeGreaterThan(0)
    const stats = (await get(app, '/api/base/user/notification_stats', token)).json()
    expect(stats.system.unread_count).toBeGreaterThan(0)
  })
})

describe('order notices', () => {
  it('paying, shipping and deciding a refund each leave the owner an order notice that leads to the order', async () => {
    // Shipping and refund decisions are made through the dev routes, so these have to be switched
    // on.
    const app = await start({ seed: true, devRoutes: true })
    const demo = app.db.prepare('SELECT id FROM users WHERE phone = ?').get(app.settings.demoPhone) as { id: number }
    const token = issueToken(app.db, demo.id)
    // Reads the list through the API with the order filter and takes its first entry, so each
    // check has to follow its decision directly, before another notice is added.
    const latest = async () =>
      (await get(app, '/api/base/user/notifications?type=order&filter[type]=QTR%5CMall%5CNotifications%5COrderNotify', token)).json()
        .data[0] as { data: { subject: string; id: number; order_type: string } }
    // Skips orders that have a refund row in any state, so an open refund cannot get in the way of
    // shipping.
    const paid = app.db.prepare("SELECT id, type FROM orders WHERE user_id = ? AND status = 'paid' AND id NOT IN (SELECT order_id FROM refunds) LIMIT 1").get(demo.id) as { id: number; type: string }
    const ship = await app.app.inject({ method: 'POST', url: `/api/dev/orders/${paid.id}/ship`, payload: {} })
    expect(ship.statusCode, ship.body).toBe(200)
    // The notice carries the order's id and type, the two values that lead back to the order.
    expect(await latest()).toMatchObject({ data: { subject: '订单已发货', id: paid.id, order_type: paid.type } })

    // Status 0 is a refund still waiting for a decision. Its order_id is read as well, because the
    // notice is checked against that.
    const pending = app.db.prepare('SELECT id, order_id FROM refunds WHERE user_id = ? AND status = 0 LIMIT 1').get(demo.id) as { id: number; order_id: number }
    expect((await app.app.inject({ method: 'POST', url: `/api/dev/refunds/${pending.id}/refuse` })).statusCode).toBe(200)
    // The id is that of the order, not of the refund, as this notice leads to the order too.
    expect(await latest()).toMatchObject({ data: { subject: '退款申请未通过', id: pending.order_id } })
  })
})
