// Sign-out: the token the client forgets stops working on the service too.
import type { FastifyInstance } from 'fastify'
import type { DomainContext } from '../../domain.js'
import { bearerToken, revokeToken } from '../../lib/auth.js'

export function sessionRoutes(app: FastifyInstance, { db }: DomainContext): void {
  // answers 204 for an unknown or already revoked token as well: signing out twice is no error,
  // and a 401 here would send a user who is leaving to the login page
  app.delete('/base/authorizations/current', async (req, reply) => {
    const token = bearerToken(req)
    if (token) revokeToken(db, token)
    return reply.code(204).send()
  })
}
