// The profile record of the signed-in user and the changes the user may make to it.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.js'
import { tx } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError, invalid, notFound } from '../../lib/errors.js'
import { toYuan } from '../../lib/money.js'
import { statement } from '../../lib/statements.js'
import { checkSmsCode, SmsType } from '../../lib/sms.js'
import { Checks, msg } from './checks.js'

interface UserRow {
  id: number
  phone: string
  name: string
  avatar: string
  sex: number
  wechat_number: string
  code: string
  level_title: string
  parent_id: number | null
  ext: string
  created_at: string
}

type Wrapped = { data: Record<string, unknown> }
export type ProfileRecord = Record<string, unknown> & { id: number }

const wrap = (row: unknown): Wrapped | undefined => (row ? { data: row as Record<string, unknown> } : undefined)

// the profile is read on every start and every screen that shows the user: statements kept
const userRow = (db: Db, id: number) =>
  statement(
    db,
    `SELECT id, phone, name, avatar, sex, wechat_number, code, level_title, parent_id, ext, created_at
     FROM users WHERE id = ?`,
  ).get(id) as UserRow | undefined

export function readExt(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text || '{}')
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

const publicUser = (u: UserRow) => ({ id: u.id, name: u.name, avatar: u.avatar, code: u.code, level_title: u.level_title })

function wallet(db: Db, userId: number) {
  const w = statement(db, 'SELECT money, point, frozen_point, pay_password_hash FROM wallets WHERE user_id = ?')
    .get(userId) as { money: number; point: number; frozen_point: number; pay_password_hash: string } | undefined
  if (!w) return undefined
  // whether a payment password is set, never the hash
  return { money: toYuan(w.money), point: toYuan(w.point), frozen_point: toYuan(w.frozen_point), pay_password: w.pay_password_hash ? '1' : '' }
}

function invitation(db: Db, u: UserRow, nested: Set<string>) {
  const record: Record<string, unknown> = { user_id: u.id, code: u.code, parent_id: u.parent_id ?? 0 }
  if (nested.has('parent') && u.parent_id) {
    const parent = userRow(db, u.parent_id)
    if (parent) {
      const p: Record<string, unknown> = { user_id: parent.id, code: parent.code, parent_id: parent.parent_id ?? 0 }
      if (nested.has('parent.user')) p.user = { data: publicUser(parent) }
      record.parent = { data: p }
    }
  }
  return record
}

/** Splits "a.b.c,d" into the set of every path prefix: a, a.b, a.b.c, d. */
function includeSet(text: string | undefined): Set<string> {
  const set = new Set<string>()
  for (const item of (text ?? '').split(',')) {
    const parts = item.trim().split('.').filter(Boolean)
    parts.forEach((_, i) => set.add(parts.slice(0, i + 1).join('.')))
  }
  return set
}

/** The profile record with the related records named in `include` (and `extra_include`). */
export function loadProfile(
  db: Db,
  userId: number,
  opts: { include?: string; extra_include?: string; openid_type?: string } = {},
): ProfileRecord {
  const u = userRow(db, userId)
  if (!u) throw notFound('用户不存在')
  const ext = readExt(u.ext)
  const record: ProfileRecord = {
    id: u.id,
    phone: u.phone,
    name: u.name,
    avatar: u.avatar,
    sex: u.sex,
    wechat_number: u.wechat_number,
    code: u.code,
    level_title: u.level_title,
    // no WeChat login here, so there is no open id to hand out
    openid: '',
    ext,
    created_at: u.created_at,
  }
  const inc = includeSet(opts.include)
  const related: Record<string, () => unknown> = {
    wallet: () => wallet(db, u.id),
    seller: () =>
      statement(db, 'SELECT id, shop_name, logo, status, created_at FROM user_sellers WHERE user_id = ?').get(u.id),
    real_name: () => statement(db, 'SELECT real_name, no, status FROM real_names WHERE user_id = ?').get(u.id),
    visa: () => statement(db, 'SELECT card_id, card_issuance_status FROM visa_cards WHERE user_id = ?').get(u.id),
    invitation: () =>
      invitation(db, u, new Set([...inc].filter((k) => k.startsWith('invitation.')).map((k) => k.slice(11)))),
  }
  for (const [name, load] of Object.entries(related)) {
    if (!inc.has(name)) continue
    const w = wrap(load())
    if (w) record[name] = w
  }
  if (includeSet(opts.extra_include).has('parent') && u.parent_id) {
    const parent = userRow(db, u.parent_id)
    if (parent) record.parent = { data: publicUser(parent) }
  }
  return record
}

const str = { type: 'string' } as const
const WECHAT_ID = /^[a-zA-Z][-_a-zA-Z0-9]{5,19}$/

interface ProfileChange {
  name?: string
  avatar?: string
  sex?: number
  wechat_number?: string
  ext?: { is_close_user?: number }
}

export function profileRoutes(app: FastifyInstance, { db }: DomainContext): void {
  app.get<{ Querystring: { include?: string; openid_type?: string; extra_include?: string } }>(
    '/base/user',
    {
      config: { signedIn: true },
      schema: {
        querystring: { type: 'object', properties: { include: str, openid_type: str, extra_include: str } },
      },
    },
    async (req) => ({ data: loadProfile(db, requireUser(db, req), req.query) }),
  )

  app.put<{ Body: ProfileChange }>(
    '/base/user',
    {
      config: { signedIn: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            name: str,
            avatar: str,
            sex: { type: 'integer' },
            wechat_number: str,
            // only what the user may set about themselves; the rest of ext is the service's
            ext: {
              type: 'object',
              additionalProperties: false,
              properties: { is_close_user: { type: 'integer', enum: [0, 1] } },
            },
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(db, req)
      const b = req.body
      const current = userRow(db, userId)
      if (!current) throw notFound('用户不存在')
      const name = b.name?.trim()
      const checks = new Checks()
        .when(name !== undefined && !name, 'name', '修改内容不能为空')
        .when(name !== undefined && [...name].length > 20, 'name', '昵称不能超过20个字')
        .when(b.sex !== undefined && ![0, 1, 2].includes(b.sex), 'sex', '性别不正确')
        .when(
          b.wechat_number !== undefined && b.wechat_number !== '' && !WECHAT_ID.test(b.wechat_number),
          'wechat_number',
          '微信号须以字母开头，由6-20位字母、数字、下划线或减号组成',
        )
      if (b.avatar !== undefined && b.avatar !== '' && b.avatar !== current.avatar) {
        // an avatar is a picture this user uploaded, never an arbitrary address
        const own = db.prepare("SELECT 1 FROM files WHERE path = ? AND user_id = ? AND mime LIKE 'image/%'").get(b.avatar, userId)
        checks.when(!own, 'avatar', '头像图片不存在，请重新上传')
      }
      checks.done()
      const fields: [string, unknown][] = []
      if (name !== undefined) fields.push(['name', name])
      if (b.avatar !== undefined) fields.push(['avatar', b.avatar])
      if (b.sex !== undefined) fields.push(['sex', b.sex])
      if (b.wechat_number !== undefined) fields.push(['wechat_number', b.wechat_number])
      if (b.ext) fields.push(['ext', JSON.stringify({ ...readExt(current.ext), ...b.ext })])
      if (!fields.length) throw invalid({ data: '没有可修改的内容' }, '没有可修改的内容')
      // column names come from the fixed list above, values are bound
      db.prepare(`UPDATE users SET ${fields.map(([k]) => `${k} = ?`).join(', ')} WHERE id = ?`).run(
        ...fields.map(([, v]) => v),
        userId,
      )
      return { data: loadProfile(db, userId) }
    },
  )

  app.put<{ Body: { phone?: string; code?: string } }>(
    '/base/user/phone',
    { config: { signedIn: true }, schema: { body: { type: 'object', properties: { phone: str, code: str, _tips: str } } } },
    async (req) => {
      const userId = requireUser(db, req)
      const phone = req.body.phone ?? ''
      new Checks().phone('phone', phone).required('code', req.body.code, msg.smsEmpty).done()
      const done = tx(db, () => {
        const owner = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
        if (owner && owner.id !== userId) throw fieldError('phone', msg.phoneUsedByOther)
        if (!checkSmsCode(db, phone, SmsType.bindPhone, (req.body.code ?? '').trim())) return false
        db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, userId)
        return true
      })
      if (!done) throw fieldError('code', msg.smsWrong)
      return { data: loadProfile(db, userId) }
    },
  )
}
