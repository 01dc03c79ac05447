// Real-name verification: the user sends a legal name, an identity card number and photos of
// both sides of the card; a reviewer (a dev lever here) approves or rejects it.
// ID photos never go to the public uploads folder: their bytes stay in the database and only
// their owner can read them back. The card number is never written to the log.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.js'
import { tx } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError, invalid, notFound } from '../../lib/errors.js'
import { hasHiddenChars, hiddenCharsMessage } from '../../lib/schema.js'
import { Checks } from './checks.js'
import { clockDate } from '../../lib/clock.js'

export const realNameSchema = `
-- the bytes of ID photos, outside the public uploads folder
CREATE TABLE IF NOT EXISTS id_photos (
  file_id INTEGER PRIMARY KEY REFERENCES files(id) ON DELETE CASCADE,
  data BLOB NOT NULL
);
`

export const RealNameStatus = { pending: 0, approved: 1, rejected: 2 } as const

export const realNameMsg = {
  nameEmpty: '请输入真实姓名',
  nameLong: '姓名不能超过30个字',
  noEmpty: '请输入身份证号码',
  noWrong: '身份证号码不正确',
  front: '请上传身份证正面照',
  back: '请上传身份证背面照',
  photoUnknown: '身份证照片不存在，请重新上传',
  pending: '实名认证审核中，请耐心等候',
  approved: '已通过实名认证，无需重复提交',
} as const

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The check character of the first 17 digits of a card number. */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

/** An 18-character card number: 17 digits, a birth date that exists, and the right check character. */
export function isIdNumber(no: string, today = clockDate()): boolean {
  if (!/^\d{17}[\dX]$/.test(no)) return false
  const y = Number(no.slice(6, 10))
  const m = Number(no.slice(10, 12))
  const d = Number(no.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false
  if (birth.getTime() > today.getTime()) return false
  return idCheckChar(no.slice(0, 17)) === no[17]
}

export const idPhotoPath = (fileId: number) => `/api/package/user/real_name/photos/${fileId}`

/** Keeps an uploaded ID photo in the database; answers what the upload route answers. */
export function storeIdPhoto(db: Db, userId: number, buf: Buffer, mime: string): { id: number; path: string } {
  return tx(db, () => {
    const id = Number(
      db.prepare("INSERT INTO files (user_id, path, mime, size) VALUES (?, '', ?, ?)").run(userId, mime, buf.length).lastInsertRowid,
    )
    const path = idPhotoPath(id)
    db.prepare('UPDATE files SET path = ? WHERE id = ?').run(path, id)
    db.prepare('INSERT INTO id_photos (file_id, data) VALUES (?, ?)').run(id, buf)
    return { id, path }
  })
}

/** The reviewer's decision on a user's pending submission: 1 approves, 2 rejects. */
export function reviewRealName(db: Db, userId: number, status: 1 | 2): void {
  const res = db
    .prepare(`UPDATE real_names SET status = ?, reviewed_at = datetime(clock_now(), 'unixepoch', 'localtime') WHERE status = 0 AND user_id = ?`)
    .run(status, userId)
  if (res.changes !== 1) throw notFound('没有待审核的实名认证')
}

interface RealNameBody {
  real_name?: string
  no?: string
  imgs?: number[]
}

export function realNameRoutes(app: FastifyInstance, { db, settings }: DomainContext): void {
  app.post<{ Body: RealNameBody }>(
    '/package/user/real_name',
    {
      config: { signedIn: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            real_name: { type: 'string', maxLength: 100 },
            no: { type: 'string', maxLength: 40 },
            imgs: { type: 'array', maxItems: 2, items: { type: 'integer', minimum: 1 } },
          },
        },
      },
    },
    async (req, reply) => {
      const userId = requireUser(db, req)
      const name = (req.body.real_name ?? '').trim()
      const no = (req.body.no ?? '').trim().toUpperCase()
      const [front, back] = req.body.imgs ?? []
      new Checks()
        .required('real_name', name, realNameMsg.nameEmpty)
        .when([...name].length > 30, 'real_name', realNameMsg.nameLong)
        .when(hasHiddenChars(name), 'real_name', hiddenCharsMessage('姓名'))
        .required('no', no, realNameMsg.noEmpty)
        .when(no !== '' && !isIdNumber(no), 'no', realNameMsg.noWrong)
        .when(!front, 'imgs', realNameMsg.front)
        .when(!!front && !back, 'imgs', realNameMsg.back)
        .done()
      // both photos are ID photos this user uploaded, and two different ones
      const own = db
        .prepare('SELECT COUNT(*) AS n FROM files JOIN id_photos ON id_photos.file_id = files.id WHERE files.id IN (?, ?) AND files.user_id = ?')
        .get(front, back, userId) as { n: number }
      if (front === back || own.n !== 2) throw fieldError('imgs', realNameMsg.photoUnknown)

      tx(db, () => {
        const current = db.prepare('SELECT status FROM real_names WHERE user_id = ?').get(userId) as { status: number } | undefined
        if (current?.status === RealNameStatus.pending) throw invalid({ real_name: realNameMsg.pending }, realNameMsg.pending)
        if (current?.status === RealNameStatus.approved) throw invalid({ real_name: realNameMsg.approved }, realNameMsg.approved)
        if (current) {
          // only a rejected submission may be replaced
          const res = db
            .prepare(
              `UPDATE real_names SET real_name = ?, no = ?, front_file_id = ?, back_file_id = ?, status = 0,
                 reviewed_at = NULL, created_at = datetime(clock_now(), 'unixepoch', 'localtime')
               WHERE user_id = ? AND status = 2`,
            )
            .run(name, no, front, back, userId)
          if (res.changes !== 1) throw invalid({ real_name: realNameMsg.pending }, realNameMsg.pending)
        } else {
          db.prepare('INSERT INTO real_names (user_id, real_name, no, status, front_file_id, back_file_id) VALUES (?, ?, ?, 0, ?, ?)').run(
            userId,
            name,
            no,
            front,
            back,
          )
        }
      })
      return reply.code(201).send({ data: { real_name: name, no, status: RealNameStatus.pending } })
    },
  )

  // the owner's own ID photos; anyone else's id answers 404 like an unknown one
  app.get<{ Params: { id: number } }>(
    '/package/user/real_name/photos/:id',
    { config: { signedIn: true }, schema: { params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (req, reply) => {
      const userId = requireUser(db, req)
      const row = db
        .prepare('SELECT files.mime, id_photos.data FROM files JOIN id_photos ON id_photos.file_id = files.id WHERE files.id = ? AND files.user_id = ?')
        .get(req.params.id, userId) as { mime: string; data: Buffer } | undefined
      if (!row) throw notFound('图片不存在')
      return reply
        .type(row.mime)
        .header('Cache-Control', 'private, no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send(row.data)
    },
  )

  if (settings.devRoutes) {
    // the reviewer's decision on a pending submission
    app.post<{ Body: { phone: string; status: 1 | 2 } }>(
      '/dev/real_name/review',
      {
        schema: {
          body: {
            type: 'object',
            required: ['phone', 'status'],
            properties: { phone: { type: 'string' }, status: { type: 'integer', enum: [1, 2] } },
          },
        },
      },
      async (req) => {
        const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(req.body.phone) as { id: number } | undefined
        reviewRealName(db, user?.id ?? 0, req.body.status)
        return { data: { phone: req.body.phone, status: req.body.status } }
      },
    )
  }
}
