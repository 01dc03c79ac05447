// Local stores: industries, the store list and a store's page, paying a store, the owner's takings,
// records and settlements, and the QR picture of a collection code.
import type { FastifyInstance } from 'fastify'
import type { Domain, DomainContext } from '../domain.js'
import { requireUser } from '../lib/auth.js'
import { fieldError } from '../lib/errors.js'
import { checkoutRoutes } from './stores/checkout.js'
import { ownerRoutes, receivedPage } from './stores/owner.js'
import { qrcodeRoutes } from './stores/qrcode.js'
import { publicRoutes } from './stores/records.js'
import { storesSchema } from './stores/schema.js'
import { seedStores } from './stores/seed.js'

export { creditStore } from './stores/checkout.js'
export { decideSettlement, openSettlement } from './stores/owner.js'

/** Type 0 of the shared log path: payments received by the user's own store. */
const RECEIVED = '0'

function logRoutes(app: FastifyInstance, { db }: DomainContext) {
  app.get<{ Querystring: { page?: number; per_page?: number; 'filter[type]'?: string } }>(
    '/user/visa_consume_logs',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1 },
            per_page: { type: 'integer', minimum: 1, maximum: 50 },
            'filter[type]': { type: 'string', maxLength: 8 },
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(db, req)
      if (req.query['filter[type]'] === RECEIVED) return receivedPage(db, userId, req.query)
      throw fieldError('filter[type]', '记录类型不正确')
    },
  )
}

export const stores: Domain = {
  name: 'stores',
  schema: storesSchema,
  seed: seedStores,
  routes(app, ctx) {
    publicRoutes(app, ctx)
    checkoutRoutes(app, ctx)
    ownerRoutes(app, ctx)
    logRoutes(app, ctx)
    qrcodeRoutes(app)
  },
}
