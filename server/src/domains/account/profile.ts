// The profile record of the signed-in user and the changes the user may make to it.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.js'
import { tx } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError, invalid, notFound } from '../../lib/errors.js'
import { toYuan } from '../../lib/money.js'
import { hasHiddenChars, hiddenCharsMessage } from '../../lib/schema.js'
import { statement } from '../../lib/statements.js'
import { checkSmsCode, SmsType } from '../../lib/sms.js'
import { Checks, msg } from './checks.js'

/**
 * The user's own columns. ext holds JSON as text and must go through readExt; parent_id is null
 * when nobody is recorded as the inviter.
 */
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

/**
 * Only id has a known type, because the related records are present or absent depending on what
 * was asked for.
 */
export type ProfileRecord = Record<string, unknown> & { id: number }

// the profile is read on every start and every screen that shows the user: statements kept
const userRow = (db: Db, id: number) =>
  statement(
    db,
    `SELECT id, phone, name, avatar, sex, wechat_number, code, level_title, parent_id, ext, created_at
     FROM users WHERE id = ?`,
  ).get(id) as UserRow | undefined

/**
 * Gives back a plain object whenever the text is valid JSON, so callers can spread the result.
 * Empty text, null, a number or an array all become {}; broken JSON throws.
 */
export function readExt(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text || '{}')
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** The user with every record the profile can include, in one look-up (each is one row per user). */
interface ProfileRow extends UserRow {
  /**
   * Null here means the join found no wallet. The other w_ fields are then null too, whatever
   * their types say, so test this one before reading them. s_id, r_id, v_id and p_id do the same
   * for their groups.
   */
  w_user_id: number | null
  w_money: number
  w_point: number
  w_frozen_point: number
  w_pay_password_hash: string
  s_id: number | null
  s_shop_name: string
  s_logo: string
  s_status: number
  s_created_at: string
  r_id: number | null
  r_real_name: string
  r_no: string
  r_status: number
  v_id: number | null
  v_card_id: string
  v_card_issuance_status: string
  /**
   * Null both for a user without an inviter and for one whose parent_id matches no user.
   */
  p_id: number | null
  p_name: string
  p_avatar: string
  p_code: string
  p_level_title: string
  p_parent_id: number | null
}

/**
 * The prefixes keep columns of the same name, such as id and status, apart in one row object. Left
 * joins keep a user who has none of the related records. A table with several rows per user would
 * not fit here, as only the first row is read.
 */
const profileSql = `SELECT u.id, u.phone, u.name, u.avatar, u.sex, u.wechat_number, u.code, u.level_title, u.parent_id, u.ext, u.created_at,
    w.user_id AS w_user_id, w.money AS w_money, w.point AS w_point, w.frozen_point AS w_frozen_point,
    w.pay_password_hash AS w_pay_password_hash,
    s.id AS s_id, s.shop_name AS s_shop_name, s.logo AS s_logo, s.status AS s_status, s.created_at AS s_created_at,
    r.id AS r_id, r.real_name AS r_real_name, r.no AS r_no, r.status AS r_status,
    v.id AS v_id, v.card_id AS v_card_id, v.card_issuance_status AS v_card_issuance_status,
    p.id AS p_id, p.name AS p_name, p.avatar AS p_avatar, p.code AS p_code, p.level_title AS p_level_title,
    p.parent_id AS p_parent_id
  FROM users u
  LEFT JOIN wallets w ON w.user_id = u.id
  LEFT JOIN user_sellers s ON s.user_id = u.id
  LEFT JOIN real_names r ON r.user_id = u.id
  LEFT JOIN visa_cards v ON v.user_id = u.id
  LEFT JOIN users p ON p.id = u.parent_id
  WHERE u.id = ?`

/**
 * One shape for the inviter, used in two places of the record. Call it only when the parent was
 * found, or each field is null.
 */
const parentUser = (r: ProfileRow) => ({ id: r.p_id, name: r.p_name, avatar: r.p_avatar, code: r.p_code, level_title: r.p_level_title })

/** Splits "a.b.c,d" into the set of every path prefix: a, a.b, a.b.c, d. */
function includeSet(text: string | undefined): Set<string> {
  const set = new Set<string>()
  for (const item of (text ?? '').split(',')) {
    // Spaces around an item and empty parts are dropped, so a missing text gives an empty set and
    // "a..b" counts as "a.b".
    const parts = item.trim().split('.').filter(Boolean)
    // Because prefixes are added, asking for "invitation.parent.user" also turns on "invitation"
    // and "invitation.parent", the outer levels loadProfile tests first.
    parts.forEach((_, i) => set.add(parts.slice(0, i + 1).join('.')))
  }
  return set
}

// the client asks with the same few include lists every time; the sets are only read
const includeSets = new Map<string, ReadonlySet<string>>()
/**
 * The returned set is shared by later calls with the same text; changing it would change their
 * answers, hence the read-only type.
 */
function includesOf(text: string | undefined): ReadonlySet<string> {
  const key = text ?? ''
  let set = includeSets.get(key)
  // An empty set is still an object, so it counts as found and is not built again.
  if (!set) {
    set = includeSet(key)
    // many different lists: start over rather than grow without bound
    if (includeSets.size >= 100) includeSets.clear()
    // Stored after the possible clearing, so the newest list survives: the 101st different text
    // leaves a map of one entry.
    includeSets.set(key, set)
  }
  return set
}

/** The profile record with the related records named in `include` (and `extra_include`). */
export function loadProfile(
  db: Db,
  userId: number,
  opts: { include?: string; extra_include?: string; openid_type?: string } = {},
): ProfileRecord {
  // The same query runs whatever is included; the include lists only decide what is copied into
  // the record.
  const r = statement(db, profileSql).get(userId) as ProfileRow | undefined
  if (!r) throw notFound('用户不存在')
  const record: ProfileRecord = {
    id: r.id,
    phone: r.phone,
    name: r.name,
    avatar: r.avatar,
    sex: r.sex,
    wechat_number: r.wechat_number,
    code: r.code,
    level_title: r.level_title,
    // no WeChat login here, so there is no open id to hand out
    openid: '',
    ext: readExt(r.ext),
    created_at: r.created_at,
  }
  // each related record is left out when the user has none; the order of the keys is fixed
  const inc = includesOf(opts.include)
  // A related record needs both the request for it and a row behind it, so a client must expect
  // the key to be missing.
  if (inc.has('wallet') && r.w_user_id !== null) {
    // whether a payment password is set, never the hash
    record.wallet = {
      data: {
        money: toYuan(r.w_money),
        point: toYuan(r.w_point),
        frozen_point: toYuan(r.w_frozen_point),
        pay_password: r.w_pay_password_hash ? '1' : '',
      },
    }
  }
  if (inc.has('seller') && r.s_id !== null) {
    record.seller = { data: { id: r.s_id, shop_name: r.s_shop_name, logo: r.s_logo, status: r.s_status, created_at: r.s_created_at } }
  }
  if (inc.has('real_name') && r.r_id !== null) {
    record.real_name = { data: { real_name: r.r_real_name, no: r.r_no, status: r.r_status } }
  }
  if (inc.has('visa') && r.v_id !== null) {
    record.visa = { data: { card_id: r.v_card_id, card_issuance_status: r.v_card_issuance_status } }
  }
  // Both tests are needed: parent_id can be null or 0, and it can also name a user that the join
  // did not find.
  const hasParent = Boolean(r.parent_id) && r.p_id !== null
  if (inc.has('invitation')) {
    // Having no inviter is given as 0, not null.
    const invitation: Record<string, unknown> = { user_id: r.id, code: r.code, parent_id: r.parent_id ?? 0 }
    if (inc.has('invitation.parent') && hasParent) {
      // This is the inviter's own invitation data, so its parent_id points one step further up;
      // that user is not loaded.
      const p: Record<string, unknown> = { user_id: r.p_id, code: r.p_code, parent_id: r.p_parent_id ?? 0 }
      if (inc.has('invitation.parent.user')) p.user = { data: parentUser(r) }
      invitation.parent = { data: p }
    }
    record.invitation = { data: invitation }
  }
  // parent is looked for in extra_include alone; naming it in include adds nothing.
  if (hasParent && includesOf(opts.extra_include).has('parent')) record.parent = { data: parentUser(r) }
  return record
}

const str = { type: 'string' } as const
/**
 * One letter and then 5 to 19 more characters, which makes the 6 to 20 of the error message.
 */
const WECHAT_ID = /^[a-zA-Z][-_a-zA-Z0-9]{5,19}$/

/**
 * A field that is left out stays unchanged, while an empty avatar or wechat_number clears the
 * stored one.
 */
interface ProfileChange {
  name?: string
  avatar?: string
  sex?: number
  wechat_number?: string
  ext?: { is_close_user?: number }
}

export function profileRoutes(app: FastifyInstance, { db }: DomainContext): void {
  // requireUser is evaluated before loadProfile starts, and the id comes from it, so the query can
  // choose what to include but not whose profile is read.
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
      // The stored row is needed twice below: to see whether the avatar changes and to merge ext.
      const current = userRow(db, userId)
      if (!current) throw notFound('用户不存在')
      // Trimmed once here, so the checks and the update see the same text; a name of spaces only
      // becomes empty and is refused.
      const name = b.name?.trim()
      // Spreading the name counts code points, not UTF-16 units, so an emoji stored as two units
      // counts as one of the 20 characters.
      const checks = new Checks()
        .when(name !== undefined && !name, 'name', '修改内容不能为空')
        .when(name !== undefined && [...name].length > 20, 'name', '昵称不能超过20个字')
        .when(name !== undefined && hasHiddenChars(name), 'name', hiddenCharsMessage('昵称'))
        .when(b.sex !== undefined && ![0, 1, 2].includes(b.sex), 'sex', '性别不正确')
        .when(
          b.wechat_number !== undefined && b.wechat_number !== '' && !WECHAT_ID.test(b.wechat_number),
          'wechat_number',
          '微信号须以字母开头，由6-20位字母、数字、下划线或减号组成',
        )
      // Sending back the current avatar skips the look-up, so a client can return the whole record
      // even when that picture has no row in files.
      if (b.avatar !== undefined && b.avatar !== '' && b.avatar !== current.avatar) {
        // an avatar is a picture this user uploaded, never an arbitrary address
        const own = db.prepare("SELECT 1 FROM files WHERE path = ? AND user_id = ? AND mime LIKE 'image/%'").get(b.avatar, userId)
        checks.when(!own, 'avatar', '头像图片不存在，请重新上传')
      }
      // Must stay ahead of the update, so that the checks are settled before anything is written.
      checks.done()
      const fields: [string, unknown][] = []
      if (name !== undefined) fields.push(['name', name])
      if (b.avatar !== undefined) fields.push(['avatar', b.avatar])
      if (b.sex !== undefined) fields.push(['sex', b.sex])
      if (b.wechat_number !== undefined) fields.push(['wechat_number', b.wechat_number])
      // Merged over the stored object, because writing the sent part alone would drop the other
      // keys. Stored {"a":1,"is_close_user":0} with a sent 1 becomes {"a":1,"is_close_user":1}.
      if (b.ext) fields.push(['ext', JSON.stringify({ ...readExt(current.ext), ...b.ext })])
      // Without this the UPDATE would have an empty SET list, which is not valid SQL.
      if (!fields.length) throw invalid({ data: '没有可修改的内容' }, '没有可修改的内容')
      // column names come from the fixed list above, values are bound
      db.prepare(`UPDATE users SET ${fields.map(([k]) => `${k} = ?`).join(', ')} WHERE id = ?`).run(
        ...fields.map(([, v]) => v),
        userId,
      )
      // Read again after the update, so the answer shows what was stored. No include is passed, so
      // related records are absent.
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
      // Ownership check, code check and update share one transaction. A wrong code returns false
      // instead of throwing, so the transaction ends normally and the error is raised after it.
      const done = tx(db, () => {
        const owner = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
        // The user's own current number passes. This test comes before the code check, so a number
        // held by someone else is refused without looking at the code.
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
