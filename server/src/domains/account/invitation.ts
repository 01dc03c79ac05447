// The invitation QR picture of a user and the app's logo pictures that share links point to.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { DomainContext } from '../../domain.js'
import { drawPicture } from '../../lib/pictures.js'

/** Where an invitation leads: registration with the inviter named by user id, resolved there. */
export function invitationLinkById(origin: string, userId: number): string {
  return `${origin}/#/pages/register/register?invite_code=from_id_${userId}`
}

export function invitationRoutes(app: FastifyInstance, { settings }: DomainContext): void {
  // Loaded by image views without a token, like any shared picture. The picture is drawn from the
  // id alone, without looking the user up, so the answer is the same for every id and tells no
  // one which users exist; registration checks the inviter.
  app.get<{ Querystring: { user_id: number; from_type?: string } }>(
    '/package/user/invitation_img',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['user_id'],
          properties: { user_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }, from_type: { type: 'string', maxLength: 16 } },
        },
      },
    },
    async (req, reply) => {
      const png = await QRCode.toBuffer(invitationLinkById(settings.publicOrigin, req.query.user_id), { margin: 1, width: 360 })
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
