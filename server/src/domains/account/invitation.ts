// The invitation QR picture of a user and the app's logo pictures that share links point to.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { DomainContext } from '../../domain.js'
import { notFound } from '../../lib/errors.js'
import { drawPicture } from '../../lib/pictures.js'

/** Where an invitation leads: registration with the inviter's code filled in. */
export function invitationLink(origin: string, code: string): string {
  return `${origin}/#/pages/register/register?invite_code=from_code_${code}`
}

export function invitationRoutes(app: FastifyInstance, { db, settings }: DomainContext): void {
  // loaded by image views without a token, like any shared picture
  app.get<{ Querystring: { user_id: number; from_type?: string } }>(
    '/package/user/invitation_img',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['user_id'],
          properties: { user_id: { type: 'integer', minimum: 1 }, from_type: { type: 'string', maxLength: 16 } },
        },
      },
    },
    async (req, reply) => {
      const user = db.prepare('SELECT code FROM users WHERE id = ?').get(req.query.user_id) as { code: string } | undefined
      if (!user) throw notFound('用户不存在')
      const png = await QRCode.toBuffer(invitationLink(settings.publicOrigin, user.code), { margin: 1, width: 360 })
      return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(png)
    },
  )
}

/** "/h5/images/logo.png" and "logo2.png": drawn pictures (SVG, whatever the name says). */
export function logoRoutes(app: FastifyInstance): void {
  for (const name of ['logo', 'logo2']) {
    app.get(`/h5/images/${name}.png`, async (_req, reply) =>
      reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .send(drawPicture('logo', `app-${name}`, 'Tessel')),
    )
  }
}
