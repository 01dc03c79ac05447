// Feedback from users: a type, the text, a few of the user's own pictures and a way to answer.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { invalid } from '../../lib/errors.js'

/**
 * `feedback.type_id` refers to `feedback_types`, so a type needs its row before feedback can name
 * it. Deleting a user removes that user's feedback as well.
 */
export const feedbackSchema = /* sql */ `
CREATE TABLE IF NOT EXISTS feedback_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL REFERENCES feedback_types(id),
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',      -- JSON list of the user's upload paths
  contact TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
`

/**
 * The position in this list becomes the `sort` value, and so the order in which the form offers
 * the types.
 */
export const feedbackTypeNames = ['功能建议', '商品问题', '订单与物流', '支付与钱包', '账号与安全', '其他']
export const FEEDBACK_MIN = 5
export const FEEDBACK_MAX = 500
export const FEEDBACK_IMAGES = 4

/** reference data: present whatever the seed setting */
export function ensureFeedbackTypes(db: Db): void {
  // A single existing row is enough to skip the insert. Restarts therefore add no duplicates, but
  // a name added to the list later does not reach a database that is already filled.
  if ((db.prepare('SELECT COUNT(*) AS n FROM feedback_types').get() as { n: number }).n) return
  const insert = db.prepare('INSERT INTO feedback_types (name, sort) VALUES (?, ?)')
  feedbackTypeNames.forEach((name, i) => insert.run(name, i))
}

interface FeedbackBody {
  type_id: number
  content: string
  images?: string[]
  contact?: string
}

export function feedbackRoutes(app: FastifyInstance, { db }: DomainContext): void {
  // Asks for no user, so the choices can be loaded before signing in.
  app.get('/feedback/types', async () => ({
    data: db.prepare('SELECT id, name FROM feedback_types ORDER BY sort, id').all(),
  }))

  app.post<{ Body: FeedbackBody }>(
    '/feedback',
    {
      config: { signedIn: true },
      schema: {
        body: {
          type: 'object',
          required: ['type_id', 'content'],
          properties: {
            type_id: { type: 'integer', minimum: 1 },
            content: { type: 'string', maxLength: 2000 },
            images: { type: 'array', items: { type: 'string', maxLength: 300 }, maxItems: 20 },
            contact: { type: 'string', maxLength: 50 },
          },
        },
      },
    },
    async (req, reply) => {
      const userId = requireUser(db, req)
      // Trimmed before it is measured, so text made of spaces counts as empty and fails the
      // minimum.
      const content = req.body.content.trim()
      const images = req.body.images ?? []
      const errors: Record<string, string> = {}
      if (!db.prepare('SELECT 1 FROM feedback_types WHERE id = ?').get(req.body.type_id)) errors.type_id = '请选择反馈类型'
      // Spreading counts code points rather than UTF-16 units, so a simple emoji is one character,
      // not two. The schema's 2000 is a wider outer limit on the raw text; lengths between the two
      // get the readable message here.
      if ([...content].length < FEEDBACK_MIN || [...content].length > FEEDBACK_MAX) {
        errors.content = `请输入${FEEDBACK_MIN}-${FEEDBACK_MAX}字的反馈内容`
      }
      // The schema lets up to 20 paths through, so a list of 5 to 20 is answered with this
      // message. Being tested first, it also spares the file lookups for a list that is refused
      // anyway.
      if (images.length > FEEDBACK_IMAGES) errors.images = `最多上传${FEEDBACK_IMAGES}张图片`
      else if (images.some((p) => !db.prepare('SELECT 1 FROM files WHERE path = ? AND user_id = ?').get(p, userId))) {
        // Each path must be a file recorded for this same user, so another user's picture cannot
        // be attached. An empty list passes.
        errors.images = '图片无效，请重新上传'
      }
      // All failing fields are returned together; the message is the first of type, content,
      // images.
      if (Object.keys(errors).length) throw invalid(errors, Object.values(errors)[0])
      // Images are stored as JSON text, "[]" when none were sent, and a missing contact becomes an
      // empty string.
      const id = db
        .prepare('INSERT INTO feedback (user_id, type_id, content, images, contact) VALUES (?, ?, ?, ?, ?)')
        .run(userId, req.body.type_id, content, JSON.stringify(images), (req.body.contact ?? '').trim()).lastInsertRowid
      return reply.status(201).send({ data: { id: Number(id) } })
    },
  )
}
