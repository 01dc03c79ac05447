// @vitest-environment node
// TESSEL_NOW: the service's clock stands still at one instant, so two fresh seeded databases read
// the same to the digit (the pictures of `npm run screens` must not move).
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.js'
import { testApp, type TestApp } from './helpers.js'

/**
 * The offset is part of the text, so this is 02:00 UTC whatever time zone the machine is set to.
 */
const now = Date.parse('2027-01-02T10:00:00+08:00')
/**
 * A list rather than a single app, because one test opens two databases side by side and both must
 * be closed.
 */
let apps: TestApp[] = []
afterEach(async () => {
  await Promise.all(apps.map((a) => a.close()))
  apps = []
})

/**
 * Opens a freshly seeded service, signs in as a seeded user through the API and returns that
 * user's orders. Passing an empty object leaves the service on the machine clock.
 */
async function demoOrders(settings: { now?: number }) {
  const app = await testApp({ seed: true, ...settings })
  apps.push(app)
  const login = await app.app.inject({ method: 'POST', url: '/api/base/authorizations', payload: { phone: '13800138000', password: 'tessel123' } })
  const token = (login.json() as { data: { access_token: string } }).data.access_token
  const res = await app.app.inject({ method: 'GET', url: '/api/package/mall/all/user/orders?per_page=50', headers: { authorization: `Bearer ${token}` } })
  return (res.json() as { data: { no: string; status: string; created_at: string; close_at: string | null }[] }).data
}

describe('a fixed now', () => {
  it('reads TESSEL_NOW as an ISO date-time or ms, and ignores what it cannot read', () => {
    expect(loadSettings({ TESSEL_NOW: '2027-01-02T10:00:00+08:00' }).now).toBe(now)
    expect(loadSettings({ TESSEL_NOW: String(now) }).now).toBe(now)
    // Text that is not a date leaves the setting undefined, the same as when it is absent, and
    // raises no error.
    expect(loadSettings({ TESSEL_NOW: 'soon' }).now).toBeUndefined()
    expect(loadSettings({}).now).toBeUndefined()
  })

  it('seeds the same orders, numbers and dates twice, with the unpaid ones still open at that instant', async () => {
    const first = await demoOrders({ now })
    const second = await demoOrders({ now })
    // The whole rows are compared, so order numbers and dates must match as well as statuses.
    expect(second).toEqual(first)
    // seeded 5 and 8 minutes before that instant with 30 minutes to pay: still open, whatever the
    // machine's clock says
    const local = (ms: number) => {
      // Uses the local getters, so the expected text is in the time zone of the process running
      // the test, matching how the service writes close_at there.
      const d = new Date(ms)
      const p = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
    }
    const unpaid = first.filter((o) => o.status === 'created')
    // With 30 minutes to pay, the order made 5 minutes earlier closes in 25 and the one made 8
    // minutes earlier in 22. The one made later is listed first.
    expect(unpaid.map((o) => o.close_at)).toEqual([local(now + 25 * 60_000), local(now + 22 * 60_000)])
  })

  it('without it, the machine clock dates what is seeded', async () => {
    const orders = await demoOrders({})
    // With a T in place of the space the text parses as local time. The default sort compares as
    // text, which is still numeric order here since present-day millisecond values all have 13
    // digits. An empty list gives 0 and fails the check below.
    const newest = orders.map((o) => Date.parse(o.created_at.replace(' ', 'T'))).sort().at(-1) ?? 0
    expect(Math.abs(Date.now() - newest)).toBeLessThan(24 * 3600_000)
  })
})
