// Captcha, SMS codes, registration, login and password reset: the routes a signed-out user calls.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.js'
import { tx } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { hashSecret, issueToken, optionalUser, TOKEN_TTL_MS, verifySecret } from '../../lib/auth.js'
import { checkCaptcha, issueCaptcha } from '../../lib/captcha.js'
import { fieldError, invalid, notFound, tooMany } from '../../lib/errors.js'
import { takeQuota, waitText } from '../../lib/quota.js'
import { addressKey, minutesLeft } from '../../lib/lock.js'
import { hasHiddenChars, hiddenCharsMessage } from '../../lib/schema.js'
import { checkSmsCode, issueSmsCode, SmsType, smsTypes, smsWait } from '../../lib/sms.js'
import { Checks, msg } from './checks.js'
import { clockNow } from '../../lib/clock.js'

/** Codes and answers handed out, kept in memory only when dev routes are on. */
export class DevOutbox {
  private sms = new Map<string, { code: string; sent_at: number }>()
  private captchas = new Map<string, string>()

  sent(phone: string, type: number, code: string, now: number) {
    this.sms.set(`${phone}:${type}`, { code, sent_at: now })
  }
  lastSms(phone: string, type: number) {
    return this.sms.get(`${phone}:${type}`)
  }
  captcha(key: string, answer: string) {
    this.captchas.set(key, answer)
  }
  captchaAnswer(key: string) {
    return this.captchas.get(key)
  }
}

const str = { type: 'string' } as const
const DAY = 24 * 60 * 60 * 1000
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A fresh 8-character invitation code (8 characters is how the client tells a code from a phone). */
export function newInvitationCode(db: Db): string {
  for (;;) {
    const code = Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(0, CODE_ALPHABET.length)]).join('')
    if (!db.prepare('SELECT 1 FROM users WHERE code = ?').get(code)) return code
  }
}

/** The inviter named by an invitation value: "from_phone_", "from_code_" or "from_id_" and the value. */
export function findInviter(db: Db, raw: string): number | undefined {
  const m = /^from_(phone|code|id)_(.*)$/.exec(raw.trim())
  const value = m ? m[2] : raw.trim()
  const kind = m ? m[1] : value.length === 11 ? 'phone' : value.length === 8 ? 'code' : 'id'
  const row =
    kind === 'phone'
      ? db.prepare('SELECT id FROM users WHERE phone = ?').get(value)
      : kind === 'code'
        ? db.prepare('SELECT id FROM users WHERE code = ?').get(value.toUpperCase())
        : /^\d+$/.test(value)
          ? db.prepare('SELECT id FROM users WHERE id = ?').get(Number(value))
          : undefined
  return (row as { id: number } | undefined)?.id
}

const userByPhone = (db: Db, phone: string) =>
  db.prepare('SELECT id, password_hash FROM users WHERE phone = ?').get(phone) as
    | { id: number; password_hash: string }
    | undefined

// compared against when the phone is unknown, so both refusals take the same time
let dummyHash: Promise<string> | undefined

const lockedText = (until: number, now: number) => `密码错误次数过多，请${minutesLeft(until, now)}分钟后再试`

/** Wrong passwords from every address together that lock a phone, as a multiple of one address's. */
export const ALL_ADDRESSES_FACTOR = 4
/** how long an address a phone signed in from stays known to it */
export const KNOWN_ADDRESS_MS = 30 * 24 * 3600 * 1000
const EVERY_ADDRESS = '*'

/**
 * Login lockout of a phone, counted per client address: wrong passwords in a row from one address
 * lock the phone for that address only, so a stranger cannot lock the owner out from elsewhere.
 * Against guesses spread over many addresses, all addresses together lock the phone at a higher
 * count; addresses the phone has signed in from lately are let through that lock with the right
 * password. Known phones and unknown ones lock alike, so a lock tells nothing about who is registered.
 */
export class LoginLock {
  constructor(
    private readonly db: Db,
    private readonly attempts: number,
    private readonly lockMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  private lockedUntil(phone: string, address: string): number {
    const rows = this.db
      .prepare('SELECT address, locked_until FROM login_failures WHERE phone = ? AND address IN (?, ?)')
      .all(phone, address, EVERY_ADDRESS) as { address: string; locked_until: number }[]
    let until = 0
    for (const r of rows) {
      if (r.address === EVERY_ADDRESS && this.known(phone, address)) continue
      until = Math.max(until, r.locked_until)
    }
    return until
  }

  private known(phone: string, address: string): boolean {
    return Boolean(
      this.db
        .prepare('SELECT 1 FROM login_addresses WHERE phone = ? AND address = ? AND signed_in_at > ?')
        .get(phone, address, this.clock() - KNOWN_ADDRESS_MS),
    )
  }

  /** throws the lock's 422 while the phone is locked for this address */
  check(phone: string, address: string): void {
    const now = this.clock()
    const until = this.lockedUntil(phone, address)
    if (until > now) throw invalid({ password: lockedText(until, now) }, lockedText(until, now))
  }

  /** counts a wrong password; the last allowed one locks the phone for the address and says for how long */
  failed(phone: string, address: string): void {
    const now = this.clock()
    // counted in one statement each, so wrong guesses sent at once all count
    const count = this.db.prepare(
      `INSERT INTO login_failures (phone, address, failed_attempts, locked_until)
         VALUES (@phone, @address, 1, CASE WHEN 1 >= @max THEN @until ELSE 0 END)
       ON CONFLICT (phone, address) DO UPDATE SET
         failed_attempts = CASE WHEN failed_attempts + 1 >= @max THEN 0 ELSE failed_attempts + 1 END,
         locked_until = CASE WHEN failed_attempts + 1 >= @max THEN @until ELSE locked_until END`,
    )
    const until = now + this.lockMs
    this.db.transaction(() => {
      count.run({ phone, address, max: this.attempts, until })
      count.run({ phone, address: EVERY_ADDRESS, max: this.attempts * ALL_ADDRESSES_FACTOR, until })
    })()
    this.check(phone, address)
  }

  /**
   * A right password from this address: its count and the count of every address start again (the
   * owner is here), and the address is known to the phone.
   */
  succeeded(phone: string, address: string): void {
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM login_failures WHERE phone = ? AND address IN (?, ?) AND locked_until <= ?')
        .run(phone, address, EVERY_ADDRESS, this.clock())
      this.db
        .prepare(
          `INSERT INTO login_addresses (phone, address, signed_in_at) VALUES (?, ?, ?)
           ON CONFLICT (phone, address) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
        )
        .run(phone, address, this.clock())
    })()
  }

  /** the owner proved the phone another way (a password reset): every count and lock ends */
  clear(phone: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone)
  }
}

export function signInRoutes(app: FastifyInstance, { db, settings }: DomainContext, outbox: DevOutbox): void {
  const lock = new LoginLock(db, settings.loginLock.attempts, settings.loginLock.lockMs)
  const limits = settings.rateLimit
  // per client address; a person stays far below these, a script sending to many phones does not
  const limit = (kind: 'login' | 'sms' | 'captcha') =>
    limits ? { rateLimit: { max: limits[kind], timeWindow: limits.windowMs } } : undefined

  app.get('/captcha', { config: limit('captcha') }, async () => {
    const { key, img, answer } = issueCaptcha(db)
    if (settings.devRoutes) outbox.captcha(key, answer)
    return { data: { key, img } }
  })

  app.post<{ Body: { type: number; phone: string; captcha_key?: string; captcha_code?: string } }>(
    '/base/sms',
    {
      config: limit('sms'),
      schema: {
        body: {
          type: 'object',
          required: ['type', 'phone'],
          properties: { type: { type: 'integer' }, phone: str, captcha_key: str, captcha_code: str },
        },
      },
    },
    async (req) => {
      const { type, phone } = req.body
      new Checks()
        .when(!smsTypes.includes(type), 'type', msg.smsType)
        .phone('phone', phone)
        .required('captcha_code', req.body.captcha_code, msg.captchaEmpty)
        .done()
      if (!checkCaptcha(db, req.body.captcha_key ?? '', req.body.captcha_code ?? '')) {
        throw fieldError('captcha_code', msg.captchaWrong)
      }
      const wait = smsWait(db, phone)
      if (wait > 0) throw fieldError('phone', `发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
      const user = userByPhone(db, phone)
      if (type === SmsType.register && user) throw fieldError('phone', msg.phoneTaken)
      if (type === SmsType.resetPassword && !user) throw fieldError('phone', msg.phoneUnknown)
      if (type === SmsType.bindPhone && user && user.id !== optionalUser(db, req)) {
        throw fieldError('phone', msg.phoneUsedByOther)
      }
      const now = clockNow()
      // one phone is sent a few codes a day at most, whoever asks and from wherever
      const over = takeQuota(db, 'sms', phone, { windowMs: DAY, count: settings.smsPerPhoneDay }, 0, now)
      if (over) {
        throw tooMany(`该手机号今日接收验证码已达${settings.smsPerPhoneDay}条上限，请${waitText(over.retryMs)}后再试`, over.retryMs)
      }
      const code = issueSmsCode(db, phone, type, now)
      // no SMS gateway: the log is where the code goes
      req.log.info({ phone, type }, `SMS code ${code}`)
      if (settings.devRoutes) outbox.sent(phone, type, code, now)
      return { data: { phone, type, expires_in: 600 } }
    },
  )

  if (settings.devRoutes) {
    app.get<{ Querystring: { phone: string; type: number } }>(
      '/dev/sms',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['phone', 'type'],
            properties: { phone: str, type: { type: 'integer' } },
          },
        },
      },
      async (req) => {
        const last = outbox.lastSms(req.query.phone, req.query.type)
        if (!last) throw notFound('没有发送给该手机号的验证码')
        return { data: { phone: req.query.phone, type: req.query.type, ...last } }
      },
    )
    app.get<{ Querystring: { key: string } }>(
      '/dev/captcha',
      { schema: { querystring: { type: 'object', required: ['key'], properties: { key: str } } } },
      async (req) => {
        const answer = outbox.captchaAnswer(req.query.key)
        if (!answer) throw notFound('没有该图形验证码')
        return { data: { key: req.query.key, answer } }
      },
    )
  }

  app.post<{
    Body: { name?: string; phone: string; imgCode?: string; code?: string; password?: string; invite_code?: string }
  }>(
    '/base/users',
    {
      config: limit('login'),
      schema: {
        body: {
          type: 'object',
          properties: { name: str, phone: str, imgCode: str, code: str, password: str, invite_code: str },
        },
      },
    },
    async (req, reply) => {
      const b = req.body
      const phone = b.phone ?? ''
      const name = (b.name ?? '').trim()
      new Checks()
        .phone('phone', phone)
        .required('code', b.code, msg.smsEmpty)
        .password('password', b.password)
        .required('invite_code', b.invite_code, msg.inviteEmpty)
        .when([...name].length > 20, 'name', '昵称不能超过20个字')
        .when(hasHiddenChars(name), 'name', hiddenCharsMessage('昵称'))
        .done()
      const passwordHash = await hashSecret(b.password ?? '')
      // every check and the insert run in one go, so two requests for one phone cannot both pass
      const result = tx(db, () => {
        if (userByPhone(db, phone)) throw fieldError('phone', msg.phoneTaken)
        const parentId = findInviter(db, b.invite_code ?? '')
        if (parentId === undefined) throw fieldError('invite_code', msg.inviteUnknown)
        // a wrong code must still count against it, so this refusal leaves the transaction committed
        if (!checkSmsCode(db, phone, SmsType.register, (b.code ?? '').trim())) return undefined
        const code = newInvitationCode(db)
        const id = Number(
          db
            .prepare('INSERT INTO users (phone, password_hash, name, code, parent_id) VALUES (?, ?, ?, ?, ?)')
            .run(phone, passwordHash, name, code, parentId).lastInsertRowid,
        )
        db.prepare('INSERT INTO wallets (user_id) VALUES (?)').run(id)
        return { id, phone, name, code }
      })
      if (!result) throw fieldError('code', msg.smsWrong)
      return reply.code(201).send({ data: result })
    },
  )

  app.post<{ Body: { phone?: string; password?: string } }>(
    '/base/authorizations',
    {
      config: limit('login'),
      schema: { body: { type: 'object', properties: { phone: str, password: str, include: str } } },
    },
    async (req, reply) => {
      const phone = req.body.phone ?? ''
      const password = req.body.password ?? ''
      new Checks().phone('phone', phone).required('password', password, '请输入密码').done()
      const address = addressKey(req.ip)
      // while locked even the right password is refused
      lock.check(phone, address)
      const user = userByPhone(db, phone)
      dummyHash ??= hashSecret('tessel-no-such-user')
      const ok = await verifySecret(password, user?.password_hash ?? (await dummyHash))
      if (!user || !ok) {
        lock.failed(phone, address)
        throw invalid({ password: msg.login }, msg.login)
      }
      // a lock set by other attempts while this one was being checked still holds
      lock.check(phone, address)
      lock.succeeded(phone, address)
      const token = issueToken(db, user.id)
      return reply
        .code(201)
        .send({ data: { access_token: token, token_type: 'Bearer', expires_in: Math.floor(TOKEN_TTL_MS / 1000) } })
    },
  )

  app.put<{ Body: { phone?: string; password?: string; imgCode?: string; code?: string } }>(
    '/base/user/password',
    {
      config: limit('login'),
      schema: {
        body: { type: 'object', properties: { phone: str, password: str, imgCode: str, code: str } },
      },
    },
    async (req, reply) => {
      const b = req.body
      const phone = b.phone ?? ''
      new Checks().phone('phone', phone).required('code', b.code, msg.smsEmpty).password('password', b.password).done()
      const passwordHash = await hashSecret(b.password ?? '')
      const done = tx(db, () => {
        const user = userByPhone(db, phone)
        if (!user) throw fieldError('phone', msg.phoneUnknown)
        if (!checkSmsCode(db, phone, SmsType.resetPassword, (b.code ?? '').trim())) return false
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
        // whoever held the old password is signed out everywhere
        db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
        // the owner proved the phone with a code: a login lock from someone's guesses ends
        lock.clear(phone)
        return true
      })
      if (!done) throw fieldError('code', msg.smsWrong)
      return reply.code(204).send()
    },
  )
}
