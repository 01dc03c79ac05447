// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueCaptcha } from '../src/lib/captcha.js'
import { auth, createUser, testApp, type TestApp } from './helpers.js'

let t: TestApp
// Dev routes are on because register() below reads its SMS code through one. A new app per test
// also lets the same phone number be used again.
beforeEach(async () => {
  t = await testApp({ devRoutes: true })
})
afterEach(async () => {
  await t.close()
})

/**
 * Shows whether a token is still accepted: 200 while its session lives, 401 once it is revoked.
 */
const me = (token: string) => t.app.inject({ url: '/api/base/user', headers: auth(token) })
/**
 * Headers are optional so that a sign-out without a token can be sent as well.
 */
const signOut = (headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'DELETE', url: '/api/base/authorizations/current', headers })

describe('sign-out', () => {
  it('revokes the token it carries and no other', async () => {
    const u = await createUser(t.db, { password: 'secret123' })
    // createUser already gave the user one token; this login opens a second session for the same
    // user, so revoking by user instead of by token would be noticed below.
    const login = await t.app.inject({ method: 'POST', url: '/api/base/authorizations', payload: { phone: u.phone, password: 'secret123' } })
    const second = login.json().data.access_token as string
    // Proves the token worked before, so the later 401 is the effect of the sign-out.
    expect((await me(u.token)).statusCode).toBe(200)

    expect((await signOut(auth(u.token))).statusCode).toBe(204)
    const refused = await me(u.token)
    expect(refused.statusCode).toBe(401)
    expect(refused.json().message).toBe('请先登录')
    // the session on the other device stays
    expect((await me(second)).statusCode).toBe(200)
  })

  it('answers 204 again for a revoked, an unknown or a missing token', async () => {
    const u = await createUser(t.db)
    await signOut(auth(u.token))
    // Signing out can be repeated without an error, so a client may clear its state whatever the
    // token was.
    for (const headers of [auth(u.token), auth('no-such-token'), {}]) expect((await signOut(headers)).statusCode).toBe(204)
  })
})

describe('invitation codes', () => {
  // Walks the whole sign-up: captcha, SMS code, then the account. The captcha is created with a
  // known text because the image could not be read here. The last answer is returned unchecked, as
  // some callers expect a refusal.
  async function register(phone: string, invite: string) {
    const { key } = issueCaptcha(t.db, Date.now(), 'K7WX')
    const sms = await t.app.inject({ method: 'POST', url: '/api/base/sms', payload: { type: 1, phone, captcha_key: key, captcha_code: 'K7WX' } })
    expect(sms.statusCode, sms.body).toBe(200)
    const code = (await t.app.inject({ url: `/api/dev/sms?phone=${phone}&type=1` })).json().data.code
    return t.app.inject({
      method: 'POST',
      url: '/api/base/users',
      payload: { name: '', phone, imgCode: 'k7wx', code, password: 'abc123', invite_code: invite },
    })
  }

  it('serve every new user they are given to: a used code still invites', async () => {
    const inviter = await createUser(t.db)
    // The inviter's code is read from the table and sent with the from_code_ prefix; the other
    // form, from_id_, carries a user id.
    const code = (t.db.prepare('SELECT code FROM users WHERE id = ?').get(inviter.id) as { code: string }).code
    for (const phone of ['13911110001', '13911110002']) {
      const res = await register(phone, `from_code_${code}`)
      expect(res.statusCode, res.body).toBe(201)
    }
    // Counting by parent_id shows that both users were linked to the inviter, not merely created.
    const children = t.db.prepare('SELECT COUNT(*) AS n FROM users WHERE parent_id = ?').get(inviter.id) as { n: number }
    expect(children.n).toBe(2)
  })

  it.each([
    ['an unknown code', 'from_code_ZZZZ9999', '推荐码不存在'],
    ['an id that is not a number', 'from_id_abc', '推荐码不存在'],
    ['no code', '', '请输入推荐码'],
  ])('refuse %s and create no user', async (_case, invite, message) => {
    // Captcha and SMS code are valid, so the refusal can only concern the invitation.
    const res = await register('13911110003', invite)
    expect(res.statusCode).toBe(422)
    expect(res.json().errors.invite_code).toEqual([message])
    expect(t.db.prepare('SELECT 1 FROM users WHERE phone = ?').get('13911110003')).toBeUndefined()
  })
})
