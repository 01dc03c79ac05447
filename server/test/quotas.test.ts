// @vitest-environment node
// Allowances one user or one phone cannot go past: uploads per hour, lookups by phone per hour,
// SMS codes per phone and day. Each answers the envelope's 429 with a message and Retry-After.
import { readdirSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { issueCaptcha } from '../src/lib/captcha.js'
import { takeQuota, waitText } from '../src/lib/quota.js'
import { loadSettings } from '../src/settings.js'
import { auth, createUser, testApp, type TestApp } from './helpers.js'

/**
 * Each test that needs an app stores it here, so the hook can close it even after a failed
 * assertion; it stays undefined for tests that only read settings.
 */
let t: TestApp | undefined
afterEach(async () => {
  // The real clock comes back before the app closes, so a faked date reaches neither the shutdown
  // nor the next test.
  vi.useRealTimers()
  await t?.close()
  // Cleared so that a following test which starts no app does not close this one a second time.
  t = undefined
})

/**
 * The file body behind every upload here, so small that the tests about counts never come near
 * their byte limits.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Binary megabytes: the default of 100 MB is expected as 104857600 bytes.
 */
const MB = 1024 * 1024

/**
 * Writes the multipart body by hand, the type field before the file part. The upload tests differ
 * only in the body's size and in type, which is 'image' unless the ID photo is meant.
 */
function upload(app: TestApp, token: string, body: Buffer, type = 'image') {
  const boundary = '----quota-boundary'
  // Joined as buffers, since the picture's binary bytes would be damaged by a trip through a
  // string.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n${type}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The boundary in the header must equal the one written into the body, or the parser finds no
  // parts.
  return app.app.inject({ method: 'POST', url: '/api/files', payload, headers: { ...auth(token), 'content-type': `multipart/form-data; boundary=${boundary}` } })
}

/** A PNG of about `mb` megabytes: the picture's bytes, then padding (what the service checks is the start). */
const pictureOf = (mb: number) => Buffer.concat([PNG, Buffer.alloc(Math.round(mb * MB) - PNG.length)])

describe('upload quota', () => {
  it('defaults to 60 files and 100 MB an hour, and reads both from the environment', () => {
    expect(loadSettings({}).uploadQuota).toEqual({ files: 60, bytes: 100 * MB })
    expect(loadSettings({ TESSEL_UPLOAD_FILES: '5', TESSEL_UPLOAD_MB: '20' }).uploadQuota).toEqual({ files: 5, bytes: 20 * MB })
    // Text that is no number and a negative number both fall back to the defaults.
    expect(loadSettings({ TESSEL_UPLOAD_FILES: 'lots', TESSEL_UPLOAD_MB: '-1' }).uploadQuota).toEqual({ files: 60, bytes: 100 * MB })
  })

  it('refuses the file past the hourly count with a 429 in the envelope, for that user only, and counts ID photos', async () => {
    // The byte limit stays far away, so only the count can refuse here.
    t = await testApp({ uploadQuota: { files: 3, bytes: 100 * MB } })
    const u = await createUser(t.db)
    const other = await createUser(t.db)
    const codes = []
    for (let i = 0; i < 2; i++) codes.push((await upload(t, u.token, PNG)).statusCode)
    // The ID photo takes the third and last place; if it were not counted, the next upload would
    // answer 201.
    codes.push((await upload(t, u.token, PNG, 'id_card')).statusCode)
    const over = await upload(t, u.token, PNG)
    codes.push(over.statusCode)
    expect(codes).toEqual([201, 201, 201, 429])
    expect(over.json()).toEqual({ status_code: 429, message: '上传过于频繁：每小时最多上传3个文件，请60分钟后再试' })
    // The header is in seconds. The first upload is moments old, so nearly the whole 3600 remain;
    // 3590 leaves ten seconds for a slow run.
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(3590)
    // two pictures on disk, one ID photo in the database: nothing of the refused one
    expect(readdirSync(t.settings.uploadDir)).toHaveLength(2)
    expect((await upload(t, other.token, PNG)).statusCode).toBe(201)
  })

  it('refuses the file that would pass the hourly bytes, and takes a smaller one that fits', async () => {
    t = await testApp({ uploadQuota: { files: 60, bytes: 20 * MB } })
    const u = await createUser(t.db)
    // The sums run 9, 18, then 21 refused, 19.5 and exactly 20, which is still accepted. Had the
    // refused 3 MB been counted, 1.5 MB would no longer fit.
    expect((await upload(t, u.token, pictureOf(9))).statusCode).toBe(201)
    expect((await upload(t, u.token, pictureOf(9))).statusCode).toBe(201)
    const over = await upload(t, u.token, pictureOf(3))
    expect([over.statusCode, over.json().message]).toEqual([429, '上传过于频繁：每小时最多上传20MB，请60分钟后再试'])
    expect((await upload(t, u.token, pictureOf(1.5))).statusCode).toBe(201)
    expect((await upload(t, u.token, pictureOf(0.5))).statusCode).toBe(201)
    // the 20 MB are used up: even the smallest picture waits
    expect((await upload(t, u.token, PNG)).statusCode).toBe(429)
    // The four accepted files: 9, 9, 1.5 and 0.5 MB.
    expect(readdirSync(t.settings.uploadDir)).toHaveLength(4)
  })

  it('counts uploads sent at once, so they cannot all pass on one remainder', async () => {
    t = await testApp({ uploadQuota: { files: 5, bytes: 100 * MB } })
    const u = await createUser(t.db)
    // All twelve are started before any answer is awaited. If a use were recorded only once its
    // file was saved, more than five could see a free place.
    const codes = (await Promise.all(Array.from({ length: 12 }, () => upload(t!, u.token, PNG)))).map((r) => r.statusCode)
    expect(codes.filter((c) => c === 201)).toHaveLength(5)
    expect(codes.filter((c) => c === 429)).toHaveLength(7)
    expect(readdirSync(t.settings.uploadDir)).toHaveLength(5)
  })

  it('gives an hour back as its uploads leave the window', async () => {
    // Only Date is faked; timers stay real, so the app's asynchronous work still proceeds while
    // the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2027-01-02T10:00:00Z'))
    t = await testApp({ uploadQuota: { files: 2, bytes: 100 * MB } })
    const u = await createUser(t.db)
    await upload(t, u.token, PNG)
    vi.setSystemTime(new Date('2027-01-02T10:30:00Z'))
    await upload(t, u.token, PNG)
    vi.setSystemTime(new Date('2027-01-02T10:45:00Z'))
    // The 10:00 upload leaves the window at 11:00, fifteen minutes from now, hence 900 seconds.
    const over = await upload(t, u.token, PNG)
    expect([over.statusCode, over.json().message]).toEqual([429, '上传过于频繁：每小时最多上传2个文件，请15分钟后再试'])
    expect(over.headers['retry-after']).toBe('900')
    // One second past the hour only the first upload has left; the one from 10:30 still counts, so
    // exactly one place is free.
    vi.setSystemTime(new Date('2027-01-02T11:00:01Z'))
    expect((await upload(t, u.token, PNG)).statusCode).toBe(201)
  })
})

describe('lookup by phone', () => {
  const search = (app: TestApp, token: string, phone: string) => app.app.inject({ url: `/api/base/user_search/${phone}`, headers: auth(token) })

  it('answers the number searched for with the name hidden but its last character', async () => {
    t = await testApp()
    const u = await createUser(t.db)
    // Stored name and expected mask. Nine characters still give only two stars, so a long name
    // does not show its length; a single character stays as it is and an empty name stays empty.
    const names: [string, string][] = [
      ['陈小明', '**明'],
      ['张三', '*三'],
      ['Tessel 用户', '**户'],
      ['乐', '乐'],
      ['', ''],
    ]
    const found = []
    for (const [name] of names) {
      const other = await createUser(t.db, { name })
      const res = await search(t, u.token, other.phone)
      found.push(res.json().data)
      // An exact comparison: any further field about the found user would fail it.
      expect(res.json().data).toEqual({ id: other.id, name: expect.any(String), phone: other.phone })
    }
    expect(found.map((d: { name: string }) => d.name)).toEqual(names.map(([, masked]) => masked))
  })

  it('allows the hourly number of look-ups per user, found or not, then answers 429; a transfer to an unknown number counts too', async () => {
    // Four uses: one search that finds, two that do not, and one transfer to an unknown number.
    t = await testApp({ lookupsPerHour: 4 })
    const u = await createUser(t.db, { payPassword: '123456', money: 10 })
    const other = await createUser(t.db)
    const target = await createUser(t.db)
    const codes = [
      (await search(t, u.token, target.phone)).statusCode,
      (await search(t, u.token, '13912340000')).statusCode,
      (await search(t, u.token, '13912340001')).statusCode,
    ]
    // With to_type 'phone' the transfer has to look its recipient up by number, which is why it
    // draws on the same allowance as the search.
    const transfer = (to: string) =>
      t!.app.inject({ method: 'PUT', url: '/api/package/wallet/transfer', headers: auth(u.token), payload: { total: '1', pay_password: '123456', type: 'money', to, to_type: 'phone' } })
    // Answers 422 for the unknown number yet spends the fourth use, so the search after it is
    // already over.
    codes.push((await transfer('13912340002')).statusCode)
    const over = await search(t, u.token, target.phone)
    codes.push(over.statusCode, (await transfer('13912340003')).statusCode)
    expect(codes).toEqual([200, 422, 422, 422, 429, 429])
    expect(over.json()).toEqual({ status_code: 429, message: '查询过于频繁，每小时最多查询4次，请60分钟后再试' })
    expect(over.headers['retry-after']).toBeDefined()
    // a transfer to a user found before still goes through, naming them as the search did, and
    // other users have their own allowance
    const sent = await transfer(target.phone)
    expect(sent.statusCode).toBe(200)
    // Relies on the default name from createUser having at least three characters and ending in
    // the last digit of the phone.
    const shown = `**${target.phone.slice(-1)}`
    expect(sent.json().data.to).toEqual({ id: target.id, name: shown, phone: target.phone })
    // The payer's own ledger shows the masked name too, so a small transfer does not reveal the
    // full one.
    expect(t.db.prepare("SELECT title FROM wallet_logs WHERE user_id = ? AND type = 'transfer_out'").get(u.id)).toEqual({ title: `转账给${shown}` })
    expect((await search(t, other.token, target.phone)).statusCode).toBe(200)
  })

  it('counts look-ups sent at once', async () => {
    t = await testApp({ lookupsPerHour: 10 })
    const u = await createUser(t.db)
    // Thirty different numbers, 13912340000 to 13912340029, sent together; ten use up the
    // allowance and twenty are refused.
    const codes = (await Promise.all(Array.from({ length: 30 }, (_, i) => search(t!, u.token, `1391234${String(i).padStart(4, '0')}`)))).map((r) => r.statusCode)
    expect(codes.filter((c) => c === 429)).toHaveLength(20)
  })
})

describe('SMS codes per phone and day', () => {
  // Issues a fresh captcha with a known text straight into the database for each request, stamped
  // with the current, possibly faked, time. The address parameter lets a test come from several
  // places.
  async function ask(app: TestApp, phone: string, address = '127.0.0.1') {
    const { key } = issueCaptcha(app.db, Date.now(), 'K7WX')
    return app.app.inject({ method: 'POST', url: '/api/base/sms', remoteAddress: address, payload: { type: 1, phone, captcha_key: key, captcha_code: 'K7WX' } })
  }

  it('sends the daily number of codes to one phone, from any address, then answers 429 until a day has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    let now = Date.parse('2027-01-02T08:00:00Z')
    vi.setSystemTime(now)
    // The general rate limit is off, so the 429 below can be put down to the phone's daily number.
    t = await testApp({ smsPerPhoneDay: 3, rateLimit: false })
    const codes = []
    for (let i = 0; i < 4; i++) {
      // past the one-a-minute wait every time, each from an address of its own
      codes.push((await ask(t, '13912345678', `203.0.113.${i + 1}`)).statusCode)
      // Steps of 61 seconds place the codes at 08:00:00, 08:01:01 and 08:02:02; the refused
      // request comes at 08:03:03.
      now += 61_000
      vi.setSystemTime(now)
    }
    expect(codes).toEqual([200, 200, 200, 429])
    // It is now 08:04:04, so 23 hours, 55 minutes and 56 seconds remain until the first code is a
    // day old, told as 24 hours.
    const over = await ask(t, '13912345678')
    expect(over.json()).toEqual({ status_code: 429, message: '该手机号今日接收验证码已达3条上限，请24小时后再试' })
    // another phone is sent its code
    expect((await ask(t, '13912345679')).statusCode).toBe(200)
    // a day after the first code, one more may go
    vi.setSystemTime(Date.parse('2027-01-03T08:00:01Z'))
    // Only the first code has left the window, so one place is free. The request right after it
    // meets the one-a-minute wait and answers 422, not 429, though the daily number is full again.
    expect((await ask(t, '13912345678')).statusCode).toBe(200)
    expect((await ask(t, '13912345678')).statusCode).toBe(422)
  })

  it('defaults to 20 a day, read from TESSEL_SMS_PER_PHONE', () => {
    expect(loadSettings({}).smsPerPhoneDay).toBe(20)
    expect(loadSettings({ TESSEL_SMS_PER_PHONE: '600' }).smsPerPhoneDay).toBe(600)
  })
})

describe('allowance arithmetic', () => {
  it('tells how long until the oldest use that matters leaves the window', async () => {
    t = await testApp()
    // At most three uses and a sum of 100 within one hour; either limit can refuse.
    const hour = { windowMs: 3_600_000, count: 3, amount: 100 }
    // The time is passed in as a parameter, so minutes from an arbitrary base do and no clock is
    // faked.
    const at = (min: number) => 1_000_000_000 + min * 60_000
    // An undefined answer means the use was accepted and recorded; otherwise the result names the
    // limit that was hit and the wait.
    expect(takeQuota(t.db, 'k', 1, hour, 50, at(0))).toBeUndefined()
    expect(takeQuota(t.db, 'k', 1, hour, 40, at(10))).toBeUndefined()
    // 50 + 40 + 20 > 100: the first use must leave, at minute 60
    expect(takeQuota(t.db, 'k', 1, hour, 20, at(20))).toEqual({ limit: 'amount', retryMs: 40 * 60_000 })
    // 40 + 70 > 100 even without the first: both must leave, the second at minute 70
    expect(takeQuota(t.db, 'k', 1, hour, 70, at(20))).toEqual({ limit: 'amount', retryMs: 50 * 60_000 })
    // 50 + 40 + 10 is exactly 100 and passes, which also shows that the refused 20 and 70 left
    // nothing behind.
    expect(takeQuota(t.db, 'k', 1, hour, 10, at(20))).toBeUndefined()
    // An amount of 0 cannot break the sum, but three uses are in the window; the first leaves at
    // minute 60, thirty minutes on.
    expect(takeQuota(t.db, 'k', 1, hour, 0, at(30))).toEqual({ limit: 'count', retryMs: 30 * 60_000 })
    // another subject and another kind have their own
    expect(takeQuota(t.db, 'k', 2, hour, 0, at(30))).toBeUndefined()
    expect(takeQuota(t.db, 'j', 1, hour, 0, at(30))).toBeUndefined()
    // after the window, the old uses are gone
    expect(takeQuota(t.db, 'k', 1, hour, 100, at(81))).toBeUndefined()
  })

  // Waits round up, so nobody is told to come back too early: 60001 ms is already two minutes.
  // From 120 minutes on the text changes to hours, also rounded up, as 23.5 becomes 24.
  it.each([
    [1, '1分钟'],
    [60_000, '1分钟'],
    [60_001, '2分钟'],
    [119 * 60_000, '119分钟'],
    [120 * 60_000, '2小时'],
    [23.5 * 3_600_000, '24小时'],
  ])('reads a wait of %i ms as %s', (ms, text) => {
    expect(waitText(ms)).toBe(text)
  })
})
