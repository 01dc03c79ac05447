// Applications to become a dealer (a district), an agent or a partner (a city).
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { HttpError, invalid, notFound } from '../../lib/errors.js'

/**
 * Takes applications over HTTP and keeps them in user_agents. A POST passes the route's type
 * checks, then the content checks of checkAgent, then a lookup for an earlier application, and is
 * stored with status 0. decideAgent later moves the row to 1 or 2, and only from 0, so a decision
 * is final here. The partial unique index stands behind the lookup and covers pending rows alone.
 */
export const agentsSchema = /* sql */ `
CREATE TABLE IF NOT EXISTS user_agents (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  level INTEGER NOT NULL CHECK (level IN (2, 3, 4)),
  area_id INTEGER NOT NULL,
  industry TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,      -- 0 pending, 1 approved, 2 refused
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
-- one pending application per user
CREATE UNIQUE INDEX IF NOT EXISTS user_agents_pending ON user_agents (user_id) WHERE status = 0;
`

/** the area level each type names: a dealer a district, the others a city */
export const agentAreaLevel: Record<number, number> = { 2: 3, 3: 2, 4: 2 }

interface AgentBody {
  level: number
  area_id: number
  industry: string
  ext: { name: string; phone: string }
}

/**
 * Collects every failing field before it throws, so one answer can mark them all; the first
 * message in the order name, phone, area, industry is passed along separately. It expects a body
 * that already went through the route's schema, since it calls trim on the strings unchecked.
 */
export function checkAgent(db: Db, body: AgentBody): void {
  const errors: Record<string, string> = {}
  const name = body.ext.name.trim()
  if (!/^[\p{Script=Han}A-Za-z·\s]{2,20}$/u.test(name)) errors.name = '请输入正确的真实姓名'
  if (!/^1\d{10}$/.test(body.ext.phone.trim())) errors.phone = '请输入正确的手机号码'
  const area = db.prepare('SELECT level FROM areas WHERE id = ?').get(body.area_id) as { level: number } | undefined
  // An area of the wrong level is refused like one that doesn't exist. Application level 2 needs
  // an area of level 3, so a city (area level 2) fails for it but passes for levels 3 and 4.
  if (!area || area.level !== agentAreaLevel[body.level]) errors.area_id = '请选择所在区域'
  if (!body.industry.trim()) errors.industry = '请输入你的从事行业'
  if (Object.keys(errors).length) throw invalid(errors, Object.values(errors)[0])
}

/** The back office's decision on a pending application: 1 approves, 2 refuses. */
export function decideAgent(db: Db, id: number, status: 1 | 2): void {
  // The status condition sits in the update itself, so a second decision changes no row and ends
  // in the not-found error instead of overwriting the first.
  const done = db.prepare('UPDATE user_agents SET status = ? WHERE id = ? AND status = 0').run(status, id)
  if (!done.changes) throw notFound('申请不存在或已处理')
}

export function agentRoutes(app: FastifyInstance, { db, settings }: DomainContext): void {
  app.post<{ Body: AgentBody }>(
    '/user/user_agents',
    {
      config: { signedIn: true },
      schema: {
        body: {
          type: 'object',
          required: ['level', 'area_id', 'industry', 'ext'],
          properties: {
            level: { type: 'integer', enum: [2, 3, 4] },
            area_id: { type: 'integer', minimum: 1 },
            industry: { type: 'string', maxLength: 50 },
            ext: {
              type: 'object',
              required: ['name', 'phone'],
              properties: { name: { type: 'string', maxLength: 20 }, phone: { type: 'string', maxLength: 20 } },
            },
          },
        },
      },
    },
    async (req, reply) => {
      const userId = requireUser(db, req)
      checkAgent(db, req.body)
      const { level, area_id, industry, ext } = req.body
      // A pending or approved application blocks another one. A refused one (status 2) doesn't, so
      // the user can apply again.
      if (db.prepare('SELECT 1 FROM user_agents WHERE user_id = ? AND status IN (0, 1)').get(userId)) {
        throw new HttpError(422, '您已提交过申请，请勿重复提交')
      }
      try {
        const id = db
          .prepare('INSERT INTO user_agents (user_id, level, area_id, industry, name, phone) VALUES (?, ?, ?, ?, ?, ?)')
          .run(userId, level, area_id, industry.trim(), ext.name.trim(), ext.phone.trim()).lastInsertRowid
        return reply.status(201).send({ data: { id: Number(id), status: 0 } })
      } catch (err) {
        // two taps at once: the unique pending index lets one through
        if (String((err as Error).message).includes('UNIQUE')) throw new HttpError(422, '您已提交过申请，请勿重复提交')
        // Other failures, such as a broken foreign key, must not be reported as a repeated
        // application.
        throw err
      }
    },
  )

  // Whatever is registered below this line exists only with devRoutes on, so routes for users
  // belong above it.
  if (!settings.devRoutes) return
  // back office: decide an application
  app.put<{ Params: { id: number }; Body: { status: 1 | 2 } }>(
    '/dev/user_agents/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'integer' } } },
        body: { type: 'object', required: ['status'], properties: { status: { type: 'integer', enum: [1, 2] } } },
      },
    },
    async (req) => {
      decideAgent(db, req.params.id, req.body.status)
      return { data: { id: req.params.id, status: req.body.status } }
    },
  )
}
