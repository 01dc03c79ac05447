// @vitest-environment node
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { issueToken, TOKEN_TTL_MS, verifySecret } from '../src/lib/auth.js'
import { CAPTCHA_TTL_MS, checkCaptcha, issueCaptcha } from '../src/lib/captcha.js'
import { checkSmsCode, issueSmsCode, SMS_MAX_ATTEMPTS, SMS_TTL_MS } from '../src/lib/sms.js'
import { setConfig } from '../src/domains/account.js'
import { auth, createUser, testApp, type TestApp } from './helpers.js'

/**
 * The upload tests compare this buffer's length and bytes with what is stored and served back, so
 * it has to be a picture the server accepts by its content.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Builds the upload body by hand: a text part `type`, then the file part, then the closing
 * delimiter. The result is spread into the `inject` options, so it supplies both `payload` and
 * `headers`. `field` lets a test send the file under a name the route does not expect.
 */
function multipart(token: string, file: { name: string; type: string; body: Buffer }, field = 'file') {
  // Each delimiter line in the body puts two more dashes in front of this value, and the last one
  // also has two after it. The header carries the value as it stands here.
  const boundary = '----tessel-test-boundary'
  // Joined as buffers, because turning the picture bytes into a string would alter those that are
  // not valid UTF-8. Part headers end with a blank CRLF line, and the line break before the last
  // delimiter belongs to the delimiter, not to the file.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nimage\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${file.name}"\r\n` +
        `Content-Type: ${file.type}\r\n\r\n`,
    ),
    file.body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { ...auth(token), 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * `t` is the app the tests talk to, `open` the one the cleanup has to close. They are separate
 * because `t` keeps its old value between tests: a test that starts no app, such as those that
 * spawn a server, must not close the previous app a second time.
 */
let t: TestApp
let open: TestApp | undefined
// Runs before the `beforeEach` hooks inside the `describe` blocks, so it clears `open` before
// `start()` sets it.
beforeEach(() => {
  open = undefined
})
afterEach(async () => {
  // Restores the clock here rather than at the end of the tests that fake it, so that a failed
  // assertion cannot leave a frozen date for the next test.
  vi.useRealTimers()
  await open?.close()
})

/**
 * Call it once per test. A second call would overwrite `open`, and the first app would then never
 * be closed. If `testApp` throws, `open` stays undefined and the cleanup has nothing to do.
 */
async function start(overrides?: Parameters<typeof testApp>[0]): Promise<TestApp> {
  open = t = await testApp(overrides)
  return t
}

/** Captcha with a known answer, then the SMS request; answers the code through the dev route. */
async function sendSms(phone: string, type: number, token?: string): Promise<string> {
  // A fixed answer spares reading the picture. It is sent in lower case below, so each call also
  // relies on the case-insensitive check. The app must have been started with `devRoutes: true`,
  // and the phone must not have been sent a code within the last 60 seconds.
  const { key } = issueCaptcha(t.db, Date.now(), 'K7WX')
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/base/sms',
    headers: token ? auth(token) : {},
    payload: { type, phone, captcha_key: key, captcha_code: 'k7wx' },
  })
  // The second argument is printed when the assertion fails, so the server's own error text shows
  // up in the test output.
  expect(res.statusCode, res.body).toBe(200)
  const dev = await t.app.inject({ url: `/api/dev/sms?phone=${phone}&type=${type}` })
  return dev.json().data.code
}

describe('tokens on user-scoped routes', () => {
  beforeEach(async () => {
    await start()
  })

  const routes = [
    ['GET', '/api/base/user'],
    ['PUT', '/api/base/user'],
    ['PUT', '/api/base/user/phone'],
    ['POST', '/api/files'],
  ] as const

  it.each(routes)('%s %s answers 401 without a token, with an unknown one and with an expired one', async (method, url) => {
    const { id } = await createUser(t.db)
    // Issued one second more than a full lifetime ago, so the token is in the table but ran out a
    // second before the request.
    const expired = issueToken(t.db, id, Date.now() - TOKEN_TTL_MS - 1000)
    // The last entry sends the bare token as the whole header value, without the `auth` helper.
    for (const headers of [{}, auth('not-a-token'), auth(expired), { authorization: expired }]) {
      // A JSON body is itself refused with 422 by the upload route, so getting 401 there shows
      // that the token is checked before the body.
      const res = await t.app.inject({ method, url, headers, payload: method === 'GET' ? undefined : { name: 'x' } })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ status_code: 401, message: '请先登录' })
    }
  })

  it('keeps only a hash of issued tokens', async () => {
    const { token } = await createUser(t.db)
    const rows = t.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    // The database is new for this test and `createUser` issues one token, so exactly one row is
    // expected.
    expect(rows).toHaveLength(1)
    // `toContain` looks for a substring, so a stored value with the token inside a longer string
    // would fail as well.
    expect(rows[0].token_hash).not.toContain(token)
  })
})

describe('captcha', () => {
  beforeEach(async () => {
    await start({ devRoutes: true })
  })

  it('answers a key and an SVG picture of four distorted characters without their text', async () => {
    const res = await t.app.inject({ url: '/api/captcha' })
    expect(res.statusCode).toBe(200)
    const { key, img } = res.json().data
    expect(key).toMatch(/^[\w-]{16,}$/)
    expect(img).toMatch(/^data:image\/svg\+xml;base64,/)
    // The picture is a data URL. What follows the comma is the base64 text, decoded here so that
    // the markup itself can be searched.
    const svg = Buffer.from(img.split(',')[1], 'base64').toString('utf8')
    expect(svg).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    // A `<text` element would carry the characters in readable form, so the picture must be drawn
    // without one.
    expect(svg).not.toMatch(/<text|<script/)
    // Reading the answer through the dev route does not spend the captcha: the same key is still
    // accepted by the SMS request at the end of this test.
    const answer = (await t.app.inject({ url: `/api/dev/captcha?key=${key}` })).json().data.answer
    expect(answer).toMatch(/^[A-Z2-9]{4}$/)
    expect(svg).not.toContain(answer)
    const other = (await t.app.inject({ url: '/api/captcha' })).json().data
    expect(other.key).not.toBe(key)
    expect(other.img).not.toBe(img)
    const sms = await t.app.inject({
      method: 'POST',
      url: '/api/base/sms',
      payload: { type: 1, phone: '13900000000', captcha_key: key, captcha_code: answer.toLowerCase() },
    })
    expect(sms.statusCode, sms.body).toBe(200)
  })

  it('checks the answer case-insensitively and only once', () => {
    const { key } = issueCaptcha(t.db, Date.now(), 'AC3D')
    // The spaces around the answer are dropped and its case is ignored. This successful check also
    // spends the captcha, which is why the exact answer fails on the next line.
    expect(checkCaptcha(t.db, key, ' ac3d ')).toBe(true)
    expect(checkCaptcha(t.db, key, 'AC3D')).toBe(false)
  })

  it('spends the captcha on a wrong answer too, so guesses need a fresh picture each', () => {
    const { key } = issueCaptcha(t.db, Date.now(), 'AC3D')
    expect(checkCaptcha(t.db, key, 'AC3E')).toBe(false)
    expect(checkCaptcha(t.db, key, 'AC3D')).toBe(false)
  })

  // The limit is inclusive: an answer given exactly `CAPTCHA_TTL_MS` after issue passes, one
  // millisecond later it fails. Two captchas are needed because the successful check spends the
  // first.
  it('expires after five minutes', () => {
    const now = Date.now()
    const a = issueCaptcha(t.db, now, 'AC3D')
    const b = issueCaptcha(t.db, now, 'AC3D')
    expect(checkCaptcha(t.db, a.key, 'AC3D', now + CAPTCHA_TTL_MS)).toBe(true)
    expect(checkCaptcha(t.db, b.key, 'AC3D', now + CAPTCHA_TTL_MS + 1)).toBe(false)
  })
})

describe('SMS codes', () => {
  beforeEach(async () => {
    await start({ devRoutes: true })
  })

  it('needs the right captcha and then gives a 6-digit code the dev route can read', async () => {
    // The answer is chosen here so that 'AAAB' is certain to be wrong.
    const wrong = issueCaptcha(t.db, Date.now(), 'AAAA')
    const refused = await t.app.inject({
      method: 'POST',
      url: '/api/base/sms',
      payload: { type: 1, phone: '13900000001', captcha_key: wrong.key, captcha_code: 'AAAB' },
    })
    expect(refused.statusCode).toBe(422)
    expect(refused.json()).toEqual({
      status_code: 422,
      message: '图形验证码错误或已过期',
      errors: { captcha_code: ['图形验证码错误或已过期'] },
    })
    // The same phone gets its code right after the refusal, so a request with a wrong captcha does
    // not start the 60 second wait.
    expect(await sendSms('13900000001', 1)).toMatch(/^\d{6}$/)
  })

  // Each row has one faulty field: a phone of ten digits, a phone of eleven digits that starts
  // with 2, an unknown type, an empty captcha answer. The key 'k' was never issued, yet the first
  // three rows report no captcha error, so the fields are checked before the captcha is looked up.
  it.each([
    [{ type: 1, phone: '1390000000', captcha_key: 'k', captcha_code: 'x' }, { phone: ['请输入正确的手机号'] }],
    [{ type: 1, phone: '23900000000', captcha_key: 'k', captcha_code: 'x' }, { phone: ['请输入正确的手机号'] }],
    [{ type: 9, phone: '13900000000', captcha_key: 'k', captcha_code: 'x' }, { type: ['短信类型不正确'] }],
    [{ type: 1, phone: '13900000000', captcha_key: 'k', captcha_code: '' }, { captcha_code: ['请输入图形验证码'] }],
  ])('refuses %j with a message per field', async (payload, errors) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/base/sms', payload })
    expect(res.statusCode).toBe(422)
    expect(res.json().errors).toEqual(errors)
  })

  it('allows one code per phone every 60 seconds', async () => {
    // Fakes `Date` alone. Timers such as `setTimeout` stay real, so asynchronous work in the app
    // and in `inject` can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    const first = await sendSms('13900000002', 1)
    vi.setSystemTime(new Date('2026-03-01T10:00:59Z'))
    const { key } = issueCaptcha(t.db, Date.now(), 'K7WX')
    // Asks for type 2 after a type 1 code, so the wait is counted per phone and not per type. The
    // phone is also unregistered, which type 2 would refuse, so the wait is checked first.
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/base/sms',
      payload: { type: 2, phone: '13900000002', captcha_key: key, captcha_code: 'K7WX' },
    })
    expect(again.statusCode).toBe(422)
    // 59 of the 60 seconds have passed, so the message has to name the 1 second that is left.
    expect(again.json().errors.phone[0]).toContain('1秒')
    vi.setSystemTime(new Date('2026-03-01T10:01:00Z'))
    const second = await sendSms('13900000002', 1)
    // the newer code replaces the older one
    expect(checkSmsCode(t.db, '13900000002', 1, first)).toBe(first === second)
    // Two random codes can happen to be equal. Then the check above succeeds and spends the code,
    // and this one must fail. When they differ, the older code is refused and the newer one still
    // works after that single wrong try.
    expect(checkSmsCode(t.db, '13900000002', 1, second)).toBe(first !== second)
  })

  it('refuses a register code for a taken phone and a reset code for an unknown one', async () => {
    const { phone } = await createUser(t.db)
    // Type 1 needs a free phone, type 2 a registered one, and type 3 a phone no other account
    // holds. The taken phone is used twice in a row without a complaint about the 60 seconds, so
    // refused requests do not start the wait.
    for (const [type, p, message] of [
      [1, phone, '该手机号已注册'],
      [2, '13900000003', '该手机号未注册'],
      [3, phone, '该手机号已被其他账号绑定'],
    ] as const) {
      // A new captcha for each round, because each request spends the one it sends.
      const { key } = issueCaptcha(t.db, Date.now(), 'K7WX')
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/base/sms',
        payload: { type, phone: p, captcha_key: key, captcha_code: 'K7WX' },
      })
      expect(res.json().errors, `type ${type}`).toEqual({ phone: [message] })
    }
  })

  it('spends a code when it is used, when it expires and after repeated wrong guesses', () => {
    const now = Date.now()
    const code = issueSmsCode(t.db, '13900000004', 4, now)
    // A code belongs to one phone and one type. Trying it as type 5 fails and leaves the type 4
    // code usable, as the next line shows.
    expect(checkSmsCode(t.db, '13900000004', 5, code, now)).toBe(false)
    expect(checkSmsCode(t.db, '13900000004', 4, code, now)).toBe(true)
    expect(checkSmsCode(t.db, '13900000004', 4, code, now)).toBe(false)

    const late = issueSmsCode(t.db, '13900000005', 4, now)
    expect(checkSmsCode(t.db, '13900000005', 4, late, now + SMS_TTL_MS + 1)).toBe(false)

    const guessed = issueSmsCode(t.db, '13900000006', 4, now)
    // Picks a guess that is sure to be wrong, even if the random code happens to be '000000'.
    const wrong = guessed === '000000' ? '111111' : '000000'
    for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) expect(checkSmsCode(t.db, '13900000006', 4, wrong, now)).toBe(false)
    // The right code is refused at the same `now` at which it was issued, so the cause is the
    // number of wrong guesses and not its age.
    expect(checkSmsCode(t.db, '13900000006', 4, guessed, now)).toBe(false)
  })

  it('stores codes hashed', async () => {
    const code = await sendSms('13900000007', 1)
    const row = t.db.prepare('SELECT * FROM sms_codes').get() as Record<string, unknown>
    // `toContain` on an array compares whole elements, so this says that no column holds the plain
    // code, whatever the column is called.
    expect(Object.values(row).map(String)).not.toContain(code)
  })
})

describe('dev routes', () => {
  // Started without `devRoutes`, so both addresses must give the same 404 message that the API
  // uses for an unknown route.
  it('do not exist unless enabled', async () => {
    await start()
    for (const url of ['/api/dev/sms?phone=13900000000&type=1', '/api/dev/captcha?key=x']) {
      const res = await t.app.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(res.json().message).toBe('接口不存在')
    }
  })
})

describe('registration, login and password reset', () => {
  // The account the new users name as their inviter. It is created again for each test, so its
  // `id`, `token` and `code` can be read only inside hooks and tests, not while the tests are
  // being collected.
  let inviter: { id: number; phone: string; token: string; code: string }
  beforeEach(async () => {
    await start({ devRoutes: true })
    const u = await createUser(t.db, { phone: '13700000000' })
    // The invitation code is read from the table, because the test needs it next to the values
    // `createUser` returns.
    inviter = { ...u, code: (t.db.prepare('SELECT code FROM users WHERE id = ?').get(u.id) as { code: string }).code }
  })

  const register = (payload: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url: '/api/base/users', payload })
  const login = (phone: string, password: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/base/authorizations',
      payload: { phone, password, include: 'invitation.parent.user,real_name,user.wallet,user' },
    })

  it('registers with an SMS code, signs in and reads the new profile', async () => {
    const code = await sendSms('13900001111', 1)
    // The captcha behind 'k7wx' was already spent by `sendSms`, yet the registration succeeds:
    // `imgCode` is accepted but not checked again. The empty `name` is accepted too.
    const res = await register({
      name: '',
      phone: '13900001111',
      imgCode: 'k7wx',
      code,
      password: 'abc123',
      invite_code: `from_code_${inviter.code}`,
    })
    expect(res.statusCode, res.body).toBe(201)
    // Registering does not sign the user in. The token comes from the separate login below.
    expect(res.json().data).not.toHaveProperty('access_token')

    const signedIn = await login('13900001111', 'abc123')
    expect(signedIn.statusCode).toBe(201)
    const { access_token, token_type, expires_in } = signedIn.json().data
    expect(token_type).toBe('Bearer')
    // The constant is in milliseconds, the answer in seconds.
    expect(expires_in).toBe(TOKEN_TTL_MS / 1000)

    const me = await t.app.inject({
      url: '/api/base/user?include=invitation.parent.user,real_name,wallet,apply,seller,userAgent,visa&openid_type=weixin&extra_include=parent,virtual',
      headers: auth(access_token),
    })
    const profile = me.json().data
    expect(profile).toMatchObject({ phone: '13900001111', name: '', sex: 2, level_title: '普通会员', ext: {} })
    // Invitation codes leave out the digits 0 and 1.
    expect(profile.code).toMatch(/^[A-Z2-9]{8}$/)
    // `pay_password` is a flag, not the password: an empty string while none is set, '1' once
    // there is one.
    expect(profile.wallet).toEqual({ data: { money: 0, point: 0, frozen_point: 0, pay_password: '' } })
    // Each related record sits in its own `data` wrapper, so the path repeats `data` at each
    // level. The inviter is reachable twice: through `invitation` and, because of `extra_include`,
    // directly as `parent`.
    expect(profile.invitation.data.parent.data.user.data).toMatchObject({ id: inviter.id })
    expect(profile.parent.data.id).toBe(inviter.id)
  })

  // The second column holds functions because this table is built while tests are collected,
  // before `beforeEach` has filled `inviter`. They are called inside the test. The code row sends
  // lower case, so the code must match regardless of case.
  it.each([
    ['phone', () => `from_phone_${inviter.phone}`],
    ['code', () => `from_code_${inviter.code.toLowerCase()}`],
    ['id', () => `from_id_${inviter.id}`],
  ])('finds the inviter by %s', async (_kind, invite) => {
    const code = await sendSms('13900002222', 1)
    const res = await register({ phone: '13900002222', code, password: 'abc123', invite_code: invite() })
    expect(res.statusCode, res.body).toBe(201)
    const row = t.db.prepare('SELECT parent_id FROM users WHERE phone = ?').get('13900002222') as { parent_id: number }
    expect(row.parent_id).toBe(inviter.id)
  })

  // All four faults come back together, and `message` repeats the first of them, the one for
  // `phone`. The password has 5 characters, one below the minimum of 6.
  it('answers every faulty field at once', async () => {
    const res = await register({ phone: '12345', code: '', password: '12345', invite_code: '' })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({
      status_code: 422,
      message: '请输入正确的手机号',
      errors: {
        phone: ['请输入正确的手机号'],
        code: ['请输入短信验证码'],
        password: ['密码长度不能低于6位数'],
        invite_code: ['请输入推荐码'],
      },
    })
    // 21 characters is one over the maximum. The code '1' and the invite code 'a' are not
    // reported, so codes and inviters are looked up only after the plain field checks have passed.
    expect((await register({ phone: '13900000000', code: '1', password: 'x'.repeat(21), invite_code: 'a' })).json().errors)
      .toEqual({ password: ['密码长度不能超过20位数'] })
  })

  // The same code has to survive two refusals, first for an unknown inviter and then for one wrong
  // guess, before it is accepted. This fixes the order: the inviter is looked up before the code
  // is spent.
  it('keeps the SMS code when the inviter is unknown, and refuses a wrong code', async () => {
    const code = await sendSms('13900003333', 1)
    const base = { phone: '13900003333', password: 'abc123' }
    const unknown = await register({ ...base, code, invite_code: 'from_phone_13999999999' })
    expect(unknown.json().errors).toEqual({ invite_code: ['推荐码不存在'] })
    const wrongCode = code === '000000' ? '111111' : '000000'
    const wrong = await register({ ...base, code: wrongCode, invite_code: `from_id_${inviter.id}` })
    expect(wrong.json().errors).toEqual({ code: ['短信验证码错误或已过期'] })
    expect((await register({ ...base, code, invite_code: `from_id_${inviter.id}` })).statusCode).toBe(201)
    // the phone is now taken
    const twice = await register({ ...base, code, invite_code: `from_id_${inviter.id}` })
    // The code sent here was spent by the successful registration, but the error names the phone,
    // so a taken phone is detected before the code is checked.
    expect(twice.json().errors).toEqual({ phone: ['该手机号已注册'] })
  })

  // One case has a real phone with a wrong password, the other an unregistered phone. Status and
  // body must be identical, so that the answer does not reveal which phones have an account.
  it('refuses a wrong password and an unknown phone with the same message', async () => {
    for (const [phone, password] of [
      [inviter.phone, 'wrong-password'],
      ['13911112222', 'secret123'],
    ]) {
      const res = await login(phone, password)
      expect(res.statusCode).toBe(422)
      expect(res.json()).toEqual({ status_code: 422, message: '手机号或密码错误', errors: { password: ['手机号或密码错误'] } })
    }
    // Shows that the refusals above come from the credentials: the same account does sign in with
    // its real password.
    expect((await login(inviter.phone, 'secret123')).statusCode).toBe(201)
  })

  it('resets the password with an SMS code and signs out the old sessions', async () => {
    const reset = (payload: Record<string, unknown>) =>
      t.app.inject({ method: 'PUT', url: '/api/base/user/password', payload })
    // No code was ever issued for this phone, but only the phone is reported, so the account is
    // looked up before the code is checked.
    const unknown = await reset({ phone: '13911112222', password: 'newpass1', imgCode: 'x', code: '123456' })
    expect(unknown.json().errors).toEqual({ phone: ['该手机号未注册'] })

    const code = await sendSms(inviter.phone, 2)
    const bad = await reset({ phone: inviter.phone, password: 'newpass1', imgCode: 'x', code: code === '000000' ? '111111' : '000000' })
    expect(bad.json().errors).toEqual({ code: ['短信验证码错误或已过期'] })

    const ok = await reset({ phone: inviter.phone, password: 'newpass1', imgCode: 'x', code })
    expect(ok.statusCode).toBe(204)
    // This token was issued before the reset and has not expired. It stops working because
    // changing the password ends the existing sessions.
    expect((await t.app.inject({ url: '/api/base/user', headers: auth(inviter.token) })).statusCode).toBe(401)
    expect((await login(inviter.phone, 'secret123')).statusCode).toBe(422)
    expect((await login(inviter.phone, 'newpass1')).statusCode).toBe(201)
  })
})

describe('profile', () => {
  beforeEach(async () => {
    await start({ devRoutes: true })
  })

  // The full query of the profile page, also used after registration. The tests below share it, so
  // they see all related records the route can add.
  const fullInclude =
    '/api/base/user?include=invitation.parent.user,real_name,wallet,apply,seller,userAgent,visa&openid_type=weixin&extra_include=parent,virtual'

  it('answers every field, the wallet in yuan and never the payment password hash', async () => {
    const { token } = await createUser(t.db, { name: '小明', payPassword: '246810', money: 1234.56, point: 78.9 })
    const res = await t.app.inject({ url: fullInclude, headers: auth(token) })
    const data = res.json().data
    for (const field of ['id', 'phone', 'name', 'avatar', 'sex', 'wechat_number', 'code', 'level_title', 'openid', 'ext']) {
      expect(data, field).toHaveProperty(field)
    }
    expect(data.wallet).toEqual({ data: { money: 1234.56, point: 78.9, frozen_point: 0, pay_password: '1' } })
    // Searches the raw body rather than parsed fields, so a hash at any depth of the answer would
    // be found.
    expect(res.body).not.toContain('scrypt')
    expect(res.body).not.toContain('password_hash')
  })

  it('wraps the related records that exist and leaves out the ones that do not', async () => {
    const { id, token } = await createUser(t.db)
    // Both readings use the same request, so any difference between them comes from the rows
    // written in between.
    const read = async () => (await t.app.inject({ url: fullInclude, headers: auth(token) })).json().data
    const before = await read()
    // A missing record means a missing key, not a `null`. `invitation` itself is still there for a
    // user without an inviter, just without `parent`.
    for (const name of ['seller', 'real_name', 'visa', 'parent']) expect(before, name).not.toHaveProperty(name)
    expect(before.invitation.data).not.toHaveProperty('parent')

    t.db.prepare("INSERT INTO user_sellers (user_id, shop_name, logo, status) VALUES (?, '小店', '/uploads/l.png', 2)").run(id)
    t.db.prepare("INSERT INTO real_names (user_id, real_name, no, status) VALUES (?, '张三', '110101199001011234', 1)").run(id)
    t.db.prepare("INSERT INTO visa_cards (user_id, card_id, card_issuance_status) VALUES (?, 'V100', '开卡成功')").run(id)
    t.db.prepare(`UPDATE users SET ext = '{"is_pay_visa_fee":1}' WHERE id = ?`).run(id)
    const after = await read()
    expect(after.seller.data).toMatchObject({ shop_name: '小店', logo: '/uploads/l.png', status: 2 })
    // The INSERT gives no creation time, yet the answer must have one, as a plain date and time
    // without a zone.
    expect(after.seller.data.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(after.real_name).toEqual({ data: { real_name: '张三', no: '110101199001011234', status: 1 } })
    expect(after.visa).toEqual({ data: { card_id: 'V100', card_issuance_status: '开卡成功' } })
    expect(after.ext).toEqual({ is_pay_visa_fee: 1 })
  })

  it('includes only what is asked for', async () => {
    const { token } = await createUser(t.db)
    const data = (await t.app.inject({ url: '/api/base/user?include=wallet', headers: auth(token) })).json().data
    expect(data.wallet).toBeDefined()
    expect(data).not.toHaveProperty('invitation')
  })

  it('changes name, sex, WeChat account and the close-account request, keeping the rest of ext', async () => {
    const { id, token } = await createUser(t.db)
    // Puts one key into `ext` beforehand. The later change of `is_close_user` has to be merged
    // with it, not replace it.
    t.db.prepare(`UPDATE users SET ext = '{"is_pay_visa_fee":1}' WHERE id = ?`).run(id)
    const put = (payload: Record<string, unknown>) =>
      t.app.inject({ method: 'PUT', url: '/api/base/user', headers: auth(token), payload })
    expect((await put({ name: ' 阿强 ' })).json().data.name).toBe('阿强')
    // 0 is a valid value here, so the update must tell a field that was sent as 0 from one that
    // was not sent.
    expect((await put({ sex: 0 })).json().data.sex).toBe(0)
    expect((await put({ wechat_number: 'aq_2024' })).json().data.wechat_number).toBe('aq_2024')
    expect((await put({ ext: { is_close_user: 1 } })).json().data.ext).toEqual({ is_pay_visa_fee: 1, is_close_user: 1 })
    // what the profile refresh sends for a user without avatar
    expect((await put({ name: '阿强', avatar: '' })).statusCode).toBe(200)
  })

  // Among the rows: a name of spaces is empty once trimmed, 21 characters is one too many, a
  // WeChat account may not start with a digit, and `is_pay_visa_fee` is a key users may not set
  // themselves. A body without any field is reported under `data`.
  it.each([
    [{ name: '  ' }, 'name'],
    [{ name: '名'.repeat(21) }, 'name'],
    [{ sex: 5 }, 'sex'],
    [{ wechat_number: '1abcdef' }, 'wechat_number'],
    [{ avatar: '/uploads/someone-elses.png' }, 'avatar'],
    [{ ext: { is_pay_visa_fee: 1 } }, 'ext'],
    [{}, 'data'],
  ])('refuses %j', async (payload, field) => {
    const { token } = await createUser(t.db)
    const res = await t.app.inject({ method: 'PUT', url: '/api/base/user', headers: auth(token), payload })
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.json().errors)).toEqual([field])
  })

  it('binds a new phone with a type 3 code, never one another user holds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    const me = await createUser(t.db)
    const other = await createUser(t.db)
    const bind = (phone: string, code: string) =>
      t.app.inject({ method: 'PUT', url: '/api/base/user/phone', headers: auth(me.token), payload: { phone, code, _tips: '修改成功' } })

    const code = await sendSms('13900004444', 3, me.token)
    expect((await bind('13900004444', code)).json().data.phone).toBe('13900004444')
    // The code was spent by the first change. The phone now belongs to this same user, so it is
    // the code that is reported and not the phone.
    expect((await bind('13900004444', code)).json().errors).toEqual({ code: ['短信验证码错误或已过期'] })

    // a code sent for someone else's phone (sent before they had it) still cannot take it over
    const stale = issueSmsCode(t.db, other.phone, 3)
    // The code is issued directly because the SMS route refuses a type 3 request for a phone held
    // by another account. Even with a matching code, ownership is checked again at the moment of
    // binding.
    expect((await bind(other.phone, stale)).json().errors).toEqual({ phone: ['该手机号已被其他账号绑定'] })
    // asking again for the phone one already holds is fine
    vi.setSystemTime(new Date('2026-03-01T10:01:01Z'))
    // 61 seconds after the first code, so the wait of 60 seconds is over and the answer depends on
    // who holds the phone. The token tells the server that it is the asker's own.
    expect((await sendSms('13900004444', 3, me.token)).length).toBe(6)
  })

  it("never lets one user's token read or change another user", async () => {
    const a = await createUser(t.db, { name: 'A', money: 10 })
    const b = await createUser(t.db, { name: 'B', money: 20 })
    // Sends A's `id` in B's request. It must be ignored, because the account is taken from the
    // token; the reading below tries the same through the query string.
    const put = await t.app.inject({ method: 'PUT', url: '/api/base/user', headers: auth(b.token), payload: { name: 'B2', id: a.id } })
    expect(put.json().data).toMatchObject({ id: b.id, name: 'B2' })
    const readA = (await t.app.inject({ url: '/api/base/user?include=wallet', headers: auth(a.token) })).json().data
    expect(readA).toMatchObject({ id: a.id, name: 'A', wallet: { data: { money: 10 } } })
    const readB = (await t.app.inject({ url: `/api/base/user?include=wallet&id=${a.id}`, headers: auth(b.token) })).json().data
    expect(readB).toMatchObject({ id: b.id, wallet: { data: { money: 20 } } })

    // A's upload cannot become B's avatar
    const up = await t.app.inject({
      method: 'POST',
      url: '/api/files',
      ...multipart(a.token, { name: 'a.png', type: 'image/png', body: PNG }),
    })
    const path = up.json().data.path
    const steal = await t.app.inject({ method: 'PUT', url: '/api/base/user', headers: auth(b.token), payload: { avatar: path } })
    expect(steal.json().errors).toHaveProperty('avatar')
    // The counterpart to the refusal: the same path is accepted from the user who uploaded it, so
    // it was the owner that mattered and not the file.
    const own = await t.app.inject({ method: 'PUT', url: '/api/base/user', headers: auth(a.token), payload: { avatar: path } })
    expect(own.json().data.avatar).toBe(path)
  })
})

describe('configs', () => {
  it('answers every key without a token, and an operator value replaces the built-in one', async () => {
    await start()
    const data = (await t.app.inject({ url: '/api/configs' })).json().data
    expect(data.apk).toMatchObject({ version: '1.0.0', update_msg: expect.any(String), download_url: expect.stringMatching(/^\//) })
    expect(data.kf_tel).toEqual(expect.any(String))
    // Both lists are sorted, so the order of the keys does not matter, but one missing or extra
    // key fails the test.
    expect(Object.keys(data.common).sort()).toEqual(
      [
        'wx_kf_id',
        'wx_kf_url',
        'under_reviewing',
        'point_exchange_money_rate',
        'visa_fee',
        'account_cancellation_email',
        'account_cancellation_phone',
      ].sort(),
    )
    expect(data.common.under_reviewing).toBe('0')
    expect(data.withdraw).toEqual({ min: expect.any(Number), fee: expect.any(Number) })
    expect(data.point2money_rate).toBeGreaterThan(0)
    expect(data.refund_reasons.length).toBeGreaterThan(0)
    expect(Object.keys(data.bank_account.bank).sort()).toEqual(['account_no', 'bank_name', 'branch_name', 'name'])

    // Written while the app is running and visible in the next answer, so no restart is needed for
    // a changed value.
    setConfig(t.db, 'withdraw', { min: 50, fee: 0 })
    expect((await t.app.inject({ url: '/api/configs' })).json().data.withdraw).toEqual({ min: 50, fee: 0 })
  })
})

describe('uploads', () => {
  let root: string
  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'tessel-upload-'))
    // Lies next to the upload folder, one level above what may be served, as the target for the
    // path tests at the end of this block.
    writeFileSync(join(root, 'secret.txt'), 'top secret')
    await start({ uploadDir: join(root, 'uploads') })
  })
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  // When `field` is left out, `undefined` is passed on and `multipart` falls back to its default,
  // 'file'.
  const upload = (token: string, file: { name: string; type: string; body: Buffer }, field?: string) =>
    t.app.inject({ method: 'POST', url: '/api/files', ...multipart(token, file, field) })

  it('stores a picture under a random name and serves it back', async () => {
    const { id, token } = await createUser(t.db)
    // Both the name and the declared type are misleading. The file must still be stored as a PNG,
    // so the type comes from the content and the stored name owes nothing to the one that was
    // sent.
    const res = await upload(token, { name: '../../evil.png', type: 'application/octet-stream', body: PNG })
    expect(res.statusCode, res.body).toBe(201)
    const { id: fileId, path } = res.json().data
    expect(path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // `slice(9)` cuts off '/uploads/', which leaves the bare file name. The folder must hold
    // exactly this one file.
    expect(readdirSync(join(root, 'uploads'))).toEqual([path.slice(9)])
    expect(existsSync(join(root, 'evil.png'))).toBe(false)
    expect(t.db.prepare('SELECT user_id, mime, size FROM files WHERE id = ?').get(fileId)).toEqual({
      user_id: id,
      mime: 'image/png',
      size: PNG.length,
    })
    const served = await t.app.inject({ url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Compares the raw bytes, because `body` is decoded as text and would not show the picture
    // unchanged.
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // The large file starts with a real picture, so a look at its first bytes would accept it. It
  // exceeds 10 MB by exactly `PNG.length` bytes and has to fail on size alone.
  it.each([
    ['text named like a picture', { name: 'a.png', type: 'image/png', body: Buffer.from('hello, not an image') }],
    ['an SVG', { name: 'a.svg', type: 'image/svg+xml', body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') }],
    ['an empty file', { name: 'a.png', type: 'image/png', body: Buffer.alloc(0) }],
    ['a picture over 10 MB', { name: 'big.png', type: 'image/png', body: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]) }],
  ])('refuses %s', async (_name, file) => {
    const { token } = await createUser(t.db)
    const res = await upload(token, file)
    expect(res.statusCode).toBe(422)
    expect(res.json().errors).toHaveProperty('file')
    // Nothing may stay behind after a refusal, not even part of the large file. The listing also
    // relies on the app having created the folder at start.
    expect(readdirSync(join(root, 'uploads'))).toEqual([])
  })

  it('refuses a file in another field and a request that is not a form', async () => {
    const { token } = await createUser(t.db)
    expect((await upload(token, { name: 'a.png', type: 'image/png', body: PNG }, 'picture')).statusCode).toBe(422)
    const json = await t.app.inject({ method: 'POST', url: '/api/files', headers: auth(token), payload: { file: 'x' } })
    expect(json.statusCode).toBe(422)
  })

  // The same step up out of the folder, written plainly, with the slash or the dots
  // percent-encoded (%2f is '/', %2e is '.'), with both encoded, and with a backslash.
  it.each(['/uploads/../secret.txt', '/uploads/..%2fsecret.txt', '/uploads/%2e%2e/secret.txt', '/uploads/%2e%2e%2fsecret.txt', '/uploads/..\\secret.txt'])(
    'never serves a file outside the folder: %s',
    async (url) => {
      const res = await t.app.inject({ url })
      // The exact status may differ between spellings, so any error status will do. What counts is
      // that the file's text is not in the answer.
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('top secret')
    },
  )
})

describe('demo data', () => {
  it('seeds the demo user with a hashed payment password, a wallet and an invitation code', async () => {
    await start({ seed: true })
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/api/base/authorizations',
      payload: { phone: t.settings.demoPhone, password: t.settings.demoPassword },
    })
    const token = signIn.json().data.access_token
    const me = (await t.app.inject({ url: '/api/base/user?include=wallet', headers: auth(token) })).json().data
    expect(me).toMatchObject({ name: 'Tessel 体验官', wallet: { data: { money: 5000, point: 2000, pay_password: '1' } } })
    expect(me.code).toMatch(/^[A-Z0-9]{8}$/)
    const { pay_password_hash } = t.db.prepare('SELECT pay_password_hash FROM wallets WHERE user_id = ?').get(me.id) as {
      pay_password_hash: string
    }
    expect(pay_password_hash).not.toContain(t.settings.demoPayPassword)
    // The check above shows that the plain password is not stored; this one shows that the stored
    // hash really belongs to it.
    expect(await verifySecret(t.settings.demoPayPassword, pay_password_hash)).toBe(true)
    const users = t.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
    expect(users.n).toBeGreaterThanOrEqual(2)
  })
})

describe('service entry', () => {
  it('creates the data folder, serves the built client at "/" and the API on one port', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessel-serve-'))
    const client = join(dir, 'client')
    mkdirSync(client)
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>Tessel client</title>')
    // Runs the real entry point in a process of its own. The script path is relative, so the tests
    // have to be run from the folder that contains `server`. Port 0 lets the system pick a free
    // port, which is why the address is read from the output later. The data folder does not exist
    // yet, not even its parent.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        TESSEL_LOG: '0',
        TESSEL_DATA_DIR: join(dir, 'data', 'nested'),
        TESSEL_DB: join(dir, 'data', 'nested', 'tessel.db'),
        TESSEL_UPLOAD_DIR: join(dir, 'data', 'nested', 'uploads'),
        TESSEL_CLIENT_DIR: client,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    try {
      // Waits for the start-up text to mention the payment password. Output may arrive in pieces,
      // so it is collected and the whole is searched each time. If the process ends first, the
      // promise rejects with all that was printed, including errors; once resolved, a later exit
      // changes nothing.
      const banner = await new Promise<string>((resolve, reject) => {
        let out = ''
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString()
          if (/payment password/.test(out)) resolve(out)
        })
        child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
        child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)))
      })
      // Takes the whole match, so the address includes the port that was chosen at start.
      const origin = /http:\/\/localhost:(\d+)/.exec(banner)?.[0]
      expect(banner).toContain('13800138000')
      const page = await fetch(`${origin}/`)
      expect(await page.text()).toContain('Tessel client')
      expect((await fetch(`${origin}/api/configs`)).status).toBe(200)
      expect(existsSync(join(dir, 'data', 'nested', 'tessel.db'))).toBe(true)
    } finally {
      // Runs after a failed assertion too, otherwise the server would keep running once the test
      // has ended.
      child.kill('SIGTERM')
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)

  /** Starts server.ts with `log` as TESSEL_LOG, asks three things, and returns all it printed. */
  async function printed(log: string | undefined): Promise<string> {
    const dir = mkdtempSync(join(tmpdir(), 'tessel-log-'))
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', TESSEL_DATA_DIR: dir, TESSEL_CLIENT_DIR: '' }
    // Removes a value inherited from the shell. Without this the case `undefined` would not really
    // test the default.
    delete env.TESSEL_LOG
    if (log !== undefined) env.TESSEL_LOG = log
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
    try {
      await new Promise<void>((resolve, reject) => {
        // The listeners above keep adding to `out`, because the request lines arrive after
        // start-up. This only looks every 20 ms whether the start-up text is complete.
        const timer = setInterval(() => {
          if (/payment password/.test(out)) {
            clearInterval(timer)
            resolve()
          }
        }, 20)
        child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)))
      })
      const origin = /http:\/\/localhost:(\d+)/.exec(out)?.[0]
      // One request after the other, the last to a route that does not exist, so an unknown route
      // has to appear in the log as well.
      for (const path of ['/api/configs', '/api/configs', '/api/no-such-route']) await fetch(`${origin}${path}`)
      // the request lines are written when the answer has gone
      await new Promise((r) => setTimeout(r, 200))
      // The text is taken before `finally` stops the server, so output printed during shutdown is
      // not part of it.
      return out
    } finally {
      child.kill('SIGTERM')
      rmSync(dir, { recursive: true, force: true })
    }
  }

  it('keeps the request log off unless TESSEL_LOG is 1, so the address and demo account stay in view', async () => {
    const quiet = await printed(undefined)
    expect(quiet).toContain('demo account: phone 13800138000')
    expect(quiet).not.toMatch(/incoming request|request completed/)
    const chatty = await printed('1')
    // `printed` makes three requests, and with the `g` flag `match` returns one entry for each log
    // line found, so at least three are expected.
    expect(chatty.match(/incoming request/g)?.length).toBeGreaterThanOrEqual(3)
  }, 30_000)
})

describe('shared pictures', () => {
  it('draws a user\'s invitation QR picture without a token, the same kind of answer for any id', async () => {
    await start()
    const a = await createUser(t.db, { phone: '13900000001' })
    const b = await createUser(t.db, { phone: '13900000002' })
    const picture = (id: number | string) =>
      t.app.inject({ url: `/api/package/user/invitation_img?from_type=h5&user_id=${id}` })
    const [ra, rb] = [await picture(a.id), await picture(b.id)]
    expect(ra.statusCode).toBe(200)
    expect(ra.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of the PNG signature are the letters 'PNG'. Byte 0 is not a text character and
    // is skipped.
    expect(ra.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect(ra.rawPayload.equals(rb.rawPayload)).toBe(false)
    // No user has this id, but the answer is still a picture, so the route does not reveal which
    // ids exist. An id that is not a number is refused instead.
    expect((await picture(999)).statusCode).toBe(200)
    expect((await picture('x')).statusCode).toBe(422)
  })

  it.each(['logo', 'logo2'])('serves the app picture /h5/images/%s.png', async (name) => {
    await start()
    const res = await t.app.inject({ url: `/h5/images/${name}.png` })
    expect(res.statusCode).toBe(200)
    // The address ends in .png but the content is SVG, so the header has to name the real type for
    // a browser to draw it. `toContain` leaves room for a charset after the type.
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toContain('<svg')
  })
})
