// @vitest-environment node
// The service under hostile or careless use: guessing, flooding, broken requests, odd types.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { serveClient } from '../src/client.js'
import { demoProducts } from '../src/domains/catalogue.js'
import { addressKey, minutesLeft } from '../src/lib/lock.js'
import { checkPayPassword } from '../src/lib/payPassword.js'
import { buildApp } from '../src/app.js'
import { auth, createUser, testApp, type TestApp } from './helpers.js'

/**
 * Sends the service wrong, excessive and malformed requests and checks status, message and headers
 * of what comes back. Tests get a service from start(), which keeps it in t for afterEach to
 * close, so their counts and locks do not mix. Most requests go through inject, which needs no
 * open port and can claim a client address; the HTTP parser tests open a real socket, because
 * inject never passes raw bytes through the parser. Some tests write to the database directly, to
 * move a lock's end instead of waiting for it.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

let t: TestApp | undefined
afterEach(async () => {
  // Closing is optional here because a test that fails before start() finishes, or never calls it,
  // leaves t undefined.
  await t?.close()
  t = undefined
})

async function start(overrides: Parameters<typeof testApp>[0] = {}): Promise<TestApp> {
  // Only the latest service is kept, so a test that starts two must close the first itself.
  t = await testApp(overrides)
  return t
}

/**
 * The lock counts by phone and client address, so remoteAddress decides which count a wrong
 * password adds to.
 */
const login = (app: TestApp, phone: string, password: string, remoteAddress = '127.0.0.1') =>
  app.app.inject({ method: 'POST', url: '/api/base/authorizations', payload: { phone, password }, remoteAddress })

describe('login lock', () => {
  it('locks a phone after five wrong passwords in a row, refuses even the right one, and says how long', async () => {
    const app = await start()
    const u = await createUser(app.db, { password: 'right-one' })
    // Four failures stay one under the limit of five and get the ordinary message; the fifth
    // answer already announces the lock.
    for (let i = 1; i <= 4; i++) {
      const res = await login(app, u.phone, 'wrong')
      expect([res.statusCode, res.json().message]).toEqual([422, '手机号或密码错误'])
    }
    const fifth = await login(app, u.phone, 'wrong')
    expect(fifth.statusCode).toBe(422)
    expect(fifth.json()).toMatchObject({ status_code: 422, message: '密码错误次数过多，请15分钟后再试' })
    expect(fifth.json().errors.password).toEqual(['密码错误次数过多，请15分钟后再试'])
    const right = await login(app, u.phone, 'right-one')
    expect(right.statusCode).toBe(422)
    // The minutes come from the time left, which has shrunk a little since the lock began, so 14
    // is accepted beside 15.
    expect(right.json().message).toMatch(/^密码错误次数过多，请1[45]分钟后再试$/)

    // the lock runs out: the right password works and the count starts again
    app.db.prepare('UPDATE login_failures SET locked_until = ? WHERE phone = ?').run(Date.now() - 1, u.phone)
    expect((await login(app, u.phone, 'right-one')).statusCode).toBe(201)
    // One more failure gets the ordinary message again. Had the old five still counted, this would
    // be the sixth and would answer with the lock.
    expect((await login(app, u.phone, 'wrong')).json().message).toBe('手机号或密码错误')
  })

  it('starts the count again after a right password, and locks an unknown phone the same way', async () => {
    const app = await start()
    const u = await createUser(app.db, { password: 'right-one' })
    for (let i = 0; i < 4; i++) await login(app, u.phone, 'wrong')
    expect((await login(app, u.phone, 'right-one')).statusCode).toBe(201)
    // Four failures before the right password and four after make eight. Without the reset the
    // first of these would be the fifth in a row and show the lock.
    for (let i = 0; i < 4; i++) expect((await login(app, u.phone, 'wrong')).json().message).toBe('手机号或密码错误')

    // a phone nobody has: the same answers, so the lock tells nothing about who is registered
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await login(app, '13912345678', 'wrong')).json().message)
    // The order matters as well as the texts: four ordinary messages and then the lock, exactly as
    // for a registered phone.
    expect(answers).toEqual([...Array(4).fill('手机号或密码错误'), '密码错误次数过多，请15分钟后再试'])
  })

  it('counts wrong passwords sent at once', async () => {
    const app = await start()
    const u = await createUser(app.db, { password: 'right-one' })
    // The eight requests overlap. If each read the count, checked the password and then wrote back
    // its own sum, several could store the same number and the lock would come late or not at all.
    await Promise.all(Array.from({ length: 8 }, () => login(app, u.phone, 'wrong')))
    expect((await login(app, u.phone, 'right-one')).json().message).toMatch(/^密码错误次数过多/)
  })

  it("counts per client address: a stranger's guesses lock the phone for the stranger only", async () => {
    const app = await start()
    const u = await createUser(app.db, { password: 'right-one' })
    const stranger = '203.0.113.9'
    // Five failures reach the limit for this one address, while the phone's total stays under the
    // twenty (four times five) that would lock it for new addresses too.
    for (let i = 0; i < 5; i++) await login(app, u.phone, 'wrong', stranger)
    expect((await login(app, u.phone, 'right-one', stranger)).json().message).toBe('密码错误次数过多，请15分钟后再试')
    // the owner, elsewhere, signs in; the stranger stays locked
    expect((await login(app, u.phone, 'right-one', '198.51.100.7')).statusCode).toBe(201)
    // The owner's sign-in in between must not clear the stranger's count, or this would answer
    // 201.
    expect((await login(app, u.phone, 'right-one', stranger)).statusCode).toBe(422)
    // one IPv6 subscriber network is one address, however many addresses it holds
    for (let i = 1; i <= 5; i++) await login(app, u.phone, 'wrong', `2001:db8:1:2::${i}`)
    // This address was never used before, but shares its first four groups, 2001:db8:1:2, with the
    // five that failed, so it meets their lock.
    expect((await login(app, u.phone, 'right-one', '2001:db8:1:2:ffff::1')).statusCode).toBe(422)
    // The fourth group is 3 instead of 2, which makes it another network. The phone has ten wrong
    // passwords by now, still under twenty, so the right one works.
    expect((await login(app, u.phone, 'right-one', '2001:db8:1:3::1')).statusCode).toBe(201)
  })

  it('locks the phone for new addresses after four times the wrong passwords spread over many; an address it signed in from gets through', async () => {
    // two a single address, so eight from all of them together
    const app = await start({ loginLock: { attempts: 2, lockMs: 15 * 60_000 } })
    const u = await createUser(app.db, { password: 'right-one' })
    const home = '198.51.100.7'
    // This has to come before the wrong passwords: the sign-in is what makes home a known address
    // for the phone.
    expect((await login(app, u.phone, 'right-one', home)).statusCode).toBe(201)
    const answers = []
    // Each address fails once, under its own limit of two, so only the total for the phone can
    // lock: 2 × 4 = 8, reached by the eighth request.
    for (let i = 1; i <= 8; i++) answers.push((await login(app, u.phone, 'wrong', `203.0.113.${i}`)).json().message)
    expect(answers).toEqual([...Array(7).fill('手机号或密码错误'), '密码错误次数过多，请15分钟后再试'])
    // a fresh address meets the lock, right password or not
    expect((await login(app, u.phone, 'right-one', '192.0.2.50')).json().message).toBe('密码错误次数过多，请15分钟后再试')
    // the owner at home signs in, and that does not lift the lock for the rest
    expect((await login(app, u.phone, 'right-one', home)).statusCode).toBe(201)
    // A new address again, with no failures of its own. If the sign-in from home had cleared the
    // phone's total, it would get 201.
    expect((await login(app, u.phone, 'right-one', '192.0.2.51')).statusCode).toBe(422)
  })

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.0.0.8', '10.0.0.8'],
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as the address %s', (ip, key) => {
    // One client must always give one key, or its failures would be split over several counts.
    // IPv4 stays whole, also when wrapped in IPv6, and IPv6 is cut to its first four groups, with
    // leading zeros dropped and "::" written out.
    expect(addressKey(ip)).toBe(key)
  })

  it.each([
    [1, 1],
    [59_999, 1],
    [60_000, 1],
    [60_999, 1],
    [61_000, 2],
    [15 * 60_000, 15],
  ])('reads %i ms left on a lock as %i 分钟', (ms, minutes) => {
    // The first argument is the end of the lock, the second the present. A started minute counts
    // as a whole one, but a rest under one second does not: 60,999 ms reads as 1 and 61,000 ms as
    // 2. Even 1 ms reads as 1, so a running lock never says 0 minutes.
    expect(minutesLeft(1_000_000 + ms, 1_000_000)).toBe(minutes)
  })

  it('says 1分钟 on the payment password lock with 60 s left', async () => {
    const app = await start()
    const u = await createUser(app.db, { payPassword: '123456', money: 10 })
    // The extra 500 ms allow for the time until the check runs, so that at least 60 s are still
    // left then. Plain rounding up of 60.5 s would say 2 minutes.
    app.db.prepare('UPDATE wallets SET locked_until = ? WHERE user_id = ?').run(Date.now() + 60_500, u.id)
    // The password given is the right one, so the refusal can come only from the lock.
    await expect(checkPayPassword(app.db, u.id, '123456', 'payment_password')).rejects.toMatchObject({
      statusCode: 422,
      message: '支付密码错误次数过多，已锁定，请1分钟后再试',
    })
  })
})

describe('rate limits per client address', () => {
  it('with the default limits, sends at most ten of thirty SMS codes asked for thirty phones at once', async () => {
    const app = await start({ devRoutes: true })
    // The captchas are fetched before the first SMS request, and thirty is just what the default
    // captcha limit allows in a window; asking for more phones here would run into that limit
    // first.
    const captchas = await Promise.all(
      Array.from({ length: 30 }, async () => {
        const { key } = (await app.app.inject({ url: '/api/captcha' })).json().data as { key: string }
        // The answer to a captcha is read from the dev route, which is why this test starts with
        // devRoutes on.
        const { answer } = (await app.app.inject({ url: `/api/dev/captcha?key=${key}` })).json().data as { answer: string }
        return { key, answer }
      }),
    )
    // Each request has its own phone (i = 7 gives 13900000007) and its own solved captcha, so the
    // shared client address is what the refusals are counted by.
    const answers = await Promise.all(
      captchas.map((c, i) =>
        app.app.inject({
          method: 'POST',
          url: '/api/base/sms',
          payload: { type: 1, phone: `139000000${String(i).padStart(2, '0')}`, captcha_key: c.key, captcha_code: c.answer },
        }),
      ),
    )
    const codes = answers.map((a) => a.statusCode)
    expect(codes.filter((c) => c === 200)).toHaveLength(10)
    // Ten and twenty add up to all thirty, so no request failed for another reason, such as a
    // wrong captcha.
    expect(codes.filter((c) => c === 429)).toHaveLength(20)
    // The requests run at once, so which of them are refused is not fixed; the first 429 found
    // will do.
    const refused = answers.find((a) => a.statusCode === 429)!
    expect(refused.json()).toEqual({ status_code: 429, message: expect.stringMatching(/^请求过于频繁，请\d+秒后再试$/) })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    // another address is counted on its own
    const other = await app.app.inject({ method: 'POST', url: '/api/base/sms', payload: { type: 1, phone: '13900000099' }, remoteAddress: '10.0.0.2' })
    // The body has no captcha fields, so 422 rather than 429 shows that the request got past the
    // limit and failed on its content.
    expect(other.statusCode).toBe(422)
  })

  it.each([
    ['login', { method: 'POST' as const, url: '/api/base/authorizations', payload: { phone: '13900000001', password: 'x' } }],
    ['captcha', { method: 'GET' as const, url: '/api/captcha' }],
    ['registration', { method: 'POST' as const, url: '/api/base/users', payload: {} }],
    ['password reset', { method: 'PUT' as const, url: '/api/base/user/password', payload: {} }],
  ])('limits %s requests to the set number per window', async (_name, request) => {
    const app = await start({ rateLimit: { windowMs: 60_000, login: 3, sms: 3, captcha: 3 } })
    const codes = []
    // The requests go one after another, so the one over the limit of three is known to be the
    // last.
    for (let i = 0; i < 4; i++) codes.push((await app.app.inject(request)).statusCode)
    // These requests fail or succeed for reasons of their own, so only the absence of 429 is
    // checked.
    expect(codes.slice(0, 3).every((c) => c !== 429)).toBe(true)
    expect(codes[3]).toBe(429)
    expect((await app.app.inject({ ...request, remoteAddress: '10.0.0.3' })).statusCode).not.toBe(429)
  })

  it('leaves other routes unlimited, and can be switched off', async () => {
    const limited = await start({ rateLimit: { windowMs: 60_000, login: 1, sms: 1, captcha: 1 } })
    // Five requests against limits of one: if this route shared one of those counts, the second
    // would already be refused.
    for (let i = 0; i < 5; i++) expect((await limited.app.inject({ url: '/api/configs' })).statusCode).toBe(200)
    // The next start() replaces t, so afterEach would no longer reach this service.
    await limited.close()
    const open = await start({ rateLimit: false })
    // Forty is above the default captcha limit of thirty, so this would fail if switching off
    // merely fell back to the defaults.
    for (let i = 0; i < 40; i++) expect((await open.app.inject({ url: '/api/captcha' })).statusCode).toBe(200)
  })
})

describe('headers', () => {
  it('sends a content security policy, the security headers and no-store on API answers, errors too', async () => {
    const app = await start()
    const fixed = {
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'referrer-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-frame-options': 'SAMEORIGIN',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    }
    // An ordinary answer, a 404 and a 401 end at different points of request handling, and the
    // headers must be on all three.
    const cases = [
      { name: 'an answer', url: '/api/configs', status: 200 },
      { name: 'an unknown route', url: '/api/nothing-here', status: 404 },
      { name: 'a user route without a token', url: '/api/base/user', status: 401 },
    ]
    for (const c of cases) {
      const res = await app.app.inject({ url: c.url })
      expect(res.statusCode, c.name).toBe(c.status)
      const csp = String(res.headers['content-security-policy'])
      // The rules are compared as text, so the order of the sources counts too: "img-src 'self'
      // blob: data:" would mean the same to a browser but fail here.
      for (const rule of ["default-src 'self'", "script-src 'self'", "style-src 'self'", "img-src 'self' data: blob:", "frame-ancestors 'none'", "object-src 'none'"]) {
        expect(csp, c.name).toContain(rule)
      }
      for (const [name, value] of Object.entries(fixed)) expect(res.headers[name], `${c.name}: ${name}`).toBe(value)
      // This header would tell browsers to use https only for the host, while the service itself
      // listens on plain http.
      expect(res.headers['strict-transport-security'], c.name).toBeUndefined()
      expect(res.headers['cache-control'], c.name).toBe('no-store')
    }
  })

  it('gives uploaded pictures nosniff and a policy that runs and loads nothing', async () => {
    const app = await start()
    const u = await createUser(app.db)
    const boundary = 'b0undary'
    // The form is put together as bytes, because joining the picture into a string would change
    // it. The line breaks must be \r\n, and the closing line needs the two extra dashes.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const up = await app.app.inject({
      method: 'POST',
      url: '/api/files',
      payload,
      headers: { ...auth(u.token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    expect(up.statusCode).toBe(201)
    // The address comes from the upload's own answer and is opened without a token, as an <img>
    // element would do it.
    const pic = await app.app.inject({ url: up.json().data.path })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['x-content-type-options']).toBe('nosniff')
    // This is stricter than the client's policy: if the file is opened as a page of its own, it
    // may load nothing, and sandbox keeps scripts from running.
    expect(pic.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
  })

  it('compresses API answers over 1 KB and leaves small ones and the prebuilt .br files as they are', async () => {
    // The demo data supplies the ten products that make the list long enough to be compressed.
    const app = await start({ seed: true })
    const list = await app.app.inject({ url: '/api/package/mall/default/products?per_page=10', headers: { 'accept-encoding': 'gzip' } })
    expect(list.headers['content-encoding']).toBe('gzip')
    // inject hands over the body as it was sent, so it must be unpacked here; parsing it
    // afterwards shows that nothing was lost.
    expect(JSON.parse(gunzipSync(list.rawPayload).toString()).data).toHaveLength(10)
    const small = await app.app.inject({ url: '/api/nothing-here', headers: { 'accept-encoding': 'gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()

    const dir = mkdtempSync(join(tmpdir(), 'tessel-client-'))
    try {
      // More than 4,000 characters, well over the 1 KB from which answers are compressed, so the
      // script's size alone would not keep it from being compressed again.
      const script = `console.log(${JSON.stringify('x'.repeat(4000))})`
      mkdirSync(join(dir, 'assets'))
      writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="/assets/app.js"></script>')
      writeFileSync(join(dir, 'assets', 'app.js'), script)
      const br = brotliCompressSync(script)
      writeFileSync(join(dir, 'assets', 'app.js.br'), br)
      // This service is built without start(), so afterEach does not know it and the test closes
      // it itself. Its uploads lie inside the temporary folder and go with it.
      const built = await buildApp({ dbFile: ':memory:', logger: false, seed: false, uploadDir: join(dir, 'uploads') })
      await serveClient(built.app, dir)
      const withClient = built.app
      const res = await withClient.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'br' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe('br')
      // The bytes equal the prepared .br file, so it went out as it lay on disk and was not packed
      // a second time.
      expect(res.rawPayload.equals(br)).toBe(true)
      expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
      const page = await withClient.inject({ url: '/' })
      expect(page.statusCode).toBe(200)
      // With no-cache a browser may keep the page but must ask before using it again, so a new
      // build with other script names is noticed.
      expect(page.headers['cache-control']).toBe('no-cache')
      await withClient.close()
    } finally {
      // In finally, so the folder also goes when an expectation above fails.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('every error leaves in the envelope', () => {
  // Gives only the opening of a file part; the rows below add the content and the closing line, or
  // leave the closing line out to make a form that was cut short.
  const picture = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`

  it.each([
    ['a form without a boundary', 'multipart/form-data', picture('x') + 'abc\r\n--x--\r\n'],
    ['a form cut short', 'multipart/form-data; boundary=x', picture('x') + 'abc'],
    ['a form whose boundary never comes', 'multipart/form-data; boundary=zzz', picture('x') + 'abc\r\n--x--\r\n'],
    ['a file in another field', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\n\r\nabc\r\n--x--\r\n'],
    ['plain text', 'text/plain', 'hello'],
    ['JSON', 'application/json', '{"file":"abc"}'],
    ['broken JSON', 'application/json', '{"file":'],
  ])('answers an upload of %s with a 4xx envelope', async (_name, type, body) => {
    const app = await start()
    const u = await createUser(app.db)
    const res = await app.app.inject({ method: 'POST', url: '/api/files', payload: body, headers: { ...auth(u.token), 'content-type': type } })
    // The bodies are refused for different reasons, so any 4xx will do, but the envelope must
    // repeat the status actually sent.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ status_code: res.statusCode, message: expect.any(String) })
  })

  it.each([
    ['an over-long id', 'GET', `/api/package/mall/all/products/${'9'.repeat(300)}`, 414],
    ['an over-long cart row', 'PUT', `/api/package/mall/default/cart/${'1'.repeat(300)}`, 414],
    ['a broken escape', 'GET', '/api/package/mall/all/products/%zz', 400],
    ['an unknown API route', 'GET', '/api/no/such/route', 404],
    ['an unknown method', 'PATCH', '/api/base/user', 404],
  ])('answers %s in the envelope, without echoing the address', async (_name, method, url, status) => {
    const app = await start()
    const res = await app.app.inject({ method: method as 'GET', url, payload: method === 'PUT' ? { qty: 1 } : undefined })
    expect(res.statusCode).toBe(status)
    const body = res.json()
    // Exactly these two keys: an extra field, such as a path or an error name, would fail here.
    expect(Object.keys(body).sort()).toEqual(['message', 'status_code'])
    expect(body.status_code).toBe(status)
    expect(res.body).not.toContain('999999')
    expect(res.body).not.toContain('%zz')
  })
})

describe('errors of the HTTP parser', () => {
  /** Sends raw bytes to a listening service and answers what came back before it closed. */
  async function raw(request: string | Buffer): Promise<string> {
    const app = await start()
    // Port 0 lets the system pick a free one, so the test does not collide with a running service.
    await app.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.app.server.address() as AddressInfo
    return new Promise((resolve) => {
      let answer = ''
      const socket = connect(port, '127.0.0.1', () => socket.write(request))
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')))
      // the service may close while a long request is still being written
      socket.on('error', () => undefined)
      // The promise settles only when the connection closes. If the service answered but kept it
      // open, the test would run into its time limit instead of passing.
      socket.on('close', () => resolve(answer))
    })
  }

  // The first two are far larger than Node's default limit of 16 KB for request line and headers
  // together, so they fail in the parser with 431. The 300-digit ids above fit into it and get 414
  // instead.
  it.each([
    ['a 1 MB address', `GET /api/package/mall/all/products/${'9'.repeat(1024 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '请求地址或请求头过长'],
    ['a 100 KB header', `GET /api/configs HTTP/1.1\r\nHost: x\r\nX-Big: ${'9'.repeat(100 * 1024)}\r\n\r\n`, 431, '请求地址或请求头过长'],
    ['a broken request line', 'NOT HTTP AT ALL 999999\r\n\r\n', 400, '请求格式不正确'],
  ])('answers %s in the envelope as JSON, without echoing it', async (_name, request, status, message) => {
    const answer = await raw(request)
    // The first empty line ends the headers; what follows is the JSON body.
    const [head, body] = answer.split('\r\n\r\n')
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${STATUS_CODES[status]}`)
    expect(head).toMatch(/content-type: application\/json; charset=utf-8/i)
    expect(JSON.parse(body)).toEqual({ status_code: status, message })
    expect(answer).not.toContain('999999')
  })
})

describe('login check before body check', () => {
  // Every body here breaks the rules of its route on purpose. If the body were checked first, a
  // request without a token would get 422 and learn the field names.
  const routes: [string, 'POST' | 'PUT' | 'DELETE' | 'GET', string, unknown][] = [
    ['profile change', 'PUT', '/api/base/user', { sex: 'x' }],
    ['phone change', 'PUT', '/api/base/user/phone', { phone: 1 }],
    ['add to cart', 'POST', '/api/package/mall/default/cart', { qty: 'x' }],
    ['cart quantity', 'PUT', '/api/package/mall/default/cart/1', {}],
    ['favourite', 'POST', '/api/package/user/favorites', {}],
    ['new address', 'POST', '/api/package/user/addresses', { name: 1 }],
    ['checkout', 'POST', '/api/package/mall/default/order/checkout', { pay_password: 1 }],
    ['payment', 'POST', '/api/package/pay/union', {}],
    ['payment password', 'PUT', '/api/package/wallet/pay_password', { pay_password: 1 }],
  ]

  it.each(routes)('%s: 401 without a token, the field list only once signed in', async (_name, method, url, payload) => {
    const app = await start()
    const anon = await app.app.inject({ method, url, payload: payload as object })
    expect([anon.statusCode, anon.json()]).toEqual([401, { status_code: 401, message: '请先登录' }])
    // A token the service does not know must be answered like none at all, before the body is
    // looked at.
    const stale = await app.app.inject({ method, url, payload: payload as object, headers: auth('not-a-token') })
    expect(stale.statusCode).toBe(401)
    const u = await createUser(app.db)
    // The same request as before with only the token changed, so the 422 shows that the body check
    // does run, just later.
    const signed = await app.app.inject({ method, url, payload: payload as object, headers: auth(u.token) })
    expect(signed.statusCode).toBe(422)
    expect(signed.json().errors).toBeDefined()
  })
})

describe('integers in bodies', () => {
  // Takes the lowest specification id of the demo product, so the service must have been started
  // with seed: true; otherwise there is no row to read.
  const sku = (app: TestApp) =>
    (app.db.prepare('SELECT id FROM product_skus WHERE product_id = ? ORDER BY id').get(demoProducts.noSpecs) as { id: number }).id

  // JavaScript's Number() would take several of these: true becomes 1, "0x10" becomes 16, and a
  // list with one number becomes that number. Cart bodies must hold real integers, so even "2" is
  // refused.
  it.each([
    ['true as a specification', () => ({ qty: 1, stock_id: true }), 'stock_id'],
    ['"0x10" as a quantity', (s: number) => ({ qty: '0x10', stock_id: s }), 'qty'],
    ['"2" as a quantity', (s: number) => ({ qty: '2', stock_id: s }), 'qty'],
    ['1.5 as a quantity', (s: number) => ({ qty: 1.5, stock_id: s }), 'qty'],
    ['a list as a product', (s: number) => ({ qty: 1, product_id: [s] }), 'product_id'],
  ] as [string, (s: number) => object, string][])('refuses %s when adding to the cart', async (_name, body, field) => {
    const app = await start({ seed: true })
    const u = await createUser(app.db)
    const res = await app.app.inject({ method: 'POST', url: '/api/package/mall/default/cart', headers: auth(u.token), payload: body(sku(app)) })
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.json().errors)).toContain(field)
    // A refusal must also leave no trace: the row count shows that nothing was stored before the
    // check.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM cart_items').get()).toEqual({ n: 0 })
  })

  // Number() would read "1e1" as 10, and " 2" and "2.0" as 2. This route does accept text, but
  // only plain decimal digits.
  it.each([
    ['"0x10"', '0x10'],
    ['"1e1"', '1e1'],
    ['" 2"', ' 2'],
    ['true', true],
    ['"2.0"', '2.0'],
  ])('refuses %s as the quantity of a direct purchase, and takes the page\'s decimal text', async (_name, qty) => {
    const app = await start({ seed: true })
    const u = await createUser(app.db)
    // Both calls differ only in the quantity, so the 200 for "2" proves that the rest of the body
    // is fine and the 422 was about the quantity.
    const preview = (q: unknown) =>
      app.app.inject({
        method: 'POST',
        url: '/api/package/mall/default/order/preview',
        headers: auth(u.token),
        payload: { qty: q, stock_id: String(sku(app)), type: 'default' },
      })
    const bad = await preview(qty)
    expect(bad.statusCode).toBe(422)
    const good = await preview('2')
    expect(good.statusCode).toBe(200)
    // The count is the number 2, so the text was converted and not just passed along.
    expect(good.json().data.count).toBe(2)
  })

  it('still reads numbers from query strings and path parts', async () => {
    const app = await start({ seed: true })
    // Values in an address are always text, so the strict rule for bodies cannot apply here; page
    // and per_page must come back as numbers.
    const res = await app.app.inject({ url: '/api/package/mall/default/products?page=2&per_page=3' })
    expect(res.statusCode).toBe(200)
    expect(res.json().meta.pagination).toMatchObject({ current_page: 2, per_page: 3 })
    expect((await app.app.inject({ url: `/api/package/mall/all/products/${demoProducts.noSpecs}` })).statusCode).toBe(200)
  })
})

describe('bearer scheme', () => {
  // HTTP treats the name of the scheme as case-insensitive. The token is valid in every row, so
  // Basic is refused for its scheme alone.
  it.each([
    ['Bearer', 200],
    ['bearer', 200],
    ['BEARER', 200],
    ['Basic', 401],
  ])('reads the %s scheme: %i', async (scheme, status) => {
    const app = await start()
    const u = await createUser(app.db)
    const res = await app.app.inject({ url: '/api/base/user', headers: { authorization: `${scheme} ${u.token}` } })
    expect(res.statusCode).toBe(status)
  })

  // No token, only a space, two words after the scheme, and an empty header: each must end as a
  // plain 401, not as a server error.
  it.each(['Bearer', 'Bearer ', 'Bearer a b', ''])('refuses the header %j', async (header) => {
    const app = await start()
    await createUser(app.db)
    expect((await app.app.inject({ url: '/api/base/user', headers: { authorization: header } })).statusCode).toBe(401)
  })
})

describe('invitation picture', () => {
  it('answers the same way for a user that exists and one that does not', async () => {
    const app = await start()
    const u = await createUser(app.db)
    const picture = (id: number) => app.app.inject({ url: `/api/package/user/invitation_img?user_id=${id}` })
    // The second id lies a thousand past the user just created, so no such user is expected.
    const [known, unknown] = [await picture(u.id), await picture(u.id + 1000)]
    for (const res of [known, unknown]) {
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
    }
    // The names of the headers are compared, not all their values; a header sent for only one of
    // the two would show whether the user exists.
    expect(Object.keys(known.headers).sort()).toEqual(Object.keys(unknown.headers).sort())
    // A different caching rule would give the difference away just as well, so this value is
    // compared too.
    expect(known.headers['cache-control']).toBe(unknown.headers['cache-control'])
  })
})
