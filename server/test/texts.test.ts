// @vitest-environment node
// Names, addresses and account names are refused when they hold what no person types there:
// control characters, characters that reorder the text around them, broken surrogates.
import { afterEach, describe, expect, it } from 'vitest'
import { hasHiddenChars } from '../src/lib/schema.js'
import { auth, createUser, testApp, type TestApp } from './helpers.js'

/**
 * The app of the running test, kept here so that the hook below can close it. It stays undefined
 * in the tests that only call the predicate.
 */
let t: TestApp | undefined
afterEach(async () => {
  // The optional call covers tests that started no app. Clearing the variable afterwards keeps a
  // later hook from closing the same app twice.
  await t?.close()
  t = undefined
})

/**
 * The first item labels the case in test titles and failure messages, the second is the text. The
 * list feeds both the direct check of the predicate and the sweep over the forms, so a row added
 * here is tried in both places.
 */
const hidden: [string, string][] = [
  ['NUL', '张\u0000三'],
  ['a lone high surrogate', '张三\ud83d'],
  ['a lone low surrogate', '\ude00张三'],
  ['a right-to-left override', '张三\u202Egnp.exe'],
  ['a right-to-left mark', '张\u200F三'],
  ['an isolate', '\u2067张三\u2069'],
  ['a line break', '张\n三'],
  ['a C1 control', '张\u0085三'],
  ['DEL', '张三\u007F'],
  ['a byte order mark', '张\uFEFF三'],
]

describe('hidden characters', () => {
  it.each(hidden)('finds %s', (_name, text) => {
    expect(hasHiddenChars(text)).toBe(true)
  })

  // Near misses that must pass: 😀 is a complete surrogate pair, the family emoji is held together
  // by zero-width joiners, and Arabic runs right to left without any override character. A rule
  // that banned all surrogates or all invisible characters would break these.
  it.each([['张三'], ['Li Wei'], ["O'Brien"], ['小明😀'], ['👨‍👩‍👧'], ['科技园一路1号 A座-3F'], ['أحمد']])('leaves %s alone', (text) => {
    expect(hasHiddenChars(text)).toBe(false)
  })

  type Form = (app: TestApp, token: string, value: string) => Promise<{ statusCode: number; json(): { errors?: Record<string, string[]> } }>
  const put = (app: TestApp, token: string, method: 'POST' | 'PUT', url: string, payload: object) =>
    app.app.inject({ method, url: `/api${url}`, headers: auth(token), payload })
  // The second item is the key looked up in the response's errors, so it has to match the
  // payload's spelling, as in backName. Several forms append the value to valid text, which shows
  // that the whole string is examined and not just its start.
  const forms: [string, string, Form][] = [
    ['registration name', 'name', (app, _token, v) =>
      app.app.inject({ method: 'POST', url: '/api/base/users', payload: { name: v, phone: '13912345670', code: '123456', password: 'secret123', invite_code: 'X' } })],
    ['profile name', 'name', (app, token, v) => put(app, token, 'PUT', '/base/user', { name: v })],
    ['address name', 'name', (app, token, v) =>
      put(app, token, 'POST', '/package/user/addresses', { name: v, mobile: '13812345678', area_id: 440305, detail: '科技园一路1号' })],
    ['address detail', 'detail', (app, token, v) =>
      put(app, token, 'POST', '/package/user/addresses', { name: '李四', mobile: '13812345678', area_id: 440305, detail: `科技园${v}` })],
    ['bank name', 'backName', (app, token, v) =>
      put(app, token, 'POST', '/package/user/card', { name: '陈小明', backName: `招商${v}`, number: '6225880012345678', branch: '南山支行', phone: '13812345678', code: '123456' })],
    ['bank branch', 'branch', (app, token, v) =>
      put(app, token, 'POST', '/package/user/card', { name: '陈小明', backName: '招商银行', number: '6225880012345678', branch: `南山${v}`, phone: '13812345678', code: '123456' })],
    ['Alipay account name', 'name', (app, token, v) =>
      put(app, token, 'POST', '/package/user/withdraw', { money: 100, pay_password: '123456', type: 'money', account_type: 'alipay', name: v, phone: '13900139000', number: 'a@b.c' })],
    ['Alipay account', 'number', (app, token, v) =>
      put(app, token, 'POST', '/package/user/withdraw', { money: 100, pay_password: '123456', type: 'money', account_type: 'alipay', name: '陈', phone: '13900139000', number: `a@b.c${v}` })],
    ['real name', 'real_name', (app, token, v) => put(app, token, 'POST', '/package/user/real_name', { real_name: v, no: '110105199506120329', imgs: [1, 2] })],
  ]

  it('refuses each on every name, address and account field with a message on that field, storing nothing', async () => {
    t = await testApp()
    const u = await createUser(t.db, { name: '原名', money: 1000, payPassword: '123456' })
    // Nine forms times ten texts give 90 answers. Collecting them before asserting lets one
    // failure show all the wrong ones together.
    const answers: string[] = []
    for (const [form, field, send] of forms) {
      for (const [name, value] of hidden) {
        const res = await send(t, u.token, value)
        // Without a message on the expected field the whole body goes into the line, which then
        // fails the pattern below and shows what came back instead.
        answers.push(`${form} with ${name}: ${res.statusCode} ${res.json().errors?.[field]?.[0] ?? JSON.stringify(res.json())}`)
      }
    }
    // The text of the message is matched as well as the status, because a 422 about some other
    // field would prove nothing here.
    expect(answers.filter((a) => !/: 422 .+含有无法显示的字符，请重新输入$/.test(a))).toEqual([])
    const count = (table: string) => (t!.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    // The single user is the one created above, so none of the registrations got through.
    expect([count('addresses'), count('bank_cards'), count('withdrawals'), count('real_names'), count('users')]).toEqual([0, 0, 0, 0, 1])
    expect(t.db.prepare('SELECT name FROM users WHERE id = ?').get(u.id)).toEqual({ name: '原名' })
  })

  it('keeps emoji and other whole characters as typed', async () => {
    t = await testApp()
    const u = await createUser(t.db)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/package/user/addresses',
      headers: auth(u.token),
      payload: { name: '小明😀', mobile: '13812345678', area_id: 440305, detail: '科技园一路1号 A座-3F' },
    })
    expect(res.statusCode).toBe(201)
    expect(res.json().data).toMatchObject({ name: '小明😀', detail: '科技园一路1号 A座-3F' })
    const profile = await t.app.inject({ method: 'PUT', url: '/api/base/user', headers: auth(u.token), payload: { name: '👨‍👩‍👧 Li' } })
    expect(profile.statusCode).toBe(200)
  })
})
