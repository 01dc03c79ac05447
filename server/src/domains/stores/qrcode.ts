// A QR picture of a short text, for codes the client shows (a store's collection code).
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'

/** Longest text drawn; a collection code is a dozen characters. */
export const QR_MAX_LENGTH = 200

export function qrcodeRoutes(app: FastifyInstance): void {
  // loaded by image views and canvases without a token, like any shared picture
  app.get<{ Querystring: { str: string } }>(
    '/qrcode',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['str'],
          properties: { str: { type: 'string', minLength: 1, maxLength: QR_MAX_LENGTH } },
        },
      },
    },
    async (req, reply) => {
      const png = await QRCode.toBuffer(req.query.str, { margin: 1, width: 380, errorCorrectionLevel: 'M' })
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png)
    },
  )
}
