// Bank cards for withdrawals: the caller's own only; one default per user, the first card is it,
// and the default is never deleted.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.js'
import { tx } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError, HttpError, invalid, notFound } from '../../lib/errors.js'
import { picturePath } from '../../lib/pictures.js'
import { checkSmsCode, SmsType } from '../../lib/sms.js'
import { hasHiddenChars, hiddenCharsMessage } from '../../lib/schema.js'

/**
 * One bank_cards row as SELECT * and RETURNING * deliver it. The queries cast to this type without
 * checking, so a renamed column must be changed here as well.
 */
export interface CardRow {
  id: number
  user_id: number
  bank_name: string
  code: string
  bank_logo: string
  number: string
  name: string
  branch: string
  phone: string
  /**
   * 1 on the default card, 0 otherwise. insertCard and the PUT route clear the old flag in the
   * same transaction that sets the new one.
   */
  is_default: number
  created_at: string
}

/** The banks the service knows; their logos are drawn pictures. */
export const demoBanks: { code: string; name: string; short: string }[] = [
  { code: 'ICBC', name: '中国工商银行', short: '工行' },
  { code: 'CCB', name: '中国建设银行', short: '建行' },
  { code: 'ABC', name: '中国农业银行', short: '农行' },
  { code: 'BOC', name: '中国银行', short: '中行' },
  { code: 'CMB', name: '招商银行', short: '招行' },
  { code: 'BCM', name: '交通银行', short: '交行' },
  { code: 'PSBC', name: '中国邮政储蓄银行', short: '邮储' },
]

/**
 * Runs whenever the wallet's routes are registered, so a row that collides with a stored one is
 * skipped, not updated: a new logo in demoBanks does not reach a bank that is already stored.
 */
export function seedBanks(db: Db): void {
  const add = db.prepare('INSERT OR IGNORE INTO banks (code, name, logo) VALUES (?, ?, ?)')
  for (const b of demoBanks) add.run(b.code, b.name, picturePath('logo', `bank-${b.code}`, b.short))
}

/**
 * Fields are listed by hand, so user_id stays on the server and a new column is not sent to the
 * client until it is added here.
 */
export const formatCard = (c: CardRow) => ({
  id: c.id,
  bank_name: c.bank_name,
  bank_logo: c.bank_logo,
  code: c.code,
  number: c.number,
  name: c.name,
  branch: c.branch,
  phone: c.phone,
  is_default: c.is_default,
  created_at: c.created_at,
})

/**
 * Two to six characters, each between U+4E00 and U+9FA5; a Latin letter, digit or inner space
 * fails the whole name.
 */
const chineseName = /^[\u4e00-\u9fa5]{2,6}$/

/**
 * Two names mislead here: `backName` carries the bank's name, and `code` is the SMS code, whereas
 * CardRow.code is the bank's code.
 */
interface AddBody {
  is_default?: boolean | number
  name?: string
  backName?: string
  number?: string
  branch?: string
  phone?: string
  imgCode?: string
  code?: string
}

/** Adds a card for the user; the first one is the default whatever was asked. */
export function insertCard(
  db: Db,
  userId: number,
  c: { bankName: string; number: string; name: string; branch: string; phone: string; isDefault: boolean },
): CardRow {
  // The duplicate check, the first-card test, the clearing of the old default and the insert
  // belong to one transaction, so a failed insert cannot leave the user without a default.
  return tx(db, () => {
    // Matched by exact name. An unknown bank is still accepted: its card gets the code 'other' and
    // a logo drawn from the first two characters of the name.
    const bank = db.prepare('SELECT code, logo FROM banks WHERE name = ?').get(c.bankName) as
      | { code: string; logo: string }
      | undefined
    // Duplicates are looked for within this user's cards only. The comparison is on plain text, so
    // the number must arrive without spaces, as the POST route sends it.
    if (db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ? AND number = ?').get(userId, c.number))
      throw fieldError('number', '该银行卡已添加')
    // Must be read before the insert; afterwards the new row itself would be found and no card
    // would count as first.
    const first = !db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ?').get(userId)
    // With isDefault false, a first card is stored as 1 and a second as 0; with isDefault true, a
    // second card takes the flag over from the first.
    const isDefault = first || c.isDefault
    // Has to come before the insert, since the same condition would otherwise match the new card
    // and clear its flag too.
    if (isDefault) db.prepare('UPDATE bank_cards SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
    return db
      .prepare(
        `INSERT INTO bank_cards (user_id, bank_name, code, bank_logo, number, name, branch, phone, is_default)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      )
      .get(
        userId,
        c.bankName,
        bank?.code ?? 'other',
        bank?.logo ?? picturePath('logo', 'bank-other', c.bankName.slice(0, 2)),
        c.number,
        c.name,
        c.branch,
        c.phone,
        isDefault ? 1 : 0,
      ) as CardRow
  })
}

/**
 * Fastify turns the path text into an integer by this schema, so `/card/abc` is refused before a
 * handler runs.
 */
const cardParams = { type: 'object', properties: { card: { type: 'integer' } }, required: ['card'] } as const

export function cardRoutes(app: FastifyInstance, { db }: DomainContext): void {
  const own = (userId: number, id: number) => {
    const c = db.prepare('SELECT * FROM bank_cards WHERE id = ? AND user_id = ?').get(id, userId) as CardRow | undefined
    if (!c) throw notFound('银行卡不存在')
    return c
  }

  app.get('/package/user/card', { config: { signedIn: true } }, async (req) => {
    const userId = requireUser(db, req)
    const rows = db.prepare('SELECT * FROM bank_cards WHERE user_id = ? ORDER BY is_default DESC, id').all(userId) as CardRow[]
    return { data: rows.map(formatCard) }
  })

  app.get('/package/user/card/default', { config: { signedIn: true } }, async (req) => {
    const userId = requireUser(db, req)
    const c = db.prepare('SELECT * FROM bank_cards WHERE user_id = ? AND is_default = 1').get(userId) as CardRow | undefined
    return { data: c ? formatCard(c) : null }
  })

  const str = (max: number) => ({ type: 'string', maxLength: max }) as const
  app.post<{ Body: AddBody }>(
    '/package/user/card',
    {
      config: { signedIn: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            is_default: { anyOf: [{ type: 'boolean' }, { type: 'integer' }] },
            name: str(20),
            backName: str(30),
            number: str(30),
            branch: str(60),
            phone: str(20),
            imgCode: str(10),
            code: str(10),
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(db, req)
      const b = req.body ?? {}
      const v = {
        name: (b.name ?? '').trim(),
        bankName: (b.backName ?? '').trim(),
        number: (b.number ?? '').replace(/\s+/g, ''),
        branch: (b.branch ?? '').trim(),
        phone: (b.phone ?? '').trim(),
        code: (b.code ?? '').trim(),
      }
      const errors: Record<string, string> = {}
      if (!v.name) errors.name = '请输入持卡人姓名'
      else if (!chineseName.test(v.name)) errors.name = '请输入正确的持卡人姓名'
      if (!v.bankName) errors.backName = '请输入银行名称'
      else if (hasHiddenChars(v.bankName)) errors.backName = hiddenCharsMessage('银行名称')
      if (!v.number) errors.number = '请输入银行卡号'
      else if (!/^\d{12,19}$/.test(v.number)) errors.number = '银行卡号格式不正确'
      if (!v.branch) errors.branch = '请输入支行名称'
      else if (hasHiddenChars(v.branch)) errors.branch = hiddenCharsMessage('支行名称')
      if (!v.phone) errors.phone = '请输入手机号'
      else if (!/^1\d{10}$/.test(v.phone)) errors.phone = '请输入正确的手机号'
      if (!v.code) errors.code = '请输入短信验证码'
      if (Object.keys(errors).length) throw invalid(errors, Object.values(errors)[0])
      // the code sent to the card's reserved phone proves the caller holds that phone
      if (!checkSmsCode(db, v.phone, SmsType.bankCard, v.code)) throw fieldError('code', '验证码错误或已过期')
      const card = insertCard(db, userId, { ...v, isDefault: b.is_default === true || b.is_default === 1 })
      return { data: formatCard(card) }
    },
  )

  app.put<{ Params: { card: number } }>('/package/user/card/:card', { config: { signedIn: true }, schema: { params: cardParams } }, async (req) => {
    const userId = requireUser(db, req)
    const card = own(userId, req.params.card)
    tx(db, () => {
      db.prepare('UPDATE bank_cards SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?').run(userId, card.id)
      db.prepare('UPDATE bank_cards SET is_default = 1 WHERE id = ? AND user_id = ?').run(card.id, userId)
    })
    return { data: formatCard(own(userId, card.id)) }
  })

  app.delete<{ Params: { card: number } }>('/package/user/card/:card', { config: { signedIn: true }, schema: { params: cardParams } }, async (req) => {
    const userId = requireUser(db, req)
    const card = own(userId, req.params.card)
    const gone = db.prepare('DELETE FROM bank_cards WHERE id = ? AND user_id = ? AND is_default = 0').run(card.id, userId)
    if (gone.changes !== 1) throw new HttpError(422, '不能删除默认银行卡')
    return { data: null }
  })
}
