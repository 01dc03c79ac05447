// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { auth, createUser, testApp, type TestApp } from './helpers.js'

/**
 * Holds the app opened by the running test, so the hook below can close it even when an assertion
 * throws halfway.
 */
let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  // Cleared so that, if the next test fails inside testApp, the hook finds nothing to close
  // instead of closing the previous app twice.
  t = undefined
})

/**
 * Stores the app in t for the hook and returns it as well, so a test works with a plain TestApp
 * and need not rule out undefined.
 */
async function start() {
  t = await testApp()
  return t
}

// 广东省 / 深圳市 / 南山区, and 北京市 / 北京市 / 朝阳区
const NANSHAN = 440305
/**
 * Region ids nest by their digits: this district sits under city 110100 and province 110000, the
 * chain the edit test sends.
 */
const CHAOYANG = 110105

/**
 * The body is valid as it stands and over is spread last, so a refused variation can be blamed on
 * the one field it replaces.
 */
const form = (over: Record<string, unknown> = {}) => ({
  name: '李四',
  mobile: '13812345678',
  area_id: NANSHAN,
  detail: '科技园一路1号',
  is_default: 1,
  ...over,
})

interface Address {
  id: number
  name: string
  area: string
  area_ids: string
  is_default: number
}

describe('region tree', () => {
  it('answers provinces with their cities and districts for the picker', async () => {
    const app = await start()
    const res = await app.app.inject({ url: '/api/package/areas/all' })
    expect(res.statusCode).toBe(200)
    const provinces = res.json().data as { id: number; name: string; children: { id: number; name: string; children: { id: number; name: string }[] }[] }[]
    expect(provinces).toHaveLength(34)
    const gd = provinces.find((p) => p.name === '广东省')
    // Optional chaining lets a missing province or city fail in the expectation below rather than
    // as a TypeError.
    const sz = gd?.children.find((c) => c.name === '深圳市')
    expect(sz?.children).toContainEqual({ id: NANSHAN, name: '南山区' })
    // every city carries a district column
    expect(provinces.every((p) => p.children.length > 0 && p.children.every((c) => c.children.length > 0))).toBe(true)
  })

  it('offers hot cities and the city nearest to a position', async () => {
    const app = await start()
    const hot = (await app.app.inject({ url: '/api/package/areas/hot' })).json().data
    expect(hot).toContainEqual({ id: 440300, name: '深圳市' })
    const near = await app.app.inject({ url: '/api/package/areas/location?lat=22.53&lng=113.93' })
    // The answer is the city, 440300, not the district under the position.
    expect(near.json().data).toEqual({ id: 440300, name: '深圳市' })
    // Without lat and lng the request is refused; no fallback city is answered.
    expect((await app.app.inject({ url: '/api/package/areas/location' })).statusCode).toBe(422)
  })
})

describe('addresses', () => {
  it('adds, lists and keeps one default per user', async () => {
    const app = await start()
    const u = await createUser(app.db)
    const headers = auth(u.token)
    const add = (body: Record<string, unknown>) =>
      app.app.inject({ method: 'POST', url: '/api/package/user/addresses', headers, payload: body })

    // no address yet: the confirmation page gets an empty record
    expect((await app.app.inject({ url: '/api/package/user/address', headers })).json()).toEqual({ data: {} })

    // the first address becomes the default even with the switch off
    const first = await add(form({ is_default: 0 }))
    expect(first.statusCode).toBe(201)
    // One area_id goes in and the full chain comes out: 440305 yields both the three names and the
    // three ids. The switch was sent as 0 yet is_default comes back 1.
    expect(first.json().data).toMatchObject({
      name: '李四',
      mobile: '13812345678',
      area: '广东省 深圳市 南山区',
      area_ids: '440000,440300,440305',
      detail: '科技园一路1号',
      is_default: 1,
    })
    // Sent with is_default 1, this address takes the flag away from the first; the third, sent
    // with 0, leaves it where it is.
    const second = (await add(form({ name: '王五', area_id: CHAOYANG, is_default: 1 }))).json().data as Address
    const third = (await add(form({ name: '赵六', is_default: 0 }))).json().data as Address

    const list = (await app.app.inject({ url: '/api/package/user/addresses', headers })).json().data as Address[]
    // The default leads, then the rest run newest first: 赵六 was added after 李四.
    expect(list.map((a) => [a.name, a.is_default])).toEqual([
      ['王五', 1],
      ['赵六', 0],
      ['李四', 0],
    ])
    expect((await app.app.inject({ url: '/api/package/user/address', headers })).json().data.id).toBe(second.id)

    // "设为默认" sends the listed record back with is_default 1 (its region as area_ids)
    const listed = list.find((a) => a.id === third.id)
    const made = await app.app.inject({
      method: 'PUT',
      url: `/api/package/user/addresses/${third.id}`,
      headers,
      payload: { ...listed, is_default: 1 },
    })
    expect(made.statusCode, made.body).toBe(200)
    // Read from the table so that a flag left behind on 王五 would show up as a second row.
    const defaults = app.db.prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').all(u.id)
    expect(defaults).toEqual([{ id: third.id }])

    // deleting the default hands it to the newest remaining address
    const del = await app.app.inject({ method: 'DELETE', url: `/api/package/user/addresses/${third.id}`, headers, payload: {} })
    expect(del.statusCode).toBe(204)
    const after = (await app.app.inject({ url: '/api/package/user/addresses', headers })).json().data as Address[]
    // Of the two that remain, the second was added later than the first, so it inherits the flag.
    expect(after.map((a) => [a.id, a.is_default])).toEqual([
      [second.id, 1],
      [first.json().data.id, 0],
    ])
  })

  it('edits an address from the form, which sends the region as a chain of ids', async () => {
    const app = await start()
    const u = await createUser(app.db)
    const created = await app.app.inject({ method: 'POST', url: '/api/package/user/addresses', headers: auth(u.token), payload: form() })
    const id = created.json().data.id
    // The text and the ids disagree on purpose: area still names 南山区 while the chain ends in
    // 110105. The answer follows the chain and rebuilds the text from it. The switch at 0 is also
    // honoured here, although this is the user's sole address; on adding, a first address is made
    // the default regardless.
    const res = await app.app.inject({
      method: 'PUT',
      url: `/api/package/user/addresses/${id}`,
      headers: auth(u.token),
      payload: { id, name: '李四', mobile: '13812345678', area: '广东省 深圳市 南山区', area_id: '110000,110100,110105', detail: '望京', is_default: 0 },
    })
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json().data).toMatchObject({ area: '北京市 北京市 朝阳区', area_id: CHAOYANG, detail: '望京', is_default: 0 })
  })

  // Mobile numbers fail for being empty, one digit short, or starting with 2. 440000 is a real
  // region but a province, so it is refused like the unknown 999999. A detail made of blanks
  // counts as empty.
  it.each([
    [{ name: '' }, 'name', '请输入姓名'],
    [{ mobile: '' }, 'mobile', '请输入手机号码'],
    [{ mobile: '1381234567' }, 'mobile', '请输入正确的手机号码'],
    [{ mobile: '23812345678' }, 'mobile', '请输入正确的手机号码'],
    [{ area_id: '' }, 'area_id', '请选择地区'],
    [{ area_id: 440000 }, 'area_id', '请选择正确的地区'],
    [{ area_id: 999999 }, 'area_id', '请选择正确的地区'],
    [{ detail: '  ' }, 'detail', '请输入详情地址'],
  ])('refuses %j with a message on %s', async (over, field, message) => {
    const app = await start()
    const u = await createUser(app.db)
    const res = await app.app.inject({ method: 'POST', url: '/api/package/user/addresses', headers: auth(u.token), payload: form(over) })
    expect(res.statusCode).toBe(422)
    // Exactly one message is expected, so an empty mobile must not also report the format error.
    expect(res.json().errors[field]).toEqual([message])
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM addresses').get()).toEqual({ n: 0 })
  })

  it("never shows or changes another user's address", async () => {
    const app = await start()
    const owner = await createUser(app.db)
    const other = await createUser(app.db)
    const id = (await app.app.inject({ method: 'POST', url: '/api/package/user/addresses', headers: auth(owner.token), payload: form() })).json().data.id

    const headers = auth(other.token)
    expect((await app.app.inject({ url: '/api/package/user/addresses', headers })).json().data).toEqual([])
    expect((await app.app.inject({ url: '/api/package/user/address', headers })).json().data).toEqual({})
    const put = await app.app.inject({ method: 'PUT', url: `/api/package/user/addresses/${id}`, headers, payload: form({ name: '冒名' }) })
    // 404 rather than 403, so the answer does not reveal that the id belongs to someone else.
    expect(put.statusCode).toBe(404)
    const del = await app.app.inject({ method: 'DELETE', url: `/api/package/user/addresses/${id}`, headers, payload: {} })
    expect(del.statusCode).toBe(404)
    // One read covers both attempts: the row still exists after the DELETE, and its name is
    // untouched by the PUT.
    expect(app.db.prepare('SELECT name FROM addresses WHERE id = ?').get(id)).toEqual({ name: '李四' })
    expect((await app.app.inject({ url: '/api/package/user/addresses' })).statusCode).toBe(401)
  })
})
